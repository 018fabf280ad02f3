// The lease delete screen (window "zlxxdel", "租赁删除"): the lease list's cards with a tick box
// each, one ticked at a time; 确定 removes the ticked lease after a confirmation.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { bindSingleTick, tickedIds } from '../ui/singleTick.ts';
import { onClickOneAtATime } from './formParts.ts';
import type { HouseRow } from './houseList.ts';
import { leaseCard, leaseListMarkup, ZlxxList } from './leaseList.ts';
import { deleteSucceeded, LEASE_DELETE_SERVICE, LEASE_LIST_WINDOW } from './leaseRules.ts';

export const DELETE_LABEL = '租赁删除';
export const ASK_DELETE = '是否要删除选中的信息?';
export const DELETED = '操作成功!';
export const NOT_DELETED = '操作失败!';
/**
 * Passed both to the tick binding and to the read of the ticked ids, so it has to match the class
 * of the label in `deleteCard`.
 */
const TICK = '.house-check';

/**
 * A row without a `leaseId` gets an empty `data-id`. The heading slot that `leaseCard` keeps for
 * `aside` takes the box.
 */
const deleteCard = (row: HouseRow, fns: CardHelpers) =>
  leaseCard(
    row,
    fns,
    html`<label class="house-check"><input type="checkbox" data-id=${String(row.leaseId ?? '')} /></label>`,
  );

/** 确定: after 是, the one ticked lease is removed; with none ticked nothing is sent. */
async function deleteTicked(list: ZlxxList, context: PageContext): Promise<void> {
  const { ui, windows } = runtime();
  // The answer is the index of the pressed button, so 0 is 是; 否 or any other answer leaves the
  // screen as it was.
  const answer = await ui.confirm(ASK_DELETE, '请确认', ['是', '否']);
  if (answer !== 0) return;
  // The ticks are read only after the answer, so the question appears even with nothing ticked and
  // the check below then ends the run.
  const [leaseId] = tickedIds(list.dom.listItem, TICK);
  if (!leaseId) return;
  const waiting = ui.showWaiting();
  const outcome = await post<unknown>(LEASE_DELETE_SERVICE, { leaseId });
  waiting.close();
  // Both tests are needed: a request can succeed and still carry a `result` other than 1, which
  // counts as not deleted. The screen then stays open with its tick, ready for another try.
  if (!outcome.ok || !deleteSucceeded(outcome.reply)) {
    ui.toast(NOT_DELETED);
    return;
  }
  ui.toast(DELETED);
  // Tells the lease list to reload, as it still shows the removed lease.
  windows.fire(LEASE_LIST_WINDOW, REFRESH_EVENT);
  context.self.close();
}

export default definePage({
  path: 'jcsj/fwxx/zlxx/zlxxdel',
  title: DELETE_LABEL,
  markup: () =>
    leaseListMarkup(
      DELETE_LABEL,
      html`<button id="confirmDelete" type="button" class="page-header-button">确定</button>`,
    ),
  start(context: PageContext) {
    // The final `false` makes a tap on a card open nothing, so a tap here can only serve the tick
    // box.
    const list = new ZlxxList(context, { label: DELETE_LABEL, listCell: deleteCard, firstLoad: 'pullup' }, false);
    list.init();
    bindSingleTick(list.dom.listItem, TICK);
    onClickOneAtATime(required(context.document, 'confirmDelete'), () => deleteTicked(list, context));
  },
});
