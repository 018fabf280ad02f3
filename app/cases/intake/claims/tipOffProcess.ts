// The tip-off processing form (window "blrl", "居民爆料认领"): the method and the explanation of a
// claimed tip-off. A direct reply writes the tip-off; a case submitted or saved as a draft goes to
// the server's claim processing, which makes the case.

import { html } from 'lit-html';
import { post } from '../../../core/calls.ts';
import type { ResultReply } from '../../../core/referenceTypes.ts';
import { NOT_CHOSEN } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import { REQUIRED_MISSING } from '../../../ui/datatool.ts';
import {
  bindLeave,
  buttons,
  dayText,
  detailMarkup,
  FAILED_TEXT,
  finish,
  inputRow,
  row,
  rowOf,
  setValue,
  storedUser,
  textOf,
  todayAsUtcDate,
} from './claimDetail.ts';

const TITLE = '居民爆料认领';

export default definePage({
  path: 'jmbl/blrl',
  title: TITLE,
  markup: () =>
    detailMarkup(
      TITLE,
      html`<div class="ui-form">
          ${row(
            '处理方式',
            html`<select id="methods">
              <option value="-1">请选择</option>
              <option value="0">直接回复</option>
              <option value="1">事件提交</option>
              <option value="2">保存草稿</option>
            </select>`,
            true,
          )}
          ${row('说明', html`<textarea id="explain" rows="5" placeholder="说明"></textarea>`, true)}
          ${inputRow('处理人机构', 'handlerOrgname', '')} ${inputRow('处理人', 'handler', '')}
          ${inputRow('处理时间', 'handlerTime', '')}
        </div>
        ${buttons({ id: 'btnConfirm', label: '确定' })}`,
    ),
  start(context) {
    const doc = context.document;
    const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    bindLeave(context);
    const user = storedUser();
    const record = rowOf(context);
    setValue(doc, 'handlerOrgname', user?.orgName ?? '');
    setValue(doc, 'handler', user?.userRealName ?? '');
    setValue(doc, 'handlerTime', dayText(Date.now()));
    let busy = false;
    el('btnConfirm').addEventListener('click', async () => {
      const methods = el<HTMLSelectElement>('methods').value;
      const explain = el<HTMLTextAreaElement>('explain').value;
      const { ui } = runtime();
      if (methods === NOT_CHOSEN || explain.trim() === '') {
        ui.toast(REQUIRED_MISSING);
        return;
      }
      if (busy) return;
      busy = true;
      const now = Date.now();
      const body: Record<string, unknown> = {
        explosivesTypeid: record.explosivesTypeid,
        remark1: record.remark1,
        address: record.address,
        claimTime: now,
        updatedtime: now,
        operateStatus: 'U',
        methods,
        explain,
        wgId: record.wgId,
        wgrId: record.wgyId,
        wgrName: record.wgyName,
        userid: user?.userId ?? '',
        handlerUserid: user?.userId ?? '',
        handler: user?.userRealName ?? '',
        handlerOrgid: user?.orgId ?? '',
        handlerOrgname: user?.orgName ?? '',
        handlerTime: todayAsUtcDate(),
      };
      const waiting = ui.showWaiting();
      try {
        if (methods === '0') {
          const id = encodeURIComponent(textOf(record.residentexplosivesid));
          const outcome = await post(`e/tb_vrxd_residentexplosives/${id}`, { ...body, status: '1' });
          if (outcome.ok) finish(context, 'blmx', 'jmbl');
          else ui.toast(FAILED_TEXT);
          return;
        }
        // The filing time stays as the resident filed it; only the claim and processing fields change.
        const merged = {
          ...record,
          ...body,
          status: '2',
          reportWith: 'android',
          partiess: [{ populationId: '', name: '', tel: '', idcard: '' }],
        };
        const outcome = await post<ResultReply<string>>('ws/saveclaimProcessing', { obj: merged, map: merged });
        if (outcome.ok && outcome.reply?.result === 'success') finish(context, 'blmx', 'jmbl');
        else ui.toast(FAILED_TEXT);
      } finally {
        waiting.close();
        busy = false;
      }
    });
  },
});
