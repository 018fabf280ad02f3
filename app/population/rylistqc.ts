// Moving residents out of a house (window "rylistqc", "人员迁出"): one ticked resident at a time;
// after a move-out the user chooses between moving out more and going back to the residents.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { getDictValue } from '../core/lookups.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { NOT_CHOSEN } from '../ui/listBase.ts';
import { bindSingleTick, tickedIds } from '../ui/singleTick.ts';
import { iconMarkup, ResidentsPaging, residentsListMarkup, textOf } from './residentsPaging.ts';
import { type ResidentRow, sexLabel } from './rylist.ts';
import './personForm.css';

export const NONE_TICKED = '请至少选 择一条记录!';
export const MOVE_OUT_FAILED = '人员迁出操作失败';
const MOVED_OUT = '人员迁出成功，是否继续迁出该房屋的其他人员？';

/**
 * Blank for a missing code, for NOT_CHOSEN and for a code the dictionary does not know, so no raw
 * code reaches the card.
 */
const relationLabel = (code: unknown) => {
  const text = textOf(code);
  return text === '' || text === NOT_CHOSEN ? '' : (getDictValue('与户主关系', text) ?? '');
};

export default definePage({
  path: 'jcsj/fwxx/ryxx/rylistqc',
  title: '人员迁出',
  markup: () =>
    residentsListMarkup(
      '人员迁出',
      html`<button id="moveOut" type="button" class="page-header-button is-right">确认迁出</button>`,
    ),
  start(context: PageContext) {
    const orgFW = textOf(context.extras.orgFW);
    // Filters by house alone; name, number and verification filters of the residents list are not
    // taken over.
    const cond: Record<string, string | number> = {};
    if (orgFW !== '') cond.orgFW = orgFW;
    cond.isPrHistory = 0;
    const paging = new ResidentsPaging<ResidentRow>(context, {
      endpoint: 'ls/housepopulationlist/form/houseedit',
      cond: () => cond,
      title: '人员迁出',
      emptyEndsPaging: true,
      // The box carries the id of the tie between person and house, not of the person, because the
      // ticked ids go straight into the request as populationRelationId.
      row: (row, index) => html`<li class="ui-card resident-row" data-index=${index}>
        <p>姓名:${row.name ?? ''} ${iconMarkup(row.isauthenticate)}</p>
        <label class="resident-check"><input type="checkbox" data-id=${row.populationRelationId ?? ''} /></label>
        <p>性别:${sexLabel(row.sex)}</p>
        <p>身份证:${row.idcard ?? ''}</p>
        <p>与户主关系:${relationLabel(row.withFamilyHeadedRelation)}</p>
        <p>联系电话:${row.phone ?? ''}</p>
      </li>`,
    });
    // Bound to the list element, since no rows exist until paging starts at the end.
    bindSingleTick(paging.listElement, '.resident-check');
    context.document.getElementById('moveOut')?.addEventListener('click', async () => {
      const { ui, windows } = runtime();
      // The ids come as an array and are sent as one, even though a single tick is the rule.
      const ids = tickedIds(paging.listElement, '.resident-check');
      if (ids.length === 0) {
        await ui.alert(NONE_TICKED);
        return;
      }
      const waiting = ui.showWaiting();
      const outcome = await post<{ result?: unknown } | null>('ws/dealWithPopulationMoveOut', {
        populationRelationId: ids,
      });
      // Closed before the result is judged, so the failure toast and the next question both appear
      // without it.
      waiting.close();
      // The result has to be a number above zero: 1 and '1' pass, while 0, null, a missing result
      // or an empty reply count as failure even when the request itself went through.
      if (!outcome.ok || !(Number(outcome.reply?.result) > 0)) {
        ui.toast(MOVE_OUT_FAILED);
        return;
      }
      const more = await ui.confirm(MOVED_OUT, '是否继续', ['否', '是']);
      // The answer is the index of the button: 1 (是) reloads this list for the next resident, 0
      // (否) goes back. Any other answer leaves the screen as it is.
      if (more === 1) paging.reload();
      else if (more === 0) {
        // The residents list is told to refresh before this window closes, so it stops showing
        // those who moved out.
        windows.fire('rylist', 'customRefreshEvent');
        context.self.close();
      }
    });
    paging.start();
  },
});
