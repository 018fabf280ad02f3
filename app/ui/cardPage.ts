// The ten-row card list design (`Page`): a list that pages through a server list `pageSize` rows
// at a time on the pull-to-refresh list, under the sort and filter bar over the mask. The filter
// panel's fields carry their `cond` member as their `name`; a filled one (neither "" nor "-1")
// goes into `cond` under that name. The list opens by pulling down, every reload asks page 1
// again, and paging ends at the reply's last page.

import { listQuery } from '../core/listQuery.ts';
import { backToMain } from '../core/navigation.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import type { WindowHandle } from '../runtime/api.ts';
import type { PageContext } from '../runtime/page.ts';
import type { Backdrop } from './backdrop.ts';
import { CardList, LatestOnly, type ListCell } from './cardList.ts';
import { ListBar } from './listBar.ts';
import { type Cond, NOT_CHOSEN, REFRESH_EVENT } from './listBase.ts';
import { showListPage } from './listLoad.ts';
import { PullRefresh } from './pullRefresh.ts';

export const NO_ROWS = '未查询到数据!';
const PAGE_SIZE = 10;
const HIDE_MASK_MS = 100;

export interface CardPageOptions<Row, Fns extends object> {
  /** The server list, such as "ls/list/form/cgPartsApplyList". */
  endpoint: string;
  listCell: ListCell<Row, Fns>;
  /** The page's own functions for the card template (card actions among them). */
  cardFunctions?: Fns;
  sortKey: string;
  pageSize?: number;
  /** Sets up the page's own selects when the list is built. */
  setUpFilter?: () => void;
  /** What 重置 does; by default nothing. */
  resetFilter?: () => void;
  /** The `cond` sent, from the one the filter fields give (a roster moves its grid into `orgWG`). */
  shapeCond?: (cond: Cond) => Cond;
  /** A tap on a card outside its actions. */
  itemClick?: (row: Row) => void;
  /** The pull-down loads page 1 at open (the default); false: the page calls `reload` when it is ready. */
  loadAtOpen?: boolean;
  /** What `customRefreshEvent` at the window does; by default the list reloads. */
  onRefreshEvent?: (event: Event) => void;
}

/** The filter fields of the panel: every named input and select. */
type FilterField = HTMLInputElement | HTMLSelectElement;

/** `cond` from the fields in panel order: each filled one under its name. */
export function condOf(fields: readonly { name: string; value: string }[]): Cond {
  const cond: Cond = {};
  for (const field of fields) {
    if (field.name !== '' && field.value !== '' && field.value !== NOT_CHOSEN) cond[field.name] = field.value;
  }
  return cond;
}

export class Page<Row extends object = Record<string, unknown>, Fns extends object = object> {
  self: WindowHandle;
  orgInfo: UserOrgInfo | null = null;
  backdropObj!: Backdrop;
  cond: Cond = {};
  sort: 'asc' | 'desc' = 'desc';
  sortKey: string;
  /** The last page asked for; 0 before the first. */
  page = 0;
  pageSize: number;
  conditionTerms: FilterField[] = [];
  dataContainer!: CardList<Row, Fns>;

  refresh!: PullRefresh;
  bar!: ListBar;
  readonly loads = new LatestOnly();
  private readonly doc: Document;

  constructor(
    private readonly context: PageContext,
    private readonly options: CardPageOptions<Row, Fns>,
  ) {
    this.doc = context.document;
    this.self = context.self;
    this.sortKey = options.sortKey;
    this.pageSize = options.pageSize ?? PAGE_SIZE;
  }

  /** What the shared page loader reads. */
  get cards(): CardList<Row, Fns> {
    return this.dataContainer;
  }

  init(): void {
    this.self = this.context.self;
    this.orgInfo = myStorage.getItem('userOrgInfo');
    const container = this.doc.getElementById('refreshContainer');
    if (!container) throw new Error('A list page needs #refreshContainer');
    this.refresh = new PullRefresh(container, {
      down: { style: 'circle', callback: () => this.reload() },
      up: { contentrefresh: '正在加载', contentnomore: '已无更多数据', callback: () => this.pullupGetMore() },
    });
    this.domInit();
    this.doc.addEventListener(REFRESH_EVENT, (event) =>
      this.options.onRefreshEvent ? this.options.onRefreshEvent(event) : this.reload(),
    );
    if (this.options.loadAtOpen !== false) this.refresh.pulldownLoading();
  }

  domInit(): void {
    const { doc } = this;
    backToMain(doc);
    this.bar = new ListBar(doc, this.refresh, (sortKey, sort) => {
      this.sortKey = sortKey;
      this.sort = sort;
      this.reload();
    });
    this.bar.init();
    this.backdropObj = this.bar.backdrop;
    doc.getElementById('btnReset')?.addEventListener('click', () => this.options.resetFilter?.());
    doc.getElementById('btnSeach')?.addEventListener('click', () => {
      setTimeout(() => this.backdropObj.hide(), HIDE_MASK_MS);
      this.reload();
    });
    this.options.setUpFilter?.();
    const panel = doc.getElementById('filterCtlPanel');
    this.conditionTerms = panel ? [...panel.querySelectorAll<FilterField>('input[name], select[name]')] : [];
    const list = doc.getElementById('listItem');
    if (!list) throw new Error('A list page needs #listItem');
    this.dataContainer = new CardList(list, {
      cell: this.options.listCell,
      functions: this.options.cardFunctions,
      onItem: (row) => this.itemClick(row),
    });
  }

  /** Rebuilds `cond` from the filter fields; the query text of page `page`. */
  setCond(): string {
    const cond = condOf(this.conditionTerms);
    this.cond = this.options.shapeCond ? this.options.shapeCond(cond) : cond;
    return listQuery({ rows: this.pageSize, page: this.page, sidx: this.sortKey, sord: this.sort, cond: this.cond });
  }

  async getlistItem(): Promise<void> {
    const page = this.page;
    const outcome = await showListPage(this, this.options.endpoint + this.setCond(), page, false, NO_ROWS);
    if (!outcome.shown || outcome.totalPage === 0) return;
    this.refresh.endPullupToRefresh(page >= outcome.totalPage);
  }

  pullupGetMore(): void {
    this.page += 1;
    void this.getlistItem();
  }

  /** Page 1 again on an empty list, through a pull-up load. */
  reload(): void {
    this.page = 0;
    this.dataContainer.clear();
    this.refresh.refresh();
    if (!this.refresh.pullupLoading()) this.pullupGetMore();
  }

  itemClick(row: Row): void {
    this.options.itemClick?.(row);
  }

  /** The lists of this design show no total. */
  showTotal(_total: number): void {}
}
