// The special population kinds: what each kind's screens, records and requests are. One list,
// add and detail design serves every kind from its row here.

/** A control of a kind's block. */
export type KindControl = 'text' | 'textarea' | 'select' | 'datetime' | 'multi' | 'radio';

export interface KindField {
  field: string;
  label: string;
  control: KindControl;
  /** The dictionary of a select or multi-select. */
  dict?: string;
  /** A red label: the add screen requires it. */
  red?: boolean;
  maxLength?: number;
  placeholder?: string;
  /** Shown read-only on the detail and never sent from there. */
  detailReadOnly?: boolean;
  /** The two values of a radio pair. */
  choices?: readonly { label: string; value: string }[];
}

/** A check of a save: the field and the toast shown when it holds nothing. */
export type KindCheck = readonly [field: string, message: string];

/** How a detail saves the kind record. */
export type DetailSave =
  /** `op/edit/` + the held id, the record answered inside `result`. */
  | 'edit'
  /** The plain update + the held id, the record answered bare. */
  | 'plain'
  /** The id asked of a look-up service first, then the plain update; the screen closes after. */
  | 'lookup';

export interface SpecialKind {
  /** The page folder below `tsrq/`; the page names begin with it. */
  key: string;
  /** The kind's flag position in the relation, and as text the kind code of its control records. */
  position: number;
  listTitle: string;
  /** The fixed kind text of a card, where the card shows one. */
  cardLabel?: string;
  /** The card: icons before each line, or the sex and age in its footer. */
  card: 'icons' | 'footer';
  addTitle: string;
  detailTitle: string;
  /** The heading of the kind block. */
  section: string;
  /** The list's design: the query list, or the class list. */
  listForm: 'PageList' | 'ListBase';
  /** The class list's filter: the person texts, or the building and the register's texts with the user. */
  listFilter?: 'person' | 'building';
  /** An empty reply shows "(0)" without the "查询无数据" toast. */
  quietEmpty?: boolean;
  listEndpoint: string;
  /** The form of the kind's control-record list; none: the detail has no control-record tab. */
  controlForm?: string;
  /** The kind's own record; none: the relation's flag is the whole registration. */
  record?: {
    entity: string;
    key: string;
    save: DetailSave;
    /** The audit fields of a detail save besides the user's name and organisation. */
    audit: Readonly<Record<string, string>>;
    /** The id look-up: the service and the member of its first row. */
    lookup?: { service: string; member: string };
    /** The kind load shows the waiting dialog. */
    waitOnLoad?: boolean;
  };
  fields: readonly KindField[];
  addChecks: readonly KindCheck[];
  detailChecks: readonly KindCheck[];
  /** A fixed `isSinHistory` of the add form ("0"); the drug users choose it. */
  sinHistory?: string;
  /** The "现居地址" text joins its names with this (none by default). */
  addressJoiner?: string;
  /** The detail shows a fixed picture instead of the person's photo. */
  placeholderPhoto?: boolean;
}

const YES_NO = '是否属性';
/** The two states of "帮扶状态". */
const HELP_TYPES = [
  { label: '已帮扶', value: '0' },
  { label: '未帮扶', value: '1' },
] as const;

export const CORRECTION: SpecialKind = {
  key: 'sqjzry',
  position: 1,
  listTitle: '矫正人员列表',
  cardLabel: '社区矫正人员',
  card: 'icons',
  addTitle: '矫正人员新增',
  detailTitle: '矫正人员编辑',
  section: '社区矫正信息',
  listForm: 'PageList',
  listEndpoint: 'ls/list/form/correctPopulationList',
  controlForm: 'editCorrectPopulation',
  record: { entity: 'correctPopulation', key: 'correctPeopleId', save: 'edit', audit: { operateStatus: 'U' } },
  fields: [
    { field: 'correctPeopleCode', label: '矫正人员编号', control: 'text' },
    { field: 'originalDetainSite', label: '原羁押场所', control: 'text' },
    { field: 'sinType', label: '犯罪类型', control: 'select', dict: '罪名分类', red: true },
    { field: 'charge', label: '具体罪名', control: 'select', dict: '具体罪名', red: true },
    { field: 'sentenceDate', label: '原判刑期', control: 'text' },
    { field: 'sentenceStartTime', label: '原判刑开始时间', control: 'datetime' },
    { field: 'sentenceEndTime', label: '原判刑结束时间', control: 'datetime' },
    { field: 'correctType', label: '矫正类型', control: 'select', dict: '矫正类别', red: true },
    { field: 'correctStartTime', label: '矫正开始时间', control: 'datetime', red: true },
    { field: 'correctEndTime', label: '矫正结束时间', control: 'datetime', red: true },
    { field: 'receiveMode', label: '接受方式', control: 'select', dict: '接收方式', red: true },
    { field: 'isRecidivist', label: '是否惯犯', control: 'select', dict: YES_NO },
    { field: 'isBuildCorrectTeam', label: '是否建立矫正小组', control: 'select', dict: YES_NO },
    { field: 'threeInvolveStatus', label: '三涉情况', control: 'multi', dict: '三涉类型', red: true },
    { field: 'fourHistoryStatus', label: '四史情况', control: 'multi', dict: '四史类型' },
    { field: 'correctTeamStatus', label: '矫正小组情况', control: 'textarea' },
  ],
  addChecks: [
    ['sinType', '请选择犯罪类型'],
    ['charge', '请选择具体罪名'],
    ['correctType', '请选择矫正类型'],
    ['receiveMode', '请选择接受方式'],
    ['correctStartTime', '请选择矫正开始时间'],
    ['correctEndTime', '请选择矫正结束时间'],
    ['threeInvolveStatus', '请选择三涉情况'],
  ],
  detailChecks: [],
  sinHistory: '0',
};

export const JUNKER: SpecialKind = {
  key: 'xdry',
  position: 3,
  listTitle: '吸毒人员列表',
  cardLabel: '吸毒人员',
  card: 'icons',
  addTitle: '吸毒人员新增',
  detailTitle: '吸毒人员编辑',
  section: '吸毒信息',
  listForm: 'ListBase',
  listFilter: 'person',
  listEndpoint: 'ls/emphasispeoplerelationlist/form/junkerList',
  controlForm: 'editJunker',
  record: { entity: 'junker', key: 'junkerId', save: 'plain', audit: { operateStatus: 'U' } },
  fields: [
    { field: 'controlStatus', label: '管控情况', control: 'select', dict: '管控情况' },
    { field: 'firstFindDate', label: '初次发现时间', control: 'datetime', red: true },
    { field: 'controlName', label: '管控人姓名', control: 'text', red: true },
    { field: 'controlPhone', label: '管控人电话', control: 'text', red: true, placeholder: '管控人联系方式' },
    {
      field: 'helpName',
      label: '帮扶人姓名',
      control: 'text',
      red: true,
    },
    {
      field: 'helpPhone',
      label: '帮扶人电话',
      control: 'text',
      red: true,
      placeholder: '帮扶人联系方式',
      maxLength: 11,
    },
    // The add screen and the detail both read it through "有无属性".
    { field: 'isSinHistory', label: '有无犯罪史', control: 'select', dict: '有无属性', red: true },
    { field: 'help', label: '帮扶情况', control: 'textarea' },
    { field: 'sinStatus', label: '犯罪情况', control: 'textarea' },
  ],
  addChecks: [
    ['firstFindDate', '请选择初次发现时间'],
    ['controlName', '请输入管控人姓名'],
    ['controlPhone', '请输入管控人电话'],
    ['helpName', '请输入帮扶人姓名'],
    ['helpPhone', '请输入帮扶人电话'],
    ['isSinHistory', '请选择有无犯罪史'],
  ],
  detailChecks: [],
};

export const EMANCIPIST: SpecialKind = {
  key: 'xmsfry',
  position: 0,
  listTitle: '刑满释放人员',
  cardLabel: '刑满释放人员',
  card: 'icons',
  addTitle: '刑满释放人员新增',
  detailTitle: '刑满释放人员编辑',
  section: '刑满释放人员信息',
  listForm: 'PageList',
  listEndpoint: 'ls/list/form/emancipistList',
  controlForm: 'editEmancipist',
  record: {
    entity: 'ZzxxEmancipist',
    key: 'emancipistId',
    save: 'plain',
    audit: { operateStatus: 'U', operateWith: 'app' },
    waitOnLoad: true,
  },
  fields: [
    { field: 'isRecidivist', label: '是否惯犯', control: 'select', dict: YES_NO, red: true },
    { field: 'originalSinName', label: '原罪名', control: 'select', dict: '罪名分类', red: true },
    { field: 'sentenceDate', label: '原判刑期', control: 'text', red: true },
    {
      field: 'helpType',
      label: '帮扶状态',
      control: 'radio',
      red: true,
      choices: HELP_TYPES,
    },
    { field: 'skookumHouseAddress', label: '原服刑场所', control: 'text' },
    { field: 'formerJob', label: '原工作单位', control: 'text' },
    { field: 'outofprisonDate', label: '出监时间', control: 'datetime' },
    { field: 'assessmentOfRisks', label: '危险性评估', control: 'select', dict: '危险性评估类型' },
    { field: 'joinDate', label: '衔接日期', control: 'datetime' },
    { field: 'joinStatus', label: '衔接情况', control: 'select', dict: '衔接情况' },
    { field: 'placementDate', label: '安置日期', control: 'datetime' },
    { field: 'placementStatus', label: '安置情况', control: 'select', dict: '安置情况' },
    { field: 'notPlacementCause', label: '未安置原因', control: 'text' },
    { field: 'helpStatus', label: '帮教情况', control: 'text' },
  ],
  addChecks: [
    ['isRecidivist', '请选择是否惯犯'],
    ['originalSinName', '请选择原罪名'],
    ['sentenceDate', '请输入原判刑期'],
    ['helpType', '请选择帮扶状态'],
  ],
  detailChecks: [
    ['isRecidivist', '请选择是否惯犯'],
    ['originalSinName', '请选择原罪名'],
    ['sentenceDate', '请输入原判刑期'],
  ],
};

/** The audit fields of a detail save that looks its record up: the add's stamps, changed. */
const LOOKUP_AUDIT = { operateStatus: 'U', operateWith: 'app', claimState: '0', isSinHistory: '0' } as const;

export const PSYCHOSIS: SpecialKind = {
  key: 'zshz',
  position: 2,
  listTitle: '易肇事肇祸精神障碍患者列表',
  cardLabel: '易肇事肇祸精神障碍患者',
  card: 'footer',
  addTitle: '易肇事肇祸精神障碍患者新增',
  detailTitle: '易肇事肇祸精神障碍患者编辑',
  section: '患者信息',
  listForm: 'ListBase',
  listFilter: 'building',
  listEndpoint: 'ls/emphasispeoplerelationlist/form/accidentPsychosisList',
  controlForm: 'editAccidentpsychosis',
  record: {
    entity: 'accidentpsychosis',
    key: 'accidentpsychosisId',
    save: 'lookup',
    audit: { ...LOOKUP_AUDIT, emphasisPeopleType: '00100000000000000000' },
    lookup: { service: 'ws/getAccidentpsychosisIdByemphasispeopleid', member: 'accidentpsychosisId' },
  },
  fields: [
    { field: 'criticality', label: '危险程度', control: 'select', dict: '危险程度', red: true },
    { field: 'firstMorbidityDate', label: '初次发病时间', control: 'datetime', detailReadOnly: true },
    { field: 'guardianIdCard', label: '监护人身份证号', control: 'text', red: true },
    { field: 'guardianName', label: '监护人姓名', control: 'text', red: true },
    { field: 'guardianPhone', label: '监护人电话', control: 'text', red: true },
    { field: 'isAccidentHistory', label: '有无肇事记录', control: 'select', dict: '有无属性' },
    { field: 'familyEconomic', label: '家庭经济状况', control: 'select', dict: '家庭经济状况' },
    { field: 'isLowObject', label: '是否纳入低保', control: 'select', dict: YES_NO },
    { field: 'cureStatus', label: '治疗情况', control: 'select', dict: '治疗情况' },
    { field: 'cureHospital', label: '治疗医院名称', control: 'text' },
    { field: 'acceptRecoveryOrg', label: '康复训练机构名称', control: 'text' },
    { field: 'nowDiagnose', label: '目前诊断', control: 'select', dict: '目前诊断' },
    { field: 'hospitalizationCause', label: '住院治疗的原因', control: 'select', dict: '实施住院治疗原因' },
    { field: 'manager', label: '参与管理人员', control: 'select', dict: '参与管理人员' },
    { field: 'help', label: '帮扶情况', control: 'select', dict: '帮扶情况' },
  ],
  addChecks: [
    ['criticality', '请选择危险程度'],
    ['guardianIdCard', '请输入监护人身份证号'],
    ['guardianName', '请输入监护人姓名'],
    ['guardianPhone', '请输入监护人电话号码'],
  ],
  detailChecks: [],
};

export const TEENAGER: SpecialKind = {
  key: 'zdqsn',
  position: 5,
  listTitle: '重点青少年列表',
  card: 'footer',
  addTitle: '重点青少年新增',
  detailTitle: '重点青少年编辑',
  section: '重点青少年信息',
  listForm: 'ListBase',
  listFilter: 'building',
  quietEmpty: true,
  listEndpoint: 'ls/Teenagerlist/form/emphasisTeenagerList',
  record: {
    entity: 'emphasisteenager',
    key: 'emphasisTeenagerId',
    save: 'lookup',
    audit: { ...LOOKUP_AUDIT, emphasisPeopleType: '00000100000000000000' },
    lookup: { service: 'ws/getTeenagerIdByemphasispeopleid', member: 'EMPHASIS_TEENAGER_ID' },
  },
  fields: [
    { field: 'populationType', label: '重点青少年类型', control: 'select', dict: '重点青少年类型', red: true },
    { field: 'guardianRelation', label: '与监护人关系', control: 'text', red: true },
    { field: 'guardianIdCard', label: '监护人身份证', control: 'text', red: true },
    { field: 'guardianName', label: '监护人姓名', control: 'text', red: true },
    { field: 'guardianPhone', label: '监护人联系方式', control: 'text', red: true },
    {
      field: 'helpType',
      label: '帮扶状态',
      control: 'radio',
      red: true,
      choices: HELP_TYPES,
    },
    { field: 'helpStatus', label: '帮扶情况', control: 'textarea' },
  ],
  addChecks: [
    ['populationType', '请选择重点青少年类型'],
    ['guardianRelation', '请输入与监护人关系'],
    ['guardianIdCard', '请输入监护人身份证号'],
    ['guardianName', '请输入监护人姓名'],
    ['guardianPhone', '请输入监护人联系方式'],
    ['helpType', '请选择帮扶状态'],
  ],
  detailChecks: [],
  sinHistory: '0',
  placeholderPhoto: true,
};

export const PETITIONER: SpecialKind = {
  key: 'zdxfry',
  position: 6,
  listTitle: '重点信访人员',
  cardLabel: '重点信访人员',
  card: 'icons',
  addTitle: '重点信访人员新增',
  detailTitle: '重点信访人员编辑',
  section: '',
  listForm: 'PageList',
  listEndpoint: 'ls/petitionlist/form/petitionList',
  controlForm: 'petitionEdit',
  fields: [],
  addChecks: [],
  detailChecks: [],
  addressJoiner: '-',
};

export const KINDS: readonly SpecialKind[] = [CORRECTION, JUNKER, EMANCIPIST, PSYCHOSIS, TEENAGER, PETITIONER];

export const FLAG_LENGTH = 20;

/** The flag string of a new relation of the kind. */
export const kindFlags = (kind: Pick<SpecialKind, 'position'>) =>
  `${'0'.repeat(kind.position)}1`.padEnd(FLAG_LENGTH, '0');

/** A stored flag string with the kind's flag set; every other character as stored. */
export function mergedFlags(stored: string, kind: Pick<SpecialKind, 'position'>): string {
  return `${stored.slice(0, kind.position)}1${stored.slice(kind.position + 1)}`;
}

/** The page paths of a kind's screens; each window id is the page name. */
export const pagesOf = (kind: Pick<SpecialKind, 'key'>) => ({
  list: { url: `/tsrq/${kind.key}/${kind.key}list`, windowId: `${kind.key}list` },
  add: { url: `/tsrq/${kind.key}/${kind.key}xz`, windowId: `${kind.key}xz` },
  detail: { url: `/tsrq/${kind.key}/${kind.key}mx`, windowId: `${kind.key}mx` },
});
