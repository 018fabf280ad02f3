// The door-visit screens of the house visits task ("上门走访"): the add screen "smqkxz" for the
// house it was opened for (or one picked from district down to house) and the edit screen
// "smqkmx" of one stored visit, on the kit's door-visit form.

import './tasks.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { formatDate } from '../core/dates.ts';
import type { PageContext } from '../runtime/page.ts';
import { DoorVisitFormBase, NOT_PICKED } from '../ui/doorVisitForm.ts';
import { pageHeaderMarkup } from '../ui/header.ts';

export {
  NOT_PICKED as NO_TIME,
  pictureText,
  RESULT_DICTIONARY,
  VISIT_RECORD,
  VISIT_SAVED as SAVED,
  VISIT_UPLOADING as UPLOADING,
  visitFailure,
} from '../ui/doorVisitForm.ts';

export const TITLE = '上门走访';
export const SAVE_FAILED = '信息修改失败,请检查网络是否畅通';
export const NOT_SAVED = '修改信息失败,请检查信息是否完整';
export const DETAILS_MAX = 180;

export interface VisitValues {
  collecttime: string;
  collector: string;
  collectResult: string;
  collectDetails: string;
  remark: string;
}

/** The time as sent: the minute shown followed by ":00". */
export const sentTime = (shown: string): string => `${shown.trim()}:00`;

/** A stored time as the button shows it ("yyyy-MM-dd hh:mm"), or "选择" for none. */
export function shownTime(stored: unknown): string {
  const ms =
    typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : NaN;
  return Number.isFinite(ms) ? formatDate(new Date(ms), 'yyyy-MM-dd hh:mm') : NOT_PICKED;
}

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const formRow = (label: string, control: TemplateResult, red = false, hidden = false) =>
  html`<div class="ui-form-row" ?hidden=${hidden}>
    <label class=${red ? 'ui-label-red' : ''}>${label}</label>${control}
  </div>`;
export const selectControl = (id: string) => html`<select id=${id} class="ui-select"></select>`;
const textarea = (id: string, maxLength?: number) =>
  html`<textarea id=${id} class="ui-input task-textarea" rows="5" maxlength=${maxLength ?? nothing}></textarea>`;

export function visitFormMarkup(place: TemplateResult | typeof nothing): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE, action: { id: 'btnAttachment', label: '附件' } })}
    <main class="page-content task-form">
      <div class="ui-form">
        ${place} ${formRow('采集结果', selectControl('collectResult'), true)}
        ${formRow('上门时间', html`<button id="collecttime" type="button" class="ui-form-pick">${NOT_PICKED}</button>`, true)}
        ${formRow('上门人员', html`<input id="collector" class="ui-input" type="text" placeholder="上门人员" />`, true)}
        ${formRow('上门详情', textarea('collectDetails', DETAILS_MAX))} ${formRow('备注', textarea('remark'))}
      </div>
      <div class="ui-form-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

/** The task's screens; each builds its own request (only the add screen uploads photos). */
export abstract class DoorVisitForm extends DoorVisitFormBase<VisitValues> {
  constructor(context: PageContext, screen: '/attachment' | '/jmfwattachment') {
    super(context, new AttachmentRoundTrip(screen, context.document), { failed: SAVE_FAILED, notSaved: NOT_SAVED });
  }

  protected values(): VisitValues {
    return {
      collecttime: this.control('collecttime').textContent ?? '',
      collector: this.control('collector').value,
      collectResult: this.control<HTMLSelectElement>('collectResult').value,
      collectDetails: this.control<HTMLTextAreaElement>('collectDetails').value,
      remark: this.control<HTMLTextAreaElement>('remark').value,
    };
  }
}
