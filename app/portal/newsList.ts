// The news (`home/news/newsList`, "所有新闻"): the articles newest first, 15 a page, searchable by
// title; a card opens the article.

import './news.css';
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { get } from '../core/calls.ts';
import { common } from '../core/common.ts';
import { formatDate } from '../core/dates.ts';
import { listQuery } from '../core/listQuery.ts';
import type { ListReply } from '../core/referenceTypes.ts';
import { webUrl } from '../core/serverUrls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { CardList, LatestOnly } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { closingHeaderMarkup } from '../ui/header.ts';
import { PullRefresh, pullRefreshMarkup } from '../ui/pullRefresh.ts';

/**
 * Loads articles page by page into a card list, driven by one counter that holds the next page to
 * ask for. Search, pull-down and the custom refresh event set that counter back to 1, and a
 * pull-up continues from where it stands. All of them end in the same load, which advances the
 * counter only after rows have arrived. Overlapping loads are told apart by a latest-only guard,
 * so an older answer cannot mix its rows into a newer list.
 */
export const TITLE = '所有新闻';
const PAGE_ROWS = 15;

export interface NewsRow {
  noticeTitle?: string;
  noticeContent?: string;
  noticeChannle?: string;
  noticeDate?: number;
  imagepath?: string | null;
}

/** The address of a row's title picture: the file base with the path, its first "," removed; null without one. */
export function pictureUrl(imagepath: string | null | undefined): string | null {
  if (imagepath === null || imagepath === undefined || imagepath === '') return null;
  // The comma is removed from the joined address, and only the first one: a path ",a/b.jpg" ends
  // up as the file base followed by "a/b.jpg", while a later comma stays.
  return `${webUrl()}${imagepath}`.replace(',', '');
}

/**
 * The body as plain text: the text of the sanitised markup, each "&nbsp" with the ";" after it
 * one blank. The markup is parsed only by the sanitiser, never inserted into the page.
 */
export function plainText(content: string | undefined): string {
  // Done on the raw string because the entity also occurs without its semicolon; both "a&nbsp;b"
  // and "a&nbspb" become "a b".
  const spaced = (content ?? '').replace(/&nbsp;*/g, ' ');
  const fragment = DOMPurify.sanitize(spaced, { RETURN_DOM_FRAGMENT: true });
  // Catches non-breaking spaces that reached the text another way, such as a literal one or a
  // numeric entity decoded by the parser.
  return (fragment?.textContent ?? '').replace(/\u00a0/g, ' ');
}

/**
 * Without a picture the card gets the text-only class and no img element. A missing or zero date
 * leaves its place blank instead of showing 1970.
 */
function newsCard(row: NewsRow) {
  const picture = pictureUrl(row.imagepath);
  return html`<div class="news-card ${picture ? '' : 'is-text-only'}">
    ${picture ? html`<img class="news-picture" src=${picture} alt="" />` : nothing}
    <div class="news-text">
      <p class="news-title">${row.noticeTitle ?? ''}</p>
      <p class="news-body">${plainText(row.noticeContent)}</p>
      <p class="news-foot">
        <span>来源:${row.noticeChannle ?? ''}</span>
        <span>${row.noticeDate ? formatDate(new Date(row.noticeDate), 'yyyy-MM-dd') : ''}</span>
      </p>
    </div>
  </div>`;
}

class NewsList {
  private page = 1;
  private readonly cards: CardList<NewsRow>;
  private readonly refresh: PullRefresh;
  private readonly loads = new LatestOnly();

  constructor(private readonly doc: Document) {
    this.refresh = new PullRefresh(required(doc, 'refreshContainer'), {
      down: { style: 'circle', callback: () => this.reload() },
      up: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', callback: () => void this.load() },
    });
    this.cards = new CardList(required(doc, 'listItem'), {
      cell: newsCard,
      // The whole row travels as the extras, from which the article page draws its headline and
      // body without a request of its own.
      onItem: (row) => common.forward('/home/news/newsView.html', 'newsView', { ...row }),
    });
  }

  start(): void {
    required(this.doc, 'search').addEventListener('click', () => {
      this.page = 1;
      void this.load();
    });
    this.doc.addEventListener('customRefreshEvent', () => this.reload());
    // The first page also comes through the pull-up, whose callback runs load() with the counter
    // still at 1.
    this.refresh.pullupLoading();
  }

  /** Page 1 again, through the pull-up. */
  private reload(): void {
    // Must precede pullupLoading(), because the load it triggers reads the counter to choose the
    // page and to decide whether to clear the cards.
    this.page = 1;
    this.refresh.refresh();
    this.refresh.endPulldownToRefresh();
    this.refresh.pullupLoading();
  }

  private async load(): Promise<void> {
    // Taken once before the await, since a search or reload may reset the field while the request
    // is running.
    const page = this.page;
    // Cleared before the request, so a failed search or reload leaves an empty list and not the
    // rows of the previous query.
    if (page === 1) this.cards.clear();
    const isLatest = this.loads.begin();
    const noticeTitle = required<HTMLInputElement>(this.doc, 'searchText').value;
    const query = listQuery({ rows: PAGE_ROWS, page, sidx: 'noticeDate', sord: 'desc', cond: { noticeTitle } });
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<ListReply<NewsRow>>(`ls/list/form/jqnoticeList${query}`);
    waiting.close();
    this.refresh.endPulldownToRefresh();
    // A superseded answer stops here, after its own waiting indicator and the pull-down have been
    // ended but before it touches title, cards or counter.
    if (!isLatest()) return;
    this.loads.done();
    if (!outcome.ok || !outcome.reply || !Array.isArray(outcome.reply.contents)) {
      // The counter is unchanged, so the next pull-up asks for the same page again.
      this.refresh.endPullupToRefresh(false);
      return;
    }
    const reply = outcome.reply;
    // A missing or non-numeric page count becomes 0 and is treated as an empty result.
    const pages = Number(reply.totalPage) || 0;
    required(this.doc, 'title').textContent = `${TITLE}(${Number(reply.total) || 0})`;
    if (pages === 0) {
      runtime().ui.toast('查询无数据');
      this.refresh.endPullupToRefresh(true);
      return;
    }
    this.cards.append(reply.contents);
    // With 31 articles there are 3 pages: pages 1 and 2 leave the pull-up open, and page 3 ends it
    // because 3 >= 3.
    this.refresh.endPullupToRefresh(page >= pages);
    this.page = page + 1;
  }
}

export default definePage({
  path: 'home/news/newsList',
  title: TITLE,
  markup: () => html`${closingHeaderMarkup({ title: TITLE, titleId: 'title', right: false })}
    <div class="page-content ui-list-page">
      <div class="news-search">
        <input id="searchText" class="ui-input" type="search" placeholder="请输入关键字" />
        <button id="search" class="ui-button ui-button-primary" type="button">搜索</button>
      </div>
      ${pullRefreshMarkup('refreshContainer', html`<ul id="listItem" class="ui-cards"></ul>`)}
    </div>`,
  start(context: PageContext) {
    new NewsList(context.document).start();
  },
});
