// The full person edit form (window "rkmx", "人口编辑"): one stored person with every field of
// the register. Where the person lives and the household register are shown as stored and not
// sent; the older identity rule serves it, 15-digit numbers included.

import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { type PhotoPicker, pagePhotoPicker } from '../ui/photoPicker.ts';
import {
  bindHouseholdNumber,
  fillFullSelects,
  firstMissing,
  fullFields,
  fullPersonFormMarkup,
  HELD_NUMBER,
  HOUSEHOLD_LEVEL_IDS,
  LIST_WINDOW,
  showHouseholdNumber,
  WRONG_FORMAT,
} from './fullPersonForm.ts';
import { HouseholdCascade } from './householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck } from './idChecks.ts';
import { checkIdcard, normaliseIdcard } from './idRules.ts';
import { PersonFormScript, residenceControls, SAVING, stamps, storedPhotoId, uploadPhoto } from './personForm.ts';
import { showResidence } from './residenceCascade.ts';
import { CHANGE_FAILED, CHANGED, NOT_CHANGED } from './rkmx.ts';

const TITLE = '人口编辑';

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

type Person = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

class FullPersonEdit extends PersonFormScript {
  private readonly populationId: string;
  private readonly duplicate: DuplicateCheck;
  private readonly household: HouseholdCascade;
  private readonly picker: PhotoPicker;
  private storedPhoto = '';
  private loaded = false;

  constructor(context: PageContext) {
    super(context);
    this.populationId = text(context.extras.populationId);
    this.duplicate = new DuplicateCheck('edit', () => this.populationId);
    this.household = new HouseholdCascade({
      levels: HOUSEHOLD_LEVEL_IDS.map((id) => this.select(id)),
      unit: this.input('registerpopulationDw'),
      address: required<HTMLTextAreaElement>(this.doc, 'householdAddress'),
    });
    this.picker = pagePhotoPicker({ container: required(this.doc, 'photoList'), single: true });
  }

  start(): void {
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'cancel').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'save').addEventListener('click', () => {
      if (this.loaded) void this.save();
    });
    bindHouseholdNumber(this.doc);
    void this.showDwelling();
    void this.load();
  }

  /** The dwelling as stored; its selects stay changeable here, and are never sent. */
  private async showDwelling(): Promise<void> {
    const controls = residenceControls(this.doc);
    await showResidence(controls, this.populationId);
    for (const control of Object.values(controls)) control.disabled = false;
  }

  private async load(): Promise<void> {
    const outcome = await get<Person>(`e/population/${encodeURIComponent(this.populationId)}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const person = outcome.reply;
    fillFullSelects(this.doc, person);
    for (const field of [
      'idcard',
      'name',
      'phone',
      'familyNumber',
      'familyHeadedName',
      'familyHeadedIdcard',
      'nativePlace',
      'job',
      'stayreason',
      'servicePlace',
      'collector',
      'collectorOrgid',
    ] as const) {
      this.input(field).value = text(person[field]);
    }
    this.input('birthday').value = getFormatDateByLong(text(person.birthday), 'yyyy-MM-dd');
    this.input('collecttime').value = getFormatDateByLong(text(person.collecttime), 'yyyy-MM-dd');
    this.input('lastUpdater').value = text(person.updateUserName) || text(person.collector);
    this.input('updatetime').value = getFormatDateByLong(text(person.updatetime), 'yyyy-MM-dd hh:mm:ss');
    this.storedPhoto = storedPhotoId(person.photoPath);
    const address = /^https?:\/\//.test(this.storedPhoto)
      ? this.storedPhoto
      : this.storedPhoto === ''
        ? null
        : fileBaseAddress(this.storedPhoto);
    if (address) required<HTMLImageElement>(this.doc, 'photo').src = address;
    showHouseholdNumber(this.doc, person.ishousenum);
    bindOlderIdentityField(
      this.input('idcard'),
      this.input('birthday'),
      this.select('sex'),
      this.duplicate,
      WRONG_FORMAT,
    );
    void this.household.preset(person);
    this.loaded = true;
  }

  protected async checkAndSend(): Promise<void> {
    const { ui, windows } = runtime();
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    if (!checkIdcard(idcard)) return ui.toast(WRONG_FORMAT);
    const missing = firstMissing(this.doc, CHECKS_AFTER_NUMBER);
    if (missing) return ui.toast(missing);

    const waiting = ui.showWaiting(SAVING);
    const uploaded = await uploadPhoto(this.picker.imageList);
    const outcome = await post<Person | null>(`e/population/${encodeURIComponent(this.populationId)}`, {
      ...fullFields(this.doc),
      populationId: this.populationId,
      idcard: normaliseIdcard(idcard),
      otherDocumentTypes: '0',
      registerpopulationDw: this.input('registerpopulationDw').value,
      photoPath: uploaded ?? this.storedPhoto,
      ...stamps(this.info, 'update'),
    });
    waiting.close();
    if (!outcome.ok) return ui.toast(outcome.status === 409 ? HELD_NUMBER : CHANGE_FAILED);
    if (text(outcome.reply?.populationId) === '') return ui.toast(NOT_CHANGED);
    ui.toast(CHANGED);
    windows.fire(LIST_WINDOW, 'customRefreshEvent');
    this.context.self.close();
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
