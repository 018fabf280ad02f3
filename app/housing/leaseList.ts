// The lease list of one house (window "zlxxlist", "租赁信息"): the house's leases, 15 a page,
// newest change first, filtered by place and house name. A card opens the lease form; the menu
// leads to the add form and to the delete screen, both with the presets the list was opened with.

import './housing.css';
import { html, type TemplateResult } from 'lit-html';
import { forward } from '../core/navigation.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { icons } from '../ui/icons.ts';
import { type Cond, type ListBaseOptions, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup } from '../ui/listPage.ts';
import { textOf } from './formParts.ts';
import {
  addDeleteMenuMarkup,
  bindAddDeleteMenu,
  HouseList,
  type HouseRow,
  houseFilter,
  listBuildingId,
  menuButton,
  SORT_CELLS,
} from './houseList.ts';
import { LEASE_LIST, LEASE_LIST_WINDOW, leaseDayText } from './leaseRules.ts';

export const LIST_LABEL = '租赁信息';
export const LEASE_ADD_PAGE = '/jcsj/fwxx/zlxx/zlxxxz';
export const LEASE_EDIT_PAGE = '/jcsj/fwxx/zlxx/zlxxmx';
export const LEASE_DELETE_PAGE = '/jcsj/fwxx/zlxx/zlxxdel';

/** The list class of the lease list and of the lease delete screen. */
export class ZlxxList<Fns extends object = object> extends HouseList<Fns> {
  constructor(
    context: PageContext,
    options: Omit<ListBaseOptions<HouseRow, Fns>, 'fillRegion' | 'endpoint'>,
    /** Whether a tap on a card opens the lease (the list) or does nothing (the delete screen). */
    private readonly opensLeases: boolean,
  ) {
    // The reset of both screens builds the cascade afresh with nothing chosen.
    super(context, { ...options, endpoint: LEASE_LIST }, 'delete');
  }

  /** The house whose leases are listed. */
  get houseId(): string {
    return textOf(this.context.extras.orgFW);
  }

  override setCond(): void {
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    for (const [member, select] of [
      ['orgXZQH', this.dom.quItem],
      ['orgJD', this.dom.jdItem],
      ['orgSQ', this.dom.sqItem],
    ] as const) {
      const value = selected(select);
      if (value !== NOT_CHOSEN) cond[member] = value;
    }
    const grid = selected(this.dom.wgItem);
    if (grid !== NOT_CHOSEN) cond.orgWG = [grid];
    const building = selected(this.buildingSelect);
    const ld = building !== NOT_CHOSEN ? listBuildingId(building) : this.pendingBuilding;
    if (ld !== NOT_CHOSEN) cond.orgLD = ld;
    const name = (this.doc.getElementById('houseNumberFilter') as HTMLInputElement | null)?.value.trim() ?? '';
    if (name !== '') cond.houseNumber = name;
    cond.houseId = this.houseId;
    this.cond = cond;
  }

  override itemClick(row: HouseRow): void {
    if (this.opensLeases) forward(LEASE_EDIT_PAGE, 'zlxxmx', { ...row, comUrl: LEASE_LIST_WINDOW });
  }
}

/** The card of a lease; `aside` sits at the right of the heading, before the completeness text. */
export function leaseCard(row: HouseRow, fns: CardHelpers, aside?: TemplateResult): TemplateResult {
  const complete = textOf(row.isComplete);
  const label = (type: string, code: unknown) =>
    textOf(code) === '' ? '' : (fns.getDictValue(type, textOf(code)) ?? '');
  const collected = textOf(row.collecttime);
  return html`<div class="house-card-head">
      <div class="building-card-name">${textOf(row.houseNumber)}</div>
      <span class=${complete === '不完整' ? 'lease-incomplete' : 'lease-complete'}>${complete}</span>
      ${aside ?? ''}
    </div>
    <div class="house-card-line">承租人姓名：${textOf(row.lesseeName)}</div>
    <div class="house-card-line">承租人电话：${textOf(row.lesseePhone)}</div>
    <div class="house-card-line">起租日期：${leaseDayText(row.leaseStarttime)}</div>
    <div class="building-card-foot">
      <span class="lease-card-types"
        >${label('租赁类型', row.leaseType)}<span class="lease-card-divider">|</span>${label('租赁用途', row.leaseUseTypes)}</span
      >
      <span class="building-card-date"
        >${icons.clock}${collected === '' ? '' : fns.getFormatDateByLong(collected, 'yyyy-MM-dd')}</span
      >
    </div>`;
}

/** The markup both screens share: the header's buttons, the bar, the filter panel and the list. */
export function leaseListMarkup(title: string, headerButtons: TemplateResult): TemplateResult {
  return listPageMarkup({
    title,
    headerButtons: html`${homeNavButton}${headerButtons}`,
    sortCells: SORT_CELLS,
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: houseFilter('delete'),
  });
}

export default definePage({
  path: 'jcsj/fwxx/zlxx/zlxxlist',
  title: LIST_LABEL,
  markup: () => html`${leaseListMarkup(LIST_LABEL, menuButton)} ${addDeleteMenuMarkup('leaseMenu')}`,
  start(context: PageContext) {
    const list = new ZlxxList(
      context,
      { label: LIST_LABEL, listCell: (row, fns) => leaseCard(row, fns), firstLoad: 'pullup' },
      true,
    );
    bindAddDeleteMenu(
      context.document,
      'leaseMenu',
      { add: [LEASE_ADD_PAGE, 'zlxxxz'], delete: [LEASE_DELETE_PAGE, 'zlxxdel'] },
      () => ({ ...list.preset, orgFW: list.houseId, comUrl: LEASE_LIST_WINDOW }),
    );
    list.init();
  },
});
