// The full unit add and edit forms (windows "dwxz" and "dwmx", "单位新增" / "单位编辑"): every field
// of a unit and its legal person. The add form places the unit by its cascade; the edit form shows
// the place read-only and never moves the unit.

import { html, nothing, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { pickedDay, storedDayText } from '../core/dates.ts';
import { queryShiOrgId, splitIds } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { initQuSelect, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { UprightPhotos } from '../ui/uprightPhotos.ts';
import { codeOf, type FullUnitValues, failedFullCheck, fullEditUnitPic, subclassDictionary } from './fullUnitRules.ts';
import {
  ADD_FAILED,
  bindAddPlace,
  CHANGE_FAILED,
  CHANGED,
  collectedBy,
  NO_TYPE_TEXT,
  NOT_ADDED,
  NOT_CHANGED,
  operatingSystem,
  PLACE_SELECTS,
  stampSectionMarkup,
  UnitFormBase,
} from './unitForm.ts';
import {
  ADD_WINDOW,
  addedUnitPic,
  chosenPlace,
  EDIT_WINDOW,
  EMPLOYEE_PAGE,
  EMPLOYEE_WINDOW,
  NOT_CHOSEN,
  placePreset,
} from './unitRules.ts';

export const ADDED = '新增信息成功!!!';
/**
 * Caption of a date button without a day. The day itself sits in the button's data-value, and the
 * checks read only that, so this caption can't pass for a date.
 */
export const NO_DATE = '选择';
/**
 * Earliest day the picker offers: 1 January 1900 in local time, since months count from 0.
 */
const EARLIEST_DAY = new Date(1900, 0, 1);

/** The lists that may have opened a full form; whichever is open reloads after a save. */
export const FULL_FORM_LISTS = ['dwlist', 'dwxzlb', 'fgyzjjzz', 'jjzzlist'] as const;

type Row = Record<string, unknown>;
type Kind = 'add' | 'edit';

/**
 * Narrows an untyped value to text: 12 becomes "12", while null, undefined, booleans and objects
 * become "". The saves rely on this, because a reply without an id then reads as "" and counts as
 * not done.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Text fields: id, label, whether required. Their placeholders are their labels. */
const TEXTS_BEFORE = [
  ['uniscid', '统一社会信用代码', true],
  ['runRange', '经营范围', true],
] as const;
const TEXTS_AFTER = [
  ['securityLevel', '保密级别', false],
  ['wagesCase', '欠薪情况', false],
  ['postalCode', '邮政编码', true],
  ['unitFax', '企业传真', false],
  ['unitEmail', '企业邮箱', false],
] as const;
/** Dictionary selects: id, label, dictionary. */
const CODE_SELECTS = [
  ['keyUnitIdentification', '重点单位标识', '重点单位标识'],
  ['isNonpublic', '是否非公有制组织', '是否属性'],
  ['unitProperty', '行业类别', '单位属性'],
] as const;
/**
 * Kept apart from CODE_SELECTS because the sub-class row stands between the two groups on the
 * page. fillCodes walks both lists.
 */
const CODE_SELECTS_AFTER = [
  ['keyUnitParts', '重点要害部位分类', '重点单位要害部位分类'],
  ['istypekeysites', '是否重点场所', '是否属性'],
] as const;
/**
 * The flag only colours the label; the refusal of an empty value comes from FULL_UNIT_CHECKS. Each
 * id must also stand in SAVED_TEXTS, or its number is shown but not sent.
 */
const STEPPERS = [
  ['businessArea', '营业面积', false],
  ['unitPersons', '单位人数', true],
  ['annualScale', '年产规模(万元)', false],
  ['registerFunds', '注册资金(万元)', false],
] as const;
/**
 * Each id serves three times: as the button's element id, as the key in the loaded unit and as the
 * key in the saved body.
 */
const DATE_BUTTONS = [
  ['registerDate', '注册时间'],
  ['foundDate', '成立日期'],
] as const;
const LEGAL_TEXTS = [
  ['legalCardid', '证件号码', '法人证件号码'],
  ['legalName', '姓名', '法人姓名'],
  ['legalTell', '联系电话', '法人联系电话'],
] as const;
/** The unit fields every save sends, besides the place and the stamps. */
const SAVED_TEXTS = [
  'unitName',
  'unitTel',
  'uniscid',
  'runRange',
  'securityLevel',
  'wagesCase',
  'postalCode',
  'unitFax',
  'unitEmail',
  'businessArea',
  'unitPersons',
  'annualScale',
  'registerFunds',
  'registerAddress',
  'remark',
] as const;
/**
 * Select values that pass through codeOf on their way out, so "-1" leaves as "". Each name must be
 * a key of FullUnitValues, as unitFields looks it up there.
 */
const SAVED_CODES = [
  'keyUnitIdentification',
  'isNonpublic',
  'unitProperty',
  'unitSubclass',
  'keyUnitParts',
  'istypekeysites',
] as const;

/**
 * The red flag adds a class to the label and checks nothing.
 */
const row = (label: string, control: TemplateResult, red: boolean) =>
  html`<div class="ui-form-row"><label class=${red ? 'is-required' : ''}>${label}</label>${control}</div>`;
const input = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} />`;
const select = (id: string) => html`<select id=${id}></select>`;

/**
 * The element ids are the contract with FullUnitForm, which finds its controls by them. The kind
 * must match the one given to the form: startEdit binds the employees and cancel buttons, which
 * are rendered only for "edit".
 */
export function fullUnitMarkup(kind: Kind): TemplateResult {
  const edit = kind === 'edit';
  const texts = (list: readonly (readonly [string, string, boolean])[]) =>
    list.map(([id, label, red]) => row(label, input(id, label), red));
  return html`${pageHeaderMarkup({ title: edit ? '单位编辑' : '单位新增' })}
    <main class="page-content unit-form">
      <h2 class="unit-section">基本信息</h2>
      <div class="ui-form">
        ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
        ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
        ${row('所属楼栋', select('ldItem'), true)} ${row('所属房屋', select('fwItem'), false)}
        ${row(
          '单位类别',
          html`<button id="unitType2" type="button" class="unit-type-button" data-value="">${NO_TYPE_TEXT}</button>`,
          true,
        )}
        ${row('单位名称', input('unitName', '单位名称'), true)} ${row('单位电话', input('unitTel', '单位电话'), true)}
        ${row('单位地址', html`<textarea id="unitAddress" rows="3" ?readonly=${edit}></textarea>`, true)}
        ${texts(TEXTS_BEFORE)} ${CODE_SELECTS.map(([id, label]) => row(label, select(id), true))}
        ${row('行业细类', select('unitSubclass'), true)}
        ${CODE_SELECTS_AFTER.map(([id, label]) => row(label, select(id), true))} ${texts(TEXTS_AFTER)}
        ${STEPPERS.map(([id, label, red]) => row(label, numberStepperMarkup({ id, min: 1, max: 1000 }), red))}
        ${row('注册地址', html`<textarea id="registerAddress" rows="3" placeholder="注册地址"></textarea>`, true)}
        ${DATE_BUTTONS.map(([id, label]) =>
          row(
            label,
            html`<button id=${id} type="button" class="unit-type-button" data-value="">${NO_DATE}</button>`,
            true,
          ),
        )}
        ${row('备注', html`<textarea id="remark" rows="3" placeholder="备注"></textarea>`, false)}
      </div>
      ${edit ? stampSectionMarkup() : nothing}
      <h2 class="unit-section">法人信息</h2>
      <div class="ui-form">
        ${row('证件类型', select('legalCardtype'), true)}
        ${LEGAL_TEXTS.map(([id, label, placeholder]) => row(label, input(id, placeholder), true))}
      </div>
      <h2 class="unit-section">附件</h2>
      <section class="unit-photos">${photoListMarkup('photoList')}</section>
      ${edit ? html`<button id="employees" type="button" class="unit-link">从业人员查询</button>` : nothing}
      <div class="unit-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        ${edit ? html`<button id="cancel" type="button" class="ui-button">返回</button>` : nothing}
      </div>
    </main>`;
}

/** One full unit form. */
export class FullUnitForm extends UnitFormBase {
  readonly photos: UprightPhotos;
  /**
   * Taken from the opener's extras as text, whether it came as a string or a number. Only the edit
   * form's loads and save use it; the add form works with savedUnitId.
   */
  private readonly unitId: string;
  /** The add form's saved unit: a second 保存 then adds only its legal person. */
  private savedUnitId = '';
  /**
   * Id of the legal person's record, or "" while none is known. saveEdit chooses by it between
   * updating that record and adding a new one.
   */
  private unitExpandId = '';
  /** Whether the legal person was read; when its load failed, a save asks again before adding one. */
  private legalPersonKnown = false;

  constructor(
    context: PageContext,
    private readonly kind: Kind,
  ) {
    super(context, kind === 'add' ? ADD_WINDOW : EDIT_WINDOW);
    // Has to follow super, because this.doc belongs to the base class.
    this.photos = new UprightPhotos(this.doc, kind === 'edit');
    this.unitId = textOf(context.extras.unitId);
  }

  start(): void {
    this.bindTypePicker();
    for (const [id] of DATE_BUTTONS) {
      this.control<HTMLButtonElement>(id).addEventListener('click', () => void this.pickDay(id));
    }
    const category = this.select('unitProperty');
    // A sub-class belongs to one category, so a new category drops the earlier choice. Setting a
    // select from code fires no change event, which is why fillCodes refills the sub-classes
    // itself.
    category.addEventListener('change', () => this.fillSubclasses(category.value, NOT_CHOSEN));
    this.control('save').addEventListener('click', () => void this.save());
    if (this.kind === 'add') this.startAdd();
    else this.startEdit();
  }

  /**
   * Fills the dictionary selects from a unit record. A missing or blank code falls back to "-1",
   * so the add form passes an empty record to get every select unchosen.
   */
  private fillCodes(record: Row): void {
    for (const [id, , dictionary] of [...CODE_SELECTS, ...CODE_SELECTS_AFTER]) {
      const element = this.select(id);
      element.replaceChildren();
      setDictValue(element, dictionary, textOf(record[id]).trim() || NOT_CHOSEN);
    }
    // Must come after the loop: the sub-class dictionary depends on the value the category select
    // has just received.
    this.fillSubclasses(this.select('unitProperty').value, textOf(record.unitSubclass).trim() || NOT_CHOSEN);
  }

  /** The sub-class select: the entries of the dictionary the chosen category's label names. */
  private fillSubclasses(categoryCode: string, chosen: string): void {
    const subclass = this.select('unitSubclass');
    subclass.replaceChildren();
    const dictionary = subclassDictionary(categoryCode);
    // Without a dictionary the given code is dropped for "-1", so a sub-class from another
    // category isn't carried over.
    setDictValue(subclass, dictionary ?? '', dictionary === null ? NOT_CHOSEN : chosen);
  }

  private async pickDay(id: string): Promise<void> {
    const button = this.control<HTMLButtonElement>(id);
    const stored = button.dataset.value ?? '';
    // The stored value is a decimal string of milliseconds, hence Number before Date. An empty one
    // gives the picker no starting day.
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST_DAY,
      max: new Date(),
      value: stored === '' ? undefined : new Date(Number(stored)),
    });
    // No date came back, so the caption and the earlier value both stay.
    if (!date) return;
    const day = pickedDay(date);
    // Caption and data-value change together: the first is what the user sees, the second is what
    // values() reads and the save sends.
    button.textContent = day.text;
    button.dataset.value = String(day.ms);
  }

  // ------------------------------------------------------------ add

  private startAdd(): void {
    const preset = placePreset(this.context.extras);
    // Only an opener that passes "-1" as the building leaves the region unpreset.
    const explicitNone = textOf(this.context.extras.orgLD).trim() === NOT_CHOSEN;
    // District, street, community and grid, in that order. With "-1" as the building all four are
    // "-1"; with no building passed, textOf gives "", which differs from "-1", so the four values
    // of the preset are used.
    const presets = explicitNone
      ? [NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN]
      : [preset.orgXZQH, preset.orgJD, preset.orgSQ, preset.orgWG];
    bindAddPlace(this, presets, preset);
    this.fillCodes({});
    this.fillLegalType('');
  }

  // ------------------------------------------------------------ edit

  private startEdit(): void {
    for (const id of PLACE_SELECTS) this.select(id).disabled = true;
    // The name is read at the click, so the employee page gets what the field holds then, even if
    // it is not yet saved.
    this.control('employees').addEventListener('click', () =>
      forward(EMPLOYEE_PAGE, EMPLOYEE_WINDOW, { unitId: this.unitId, unitName: this.control('unitName').value }),
    );
    this.control('cancel').addEventListener('click', () => this.context.self.close());
    const info = myStorage.getItem('userOrgInfo');
    // The four loads run side by side and may finish in any order. Each fills its own controls, so
    // one that fails leaves its part unfilled without stopping the others.
    void this.loadRegion(info?.userGridIds ?? '');
    void this.loadUnit();
    void this.loadPlace(splitIds(info?.userGridIds));
    void this.loadLegalPerson(true);
  }

  private async loadRegion(userGridIds: string): Promise<void> {
    const outcome = await post<ResultReply<Row>>('ws/getUnitByUnitId', { unitId: this.unitId, orgWG: userGridIds });
    const place = outcome.ok ? outcome.reply?.result : undefined;
    // The null test is needed beside typeof, which also answers "object" for null. Without a place
    // the selects stay disabled and unfilled.
    if (typeof place !== 'object' || place === null) return;
    const { district, street, community, grid } = this.placeSelects();
    initQuSelect(
      district,
      street,
      community,
      grid,
      queryShiOrgId(),
      textOf(place.org_quid),
      textOf(place.org_jdid),
      textOf(place.org_sqid),
      textOf(place.gridId),
    );
    // Repeated after initQuSelect has been called, in case filling the cascade changed the
    // disabled state.
    for (const id of PLACE_SELECTS) this.select(id).disabled = true;
  }

  private async loadUnit(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`);
    // Closed before the reply is judged, so a failed load doesn't leave the waiting sign up.
    waiting.close();
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const unit = outcome.reply;
    this.fillCodes(unit);
    // unitAddress is added by hand because SAVED_TEXTS leaves it out; unitFields likewise sends it
    // on a line of its own.
    for (const id of [...SAVED_TEXTS, 'unitAddress']) {
      // A field absent from the reply leaves its control alone, whereas a null one clears it,
      // since textOf turns null into "".
      if (unit[id] !== undefined) this.control<HTMLInputElement>(id).value = textOf(unit[id]);
    }
    for (const [id] of DATE_BUTTONS) {
      const text = storedDayText(unit[id]);
      const button = this.control<HTMLButtonElement>(id);
      button.textContent = text === '' ? NO_DATE : text;
      // Keeps the stored value itself and not the shown text, so a day nobody touches goes back as
      // it came. Without a readable day the value is "", which the date checks refuse.
      button.dataset.value = text === '' ? '' : textOf(unit[id]).trim();
    }
    this.showStamps(unit);
    this.photos.showStored(unit.unitPic);
    // Comes last because it is awaited; the other fields, stamps and photos are already handed
    // over by then.
    await this.showType(textOf(unit.unitType2));
  }

  private async loadPlace(grids: string[]): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await post<ResultReply<Row>>('ws/getUnitAddressByUnitId', { unitId: this.unitId, orgWG: grids });
    waiting.close();
    const place = outcome.ok ? outcome.reply?.result : undefined;
    if (typeof place !== 'object' || place === null) return;
    const building = textOf(place.buildingid);
    // Without a building there is no house to look up either.
    if (building === '') return;
    const { building: buildingSelect, house } = this.placeSelects();
    // Asks for the single building first. For building 12 that is "12#"; if the select still
    // stands on "-1" when the callback runs and an option "12$" exists, that one is selected
    // instead.
    setLdValue(buildingSelect, textOf(place.gridId), `${building}#`, () => {
      // A unit of a building group: its option carries "$".
      const group = Array.from(buildingSelect.options).find((option) => option.value === `${building}$`);
      // The "-1" test keeps a building already found from being replaced by the group.
      if (buildingSelect.value === NOT_CHOSEN && group) group.selected = true;
    });
    // Uses the building id from the reply, so it needn't wait for the building select. An empty
    // house id is passed as undefined.
    setFwItemValue(house, building, textOf(place.houseId) || undefined);
  }

  private fillLegalType(code: string): void {
    const element = this.select('legalCardtype');
    element.replaceChildren();
    setDictValue(element, '证件类型', code.trim() || NOT_CHOSEN);
  }

  /** Reads the legal person; true when the read answered (with or without one). */
  private async loadLegalPerson(show: boolean): Promise<boolean> {
    // With show false the call comes from a running save, which already shows its own waiting
    // sign. It then only learns the record's id and leaves what the user typed in the form
    // untouched.
    const waiting = show ? runtime().ui.showWaiting() : null;
    const outcome = await post<ResultReply<Row[]>>('e/UnitExpand/op/queryBy', { unitId: this.unitId });
    waiting?.close();
    if (!outcome.ok) return false;
    // Set before the rows are examined: an answer without a legal person is still an answer, and
    // lets a save add one.
    this.legalPersonKnown = true;
    // Only the first record counts; a result that isn't an array is treated as none.
    const first = Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    if (first) this.unitExpandId = textOf(first.unitExpandId);
    if (!show) return true;
    this.fillLegalType(textOf(first?.legalCardtype));
    for (const [id] of LEGAL_TEXTS) if (first?.[id] !== undefined) this.control(id).value = textOf(first[id]);
    return true;
  }

  // ------------------------------------------------------------ save

  private values(): FullUnitValues {
    // The input type is also used for the textareas, as only their value property is needed.
    const value = (id: string) => this.control<HTMLInputElement>(id).value;
    const day = (id: string) => this.control<HTMLButtonElement>(id).dataset.value ?? '';
    // Select values stay raw here, "-1" included, because the checks must see it. codeOf turns it
    // into "" only when a body is built.
    return {
      jdItem: this.select('jdItem').value,
      sqItem: this.select('sqItem').value,
      wgItem: this.select('wgItem').value,
      ldItem: this.select('ldItem').value,
      unitType2: this.typeValue(),
      unitName: value('unitName'),
      unitTel: value('unitTel'),
      unitAddress: value('unitAddress'),
      uniscid: value('uniscid'),
      runRange: value('runRange'),
      keyUnitIdentification: this.select('keyUnitIdentification').value,
      isNonpublic: this.select('isNonpublic').value,
      foundDate: day('foundDate'),
      registerDate: day('registerDate'),
      registerAddress: value('registerAddress'),
      unitPersons: value('unitPersons'),
      postalCode: value('postalCode'),
      istypekeysites: this.select('istypekeysites').value,
      keyUnitParts: this.select('keyUnitParts').value,
      unitSubclass: this.select('unitSubclass').value,
      unitProperty: this.select('unitProperty').value,
      legalCardtype: this.select('legalCardtype').value,
      legalCardid: value('legalCardid'),
      legalName: value('legalName'),
      legalTell: value('legalTell'),
    };
  }

  /** The unit fields both saves send. */
  private unitFields(values: FullUnitValues): Record<string, string> {
    const body: Record<string, string> = {};
    // Read from the controls at the moment of the call, not from the values argument, so call this
    // right before sending.
    for (const id of SAVED_TEXTS) body[id] = this.control<HTMLInputElement>(id).value;
    for (const id of SAVED_CODES) body[id] = codeOf(values[id]);
    body.unitType2 = values.unitType2;
    body.unitAddress = this.control<HTMLTextAreaElement>('unitAddress').value;
    body.registerDate = values.registerDate;
    body.foundDate = values.foundDate;
    return body;
  }

  /**
   * Carries no unit id; each caller adds the one its unit save returned.
   */
  private legalFields(values: FullUnitValues): {
    legalCardtype: string;
    legalCardid: string;
    legalName: string;
    legalTell: string;
  } {
    return {
      legalCardtype: codeOf(values.legalCardtype),
      legalCardid: values.legalCardid,
      legalName: values.legalName,
      legalTell: values.legalTell,
    };
  }

  /**
   * The checks run on the form as it stands, and their toast text, or null, goes to checkedSave.
   * Both branches receive closeWaiting and must call it on each way out.
   */
  private async save(): Promise<void> {
    const failedText = this.kind === 'add' ? NOT_ADDED : NOT_CHANGED;
    await this.checkedSave(failedFullCheck(this.values()), failedText, (closeWaiting) =>
      this.kind === 'add' ? this.saveAdd(closeWaiting) : this.saveEdit(closeWaiting),
    );
  }

  private async saveAdd(closeWaiting: () => void): Promise<void> {
    const { ui } = runtime();
    // Skipped once the unit exists. If unit 57 was saved but its legal person failed, the next
    // save goes straight to the legal person with unitId 57, so no second unit is made.
    if (this.savedUnitId === '') {
      // A null means the upload failed; stopping here keeps a unit from being created without its
      // photos.
      const paths = await this.uploadPhotos(this.photos.picker.imageList);
      if (paths === null) {
        closeWaiting();
        ui.toast(ADD_FAILED);
        return;
      }
      // Must precede unitFields, which reads the address from its textarea.
      this.composeAddress();
      const { building, house } = this.placeSelects();
      const place = chosenPlace(building.value, house.value);
      const info = myStorage.getItem('userOrgInfo');
      const outcome = await post<ResultReply<unknown>>('e/Unit/op/saveUnit', {
        ...this.unitFields(this.values()),
        objectId: place?.objectId ?? '',
        objectType: place?.objectType ?? '',
        unitPic: addedUnitPic(paths),
        ...collectedBy(info, Date.now()),
        operateStatus: 'I',
        operateWith: operatingSystem(),
      });
      // Success needs an id in the reply. A failed call and an answered call without an id both
      // end as "", and the toast below tells them apart.
      const id = outcome.ok ? textOf(outcome.reply?.result) : '';
      if (id === '') {
        closeWaiting();
        ui.toast(outcome.ok ? NOT_ADDED : ADD_FAILED);
        return;
      }
      // Stored before the legal person is sent, so a failure there can't lead to the unit being
      // added again.
      this.savedUnitId = id;
    }
    const legal = await post<ResultReply<unknown>>('e/UnitExpand/op/add', {
      unitId: this.savedUnitId,
      ...this.legalFields(this.values()),
    });
    closeWaiting();
    if (!legal.ok) ui.toast(ADD_FAILED);
    else if (textOf(legal.reply?.result) === '') ui.toast(NOT_ADDED);
    else this.finish(ADDED, FULL_FORM_LISTS);
  }

  /**
   * Photos, unit and legal person go in that order, each only after the one before succeeded. If
   * the last step fails, the unit's change is already stored, and saving again sends it once more.
   */
  private async saveEdit(closeWaiting: () => void): Promise<void> {
    const { ui } = runtime();
    const paths = await this.uploadPhotos(this.photos.picker.imageList);
    if (paths === null) {
      closeWaiting();
      ui.toast(CHANGE_FAILED);
      return;
    }
    const values = this.values();
    const info = myStorage.getItem('userOrgInfo');
    // The body has no objectId or objectType, which is how an edit leaves the place alone. The
    // photo text puts new paths first: new "n" with kept "a" and "b" gives "n,a,b".
    const updated = await post<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`, {
      ...this.unitFields(values),
      unitPic: fullEditUnitPic(this.photos.storedIds, paths),
      updatetime: Date.now(),
      operateStatus: 'U',
      operateWith: operatingSystem(),
      updater: info?.userName ?? '',
      lastupdateUsername: info?.userRealName ?? '',
    });
    const unitId = updated.ok ? textOf(updated.reply?.unitId) : '';
    if (unitId === '') {
      closeWaiting();
      ui.toast(updated.ok ? NOT_CHANGED : CHANGE_FAILED);
      return;
    }
    // Asks only when the first read failed. If this one fails too, the save stops, because adding
    // blindly could give the unit a second legal person.
    if (!this.legalPersonKnown && !(await this.loadLegalPerson(false))) {
      closeWaiting();
      ui.toast(CHANGE_FAILED);
      return;
    }
    const legal = { ...this.legalFields(values), unitId };
    // A known record is updated under its own id, and counts as changed only when the reply names
    // that id.
    if (this.unitExpandId !== '') {
      const outcome = await post<Row | null>(`e/UnitExpand/${encodeURIComponent(this.unitExpandId)}`, legal);
      closeWaiting();
      if (!outcome.ok) ui.toast(CHANGE_FAILED);
      else if (textOf(outcome.reply?.unitExpandId) === '') ui.toast(NOT_CHANGED);
      else this.finish(CHANGED, FULL_FORM_LISTS);
      return;
    }
    // Nothing worth adding, so the unit's change alone ends the save as a success. A type select
    // without entries gets this far, since its value is "" and the check refuses only "-1".
    if (legal.legalCardtype === '' || legal.legalCardid === '') {
      closeWaiting();
      this.finish(CHANGED, FULL_FORM_LISTS);
      return;
    }
    const added = await post<ResultReply<unknown>>('e/UnitExpand/op/add', legal);
    closeWaiting();
    const id = added.ok ? textOf(added.reply?.result) : '';
    if (!added.ok) ui.toast(ADD_FAILED);
    else if (id === '') ui.toast(NOT_ADDED);
    else {
      // Remembered so that a further save from this form updates the new record rather than adding
      // another.
      this.unitExpandId = id;
      this.finish(CHANGED, FULL_FORM_LISTS);
    }
  }
}
