/** Persons of the demo city's population register, by grid name: name, identity number, phone, sex. */
export const DEMO_PERSONS: readonly (readonly [string, string, string, string, 'M' | 'F'])[] = [
  ['东华里社区第一网格', '赵建华', '320102198003150017', '13912340001', 'M'],
  ['东华里社区第一网格', '钱美玲', '320102198512200024', '13912340002', 'F'],
  ['东华里社区第一网格', '孙志刚', '320102197707080035', '13912340003', 'M'],
  ['东华里社区第一网格', '李桂芳', '32010219650418004X', '13912340004', 'F'],
  ['东华里社区第一网格', '周晓东', '320102199201010058', '13912340005', 'M'],
  ['东华里社区第一网格', '吴丽娟', '320102198809090066', '13912340006', 'F'],
  ['东华里社区第二网格', '郑海涛', '320102197911110073', '13912340007', 'M'],
  ['东华里社区第二网格', '王秀兰', '320102196802020081', '13912340008', 'F'],
  ['东华新村社区第一网格', '冯国庆', '320102195910010099', '13912340009', 'M'],
  ['东华新村社区第一网格', '陈静', '320102199506060107', '13912340010', 'F'],
  ['东华新村社区第二网格', '褚明亮', '320102198304040115', '13912340011', 'M'],
  ['东兴里社区第一网格', '卫小红', '320102199003030123', '13912340012', 'F'],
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
    parties: ['320102198003150017', '320102198512200024'],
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
    parties: ['320102197707080035'],
    photo: true,
    report: true,
  },
  {
    reporter: 'wgy',
    hoursAgo: 26,
    title: '邻里噪音纠纷',
    description: '住户反映楼上深夜装修噪音扰民，双方多次争执。',
    source: '3',
    grid: '东华里社区第一网格',
    parties: ['32010219650418004X', '320102199201010058'],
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
];
