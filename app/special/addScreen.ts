// The add screen of a special population kind ("矫正人员新增" and its siblings): a person picked
// from the register, the current residence and household register, the kind's block and one
// photo; "保存" runs the emphasis add chain.

import './special.css';

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { getAreaList, initQuSelect, NOT_CHOSEN, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { pagePhotoPicker, photoListMarkup } from '../ui/photoPicker.ts';
import { type AddForm, runAddChain } from './addChain.ts';
import { input, pickButton, row, section, select, textarea, textOf } from './formParts.ts';
import { KindBlock, kindBlockMarkup } from './kindBlock.ts';
import { kindFlags, pagesOf, type SpecialKind } from './kinds.ts';
import { PICKED_EVENT, PICKER_WINDOW, SPECIAL_PICKER } from './personPicker.ts';

export const SAVED = '保存信息成功！';
export const PICK_FAILED = '网络连接异常 001.2:';
/**
 * Parent code under which the first household level is listed, both when the cascade is reset and
 * when a picked person's level 1 area is preset.
 */
const AREA_ROOT = '000000000000';
/**
 * Top-down order is a contract: the residence getter returns the selects in this order, its
 * callers destructure them by position, and composeAddress joins their texts from large to small.
 */
const RESIDENCE = ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem'] as const;
/**
 * A level's position is its area level minus one, which initPopulationData relies on. The ids
 * double as the field names that getSubmitData sends.
 */
const HOUSEHOLD = ['hjorgSheng', 'hjorgShi', 'hjorgXian', 'hjorgJD', 'hjorgSQ'] as const;
/**
 * Paired with HOUSEHOLD by index, so both lists must keep the same length and order.
 */
const HOUSEHOLD_LABELS = ['省', '市', '区/县', '街道/乡镇', '社区/村'] as const;

/** The checks every add screen runs first: the field's id, the toast. */
const PERSON_CHECKS = [
  ['idcard', '请输入身份证'],
  ['name', '请输入姓名'],
  ['quItem', '请选择区县'],
  ['jdItem', '请选择街道'],
] as const;

/** The row of the person picker, as the server sent it. */
export interface PickedPerson {
  idcard?: unknown;
  name?: unknown;
  sex?: unknown;
  nation?: unknown;
  phone?: unknown;
  householdAddress?: unknown;
  /**
   * Code of one area. The server is asked for the areas belonging to it, and their levels fill the
   * household selects.
   */
  householdAddresscode?: unknown;
  currentResidentialAddress?: unknown;
}

/** The reply of `ws/getPopulationByPopulationIdCardAll`; any member may be missing. */
interface Dwelling {
  org_quid?: string;
  org_jdid?: string;
  org_sqid?: string;
  gridId?: string;
  /**
   * Takes precedence over buildingsId when both are present, and gets the marker "#" where the
   * other gets "$".
   */
  buildingid?: string;
  buildingsId?: string;
  /**
   * Used only together with one of the two building ids, since a house is chosen below a building.
   */
  houseId?: string;
}

/**
 * Folds the two forms of "nothing", an empty text and "-1", into an empty string, so a caller
 * needs one test.
 */
const given = (value: unknown) => {
  const text = textOf(value);
  return text !== '' && text !== NOT_CHOSEN ? text : '';
};
/**
 * Gives the visible text of the selected option, not its value. A select without a selected option
 * gives an empty string.
 */
const shown = (control: HTMLSelectElement) => control.selectedOptions[0]?.text ?? '';
/**
 * A select with no options has the value "", so both that and "-1" count as not chosen.
 */
const chosen = (control: HTMLSelectElement) => control.value !== '' && control.value !== NOT_CHOSEN;

/**
 * The ids used here are what AddScreen looks up, so renaming one means changing the class too. The
 * identity number is a button and not an input: it comes from a pick and can't be typed.
 */
function markup(kind: SpecialKind) {
  return html`${pageHeaderMarkup({ title: kind.addTitle })}
    <main class="page-content special-form">
      ${section('基本信息')}
      <div class="ui-form">
        ${row('身份证', pickButton('idcard'), true)} ${row('姓名', input('name'), true)} ${row('性别', select('sex'))}
        ${row('民族', select('nation'))} ${row('电话', input('phone', { maxLength: 11 }))}
      </div>
      ${section('现居地')}
      <div class="ui-form">
        ${row('区县', select('quItem'), true)} ${row('街道', select('jdItem'), true)} ${row('社区', select('sqItem'))}
        ${row('网格', select('wgItem'))} ${row('楼栋', select('ldItem'))} ${row('房屋', select('fwItem'))}
        ${row('现居地址', textarea('currentResidentialAddress'))}
      </div>
      ${section('户籍地')}
      <div class="ui-form">
        ${HOUSEHOLD.map((id, index) => row(HOUSEHOLD_LABELS[index]!, select(id)))}
        ${row('户籍地址', textarea('householdAddress', { placeholder: '户籍地详址' }))}
      </div>
      ${kindBlockMarkup(kind)}
      <section class="special-photo">${photoListMarkup('photoList')}</section>
      <div class="special-buttons"><button id="save" type="button" class="ui-button ui-button-primary">保存</button></div>
    </main>`;
}

/**
 * The form's state lives in the page's controls: a pick writes into them, the change handlers keep
 * the dependent lists and both addresses in step, and saving reads them back. Kept outside the
 * controls are the identity number, the presetting flag, the photos and what the kind's block
 * holds.
 */
export class AddScreen {
  private readonly doc: Document;
  readonly block: KindBlock;
  /** The picked person's identity number; "" until a person is picked. */
  idcard = '';
  /** While the residence preset fills the cascade, the grid change loads no buildings. */
  private presetting = false;
  /**
   * Assigned in start, not in the constructor, so start must have run before submitData reads the
   * picker's images.
   */
  private photos!: ReturnType<typeof pagePhotoPicker>;

  constructor(
    private readonly context: PageContext,
    readonly kind: SpecialKind,
  ) {
    this.doc = context.document;
    this.block = new KindBlock(this.doc, kind.fields, 'none');
  }

  /**
   * The type argument is erased at run time, so it is the caller's promise about the element.
   * Without one the element is taken for a select, and inputs and text areas must name their type.
   */
  private control<T extends HTMLElement = HTMLSelectElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  private selectOf(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  private get residence() {
    return RESIDENCE.map((id) => this.selectOf(id));
  }

  /**
   * Fills the lists first, then attaches the listeners, and composes both addresses last, so that
   * the text areas match the selects before the user has changed anything.
   */
  start(): void {
    const [qu, jd, sq, wg, ld, fw] = this.residence;
    // Hands over the four upper levels together. Building and house are not part of this call and
    // are loaded by the handlers of this class.
    initQuSelect(qu, jd, sq, wg, queryShiOrgId());
    // The buildings load at the first grid change after opening (a pick makes one); until then
    // both selects hold only "请选择".
    setLdValue(ld, NOT_CHOSEN);
    setFwItemValue(fw, NOT_CHOSEN);
    setDictValue(this.selectOf('sex'), '性别', NOT_CHOSEN);
    setDictValue(this.selectOf('nation'), '民族', NOT_CHOSEN);
    this.block.fillSelects();
    this.resetHousehold();
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    // The picker receives this window's id as pUrl, which tells it whom to answer. The chosen row
    // arrives through the PICKED_EVENT listener.
    this.control('idcard').addEventListener('click', () =>
      forward(SPECIAL_PICKER, PICKER_WINDOW, { pUrl: this.context.self.id }),
    );
    this.doc.addEventListener(PICKED_EVENT, (event) => {
      // The cast checks nothing at run time, so the row is tested before use. The truth test is
      // needed because typeof null is "object" as well.
      const row = (event as CustomEvent<PickedPerson>).detail;
      if (row && typeof row === 'object') void this.initPopulationData(row);
    });
    wg!.addEventListener('change', () => this.gridChanged());
    ld!.addEventListener('change', () => this.buildingChanged());
    fw!.addEventListener('change', () => this.composeAddress());
    // The index tells householdChanged which levels lie below the changed one.
    HOUSEHOLD.forEach((id, index) => {
      this.selectOf(id).addEventListener('change', () => this.householdChanged(index));
    });
    // One photo is enough, because the add chain uploads no more than the first image of the list.
    this.photos = pagePhotoPicker({ container: this.control<HTMLElement>('photoList'), single: true });
    const save = this.control<HTMLButtonElement>('save');
    save.addEventListener('click', () => void this.submitData(save));
    this.composeAddress();
    this.composeHousehold();
  }

  /**
   * Used at opening and for a picked person without an area code. The first level lists the areas
   * under the root; the four below get "-1" as their parent, the mark for no choice above.
   */
  private resetHousehold(): void {
    const [first, ...below] = HOUSEHOLD.map((id) => this.selectOf(id));
    getAreaList(first, AREA_ROOT, NOT_CHOSEN);
    for (const level of below) getAreaList(level, NOT_CHOSEN, NOT_CHOSEN);
  }

  /** "现居地址": the district's text (also "请选择"), then every chosen level below it, joined as the kind joins them. */
  composeAddress(): void {
    const [qu, ...below] = this.residence;
    // The district skips the filter. With district A, street B and nothing chosen below, the parts
    // are A and B, and without a joiner the address reads "AB".
    const parts = [shown(qu!), ...below.filter(chosen).map(shown)];
    // The text is rebuilt whole, so an address edited by hand is replaced at the next grid,
    // building or house change.
    this.control<HTMLTextAreaElement>('currentResidentialAddress').value = parts.join(this.kind.addressJoiner ?? '');
  }

  /** "户籍地址": the chosen household levels. */
  composeHousehold(): void {
    // Unlike the residence, the first level is filtered too, so with nothing chosen the address
    // becomes empty.
    const parts = HOUSEHOLD.map((id) => this.selectOf(id))
      .filter(chosen)
      .map(shown);
    this.control<HTMLTextAreaElement>('householdAddress').value = parts.join('');
  }

  private gridChanged(): void {
    const [, , , wg, ld, fw] = this.residence;
    // The houses belong to a building of the former grid, so they are cleared whatever the new
    // grid is.
    setFwItemValue(fw, NOT_CHOSEN);
    // During a preset this load is skipped, because presetResidence loads the buildings itself,
    // with the person's building selected. Loading here as well would fetch the list twice.
    if (!this.presetting) setLdValue(ld, chosen(wg!) ? wg!.value : NOT_CHOSEN);
    this.composeAddress();
  }

  private buildingChanged(): void {
    const [, , , , ld, fw] = this.residence;
    // The option's value is passed with its "#" or "$" marker still on it.
    setFwItemValue(fw, chosen(ld!) ? ld!.value : NOT_CHOSEN);
    this.composeAddress();
  }

  /**
   * Refills the level below the changed one and clears those further down. Changing the city,
   * index 1, reloads index 2 under the city's code and empties 3 and 4. For the last level, index
   * 4, there is no next level and the slice is empty, so just the address is rebuilt.
   */
  private householdChanged(index: number): void {
    const levels = HOUSEHOLD.map((id) => this.selectOf(id));
    const next = levels[index + 1];
    if (next) getAreaList(next, chosen(levels[index]!) ? levels[index]!.value : NOT_CHOSEN, NOT_CHOSEN);
    for (const level of levels.slice(index + 2)) getAreaList(level, NOT_CHOSEN, NOT_CHOSEN);
    this.composeHousehold();
  }

  /** A picked person: the row's fields, then the household and residence presets. */
  async initPopulationData(row: PickedPerson): Promise<void> {
    for (const field of ['sex', 'nation'] as const) {
      const code = given(row[field]);
      // A code that matches no option leaves the select's value empty, and getSubmitData then
      // omits the field.
      if (code !== '') this.control(field).value = code;
    }
    const idcard = textOf(row.idcard);
    if (idcard !== '') {
      // The form and the checks read this field; the button's text below is for display.
      this.idcard = idcard;
      this.control('idcard').textContent = idcard;
    }
    const texts = [
      ['name', row.name],
      ['phone', row.phone],
      ['householdAddress', row.householdAddress],
      ['currentResidentialAddress', row.currentResidentialAddress],
    ] as const;
    for (const [id, value] of texts) {
      // Empty row values are skipped, so they do not erase what the control holds.
      if (textOf(value) !== '') this.control<HTMLInputElement>(id).value = textOf(value);
    }
    const { ui } = runtime();
    // Reports and does not abort by itself: after a failed area request the residence is still
    // looked up.
    const failed = (text: string) => ui.toast(`${PICK_FAILED}${text}`);
    const code = textOf(row.householdAddresscode);
    if (code === '') this.resetHousehold();
    else {
      const areas = await post<ResultReply<{ areacode?: string; parentcode?: string; arealevel?: unknown }[]>>(
        'ws/getAreaListByAreaCode',
        { curAreaCode: code },
      );
      if (!areas.ok) failed(areas.errorText);
      else if (Array.isArray(areas.reply?.result)) {
        for (const area of areas.reply.result) {
          // Level 3 gives HOUSEHOLD[2], the county select, listed under the area's parentcode with
          // its areacode selected. A missing or unreadable level becomes NaN and one outside 1 to
          // 5 finds no select, so such rows are skipped.
          const level = Number(area.arealevel);
          const target = HOUSEHOLD[level - 1];
          if (target) getAreaList(this.selectOf(target), level === 1 ? AREA_ROOT : area.parentcode, area.areacode);
        }
      }
    }
    // The dwelling is looked up by identity number, so without one the residence selects stay as
    // they are.
    if (idcard === '') return;
    const place = await post<ResultReply<Dwelling | null>>('ws/getPopulationByPopulationIdCardAll', { idcard });
    if (!place.ok) return failed(place.errorText);
    const dwelling = place.reply?.result;
    // A null result leaves the residence untouched, while an object with missing ids sets those
    // levels to "-1".
    if (dwelling && typeof dwelling === 'object') this.presetResidence(dwelling);
  }

  /** The person's dwelling into the cascade, the grid's buildings loaded once with the building chosen. */
  private presetResidence(place: Dwelling): void {
    const [qu, jd, sq, wg, ld, fw] = this.residence;
    const id = (value: string | undefined) => (value === undefined || value === '' ? NOT_CHOSEN : value);
    // The flag covers the changes raised while initQuSelect runs. It falls as soon as that call
    // returns, before the buildings are loaded below.
    this.presetting = true;
    initQuSelect(
      qu,
      jd,
      sq,
      wg,
      queryShiOrgId(),
      id(place.org_quid),
      id(place.org_jdid),
      id(place.org_sqid),
      id(place.gridId),
    );
    this.presetting = false;
    // Rebuilds the option value from the bare id: buildingid "12" becomes "12#", buildingsId "7"
    // becomes "7$". The add chain later reads the ending to decide which id field the person is
    // tied by.
    const building = place.buildingid ? `${place.buildingid}#` : place.buildingsId ? `${place.buildingsId}$` : '';
    // Must precede the building load: the houses of a building are requested in buildingChanged,
    // so the id is left on the select until then.
    if (building !== '' && place.houseId) fw!.setAttribute('data-value', place.houseId);
    setLdValue(ld, chosen(wg!) ? wg!.value : NOT_CHOSEN, building === '' ? undefined : building);
  }

  /** The checks in order; the first that fails shows its toast. */
  private failure(): string | null {
    // The order of the list decides which message wins: with neither a person nor a district, the
    // identity number is reported. The kind's own checks run once these four pass.
    for (const [id, message] of PERSON_CHECKS) {
      if (id === 'idcard' && this.idcard === '') return message;
      if (id === 'name' && this.control<HTMLInputElement>('name').value === '') return message;
      if ((id === 'quItem' || id === 'jdItem') && !chosen(this.control(id))) return message;
    }
    return this.block.failure(this.kind.addChecks);
  }

  /** The emphasis add form of the screen as it stands. */
  getSubmitData(): AddForm {
    const info = myStorage.getItem('userOrgInfo');
    const [qu, jd, sq, wg, ld, fw] = this.residence;
    const address = this.control<HTMLTextAreaElement>('currentResidentialAddress').value;
    // These members are sent even when empty. The flags name this kind alone and serve a new
    // relation; for an existing one the chain replaces them with the merged flags.
    const form: AddForm = {
      enterUsername: info?.userRealName ?? '',
      collector: info?.userRealName ?? '',
      enterOrgid: info?.orgId ?? '',
      collectorOrgid: info?.orgId ?? '',
      collecttime: Date.now(),
      operateStatus: 'I',
      operateWith: 'app',
      emphasisPeopleType: kindFlags(this.kind),
      claimState: '0',
      xzqhName: address,
      idcard: this.idcard,
      name: this.control<HTMLInputElement>('name').value,
    };
    // Compared with undefined, so that a falsy value set by the kind would still be sent.
    if (this.kind.sinHistory !== undefined) form.isSinHistory = this.kind.sinHistory;
    // Leaves a field out altogether instead of sending an empty text or "-1".
    const put = (field: string, value: string) => {
      if (value !== '' && value !== NOT_CHOSEN) form[field] = value;
    };
    put('phone', this.control<HTMLInputElement>('phone').value);
    put('sex', this.control('sex').value);
    put('nation', this.control('nation').value);
    put('countyId', qu!.value);
    put('streetId', jd!.value);
    put('communityId', sq!.value);
    put('gridId', wg!.value);
    // Carries the building's marker along, whereas the chain strips it from the ids it ties a
    // person by.
    put('orgLD', ld!.value);
    put('houseName', fw!.value);
    put('currentResidentialAddress', address);
    for (const id of HOUSEHOLD) put(id, this.selectOf(id).value);
    put('householdAddress', this.control<HTMLTextAreaElement>('householdAddress').value);
    // The block's values are spread last, so they win over a field of the same name above.
    return { ...form, ...this.block.values() };
  }

  async submitData(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    if (button.disabled) return;
    // Shown before the checks, so the early exit below has to close it too.
    const waiting = ui.showWaiting();
    const failure = this.failure();
    if (failure) {
      waiting.close();
      return ui.toast(failure);
    }
    const [, , sq, wg, ld, fw] = this.residence;
    button.disabled = true;
    // The form is read here, before the wait, so edits made while the chain runs do not reach it.
    // An empty community or grid is sent as "-1"; building and house may stay empty, as the chain
    // tests for both forms.
    const outcome = await runAddChain(
      this.kind,
      this.getSubmitData(),
      { communityId: sq!.value || NOT_CHOSEN, gridId: wg!.value || NOT_CHOSEN, building: ld!.value, house: fw!.value },
      this.photos.imageList,
    );
    waiting.close();
    button.disabled = false;
    // The screen stays open with its input, and another tap on the save button runs the chain
    // again from its first step, the photo upload.
    if (!outcome.ok) return ui.toast(outcome.message);
    ui.toast(SAVED);
    // Sent after a successful save and before this window closes, so the kind's list reloads with
    // the new person.
    windows.fire(pagesOf(this.kind).list.windowId, REFRESH_EVENT);
    this.context.self.close();
  }
}

export function addPage(kind: SpecialKind): PageModule {
  // The page path is the kind's add URL without its first character.
  return definePage({
    path: pagesOf(kind).add.url.slice(1),
    title: kind.addTitle,
    markup: () => markup(kind),
    start(context) {
      new AddScreen(context, kind).start();
    },
  });
}
