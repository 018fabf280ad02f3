// The full person form: every field of the person record, the household register and the
// household-number data included. The full add and edit forms share its markup, its selects, the
// identity field's older rule and the household-number marks; each adds its own load and save.

import { html, nothing, type TemplateResult } from 'lit-html';
import { HOUSEHOLD_LEVEL_IDS, LEVEL_LABELS } from '../core/householdCascade.ts';
import { PERSON_HEAD_FIELDS, personSelects } from '../core/personCodes.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { formRow, residenceMarkup, select, textInput } from './personForm.ts';
import './fullPersonForm.css';

export const WRONG_FORMAT = '身份证号码格式不正确，请检查后再提交！';
export const HELD_NUMBER = '身份证号码已存在，请重新输入！';
/**
 * The window both forms name when they close after a successful save; its refresh event makes the
 * change visible in the list.
 */
export const LIST_WINDOW = 'rklist';

/** The dictionary selects: field and dictionary. */
export const FULL_SELECTS = personSelects([
  ...PERSON_HEAD_FIELDS,
  'escuage',
  'religion',
  'hostrelation',
  'identity',
  'livePlace',
  'occupationType',
]);

/** The text fields besides the identity number and the name. */
export const FULL_TEXTS = [
  'phone',
  'familyNumber',
  'familyHeadedName',
  'familyHeadedIdcard',
  'nativePlace',
  'job',
  'stayreason',
  'servicePlace',
] as const;

export type FullPersonVariant = 'add' | 'edit';

/**
 * The row is hidden but stays in the document, so its control is still found, filled and sent. The
 * class on the label is what ywhhCheck() searches for.
 */
const markRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row" hidden><label class="household-number-mark">${label}</label>${control}</div>`;
/**
 * The last argument of formRow is the required mark, switched off here.
 */
const plainRow = (label: string, control: TemplateResult) => formRow(label, control, false);
const readOnlyText = (id: string, placeholder = '') =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} readonly />`;

/**
 * Ids are the contract with the rest of the code: fillFullSelects(), fullFields() and
 * firstMissing() look controls up by field name, so renaming an id here breaks loading, checking
 * and saving. Both variants share these ids; the edit variant adds the photo, the last update and
 * the cancel button.
 */
export function fullPersonFormMarkup(title: string, variant: FullPersonVariant): TemplateResult {
  const add = variant === 'add';
  // `nothing` makes lit-html render no content at all, so the add form has no such elements and
  // its script must not look them up.
  const editOnly = (row: TemplateResult) => (add ? nothing : row);
  // The add form marks 性别, 民族, 联系方式 and 出生日期 required too.
  const addRequired = (label: string, control: TemplateResult) => formRow(label, control, add);
  // Disabled in the edit form, where the household register is only shown. The add form lets the
  // user choose and sends the result.
  const householdSelect = (id: string) => html`<select id=${id} class="ui-input" ?disabled=${!add}></select>`;
  // In the edit variant the required mark goes to the first three household levels only (index 0
  // to 2), and the add variant marks none of them. 有户号 starts out checked, but the red marks
  // appear only when the rule runs.
  return html`${pageHeaderMarkup({ title })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      ${editOnly(html`<section class="person-photo"><img id="photo" src="../images/iconfont-jibenxinxi.png" alt="" width="100" height="100" /></section>`)}
      <div class="ui-form">
        ${formRow('身份证', textInput('idcard', '身份证'))} ${formRow('姓名', textInput('name', '姓名'))}
        ${addRequired('性别', select('sex'))} ${addRequired('民族', select('nation'))}
        ${addRequired(add ? '联系方式' : '电话', textInput('phone', add ? '联系方式' : '电话'))}
        ${addRequired('出生日期', textInput('birthday', 'yyyy-MM-dd'))} ${formRow('人员类别', select('populationTypes'))}
      </div>
      ${residenceMarkup()}
      <h2 class="person-section">户籍地</h2>
      <div class="ui-form">
        ${HOUSEHOLD_LEVEL_IDS.map((id, index) => formRow(LEVEL_LABELS[index] ?? '', householdSelect(id), !add && index < 3))}
        ${plainRow('户籍单位', html`<input id="registerpopulationDw" class="ui-input" type="text" placeholder="户籍所属单位" ?disabled=${!add} />`)}
        ${formRow('户籍地址', html`<textarea id="householdAddress" class="ui-input" rows="3" placeholder="户籍地详址" ?disabled=${!add}></textarea>`, !add)}
      </div>
      <h2 class="person-section">基础信息</h2>
      <div class="ui-form">
        <div class="ui-form-row" hidden>
          <label><input type="radio" name="ishousenum" id="noHouseNumber" value="0" /> 无户号</label>
          <label><input type="radio" name="ishousenum" id="hasHouseNumber" value="1" checked /> 有户号</label>
        </div>
        ${markRow('家庭户号', textInput('familyNumber', '家庭户号'))}
        ${markRow('与户主关系', select('withFamilyHeadedRelation'))}
        ${markRow('姓名', textInput('familyHeadedName', '户主姓名'))}
        ${markRow('身份证', textInput('familyHeadedIdcard', '户主身份证'))}
        ${formRow('与房主关系', select('hostrelation'))} ${formRow('婚姻状况', select('maritalStatus'))}
        ${plainRow('籍贯', add ? textInput('nativePlace', '籍贯') : readOnlyText('nativePlace', '籍贯'))}
        ${formRow('文化程度', select('educationDegree'))} ${formRow('政治面貌', select('politicalStatus'))}
        ${plainRow('户口类别', add ? select('householdTypes') : html`<select id="householdTypes" class="ui-input" disabled></select>`)}
        ${formRow('兵役状况', select('escuage'))} ${plainRow('宗教信仰', select('religion'))}
        ${plainRow('身份', select('identity'))} ${formRow('居住处所', select('livePlace'))}
        ${plainRow('职业类别', select('occupationType'))} ${formRow('职业', textInput('job', '职业'))}
        ${plainRow('居住事由', textInput('stayreason', '居住事由'))} ${formRow('服务处所', textInput('servicePlace', '服务处所'))}
      </div>
      <h2 class="person-section">采集人信息</h2>
      <div class="ui-form">
        ${plainRow('采集人', readOnlyText('collector'))} ${plainRow('采集时间', readOnlyText('collecttime'))}
        ${plainRow('采集机构', readOnlyText('collectorOrgid'))}
        ${editOnly(html`${plainRow('最后更新人', readOnlyText('lastUpdater'))} ${plainRow('最后更新时间', readOnlyText('updatetime'))}`)}
      </div>
      <h2 class="person-section">附件</h2>
      <section class="person-photo">${photoListMarkup('photoList')}</section>
      <div class="person-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        ${editOnly(html`<button id="cancel" type="button" class="ui-button">返回</button>`)}
      </div>
    </main>`;
}

/** Fills the fourteen dictionary selects, each with "请选择" and the stored code chosen. */
export function fillFullSelects(doc: Document, stored: Record<string, unknown> = {}): void {
  for (const [field, dictionary] of FULL_SELECTS) {
    const value = stored[field];
    // Codes may arrive as text or number: 3 becomes '3' and ' 1 ' becomes '1'. Null, a missing
    // member or blanks become '' and so end up as not chosen.
    const code = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    setDictValue(required<HTMLSelectElement>(doc, field), dictionary, code === '' ? NOT_CHOSEN : code);
  }
}

/** The household-number rule: choice 1 (有户号) marks the household-number labels red, 0 does not. */
export function ywhhCheck(doc: Document, choice: 0 | 1): void {
  // The second argument of toggle sets the state outright instead of flipping it, so running the
  // rule twice with the same choice changes nothing.
  for (const label of doc.querySelectorAll('.household-number-mark')) label.classList.toggle('is-red', choice === 1);
}

/** Binds the two household-number choices to the rule. */
export function bindHouseholdNumber(doc: Document): void {
  // Clicks cover the user's choices only; a choice set by script has to run the rule itself, as
  // showHouseholdNumber() does.
  required<HTMLInputElement>(doc, 'noHouseNumber').addEventListener('click', () => ywhhCheck(doc, 0));
  required<HTMLInputElement>(doc, 'hasHouseNumber').addEventListener('click', () => ywhhCheck(doc, 1));
}

/** Shows a stored `ishousenum` as the choice and runs the rule. */
export function showHouseholdNumber(doc: Document, ishousenum: unknown): void {
  // Compared as text, so 1 and '1' both count as having a number. Everything else, including a
  // missing value, counts as 0.
  const choice = String(ishousenum) === '1' ? 1 : 0;
  // The two radios share a name, so checking one clears the other. Setting `checked` raises no
  // click, which is why the rule is called directly afterwards.
  required<HTMLInputElement>(doc, choice === 1 ? 'hasHouseNumber' : 'noHouseNumber').checked = true;
  ywhhCheck(doc, choice);
}

/** The selects' codes ("-1" where nothing is chosen) and the texts, as both forms send them. */
export function fullFields(doc: Document): Record<string, string> {
  // The field names are also the member names of the request. The identity number is left out on
  // purpose of the callers, which each add it in normalised form.
  const body: Record<string, string> = {};
  // An empty value, as from a select without options, is sent as "-1" just like an explicit "请选择".
  for (const [field] of FULL_SELECTS) body[field] = required<HTMLSelectElement>(doc, field).value || NOT_CHOSEN;
  // These texts go out as typed, blanks included; only the birth date below is trimmed.
  for (const field of FULL_TEXTS) body[field] = required<HTMLInputElement>(doc, field).value;
  body.name = required<HTMLInputElement>(doc, 'name').value;
  body.birthday = required<HTMLInputElement>(doc, 'birthday').value.trim();
  return body;
}

/** The first check of a list whose select shows "请选择" or whose text is blank: its message. */
export function firstMissing(doc: Document, checks: readonly (readonly [string, string])[]): string | null {
  // The first failing entry wins, so the order of the list is the order in which the user meets
  // the messages: nation and phone both missing reports nation.
  for (const [id, message] of checks) {
    const control = required<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(doc, id);
    const value = control.value.trim();
    // "-1" counts as missing only in a select; typed into a text field it is an ordinary value. A
    // text of blanks is missing, since the value was trimmed above.
    if (value === '' || (control.tagName === 'SELECT' && value === NOT_CHOSEN)) return message;
  }
  // Null tells the caller that every listed field is filled and the save may go on.
  return null;
}
