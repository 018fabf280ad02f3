// The door-visit screens of the house visits task ("上门走访"): the add screen "smqkxz" for the
// house it was opened for (or one picked from district down to house) and the edit screen
// "smqkmx" of one stored visit. A save lands whole or is reported failed and kept in the form:
// the photos go up first, then the record; 保存 stays disabled until the answer.

import './tasks.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { post } from '../core/calls.ts';
import { formatDate } from '../core/dates.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';

export const TITLE = '上门走访';
export const SAVED = '操作成功！';
export const SAVE_FAILED = '信息修改失败,请检查网络是否畅通';
export const NOT_SAVED = '修改信息失败,请检查信息是否完整';
export const UPLOADING = '数据上传中...';
export const VISIT_RECORD = 'e/objectcollectlist';
export const NO_TIME = '选择';
export const RESULT_DICTIONARY = '采集结果';
export const DETAILS_MAX = 180;
/** The date-time picker starts its range here. */
const EARLIEST = new Date(1900, 0, 1);

/** The checks of the visit itself, after the add screen's place checks: control, alert. */
export const VISIT_CHECKS = [
  ['collecttime', '请选择上门时间！'],
  ['collector', '请输入上门人员！'],
  ['collectResult', '请选择采集结果！'],
] as const;

export interface VisitValues {
  collecttime: string;
  collector: string;
  collectResult: string;
  collectDetails: string;
  remark: string;
}

/** The first failing visit check's alert; null when the visit may be saved. */
export function visitFailure(values: VisitValues): string | null {
  for (const [field, message] of VISIT_CHECKS) {
    const value = values[field].trim();
    if (value === '' || value === NO_TIME || value === NOT_CHOSEN) return message;
  }
  return null;
}

/** The time as sent: the minute shown followed by ":00". */
export const sentTime = (shown: string): string => `${shown.trim()}:00`;

/** A stored time as the button shows it ("yyyy-MM-dd hh:mm"), or "选择" for none. */
export function shownTime(stored: unknown): string {
  const ms =
    typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : NaN;
  return Number.isFinite(ms) ? formatDate(new Date(ms), 'yyyy-MM-dd hh:mm') : NO_TIME;
}

/** The photo text of the add screen: each uploaded path followed by "###". */
export const pictureText = (paths: readonly string[]): string => paths.map((path) => `${path}###`).join('');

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
        ${formRow('上门时间', html`<button id="collecttime" type="button" class="ui-form-pick">${NO_TIME}</button>`, true)}
        ${formRow('上门人员', html`<input id="collector" class="ui-input" type="text" placeholder="上门人员" />`, true)}
        ${formRow('上门详情', textarea('collectDetails', DETAILS_MAX))} ${formRow('备注', textarea('remark'))}
      </div>
      <div class="ui-form-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

export abstract class DoorVisitForm {
  protected readonly doc: Document;
  protected readonly attachments: AttachmentRoundTrip;

  constructor(
    protected readonly context: PageContext,
    screen: '/attachment' | '/jmfwattachment',
  ) {
    this.doc = context.document;
    this.attachments = new AttachmentRoundTrip(screen, this.doc);
  }

  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    const { doc, context } = this;
    setDictValue(this.control<HTMLSelectElement>('collectResult'), RESULT_DICTIONARY, NOT_CHOSEN);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    this.control('cancel').addEventListener('click', () => context.self.close());
    this.control('btnAttachment').addEventListener('click', () => this.openAttachments());
    this.control('collecttime').addEventListener('click', () => void this.pickTime());
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  protected abstract openAttachments(): void;
  /** The add screen's place checks: an alert, or null. */
  protected placeFailure(): string | null {
    return null;
  }
  /** The request of a save with the visit's fields; the photos' paths when the screen adds any. */
  protected abstract request(values: VisitValues, paths: string[]): { path: string; body: Record<string, unknown> };

  private async pickTime(): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'datetime', min: EARLIEST });
    if (date) this.control('collecttime').textContent = formatDate(date, 'yyyy-MM-dd hh:mm');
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

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const values = this.values();
    const failure = this.placeFailure() ?? visitFailure(values);
    if (failure) {
      await ui.alert(failure);
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    const waiting = ui.showWaiting(UPLOADING);
    try {
      const upload = await this.attachments.upload();
      if (!upload.ok) {
        console.error(`door visit photos not uploaded: ${upload.reason}`);
        waiting.close();
        ui.toast(SAVE_FAILED);
        return;
      }
      const { path, body } = this.request(
        values,
        upload.files.map((file) => file.path),
      );
      const outcome = await post<unknown>(path, body);
      waiting.close();
      if (!outcome.ok) {
        ui.toast(SAVE_FAILED);
        return;
      }
      const reply = outcome.reply;
      if (typeof reply !== 'object' || reply === null || Object.keys(reply).length === 0) {
        ui.toast(NOT_SAVED);
        return;
      }
      ui.toast(SAVED);
      const answerTo = textOf(this.context.extras.comUrl);
      if (answerTo !== '') windows.fire(answerTo, 'customRefreshEvent');
      this.context.self.close();
    } finally {
      waiting.close();
      button.disabled = false;
    }
  }
}
