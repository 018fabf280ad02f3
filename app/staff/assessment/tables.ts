// The twelve assessment tables: per table its page, title, list form, request and columns, and
// for the six scored ones the scoring page that a scoring cell opens. A column is a header (with
// the group it stands under in a two-row header) and how a row shows in it.

export type Row = Readonly<Record<string, unknown>>;

/** How a row shows in one cell. */
export interface CellView {
  text: string;
  /** A pending status, shown in red. */
  pending?: boolean;
  /** A tap opens the table's scoring page with the row. */
  scoring?: boolean;
}

export interface Column {
  header: string;
  /** The first-row group of a two-row header. */
  group?: string;
  cell: (row: Row) => CellView;
}

export interface TableDef {
  /** Page name and window id. */
  key: string;
  title: string;
  form: string;
  /** `type` of the spot checks. */
  type?: '1' | '2';
  rows: number;
  sord: 'asc' | 'desc';
  criteriaWindow: string;
  /** The scoring page: its page name (and window id). */
  scoring?: string;
  columns: readonly Column[];
}

/** A value as the row gives it; nothing for absent and null. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const field = (name: string) => (row: Row) => ({ text: textOf(row[name]) });
const scoringField = (name: string) => (row: Row) => ({ text: textOf(row[name]), scoring: true });

/** A status compared with zero: 0 or "0" pending (red), anything else, absent included, done. */
export const isPending = (value: unknown) => value === 0 || value === '0';

const status = (name: string, pending: string, done: string) => (row: Row) => ({
  text: isPending(row[name]) ? pending : done,
  pending: isPending(row[name]),
  scoring: true,
});

/** The period of the year and month fields: "yyyy年" and "M月", each left out when absent. */
export function periodOf(row: Row): string {
  const part = (value: unknown, unit: string) =>
    value === undefined || value === null ? '' : `${textOf(value)}${unit}`;
  return `${part(row.EXAMIN_YEAR, '年')}${part(row.EXAMIN_MONTH, '月')}`;
}

/** "是" for three days absent in a row or five whole days absent, else "否". */
export function absenceFlag(row: Row): string {
  if (row.KGSTJYS === 1 || row.KGSTJYS === '1') return '是';
  const days = row.KGYT;
  if (days === undefined || days === null || days === '') return '否';
  return Number(days) >= 5 ? '是' : '否';
}

const first: Column = { header: '机构名称', cell: field('WGMC') };
const worker: Column = { header: '网格员', cell: field('USER_REALNAME') };
const zq: Column = { header: '考核周期', cell: field('ZQ') };
const period: Column = { header: '考核周期', cell: (row) => ({ text: periodOf(row) }) };
const rank = (name: string): Column => ({ header: '排名', cell: field(name) });
const col = (header: string, name: string, group?: string): Column => ({ header, group, cell: field(name) });

const spotCheckColumns: readonly Column[] = [
  first,
  worker,
  zq,
  { header: '抽查状态', cell: status('CCZT', '待抽查', '已抽查') },
  col('扣分', 'KF'),
  col('扣分说明', 'KFSM'),
];

const level = (group: string, state: string, score: string): Column[] => [
  { header: '状态', group, cell: status(state, '待评价', '已评价') },
  col('得分', score, group),
];

const businessItem = (group: string, deduction: string, score: string): Column[] => [
  { header: '扣分', group, cell: scoringField(deduction) },
  col('得分', score, group),
];

/** A table of 15 rows a page, in descending order, with the criteria window "khbzDialog". */
const table = (def: Omit<TableDef, 'rows' | 'sord' | 'criteriaWindow'> & Partial<TableDef>): TableDef => ({
  rows: 15,
  sord: 'desc',
  criteriaWindow: 'khbzDialog',
  ...def,
});

export const TABLES: readonly TableDef[] = [
  table({
    key: 'cckh',
    title: '工作纪律抽查考核',
    form: 'khWorkDisciplineList',
    type: '1',
    criteriaWindow: 'cckhbzDialog',
    scoring: 'ccdf',
    columns: spotCheckColumns,
  }),
  table({
    key: 'ywgzcckh',
    title: '业务工作抽查考核',
    form: 'khWorkDisciplineList',
    type: '2',
    scoring: 'ywgzcckhdf',
    columns: spotCheckColumns,
  }),
  table({
    key: 'jkfkh',
    title: '加扣分考核',
    form: 'khGradeList',
    scoring: 'jkfkhdf',
    columns: [
      first,
      worker,
      zq,
      { header: '加分', cell: scoringField('JF') },
      { header: '扣分', cell: scoringField('KF') },
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'kqkh',
    title: '考勤签到考核',
    form: 'khCheckAndSignList',
    rows: 20,
    sord: 'asc',
    scoring: 'kqdf',
    columns: [
      first,
      rank('PM'),
      worker,
      zq,
      { header: '是否连续旷工三天或累计旷工五天以上', cell: (row) => ({ text: absenceFlag(row) }) },
      col('次数', 'CDZT', '迟到或早退'),
      col('扣分', 'CDKF', '迟到或早退'),
      col('次数', 'KGBT', '旷工半天'),
      col('扣分', 'KGBTKF', '旷工半天'),
      col('次数', 'QJCS', '请假扣分'),
      col('扣分', 'QJKF', '请假扣分'),
      { header: '手动打分得分', cell: scoringField('DF') },
      col('考核项得分', 'KHXZDF'),
    ],
  }),
  table({
    key: 'pjkh',
    title: '评价考核',
    form: 'khAssessList',
    scoring: 'pjkhdf',
    columns: [
      first,
      worker,
      period,
      ...level('村级评价', 'CJ_PJZT', 'CJ_PJ'),
      ...level('乡镇级评价', 'XZJ_PJZT', 'XZJ_PJ'),
      ...level('县级评价', 'XJ_PJZT', 'XJ_PJ'),
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'ywgzdfkh',
    title: '业务工作手动打分项考核',
    form: 'ywgzsddfxkh',
    scoring: 'ywgzdf',
    columns: [
      first,
      rank('MC'),
      worker,
      zq,
      ...businessItem('安全防范宣传', 'AQFFXCKF', 'AQFFXC'),
      ...businessItem('交通安全协管', 'JTAQXGKF', 'JTAQXG'),
      ...businessItem('社情民意掌握', 'SQMYZWKF', 'SQMYZW'),
      ...businessItem('治安秩序维护', 'ZAZXWHKF', 'ZAZXWH'),
      col('考核项得分', 'ZF'),
    ],
  }),
  table({
    key: 'jcxxkh',
    title: '基础信息采集考核',
    form: 'jcxxcjkh',
    sord: 'asc',
    columns: [
      first,
      rank('MC'),
      worker,
      period,
      col('考核指标（户）', 'KHZB'),
      col('完成量（户）', 'WCL'),
      col('加分', 'JF'),
      col('扣分', 'KF'),
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'xckh',
    title: '日常巡查考核',
    form: 'khDailyInspectionList',
    columns: [
      first,
      rank('PM'),
      worker,
      zq,
      col('考核指标（小时/天）', 'KHZB'),
      col('累计缺失巡查时长（小时）', 'XCSC'),
      col('扣分', 'KF'),
      col('考核总得分', 'ZDF'),
    ],
  }),
  table({
    key: 'xlfkkh',
    title: '巡逻防控考核',
    form: 'zaxlfkkh',
    columns: [
      first,
      rank('MC'),
      worker,
      period,
      col('指标', 'ZAXLZB', '治安巡逻'),
      col('完成量', 'ZAXLWCL', '治安巡逻'),
      col('扣分', 'ZAXLKF', '治安巡逻'),
      col('指标', 'ZAJCZB', '治安检查'),
      col('完成量', 'ZAJCWCL', '治安检查'),
      col('扣分', 'ZAJCKF', '治安检查'),
      col('总扣分', 'ZKF'),
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'xzwwjftjkh',
    title: '协助慰问和纠纷调解考核',
    form: 'xzwwhjftjkh',
    columns: [
      first,
      rank('MC'),
      worker,
      period,
      col('民事纠纷调解数量', 'MSJFTJSL'),
      col('一般治安纠纷调解数量', 'YBZAJFTJSL'),
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'zdrygkkh',
    title: '重点人员管控考核',
    form: 'zdrygkkh',
    columns: [
      first,
      rank('MC'),
      worker,
      period,
      col('未完成对象数量(人)', 'WWCDXS'),
      col('扣分', 'KF'),
      col('考核项得分', 'DF'),
    ],
  }),
  table({
    key: 'khzf',
    title: '考核总分报表',
    form: 'khZfbbList',
    columns: [
      first,
      worker,
      period,
      col('考勤签到', 'KQQD', '工作纪律考核得分'),
      col('日常巡查', 'RCXC', '工作纪律考核得分'),
      col('工作纪律抽查', 'GZJLCC', '工作纪律考核得分'),
      col('基础信息采集', 'JCXXCJ', '业务工作考核得分'),
      col('重点人员管理', 'ZDRYGK', '业务工作考核得分'),
      col('治安巡逻防控', 'ZAXLFK', '业务工作考核得分'),
      col('纠纷调解', 'JFTJ', '业务工作考核得分'),
      col('手动打分', 'SDDF', '业务工作考核得分'),
      col('抽查', 'YWGZCC', '业务工作考核得分'),
      col('加扣分考核', 'JKFKH'),
      col('评价考核', 'PJKH'),
      col('考核得分', 'ZDF'),
    ],
  }),
];

export const tableOf = (key: string): TableDef => TABLES.find((table) => table.key === key)!;

/** One header cell as the table's header description holds it. */
export interface HeaderCell {
  colspan: number;
  rowspan: number;
  ORG_NAME: string;
  colLeader: boolean;
}

/** The header rows of the columns: one row, or two when some columns stand under a group. */
export function headerRows(columns: readonly Column[]): { array: HeaderCell[] }[] {
  const twoRows = columns.some((column) => column.group !== undefined);
  const top: HeaderCell[] = [];
  const below: HeaderCell[] = [];
  columns.forEach((column, index) => {
    const colLeader = index === 0;
    if (!column.group) {
      top.push({ colspan: 1, rowspan: twoRows ? 2 : 1, ORG_NAME: column.header, colLeader });
      return;
    }
    const previous = columns[index - 1];
    const group = top.at(-1);
    if (previous?.group === column.group && group) group.colspan += 1;
    else top.push({ colspan: 1, rowspan: 1, ORG_NAME: column.group, colLeader });
    below.push({ colspan: 1, rowspan: 1, ORG_NAME: column.header, colLeader: false });
  });
  return twoRows ? [{ array: top }, { array: below }] : [{ array: top }];
}
