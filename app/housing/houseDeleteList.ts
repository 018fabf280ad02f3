// The house delete list (window "fwlistdel", "房屋删除"): the cards of the house list with a tick
// box each, one ticked at a time; "确认删除" soft-deletes the ticked houses and asks whether to go on.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { homeNavButton, listPageMarkup } from '../ui/listPage.ts';
import { bindSingleTick, tickedIds } from '../ui/singleTick.ts';
import { onClickOneAtATime } from './formParts.ts';
import { HouseList, type HouseRow, houseCard, houseFilter, SORT_CELLS } from './houseList.ts';
import { LIST_WINDOW } from './houseRules.ts';

/**
 * Shows the house list with a tick box on each card and deletes what is ticked. The page builds a
 * HouseList with its own card, and the confirm button hands that list to deleteTicked. That
 * function reads the ids from the list's DOM, sends them and asks whether to go on, which either
 * reloads this list or refreshes the house list and closes the window.
 */
export const DELETE_SERVICE = 'ws/batchUpdateHouseStatusByHouseId';
export const NONE_TICKED = '请至少选 择一条记录!';
export const DELETED_GO_ON = '删除成功,是否继续删除房屋?';
export const DELETE_FAILED = '房屋删除失败';
/**
 * Must match the class on the label in deleteCard: the single-tick rule and the reading of ticked
 * ids both find the boxes by it.
 */
const TICK = '.house-check';

const deleteCard = (row: HouseRow, fns: CardHelpers) =>
  houseCard(row, fns, {
    aside: html`<label class="house-check"><input type="checkbox" data-id=${row.houseId} /></label>`,
  });

/** "确认删除": the ticked houses go in one request, all or none. */
async function deleteTicked(list: HouseList, context: PageContext): Promise<void> {
  const { ui, windows } = runtime();
  const ids = tickedIds(list.dom.listItem, TICK);
  // Nothing ticked ends here, before a waiting dialog or a request.
  if (ids.length === 0) {
    await ui.alert(NONE_TICKED);
    return;
  }
  const waiting = ui.showWaiting();
  const outcome = await post<{ result?: unknown } | null>(DELETE_SERVICE, { houseId: ids });
  // Closed ahead of the checks, so neither the toast nor the question appears under it.
  waiting.close();
  // String() lets 1 and '1' both count as success. A null reply gives 'undefined' and so ends in
  // the failure toast.
  if (!outcome.ok || String(outcome.reply?.result) !== '1') {
    ui.toast(DELETE_FAILED);
    return;
  }
  const answer = await ui.confirm(DELETED_GO_ON, '是否继续', ['否', '是']);
  // The answer is the index of the button: 1 is 是 and reloads, 0 is 否 and leaves. Any other value
  // does neither, so the page stays as it is.
  if (answer === 1) list.reload();
  else if (answer === 0) {
    windows.fire(LIST_WINDOW, 'customRefreshEvent');
    context.self.close();
  }
}

export default definePage({
  path: 'jcsj/fwxx/fwlistdel',
  title: '房屋删除',
  markup: () =>
    listPageMarkup({
      title: '房屋删除',
      headerButtons: html`${homeNavButton}<button id="confirmDelete" type="button" class="page-header-button">
          确认删除
        </button>`,
      sortCells: SORT_CELLS,
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: houseFilter('delete'),
    }),
  start(context: PageContext) {
    const list = new HouseList(context, { listCell: deleteCard, firstLoad: 'pullup' }, 'delete');
    list.init();
    bindSingleTick(list.dom.listItem, TICK);
    // The handler returns the promise of deleteTicked, so the wrapper can tell when a run has
    // ended; a plain `void` call would hide that.
    onClickOneAtATime(required(context.document, 'confirmDelete'), () => deleteTicked(list, context));
  },
});
