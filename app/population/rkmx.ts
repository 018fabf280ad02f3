// The person edit screen (window "rkmx", "人口编辑"): one stored person with the short set of data
// of the add screen; where the person lives is shown and cannot be changed here.

import { html } from 'lit-html';
import { checkIDCardNumber, normaliseIdcard } from '../../rules/idNumbers.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import {
  bindIdentityField,
  birthdayMs,
  DuplicateCheck,
  HELD_IDCARD,
  isPoneAvailable,
  WRONG_IDCARD,
} from '../core/idChecks.ts';
import { showResidence } from '../core/residenceCascade.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import { Camera, photoListMarkup, type StoredPhoto } from '../ui/photoPicker.ts';
import {
  CHANGED,
  formRow,
  loadPerson,
  PersonFormScript,
  partyStatus,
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
 * Must equal the window id under which the person list is opened, because the refresh event after
 * a save is addressed to it.
 */
export const LIST_WINDOW = 'rklist';

type Person = Record<string, unknown>;

/**
 * Turns a loosely typed member into field text: a string stays as it is, 0 becomes "0", and null,
 * undefined or an object becomes "".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Ids of the inputs that `start` disables. They must match the ids in the markup below, and `body`
 * never reads them back.
 */
const STAMP_FIELDS = ['collector', 'collecttime', 'collectorOrgid', 'lastUpdater', 'updatetime'] as const;

/**
 * Edits one stored person. `start` wires the controls and begins loading, `load` fills the fields
 * and remembers what the server held, and a click on save leads through the inherited `save` to
 * `checkAndSend`. The remembered values matter at that point: the political status and the photo
 * are sent according to both the form and what was stored.
 */
class PersonEditForm extends PersonFormScript {
  private readonly populationId: string;
  private readonly duplicate: DuplicateCheck;
  private readonly camera = new Camera();
  /**
   * The array from the camera is kept by reference and read again at save time, both for the
   * upload and for its length in `body`.
   */
  private photos: ReturnType<Camera['init']> = [];
  /**
   * Stored photos still on the form. It is empty when there was none or when the user has removed
   * it; `storedPhoto` tells the two apart.
   */
  private stored: StoredPhoto[] = [];
  /**
   * Id found at loading, kept unchanged even after the user removes the picture.
   */
  private storedPhoto = '';
  /**
   * The raw code, kept because the yes/no select cannot express it: "2", "4" and "" all show as
   * no.
   */
  private storedPoliticalStatus = '';

  constructor(context: PageContext) {
    super(context);
    this.populationId = text(context.extras.populationId);
    // The check receives the person's id so that a number already held by this same person counts
    // as free.
    this.duplicate = new DuplicateCheck('edit', () => this.populationId);
  }

  /**
   * Back and cancel close the window without saving. The person and the residence load side by
   * side, neither waiting for the other.
   */
  start(): void {
    this.photos = this.camera.init(null, required(this.doc, 'photoList'), true);
    for (const id of STAMP_FIELDS) this.input(id).disabled = true;
    required(this.doc, 'save').addEventListener('click', () => void this.save());
    for (const id of ['back', 'cancel']) {
      required(this.doc, id).addEventListener('click', () => this.context.self.close());
    }
    void this.load();
    void showResidence(residenceControls(this.doc), this.populationId);
  }

  private async load(): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const person = await loadPerson(this.populationId);
    // Closed before the test for a missing person, so that the early return does not leave the
    // waiting box on the screen.
    waiting.close();
    if (!person) return;
    this.storedPoliticalStatus = text(person.politicalStatus);
    setDictValue(this.select('sex'), '性别', text(person.sex));
    // The codes are turned round for the select: a stored "0" shows as "1" (yes), anything else,
    // even a missing code, as "0" (no).
    setDictValue(this.select('isPartyMember'), '是否属性', this.storedPoliticalStatus === '0' ? '1' : '0');
    // A missing flag leaves the select unchosen, and `checkAndSend` then insists on a choice
    // before saving.
    setDictValue(this.select('isZdry'), '是否属性', text(person.isZdry));
    this.storedPhoto = storedPhotoId(person.photoPath);
    if (this.storedPhoto !== '') {
      this.stored = this.camera.initUpload(this.storedPhoto);
      enableImagePreview(this.doc);
    }
    this.input('name').value = text(person.name);
    this.input('idcard').value = text(person.idcard);
    this.input('phone').value = text(person.phone);
    this.input('birthday').value = text(person.birthday);
    this.input('collector').value = text(person.collector);
    // `text` returns "" and never null, so `||` is needed here for the fallback to the collector;
    // `??` would keep the empty string.
    this.input('lastUpdater').value = text(person.updateUserName) || text(person.collector);
    this.input('collecttime').value = getFormatDateByLong(text(person.collecttime), 'yyyy-MM-dd');
    this.input('collectorOrgid').value = text(person.collectorOrgid);
    this.input('updatetime').value = getFormatDateByLong(text(person.updatetime), 'yyyy-MM-dd hh:mm:ss');
    // Bound after the stored number is in its field, so the first check on leaving the field works
    // on loaded data.
    bindIdentityField(this.input('idcard'), this.select('sex'), this.duplicate);
  }

  /**
   * The checks run in order and the first failure ends the save before anything is uploaded or
   * sent. Whether another person holds the number is not asked here; a refusal by the server is
   * reported through the HELD_IDCARD message passed to `updatePerson`.
   */
  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    const facts = checkIDCardNumber(idcard);
    if (!facts) return ui.toast(WRONG_IDCARD);
    // The birthday always follows the number, never the stored value: digits 19491231 become
    // "-631238400000", milliseconds before 1970. It goes into the hidden field because `body`
    // reads it from there.
    this.input('birthday').value = birthdayMs(facts.birthday);
    if (this.input('name').value.trim() === '') return ui.toast('请输入姓名！');
    if (this.select('isPartyMember').value === NOT_CHOSEN) return ui.toast('请选择是否党员！');
    if (this.select('isZdry').value === NOT_CHOSEN) return ui.toast('请选择是否重点人员！');
    if (!isPoneAvailable(this.input('phone').value)) return;

    const waiting = ui.showWaiting(SAVING);
    // The upload has to finish before the body is built, since its result decides what is sent as
    // photoPath.
    const uploaded = await uploadPhoto(this.photos);
    // Only a confirmed update closes the window and refreshes the list; otherwise the form stays
    // open with its entries.
    if (await updatePerson(this.populationId, this.body(idcard, uploaded), waiting, HELD_IDCARD)) {
      this.closeToList(LIST_WINDOW, CHANGED);
    }
  }

  /**
   * Merges the choice with the stored code: yes gives "0"; no keeps a stored "2" but turns "0" or
   * "" into "4".
   */
  private politicalStatus(): string {
    return partyStatus(this.select('isPartyMember').value, this.storedPoliticalStatus);
  }

  /**
   * Carries no residence members, because this screen only shows them. The number is normalised
   * here, so the field itself keeps what the user typed.
   */
  private body(idcard: string, uploaded: string | null): Person {
    const body: Person = {
      populationId: this.populationId,
      otherDocumentTypes: '0',
      idcard: normaliseIdcard(idcard),
      name: this.input('name').value,
      phone: this.input('phone').value,
      sex: this.select('sex').value || NOT_CHOSEN,
      politicalStatus: this.politicalStatus(),
      isZdry: this.select('isZdry').value,
      birthday: this.input('birthday').value,
      ...stamps(this.info, 'update'),
    };
    // Three outcomes: a new upload sends its path; a stored photo removed without another sends
    // "", which clears it; otherwise photoPath is left out and nothing is said about the photo.
    // With "F1" stored and untouched, `stored` is not empty, so the member is omitted.
    if (uploaded !== null) body.photoPath = uploaded;
    else if (this.storedPhoto !== '' && this.stored.length === 0 && this.photos.length === 0) body.photoPath = '';
    return body;
  }
}

const stampRow = (label: string, id: string) => formRow(label, textInput(id), false);

export default definePage({
  path: 'jcsj/cover/rkxx/rkmx',
  title: '人口编辑',
  // The script finds its controls by these ids, so renaming one means changing the class too. The
  // hidden birthday input has no row of its own but must stay, as loading and saving both use it.
  markup: () => html`${pageHeaderMarkup({ title: '人口编辑' })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      <section class="person-photo">${photoListMarkup('photoList')}</section>
      <div class="ui-form">
        ${formRow('身份证', textInput('idcard'))} ${formRow('姓名', textInput('name'))} ${formRow('性别', select('sex'))}
        ${formRow('电话', textInput('phone'))} ${formRow('是否党员', select('isPartyMember'))}
        ${formRow('是否重点人员', select('isZdry'))}
      </div>
      ${residenceMarkup()}
      <input id="birthday" type="hidden" />
      <h2 class="person-section">采集人信息</h2>
      <div class="ui-form">
        ${stampRow('采集人', 'collector')} ${stampRow('采集时间', 'collecttime')} ${stampRow('采集机构', 'collectorOrgid')}
        ${stampRow('最后更新人', 'lastUpdater')} ${stampRow('最后更新时间', 'updatetime')}
      </div>
      ${saveAndBackButtons()}
    </main>`,
  start(context: PageContext) {
    new PersonEditForm(context).start();
  },
});
