// The query list design (`Page` on the pickers): the bar and mask of the class list design, a
// person filter taken once per gesture, and both gestures through a 500 ms delay. A list opens
// a detail screen with the tapped row; a picker answers its opener with the row and closes.

import { listQuery } from '../core/listQuery.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { backToMain, forward } from '../core/navigation.ts';
import { PULLDOWN_DELAY_MS, pulldownRefresh } from '../core/pulldownRefresh.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { initAllOrgSelect, initQuSelect } from '../core/selects.ts';
import type { WindowHandle } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { CardList, LatestOnly, type ListCell } from './cardList.ts';
import { ListBar } from './listBar.ts';
import { type Cond, NOT_CHOSEN, REFRESH_EVENT, selected } from './listBase.ts';
import { showListPage } from './listLoad.ts';
import { PullRefresh } from './pullRefresh.ts';

const PAGE_ROWS = 15;
const HIDE_MASK_MS = 100;

/** The person filter's text fields: element id → member sent. */
export const PERSON_FILTER_FIELDS = [
  ['ryxmItem', 'name'],
  ['sfzhItem', 'idcard'],
  ['lxfsItem', 'phone'],
  ['jzdzItem', 'currentResidentialAddress'],
] as const;

export interface PageListOptions<Row, Fns extends object> {
  endpoint: string;
  listCell: ListCell<Row, Fns>;
  cardFunctions?: Fns;
  /** "startTime" on the patrol history lists. */
  sortKey?: string;
  /** Send the grid as a bare id instead of a one-element list. */
  bareGrid?: boolean;
  /** Send no "sidx" and "sord" pair. */
  noSort?: boolean;
  /** No first load: the list stays empty until a pull-down, a search or a refresh event. */
  noFirstLoad?: boolean;
  /** A list opens this detail screen with the row. */
  detail?: { url: string; windowId: string };
  /** A picker fires this event with the row at the window its opener passed as `pUrl`, and closes. */
  answer?: string;
  add?: { url: string; windowId: string };
  /** The cascade over all organisations (the person picker of the units) instead of the user's own. */
  allOrgs?: boolean;
  /** The region selects are shown but never sent: only the person texts narrow. */
  regionShownOnly?: boolean;
}

export class PageList<Row extends object = Record<string, unknown>, Fns extends object = object> {
  page = 1;
  totalPage = 0;
  cond: Cond = {};
  self: WindowHandle;
  orgInfo: UserOrgInfo | null = null;
  dom: Record<string, never> = {};
  sortKey: string;
  sort: 'asc' | 'desc' = 'desc';

  refresh!: PullRefresh;
  bar!: ListBar;
  cards!: CardList<Row, Fns>;
  private readonly doc: Document;
  readonly loads = new LatestOnly();

  constructor(
    private readonly context: PageContext,
    private readonly options: PageListOptions<Row, Fns>,
  ) {
    this.doc = context.document;
    this.self = context.self;
    this.sortKey = options.sortKey ?? 'updatetime';
  }

  get isPicker(): boolean {
    return this.options.answer !== undefined;
  }

  /** The set-up; the first load comes last. */
  intPageDom(): void {
    this.page = 1;
    this.totalPage = 0;
    this.cond = {};
    this.sort = 'desc';
    const container = this.doc.getElementById('refreshContainer');
    const list = this.doc.getElementById('listItem');
    if (!container || !list) throw new Error('A list page needs #refreshContainer and #listItem');
    this.refresh = new PullRefresh(container, {
      down: { style: 'circle', callback: () => this.pullDown() },
      up: { contentrefresh: '正在加载', contentnomore: '没有更多数据了', callback: () => this.pullUp() },
    });
    this.bar = new ListBar(this.doc, this.refresh, (sortKey, sort) => {
      this.sortKey = sortKey;
      this.sort = sort;
      this.pullDown();
    });
    this.bar.init();
    this.cards = new CardList(list, {
      cell: this.options.listCell,
      functions: this.options.cardFunctions,
      onItem: (row) => this.itemClick(row),
    });
    this.doc.addEventListener(REFRESH_EVENT, () => this.pullDown());
    backToMain(this.doc);
    this.doc.getElementById('btnSeach')?.addEventListener('click', () => this.pullDown());
    this.doc.getElementById('btnReset')?.addEventListener('click', () => this.resetCondition());
    const add = this.options.add;
    if (add) this.doc.getElementById('btnAdd')?.addEventListener('click', () => forward(add.url, add.windowId, {}));
    this.fillRegion();
    if (!this.options.noFirstLoad) this.pullDown();
  }

  /** Page 1 with the filter as it is now, 500 ms later. */
  pullDown(): void {
    const filter = this.getRquestParam();
    pulldownRefresh(
      (page) => {
        this.page = page;
      },
      () => this.getData(filter),
      this.refresh,
    );
  }

  /** The next page with the filter as it is now, 500 ms later. */
  pullUp(): void {
    const filter = this.getRquestParam();
    setTimeout(() => void this.getData(filter), PULLDOWN_DELAY_MS);
  }

  getRquestParam(): Cond {
    const filter: Cond = {};
    const select = (id: string) =>
      this.options.regionShownOnly ? NOT_CHOSEN : selected(this.doc.getElementById(id) as HTMLSelectElement | null);
    for (const [id, member] of [
      ['qxItem', 'orgXZQH'],
      ['jdItem', 'orgJD'],
      ['sqItem', 'orgSQ'],
    ] as const) {
      const value = select(id);
      if (value !== NOT_CHOSEN) filter[member] = value;
    }
    const grid = select('wgItem');
    if (grid !== NOT_CHOSEN) filter.orgWG = this.options.bareGrid ? grid : [grid];
    for (const [id, member] of PERSON_FILTER_FIELDS) {
      const value = (this.doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
      if (value !== '') filter[member] = value;
    }
    return filter;
  }

  /** Empties the text fields and refills the cascade with nothing chosen; nothing loads. */
  resetCondition(): void {
    for (const [id] of PERSON_FILTER_FIELDS) {
      const input = this.doc.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    this.fillRegion();
  }

  /** The district-to-grid cascade on `qxItem` … `wgItem`, nothing chosen. */
  private fillRegion(): void {
    const select = (id: string) => this.doc.getElementById(id) as HTMLSelectElement | null;
    const district = select('qxItem');
    if (!district) return;
    const fill = this.options.allOrgs ? initAllOrgSelect : initQuSelect;
    fill(district, select('jdItem'), select('sqItem'), select('wgItem'), queryShiOrgId());
  }

  async getData(filter: Cond): Promise<void> {
    // A load from a panel closes it a moment later, so that the closing tap cannot land on a card.
    if (this.bar.backdrop.isShow()) setTimeout(() => this.bar.backdrop.hide(), HIDE_MASK_MS);
    const page = this.page;
    const sortPair = this.options.noSort ? { noSortPair: true } : { sidx: this.sortKey, sord: this.sort };
    const query = listQuery({ rows: PAGE_ROWS, page, ...sortPair, cond: filter });
    const outcome = await showListPage(this, this.options.endpoint + query, page, this.isPicker);
    if (!outcome.shown) return;
    this.totalPage = outcome.totalPage;
    if (this.totalPage === 0) return;
    this.refresh.endPullupToRefresh(page >= this.totalPage);
    this.page = page + 1;
  }

  /** The count beside the title; the pickers show a count only for an empty list. */
  showTotal(total: number): void {
    const count = this.doc.getElementById('listCount');
    if (count && (total === 0 || !this.isPicker)) count.textContent = `(${total})`;
  }

  itemClick(row: Row): void {
    const extras = { ...(row as Record<string, unknown>) };
    const { answer, detail } = this.options;
    if (answer) {
      const opener = this.context.extras.pUrl;
      if (typeof opener === 'string' && opener !== '') runtime().windows.fire(opener, answer, extras);
      this.self.close();
    } else if (detail) {
      forward(detail.url, detail.windowId, extras);
    }
  }
}
