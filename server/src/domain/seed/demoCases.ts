/** Persons of the demo city's population register, by grid name: name, identity number, phone, sex. */
export const DEMO_PERSONS: readonly (readonly [string, string, string, string, 'M' | 'F'])[] = [
  ['东华里社区第一网格', '赵建华', '320102198003150012', '13912340001', 'M'],
  ['东华里社区第一网格', '钱美玲', '320102198512200022', '13912340002', 'F'],
  ['东华里社区第一网格', '孙志刚', '320102197707080038', '13912340003', 'M'],
  ['东华里社区第一网格', '李桂芳', '32010219650418078X', '13912340004', 'F'],
  ['东华里社区第一网格', '周晓东', '320102199201010058', '13912340005', 'M'],
  ['东华里社区第一网格', '吴丽娟', '320102198809090063', '13912340006', 'F'],
  ['东华里社区第二网格', '郑海涛', '320102197911110070', '13912340007', 'M'],
  ['东华里社区第二网格', '王秀兰', '32010219680202008X', '13912340008', 'F'],
  ['东华新村社区第一网格', '冯国庆', '320102195910010095', '13912340009', 'M'],
  ['东华新村社区第一网格', '陈静', '320102199506060101', '13912340010', 'F'],
  ['东华新村社区第二网格', '褚明亮', '320102198304040116', '13912340011', 'M'],
  ['东兴里社区第一网格', '卫小红', '32010219900303012X', '13912340012', 'F'],
];

export interface DemoCase {
  reporter: 'wgy' | 'xly';
  /** Hours before the first start at which the case was recorded. */
  hoursAgo: number;
  title: string;
  description: string;
  /** Code of the dictionary 事件来源. */
  source: string;
  /** The grid, by its name; its community, street and district follow. */
  grid: string;
  /** Identity numbers of parties taken from the register. */
  parties?: string[];
  photo?: boolean;
  report: boolean;
  /**
   * What the 东华街道 centre has done with the reported case: set its type and left it waiting,
   * returned it, asked for its suspension or dispatched it to 东华里社区.
   */
  atCentre?: 'typed' | 'returned' | 'suspended' | 'dispatched';
  /**
   * How far a dispatched case went on: signed by sqgly, handled, failed its verification by wgy,
   * waiting for an extension, closed, or closed and rated by jdgly.
   */
  after?: 'signed' | 'handled' | 'failedVerification' | 'extension' | 'closed' | 'rated';
  /** The suspension was approved by qgly and waits for its restore. */
  suspensionApproved?: boolean;
  /** The hours of the extension request, and jdgly's decision when one was made. */
  extension?: { hours: string; desc: string; decision?: '1' | '2' };
}

/** Drafts and reported cases of the demo, recorded through the workflow as a worker would. */
export const DEMO_CASES: readonly DemoCase[] = [
  {
    reporter: 'wgy',
    hoursAgo: 30,
    title: '楼道堆放杂物',
    description: '3号楼2单元楼道内堆放纸箱和旧家具，占用消防通道。',
    source: '1',
    grid: '东华里社区第一网格',
    parties: ['320102198003150012', '320102198512200022'],
    photo: true,
    report: false,
  },
  {
    reporter: 'wgy',
    hoursAgo: 20,
    title: '路灯损坏',
    description: '东华路与团结巷路口两盏路灯夜间不亮。',
    source: '2',
    grid: '东华里社区第一网格',
    report: false,
  },
  {
    reporter: 'wgy',
    hoursAgo: 6,
    title: '井盖松动',
    description: '小区南门人行道井盖松动，行人踩踏有响声。',
    source: '1',
    grid: '东华里社区第一网格',
    report: false,
  },
  {
    reporter: 'wgy',
    hoursAgo: 50,
    title: '消防通道被占用',
    description: '5号楼北侧消防通道长期停放私家车。',
    source: '1',
    grid: '东华里社区第一网格',
    parties: ['320102197707080038'],
    photo: true,
    report: true,
    atCentre: 'typed',
  },
  {
    reporter: 'wgy',
    hoursAgo: 26,
    title: '邻里噪音纠纷',
    description: '住户反映楼上深夜装修噪音扰民，双方多次争执。',
    source: '3',
    grid: '东华里社区第一网格',
    parties: ['32010219650418078X', '320102199201010058'],
    report: true,
  },
  {
    reporter: 'wgy',
    hoursAgo: 3,
    title: '道路坑槽',
    description: '东华路78号门前机动车道出现坑槽，约半米见方。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
  },
  {
    reporter: 'xly',
    hoursAgo: 8,
    title: '垃圾未及时清运',
    description: '新村菜场东侧垃圾桶满溢，两天未清运。',
    source: '1',
    grid: '东华新村社区第一网格',
    report: true,
  },
  {
    reporter: 'wgy',
    hoursAgo: 40,
    title: '广告牌遮挡路口',
    description: '团结巷口新立的广告牌遮挡行车视线。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'returned',
  },
  {
    reporter: 'wgy',
    hoursAgo: 36,
    title: '空置厂房疑似违建',
    description: '东华路北侧空置厂房内近日搭建彩钢板房，产权待查。',
    source: '1',
    grid: '东华里社区第一网格',
    photo: true,
    report: true,
    atCentre: 'suspended',
  },
  {
    reporter: 'wgy',
    hoursAgo: 44,
    title: '废弃车辆占道',
    description: '东华里小区南门外停放一辆废弃面包车，长期占用车道。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'suspended',
    suspensionApproved: true,
  },
  {
    reporter: 'wgy',
    hoursAgo: 12,
    title: '小区围墙破损',
    description: '东华里小区西侧围墙倒塌约三米，存在安全隐患。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
  },
  {
    reporter: 'wgy',
    hoursAgo: 28,
    title: '共享单车乱停放',
    description: '东华里小区北门人行道停满共享单车，行人无法通行。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'signed',
  },
  {
    reporter: 'wgy',
    hoursAgo: 24,
    title: '绿化带垃圾堆积',
    description: '7号楼东侧绿化带内堆积建筑垃圾。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'signed',
  },
  {
    reporter: 'wgy',
    hoursAgo: 46,
    title: '楼顶违规搭建',
    description: '9号楼楼顶住户私自搭建阳光房。',
    source: '1',
    grid: '东华里社区第一网格',
    photo: true,
    report: true,
    atCentre: 'dispatched',
    after: 'handled',
  },
  {
    reporter: 'wgy',
    hoursAgo: 60,
    title: '路面积水',
    description: '团结巷雨后积水严重，排水口堵塞。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'failedVerification',
  },
  {
    reporter: 'wgy',
    hoursAgo: 52,
    title: '电动车楼道充电',
    description: '4号楼1单元住户从楼道飞线给电动车充电。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'extension',
    extension: { hours: '24', desc: '需协调物业公司配合' },
  },
  {
    reporter: 'wgy',
    hoursAgo: 40,
    title: '地下室渗水',
    description: '5号楼地下室墙体渗水，需要维修。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'extension',
    extension: { hours: '12', desc: '等待维修材料到货' },
  },
  {
    reporter: 'wgy',
    hoursAgo: 56,
    title: '井盖缺失',
    description: '团结巷中段一处雨水井盖缺失。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'extension',
    extension: { hours: '24', desc: '需市政部门补装井盖', decision: '1' },
  },
  {
    reporter: 'wgy',
    hoursAgo: 72,
    title: '小广告乱贴',
    description: '小区各单元门口张贴大量小广告。',
    source: '1',
    grid: '东华里社区第一网格',
    report: true,
    atCentre: 'dispatched',
    after: 'closed',
  },
  {
    reporter: 'wgy',
    hoursAgo: 96,
    title: '健身器材损坏',
    description: '社区广场的两台健身器材断裂，存在安全隐患。',
    source: '1',
    grid: '东华里社区第一网格',
    photo: true,
    report: true,
    atCentre: 'dispatched',
    after: 'rated',
  },
];
