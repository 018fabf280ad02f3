// The floating person editor ("人口编辑", opened as "rkmx" from the floating-population list): the
// full record of a person who came from elsewhere, with where the person lives and the household
// register read-only, and the person's influx data. A save writes the person, then the influx record.

import { html, type TemplateResult } from 'lit-html';
import { checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { get, post } from '../core/calls.ts';
import { formatDate, getFormatDateByLong } from '../core/dates.ts';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import { HOUSEHOLD_LEVEL_IDS, HouseholdCascade, householdControls, LEVEL_LABELS } from '../core/householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck, HELD_IDCARD } from '../core/idChecks.ts';
import { PERSON_HEAD_FIELDS, personSelects } from '../core/personCodes.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { showResidence } from '../core/residenceCascade.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { initZipImagesPath } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { type PhotoPicker, pagePhotoPicker, photoListMarkup } from '../ui/photoPicker.ts';
import {
  CHANGE_FAILED,
  CHANGED,
  formRow,
  loadPerson,
  NOT_CHANGED,
  PersonFormScript,
  residenceControls,
  residenceMarkup,
  SAVING,
  saveAndBackButtons,
  select,
  stamps,
  storedPhotoId,
  textInput,
  updatePerson,
  uploadPhoto,
} from './personForm.ts';

/**
 * The id of the window that closeToList refreshes after a save.
 */
export const LIST_WINDOW = 'ldrklist';
const WRONG_FORMAT = '身份证号码格式不正确，请检查后再提交！';
/**
 * The base of the influx requests: "/op/queryBy" finds a person's records, "/" creates one, and
 * "/" with an id reads (GET) or updates (POST) that one.
 */
const INFLUX_ENTITY = 'e/ZzxxInfluxPopulation';

type Json = Record<string, unknown>;
/**
 * Strings stay as they are and numbers become their digits, so 0 gives "0" and not "". Null,
 * undefined, booleans and objects give "".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The person's dictionary selects: field → dictionary type. */
const PERSON_SELECTS = personSelects([...PERSON_HEAD_FIELDS, 'residenceTypes', 'escuage', 'religion']);
/**
 * Each name is at once the id of an input and the key in the stored person and in the sent body. A
 * name added here is both loaded and saved, and needs a control of that id in the markup.
 */
const PERSON_TEXTS = [
  'name',
  'phone',
  'familyNumber',
  'familyHeadedName',
  'familyHeadedIdcard',
  'nativePlace',
  'servicePlace',
] as const;
/**
 * Field and dictionary type name. As with the texts, the field is the select's id, the record's
 * key and the body's key.
 */
const INFLUX_SELECTS = [
  ['influxCause', '流入原因'],
  ['credentialsType', '办证类型'],
  ['domicileType', '住所类型'],
] as const;
/**
 * Each needs an input of this id and a button with the id plus "Pick"; dateInput makes both.
 */
const INFLUX_DATES = ['recordDate', 'papersExpireDate', 'predicTliveTime'] as const;
/**
 * These bounds limit the date picker; the month counts from 0, so this is 1 January 1900 in local
 * time.
 */
const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2999, 0, 1);

/** A date text "yyyy-MM-dd" as the milliseconds of 00:00 UTC of that day: "" when empty, null when no date. */
export function dayMs(value: string): number | '' | null {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC does not refuse a day that does not exist but rolls over: 2026-02-29 becomes 1 March
  // 2026.
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  // Comparing the parts finds such a roll-over: for 2026-02-29 the month comes back as 2 where 1
  // was asked, so the answer is null. Years below 100 fail here too, as Date.UTC moves them to the
  // 1900s.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? ms : null;
}

/** The day of a stored date (00:00 UTC of it) as "yyyy-MM-dd"; "" when there is none. */
export function dayText(value: unknown): string {
  // Number(null) and Number("") are both 0, which would show a missing date as 1970-01-01, so
  // these leave first.
  if (value === null || value === undefined || value === '') return '';
  // Number lets milliseconds stored as text pass as well: "1767571200000" gives 2026-01-05. Text
  // that is no number makes an invalid date and ends as "".
  const date = new Date(Number(value));
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // The UTC getters match the way dayMs builds the value. Local ones would show the day before in
  // zones west of UTC.
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The checks of a save in their order: the first that fails gives its message. */
export function saveProblem(form: {
  idcard: string;
  name: string;
  populationTypes: string;
  credentialsType: string;
  credentialsNumber: string;
  recordDate: string;
  papersExpireDate: string;
}): string | null {
  // A select without options has the value "", so that counts as not chosen just like the
  // NOT_CHOSEN entry.
  const chosen = (value: string) => value !== NOT_CHOSEN && value !== '';
  // Blanks around the number are dropped before the check, so "32010219800101106x  " passes, and a
  // number of blanks alone counts as missing.
  const idcard = form.idcard.trim();
  if (idcard === '') return '请输入身份证号码！';
  if (!checkIdcard(idcard)) return WRONG_FORMAT;
  if (form.name.trim() === '') return '请输入姓名！';
  if (!chosen(form.populationTypes)) return '请选择人员类别！';
  // Where the person lives is shown read-only and cannot be chosen here, so it is not checked.
  if (!chosen(form.credentialsType)) return '请选择办证类型！';
  if (form.credentialsNumber.trim() === '') return '请输入证件号码！';
  if (form.recordDate.trim() === '') return '请输入登记日期！';
  if (form.papersExpireDate.trim() === '') return '请输入证件到期日期！';
  return null;
}

/**
 * start() fills the form through three independent loads and binds the buttons. The save button
 * runs save() of the base class, which calls checkAndSend(). Between loading and saving, photoPath
 * and influxId carry what the form itself does not show; everything else a save sends is read back
 * from the controls or stamped at that moment.
 */
class FloatingEditor extends PersonFormScript {
  /**
   * The base constructor has set context and doc by the time these initialisers run. Without an id
   * among the extras this is "".
   */
  private readonly populationId = text(this.context.extras.populationId);
  private readonly duplicate = new DuplicateCheck('edit', () => this.populationId);
  private readonly household = new HouseholdCascade(householdControls(this.doc));
  /**
   * Assigned in start(), which therefore has to run before a save can read the image list.
   */
  private photos!: PhotoPicker;
  /** The stored photo, sent back unless a new one is uploaded. */
  private photoPath = '';
  /** The id of the person's influx record, once it has been read. */
  private influxId = '';

  /**
   * The loads are not awaited and may finish in any order. That works because each fills its own
   * section, and the listeners are bound in the same turn, before a reply can arrive.
   */
  start(): void {
    // Gives the influx selects their entries at once, since loadInflux() returns without touching
    // them for a person who has no record.
    for (const [field, type] of INFLUX_SELECTS) setDictValue(this.select(field), type, NOT_CHOSEN);
    for (const field of INFLUX_DATES) {
      required(this.doc, `${field}Pick`).addEventListener('click', () => void this.pickDay(field));
    }
    // Unlike showDwellingEnabled, nothing enables the controls again afterwards, so the residence
    // stays read-only.
    void showResidence(residenceControls(this.doc), this.populationId, { userGrids: false });
    void this.loadInflux();
    void this.load();
    // Leaving by either button closes the window without the refresh event that a save sends to
    // the list.
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'cancel').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'save').addEventListener('click', () => void this.save());
    this.photos = pagePhotoPicker({ container: required(this.doc, 'photoList'), flagged: true, single: true });
    void initZipImagesPath();
  }

  /**
   * Opens the date picker on the day the input holds. An empty text or one that is no day opens it
   * without a preset value.
   */
  private async pickDay(field: string): Promise<void> {
    const current = dayMs(this.input(field).value);
    const shown = typeof current === 'number' ? new Date(current) : null;
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST,
      max: LATEST,
      // The picker shows local days: the day of the text, not the local time of its UTC midnight.
      value: shown ? new Date(shown.getUTCFullYear(), shown.getUTCMonth(), shown.getUTCDate()) : undefined,
    });
    // A picker left without a date keeps the text as it was. The format written is the one dayMs
    // reads back on a save.
    if (date) this.input(field).value = formatDate(date, 'yyyy-MM-dd');
  }

  /** The first influx record the person has, shown; none leaves the section empty. */
  private async loadInflux(): Promise<void> {
    const found = await post<ResultReply<Json[]>>(`${INFLUX_ENTITY}/op/queryBy`, { populationId: this.populationId });
    // A failed query, a result that is no list and an empty list all end as undefined, and so as
    // the empty id that returns below.
    const first = found.ok && Array.isArray(found.reply?.result) ? found.reply.result[0] : undefined;
    const id = text(first?.influxpopulationId);
    if (id === '') return;
    // The query only supplies the id; the fields shown come from reading the record itself.
    const outcome = await get<Json>(`${INFLUX_ENTITY}/${encodeURIComponent(id)}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const record = outcome.reply;
    // From here on a save goes to this record's own path instead of the create path.
    this.influxId = id;
    // A missing or empty code puts the select back on the NOT_CHOSEN entry.
    for (const [field, type] of INFLUX_SELECTS)
      setDictValue(this.select(field), type, text(record[field]) || NOT_CHOSEN);
    this.input('credentialsNumber').value = text(record.credentialsNumber);
    for (const field of INFLUX_DATES) this.input(field).value = dayText(record[field]);
  }

  /**
   * Fills the person's part of the form. When loadPerson gives null the fields stay blank and
   * nothing is bound to the id number.
   */
  private async load(): Promise<void> {
    const person = await loadPerson(this.populationId);
    if (!person) return;
    this.input('idcard').value = text(person.idcard);
    for (const field of PERSON_TEXTS) this.input(field).value = text(person[field]);
    for (const [field, type] of PERSON_SELECTS) setDictValue(this.select(field), type, text(person[field]));
    setDictValue(this.select('hostrelation'), '人口与房主关系', text(person.hostrelation));
    this.input('birthday').value = getFormatDateByLong(text(person.birthday), 'yyyy-MM-dd');
    // The collector and the time are for display: personBody() does not read these inputs but
    // sends the current user and the current time from stamps().
    this.input('collector').value = text(person.collector);
    this.input('collecttime').value = getFormatDateByLong(text(person.collecttime), 'yyyy-MM-dd');
    // Older records may hold more after a comma, so "F1,F2" keeps "F1". personBody() sends this
    // value when there is no new photo.
    this.photoPath = storedPhotoId(person.photoPath);
    // A stored address of another server is never loaded: only ids of this server's files show.
    const address = fileBaseAddress(this.photoPath);
    // Without an address the placeholder image of the markup stays.
    if (address !== null) required<HTMLImageElement>(this.doc, 'photo').src = address;
    // Only 0 or "0" means no house number; a missing value counts as having one. The number 0
    // becomes "0" through text() and checks noHouseNumber.
    const withNumber = text(person.ishousenum) !== '0';
    required<HTMLInputElement>(this.doc, withNumber ? 'hasHouseNumber' : 'noHouseNumber').checked = true;
    for (const label of this.doc.querySelectorAll('.household-number'))
      label.classList.toggle('is-required', withNumber);
    bindOlderIdentityField(this.input('idcard'), this.input('birthday'), this.select('sex'), this.duplicate);
    void this.household.preset(person);
  }

  /**
   * Called by save() while the save button is disabled. The steps depend on each other: the
   * photo's id goes into the person, and the influx record is written only once the person has
   * been accepted. Each early return leaves the editor open.
   */
  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    const problem = saveProblem({
      idcard: this.input('idcard').value,
      name: this.input('name').value,
      populationTypes: this.select('populationTypes').value,
      credentialsType: this.select('credentialsType').value,
      credentialsNumber: this.input('credentialsNumber').value,
      recordDate: this.input('recordDate').value,
      papersExpireDate: this.input('papersExpireDate').value,
    });
    if (problem) return ui.toast(problem);

    // updatePerson closes this as soon as the person is answered, whether it succeeds or not, so
    // it is not closed again here.
    const waiting = ui.showWaiting(SAVING);
    // Null means no new photo or a failed upload. The save goes on either way, and personBody()
    // then sends the stored photo.
    const uploaded = await uploadPhoto(this.photos.imageList);
    // On false updatePerson has already shown the reason, so this returns without a second toast.
    if (!(await updatePerson(this.populationId, this.personBody(uploaded), waiting, HELD_IDCARD))) return;
    // The person now has the new photo. If the influx step fails and a later save uploads nothing,
    // "F2" is sent again and not the earlier "F1".
    if (uploaded !== null) this.photoPath = uploaded;

    // The record read on opening is updated; only a person without one gets a new one.
    const path = this.influxId === '' ? `${INFLUX_ENTITY}/` : `${INFLUX_ENTITY}/${encodeURIComponent(this.influxId)}`;
    const influx = await post<Json | null>(path, this.influxBody());
    if (!influx.ok) return ui.toast(CHANGE_FAILED);
    // A reply counts as saved only if it names the record; one without an id gets the NOT_CHANGED
    // toast, and the editor stays open.
    const savedId = text(influx.reply?.influxpopulationId);
    if (savedId === '') return ui.toast(NOT_CHANGED);
    this.influxId = savedId;
    this.closeToList(LIST_WINDOW, CHANGED);
  }

  /**
   * Builds the person from the controls, not from the loaded record, so a field not listed here is
   * not sent at all. That is how the residence and the house number choice stay out. `uploaded`
   * wins over the stored photo when it is not null.
   */
  personBody(uploaded: string | null): Json {
    const body: Json = {
      populationId: this.populationId,
      otherDocumentTypes: '0',
      idcard: normaliseIdcard(this.input('idcard').value),
      birthday: this.input('birthday').value,
      registerpopulationDw: this.input('registerpopulationDw').value,
      hostrelation: this.select('hostrelation').value,
      photoPath: uploaded ?? this.photoPath,
      ...stamps(this.info, 'update'),
    };
    for (const field of PERSON_TEXTS) body[field] = this.input(field).value;
    // A select with no entry chosen has the value "", which is sent as NOT_CHOSEN: a person stored
    // with an empty nation goes back with "-1".
    for (const [field] of PERSON_SELECTS) body[field] = this.select(field).value || NOT_CHOSEN;
    return body;
  }

  /**
   * The same body serves a new record and an update; it does not hold the record's id, which
   * stands in the path when there is one.
   */
  influxBody(): Json {
    const body: Json = {
      populationId: this.populationId,
      credentialsNumber: this.input('credentialsNumber').value,
      operateStatus: 'U',
      operateWith: runtime().device.facts().os.name,
    };
    for (const [field] of INFLUX_SELECTS) {
      const code = this.select(field).value;
      // Influx codes are stored empty when nothing is chosen, so "-1" is turned into "" here, the
      // reverse of what personBody() does.
      body[field] = code === NOT_CHOSEN ? '' : code;
    }
    // The day text becomes milliseconds, so 2026-03-01 is sent as Date.UTC(2026, 2, 1); an empty
    // input stays "".
    for (const field of INFLUX_DATES) body[field] = dayMs(this.input(field).value);
    return body;
  }
}

/**
 * The row is not shown, yet its control has to exist: load() fills the family fields and
 * personBody() reads them back by id, so their stored values survive a save.
 */
const hiddenRow = (label: string, control: TemplateResult) => html`<div class="ui-form-row" hidden>
  <label class="household-number">${label}</label>${control}
</div>`;
const disabledSelect = (id: string) => html`<select id=${id} class="ui-input" disabled></select>`;
/**
 * A disabled input still gives its value to script, which is how nativePlace and
 * registerpopulationDw are sent although nobody can type in them.
 */
const disabledText = (id: string, placeholder = '') =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" disabled />`;
/**
 * The button's id is built from the input's, as in recordDate and recordDatePick, and start()
 * finds it by that rule.
 */
const dateInput = (id: string, placeholder = '') => html`${textInput(id, placeholder)}
  <button id=${`${id}Pick`} type="button" class="page-header-button" aria-label="选择日期">${icons.calendar}</button>`;

export default definePage({
  path: 'jcsj/rkxx/ldrk/ldrkmx',
  title: '人口编辑',
  // The ids here are the link to FloatingEditor, which looks its controls up by them. Renaming one
  // means changing the field lists, and with them the keys sent to the server.
  markup: () => html`${pageHeaderMarkup({ title: '人口编辑' })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      <section class="person-photo"><img id="photo" src="../images/iconfont-jibenxinxi.png" alt="" width="100" height="100" /></section>
      <div class="ui-form">
        ${formRow('身份证', textInput('idcard', '身份证'))} ${formRow('姓名', textInput('name', '姓名'))}
        ${formRow('性别', select('sex'), false)} ${formRow('民族', select('nation'), false)}
        ${formRow('电话', textInput('phone', '电话'), false)} ${formRow('出生日期', textInput('birthday', '出生日期'), false)}
        ${formRow('人员类别', select('populationTypes'))}
      </div>
      ${residenceMarkup()}
      <h2 class="person-section">户籍地</h2>
      <div class="ui-form">
        ${HOUSEHOLD_LEVEL_IDS.map((id, index) => formRow(LEVEL_LABELS[index] ?? '', disabledSelect(id)))}
        ${formRow('户籍单位', disabledText('registerpopulationDw', '户籍所属单位'))}
        <div class="ui-form-row is-stacked">
          <label class="is-required">户籍地址</label>
          <textarea id="householdAddress" class="ui-input" rows="5" placeholder="户籍地详址" disabled></textarea>
        </div>
      </div>
      <h2 class="person-section">基础信息</h2>
      <div class="ui-form">
        ${hiddenRow(
          '户号',
          html`<label><input id="noHouseNumber" type="radio" name="ishousenum" value="0" />无户号</label>
            <label><input id="hasHouseNumber" type="radio" name="ishousenum" value="1" checked />有户号</label>`,
        )}
        ${hiddenRow('家庭户号', textInput('familyNumber'))} ${hiddenRow('与户主关系', select('withFamilyHeadedRelation'))}
        ${hiddenRow('姓名', textInput('familyHeadedName', '户主姓名'))}
        ${hiddenRow('身份证', textInput('familyHeadedIdcard', '户主身份证'))}
        ${formRow('与房主关系', select('hostrelation'))} ${formRow('婚姻状况', select('maritalStatus'), false)}
        ${formRow('籍贯', disabledText('nativePlace'), false)} ${formRow('文化程度', select('educationDegree'), false)}
        ${formRow('政治面貌', select('politicalStatus'), false)}
        ${formRow('户口类别', disabledSelect('householdTypes'), false)}
        ${formRow('居住类型', select('residenceTypes'), false)} ${formRow('兵役状况', select('escuage'), false)}
        ${formRow('宗教信仰', select('religion'), false)} ${formRow('服务场所', textInput('servicePlace'), false)}
        ${formRow('采集人', textInput('collector'), false)} ${formRow('采集时间', textInput('collecttime'), false)}
      </div>
      <h2 class="person-section">流入信息</h2>
      <div class="ui-form">
        ${formRow('流入原因', select('influxCause'), false)} ${formRow('办证类型', select('credentialsType'))}
        ${formRow('证件号码', textInput('credentialsNumber'))} ${formRow('登记日期', dateInput('recordDate'))}
        ${formRow('到期日期', dateInput('papersExpireDate', '证件到期日期'))}
        ${formRow('住所类型', select('domicileType'), false)}
        ${formRow('居住时间', dateInput('predicTliveTime', '预计居住时间'), false)}
      </div>
      <h2 class="person-section">附件</h2>
      <section class="person-photo">${photoListMarkup('photoList')}</section>
      ${saveAndBackButtons()}
    </main>`,
  start(context: PageContext) {
    // Each start gets its own editor, so the photo and influx ids of one person cannot reach
    // another's window.
    new FloatingEditor(context).start();
  },
});
