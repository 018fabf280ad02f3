// The employee add screen ("cyryxz", "从业人员"). It starts from an identity number: a person the
// unit employs already is refused, a registered person is moved in after a confirmation, and a new
// person is saved with the employment and tied to the chosen house or building (or handed to the
// claim pool). The save runs in steps and remembers what succeeded, so 保存 after a failure resumes
// there and never creates the person twice.

import { html, type TemplateResult } from 'lit-html';
import { checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import {
  NOT_CHOSEN,
  PLEASE_CHOOSE,
  setDictValue,
  setFwItemValue,
  setLdValue,
  withoutBuildingMarker,
} from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { LIST_WINDOW } from './employeeLists.ts';
import {
  CHANGE_FAILED,
  CHANGED,
  EmploymentSection,
  employmentSectionMarkup,
  failedPersonCheck,
  formRow,
  NOT_CHANGED,
  PERSON_CODES,
  personSectionsMarkup,
  SAVING,
  selectControl,
  textOf,
  todayText,
  WRONG_IDCARD,
} from './employmentForm.ts';
import { operatingSystem } from './unitForm.ts';

export const ADD_WINDOW = 'cyryxz';
export const IN_UNIT = '该人口已存在当前单位中，请勿重复新增！';
export const REGISTERED = '此人口已经存在人口库中，确定后将此人口迁入当前单位中！';
export const MOVED_IN = '迁入成功';
export const NOT_MOVED_IN = '迁入失败，请重试';

/** The residence selects, district to house, with their record fields and save checks. */
const RESIDENCE = [
  ['quItem', '区县', 'orgXZQH', '请选择区县！'],
  ['jdItem', '街道', 'orgJD', '请选择街道！'],
  ['sqItem', '社区', 'orgSQ', '请选择社区！'],
  ['wgItem', '网格', 'wgid', '请选择网格！'],
  ['ldItem', '楼栋', '', ''],
  ['fwItem', '房屋', '', ''],
] as const;

type Row = Record<string, unknown>;
const chosen = (value: string) => value !== '' && value !== NOT_CHOSEN;

function residenceMarkup(): TemplateResult {
  return html`<h2 class="unit-section">现居地</h2>
    <div class="ui-form">
      ${RESIDENCE.map(([id, label, field]) => formRow(label, selectControl(id), field !== ''))}
      ${formRow('现居地址', html`<textarea id="address" class="ui-input" rows="3" placeholder="现居地址"></textarea>`)}
    </div>`;
}

/** Where the new person lives: the house when one is chosen, else the building, else nowhere. */
export function dwellingOf(building: string, house: string): { objectId: string; objectType: '3' | '2' } | null {
  if (chosen(house)) return { objectId: house, objectType: '3' };
  if (chosen(building)) return { objectId: withoutBuildingMarker(building), objectType: '2' };
  return null;
}

/**
 * The person a save sends. A select at "请选择" is left out; for a registered person (an update)
 * so is every empty field, so that the update never blanks what the register holds.
 */
export function personBody(
  form: Readonly<Record<string, string>>,
  registered: boolean,
  info: UserOrgInfo | null,
  now: number,
  operateWith: string,
): Row {
  const body: Row = { otherDocumentTypes: '0' };
  for (const [field, value] of Object.entries(form)) {
    if (value === NOT_CHOSEN) continue;
    if (registered && value.trim() === '') continue;
    body[field] = value;
  }
  Object.assign(body, {
    updatetime: now,
    collecttime: now,
    operateStatus: registered ? 'U' : 'I',
    operateWith,
    collector: info?.userRealName ?? '',
    updateUserName: info?.userRealName ?? '',
    collectorOrgid: info?.orgName ?? '',
  });
  if (!registered) Object.assign(body, { enterOrgid: info?.orgName ?? '', enterUsername: info?.userRealName ?? '' });
  return body;
}

/** How far a save came for one number: the person it wrote and whether the employment is stored. */
export interface SaveProgress {
  idcard: string;
  populationId: string;
  /** The person was created by this screen (a tie or claim follows the employment). */
  created: boolean;
  employed: boolean;
}

/** The residence cascade over the server's organisation children, the building and house selects. */
class Residence {
  /** The lower levels follow the district only once the number proved new. */
  active = false;

  constructor(private readonly doc: Document) {}

  select(index: number): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, RESIDENCE[index]![0]);
  }

  value(index: number): string {
    return this.select(index).value;
  }

  bind(): void {
    for (let level = 0; level < 3; level++) {
      this.select(level).addEventListener('change', () => {
        if (!this.active) return;
        this.clearBelow(level);
        if (chosen(this.value(level))) void this.fill(level + 1, this.value(level));
        this.compose();
      });
    }
    this.select(3).addEventListener('change', () => {
      if (!this.active) return;
      setFwItemValue(this.select(5), NOT_CHOSEN);
      setLdValue(this.select(4), this.value(3));
      this.compose();
    });
    this.select(4).addEventListener('change', () => {
      setFwItemValue(this.select(5), this.value(4));
      this.compose();
    });
    this.select(5).addEventListener('change', () => this.compose());
    this.clearBelow(-1);
    void this.fill(0, queryShiOrgId());
  }

  private option(text: string, value: string): HTMLOptionElement {
    const OptionOf = this.doc.defaultView?.Option ?? Option;
    return new OptionOf(text, value);
  }

  private clearBelow(level: number): void {
    for (let below = level + 1; below < RESIDENCE.length; below++) {
      this.select(below).replaceChildren(this.option(PLEASE_CHOOSE, NOT_CHOSEN));
    }
  }

  /** Fills a level with the children of `parentId`. */
  private async fill(level: number, parentId: string): Promise<void> {
    const outcome = await post<{ result?: { orgId?: string; orgName?: string }[] }>('ws/getOrgListByParentId', {
      parentId,
    });
    const children = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    const select = this.select(level);
    select.replaceChildren(this.option(PLEASE_CHOOSE, NOT_CHOSEN));
    for (const child of children) select.add(this.option(textOf(child.orgName), textOf(child.orgId)));
    this.compose();
  }

  /** The six selects locked (a registered person keeps his residence) or free with the district filled anew. */
  lock(locked: boolean): void {
    for (let level = 0; level < RESIDENCE.length; level++) this.select(level).disabled = locked;
    this.active = !locked;
    if (!locked) {
      this.clearBelow(0);
      void this.fill(0, queryShiOrgId());
    }
  }

  /** The address: the chosen levels' texts joined by "-", while a district is chosen. */
  private compose(): void {
    if (!chosen(this.value(0))) return;
    const parts: string[] = [];
    for (let level = 0; level < RESIDENCE.length; level++) {
      const select = this.select(level);
      if (chosen(select.value)) parts.push(select.selectedOptions[0]?.text ?? '');
    }
    required<HTMLTextAreaElement>(this.doc, 'address').value = parts.join('-');
  }
}

export default definePage({
  path: 'jcsj/dwxx/cyry/cyryxz',
  title: '从业人员',
  markup: () =>
    html`${pageHeaderMarkup({ title: '从业人员' })}
      <main class="page-content unit-form">${personSectionsMarkup(false, residenceMarkup())} ${employmentSectionMarkup()}</main>`,
  start(context: PageContext) {
    new EmployeeAdd(context).start();
  },
});

class EmployeeAdd {
  private readonly doc: Document;
  private readonly residence: Residence;
  private readonly section: EmploymentSection;
  private readonly info: UserOrgInfo | null;
  /** The registered person the number belongs to ("" for a new number). */
  private registeredId = '';
  private progress: SaveProgress = { idcard: '', populationId: '', created: false, employed: false };
  private saving = false;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.info = myStorage.getItem('userOrgInfo');
    this.residence = new Residence(this.doc);
    this.section = new EmploymentSection(
      this.doc,
      ADD_WINDOW,
      { unitId: textOf(context.extras.unitId), unitName: textOf(context.extras.unitName) },
      async (unit) => {
        // The picked unit is the screen's; the chain runs with the number as it stands.
        this.section.unit = unit;
        void this.existenceChain(this.input('idcard').value.trim());
        return true;
      },
    );
  }

  private input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  start(): void {
    const close = () => this.context.self.close();
    required(this.doc, 'back').addEventListener('click', close);
    required(this.doc, 'cancel').addEventListener('click', close);
    for (const [id, dictionary] of PERSON_CODES)
      setDictValue(required<HTMLSelectElement>(this.doc, id), dictionary, NOT_CHOSEN);
    this.section.bind();
    this.residence.bind();
    this.input('personCollector').value = this.info?.userRealName ?? '';
    this.input('personCollecttime').value = todayText();
    this.input('collector').value = this.info?.userRealName ?? '';
    this.input('idcard').addEventListener('blur', () => void this.leaveIdcard());
    required(this.doc, 'save').addEventListener('click', () => void this.save());
  }

  private async leaveIdcard(): Promise<void> {
    const idcard = this.input('idcard').value.trim();
    const facts = checkIdcard(idcard);
    if (!facts) return runtime().ui.toast(WRONG_IDCARD);
    this.input('birthday').value = facts.birthday;
    required<HTMLSelectElement>(this.doc, 'sex').value = facts.gender;
    if (this.section.unit.unitId !== '') await this.existenceChain(idcard);
  }

  /** Employed here already, registered (move in after a confirmation) or new (the residence opens). */
  async existenceChain(idcard: string): Promise<void> {
    const { ui, windows } = runtime();
    const unitId = this.section.unit.unitId;
    if (unitId === '') return;
    const inUnit = await post<{ result?: unknown }>('ws/existPopulationByIdCardAndUnitId', { idcard, unitId });
    if (!inUnit.ok) return;
    const already = inUnit.reply?.result;
    if (already !== false && already !== '' && already !== null && already !== undefined) return ui.toast(IN_UNIT);
    const registered = await post<{ result?: unknown }>('ws/existPopulationByIdCard', { idcard });
    if (!registered.ok) return;
    this.registeredId = textOf(registered.reply?.result);
    if (this.registeredId === '') {
      this.residence.lock(false);
      return;
    }
    this.residence.lock(true);
    const answer = await ui.confirm(REGISTERED, '提示', ['取消', '确定']);
    if (answer !== 1) return this.context.self.close();
    // A person of another area comes back as a bare mark: the server finds him by the number.
    const moved = await post<{ result?: unknown }>('ws/dealWithUnitEmployeeMoveIn', {
      populationId: this.registeredId,
      unitId,
      isExist: 1,
      idcard,
    });
    if (!moved.ok) return;
    if (moved.reply?.result === true) {
      ui.toast(MOVED_IN);
      windows.fire(LIST_WINDOW, 'customRefreshEvent');
      this.context.self.close();
    } else ui.toast(NOT_MOVED_IN);
  }

  /** The first failing check's toast, or null. */
  private failedCheck(): string | null {
    const person = failedPersonCheck(this.doc);
    if (person) return person;
    for (let level = 0; level < 4; level++) {
      if (!chosen(this.residence.value(level))) return RESIDENCE[level]![3];
    }
    return null;
  }

  private personForm(idcard: string): Record<string, string> {
    const value = (id: string) => required<HTMLInputElement | HTMLSelectElement>(this.doc, id).value;
    const form: Record<string, string> = {
      idcard: normaliseIdcard(idcard),
      name: value('name'),
      phone: value('phone'),
      birthday: value('birthday').trim(),
      nativePlace: value('nativePlace'),
      currentResidentialAddress: required<HTMLTextAreaElement>(this.doc, 'address').value,
    };
    for (const [id] of PERSON_CODES) form[id] = value(id);
    for (let level = 0; level < 4; level++) form[RESIDENCE[level]![2]] = this.residence.value(level);
    const dwelling = dwellingOf(this.residence.value(4), this.residence.value(5));
    if (dwelling) Object.assign(form, dwelling);
    return form;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const { ui } = runtime();
    const idcard = this.input('idcard').value.trim();
    const failed = this.failedCheck();
    if (failed) return ui.toast(failed);
    const number = normaliseIdcard(idcard);
    if (this.progress.idcard !== number) {
      this.progress = { idcard: number, populationId: '', created: false, employed: false };
    }
    this.saving = true;
    const waiting = ui.showWaiting(SAVING);
    let message: string | null;
    try {
      message = await this.saveSteps(number);
    } finally {
      waiting.close();
      this.saving = false;
    }
    if (message !== null) return ui.toast(message);
    ui.toast(CHANGED);
    runtime().windows.fire(LIST_WINDOW, 'customRefreshEvent');
    this.context.self.close();
  }

  /** The save's steps from where the last try stopped; the toast that ends it, or null when done. */
  private async saveSteps(idcard: string): Promise<string | null> {
    const progress = this.progress;
    const unitId = this.section.unit.unitId;
    const operateWith = operatingSystem();
    if (!progress.employed) {
      const inUnit = await post<{ result?: unknown }>('ws/existPopulationByIdCardAndUnitId', { idcard, unitId });
      if (!inUnit.ok) return CHANGE_FAILED;
      if (inUnit.reply?.result === true) return IN_UNIT;
    }
    if (progress.populationId === '') {
      const registered = this.registeredId !== '';
      const path = registered ? `e/population/${encodeURIComponent(this.registeredId)}` : 'e/population/';
      const body = personBody(this.personForm(idcard), registered, this.info, Date.now(), operateWith);
      const person = await post<Row | null>(path, body);
      if (!person.ok) return CHANGE_FAILED;
      const populationId = textOf(person.reply?.populationId);
      if (populationId === '') return NOT_CHANGED;
      progress.populationId = populationId;
      progress.created = !registered;
    }
    if (!progress.employed) {
      const body = this.section.body(this.info, progress.populationId, { operateStatus: 'I', operateWith });
      const employment = await post<Row | null>('e/UnitEmployee/', body);
      if (!employment.ok) return CHANGE_FAILED;
      if (textOf(employment.reply?.populationId) === '') return NOT_CHANGED;
      progress.employed = true;
    }
    if (!progress.created) return null;
    const stamp = {
      populationId: progress.populationId,
      enterUsername: this.info?.userName ?? '',
      enterOrgid: this.info?.orgId ?? '',
      operateStatus: 'I',
      operateWith,
    };
    const dwelling = dwellingOf(this.residence.value(4), this.residence.value(5));
    if (dwelling) {
      const tie = await post<Row | null>('e/populationrelation/', {
        ...stamp,
        xzqhName: required<HTMLTextAreaElement>(this.doc, 'address').value,
        withHouseHeadedRelation: '3',
        objectId: dwelling.objectId,
        objectTypes: dwelling.objectType,
      });
      if (!tie.ok) return CHANGE_FAILED;
      if (textOf(tie.reply?.populationId) === '') return NOT_CHANGED;
    } else {
      const claim = await post<unknown>('e/claimPopulation/op/addClaimPopulation', {
        ...stamp,
        claimState: '0',
        dataSource: '2',
        countyId: this.residence.value(0),
        streetId: this.residence.value(1),
        communityId: this.residence.value(2),
        gridId: this.residence.value(3),
      });
      if (!claim.ok) return CHANGE_FAILED;
    }
    // Done: a later 保存 of the same number starts again and stops at the unit check.
    this.progress = { idcard: '', populationId: '', created: false, employed: false };
    return null;
  }
}
