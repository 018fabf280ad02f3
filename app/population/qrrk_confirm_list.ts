// The confirmation of a move-in (window "qrrk_confirm_list", "人口选择确认"): where the person
// lives now, and a button that moves the person in. No screen of the app opens it.

import { html } from 'lit-html';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { ASK_MOVE_IN, checkIn, checkInBody, MOVED_IN, updatedText } from './qrrklist.ts';
import { ResidentsPaging, residentsListMarkup, textOf } from './residentsPaging.ts';
import './personForm.css';

interface DwellingRow {
  name?: string;
  gridId?: string;
  moveToTime?: number | string;
  updatetime?: number | string;
  xxdz?: string;
}

export default definePage({
  path: 'jcsj/fwxx/ryxx/qrrk_confirm_list',
  title: '人口选择确认',
  markup: () =>
    residentsListMarkup(
      '人口选择确认',
      html`<button id="confirm" type="button" class="page-header-button is-right">确认</button>`,
      false,
    ),
  start(context: PageContext) {
    const { extras } = context;
    const populationId = textOf(extras.populationId);
    const objectId = textOf(extras.objectId);
    const objectType = textOf(extras.objectType);
    // The server answers for the login; the list sends no user of its own.
    const paging = new ResidentsPaging<DwellingRow>(context, {
      endpoint: 'ls/populationmovedconfirmlist/form/populationmovedconfirm',
      cond: () => ({ populationId, objectId }),
      title: '人口选择确认',
      noTotalEndsPaging: true,
      row: (row, index) => html`<li class="ui-card resident-row" data-index=${index}>
        <p>姓名:${row.name ?? ''}</p>
        <p>是否管辖网格:${row.gridId ? '是' : '否'}</p>
        <p>迁入时间:${updatedText(row.moveToTime, 'yyyy-MM-dd hh:mm')}</p>
        <p>最后更新时间:${updatedText(row.updatetime)}</p>
        <p>详细地址:${row.xxdz ?? ''}</p>
      </li>`,
    });
    required(context.document, 'confirm').addEventListener('click', async () => {
      const { ui, windows } = runtime();
      if ((await ui.confirm(ASK_MOVE_IN, '提示', ['取消', '确定'])) !== 1) return;
      if ((await checkIn(checkInBody(populationId, objectId, objectType))) !== 'moved') return;
      windows.fire('qrrklist', 'customRefreshEvent');
      context.self.close();
      ui.toast(MOVED_IN);
    });
    paging.start();
  },
});
