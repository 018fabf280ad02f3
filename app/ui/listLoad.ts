// One page of a server list onto the cards, as every list design loads it: the latest load wins,
// a failed one keeps the cards and ends the spinners, and page 1 replaces the cards only when its
// rows come.

import { type CallOutcome, get } from '../core/calls.ts';
import type { ListReply } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import type { CardList, LatestOnly } from './cardList.ts';
import type { PullRefresh } from './pullRefresh.ts';

export const NO_DATA = '查询无数据';

export interface ListView<Row, Fns extends object> {
  cards: CardList<Row, Fns>;
  refresh: PullRefresh;
  loads: LatestOnly;
  /** Shows the list's total (the title or the count beside it). */
  showTotal(total: number): void;
}

/** What a load came to: dropped for a later one, failed, or shown with the reply's page count. */
export type PageOutcome = { shown: false } | { shown: true; totalPage: number };

/** The request of a list page whose service does not answer a list reply by GET of one path. */
export type PageRequest<Row> = () => Promise<CallOutcome<ListReply<Row>>>;

/**
 * GETs `path` (a list endpoint and its query, or sends the page's own request) for `page` and shows the rows. An empty reply shows
 * a total of 0 and the toast `noData` ("查询无数据" by default; none for "") and ends the pull-up as having no more data;
 * otherwise the caller ends the pull-up as its paging rules say.
 */
export async function showListPage<Row, Fns extends object>(
  view: ListView<Row, Fns>,
  path: string | PageRequest<Row>,
  page: number,
  withWaiting: boolean,
  noData = NO_DATA,
): Promise<PageOutcome> {
  const isLatest = view.loads.begin();
  const { ui } = runtime();
  const waiting = withWaiting ? ui.showWaiting() : null;
  const outcome = await (typeof path === 'string' ? get<ListReply<Row>>(path) : path());
  waiting?.close();
  if (!isLatest()) return { shown: false };
  view.loads.done();
  view.refresh.endPulldownToRefresh();
  if (!outcome.ok) {
    view.refresh.endPullupToRefresh(false);
    return { shown: false };
  }
  const reply = outcome.reply;
  const totalPage = Number(reply?.totalPage) || 0;
  if (totalPage === 0) {
    view.showTotal(0);
    if (page === 1) view.cards.clear();
    if (noData !== '') ui.toast(noData);
    view.refresh.endPullupToRefresh(true);
    return { shown: true, totalPage };
  }
  const rows = Array.isArray(reply.contents) ? reply.contents : [];
  if (page === 1) view.cards.replace(rows);
  else view.cards.append(rows);
  view.showTotal(Number(reply.total) || 0);
  return { shown: true, totalPage };
}
