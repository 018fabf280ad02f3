// The person add screen (window "rkxz", "人口新增"): a new person with the short set of data
// collected at the door, placed at the chosen building or house. Survey screens open it with a
// respondent and a house as preset and hear which person was created.

import { html } from 'lit-html';
import { checkIDCardNumber, normaliseIdcard } from '../../rules/idNumbers.ts';
import { post } from '../core/calls.ts';
import {
  bindIdentityField,
  birthdayMs,
  DuplicateCheck,
  HELD_IDCARD,
  isPoneAvailable,
  NETWORK_FAILED,
  WRONG_IDCARD,
} from '../core/idChecks.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { ownRefusalText } from '../core/refusals.ts';
import { ResidenceCascade, type ResidencePreset } from '../core/residenceCascade.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { Camera, photoListMarkup } from '../ui/photoPicker.ts';
import {
  formRow,
  PersonFormScript,
  residenceControls,
  residenceMarkup,
  SAVING,
  select,
  stamps,
  textInput,
  uploadPhoto,
} from './personForm.ts';

export const ADDED = '新增信息成功!!!';
export const NOT_ADDED = '新增信息失败,请检查信息是否完整';
/**
 * Window id and event name together address the answer to a survey. The opener named by pUrl gets
 * REFRESH_EVENT instead, with the same detail.
 */
export const SURVEY_WINDOW = 'mdrw-fwmx';
export const SURVEY_EVENT = 'updateMDDataEvent';
export const REFRESH_EVENT = 'customRefreshEvent';

/** What a survey screen hands over: the respondent's house and data and the questionnaire id. */
interface Handover extends ResidencePreset {
  name?: string;
  gender?: string;
  tel?: string;
  /**
   * Its presence alone decides whether the survey screen is told about the saved person.
   */
  dId?: string;
}

/**
 * Numbers become text, so 0 gives '0'; null, undefined, booleans and objects give ''. Callers can
 * therefore test for '' alone to find a missing value.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Accepts the handover as an object or as its JSON text. Text is parsed and passed through this
 * function again, so both forms end in the same member-by-member copy. Null means no preset; an
 * object without known members still gives an empty preset.
 */
function handoverOf(value: unknown): Handover | null {
  if (typeof value === 'string' && value !== '') {
    try {
      return handoverOf(JSON.parse(value));
    } catch {
      // Text that is not JSON counts as no handover, and the screen opens as a plain add form.
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Record<string, unknown>;
  const preset: Handover = {};
  for (const key of ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'orgLD', 'orgFW', 'name', 'gender', 'tel', 'dId'] as const) {
    const member = text(data[key]);
    // Empty members are left out, so later code can rely on a member being either absent or
    // non-empty. A numeric dId of 7 arrives as '7'.
    if (member !== '') preset[key] = member;
  }
  return preset;
}

class PersonAddForm extends PersonFormScript {
  private readonly duplicate = new DuplicateCheck('add');
  private readonly camera = new Camera();
  private readonly cascade: ResidenceCascade;
  /**
   * Filled in start(), when the photo list is set up; checkAndSend() passes it to the upload.
   */
  private photos: ReturnType<Camera['init']> = [];
  private readonly handover: Handover | null;
  private readonly pUrl: string;

  constructor(context: PageContext) {
    super(context);
    this.handover = handoverOf(context.extras.data);
    this.pUrl = text(context.extras.pUrl);
    // The cascade takes its controls from the document, so the markup must be in place and super()
    // must have run before this line.
    this.cascade = new ResidenceCascade(residenceControls(this.doc));
  }

  start(): void {
    this.photos = this.camera.init(null, required(this.doc, 'photoList'), true);
    // The dictionary selects are set up before the preset is applied, because a select ignores a
    // value for which it has no option.
    setDictValue(this.select('sex'), '性别', '');
    setDictValue(this.select('isPartyMember'), '是否属性', '');
    setDictValue(this.select('isZdry'), '是否属性', '');
    // The same duplicate checker serves the identity field here and the save in checkAndSend().
    bindIdentityField(this.input('idcard'), this.select('sex'), this.duplicate);
    required(this.doc, 'save').addEventListener('click', () => void this.save());
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());

    const preset = this.handover;
    this.cascade.start(preset ?? {});
    if (preset) {
      this.input('name').value = preset.name ?? '';
      // Sex is set only when the handover has one; otherwise the select keeps its unchosen state,
      // which the save then refuses. Name and phone simply fall back to empty text.
      if (preset.gender) this.select('sex').value = preset.gender;
      this.input('phone').value = preset.tel ?? '';
    }
  }

  /**
   * The checks run in screen order, and the first failure ends the attempt, so the user sees one
   * message at a time and nothing is uploaded or saved until all have passed.
   */
  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    const facts = checkIDCardNumber(idcard);
    if (!facts) return ui.toast(WRONG_IDCARD);
    // The birthday is derived from the number and parked in the hidden input, where body() picks
    // it up. For 19491231 it is midnight UTC of that day in milliseconds. It has to be written
    // before body() runs.
    this.input('birthday').value = birthdayMs(facts.birthday);
    // Any answer but 'free' ends the save without a toast here, because the duplicate check has
    // already told the user, both for a held number and for a failed request.
    if ((await this.duplicate.existsIDcard(idcard)) !== 'free') return;
    if (this.input('name').value.trim() === '') return ui.toast('请输入姓名！');
    if (this.select('sex').value === NOT_CHOSEN) return ui.toast('请输入性别！');
    if (this.select('isPartyMember').value === NOT_CHOSEN) return ui.toast('请选择是否党员！');
    if (this.select('isZdry').value === NOT_CHOSEN) return ui.toast('请选择是否重点人员！');
    // The phone is trimmed only to test for emptiness; body() reads the field again and sends it
    // as typed.
    const phone = this.input('phone').value;
    if (phone.trim() === '') return ui.toast('请输入联系方式！');
    if (!isPoneAvailable(phone)) return;

    const waiting = ui.showWaiting(SAVING);
    // The photo goes first because the person record carries its path. Without a path the record
    // gets ''.
    const photoPath = (await uploadPhoto(this.photos)) ?? '';
    const outcome = await post<ResultReply<Record<string, unknown> | null>>(
      'e/population/op/savePopulation',
      this.body(idcard, photoPath),
    );
    // Closed before the outcome is looked at, so no branch below can leave the dialog standing.
    waiting.close();
    // A 409 means the number was taken between the holder question and this save, so it gets the
    // held-number text; other failed requests are reported as network trouble.
    if (!outcome.ok) return ui.toast(outcome.status === 409 ? ownRefusalText(HELD_IDCARD) : NETWORK_FAILED);
    const person = outcome.reply?.result;
    // A successful request is not enough: a null result, or a person without populationId such as
    // { name: '王芳' }, counts as not added and leaves the form open. A numeric id is accepted.
    if (!person || typeof person !== 'object' || text(person.populationId) === '') return ui.toast(NOT_ADDED);
    this.answer(person);
  }

  /**
   * Builds the record from the controls as they stand after the checks. Region levels without a
   * value are sent as NOT_CHOSEN. The party question is turned into a code: '1' gives
   * politicalStatus '0', anything else '4'. The cascade decides whether objectId is the building
   * or the house and sets objectType to match.
   */
  private body(idcard: string, photoPath: string): Record<string, unknown> {
    const value = (id: string) => this.select(id).value;
    // Treated the opposite way to the region levels: NOT_CHOSEN is sent as ''.
    const isZdry = value('isZdry');
    return {
      idcard: normaliseIdcard(idcard),
      name: this.input('name').value,
      phone: this.input('phone').value,
      sex: value('sex'),
      orgXZQH: value('quItem') || NOT_CHOSEN,
      orgJD: value('jdItem') || NOT_CHOSEN,
      orgSQ: value('sqItem') || NOT_CHOSEN,
      wgid: value('wgItem') || NOT_CHOSEN,
      currentResidentialAddress: required<HTMLTextAreaElement>(this.doc, 'address').value,
      objectId: this.cascade.objectId,
      objectType: this.cascade.objectType,
      ishousenum: 0,
      otherDocumentTypes: '0',
      politicalStatus: value('isPartyMember') === '1' ? '0' : '4',
      isZdry: isZdry === NOT_CHOSEN ? '' : isZdry,
      birthday: this.input('birthday').value,
      photoPath,
      ...stamps(this.info, 'create'),
    };
  }

  /** Tells the survey house screen and the opener which person was created, then closes. */
  private answer(person: Record<string, unknown>): void {
    const { ui, windows } = runtime();
    const dId = this.handover?.dId;
    // A copy carries the extra dId, so the reply object itself stays unchanged.
    const saved = dId ? { ...person, dId } : person;
    if (dId) windows.fire(SURVEY_WINDOW, SURVEY_EVENT, saved);
    ui.toast(ADDED);
    // Despite its name, pUrl is used as the id of the window to notify. Without one no opener is
    // told.
    if (this.pUrl !== '') windows.fire(this.pUrl, REFRESH_EVENT, saved);
    this.context.self.close();
  }
}

export default definePage({
  path: 'jcsj/cover/rkxx/rkxz',
  title: '人口新增',
  // The ids here are the names the form script looks up, so renaming one means changing both
  // places. The hidden birthday input is filled by the save, not by the user.
  markup: () => html`${pageHeaderMarkup({ title: '人口新增' })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      <div class="ui-form">
        ${formRow('姓名', textInput('name', '请输入姓名'))} ${formRow('身份证', textInput('idcard', '请输入身份证号码'))}
        ${formRow('性别', select('sex'))} ${formRow('联系方式', textInput('phone', '请输入联系方式'))}
        ${formRow('是否党员', select('isPartyMember'))} ${formRow('是否重点人员', select('isZdry'))}
      </div>
      ${residenceMarkup()}
      <input id="birthday" type="hidden" />
      <h2 class="person-section">附件</h2>
      <section class="person-photo">${photoListMarkup('photoList')}</section>
      <div class="person-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      </div>
    </main>`,
  start(context: PageContext) {
    // A new form object for each start, so photos and handover of an earlier opening do not carry
    // over.
    new PersonAddForm(context).start();
  },
});
