// The full person add form (window "rkxz", "人口新增"): a new person with every field of the
// register, the household register and the family data included, placed at the chosen building
// or house. The older identity rule serves it, 15-digit numbers included.

import { checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { post } from '../core/calls.ts';
import { getFormatDate } from '../core/dates.ts';
import { HouseholdCascade, householdControls } from '../core/householdCascade.ts';
import { bindOlderIdentityField, DuplicateCheck, NETWORK_FAILED } from '../core/idChecks.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { ownRefusalText } from '../core/refusals.ts';
import { ResidenceCascade, type ResidencePreset } from '../core/residenceCascade.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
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
  LIST_WINDOW,
  WRONG_FORMAT,
} from './fullPersonForm.ts';
import { DWELLING_CHECKS, PersonFormScript, residenceControls, SAVING, stamps, uploadPhoto } from './personForm.ts';
import { ADDED, NOT_ADDED } from './rkxz.ts';

const TITLE = '人口新增';

/** The checks after the identity number, in their order. */
const CHECKS_BEFORE_RESIDENCE = [
  ['name', '请输入姓名！'],
  ['sex', '请输入性别！'],
  ['nation', '请输入民族！'],
  ['phone', '请输入电话！'],
  ['birthday', '请输入出生日期！'],
  ['populationTypes', '请选择人员类别！'],
  ...DWELLING_CHECKS,
  ['address', '请输入现居地址！'],
  ['maritalStatus', '请选择婚姻状况！'],
  ['educationDegree', '请选择文化程度！'],
  ['politicalStatus', '请选择政治面貌！'],
  ['escuage', '请选择兵役状况！'],
  ['livePlace', '请选择居住处所！'],
  ['job', '请输入职业！'],
] as const;

/**
 * Reads a value of unknown type as text: 12 becomes '12', while null, undefined, objects and
 * booleans become ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The region extras of an opener; `orgWG` is a list holding one grid id. */
function presetOf(extras: Record<string, unknown>): ResidencePreset {
  // Accepts the grid as a list or as a bare id: ['G1'] and 'G1' both give 'G1', and an empty list
  // gives ''.
  const grid = Array.isArray(extras.orgWG) ? text(extras.orgWG[0]) : text(extras.orgWG);
  const building = text(extras.orgLD);
  // Building and house are added together or not at all. Building 'B1' gives orgLD 'B1#', the form
  // the building select uses; with '' or the not-chosen code both keys are absent, which start()
  // reads as "no preset building".
  return {
    orgXZQH: text(extras.orgXZQH),
    orgJD: text(extras.orgJD),
    orgSQ: text(extras.orgSQ),
    orgWG: grid,
    ...(building !== '' && building !== NOT_CHOSEN ? { orgLD: `${building}#`, orgFW: text(extras.orgFW) } : {}),
  };
}

/**
 * start() fills the form and binds its controls; after that the state lives in the controls, the
 * cascades and the duplicate check. A click on save goes through the inherited save() to
 * checkAndSend(), which checks, uploads the photo, posts what body() gathers and closes the form
 * only on success.
 */
class FullPersonAdd extends PersonFormScript {
  /**
   * Shared by two users: the identity field's rule updates it when the field is left, and
   * checkAndSend() reads its `held` flag. No own id is passed, as a new person has none, so any
   * holder blocks the number.
   */
  private readonly duplicate = new DuplicateCheck('edit');
  private readonly cascade: ResidenceCascade;
  private readonly household: HouseholdCascade;
  private readonly picker: PhotoPicker;

  constructor(context: PageContext) {
    super(context);
    this.cascade = new ResidenceCascade(residenceControls(this.doc));
    this.household = new HouseholdCascade(householdControls(this.doc));
    this.picker = pagePhotoPicker({ container: required(this.doc, 'photoList'), single: true });
  }

  start(): void {
    fillFullSelects(this.doc);
    // Without a signed-in user's info the collector and the organisation stay empty instead of
    // failing.
    this.input('collector').value = this.info?.userRealName ?? '';
    this.input('collecttime').value = getFormatDate(new Date(), 'yyyy-MM-dd');
    this.input('collectorOrgid').value = this.info?.orgName ?? '';
    const preset = presetOf(this.context.extras);
    // Has to come before the address is emptied below, so that nothing the start writes there
    // survives without a preset building. The required-address check then stops a save until there
    // is text.
    this.cascade.start(preset);
    // The address text waits for the user's choice (or the preset building's).
    if (!preset.orgLD) required<HTMLTextAreaElement>(this.doc, 'address').value = '';
    this.household.startNew();
    bindHouseholdNumber(this.doc);
    // Runs on the user's change only; a value set by script raises no change event.
    this.select('withFamilyHeadedRelation').addEventListener('change', () => this.headOfHousehold());
    bindOlderIdentityField(
      this.input('idcard'),
      this.input('birthday'),
      this.select('sex'),
      this.duplicate,
      WRONG_FORMAT,
    );
    required(this.doc, 'save').addEventListener('click', () => void this.save());
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
  }

  /** The head of the household himself: his number and name are the household's. */
  private headOfHousehold(): void {
    // Only code '1' copies. The values are taken at the moment of the choice, so number and name
    // should be filled in first.
    if (this.select('withFamilyHeadedRelation').value !== '1') return;
    const number = this.input('idcard').value;
    this.input('familyNumber').value = number;
    this.input('familyHeadedIdcard').value = number;
    this.input('familyHeadedName').value = this.input('name').value;
  }

  protected async checkAndSend(): Promise<void> {
    const { ui } = runtime();
    // Trimmed once here, and the same text is then checked and handed to body().
    const idcard = this.input('idcard').value.trim();
    if (idcard === '') return ui.toast('请输入身份证号码！');
    // Reads the result of the last check and asks nothing itself. If a number was found held, the
    // field must be left again with a free one before a save gets past this line.
    if (this.duplicate.held) return ui.toast(HELD_NUMBER);
    if (!checkIdcard(idcard)) return ui.toast(WRONG_FORMAT);
    const missing = firstMissing(this.doc, CHECKS_BEFORE_RESIDENCE);
    if (missing) return ui.toast(missing);

    // Shown only after all checks have passed, so a refused form never opens it.
    const waiting = ui.showWaiting(SAVING);
    // The upload must finish before the post, because the body carries its result. With no photo
    // the path is sent as ''.
    const photoPath = (await uploadPhoto(this.picker.imageList)) ?? '';
    const outcome = await post<ResultReply<Record<string, unknown> | null>>(
      'e/population/op/savePopulation',
      this.body(idcard, photoPath),
    );
    // Closed before the outcome is examined, so the failure branches below need not close it
    // themselves.
    waiting.close();
    // Status 409 means the server found the number held, which can happen even after the form's
    // own check passed. Other failures get the general network message, and the form stays open
    // with its input.
    if (!outcome.ok) return ui.toast(outcome.status === 409 ? ownRefusalText(HELD_NUMBER) : NETWORK_FAILED);
    const person = outcome.reply?.result;
    // A successful status is not enough: { result: { populationId: 'P9' } } counts as added, while
    // a null result or an empty id is reported as not added.
    if (!person || typeof person !== 'object' || text(person.populationId) === '') return ui.toast(NOT_ADDED);
    this.closeToList(LIST_WINDOW, ADDED);
  }

  private body(idcard: string, photoPath: string): Record<string, unknown> {
    // A select without a usable option has the value '', which is sent as the not-chosen code.
    const value = (id: string) => this.select(id).value || NOT_CHOSEN;
    const fields = fullFields(this.doc);
    // The order matters: `fields` is spread first so that the normalised number and the relation
    // below take effect. The relation is the one select whose not-chosen code is turned into ''.
    return {
      ...fields,
      idcard: normaliseIdcard(idcard),
      withFamilyHeadedRelation: fields.withFamilyHeadedRelation === NOT_CHOSEN ? '' : fields.withFamilyHeadedRelation,
      orgXZQH: value('quItem'),
      orgJD: value('jdItem'),
      orgSQ: value('sqItem'),
      wgid: value('wgItem'),
      currentResidentialAddress: required<HTMLTextAreaElement>(this.doc, 'address').value,
      objectId: this.cascade.objectId,
      objectType: this.cascade.objectType,
      householdAddress: required<HTMLTextAreaElement>(this.doc, 'householdAddress').value,
      householdAddresscode: this.household.codeForSave(),
      registerpopulationDw: this.input('registerpopulationDw').value,
      // The household-number choice is hidden: a new person never has one.
      ishousenum: 0,
      otherDocumentTypes: '0',
      photoPath,
      ...stamps(this.info, 'create'),
    };
  }
}

export default definePage({
  path: 'jcsj/rkxx/rkxz',
  title: TITLE,
  markup: () => fullPersonFormMarkup(TITLE, 'add'),
  start(context: PageContext) {
    new FullPersonAdd(context).start();
  },
});
