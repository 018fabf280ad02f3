// The unit list (window "dwlist", "所有单位"): the units of the user's area, 15 a page, newest
// change first, narrowed by place, name and completeness. A card opens the edit form; the menu
// adds a unit (with the place the list was opened with) or switches to the batch removal.

import './units.css';
import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { type Cond, ListBase } from '../ui/listBase.ts';
import { listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import {
  ADD_PAGE,
  ADD_WINDOW,
  EDIT_PAGE,
  EDIT_WINDOW,
  isChosen,
  LIST_PAGE,
  NOT_CHOSEN,
  type PlacePreset,
  placeCond,
  placePreset,
} from './unitRules.ts';

export const LABEL = '所有单位';
export const LIST_ENDPOINT = 'ls/listUnit/form/unit';

/**
 * Only unitId is required, as the batch removal identifies rows by it; the card shows a blank for
 * any other member it finds missing.
 */
export interface UnitRow {
  unitId: string;
  unitName?: string;
  unitTel?: string;
  unitAddress?: string;
  updatetime?: number;
  [member: string]: unknown;
}

const byId = <T extends HTMLElement>(doc: Document, id: string) => required<T>(doc, id);

/** The unit list: the place cascade with the opener's building and house, name and completeness. */
export class UnitList extends ListBase<UnitRow> {
  /**
   * Stays as the opener passed it, even after a filter reset, because the menu's add entry
   * forwards it to the add form.
   */
  readonly preset: PlacePreset;
  /** The preset building and house count as chosen until their selects have chosen them. */
  private pendingBuilding: string;
  private pendingHouse: string;

  constructor(context: PageContext) {
    super(context, {
      endpoint: LIST_ENDPOINT,
      label: LABEL,
      listCell: unitCard,
      firstLoad: 'pulldown',
      detail: { url: EDIT_PAGE, windowId: EDIT_WINDOW },
      batchDelete: { service: 'ws/batchUpdateUnitStatusByUnitId', member: 'unitId', idOf: (row) => row.unitId },
      // Only a closure at this point: fillPlace() reads `preset` and the pending fields, which are
      // assigned after super() returns, so it must not run before the constructor has finished.
      fillRegion: () => this.fillPlace(),
    });
    this.preset = placePreset(context.extras);
    this.pendingBuilding = this.preset.orgLD;
    this.pendingHouse = this.preset.orgFW;
  }

  private get buildingSelect(): HTMLSelectElement {
    return byId<HTMLSelectElement>(this.doc, 'ldItem');
  }

  private get houseSelect(): HTMLSelectElement {
    return byId<HTMLSelectElement>(this.doc, 'fwItem');
  }

  /** The cascade with the presets; the first grid shows the preset building, its first choice the preset house. */
  private fillPlace(): void {
    const { wgItem: grid } = this.dom;
    const building = this.buildingSelect;
    const house = this.houseSelect;
    // The houses are reset first because they belong to the former building. While no grid is
    // chosen, the buildings are refilled without a preset and the pending building is kept for a
    // later grid.
    grid?.addEventListener('change', () => {
      const waiting = this.pendingBuilding;
      setFwItemValue(house, NOT_CHOSEN);
      if (!isChosen(grid.value)) {
        setLdValue(building, grid.value);
        return;
      }
      // The opener's building has no marker, so a pending "B7" is looked for as "B7#". It is
      // cleared in the callback and not before the call, so a query built in the meantime still
      // gets it from addFilters().
      setLdValue(building, grid.value, isChosen(waiting) ? `${waiting}#` : undefined, () => {
        this.pendingBuilding = NOT_CHOSEN;
      });
    });
    // The house follows the same pattern, but its id is passed without a marker and stays pending
    // until the callback of setFwItemValue.
    building.addEventListener('change', () => {
      const waiting = this.pendingHouse;
      setFwItemValue(house, building.value, isChosen(waiting) ? waiting : undefined, () => {
        this.pendingHouse = NOT_CHOSEN;
      });
    });
    const { orgXZQH, orgJD, orgSQ, orgWG } = this.preset;
    // The grid and building listeners above must already be bound, because they are what carries
    // the preset on to the building and the house.
    initQuSelect(
      this.dom.quItem,
      this.dom.jdItem,
      this.dom.sqItem,
      grid,
      queryShiOrgId(),
      orgXZQH,
      orgJD,
      orgSQ,
      orgWG,
    );
    setDictValue(byId<HTMLSelectElement>(this.doc, 'isCompleteFilter'), '是否属性', NOT_CHOSEN);
  }

  /**
   * placeCond receives both the values shown in the selects and the pending presets, so a load
   * that starts before the cascade has settled can still be narrowed to the opener's place. An
   * empty name or an unchosen completeness adds no member to the condition at all.
   */
  protected override addFilters(cond: Cond): void {
    Object.assign(
      cond,
      placeCond(
        { building: this.buildingSelect.value, house: this.houseSelect.value },
        { building: this.pendingBuilding, house: this.pendingHouse },
      ),
    );
    const name = byId<HTMLInputElement>(this.doc, 'unitNameFilter').value;
    if (name !== '') cond.unitName = name;
    const complete = byId<HTMLSelectElement>(this.doc, 'isCompleteFilter').value.trim();
    if (isChosen(complete)) cond.isComplete = complete;
  }

  /**
   * The pending values are dropped before the base class resets, so that nothing the reset
   * triggers can bring the opener's building or house back into the filter.
   */
  protected override resetFilter(): void {
    this.pendingBuilding = NOT_CHOSEN;
    this.pendingHouse = NOT_CHOSEN;
    super.resetFilter();
  }
}

/**
 * The date appears only when updatetime is a number; any other value leaves the clock icon with an
 * empty text.
 */
function unitCard(row: UnitRow, fns: CardHelpers): TemplateResult {
  return html`<div class="unit-card">
    <div class="unit-card-name">${row.unitName ?? ''}</div>
    <div class="unit-card-line">${row.unitTel ?? ''}</div>
    <div class="unit-card-line">${row.unitAddress ?? ''}</div>
    <div class="unit-card-foot">
      ${icons.clock}
      <span>${typeof row.updatetime === 'number' ? fns.getFormatDateByLong(row.updatetime, 'yyyy-MM-dd') : ''}</span>
    </div>
  </div>`;
}

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
const filterSelect = (id: string) => html`<select id=${id}></select>`;

/**
 * fillPlace() and addFilters() find these controls by id, the first four through `this.dom`, so an
 * id changed here must be changed there too.
 */
const filterMarkup = () =>
  html`${filterRow('区县名称', filterSelect('quItem'))} ${filterRow('街道名称', filterSelect('jdItem'))}
    ${filterRow('社区名称', filterSelect('sqItem'))} ${filterRow('网格名称', filterSelect('wgItem'))}
    ${filterRow('所属楼栋', filterSelect('ldItem'))} ${filterRow('房屋名称', filterSelect('fwItem'))}
    ${filterRow('单位名称', html`<input id="unitNameFilter" class="ui-input" type="text" placeholder="单位名称" />`)}
    ${filterRow('是否完整', filterSelect('isCompleteFilter'))}`;

export default definePage({
  path: LIST_PAGE.slice(1),
  title: LABEL,
  bodyClass: 'unit-list-page',
  markup: () =>
    html`${listPageMarkup({
      title: LABEL,
      headerButtons: html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">
          ${icons.home}</button
        ><button id="menu" type="button" class="page-header-button" aria-label="菜单">${icons.menu}</button
        ><button id="enterDel" type="button" class="page-header-button" hidden>完成</button>`,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: filterMarkup(),
    })}
    ${popoverMarkup(
      'unitMenu',
      html`<ul class="ui-list">
        <li id="menuAdd" class="ui-list-item">新增</li>
        <li id="delBtn" class="ui-list-item">删除</li>
      </ul>`,
    )}`,
  start(context: PageContext) {
    const doc = context.document;
    const list = new UnitList(context);
    const menu = new Popover(required(doc, 'unitMenu'));
    required(doc, 'menu').addEventListener('click', () => menu.open());
    // 删除 switches the delete mode through the list (its own listener); both close the menu.
    required(doc, 'delBtn').addEventListener('click', () => menu.close());
    // The add form gets a copy of the place the list was opened with, not the place now chosen in
    // the filter.
    required(doc, 'menuAdd').addEventListener('click', () => {
      menu.close();
      forward(ADD_PAGE, ADD_WINDOW, { ...list.preset });
    });
    // Runs last, once the list is fully constructed and the menu's listeners are in place.
    list.init();
  },
});
