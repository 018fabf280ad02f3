// The class list design: a list object that pages through a server list 15 rows at a time on
// the pull-to-refresh list, with the sort and filter bar over the mask, optional batch delete,
// and a reload when a detail or add screen reports a change (`customRefreshEvent`).

import { post } from '../core/calls.ts';
import { listQuery } from '../core/listQuery.ts';
import { checkUserPower, queryShiOrgId, splitIds } from '../core/lookups.ts';
import { backToMain, forward } from '../core/navigation.ts';
import type { ResultReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { initQuSelect } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import type { WindowHandle } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { CardList, LatestOnly, type ListCell } from './cardList.ts';
import { setInputValue } from './inputs.ts';
import { ListBar } from './listBar.ts';
import { type PageRequest, showListPage } from './listLoad.ts';
import { PullRefresh } from './pullRefresh.ts';

export const REFRESH_EVENT = 'customRefreshEvent';
export const NOT_CHOSEN = '-1';
const PAGE_ROWS = 15;
/** The region ids an opener may pass for the cascade to choose. */
export const REGION_PRESETS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG'] as const;
const HIDE_MASK_MS = 100;

export type Cond = Record<string, unknown>;

/** The page's controls that the design uses; each may be absent on a page that lacks it. */
export interface ListDom {
  refreshContainer: HTMLElement;
  listItem: HTMLElement;
  title: HTMLElement | null;
  quItem: HTMLSelectElement | null;
  jdItem: HTMLSelectElement | null;
  sqItem: HTMLSelectElement | null;
  wgItem: HTMLSelectElement | null;
  btnSeach: HTMLElement | null;
  btnReset: HTMLElement | null;
  btnAdd: HTMLElement | null;
  delBtn: HTMLElement | null;
  enterDel: HTMLElement | null;
}

export interface BatchDelete<Row> {
  /** The delete service, POSTed with `{ [member]: ids }`; a true `result` is success. */
  service: string;
  member: string;
  idOf: (row: Row) => string;
  /** The member's value for the ticked ids, when the service takes other than their list. */
  ids?: (ids: string[]) => unknown;
  /** Shown when the request fails or is refused; ticks and delete mode stay. */
  failedText?: string;
}

export interface ListBaseOptions<Row, Fns extends object> {
  /** The server list, such as "ls/listUnit/form/unit". */
  endpoint: string;
  /** The title's label; the total follows in brackets. */
  label: string;
  listCell: ListCell<Row, Fns>;
  /** The page's own functions for the card template. */
  cardFunctions?: Fns;
  /** The toast of an empty first page (default "查询无数据"). */
  noDataText?: string;
  /** The gesture that makes the first load. */
  firstLoad?: 'pulldown' | 'pullup' | 'none';
  /** Whether the list can be pulled down to reload (default yes). */
  pullDown?: boolean;
  sortKey?: string;
  /** Rows a page (15 by default). */
  rows?: number;
  batchDelete?: BatchDelete<Row>;
  /** The detail screen a card opens with the row as extras. */
  detail?: { url: string; windowId: string };
  /** The query names the user (`cond.userId`); queues that the server scopes by the login do not. */
  userInCond?: boolean;
  /** With no grid chosen a grid administrator's query names his grids (default yes). */
  ownGridsWithoutGrid?: boolean;
  /** The mask: hidden this long after a load starts (100 ms by default); `keepPullup`: it leaves the pull-up as it is. */
  mask?: { hideAfterMs?: number; keepPullup?: boolean };
  /** The add screen `btnAdd` opens. */
  add?: { url: string; windowId: string; extras?: () => Record<string, unknown> };
  /** An empty reply shows "(0)" without the "查询无数据" toast. */
  quietEmpty?: boolean;
  /**
   * Fills the district-to-grid cascade (and the page's dependent selects); by default the user's
   * cascade with the ids the opener passed (`orgXZQH`, `orgJD`, `orgSQ`, `orgWG`) chosen.
   */
  fillRegion?: () => void;
}

/** The selected value of a select, or "-1" when it is absent or empty. */
export function selected(select: HTMLSelectElement | null): string {
  const value = select?.value ?? '';
  return value === '' ? NOT_CHOSEN : value;
}

/** A building select's value without its trailing building "#" or group "$" marker. */
export function buildingId(value: string): string {
  return value.replace(/[#$]$/, '');
}

export class ListBase<Row extends object = Record<string, unknown>, Fns extends object = object> {
  page = 1;
  totalPage = 0;
  cond: Cond = {};
  self: WindowHandle;
  orgInfo: UserOrgInfo | null = null;
  dom!: ListDom;
  sort: 'asc' | 'desc' = 'desc';
  sortKey = 'updatetime';

  refresh!: PullRefresh;
  bar!: ListBar;
  cards!: CardList<Row, Fns>;
  protected readonly doc: Document;
  readonly loads = new LatestOnly();

  constructor(
    protected readonly context: PageContext,
    protected readonly options: ListBaseOptions<Row, Fns>,
  ) {
    this.doc = context.document;
    this.self = context.self;
  }

  init(): void {
    this.page = 1;
    this.totalPage = 0;
    this.cond = {};
    this.sort = 'desc';
    this.sortKey = this.options.sortKey ?? 'updatetime';
    this.self = this.context.self;
    this.orgInfo = myStorage.getItem('userOrgInfo');
    this.domInit();
    this.refresh = new PullRefresh(this.dom.refreshContainer, {
      down: this.options.pullDown === false ? undefined : { style: 'circle', callback: () => this.reload() },
      up: {
        contentrefresh: '正在加载...',
        contentnomore: '没有更多数据了',
        contentdown: '',
        callback: () => this.pullupGetMore(),
      },
    });
    this.cards = new CardList(this.dom.listItem, {
      cell: this.options.listCell,
      functions: this.options.cardFunctions,
      onItem: (row) => this.itemClick(row),
      deleteId: this.options.batchDelete?.idOf,
    });
    backToMain(this.doc);
    if (this.options.fillRegion) this.options.fillRegion();
    else this.fillUserRegion();
    this.dom.btnAdd?.addEventListener('click', () => this.openAdd());
    this.bindDelete();
    this.dom.btnReset?.addEventListener('click', () => this.resetFilter());
    this.dom.btnSeach?.addEventListener('click', () => this.startAgain());
    this.bar = new ListBar(
      this.doc,
      this.refresh,
      (sortKey, sort) => {
        this.sort = sort;
        this.sortKey = sortKey;
        this.startAgain();
      },
      this.options.mask?.keepPullup,
    );
    this.bar.init();
    this.doc.addEventListener(REFRESH_EVENT, () => this.reload());
    const first = this.options.firstLoad ?? 'pullup';
    if (first === 'pulldown') this.refresh.pulldownLoading();
    else if (first === 'pullup') this.refresh.pullupLoading();
  }

  domInit(): void {
    const byId = <T extends HTMLElement>(id: string) => this.doc.getElementById(id) as T | null;
    const container = byId('refreshContainer');
    const list = byId('listItem');
    if (!container || !list) throw new Error('A list page needs #refreshContainer and #listItem');
    this.dom = {
      refreshContainer: container,
      listItem: list,
      title: byId('title'),
      quItem: byId('quItem'),
      jdItem: byId('jdItem'),
      sqItem: byId('sqItem'),
      wgItem: byId('wgItem'),
      btnSeach: byId('btnSeach'),
      btnReset: byId('btnReset'),
      btnAdd: byId('btnAdd'),
      delBtn: byId('delBtn'),
      enterDel: byId('enterDel'),
    };
  }

  /** Rebuilds `cond`: the user, the chosen region, then the page's own filters (`addFilters`). */
  setCond(): void {
    const cond: Cond = {};
    if (this.options.userInCond !== false && this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    const levels = [
      ['orgXZQH', this.dom.quItem],
      ['orgJD', this.dom.jdItem],
      ['orgSQ', this.dom.sqItem],
    ] as const;
    for (const [member, select] of levels) {
      const value = selected(select);
      if (value !== NOT_CHOSEN) cond[member] = value;
    }
    const grid = selected(this.dom.wgItem);
    if (grid !== NOT_CHOSEN) cond.orgWG = [grid];
    else if (this.options.ownGridsWithoutGrid !== false && checkUserPower()) {
      const own = splitIds(this.orgInfo?.userGridIds);
      if (own.length > 0) cond.orgWG = own;
    }
    this.addFilters(cond);
    this.cond = cond;
  }

  /** The page's own filters, each only when filled. */
  protected addFilters(_cond: Cond): void {}

  listParam(): string {
    this.setCond();
    return listQuery({
      rows: this.options.rows ?? PAGE_ROWS,
      page: this.page,
      sidx: this.sortKey,
      sord: this.sort,
      cond: this.cond,
    });
  }

  /** Loads page `page` and appends its rows; the rows of page 1 replace the list when they come. */
  async getlistItem(): Promise<void> {
    // A load from a panel closes it a moment later, so that the closing tap cannot land on a card.
    if (this.bar.backdrop.isShow())
      setTimeout(() => this.bar.backdrop.hide(), this.options.mask?.hideAfterMs ?? HIDE_MASK_MS);
    const page = this.page;
    const outcome = await showListPage(
      this,
      this.requestPage() ?? this.options.endpoint + this.listParam(),
      page,
      true,
      this.options.quietEmpty ? '' : this.options.noDataText,
    );
    if (!outcome.shown) return;
    this.totalPage = outcome.totalPage;
    if (this.totalPage === 0) return;
    this.refresh.endPullupToRefresh(page >= this.totalPage);
    this.page = page + 1;
  }

  /** The request of page `page` for a list whose service answers otherwise than a list by GET; none by default. */
  protected requestPage(): PageRequest<Row> | null {
    return null;
  }

  /** The title's label and the total in brackets. */
  showTotal(total: number): void {
    if (this.dom.title) this.dom.title.textContent = `${this.options.label}(${total})`;
  }

  pullupGetMore(): void {
    void this.getlistItem();
  }

  /** Starts again from page 1. */
  reload(): void {
    if (this.options.batchDelete) this.leaveDeleteMode();
    this.startAgain();
  }

  /** Opens the row's detail; never while the delete marks show. */
  itemClick(row: Row): void {
    if (this.cards.marksShown) return;
    const detail = this.options.detail;
    if (detail) forward(detail.url, detail.windowId, { ...(row as Record<string, unknown>) });
  }

  /** Page 1 again with the pull-up reset, through a pull-up load (which reads the filter anew). */
  protected startAgain(): void {
    this.page = 1;
    this.refresh.refresh();
    if (!this.refresh.pullupLoading()) void this.getlistItem();
  }

  /** The user's cascade on `quItem` … `wgItem`, with the opener's preset ids. */
  protected fillUserRegion(): void {
    const { quItem, jdItem, sqItem, wgItem } = this.dom;
    if (!quItem) return;
    const preset = (name: string) => {
      const value = this.context.extras[name];
      return typeof value === 'string' && value !== '' ? value : NOT_CHOSEN;
    };
    initQuSelect(quItem, jdItem, sqItem, wgItem, queryShiOrgId(), ...REGION_PRESETS.map(preset));
  }

  /** Every select that is not locked back to "-1", every text field empty; nothing loads. */
  protected resetFilter(): void {
    const panel = this.doc.getElementById('filterCtlPanel');
    if (!panel) return;
    for (const select of panel.querySelectorAll('select')) if (!select.disabled) select.value = NOT_CHOSEN;
    // Through the kit's setter, so that a text field's clear cross goes with its text.
    for (const input of panel.querySelectorAll('input')) if (input.type !== 'checkbox') setInputValue(input, '');
  }

  openAdd(): void {
    const add = this.options.add;
    if (add) forward(add.url, add.windowId, add.extras?.() ?? {});
  }

  // ------------------------------------------------------------ batch delete

  private bindDelete(): void {
    const { delBtn, enterDel } = this.dom;
    if (!this.options.batchDelete) return;
    if (enterDel) enterDel.hidden = true;
    delBtn?.addEventListener('click', () => this.toggleDeleteMode());
    enterDel?.addEventListener('click', () => void this.deleteTicked());
  }

  toggleDeleteMode(): void {
    if (this.cards.length === 0) {
      runtime().ui.toast('暂无可删除数据');
      return;
    }
    const on = !this.cards.marksShown;
    this.cards.setMarks(on);
    if (this.dom.enterDel) this.dom.enterDel.hidden = !on;
  }

  private leaveDeleteMode(): void {
    this.cards.setMarks(false);
    if (this.dom.enterDel) this.dom.enterDel.hidden = true;
  }

  private async deleteTicked(): Promise<void> {
    const batch = this.options.batchDelete;
    if (!batch) return;
    const { ui } = runtime();
    const ids = this.cards.checkedIds();
    if (ids.length === 0) {
      await ui.alert('请先选择要删除的数据');
      return;
    }
    const answer = await ui.confirm('确认删除这条数据?', '提示', ['取消', '确定']);
    if (answer !== 1) return;
    const outcome = await post<ResultReply<boolean>>(batch.service, {
      [batch.member]: batch.ids ? batch.ids(ids) : ids,
    });
    if (outcome.ok && outcome.reply?.result === true) {
      ui.toast('删除成功');
      this.reload();
    } else if (batch.failedText) {
      ui.toast(batch.failedText);
    }
  }
}
