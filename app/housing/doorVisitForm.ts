// The door-visit form of a house (add "smqkxz", detail "smqkmx", "上门采集"): when, who, with whom,
// where and with what result a worker went to the door. The record is the field tasks' own; these
// screens only read and write it through its endpoints.

import './housing.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { post } from '../core/calls.ts';
import { formatDate } from '../core/dates.ts';
import { forward } from '../core/navigation.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { LOCATION_EVENT, NO_POSITION, positionOf } from './buildingRules.ts';
import { operatingSystem, formRow as row, selectControl as select, textOf } from './formParts.ts';

export const TITLE = '上门采集';
export const SAVED = '操作成功！';
export const NOT_SAVED = '保存失败,请检查信息是否完整';
export const SAVE_FAILED = '保存失败,请检查网络是否畅通';
export const UPLOADING = '数据上传中...';
export const VISIT_RECORD = 'e/objectcollectlist';
/** The date-time pickers start their range here. */
const EARLIEST = new Date(1900, 0, 1);

/** The checks both screens run after the add screen's place checks: field, alert. */
const VISIT_CHECKS = [
  ['collecttime', '请选择上门时间！'],
  ['collector', '请输入上门人员！'],
  ['collectResult', '请选择采集结果！'],
] as const;

/** The fields of a visit as a save sends them; `picture` is the add screen's alone. */
export interface VisitValues {
  collecttime: string;
  collector: string;
  smid: string;
  collectors: string;
  collectResult: string;
  collectDetails: string;
  remark: string;
}

/** The first visit check that fails: its alert; null when the visit may be saved. */
export function visitFailure(values: VisitValues): string | null {
  for (const [field, message] of VISIT_CHECKS) {
    const value = values[field].trim();
    if (value === '' || value === NO_POSITION || value === NOT_CHOSEN) return message;
  }
  return null;
}

/** The body fields of a visit: the time as picked followed by ":00", the visitor trimmed, no "选择". */
export function visitBody(values: VisitValues): Record<string, string> {
  return {
    collecttime: `${values.collecttime.trim()}:00`,
    collector: values.collector.trim(),
    smid: positionOf(values.smid),
    collectors: values.collectors,
    collectResult: values.collectResult,
    collectDetails: values.collectDetails,
    remark: values.remark,
  };
}

/** The picture text of the add screen: each uploaded path followed by "###". */
export const pictureText = (paths: readonly string[]): string => paths.map((path) => `${path}###`).join('');

const textarea = (id: string, maxLength?: number) =>
  html`<textarea id=${id} class="ui-input" rows="5" maxlength=${maxLength ?? nothing}></textarea>`;

export function visitFormMarkup(place: TemplateResult | typeof nothing): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE, action: { id: 'btnAttachment', label: '附件' } })}
    <main class="page-content building-form">
      <div class="ui-form">
        ${place}
        ${row('上门时间', html`<button id="collecttime" type="button" class="lease-date">${NO_POSITION}</button>`, true)}
        ${row('上门人员', html`<input id="collector" class="ui-input" type="text" placeholder="上门人员" />`, true)}
        ${row('走访定位', html`<button id="smid" type="button" class="building-position">${NO_POSITION}</button>`)}
        ${row('同行人员', html`<input id="collectors" class="ui-input" type="text" placeholder="同行人员" />`)}
        ${row('采集结果', select('collectResult'), true)} ${row('上门详情', textarea('collectDetails', 180))}
        ${row('备注', textarea('remark'))}
      </div>
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

/** The script side both screens share; each gives its own checks, request and attachment opening. */
export abstract class DoorVisitForm {
  protected readonly doc: Document;
  protected readonly attachments: AttachmentRoundTrip;

  constructor(protected readonly context: PageContext) {
    this.doc = context.document;
    this.attachments = new AttachmentRoundTrip('/jmfwattachment', this.doc);
  }

  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    const { doc, context } = this;
    setDictValue(this.control<HTMLSelectElement>('collectResult'), '采集结果', NOT_CHOSEN);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    required(doc, 'cancel').addEventListener('click', () => context.self.close());
    // The attachments stay out of sight; the button is there for the screens that show it.
    required(doc, 'btnAttachment').hidden = true;
    required(doc, 'btnAttachment').addEventListener('click', () => this.openAttachments());
    this.control('collecttime').addEventListener('click', () => void this.pickTime());
    this.control('smid').addEventListener('click', () =>
      forward('/jcsj/map/customDrawPoint', 'tianditu', {
        comurl: context.self.id,
        positionxy: positionOf(this.control('smid').textContent ?? ''),
        wgid: textOf(context.extras.gridid),
      }),
    );
    doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point === 'string' && point.trim() !== '') this.control('smid').textContent = point.trim();
    });
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  protected abstract openAttachments(): void;
  /** The add screen's place checks: an alert, or null. */
  protected placeFailure(): string | null {
    return null;
  }
  protected abstract request(fields: Record<string, string>): Promise<{ path: string; body: unknown } | null>;

  private async pickTime(): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'datetime', min: EARLIEST });
    if (date) this.control('collecttime').textContent = formatDate(date, 'yyyy-MM-dd hh:mm');
  }

  protected values(): VisitValues {
    return {
      collecttime: this.control('collecttime').textContent ?? '',
      collector: this.control('collector').value,
      smid: this.control('smid').textContent ?? '',
      collectors: this.control('collectors').value,
      collectResult: this.control<HTMLSelectElement>('collectResult').value,
      collectDetails: this.control<HTMLTextAreaElement>('collectDetails').value,
      remark: this.control<HTMLTextAreaElement>('remark').value,
    };
  }

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const values = this.values();
    const failure = this.placeFailure() ?? visitFailure(values);
    if (failure) return ui.alert(failure);
    if (button.disabled) return;
    button.disabled = true;
    const waiting = ui.showWaiting(UPLOADING);
    try {
      const request = await this.request(visitBody(values));
      if (request === null) {
        waiting.close();
        return ui.toast(SAVE_FAILED);
      }
      const outcome = await post<unknown>(request.path, request.body);
      waiting.close();
      if (!outcome.ok) return ui.toast(SAVE_FAILED);
      const reply = outcome.reply;
      if (typeof reply !== 'object' || reply === null || Object.keys(reply).length === 0) return ui.toast(NOT_SAVED);
      ui.toast(SAVED);
      const answerTo = textOf(this.context.extras.comUrl);
      if (answerTo !== '') windows.fire(answerTo, 'customRefreshEvent');
      this.context.self.close();
    } catch (error) {
      waiting.close();
      ui.toast(`错误：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      button.disabled = false;
    }
  }

  /** The user's stamps of a new visit. */
  protected stamps(): Record<string, string> {
    const info = myStorage.getItem('userOrgInfo');
    return {
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgName ?? '',
      collectorOrgid: info?.orgName ?? '',
      operateStatus: 'I',
      operateWith: operatingSystem(),
    };
  }
}
