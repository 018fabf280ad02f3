// What the case search's list and its query form share: the fixed choices, the filter fields and
// the condition they make.

import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import type { Cond } from '../../ui/listBase.ts';
import { CaseTypeFilter } from './caseTypeCascade.ts';

export interface Choice {
  value: string;
  label: string;
}

/** "事件状态" of the list: where a case stands. */
export const STATUS_CHOICES: readonly Choice[] = [
  { value: 'dfl', label: '待分流' },
  { value: 'dqs', label: '待签收' },
  { value: 'dcl', label: '待处理' },
  { value: 'dhs', label: '待核实' },
  { value: 'wja', label: '未结案' },
  { value: 'yth', label: '已退回' },
  { value: 'dyssp', label: '待延时审批' },
  { value: 'dgqsp', label: '待挂起审批' },
];

/** "事件处置": a step the case has been through. */
export const FLOW_CHOICES: readonly Choice[] = [
  { value: 'yfl', label: '已分流' },
  { value: 'yqs', label: '已签收' },
  { value: 'ycl', label: '已处理' },
  { value: 'yhs', label: '已核实' },
  { value: 'yja', label: '已结案' },
];

/** "评价状态": "6" is "请选择" and is sent as it is. */
export const ANY_EVALUATION = '6';
export const EVALUATION_CHOICES: readonly Choice[] = [
  { value: ANY_EVALUATION, label: '请选择' },
  { value: '0', label: '非常满意' },
  { value: '1', label: '满意' },
  { value: '2', label: '一般' },
  { value: '3', label: '不满意' },
  { value: '4', label: '其他' },
  { value: '5', label: '未评价' },
];

/** The raw values of the filter's controls, as the query form hands them to the list. */
export interface SearchValues {
  orgQuId?: unknown;
  orgJdId?: unknown;
  orgSqId?: unknown;
  gridId?: unknown;
  caseSource?: unknown;
  status?: unknown;
  flow?: unknown;
  firstlevel?: unknown;
  secondlevel?: unknown;
  thirdlevel?: unknown;
  caseTitle?: unknown;
  name?: unknown;
  tel?: unknown;
  evaluationLevel?: unknown;
}

export const SEARCH_VALUE_NAMES = [
  'orgQuId',
  'orgJdId',
  'orgSqId',
  'gridId',
  'caseTitle',
  'caseSource',
  'status',
  'flow',
  'firstlevel',
  'secondlevel',
  'thirdlevel',
  'name',
  'tel',
  'evaluationLevel',
] as const satisfies readonly (keyof SearchValues)[];

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isChosen = (value: string) => value !== '' && value !== NOT_CHOSEN;

/**
 * The search condition: each select only when chosen, the grid as a list of one id, the texts
 * only when they hold more than blanks and then trimmed, and the rating always ("6" for any).
 */
export function searchCond(values: SearchValues): Cond {
  const cond: Cond = {};
  for (const name of ['orgQuId', 'orgJdId', 'orgSqId'] as const) {
    const value = asText(values[name]);
    if (isChosen(value)) cond[name] = value;
  }
  const grid = asText(values.gridId);
  if (isChosen(grid)) cond.gridId = [grid];
  for (const name of ['caseSource', 'status', 'flow', 'firstlevel', 'secondlevel', 'thirdlevel'] as const) {
    const value = asText(values[name]);
    if (isChosen(value)) cond[name] = value;
  }
  for (const name of ['caseTitle', 'name', 'tel'] as const) {
    const value = asText(values[name]).trim();
    if (value !== '') cond[name] = value;
  }
  const rating = asText(values.evaluationLevel);
  cond.evaluationLevel = rating === '' ? ANY_EVALUATION : rating;
  return cond;
}

/** Whether an opener handed any filter value over. */
export function hasSearchValues(extras: Readonly<Record<string, unknown>>): boolean {
  const cond = searchCond(extras);
  return Object.keys(cond).length > 1 || cond.evaluationLevel !== ANY_EVALUATION;
}

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
const fixedSelect = (id: string, choices: readonly Choice[], withPlease = true) =>
  html`<select id=${id}>
    ${withPlease ? html`<option value=${NOT_CHOSEN}>请选择</option>` : ''}
    ${choices.map((choice) => html`<option value=${choice.value}>${choice.label}</option>`)}
  </select>`;
const textInput = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} />`;

const regionRows = () => html`${row('区县名称', html`<select id="quItem"></select>`)}
  ${row('街道名称', html`<select id="jdItem"></select>`)} ${row('社区名称', html`<select id="sqItem"></select>`)}
  ${row('网格名称', html`<select id="wgItem"></select>`)}`;
const typeRows = () => html`${row('一级分类', html`<select id="firstlevel"></select>`)}
  ${row('二级分类', html`<select id="secondlevel"></select>`)} ${row('三级分类', html`<select id="thirdlevel"></select>`)}
  ${row('评价状态', fixedSelect('evaluationLevel', EVALUATION_CHOICES, false))}`;

/** The list's filter panel. */
export function listFilterMarkup(): TemplateResult {
  return html`${regionRows()} ${row('事件来源', html`<select id="caseSource"></select>`)}
    ${row('事件状态', fixedSelect('status', STATUS_CHOICES))} ${row('事件处置', fixedSelect('flow', FLOW_CHOICES))}
    ${row('事件标题', textInput('caseTitle', '事件标题'))} ${row('当事人姓名', textInput('name', '当事人姓名'))}
    ${row('当事人电话', textInput('tel', '当事人电话'))} ${typeRows()}
    <div class="ui-form-row" hidden>
      <label>事发时间段</label><input class="ui-input" type="text" placeholder="开始时间" />至<input
        class="ui-input"
        type="text"
        placeholder="结束时间"
      />
    </div>`;
}

/** The query form's fields. */
export function queryFormMarkup(): TemplateResult {
  return html`${regionRows()} ${row('事件来源', html`<select id="caseSource"></select>`)}
    ${row('事件状态', html`<select id="status"></select>`)} ${row('事件标题', textInput('caseTitle', '事件标题'))}
    ${row('姓名', textInput('name', '当事人姓名'))} ${row('电话', textInput('tel', '当事人电话'))} ${typeRows()}`;
}

/** The filter's controls on a page. */
export class SearchControls {
  readonly types: CaseTypeFilter;

  constructor(private readonly doc: Document) {
    this.types = new CaseTypeFilter([this.select('firstlevel'), this.select('secondlevel'), this.select('thirdlevel')]);
  }

  select(id: string): HTMLSelectElement {
    return this.doc.getElementById(id) as HTMLSelectElement;
  }

  /** The region cascade from the city root, with these ids chosen. */
  fillRegion(values: SearchValues = {}): void {
    const preset = (value: unknown) => (isChosen(asText(value)) ? asText(value) : NOT_CHOSEN);
    initQuSelect(
      this.select('quItem'),
      this.select('jdItem'),
      this.select('sqItem'),
      this.select('wgItem'),
      queryShiOrgId(),
      preset(values.orgQuId),
      preset(values.orgJdId),
      preset(values.orgSqId),
      preset(values.gridId),
    );
  }

  fillSource(code: unknown = NOT_CHOSEN): void {
    setDictValue(this.select('caseSource'), '事件来源', asText(code) || NOT_CHOSEN);
  }

  /** The raw values of every control, texts untrimmed. */
  values(): Required<SearchValues> {
    const values = {} as Record<(typeof SEARCH_VALUE_NAMES)[number], string>;
    const ids: Record<(typeof SEARCH_VALUE_NAMES)[number], string> = {
      orgQuId: 'quItem',
      orgJdId: 'jdItem',
      orgSqId: 'sqItem',
      gridId: 'wgItem',
      caseTitle: 'caseTitle',
      caseSource: 'caseSource',
      status: 'status',
      flow: 'flow',
      firstlevel: 'firstlevel',
      secondlevel: 'secondlevel',
      thirdlevel: 'thirdlevel',
      name: 'name',
      tel: 'tel',
      evaluationLevel: 'evaluationLevel',
    };
    for (const name of SEARCH_VALUE_NAMES) {
      const control = this.doc.getElementById(ids[name]) as HTMLInputElement | HTMLSelectElement | null;
      values[name] = control?.value ?? '';
    }
    return values;
  }

  /** Sets the texts and the fixed selects to the handed-over values. */
  setPlain(values: SearchValues): void {
    for (const name of ['caseTitle', 'name', 'tel', 'status', 'flow', 'evaluationLevel'] as const) {
      const control = this.doc.getElementById(name) as HTMLInputElement | HTMLSelectElement | null;
      const value = asText(values[name]);
      if (control && value !== '') control.value = value;
    }
  }

  /** Back to the state at opening: every select at its first option, the texts empty, the region anew. */
  reset(): void {
    for (const name of ['caseTitle', 'name', 'tel'] as const) {
      const input = this.doc.getElementById(name) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    for (const id of ['caseSource', 'status', 'flow', 'evaluationLevel']) {
      const select = this.doc.getElementById(id) as HTMLSelectElement | null;
      if (select) select.selectedIndex = 0;
    }
    for (const id of ['secondlevel', 'thirdlevel']) {
      const select = this.select(id);
      select.replaceChildren(new (select.ownerDocument.defaultView?.Option ?? Option)('请选择', NOT_CHOSEN));
    }
    this.select('firstlevel').selectedIndex = 0;
    this.fillRegion();
  }
}
