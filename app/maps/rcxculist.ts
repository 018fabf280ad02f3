// One patrol member's batches ("rcxculist"), today's at first; a card replays the batch's track.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../runtime/page.ts';
import { listPageMarkup } from '../ui/listPage.ts';
import { BatchList, type BatchRow, HISTORY_TITLE, historyFilter } from './patrolHistory.ts';
import { openTrack } from './patrolTrack.ts';

/**
 * The total is converted to a number and shown with three decimals: "1.5" gives 1.500, an empty
 * text 0.000 and a text that is no number NaN.
 */
export const batchCard = (row: BatchRow) =>
  html`<div class="patrol-card">
    <div>开始时间:${row.START_TIME}</div>
    <div>结束时间:${row.END_TIME}</div>
    <div>巡查时间:${Number(row.TOTAL_TIME1).toFixed(3)}</div>
  </div>`;

class MemberBatches extends BatchList {
  /**
   * The batch's ID goes out as remark1, the field in which uploaded track points carry their
   * batch. The call isn't awaited: openTrack itself closes its waiting sign and tells when there
   * is no track.
   */
  override itemClick(batch: BatchRow): void {
    void openTrack({ remark1: batch.ID }, { gpsstrack: 1 });
  }
}

export default definePage({
  path: 'rcxc/rcxculist',
  title: HISTORY_TITLE,
  markup: () =>
    listPageMarkup({ title: HISTORY_TITLE, count: true, filterLabel: '查询', filter: historyFilter(false) }),
  start(context: PageContext) {
    // Extras are untyped, so anything but a string, such as a missing userId or the number 42,
    // becomes the empty text.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const list = new MemberBatches(
      context,
      { endpoint: 'ls/list/form/listTrack', listCell: batchCard, sortKey: '' },
      text(context.extras.userId),
      text(context.extras.userRealName),
    );
    list.init();
  },
});
