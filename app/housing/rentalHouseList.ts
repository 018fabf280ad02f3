// The rental-house to-do list (window "renthouselist", "所有房屋"): the rented houses of the user's
// area that still wait to be registered, 15 a page. A card opens the rental-house editor; the plus
// icon opens the full house add form.

import './housing.css';
import { html } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase } from '../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup } from '../ui/listPage.ts';
import { formRow, selectControl, textOf } from './formParts.ts';
import { SORT_CELLS } from './houseList.ts';
import { RENTAL_EDITOR_WINDOW } from './leaseRules.ts';

export const TASK_LIST = 'ls/czfwdblist/form/agencyTask';
export const LABEL = '所有房屋';
export const FULL_HOUSE_ADD_PAGE = '/jcsj/fwxx/fwxz';
export const NO_DEADLINE = '无';

/**
 * Member names are spelled as the service sends them. All but the id may be missing, which is why
 * the card reads them through `textOf`; the index signature admits further members.
 */
export interface RentalHouseRow {
  HOUSE_ID: string;
  HOUSE_NUMBER?: string;
  HOUSE_ADDRESS?: string;
  LASTTIME?: number;
  COLLECTTIME?: number;
  isComplete?: string;
  [member: string]: unknown;
}

/** The to-do list: the list design's region and the user's grids, and only open tasks. */
export class RentalHouseList extends ListBase<RentalHouseRow> {
  /**
   * Writes into the condition object it is handed instead of returning a new one.
   */
  protected override addFilters(cond: Cond): void {
    cond.state = 0;
  }

  /** 重置 builds the cascade afresh with nothing chosen. */
  protected override resetFilter(): void {
    this.fillRegion();
  }

  /**
   * Called without chosen ids, unlike in the rental-house editor, so no district is preselected.
   * It is public because the page's options call it from outside the class, and the reset uses the
   * same path.
   */
  fillRegion(): void {
    initQuSelect(this.dom.quItem, this.dom.jdItem, this.dom.sqItem, this.dom.wgItem, queryShiOrgId());
  }
}

/**
 * An absent time gives "" without reaching the formatter. The card builds on that: `LASTTIME` then
 * falls through `||` to 无, while an absent `COLLECTTIME` leaves its place blank.
 */
const day = (fns: CardHelpers, value: unknown) => {
  const text = textOf(value);
  return text === '' ? '' : fns.getFormatDateByLong(text, 'yyyy-MM-dd');
};

/**
 * The completeness word is printed as received and also picks the style: exactly 不完整 gets
 * `lease-incomplete`, any other text `lease-complete`.
 */
export const rentalHouseCard = (row: RentalHouseRow, fns: CardHelpers) => {
  const complete = textOf(row.isComplete);
  return html`<div class="house-card-head">
      <div class="building-card-name">${textOf(row.HOUSE_NUMBER)}</div>
      <span class=${complete === '不完整' ? 'lease-incomplete' : 'lease-complete'}>${complete}</span>
    </div>
    <div class="house-card-line">地址：${textOf(row.HOUSE_ADDRESS)}</div>
    <div class="house-card-line">要求登记时间：${day(fns, row.LASTTIME) || NO_DEADLINE}</div>
    <div class="building-card-foot">
      <span></span><span class="building-card-date">${day(fns, row.COLLECTTIME)}</span>
    </div>`;
};

export default definePage({
  path: 'jcsj/fwxx/renthouselist',
  title: '房屋列表',
  // The filter's four select ids are the names under which `fillRegion` reaches them through
  // `this.dom`, so the two must change together.
  markup: () =>
    listPageMarkup({
      title: '房屋列表',
      headerButtons: html`${homeNavButton}${addNavButton}`,
      sortCells: SORT_CELLS,
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${formRow('区县名称', selectControl('quItem'))} ${formRow('街道名称', selectControl('jdItem'))}
      ${formRow('社区名称', selectControl('sqItem'))} ${formRow('网格名称', selectControl('wgItem'))}`,
    }),
  start(context: PageContext) {
    // The type is spelled out because the initializer mentions `list` itself, which defeats
    // inference. The `fillRegion` callback may run only once the constructor has returned; before
    // that, reading `list` throws a ReferenceError.
    const list: RentalHouseList = new RentalHouseList(context, {
      endpoint: TASK_LIST,
      label: LABEL,
      listCell: rentalHouseCard,
      detail: { url: '/jcsj/fwxx/fwmx1', windowId: RENTAL_EDITOR_WINDOW },
      add: { url: FULL_HOUSE_ADD_PAGE, windowId: 'fwxz' },
      firstLoad: 'pullup',
      pullDown: false,
      fillRegion: () => list.fillRegion(),
    });
    // Kept apart from the construction so that `list` is assigned by the time the callbacks are
    // used.
    list.init();
  },
});
