// The app permissions of the demo jobs: the menu sections, the label of each module, and which
// modules each job holds under which section, in the order the menu lists them.

/** Section type code → title; type 8 holds the home tab's widgets and never shows as a section. */
export const POWER_TYPES: readonly (readonly [powerType: string, powerTypeName: string])[] = [
  ['1', '网格员工作'],
  ['2', '领导管理'],
  ['3', '部门业务'],
  ['4', '通用插件'],
  ['8', '首页'],
];

/** Module key → label. */
export const POWER_NAMES: Readonly<Record<string, string>> = {
  ldcj: '楼栋采集',
  fwcj: '房屋采集',
  rkcj: '人口采集',
  dwcj: '单位采集',
  fgyzjjzz: '非公有制经济组织',
  shzz: '社会组织',
  sjsb: '事件上报',
  zcsj: '暂存事件',
  sjcx: '事件查询',
  dbsj: '待办事件',
  ybsj: '已办事件',
  jmfw: '居民服务',
  fwzf: '房屋走访',
  rkhc: '人口核查',
  dwhc: '单位核查',
  tsrqzf: '特殊人群走访',
  yzszhyzjszahz: '肇事肇祸精神病人',
  zdqsn: '重点青少年',
  xdry: '吸毒人员',
  sqjzry: '社区矫正人员',
  xmsfry: '刑满释放人员',
  zdxfry: '重点信访人员',
  gjxc: '巡查轨迹',
  rcxc: '日常巡逻',
  wjewm: '问卷二维码',
  tzgg: '通知公告',
  kqqd: '考勤打卡',
  rz: '工作日志',
  dtdh: '地图导航',
  sjyj: '事件预警',
  sjdb: '事件督办',
  gqsp: '挂起审批',
  yssp: '延时审批',
  xcgl: '巡逻管理',
  rzgl: '日志管理',
  qjgl: '请假管理',
  kqgl: '考勤管理',
  jftj: '纠纷调解',
  aqffxc: '安全防范宣传',
  zajc: '治安检查',
  zaxl: '治安巡逻',
  jtaqxg: '交通安全协管',
  sqmysj: '社情民意收集',
  zazxwh: '治安秩序维护',
  qdkh: '签到考核',
  xckh: '巡查考核',
  cckh: '工作纪律抽查考核',
  jcxxkh: '基础信息采集考核',
  xlfkkh: '巡逻防控考核',
  zdrygkkh: '重点人员管控考核',
  xzwwjftjkh: '协助维稳及纠纷调解考核',
  ywgzdfkh: '业务工作打分考核',
  ywgzcckh: '业务工作抽查考核',
  jkfkh: '加扣分考核',
  pjkh: '评价考核',
  khzf: '考核总分',
  xxtx: '消息提醒',
  ztgl: '总体概览',
  mdqk: '上户走访情况',
  xlqk: '巡逻情况',
};

type JobPowers = readonly (readonly [powerType: string, modules: readonly string[]])[];

const MANAGEMENT = ['dbsj', 'ybsj', 'sjyj', 'sjdb', 'gqsp', 'yssp', 'gjxc', 'xcgl', 'rzgl', 'qjgl', 'kqgl'];
const PREVENTION = ['jftj', 'aqffxc', 'zajc', 'zaxl', 'jtaqxg', 'sqmysj', 'zazxwh'];
const ASSESSMENT = [
  'qdkh',
  'xckh',
  'cckh',
  'jcxxkh',
  'xlfkkh',
  'zdrygkkh',
  'xzwwjftjkh',
  'ywgzdfkh',
  'ywgzcckh',
  'jkfkh',
  'pjkh',
  'khzf',
];

/** Job → its modules by section, in menu order; the jobs too are listed in menu order. */
export const JOB_POWERS: readonly (readonly [job: string, powers: JobPowers])[] = [
  [
    '网格员',
    [
      [
        '1',
        [
          'dwcj',
          'ldcj',
          'rkcj',
          'fwcj',
          'fgyzjjzz',
          'shzz',
          'sjsb',
          'zcsj',
          'sjcx',
          'dbsj',
          'ybsj',
          'jmfw',
          'fwzf',
          'rkhc',
          'dwhc',
          'tsrqzf',
          'yzszhyzjszahz',
          'zdqsn',
          'xdry',
          'sqjzry',
          'xmsfry',
          'zdxfry',
          'rcxc',
          'wjewm',
        ],
      ],
      ['4', ['tzgg', 'kqqd', 'rz', 'dtdh']],
      ['8', ['xxtx', 'ztgl', 'mdqk', 'xlqk']],
    ],
  ],
  [
    '巡逻队员',
    [
      ['1', ['rcxc', 'gjxc', 'sjsb', 'zaxl']],
      ['4', ['tzgg', 'kqqd']],
      ['8', ['xxtx', 'xlqk']],
    ],
  ],
  [
    '社区管理员',
    [
      ['2', [...MANAGEMENT, 'fgyzjjzz', 'shzz']],
      ['3', PREVENTION],
      ['4', ['tzgg', 'kqqd', 'rz']],
      ['8', ['xxtx', 'ztgl', 'mdqk']],
    ],
  ],
  [
    '街道管理员',
    [
      ['2', [...MANAGEMENT, ...ASSESSMENT]],
      ['4', ['tzgg']],
      ['8', ['xxtx', 'ztgl', 'xlqk']],
    ],
  ],
  [
    '区级管理员',
    [
      ['2', [...MANAGEMENT, ...ASSESSMENT]],
      ['4', ['tzgg']],
      ['8', ['xxtx', 'ztgl', 'xlqk', 'mdqk']],
    ],
  ],
];
