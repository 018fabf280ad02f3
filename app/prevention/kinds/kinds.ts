// The prevention kinds as the screens know them: one row per kind, read by the one list screen
// and the one form. Each row names its pages and windows, its server requests, its list filters,
// the form's fields in screen order, the checks of a save in order and the record in the order
// it is sent. A kind that departs from the shared design says so in its row. What the server
// reads of a record (its services, entity, key, photo tag and fields in order) is the kinds' shared
// record rule.

import {
  type ActivityRecord,
  activityField,
  COMMUNITY_OPINION_RECORD,
  INSPECT_RECORD,
  MEDIATION_RECORD,
  ORDER_MAINTENANCE_RECORD,
  PATROL_RECORD,
  type PreventionRecord,
  PUBLICITY_CATEGORY,
  PUBLICITY_RECORD,
  TRAFFIC_SAFETY_RECORD,
} from '../../../rules/preventionRecords.ts';

/** One control of a form, its element id being the record field it holds. */
export type FieldSpec =
  | {
      type: 'text' | 'textarea' | 'number';
      name: string;
      label: string;
      placeholder: string;
      red?: boolean;
      element?: string;
    }
  | { type: 'date'; name: string; label: string; red?: boolean; element?: string }
  | { type: 'dict'; name: string; label: string; dict: string; red?: boolean; element?: string }
  | { type: 'switch'; name: string; label: string; red?: boolean; element?: string }
  /** The district-to-grid cascade; the grid's label red on the screens named. */
  | { type: 'region'; gridRed: 'both' | 'edit' | 'none' }
  | { type: 'photos' }
  | { type: 'heading'; title: string };

/** What a check asks of a control. */
export type CheckRule = 'chosen' | 'trimmed' | 'filled' | 'picked' | 'parties';

export interface CheckSpec {
  /** The control's id (a record field, or `quItem` … `wgItem` for the region). */
  field: string;
  rule: CheckRule;
  toast: string;
  /** Only on this screen. */
  only?: 'add' | 'edit';
}

/** A filter of the list panel, sent as `cond[member]` when set. */
export type FilterSpec =
  | { type: 'text'; member: string; placeholder: string; label: string; element?: string }
  | { type: 'dict'; member: string; dict: string; label: string; element?: string }
  /** A day, sent as its text "yyyy-MM-dd". */
  | { type: 'day'; member: string; label: string; caption: string; element?: string }
  /** Two days bounding a range, each sent as the milliseconds of its 00:00 UTC. */
  | {
      type: 'dayRange';
      label: string;
      from: { member: string; caption: string };
      until: { member: string; caption: string };
    };

export interface ScreenKind {
  /** The folder of the kind's pages below `prevention/` and the start of their names. */
  name: string;
  /** The kind's title: the list's, and with "新增" / "编辑" the forms' unless `formTitle` names them. */
  title: string;
  /** The forms' title before "新增" / "编辑", where it is not the list's. */
  formTitle?: string;
  key: string;
  entity: string;
  tag: string;
  list: {
    endpoint: string;
    filters: readonly FilterSpec[];
    /** The region is sent as `orgtype`/`orgid` of the deepest level (design) or as every chosen level. */
    region: 'orgtype' | 'levels';
    delete: { service: string; member: string; quotedText?: boolean };
    card: { title: string; time: 'ms' | 'text' };
  };
  form: {
    fields: readonly FieldSpec[];
    /** Fields on the party tab beside the details (the party blocks). */
    partyTab?: boolean;
    checks: readonly CheckSpec[];
    /** The record in the order it is sent: the key, own fields and common fields. */
    record: readonly string[];
    /** Own texts sent trimmed. */
    trimmed: readonly string[];
    /** The field the region choice writes its names into, and what joins them. */
    address: { field: string; separator: string };
    /** The inspected unit comes from the unit picker. */
    unitField?: string;
    /** The party is looked up by the number in this field when it loses focus. */
    personLookup?: { field: string; fills: Readonly<Record<string, string>> };
  };
  /**
   * `design`: `ws/updata` + service with the record under `payloadKey` and `map`, result 1.
   * `entity`: `e/` + entity, the phone's key, then the photos by `attachmentService`.
   */
  save: { type: 'design'; service: string; payloadKey: string } | { type: 'entity'; attachmentService: string };
}

/** The key, entity and photo tag of a kind's shared record. */
const recordNames = ({ key, entity, tag }: PreventionRecord) => ({ key, entity, tag });
/** The design's save of a kind: `ws/updata` + its service, the record under its member. */
const designSave = ({ service, payloadKey }: PreventionRecord) =>
  ({ type: 'design', service: `ws/updata${service}`, payloadKey }) as const;

const regionChecks = (withGrid: 'always' | 'edit' | 'never'): CheckSpec[] => [
  { field: 'quItem', rule: 'chosen', toast: '请选择所属区县' },
  { field: 'jdItem', rule: 'chosen', toast: '请选择所属街道' },
  { field: 'sqItem', rule: 'chosen', toast: '请选择所属社区' },
  ...(withGrid === 'never'
    ? []
    : [
        {
          field: 'wgItem',
          rule: 'chosen' as const,
          toast: '请选择所属网格',
          ...(withGrid === 'edit' ? { only: 'edit' as const } : {}),
        },
      ]),
];

const OPINION_DICTS = [
  ['urgencyLevel', '紧急程度'],
  ['informationSources', '情报来源'],
  ['involveCategory', '涉事类别'],
  ['involveSubject', '涉事主体'],
  ['involveCause', '涉事诱因'],
  ['involveForm', '表现形式'],
] as const;

export const COMMUNITY_OPINION: ScreenKind = {
  name: 'communityOpinion',
  title: '社情民意掌握',
  ...recordNames(COMMUNITY_OPINION_RECORD),
  list: {
    endpoint: 'ls/list/form/communityOpinionList',
    filters: [
      { type: 'text', member: 'opinionTitle', placeholder: '标题', label: '标题' },
      { type: 'dict', member: 'urgencyLevel', dict: '紧急程度', label: '紧急程度' },
    ],
    region: 'orgtype',
    delete: { service: `ws/delete${COMMUNITY_OPINION_RECORD.service}`, member: 'opinionIds' },
    card: { title: 'opinionTitle', time: 'ms' },
  },
  form: {
    fields: [
      { type: 'text', name: 'opinionTitle', label: '标题', placeholder: '标题', red: true },
      { type: 'date', name: 'opinionTime', label: '收集日期', red: true },
      ...OPINION_DICTS.map(([name, dict]) => ({ type: 'dict' as const, name, label: dict, dict, red: true })),
      { type: 'dict', name: 'involveScope', label: '涉及人数规模', dict: '涉及人数规模' },
      { type: 'dict', name: 'involveTimepoint', label: '涉及敏感时点', dict: '涉及敏感时点' },
      { type: 'textarea', name: 'opinionDescription', label: '情报说明', placeholder: '情报说明', red: true },
      { type: 'region', gridRed: 'edit' },
      { type: 'textarea', name: 'opinionAddress', label: '检查地址', placeholder: '检查地址', red: true },
      { type: 'photos' },
    ],
    partyTab: true,
    checks: [
      ...regionChecks('edit'),
      ...OPINION_DICTS.map(([field, dict]) => ({ field, rule: 'chosen' as const, toast: `请选择${dict}` })),
      { field: 'opinionTitle', rule: 'trimmed', toast: '请输入标题' },
      { field: 'opinionTime', rule: 'picked', toast: '请选择收集日期' },
      { field: 'opinionAddress', rule: 'filled', toast: '请输入地址' },
      { field: 'opinionDescription', rule: 'filled', toast: '请输入情报说明' },
      { field: 'caseparties', rule: 'parties', toast: '' },
    ],
    record: COMMUNITY_OPINION_RECORD.record,
    trimmed: ['opinionTitle'],
    address: { field: 'opinionAddress', separator: '' },
  },
  save: designSave(COMMUNITY_OPINION_RECORD),
};

export const INSPECT: ScreenKind = {
  name: 'inspect',
  title: '治安检查',
  ...recordNames(INSPECT_RECORD),
  list: {
    endpoint: 'ls/list/form/inspectList',
    filters: [
      { type: 'text', member: 'inspectTitle', placeholder: '检查标题', label: '检查标题' },
      { type: 'day', member: 'inspectTime', label: '检查日期', caption: '选择日期' },
    ],
    region: 'orgtype',
    delete: { service: `ws/delete${INSPECT_RECORD.service}`, member: 'inspectIds' },
    card: { title: 'inspectTitle', time: 'ms' },
  },
  form: {
    fields: [
      { type: 'text', name: 'inspectTitle', label: '治安标题', placeholder: '治安标题', red: true },
      { type: 'date', name: 'inspectTime', label: '检查日期', red: true },
      { type: 'region', gridRed: 'both' },
      { type: 'text', name: 'inspectCompany', label: '被检查单位', placeholder: '被检查单位', red: true },
      { type: 'text', name: 'inspectCompanyLead', label: '单位负责人', placeholder: '单位负责人', red: true },
      { type: 'textarea', name: 'inspectAddress', label: '检查地址', placeholder: '检查地址', red: true },
      { type: 'textarea', name: 'inspectDescription', label: '检查情况', placeholder: '检查情况', red: true },
      { type: 'textarea', name: 'rectificationDescription', label: '整改情况', placeholder: '整改情况', red: true },
      { type: 'photos' },
    ],
    checks: [
      ...regionChecks('always'),
      { field: 'inspectTitle', rule: 'trimmed', toast: '请输入治安标题' },
      { field: 'inspectTime', rule: 'picked', toast: '请选择检查日期' },
      { field: 'inspectCompany', rule: 'trimmed', toast: '请输入被检查单位' },
      { field: 'inspectCompanyLead', rule: 'trimmed', toast: '请输入单位负责人' },
      { field: 'inspectAddress', rule: 'filled', toast: '请输入检查地址' },
      { field: 'inspectDescription', rule: 'filled', toast: '请输入检查情况' },
      { field: 'rectificationDescription', rule: 'filled', toast: '请输入整改情况' },
    ],
    record: INSPECT_RECORD.record,
    trimmed: ['inspectTitle'],
    address: { field: 'inspectAddress', separator: '' },
    unitField: 'inspectCompany',
  },
  save: designSave(INSPECT_RECORD),
};

const text = (name: string, label: string, placeholder: string, red = true): FieldSpec => ({
  type: 'text',
  name,
  label,
  placeholder,
  red,
});
const area = (name: string, label: string, placeholder: string, red = true): FieldSpec => ({
  type: 'textarea',
  name,
  label,
  placeholder,
  red,
});
const dict = (name: string, label: string, dictName = label, red = true): FieldSpec => ({
  type: 'dict',
  name,
  label,
  dict: dictName,
  red,
});
const filled = (field: string, toast: string): CheckSpec => ({ field, rule: 'filled', toast });
const chosen = (field: string, toast: string): CheckSpec => ({ field, rule: 'chosen', toast });

export const MEDIATION: ScreenKind = {
  name: 'mediation',
  title: '纠纷调解',
  formTitle: '矛盾纠纷',
  ...recordNames(MEDIATION_RECORD),
  list: {
    endpoint: 'ls/mediationlist/form/mediationZafkList',
    filters: [
      { type: 'text', member: 'mediationCasename', placeholder: '事件名称', label: '事件名称' },
      {
        type: 'dayRange',
        label: '事发时间段',
        from: { member: 'kssj', caption: '开始时间' },
        until: { member: 'jssj', caption: '结束时间' },
      },
    ],
    region: 'levels',
    delete: { service: 'ws/delZafkMediation', member: 'mediationIds', quotedText: true },
    card: { title: 'mediationCasename', time: 'text' },
  },
  form: {
    fields: [
      { type: 'heading', title: '基本信息' },
      text('mediationCasename', '事件名称', '事件名称'),
      { type: 'date', name: 'mediationHappentime', label: '发生日期', red: true },
      dict('mediationCasescope', '事件规模'),
      dict('disputeType', '纠纷类型'),
      dict('mediationCasecategory', '事件类别'),
      text('mediationInvolvenumber', '涉及人数', '涉及人数'),
      { type: 'region', gridRed: 'none' },
      area('mediationHappenspace', '事发地详址', '事发地详址'),
      area('mediationCasedescription', '事件描述', '事件描述'),
      { type: 'photos' },
      { type: 'heading', title: '当事人信息' },
      text('personDocumentnumber', '证件号码', '当事人证件号码'),
      text('personName', '当事人姓名', '当事人姓名'),
      dict('personSex', '性别'),
      dict('personNation', '民族'),
      dict('personPopulationType', '人员类别'),
      dict('personEducation', '学历', '文化程度', false),
      text('personTelphone', '联系方式', '当事人联系方式', false),
      area('personAddress', '居住地详址', '当事人居住地详址'),
      text('affairUnit', '涉事单位', '当事人涉事单位', false),
      area('affairUnitAddress', '办公地址', '当事人办公地址', false),
      { type: 'heading', title: '调处信息' },
      text('overhaulPersonname', '责任人姓名', '责任人姓名'),
      { type: 'number', name: 'overhaulPersontelphone', label: '联系方式', placeholder: '责任人联系方式', red: true },
      text('overhaulOrganization', '化解组织', '化解组织'),
      dict('overhaulType', '化解方式'),
      { type: 'date', name: 'overhaulTimelimit', label: '化解时限', red: true },
      { type: 'switch', name: 'overhaulIssuccess', label: '是否成功', red: true },
      area('voerhaulSituation', '化解情况', '化解情况'),
      { type: 'heading', title: '考评信息' },
      { type: 'date', name: 'evaluateDate', label: '考评日期' },
      text('evaluateUnit', '考评部门', '考评部门', false),
      area('evaluateSuggestion', '考评意见', '考评意见'),
    ],
    checks: [
      ...regionChecks('never'),
      { field: 'mediationCasename', rule: 'trimmed', toast: '请输入事件名称' },
      { field: 'mediationHappentime', rule: 'picked', toast: '请选择发生日期' },
      chosen('mediationCasescope', '请选择事件规模'),
      chosen('disputeType', '请选择纠纷类型'),
      chosen('mediationCasecategory', '请选择事件类别'),
      filled('mediationInvolvenumber', '请输入涉及人数'),
      filled('mediationHappenspace', '请输入事发地详址'),
      filled('mediationCasedescription', '请输入事件描述'),
      filled('personDocumentnumber', '请输入当事人证件号码'),
      filled('personName', '请输入当事人姓名'),
      chosen('personSex', '请选择当事人性别'),
      chosen('personNation', '请选择当事人民族'),
      chosen('personPopulationType', '请选择当事人人员类别'),
      filled('personAddress', '请输入当事人居住地详址'),
      filled('overhaulPersonname', '请输入责任人姓名'),
      filled('overhaulPersontelphone', '请输入责任人联系方式'),
      chosen('overhaulType', '请选择化解方式'),
      { field: 'overhaulTimelimit', rule: 'picked', toast: '请选择化解时限' },
      filled('voerhaulSituation', '请输入化解情况'),
      filled('evaluateSuggestion', '请输入考评意见'),
    ],
    record: MEDIATION_RECORD.record,
    trimmed: ['mediationCasename', 'mediationInvolvenumber'],
    address: { field: 'mediationHappenspace', separator: '-' },
    personLookup: {
      field: 'personDocumentnumber',
      fills: {
        personName: 'name',
        personSex: 'sex',
        personNation: 'nation',
        personPopulationType: 'populationTypes',
        personEducation: 'educationDegree',
        personTelphone: 'phone',
        personAddress: 'areaFullName',
      },
    },
  },
  save: { type: 'entity', attachmentService: 'ws/saveMediationAttachment' },
};

/** What one of the four activity kinds names: its fields, controls, labels and toasts. */
interface ActivityKind {
  name: string;
  title: string;
  record: ActivityRecord;
  separator: string;
  controls: { title: string; time: string; address: string; description: string };
  labels: { title: string; time: string; address: string; description: string };
  toasts: { title: string; time: string; address: string; description: string };
  listTitle: { label: string; element: string };
  /** The list's second filter: the day of the activity, or the publicity category. */
  second: { type: 'day'; label: string } | { type: 'category' };
  category?: boolean;
}

const CATEGORY = {
  name: PUBLICITY_CATEGORY.field,
  element: 'xclbItem',
  dict: PUBLICITY_CATEGORY.dictionary,
  label: '宣传类别',
} as const;

function activityKind(kind: ActivityKind): ScreenKind {
  const field = (part: 'Title' | 'Time' | 'Address' | 'Description') => activityField(kind.record, part);
  const { key, service } = kind.record;
  return {
    name: kind.name,
    title: kind.title,
    ...recordNames(kind.record),
    list: {
      endpoint: `ls/list/form/${kind.name}List`,
      filters: [
        {
          type: 'text',
          member: field('Title'),
          placeholder: kind.listTitle.label,
          label: kind.listTitle.label,
          element: kind.listTitle.element,
        },
        kind.second.type === 'day'
          ? { type: 'day', member: field('Time'), label: kind.second.label, caption: '选择日期', element: 'startTime' }
          : {
              type: 'dict',
              member: CATEGORY.name,
              dict: CATEGORY.dict,
              label: CATEGORY.label,
              element: CATEGORY.element,
            },
      ],
      region: 'orgtype',
      delete: { service: `ws/delete${service}`, member: `${key}s` },
      card: { title: field('Title'), time: 'ms' },
    },
    form: {
      fields: [
        {
          type: 'text',
          name: field('Title'),
          label: kind.labels.title,
          placeholder: kind.labels.title,
          red: true,
          element: kind.controls.title,
        },
        { type: 'date', name: field('Time'), label: kind.labels.time, red: true, element: kind.controls.time },
        ...(kind.category
          ? [
              {
                type: 'dict' as const,
                name: CATEGORY.name,
                label: CATEGORY.label,
                dict: CATEGORY.dict,
                red: true,
                element: CATEGORY.element,
              },
            ]
          : []),
        { type: 'region', gridRed: 'both' },
        {
          type: 'textarea',
          name: field('Address'),
          label: kind.labels.address,
          placeholder: kind.labels.address,
          red: true,
          element: kind.controls.address,
        },
        {
          type: 'textarea',
          name: field('Description'),
          label: kind.labels.description,
          placeholder: kind.labels.description,
          red: true,
          element: kind.controls.description,
        },
        { type: 'photos' },
      ],
      checks: [
        ...regionChecks('always'),
        { field: field('Title'), rule: 'trimmed', toast: kind.toasts.title },
        { field: field('Time'), rule: 'picked', toast: kind.toasts.time },
        ...(kind.category ? [{ field: CATEGORY.name, rule: 'chosen' as const, toast: '请选择宣传类别' }] : []),
        { field: field('Address'), rule: 'filled', toast: kind.toasts.address },
        { field: field('Description'), rule: 'filled', toast: kind.toasts.description },
      ],
      record: kind.record.record,
      trimmed: [field('Title')],
      address: { field: field('Address'), separator: kind.separator },
    },
    save: designSave(kind.record),
  };
}

export const PATROL = activityKind({
  name: 'patrol',
  title: '治安巡逻',
  record: PATROL_RECORD,
  separator: '',
  controls: { title: 'xlbt', time: 'xlrq', address: 'xldz', description: 'xlqk' },
  labels: { title: '巡逻标题', time: '巡逻日期', address: '巡逻地址', description: '巡逻情况' },
  toasts: { title: '请输入巡逻标题', time: '请选择巡逻日期', address: '请输入巡逻地址', description: '请输入巡逻情况' },
  listTitle: { label: '巡逻标题', element: 'xlbt' },
  second: { type: 'day', label: '巡逻日期' },
});

export const ORDER_MAINTENANCE = activityKind({
  name: 'orderMaintenance',
  title: '治安秩序维护',
  record: ORDER_MAINTENANCE_RECORD,
  separator: '',
  controls: { title: 'zabt', time: 'jcrq', address: 'jcdz', description: 'jcqk' },
  labels: { title: '标题', time: '协助日期', address: '地址', description: '治安秩序维护说明简述' },
  toasts: {
    title: '请输入标题',
    time: '请选择协助日期',
    address: '请输入地址',
    description: '请输入治安秩序维护说明简述',
  },
  listTitle: { label: '标题', element: 'jcbt' },
  second: { type: 'day', label: '协助日期' },
});

export const PROPAGANDA = activityKind({
  name: 'propaganda',
  title: '安全防范宣传',
  record: PUBLICITY_RECORD,
  separator: '-',
  controls: { title: 'xcbt', time: 'xcrq', address: 'xcdz', description: 'xcnr' },
  labels: { title: '宣传标题', time: '宣传日期', address: '宣传地址', description: '宣传内容' },
  toasts: { title: '请输入宣传标题', time: '请选择发生日期', address: '请输入宣传地址', description: '请输入宣传内容' },
  listTitle: { label: '宣传标题', element: 'xcbt' },
  second: { type: 'category' },
  category: true,
});

export const TRAFFIC_SAFETY = activityKind({
  name: 'trafficSafety',
  title: '交通安全协管',
  record: TRAFFIC_SAFETY_RECORD,
  separator: '-',
  controls: { title: 'xcbt', time: 'kzrq', address: 'xcdz', description: 'xcnr' },
  labels: { title: '标题', time: '开展日期', address: '地址', description: '交通安全协管情况' },
  toasts: { title: '请输入标题', time: '请选择开展日期', address: '请输入地址', description: '请输入交通安全协管情况' },
  listTitle: { label: '标题', element: 'xlbt' },
  second: { type: 'day', label: '开展日期' },
});

export const SCREEN_KINDS: readonly ScreenKind[] = [
  COMMUNITY_OPINION,
  INSPECT,
  MEDIATION,
  ORDER_MAINTENANCE,
  PATROL,
  PROPAGANDA,
  TRAFFIC_SAFETY,
];

/** The element of a record field on a kind's form: its own id, else the field's name. */
export function controlId(kind: ScreenKind, name: string): string {
  const field = kind.form.fields.find((candidate) => 'name' in candidate && candidate.name === name);
  return field && 'element' in field && field.element ? field.element : name;
}

/** The element of a list filter. */
export const filterId = (filter: Exclude<FilterSpec, { type: 'dayRange' }>) => filter.element ?? filter.member;

/** The header title of a kind's add or edit screen. */
export const formTitleOf = (kind: ScreenKind, mode: 'add' | 'edit') =>
  `${kind.formTitle ?? kind.title}${mode === 'add' ? '新增' : '编辑'}`;

/** The window (and page name) of a kind's list, add and edit screens. */
export const windowOf = (kind: ScreenKind, screen: 'list' | 'xz' | 'mx') => `${kind.name}${screen}`;
/** The page path of a kind's screen. */
export const pathOf = (kind: ScreenKind, screen: 'list' | 'xz' | 'mx') =>
  `prevention/${kind.name}/${windowOf(kind, screen)}`;
