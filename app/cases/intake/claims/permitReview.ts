// The residence-permit review (window "jzzsbrl", "居民居住证审批"): the conclusion and explanation of a
// claimed declaration, written with the claim in one review.

import { html } from 'lit-html';
import { post } from '../../../core/calls.ts';
import { NOT_CHOSEN } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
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
} from './claimDetail.ts';

const TITLE = '居民居住证审批';
export const REVIEW_MISSING = '你有必填项未录入!';
/** The declaration's state after each conclusion. */
const STATUS: Readonly<Record<string, string>> = { '0': 'sbcg', '1': 'sbsb' };

export default definePage({
  path: 'jzzsb/jzzsbrl',
  title: TITLE,
  markup: () =>
    detailMarkup(
      TITLE,
      html`<div class="ui-form">
          ${row(
            '审核结论',
            html`<select id="methods">
              <option value="-1">请选择</option>
              <option value="0">审核通过(申报成功)</option>
              <option value="1">审核不通过(申报失败)</option>
            </select>`,
            true,
          )}
          ${row('说明', html`<textarea id="explain" rows="5" placeholder="说明"></textarea>`, true)}
          ${inputRow('审核人机构', 'examineOrgname', '')} ${inputRow('审核人', 'examine', '')}
          ${inputRow('审核时间', 'examineDate', '')}
        </div>
        ${buttons({ id: 'btnReview', label: '认领' })}`,
    ),
  start(context) {
    const doc = context.document;
    const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    bindLeave(context);
    const user = storedUser();
    const data = rowOf(context);
    setValue(doc, 'examineOrgname', user?.orgName ?? '');
    setValue(doc, 'examine', user?.userRealName ?? '');
    setValue(doc, 'examineDate', dayText(Date.now()));
    let busy = false;
    el('btnReview').addEventListener('click', async () => {
      const methods = el<HTMLSelectElement>('methods').value;
      const explain = el<HTMLTextAreaElement>('explain').value;
      const { ui } = runtime();
      if (methods === NOT_CHOSEN || explain.trim() === '') {
        ui.toast(REVIEW_MISSING);
        return;
      }
      if (busy) return;
      busy = true;
      const now = Date.now();
      const body = {
        claimTime: now,
        updatedtime: now,
        operateStatus: 'U',
        methods,
        explain,
        wgId: data.wgId,
        wgrId: data.wgyId,
        wgrName: data.wgyName,
        examineUserid: user?.userId ?? '',
        examine: user?.userRealName ?? '',
        examineOrgid: user?.orgId ?? '',
        examineOrgname: user?.orgName ?? '',
        examineTime: now,
        status: STATUS[methods],
      };
      const waiting = ui.showWaiting();
      const outcome = await post(
        `e/tb_vrxd_residencepermit/${encodeURIComponent(textOf(data.residencepermitid))}`,
        body,
      );
      waiting.close();
      busy = false;
      if (outcome.ok) finish(context, 'jzzsbmx', 'jzzsblist');
      else ui.toast(FAILED_TEXT);
    });
  },
});
