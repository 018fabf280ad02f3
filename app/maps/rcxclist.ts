// The patrol statistics list ("rcxclist"): one card per patrol member with their patrol time and
// grade; a card opens the member's batches.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../runtime/page.ts';
import { listPageMarkup } from '../ui/listPage.ts';
import { MEDAL_ICONS } from './mapIcons.ts';
import { HISTORY_TITLE, historyFilter, MemberList, type MemberRow } from './patrolHistory.ts';

/**
 * A grade without an entry in MEDAL_ICONS shows the name alone, with no image.
 */
export const memberCard = (row: MemberRow) =>
  html`<div class="patrol-card">
    <div class="patrol-card-name">
      ${row.USER_REALNAME}${MEDAL_ICONS[row.GRADE] ? html`<img src=${MEDAL_ICONS[row.GRADE]!} alt=${row.GRADE} />` : ''}
    </div>
    <div>巡逻时长:${row.PATROLTIME}</div>
    <div class="patrol-card-footer"><span>${row.XZQH}</span><span>${row.JOB_NAME}</span></div>
  </div>`;

export default definePage({
  path: 'rcxc/rcxclist',
  title: HISTORY_TITLE,
  // Both sort cells use the key startTime and differ only in direction; the label shown at first
  // is that of the descending one.
  markup: () =>
    listPageMarkup({
      title: HISTORY_TITLE,
      count: true,
      sortCells: [
        { label: '巡查时间升序', key: 'startTime', sort: 'asc' },
        { label: '巡查时间降序', key: 'startTime', sort: 'desc' },
      ],
      sortLabel: '巡查时间降序',
      filterLabel: '查询',
      filter: historyFilter(true),
    }),
  start(context: PageContext) {
    // The key matches the one in the sort cells above. memberCard turns each row of the endpoint's
    // reply into a card.
    const list = new MemberList(context, {
      endpoint: 'ls/list/form/patrolLocusList',
      listCell: memberCard,
      sortKey: 'startTime',
    });
    list.init();
  },
});
