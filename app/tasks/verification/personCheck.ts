// The person verification form (window "hkhc", "人口核查"): the person's record corrected and
// confirmed by "确认核实", with where he lives and his household register shown but not editable.
// A verification lands whole or is reported failed and kept in the form: the new photo goes up
// first, then the person, then the check record, each sent from the answer of the one before.

import '../tasks.css';
import './verification.css';

import { html, type TemplateResult } from 'lit-html';
import { utcDayText } from '../../../rules/dayTexts.ts';
import { get, post } from '../../core/calls.ts';
import { getFormatDateByLong } from '../../core/dates.ts';
import { HOUSEHOLD_LEVEL_IDS, HouseholdCascade, householdControls, LEVEL_LABELS } from '../../core/householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck } from '../../core/idChecks.ts';
import { PERSON_HEAD_FIELDS, personSelects } from '../../core/personCodes.ts';
import { type ResidenceControls, showResidence } from '../../core/residenceCascade.ts';
import { setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { OneSave } from '../../ui/oneSave.ts';
import { type PhotoPicker, pagePhotoPicker } from '../../ui/photoPicker.ts';
import { gateByPrivilege } from '../../ui/privilegeGate.ts';
import { formRow as row, selectControl as select } from '../doorVisitForm.ts';
import { textOf } from './checkList.ts';
import {
  CHECK_FAILED,
  PERSON_CHECK_PRIVILEGE,
  PERSON_CHECKED,
  PERSON_LIST_WINDOW,
  personCheckFailure,
  personPhotoPath,
  WRONG_IDCARD,
} from './personCheckRules.ts';
import {
  CHANGE_FAILED,
  NewPhotos,
  NOT_CHANGED,
  runVerification,
  sentCode,
  storedPhotoAddress,
  updateStamps,
  verificationFootMarkup,
  writeCheckRecord,
} from './verifyChain.ts';

/**
 * A record as the server sends it: the values are unknown, so `load` passes them through `textOf`
 * or a type check before they reach a field.
 */
type Person = Record<string, unknown>;

/** The coded fields of the form: select id (the record field) and its dictionary. */
const CODED = personSelects([...PERSON_HEAD_FIELDS, 'residenceTypes', 'escuage', 'religion', 'hostrelation']);
/**
 * Taken from `CODED` itself, so the type follows when a field joins or leaves the list.
 */
type CodedField = (typeof CODED)[number][0];

/** The texts shown as stored: input id (the record field). */
const TEXTS = [
  'name',
  'idcard',
  'phone',
  'familyNumber',
  'familyHeadedName',
  'familyHeadedIdcard',
  'nativePlace',
  'servicePlace',
  'collector',
] as const;

/**
 * Disabling stops typing but not reading by script, so `body` can still send the values of locked
 * fields such as `nativePlace`. The parameter `locked` hides the function of the same name within
 * this helper.
 */
const input = (id: string, placeholder: string, locked = false) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} ?disabled=${locked} />`;
const area = (id: string, placeholder = '', locked = false) =>
  html`<textarea id=${id} class="ui-input task-textarea" rows="5" placeholder=${placeholder} ?disabled=${locked}></textarea>`;
/**
 * Rendered without options: `load` fills `householdTypes` from its dictionary, and the household
 * cascade handles the level selects.
 */
const locked = (id: string) => html`<select id=${id} class="ui-select" disabled></select>`;
/**
 * Affects the markup alone. Which values stop a verification is decided by `personCheckFailure`,
 * so a change here needs a matching look there.
 */
const red = (label: string, control: TemplateResult) => row(label, control, true);

/**
 * The ids of the inputs and coded selects double as record field names: `load` finds elements by
 * them and `body` reads them back. Renaming one therefore means changing `TEXTS`, `CODED` or
 * `body` as well.
 */
const markup = () =>
  html`${pageHeaderMarkup({ title: '人口核查' })}
    <main class="page-content task-form check-form">
      <h2 class="ui-form-section">基本信息</h2>
      <div class="check-photo"><img id="photo" alt="" width="100" height="100" /></div>
      <div class="ui-form">
        ${red('身份证', input('idcard', '身份证'))} ${red('姓名', input('name', '姓名'))} ${row('性别', select('sex'))}
        ${row('民族', select('nation'))} ${row('电话', input('phone', '电话'))}
        ${row('出生日期', input('birthday', '出生日期'))} ${red('人员类别', select('populationTypes'))}
      </div>
      <h2 class="ui-form-section">现居地</h2>
      <div class="ui-form">
        ${red('区县', select('quItem'))} ${red('街道', select('jdItem'))} ${red('社区', select('sqItem'))}
        ${red('网格', select('wgItem'))} ${red('楼栋', select('ldItem'))} ${red('房屋', select('fwItem'))}
        ${red('现居地址', area('address'))}
      </div>
      <h2 class="ui-form-section">户籍地</h2>
      <div class="ui-form">
        ${HOUSEHOLD_LEVEL_IDS.map((id, n) => (n < 3 ? red : row)(LEVEL_LABELS[n]!, locked(id)))}
        ${row('户籍单位', input('registerpopulationDw', '户籍所属单位', true))}
        ${red('户籍地址', area('householdAddress', '户籍地详址', true))}
      </div>
      <h2 class="ui-form-section">基础信息</h2>
      <div class="ui-form">
        ${row(
          '户号',
          html`<span class="check-choice">
            <label><input type="radio" name="ishousenum" value="0" />无户号</label>
            <label><input type="radio" name="ishousenum" value="1" />有户号</label>
          </span>`,
          false,
          true,
        )}
        ${row('家庭户号', input('familyNumber', '家庭户号'), false, true)}
        ${row('与户主关系', select('withFamilyHeadedRelation'), false, true)}
        ${row('姓名', input('familyHeadedName', '户主姓名'), false, true)}
        ${row('身份证', input('familyHeadedIdcard', '户主身份证'), false, true)}
        ${red('与房主关系', select('hostrelation'))} ${row('婚姻状况', select('maritalStatus'))}
        ${row('籍贯', input('nativePlace', '籍贯', true))} ${row('文化程度', select('educationDegree'))}
        ${row('政治面貌', select('politicalStatus'))} ${row('户口类别', locked('householdTypes'))}
        ${row('居住类型', select('residenceTypes'))} ${row('兵役状况', select('escuage'))}
        ${row('宗教信仰', select('religion'))} ${row('服务场所', input('servicePlace', '服务场所'))}
        ${row('采集人', input('collector', '采集人', true))} ${row('采集时间', input('collecttime', '采集时间', true))}
      </div>
      ${verificationFootMarkup()}
    </main>`;

/**
 * Holds one person's form from opening to closing. `load` puts the record into the fields and
 * remembers the stored codes and photo; `verify` later builds the update from the fields plus
 * those remembered values.
 */
class PersonCheckForm {
  private readonly doc: Document;
  private readonly populationId: string;
  /**
   * Read once when the form opens; it may be absent, so its members are read with a fallback to
   * "".
   */
  private readonly info = myStorage.getItem('userOrgInfo');
  private readonly picker: PhotoPicker;
  private readonly photos: NewPhotos;
  private readonly oneSave = new OneSave();
  private readonly duplicate: DuplicateCheck;
  /** The codes as stored, so that one the dictionary lacks goes back unchanged. */
  private readonly storedCodes = new Map<CodedField, string>();
  /**
   * Stays "" until a record has loaded. It is handed to `personPhotoPath` beside the new uploads
   * when the update is built.
   */
  private storedPhoto = '';

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    // A numeric id becomes text here, and a missing one becomes "".
    this.populationId = textOf(context.extras.populationId);
    // The page markup must already be in the document, because the picker needs its container, and
    // `NewPhotos` in turn needs the picker's image list.
    this.picker = pagePhotoPicker({ container: required(this.doc, 'photoList'), single: true });
    this.photos = new NewPhotos(this.picker.imageList);
    this.duplicate = new DuplicateCheck('edit', () => this.populationId);
  }

  /**
   * The type argument is the caller's word, not checked at run time; without one the element
   * counts as an input.
   */
  private field<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  private residence(): ResidenceControls {
    // Each member's declared type in `ResidenceControls` settles T, so the selects and the address
    // need no type arguments.
    const field = <T extends HTMLElement>(id: string) => this.field<T>(id);
    return {
      qu: field('quItem'),
      jd: field('jdItem'),
      sq: field('sqItem'),
      wg: field('wgItem'),
      ld: field('ldItem'),
      fw: field('fwItem'),
      address: field('address'),
    };
  }

  start(): void {
    const close = () => this.context.self.close();
    required(this.doc, 'back').addEventListener('click', close);
    this.field('cancel').addEventListener('click', close);
    const confirm = this.field<HTMLButtonElement>('confirm');
    confirm.addEventListener('click', () => void this.verify(confirm));
    // This lookup, `load` and the privilege gate all start without waiting for one another and may
    // finish in any order, so none may rely on fields another one fills.
    void showResidence(this.residence(), this.populationId, { userGrids: false });
    void this.load();
    void gateByPrivilege(confirm, PERSON_CHECK_PRIVILEGE, this.info?.userId ?? '');
  }

  private async load(): Promise<void> {
    const outcome = await get<Person | null>(`e/population/${encodeURIComponent(this.populationId)}`);
    // A failed request, a null reply and a reply that is no object all count as no record.
    const person = outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null ? outcome.reply : null;
    // Runs before the early return on purpose: even without a record each select gets its
    // dictionary, with "" as the code.
    for (const [field, dictionary] of CODED) {
      const code = textOf(person?.[field]);
      this.storedCodes.set(field, code);
      setDictValue(this.field<HTMLSelectElement>(field), dictionary, code);
    }
    if (!person) return;
    this.storedPhoto = textOf(person.photoPath);
    const photo = storedPhotoAddress(this.storedPhoto);
    if (photo) this.field<HTMLImageElement>('photo').src = photo;
    // An absent field leaves its input alone, whereas a null one is written as "", because
    // `textOf` gives "" for anything but text and finite or other numbers.
    for (const field of TEXTS) if (person[field] !== undefined) this.field(field).value = textOf(person[field]);
    // Only a numeric time is converted. The day is taken in UTC, so the device's time zone cannot
    // move a birthday to the day before or after.
    if (typeof person.birthday === 'number') this.field('birthday').value = utcDayText(person.birthday);
    this.field('collecttime').value = getFormatDateByLong(textOf(person.collecttime), 'yyyy-MM-dd');
    // Stored 1 and "1" both select the second radio. A missing value looks for `value=""`, finds
    // nothing and leaves both unchecked.
    const choice = this.doc.querySelector<HTMLInputElement>(
      `input[name="ishousenum"][value="${textOf(person.ishousenum)}"]`,
    );
    if (choice) choice.checked = true;
    // Bound once the number, birthday and sex hold their stored values, and only if a record was
    // found.
    bindOlderIdentityField(
      this.field('idcard'),
      this.field('birthday'),
      this.field<HTMLSelectElement>('sex'),
      this.duplicate,
      WRONG_IDCARD,
    );
    // Not awaited, so `load` ends while the registered household levels may still be filling.
    void new HouseholdCascade(householdControls(this.doc)).preset(person);
  }

  /**
   * Gives `sentCode` both the select and the code the record came with; before `load` has stored
   * one, that second value is "".
   */
  private code(field: CodedField): string {
    return sentCode(this.field<HTMLSelectElement>(field), this.storedCodes.get(field) ?? '');
  }

  /**
   * The complete update, read from the form at the moment of the call. Residence is checked in
   * `verify` but is not part of it. Members written after the `updateStamps` spread, such as
   * `photoPath` and `updateUserName`, win over stamps of the same name.
   */
  private body(photoPath: string): Person {
    const value = (id: string) => this.field(id).value;
    const now = Date.now();
    return {
      populationId: this.populationId,
      otherDocumentTypes: '0',
      idcard: value('idcard'),
      name: value('name'),
      phone: value('phone'),
      sex: this.code('sex'),
      birthday: value('birthday'),
      nation: this.code('nation'),
      populationTypes: this.code('populationTypes'),
      registerpopulationDw: value('registerpopulationDw'),
      familyNumber: value('familyNumber'),
      withFamilyHeadedRelation: this.code('withFamilyHeadedRelation'),
      familyHeadedName: value('familyHeadedName'),
      familyHeadedIdcard: value('familyHeadedIdcard'),
      maritalStatus: this.code('maritalStatus'),
      nativePlace: value('nativePlace'),
      educationDegree: this.code('educationDegree'),
      politicalStatus: this.code('politicalStatus'),
      householdTypes: this.code('householdTypes'),
      residenceTypes: this.code('residenceTypes'),
      escuage: this.code('escuage'),
      religion: this.code('religion'),
      servicePlace: value('servicePlace'),
      ...updateStamps(this.info, now),
      photoPath,
      hostrelation: this.code('hostrelation'),
      updateUserName: this.info?.userRealName ?? '',
    };
  }

  private async verify(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const residence = this.residence();
    // Worked out from the values at the click and passed on as a result; `runVerification`
    // receives it together with the save guard, the button and the photos.
    const failure = personCheckFailure({
      idcard: this.field('idcard').value,
      name: this.field('name').value,
      populationTypes: this.field<HTMLSelectElement>('populationTypes').value,
      street: residence.jd.value,
      community: residence.sq.value,
      grid: residence.wg.value,
      building: residence.ld.value,
      address: residence.address.value,
    });
    await runVerification(this.oneSave, button, failure, this.photos, async ({ paths, stop, closeWaiting }) => {
      const path = `e/population/${encodeURIComponent(this.populationId)}`;
      const updated = await post<Person | null>(path, this.body(personPhotoPath(paths, this.storedPhoto)));
      // A failed request and an answer without an id are told apart: a null reply gives "" on the
      // next line and stops with `NOT_CHANGED`, while an id of 12 becomes "12" and goes on.
      if (!updated.ok) return stop(CHANGE_FAILED);
      if (textOf(updated.reply?.populationId) === '') return stop(NOT_CHANGED);
      // Written only after the update was answered with an id, so a refused change gets no check
      // record from this run.
      const checked = await writeCheckRecord('person', this.populationId, this.info);
      // Anything other than 'done' stops the run and keeps the form open; 'failed' has its own
      // message, other results share `NOT_CHANGED`.
      if (checked !== 'done') return stop(checked === 'failed' ? CHECK_FAILED : NOT_CHANGED);
      // Reached only when both writes succeeded. The list is told to refresh before this window
      // closes, and closing comes last because the earlier steps run in this page.
      closeWaiting();
      ui.toast(PERSON_CHECKED);
      windows.fire(PERSON_LIST_WINDOW, 'customRefreshEvent');
      this.context.self.close();
    });
  }
}

export default definePage({
  path: 'rwbl/rkhc/rkhc',
  title: '人口核查',
  markup,
  // A new form object for each start, so stored codes, photo and save guard are not carried from
  // one person to the next.
  start(context: PageContext) {
    new PersonCheckForm(context).start();
  },
});
