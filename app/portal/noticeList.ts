// The personal notices (`tzgg/tzggmain`, opened as "tzggmain" from the work tab and as "tzgg"
// elsewhere): the user's notices newest first, 15 a page, unread ones marked "New", with a
// title search. Opening an unread notice marks it read; the list reloads once the mark is stored.

import './portal.css';
import { html } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { common } from '../core/common.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { listQuery } from '../core/listQuery.ts';
import type { ListReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { CardList, LatestOnly } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { closingHeaderMarkup } from '../ui/header.ts';
import { PullRefresh, pullRefreshMarkup } from '../ui/pullRefresh.ts';
import type { NoticeUser } from './portalTypes.ts';

const PAGE_ROWS = 15;
const UNREAD = '0';
export const TITLE = '个人通知';
/** The chat tab counts the unread notices of each loaded page. */
const CHAT_TAB = 'tab_sub_chat';

function noticeCard(row: NoticeUser) {
  return html`<div class="notice-card">
    ${row.state === UNREAD ? html`<span class="notice-new">New</span>` : null}
    <p class="notice-title">${row.title}</p>
    <p class="notice-line">发布人：${row.collector}</p>
    <p class="notice-line">发布单位：${row.collectorOrgname}</p>
    <p class="notice-line">发布时间：${getFormatDateByLong(row.collecttime)}</p>
  </div>`;
}

class NoticeList {
  private page = 1;
  private readonly userId: string;
  private readonly cards: CardList<NoticeUser>;
  private readonly refresh: PullRefresh;
  private readonly loads = new LatestOnly();
  /** The mark-read request last sent; a reload waits for its answer. */
  private marking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly doc: Document,
    private readonly windowId: string,
  ) {
    this.userId = common.myStorage.getItem<UserOrgInfo>('userOrgInfo')?.userId ?? '';
    this.refresh = new PullRefresh(required(doc, 'refreshContainer'), {
      up: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', callback: () => this.pullupGetMore() },
    });
    this.cards = new CardList(required(doc, 'listItem'), { cell: noticeCard, onItem: (row) => this.itemClick(row) });
  }

  start(): void {
    required(this.doc, 'search').addEventListener('click', () => this.reload());
    this.doc.addEventListener('customRefreshEvent', () => {
      void this.marking.then(() => this.reload());
    });
    this.reload();
  }

  /** Empties the list and loads page 1 with the search field's text. */
  reload(): void {
    this.cards.clear();
    this.page = 1;
    this.refresh.refresh();
    void this.load(1);
  }

  private pullupGetMore(): void {
    void this.load(this.page + 1);
  }

  private async load(page: number): Promise<void> {
    const isLatest = this.loads.begin();
    const title = required<HTMLInputElement>(this.doc, 'searchText').value;
    const query = listQuery({
      rows: PAGE_ROWS,
      page,
      sidx: 'collecttime',
      sord: 'desc',
      cond: { userId: this.userId, title },
    });
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<ListReply<NoticeUser>>(`ls/UserNoticeList/form/userNoticeList${query}`);
    waiting.close();
    if (!isLatest()) return;
    this.loads.done();
    if (!outcome.ok || !outcome.reply || !Array.isArray(outcome.reply.contents)) {
      // The list stays as it was, and the same page can be asked for again.
      this.refresh.endPullupToRefresh(false);
      return;
    }
    const reply = outcome.reply;
    this.page = page;
    if (page === 1) this.cards.replace(reply.contents);
    else this.cards.append(reply.contents);
    this.refresh.endPullupToRefresh(page >= (Number(reply.totalPage) || 0));
    required(this.doc, 'title').textContent = `${TITLE}(${Number(reply.total) || 0})`;
    const unRead = reply.contents.filter((row) => row.state === UNREAD).length;
    runtime().windows.fire(CHAT_TAB, 'backFromTzgg', { unRead });
  }

  private itemClick(row: NoticeUser): void {
    if (row.state === UNREAD) {
      this.marking = post(`e/noticeUser/${encodeURIComponent(row.id)}`, { state: '1' });
    }
    common.forward('tzggmx.html', 'tzggmx', { ...row, comUrl: this.windowId });
  }
}

export default definePage({
  path: 'tzgg/tzggmain',
  title: TITLE,
  markup: () => html`${closingHeaderMarkup({ title: TITLE, titleId: 'title', right: false })}
    <div class="page-content ui-list-page notice-page">
      <div class="notice-search">
        <input id="searchText" class="ui-input" type="search" placeholder="标题查询" />
        <button id="search" class="ui-button ui-button-primary" type="button">搜索</button>
      </div>
      ${pullRefreshMarkup('refreshContainer', html`<ul id="listItem" class="ui-cards"></ul>`)}
    </div>`,
  start(context: PageContext) {
    new NoticeList(context.document, context.self.id).start();
  },
});
