// The former residents of a house (window "qrOldPopList", "原房屋人口列表"): the ticked ones move
// back in with one request.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { ASK_MOVE_IN, updatedText } from './qrrklist.ts';
import { ResidentsPaging, residentsListMarkup, textOf } from './residentsPaging.ts';
import './personForm.css';

/**
 * Rows come straight from the server, so each field may be missing; the card shows an empty text
 * for a missing name or number.
 */
export interface FormerRow {
  populationId?: string;
  name?: string;
  idcard?: string;
  updatetime?: number | string;
}

export const TAKEN_BACK = '人口迁入操作成功';
export const NOT_TAKEN_BACK = '人口迁入操作失败';

export default definePage({
  path: 'jcsj/fwxx/ryxx/qrOldPopList',
  title: '原房屋人口列表',
  markup: () =>
    residentsListMarkup(
      '原房屋人口列表',
      html`<button id="confirm" type="button" class="page-header-button is-right">确定</button>`,
    ),
  start(context: PageContext) {
    const objectId = textOf(context.extras.objectId);
    const paging = new ResidentsPaging<FormerRow>(context, {
      endpoint: 'ls/list/form/house_selectoldRk',
      // The query carries the house alone; the same id goes out again as objectId when the move-in
      // is confirmed.
      cond: () => ({ id: objectId }),
      title: '原房屋人口列表',
      // The person's id travels in data-id of the box, and the confirm handler reads it back from
      // there rather than from the row data.
      row: (row, index) => html`<li class="ui-card resident-row" data-index=${index}>
        <label class="resident-check"><input type="checkbox" data-id=${row.populationId ?? ''} /></label>
        <p>姓名:${row.name ?? ''}</p>
        <p>身份证:${row.idcard ?? ''}</p>
        <p>更新时间:${updatedText(row.updatetime)}</p>
      </li>`,
    });
    required(context.document, 'confirm').addEventListener('click', async () => {
      const { ui, windows } = runtime();
      // The answer is the index of the pressed button. 确定 stands first here, so 0 means yes; the
      // other move-in screens list 取消 first and test for 1.
      if ((await ui.confirm(ASK_MOVE_IN, '提示', ['确定', '取消'])) !== 0) return;
      const waiting = ui.showWaiting();
      // The boxes are read after the question is answered, so the ticks that count are those set
      // at that moment, among the rows already loaded into the list.
      const ids = [...paging.listElement.querySelectorAll<HTMLInputElement>('.resident-check input:checked')].map(
        (box) => box.dataset.id ?? '',
      );
      const outcome = await post<{ result?: unknown } | null>('ws/dealWithPopulationMoveInBacth', {
        ids,
        objectType: '3',
        objectId,
      });
      waiting.close();
      // Number() lets a count arrive as 2 or "2"; a missing result becomes NaN, which fails the
      // comparison and ends in the failure toast.
      if (outcome.ok && Number(outcome.reply?.result) > 0) {
        ui.toast(TAKEN_BACK);
        windows.fire('rylist', 'customRefreshEvent');
        context.self.close();
        return;
      }
      ui.toast(NOT_TAKEN_BACK);
    });
    // Started last, once the confirm button has its handler.
    paging.start();
  },
});
