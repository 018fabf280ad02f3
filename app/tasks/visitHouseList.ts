// Houses awaiting a door visit (window "fwdzflist", "房屋待走访列表"): the houses of the user's
// area, 15 a page, each with its number of door visits; a card opens the house page.

import './tasks.css';

import { html } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setLdValue } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { clearableInputMarkup } from '../ui/inputs.ts';
import { type Cond, ListBase } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { formRow as row, selectControl as select, textOf } from './doorVisitForm.ts';

export const LABEL = '房屋待走访列表';
export const LIST = 'ls/hasHouseList/form/houseVisitList';

/**
 * Every field is optional, so the card must cope with missing ones; the index signature admits
 * further fields of the reply.
 */
export interface VisitHouseRow {
  houseId?: string;
  houseNumber?: string;
  buildingName?: string;
  gridName?: string;
  cjjgnum?: number | string;
  designUseTypes?: string;
  useTypes?: string;
  lastTime?: number;
  [field: string]: unknown;
}

/** The filter as the panel holds it: ids, the building value with its marker, the house text. */
export interface VisitHouseFilter {
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
  orgWG: string;
  orgLD: string;
  houseNumber: string;
}

/** `cond`: each chosen level, the grid as a bare id, the building with its marker, the text trimmed. */
export function visitHouseCond(filter: VisitHouseFilter): Cond {
  const cond: Cond = {};
  // The filter's member names become the keys of the query, so renaming one changes the request.
  // {orgXZQH: "5", orgJD: "-1", houseNumber: " 12 "} gives {orgXZQH: "5", houseNumber: "12"}; with
  // nothing chosen the condition is empty.
  for (const [member, value] of Object.entries(filter)) {
    const given = value.trim();
    if (given !== '' && given !== NOT_CHOSEN) cond[member] = given;
  }
  return cond;
}

/**
 * The visit count may come as a number, as text or not at all: "3" shows 3, and a missing or
 * unreadable one shows 0. The date appears only when `lastTime` is a number.
 */
const card = (row: VisitHouseRow, fns: CardHelpers) =>
  html`<div class="ui-card-body">
    <div class="ui-card-title">${textOf(row.houseNumber)}</div>
    <div class="ui-card-line">所属楼栋：${textOf(row.buildingName)}</div>
    <div class="ui-card-line">所属网格：${textOf(row.gridName)}</div>
    <div class="ui-card-line">上门次数：${Number(row.cjjgnum) || 0}次</div>
    <div class="ui-card-foot">
      <span>${fns.getDictValue('设计用途', textOf(row.designUseTypes)) ?? ''}</span>
      <span>${fns.getDictValue('使用类别', textOf(row.useTypes)) ?? ''}</span>
      <span class="ui-card-date"
        >${icons.clock}${typeof row.lastTime === 'number' ? fns.getFormatDateByLong(row.lastTime, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;

/**
 * Adds this page's filter to the shared list: fillFilter() supplies the selects' options, and
 * setCond() turns the controls' values into the query.
 */
class VisitHouseList extends ListBase<VisitHouseRow> {
  /**
   * A control that is not in the document reads as empty, which visitHouseCond() then leaves out.
   */
  private value(id: string): string {
    return (this.doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  }

  /**
   * Builds the condition anew each time, so a filter the user has cleared leaves no old key
   * behind.
   */
  override setCond(): void {
    this.cond = visitHouseCond({
      orgXZQH: this.value('quItem'),
      orgJD: this.value('jdItem'),
      orgSQ: this.value('sqItem'),
      orgWG: this.value('wgItem'),
      orgLD: this.value('ldItem'),
      houseNumber: this.value('houseNumber'),
    });
  }

  /** The cascade from the city root with nothing chosen; the buildings follow the grid. */
  fillFilter(): void {
    const selectOf = (id: string) => required<HTMLSelectElement>(this.doc, id);
    const [qu, jd, sq, wg, ld] = ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem'].map(selectOf) as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
    // Assigned as a property and not added as a listener, because fillFilter() runs again on each
    // reset; the handler is replaced instead of piling up.
    wg.onchange = () => setLdValue(ld, wg.value);
    // No grid is chosen yet, so the building select is set for "not chosen" until the handler
    // above passes it a grid.
    setLdValue(ld, NOT_CHOSEN);
    initQuSelect(qu, jd, sq, wg, queryShiOrgId());
  }

  /**
   * The cascade is rebuilt after the base class has done its own reset, so the place selects start
   * again from the city root.
   */
  protected override resetFilter(): void {
    super.resetFilter();
    this.fillFilter();
  }
}

/**
 * The ids here are the ones setCond() and fillFilter() look up.
 */
const filter = html`${row('区县名称', select('quItem'))} ${row('街道名称', select('jdItem'))}
${row('社区名称', select('sqItem'))} ${row('网格名称', select('wgItem'))} ${row('所属楼栋', select('ldItem'))}
${row('房屋名称', clearableInputMarkup({ id: 'houseNumber', placeholder: '房屋名称' }))}`;

export default definePage({
  path: 'rwbl/fwzf/fwdzflist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: homeNavButton,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter,
    }),
  start(context: PageContext) {
    // The explicit type is needed because the initializer refers to `list` itself. `fillRegion`
    // may run only after the constructor has returned, when `list` is assigned; init() is
    // therefore a separate call.
    const list: VisitHouseList = new VisitHouseList(context, {
      endpoint: LIST,
      label: LABEL,
      listCell: card,
      pullDown: false,
      userInCond: false,
      detail: { url: '/rwbl/fwzf/fwmx', windowId: 'fwmx' },
      fillRegion: () => list.fillFilter(),
    });
    list.init();
  },
});
