// The paged lists that keep their own page counter on the kit's pull-to-refresh list: a pull-up
// asks for the next page 500 ms later, a pull-down for page 1; the first page comes through a
// pull-up started 500 ms after the screen opens, and `customRefreshEvent` loads page 1 again.
// The page needs `#pullrefresh` with `#listItem`, and may have `#title`, `#back` and `#homeNav`.

import { html, render, type TemplateResult } from 'lit-html';
import { get } from '../core/calls.ts';
import { listQuery } from '../core/listQuery.ts';
import { backToMain } from '../core/navigation.ts';
import { PULLDOWN_DELAY_MS, pulldownRefresh } from '../core/pulldownRefresh.ts';
import type { ListReply } from '../core/referenceTypes.ts';
import type { PageContext } from '../runtime/page.ts';
import { LatestOnly } from './cardList.ts';
import { REFRESH_EVENT } from './listBase.ts';
import { PullRefresh } from './pullRefresh.ts';

export const PAGE_ROWS = 15;
export const START_DELAY_MS = 500;

export interface CounterPagingOptions<Row> {
  /** The list endpoint, such as "ls/housepopulationlist/form/houseedit". */
  endpoint: string;
  /** The filter of a request (built afresh for each, so a screen may set members before it). */
  cond: () => object;
  /** "人员列表" becomes "人员列表(total)". */
  title: string;
  /** Draws one row. */
  row: (row: Row, index: number) => TemplateResult;
  /** A reply without rows ends paging and leaves the list and title as they are. */
  emptyEndsPaging?: boolean;
  /** A reply whose `total` is absent or 0 ends paging at once. */
  noTotalEndsPaging?: boolean;
  /** The sort column and direction sent; default none and "asc". */
  sidx?: string;
  sord?: string;
}

export class CounterPaging<Row> {
  page = 0;
  rows: Row[] = [];
  readonly refresh: PullRefresh;
  private readonly loads = new LatestOnly();
  private readonly list: HTMLElement;

  constructor(
    private readonly context: PageContext,
    private readonly options: CounterPagingOptions<Row>,
  ) {
    const doc = context.document;
    this.list = doc.getElementById('listItem') as HTMLElement;
    this.refresh = new PullRefresh(doc.getElementById('pullrefresh') as HTMLElement, {
      down: { style: 'circle', callback: () => this.pulldownRefresh() },
      up: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', callback: () => this.pullupRefresh() },
    });
    doc.getElementById('back')?.addEventListener('click', () => context.self.close());
    backToMain(doc);
    doc.addEventListener(REFRESH_EVENT, () => this.reload());
  }

  /** The first page, through a pull-up 500 ms after the start. */
  start(): void {
    setTimeout(() => this.refresh.pullupLoading(), START_DELAY_MS);
  }

  pullupRefresh(): void {
    this.page += 1;
    setTimeout(() => void this.load(), PULLDOWN_DELAY_MS);
  }

  pulldownRefresh(): void {
    pulldownRefresh(
      (page) => {
        this.page = page;
      },
      () => void this.load(),
      this.refresh,
    );
  }

  /** Page 1 again, as a pull-down would load it. */
  reload(): void {
    this.pulldownRefresh();
  }

  async load(): Promise<void> {
    const page = this.page;
    const isLatest = this.loads.begin();
    const { sidx = '', sord = 'asc' } = this.options;
    const query = listQuery({ rows: PAGE_ROWS, page, sidx, sord, cond: this.options.cond() });
    const outcome = await get<ListReply<Row>>(`${this.options.endpoint}${query}`);
    if (!isLatest()) return;
    this.loads.done();
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) {
      this.refresh.endPullupToRefresh(true);
      return;
    }
    const reply = outcome.reply;
    const contents = Array.isArray(reply.contents) ? reply.contents : [];
    const total = Number(reply.total) || 0;
    if ((this.options.emptyEndsPaging && contents.length === 0) || (this.options.noTotalEndsPaging && total === 0)) {
      this.refresh.endPullupToRefresh(true);
      return;
    }
    if (page === 1) this.rows = [];
    this.rows.push(...contents);
    this.draw();
    this.refresh.endPullupToRefresh(page >= (Number(reply.totalPage) || 0));
    const title = this.context.document.getElementById('title');
    if (title) title.textContent = `${this.options.title}(${total})`;
  }

  draw(): void {
    render(html`${this.rows.map((row, index) => this.options.row(row, index))}`, this.list);
  }

  /** The row of a tapped element inside it, or none. */
  rowOf(target: EventTarget | null): { row: Row; element: HTMLElement } | null {
    const element = (target as Element | null)?.closest?.<HTMLElement>('[data-index]');
    if (!element || !this.list.contains(element)) return null;
    const row = this.rows[Number(element.dataset.index)];
    return row === undefined ? null : { row, element };
  }

  get listElement(): HTMLElement {
    return this.list;
  }
}
