// The resident editor (window "rymx", "人员信息"): one person reached from the residents list of
// a house. The identity number, name, phone and the two flags can be changed; every other field of
// the full person form is loaded hidden and sent back as loaded. Where the person lives is shown
// and checked but changes only by moving in and out.

import { html } from 'lit-html';
import { checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { HOUSEHOLD_LEVEL_IDS, HouseholdCascade, householdControls, LEVEL_LABELS } from '../core/householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck, HELD_IDCARD } from '../core/idChecks.ts';
import { personSelects } from '../core/personCodes.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import {
  CHANGED,
  DWELLING_CHECKS,
  formRow,
  loadPerson,
  PersonFormScript,
  partyStatus,
  residenceMarkup,
  SAVING,
  saveAndBackButtons,
  select,
  showDwellingEnabled,
  showStoredPhoto,
  stamps,
  storedPhotoId,
  textInput,
  updatePerson,
} from './personForm.ts';

const WRONG_FORMAT = '身份证号码格式不正确，请检查后再提交！';

/**
 * Left untyped because it is the server's record; fields are read through text(), which turns a
 * missing value into ''.
 */
type Person = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The hidden dictionary selects: field → dictionary type. */
export const HIDDEN_SELECTS = personSelects([
  'sex',
  'nation',
  'populationTypes',
  'withFamilyHeadedRelation',
  'hostrelation',
  'maritalStatus',
  'educationDegree',
  'householdTypes',
  'escuage',
  'religion',
  'identity',
  'livePlace',
  'occupationType',
]);
/** The hidden texts sent back as loaded. */
export const HIDDEN_TEXTS = [
  'familyNumber',
  'familyHeadedName',
  'familyHeadedIdcard',
  'nativePlace',
  'job',
  'stayreason',
  'servicePlace',
] as const;

/**
 * The controls are the working copy of the person: load() writes the stored values into them,
 * including the hidden ones, and body() reads them back. A field missing from either side would be
 * lost or blanked on save.
 */
class ResidentEditor extends PersonFormScript {
  private readonly populationId: string;
  private readonly duplicate: DuplicateCheck;
  private readonly household: HouseholdCascade;
  /**
   * Opens the way for save and cancel once the person is in the form. Without it an early tap on
   * save could send empty fields over the stored ones.
   */
  private loaded = false;
  /**
   * Kept beside the form because the yes/no select cannot hold the full code; politicalStatus()
   * needs both.
   */
  private storedPoliticalStatus = '';

  constructor(context: PageContext) {
    super(context);
    this.populationId = text(context.extras.populationId);
    // In edit mode the check also gets the id of the person being edited, whose own number is
    // already on record.
    this.duplicate = new DuplicateCheck('edit', () => this.populationId);
    this.household = new HouseholdCascade(householdControls(this.doc));
  }

  start(): void {
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'save').addEventListener('click', () => {
      // Until the person is loaded the tap does nothing, without a message. The back button has no
      // such condition, so the user can leave even when loading fails.
      if (this.loaded) void this.save();
    });
    required(this.doc, 'cancel').addEventListener('click', () => {
      if (this.loaded) this.context.self.close();
    });
    // The dwelling as stored; its controls stay enabled here (checked, never sent).
    void showDwellingEnabled(this.doc, this.populationId);
    // Runs alongside the dwelling request above, and neither waits for the other. Save is released
    // by this one alone; should the dwelling still be missing then, the checks in checkAndSend()
    // refuse the empty selects.
    void this.load();
  }

  private async load(): Promise<void> {
    const person = await loadPerson(this.populationId);
    // Without a person the loaded flag stays false, so save and cancel remain inactive.
    if (!person) return;
    this.storedPoliticalStatus = text(person.politicalStatus);
    for (const [field, type] of HIDDEN_SELECTS) setDictValue(this.select(field), type, text(person[field]));
    // Stored code '0' shows as yes ('1'); every other code, and a missing one, shows as no ('0').
    // So '0' in the select means the opposite of '0' in the record.
    setDictValue(this.select('isPartyMember'), '是否属性', this.storedPoliticalStatus === '0' ? '1' : '0');
    setDictValue(this.select('isZdry'), '是否属性', text(person.isZdry));
    // The collector is loaded along with the texts but is not in HIDDEN_TEXTS, so body() does not
    // read it back.
    for (const field of ['idcard', 'name', 'phone', ...HIDDEN_TEXTS, 'collector'] as const) {
      this.input(field).value = text(person[field]);
    }
    // The stored time becomes date text such as 1949-12-31, and body() sends the birthday in that
    // form.
    this.input('birthday').value = getFormatDateByLong(text(person.birthday), 'yyyy-MM-dd');
    this.input('collecttime').value = getFormatDateByLong(text(person.collecttime), 'yyyy-MM-dd');
    showStoredPhoto(this.doc, storedPhotoId(person.photoPath));
    // Bound once the person is loaded, so leaving the field before that starts no check. It is
    // handed the birthday and sex controls, which is one reason these must exist in the page
    // although their rows are hidden.
    bindOlderIdentityField(this.input('idcard'), this.input('birthday'), this.select('sex'), this.duplicate);
    void this.household.preset(person);
    // Set after the inputs above have been filled, since from here on a save may read them.
    this.loaded = true;
  }

  /**
   * Checks in order and stops at the first failure with its message. Unlike the add screen it does
   * not ask here who holds the number; the held-number text goes to updatePerson() for that case.
   */
  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    // Works on the trimmed number; body() normalises it afterwards for sending.
    if (!checkIdcard(idcard)) return ui.toast(WRONG_FORMAT);
    if (this.input('name').value.trim() === '') return ui.toast('请输入姓名！');
    for (const [id, message] of DWELLING_CHECKS) {
      // Both forms of missing are refused: NOT_CHOSEN is the placeholder option, and '' is the
      // value of a select with no option selected, as when the dwelling has not arrived.
      if (this.select(id).value === NOT_CHOSEN || this.select(id).value === '') return ui.toast(message);
    }
    if (required<HTMLTextAreaElement>(this.doc, 'address').value.trim() === '') return ui.toast('请输入现居地址！');
    if (this.select('isPartyMember').value === NOT_CHOSEN) return ui.toast('请选择是否党员！');
    if (this.select('isZdry').value === NOT_CHOSEN) return ui.toast('请选择是否重点人员！');

    // Built before the first wait, so edits made while the request is running cannot get into this
    // save.
    const body = this.body(idcard);
    const waiting = ui.showWaiting(SAVING);
    // The waiting dialog is handed over to updatePerson() and not touched again here. A false
    // result keeps the editor open with the entered data; a true one returns to the residents list
    // with the success text.
    if (await updatePerson(this.populationId, body, waiting, HELD_IDCARD)) this.closeToList('rylist', CHANGED);
  }

  /**
   * The select alone is not enough: stored codes '1' and '4' would both show as '0', so the stored
   * code is passed along with the answer.
   */
  private politicalStatus(): string {
    return partyStatus(this.select('isPartyMember').value, this.storedPoliticalStatus);
  }

  /** What a save sends: the shown fields, the hidden ones as loaded, the household register as preset. */
  body(idcard: string): Person {
    const body: Person = {
      populationId: this.populationId,
      otherDocumentTypes: '0',
      idcard: normaliseIdcard(idcard),
      name: this.input('name').value,
      phone: this.input('phone').value,
      birthday: this.input('birthday').value,
      politicalStatus: this.politicalStatus(),
      isZdry: this.select('isZdry').value,
      householdAddress: required<HTMLTextAreaElement>(this.doc, 'householdAddress').value,
      householdAddresscode: this.household.codeForSave(),
      registerpopulationDw: this.input('registerpopulationDw').value,
      ...stamps(this.info, 'update'),
    };
    // A select whose stored code matches no option has the value '', and that is sent as
    // NOT_CHOSEN. The type half of the pair is needed only when loading.
    for (const [field] of HIDDEN_SELECTS) body[field] = this.select(field).value || NOT_CHOSEN;
    // Texts go back unchanged, and an empty one is sent as '' instead of being left out.
    for (const field of HIDDEN_TEXTS) body[field] = this.input(field).value;
    return body;
  }
}

/**
 * Hiding the row keeps its control in the document, where load() and body() find it by id.
 * Dropping a row because nobody sees it would break the round trip of that field.
 */
const hiddenRow = (label: string, control: ReturnType<typeof html>) => html`<div class="ui-form-row" hidden>
  <label>${label}</label>${control}
</div>`;
/**
 * Disabled stops the user, not the script: the household cascade can still fill these selects.
 */
const disabledSelect = (id: string) => html`<select id=${id} class="ui-input" disabled></select>`;

export default definePage({
  path: 'jcsj/fwxx/ryxx/rymx',
  title: '人员信息',
  // Control ids equal the field names of the person record, which is what lets load() and body()
  // loop over HIDDEN_SELECTS and HIDDEN_TEXTS. A field added to either list needs a control with
  // the same id here. The household levels take their ids and labels from two arrays matched by
  // index.
  markup: () => html`${pageHeaderMarkup({ title: '人员信息' })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      <section class="person-photo"><img id="photo" src="../images/iconfont-jibenxinxi.png" alt="" width="100" height="100" /></section>
      <div class="ui-form">
        ${formRow('身份证', textInput('idcard', '身份证'))} ${formRow('姓名', textInput('name', '姓名'))}
        ${hiddenRow('性别', select('sex'))} ${hiddenRow('民族', select('nation'))}
        ${formRow('电话', textInput('phone', '电话'), false)} ${hiddenRow('出生日期', textInput('birthday'))}
        ${hiddenRow('人员类别', select('populationTypes'))} ${formRow('是否党员', select('isPartyMember'))}
        ${formRow('是否重点人员', select('isZdry'))}
      </div>
      ${residenceMarkup()}
      <section hidden>
        <h2 class="person-section">户籍地</h2>
        ${HOUSEHOLD_LEVEL_IDS.map((id, index) => hiddenRow(LEVEL_LABELS[index] ?? '', disabledSelect(id)))}
        ${hiddenRow('户籍单位', html`<input id="registerpopulationDw" class="ui-input" type="text" placeholder="户籍所属单位" disabled />`)}
        ${hiddenRow('户籍地址', html`<textarea id="householdAddress" class="ui-input" rows="5" placeholder="户籍地详址" disabled></textarea>`)}
        ${hiddenRow('家庭户号', textInput('familyNumber'))} ${hiddenRow('与户主关系', select('withFamilyHeadedRelation'))}
        ${hiddenRow('姓名', textInput('familyHeadedName', '户主姓名'))}
        ${hiddenRow('身份证', textInput('familyHeadedIdcard', '户主身份证'))}
        ${hiddenRow('与房主关系', select('hostrelation'))} ${hiddenRow('婚姻状况', select('maritalStatus'))}
        ${hiddenRow('籍贯', textInput('nativePlace'))} ${hiddenRow('文化程度', select('educationDegree'))}
        ${hiddenRow('户口类别', select('householdTypes'))} ${hiddenRow('兵役状况', select('escuage'))}
        ${hiddenRow('宗教信仰', select('religion'))} ${hiddenRow('身份', select('identity'))}
        ${hiddenRow('居住处所', select('livePlace'))} ${hiddenRow('职业类别', select('occupationType'))}
        ${hiddenRow('职业', textInput('job'))} ${hiddenRow('居住事由', textInput('stayreason'))}
        ${hiddenRow('服务场所', textInput('servicePlace'))} ${hiddenRow('采集人', textInput('collector'))}
        ${hiddenRow('采集时间', textInput('collecttime'))}
      </section>
      ${saveAndBackButtons()}
    </main>`,
  start(context: PageContext) {
    // The constructor already looks up household controls, so the markup has to be in the document
    // by now.
    new ResidentEditor(context).start();
  },
});
