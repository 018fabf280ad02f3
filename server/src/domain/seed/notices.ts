// The demo notices: their texts, who published them, and which demo account each is addressed
// to. Notices are listed newest first; index 0 is the newest.

export interface NoticePlan {
  /**
   * Shown as it stands. NoticeAddressing refers to a notice by its position in NOTICES, so a title
   * can be reworded without touching the addressees.
   */
  title: string;
  /** Paragraphs of the body; the bold line and the picture follow the first. */
  paragraphs: readonly string[];
  /**
   * Kept apart from the paragraphs because it is set between the first and the second; a notice
   * with one paragraph ends with it.
   */
  bold: string;
  /**
   * A pair in fixed order, person first and organisation second; the labels in the type are only
   * names for the two positions.
   */
  publisher: readonly [name: string, organisation: string];
}

/**
 * The three publishers are shared constants, so a change of name or office here reaches each
 * notice that uses it. The `as const` keeps them as two-item tuples, which the publisher field
 * needs.
 */
const STREET = ['赵敏', '东华街道办事处'] as const;
const DISTRICT = ['孙立新', '东城区综治中心'] as const;
const COMMUNITY = ['周丽', '东华里社区居委会'] as const;

/**
 * The order is data: the position of a notice is its age rank and the number used in the unread
 * lists. A notice added at the front moves the others back by one, so the unread indexes below
 * would then point at different texts. There are 18 entries, the largest count an addressee can
 * use.
 */
export const NOTICES: readonly NoticePlan[] = [
  {
    title: '关于开展冬季消防安全大检查的通知',
    paragraphs: [
      '各网格员：入冬以来火灾隐患增多，请于本周内完成辖区沿街商铺和出租房屋的消防检查。',
      '检查情况请在系统中如实登记。',
    ],
    bold: '重点检查电动自行车违规充电和楼道堆物。',
    publisher: STREET,
  },
  {
    title: '网格员月度考核结果公示',
    paragraphs: ['上月网格员考核结果已汇总完毕，现予公示。', '如有异议，请于三个工作日内向街道综治办反映。'],
    bold: '公示期为五个工作日。',
    publisher: DISTRICT,
  },
  {
    title: '关于做好元旦期间安全稳定工作的通知',
    paragraphs: ['元旦将至，请各网格加强巡逻，及时化解矛盾纠纷。', '节日期间实行领导带班和二十四小时值班制度。'],
    bold: '重大情况须在第一时间上报。',
    publisher: STREET,
  },
  {
    title: '人口信息采集工作推进会通知',
    paragraphs: ['定于下周三上午九时在街道三楼会议室召开人口信息采集工作推进会。', '请各社区网格员准时参加。'],
    bold: '请携带本网格采集进度表。',
    publisher: STREET,
  },
  {
    title: '关于规范事件上报流程的通知',
    paragraphs: ['近期部分上报事件要素不全，影响分流处置效率。', '上报事件须写明地点、经过并附现场照片。'],
    bold: '不符合要求的事件将被退回。',
    publisher: DISTRICT,
  },
  {
    title: '社区矫正人员走访工作提示',
    paragraphs: ['请各网格员按月完成对社区矫正人员的走访，并登记走访记录。'],
    bold: '走访须本人见面，不得电话代替。',
    publisher: COMMUNITY,
  },
  {
    title: '关于开展出租房屋专项整治的通知',
    paragraphs: ['为消除出租房屋安全隐患，街道决定开展为期一个月的专项整治。', '请网格员核实辖区出租房屋信息。'],
    bold: '群租房屋须逐户登记。',
    publisher: STREET,
  },
  {
    title: '网格员业务培训通知',
    paragraphs: ['区综治中心将于本月十五日组织网格员业务培训。', '培训内容为移动终端使用和基础信息采集规范。'],
    bold: '培训期间请假须经社区同意。',
    publisher: DISTRICT,
  },
  {
    title: '关于做好防汛准备工作的通知',
    paragraphs: ['请各网格排查低洼地段和危旧房屋，建立转移人员名册。'],
    bold: '排查结果于周五前报街道。',
    publisher: STREET,
  },
  {
    title: '考勤打卡管理规定',
    paragraphs: ['自下月起，网格员上下班须在所属网格内打卡。', '外出办事请先在系统中登记。'],
    bold: '连续三次未打卡将纳入考核。',
    publisher: DISTRICT,
  },
  {
    title: '关于开展禁毒宣传月活动的通知',
    paragraphs: ['请各社区结合网格走访，向居民发放禁毒宣传资料。'],
    bold: '活动照片请上传至工作日志。',
    publisher: COMMUNITY,
  },
  {
    title: '楼栋信息核查工作安排',
    paragraphs: ['请网格员对辖区楼栋的门牌、层数和户数进行逐栋核查。', '核查中发现的新建楼栋须及时采集。'],
    bold: '核查工作本月底前完成。',
    publisher: STREET,
  },
  {
    title: '关于加强重点青少年帮扶工作的通知',
    paragraphs: ['请各网格落实重点青少年结对帮扶，每月至少走访一次。'],
    bold: '帮扶情况纳入季度考核。',
    publisher: DISTRICT,
  },
  {
    title: '社情民意收集工作提示',
    paragraphs: ['请网格员在日常走访中收集居民意见建议，并在系统中登记。'],
    bold: '涉及群体性诉求的须当日上报。',
    publisher: COMMUNITY,
  },
  {
    title: '关于启用新版移动终端的通知',
    paragraphs: ['新版网格化管理移动终端已上线，请各网格员及时更新。', '使用中遇到问题请联系区综治中心。'],
    bold: '旧版终端将于月底停用。',
    publisher: DISTRICT,
  },
  {
    title: '单位信息采集工作通知',
    paragraphs: ['请网格员对辖区内各类单位的名称、法人和从业人员进行采集。'],
    bold: '采集时须拍摄单位门头照片。',
    publisher: STREET,
  },
  {
    title: '关于做好秋季治安防范工作的通知',
    paragraphs: ['秋季是盗窃案件多发期，请加强夜间巡逻。'],
    bold: '巡逻轨迹须完整上传。',
    publisher: STREET,
  },
  {
    title: '网格划分调整说明',
    paragraphs: ['根据区里统一部署，部分网格边界作了调整。', '调整后的网格图已下发各社区。'],
    bold: '请网格员熟悉新的网格边界。',
    publisher: DISTRICT,
  },
];

/** Who gets which notices: how many of the newest, and which of them stay unread. */
export interface NoticeAddressing {
  loginName: string;
  /**
   * Counted from index 0, so a count of 4 covers the notices 0 to 3.
   */
  count: number;
  /**
   * Indexes into NOTICES, not into a list of the user's own. Each must be below count, or it names
   * a notice the user was not sent.
   */
  unread: readonly number[];
}

/**
 * As an example, sqgly gets the notices 0 to 3, of which 0 and 2 are unread and 1 and 3 are read.
 */
export const NOTICE_ADDRESSEES: readonly NoticeAddressing[] = [
  // Five unread among the fifteen newest, and the three oldest.
  { loginName: 'wgy', count: 18, unread: [0, 2, 5, 9, 13, 15, 16, 17] },
  { loginName: 'xly', count: 16, unread: [0] },
  { loginName: 'sqgly', count: 4, unread: [0, 2] },
  { loginName: 'jdgly', count: 4, unread: [1, 3] },
  { loginName: 'qgly', count: 4, unread: [0, 1] },
];
