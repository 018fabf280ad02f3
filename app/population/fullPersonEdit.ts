// The full person edit form (window "rkmx", "人口编辑"): one stored person with every field of
// the register. Where the person lives and the household register are shown as stored and not
// sent; the older identity rule serves it, 15-digit numbers included.

import { checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { HouseholdCascade, householdControls } from '../core/householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck } from '../core/idChecks.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { type PhotoPicker, pagePhotoPicker } from '../ui/photoPicker.ts';
import {
  bindHouseholdNumber,
  FULL_TEXTS,
  fillFullSelects,
  firstMissing,
  fullFields,
  fullPersonFormMarkup,
  HELD_NUMBER,
  LIST_WINDOW,
  showHouseholdNumber,
  WRONG_FORMAT,
} from './fullPersonForm.ts';
import {
  CHANGED,
  loadPerson,
  PersonFormScript,
  SAVING,
  showDwellingEnabled,
  showStoredPhoto,
  stamps,
  storedPhotoId,
  updatePerson,
  uploadPhoto,
} from './personForm.ts';

const TITLE = '人口编辑';

/**
 * Shorter than the add form's list: sex, nation, phone, birth date and house are not demanded
 * here, in line with the required marks the edit markup leaves off. The order decides which
 * message appears first.
 */
const CHECKS_AFTER_NUMBER = [
  ['name', '请输入姓名！'],
  ['populationTypes', '请选择人员类别！'],
  ['jdItem', '请选择街道！'],
  ['sqItem', '请选择社区！'],
  ['wgItem', '请选择网格！'],
  ['ldItem', '请选择楼栋！'],
  ['address', '请输入现居地址！'],
  ['maritalStatus', '请选择婚姻状况！'],
  ['educationDegree', '请选择文化程度！'],
  ['politicalStatus', '请选择政治面貌！'],
  ['escuage', '请选择兵役状况！'],
  ['livePlace', '请选择居住处所！'],
  ['job', '请输入职业！'],
] as const;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * start() binds the buttons and begins two independent loads, the dwelling and the person. load()
 * fills the fields, binds the identity rule and finally opens the way for saving; checkAndSend()
 * then reads the form back, uploads a new photo if there is one and updates the person.
 */
class FullPersonEdit extends PersonFormScript {
  private readonly populationId: string;
  private readonly duplicate: DuplicateCheck;
  private readonly household: HouseholdCascade;
  private readonly picker: PhotoPicker;
  /**
   * The photo id from the loaded record, sent again when no new picture was uploaded.
   */
  private storedPhoto = '';
  /**
   * Turns true once the stored values are in the form, and stays false when the person could not
   * be loaded.
   */
  private loaded = false;

  constructor(context: PageContext) {
    super(context);
    this.populationId = text(context.extras.populationId);
    // The own id is passed so that the person's unchanged number is not treated as a duplicate:
    // for person P1, the holder 'P1' is no conflict.
    this.duplicate = new DuplicateCheck('edit', () => this.populationId);
    this.household = new HouseholdCascade(householdControls(this.doc));
    this.picker = pagePhotoPicker({ container: required(this.doc, 'photoList'), single: true });
  }

  start(): void {
    // Bound before anything is loaded, so the window can be closed even when loading fails.
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'cancel').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'save').addEventListener('click', () => {
      if (this.loaded) void this.save();
    });
    bindHouseholdNumber(this.doc);
    // The dwelling as stored; its selects stay changeable here, and are never sent.
    void showDwellingEnabled(this.doc, this.populationId);
    void this.load();
  }

  private async load(): Promise<void> {
    const person = await loadPerson(this.populationId);
    // Leaves `loaded` false, so the save button stays without effect on an empty form.
    if (!person) return;
    fillFullSelects(this.doc, person);
    // Members absent from the record become '' through text(), so no field shows "undefined".
    for (const field of ['idcard', 'name', ...FULL_TEXTS, 'collector', 'collectorOrgid'] as const) {
      this.input(field).value = text(person[field]);
    }
    // The stored date is a millisecond number passed on as text: 487641600000 is shown as
    // 1985-06-15.
    this.input('birthday').value = getFormatDateByLong(text(person.birthday), 'yyyy-MM-dd');
    this.input('collecttime').value = getFormatDateByLong(text(person.collecttime), 'yyyy-MM-dd');
    // A record without an updater shows its collector instead.
    this.input('lastUpdater').value = text(person.updateUserName) || text(person.collector);
    this.input('updatetime').value = getFormatDateByLong(text(person.updatetime), 'yyyy-MM-dd hh:mm:ss');
    // Reduces the stored list to a single id, for example 'F1,' to 'F1'.
    this.storedPhoto = storedPhotoId(person.photoPath);
    showStoredPhoto(this.doc, this.storedPhoto);
    showHouseholdNumber(this.doc, person.ishousenum);
    // Bound after the stored number and dates are in place. Filling a field by script raises no
    // blur, so nothing is checked until the user leaves the field.
    bindOlderIdentityField(
      this.input('idcard'),
      this.input('birthday'),
      this.select('sex'),
      this.duplicate,
      WRONG_FORMAT,
    );
    void this.household.preset(person);
    // Comes after the fields are filled because a save reads the form: allowed earlier, it would
    // send blanks over the stored data.
    this.loaded = true;
  }

  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    if (!checkIdcard(idcard)) return ui.toast(WRONG_FORMAT);
    const missing = firstMissing(this.doc, CHECKS_AFTER_NUMBER);
    if (missing) return ui.toast(missing);

    const waiting = ui.showWaiting(SAVING);
    const uploaded = await uploadPhoto(this.picker.imageList);
    // `??` falls back to the stored photo only when the upload gave null or undefined, so saving
    // without a new picture keeps the old one.
    const body = {
      ...fullFields(this.doc),
      populationId: this.populationId,
      idcard: normaliseIdcard(idcard),
      otherDocumentTypes: '0',
      registerpopulationDw: this.input('registerpopulationDw').value,
      photoPath: uploaded ?? this.storedPhoto,
      ...stamps(this.info, 'update'),
    };
    // HELD_NUMBER is passed along as the message for a 409 reply. Only a confirmed update closes
    // the form, so the input survives a refusal.
    if (await updatePerson(this.populationId, body, waiting, HELD_NUMBER)) this.closeToList(LIST_WINDOW, CHANGED);
  }
}

export default definePage({
  path: 'jcsj/rkxx/rkmx',
  title: TITLE,
  markup: () => fullPersonFormMarkup(TITLE, 'edit'),
  start(context: PageContext) {
    new FullPersonEdit(context).start();
  },
});
