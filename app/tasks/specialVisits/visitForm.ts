// The special-visit screens ("走访记录"): the add screen "zfxxxz" and the edit screen "zfxxmx" of a
// visit to a special person. A save lands whole or is reported failed and kept in the form: the
// photos go up first, then the record; 保存 stays disabled until the answer.

import '../tasks.css';
import './specialVisits.css';

import { html, type TemplateResult } from 'lit-html';
import { type AttachmentOpening, AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { REFRESH_EVENT } from '../../ui/listBase.ts';
import { EARLIEST_ANY } from '../../ui/timeLabel.ts';
import { formRow as row } from '../doorVisitForm.ts';
import { NOT_PICKED, pickedTime, textOf, type VisitValues, visitFailure, visitFields } from './visitRules.ts';

export const TITLE = '走访记录';
export const VISIT_RECORD = 'e/specialVisit';
export const SAVED = '保存成功!';
export const SAVE_FAILED = '网络连接异常 001:';
export const LOCATION_EVENT = 'customLocationEvent';
const YES_NO = '是否属性';

/**
 * The caption doubles as the field's value: values() reads the button's text, and visitFailure
 * treats NOT_PICKED as empty.
 */
const pick = (id: string) => html`<button id=${id} type="button" class="ui-form-pick">${NOT_PICKED}</button>`;
const area = (id: string, placeholder: string) =>
  html`<textarea id=${id} class="ui-input task-textarea" rows="5" placeholder=${placeholder}></textarea>`;

export function visitFormMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE, action: { id: 'btnAttachment', label: '附件' } })}
    <main class="page-content visit-form">
      <h2 class="ui-form-section">基本信息</h2>
      <div class="ui-form">
        ${row('上门人员', html`<input id="visitUsername" class="ui-input" type="text" placeholder="上门人员" />`, true)}
        ${row('是否存在异常情况', html`<select id="isAbnormal" class="ui-select"></select>`, true)}
        ${row('报到时间', pick('visitTime'), true)} ${row('上门定位', pick('smid'), true)}
        ${row('上门情况', area('visitRecords', '上门情况'), true)}
        ${row('备注', area('remark', '备注'), false, true)}
      </div>
      <div class="ui-form-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">返回</button>
      </div>
    </main>`;
}

/** The script both screens share; each says what it opens the attachments with and what it sends. */
export abstract class VisitForm {
  protected readonly doc: Document;
  protected readonly attachments: AttachmentRoundTrip;
  /** The position last chosen, "" at first. */
  protected position = '';

  constructor(protected readonly context: PageContext) {
    this.doc = context.document;
    this.attachments = new AttachmentRoundTrip('/jmfwattachment', this.doc);
  }

  /**
   * The type argument is the caller's word for what the id holds; nothing here checks it at run
   * time, so it must match the element in visitFormMarkup.
   */
  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * Wires the controls and sets the select to NOT_CHOSEN. Run it once per page, since each run
   * adds the listeners again; a subclass calls it before it fills in its own values.
   */
  start(): void {
    const { doc, context } = this;
    setDictValue(this.control<HTMLSelectElement>('isAbnormal'), YES_NO, NOT_CHOSEN);
    for (const id of ['back', 'cancel']) this.control(id).addEventListener('click', () => context.self.close());
    // attachmentOpening() is asked at each tap, not once at start.
    this.control('btnAttachment').addEventListener('click', () => this.attachments.open(this.attachmentOpening()));
    this.control('visitTime').addEventListener('click', () => void this.pickTime());
    // The position is read at the tap, so the map gets the point last set, or "" while there is
    // none. This window's id goes along as `comurl`.
    this.control('smid').addEventListener('click', () =>
      forward('/map/customDrawPoint', 'tianditu', { comurl: context.self.id, positionxy: this.position }),
    );
    // The detail comes from outside this class, so its type is tested: a missing, blank or
    // non-string point is ignored and the earlier position stays.
    doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point === 'string' && point.trim() !== '') this.setPosition(point.trim());
    });
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  /**
   * Keeps two copies in step: the field is what the map is opened with, the caption is what
   * values() reads for the save.
   */
  protected setPosition(point: string): void {
    this.position = point;
    this.control('smid').textContent = point;
  }

  protected abstract attachmentOpening(): AttachmentOpening;
  /** The request of a save: the visit's fields and the paths of the photos this save uploaded. */
  protected abstract request(fields: Record<string, unknown>, paths: string[]): { path: string; body: unknown };

  /**
   * Without a date the old caption stays. The caption holds minutes only, so a pick of 07:08:30
   * shows 07:08 and visitTimeMs later reads it as 07:08:00.
   */
  private async pickTime(): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'datetime', min: EARLIEST_ANY });
    if (date) this.control('visitTime').textContent = pickedTime(date);
  }

  /**
   * Reads the controls untrimmed. The checks trim for their own test only, so a name typed with
   * outer blanks is sent with them.
   */
  protected values(): VisitValues {
    return {
      visitUsername: this.control('visitUsername').value,
      isAbnormal: this.control<HTMLSelectElement>('isAbnormal').value,
      visitTime: this.control('visitTime').textContent ?? '',
      smid: this.control('smid').textContent ?? '',
      visitRecords: this.control<HTMLTextAreaElement>('visitRecords').value,
      remark: this.control<HTMLTextAreaElement>('remark').value,
    };
  }

  /**
   * Checks the form, uploads the photos, posts the record, then refreshes the opener and closes.
   * Each failure shows a toast and returns before the close, which leaves the window and its
   * entries in place.
   */
  private async save(button: HTMLButtonElement): Promise<void> {
    if (button.disabled) return;
    const { ui, windows } = runtime();
    const values = this.values();
    const failure = visitFailure(values);
    // This return comes before the button is disabled and before the upload, so an incomplete form
    // sends nothing and can be saved again at once.
    if (failure) {
      ui.toast(failure);
      return;
    }
    button.disabled = true;
    const waiting = ui.showWaiting();
    try {
      // The upload has to come first because the record's body carries the paths it returns; if it
      // fails, no record is posted.
      const upload = await this.attachments.upload();
      if (!upload.ok) {
        ui.toast(`${SAVE_FAILED}${upload.reason}`);
        return;
      }
      const { path, body } = this.request(
        { updatetime: Date.now(), ...visitFields(values) },
        upload.files.map((file) => file.path),
      );
      const outcome = await post<{ id?: unknown; error?: unknown } | null>(path, body);
      waiting.close();
      if (!outcome.ok) {
        ui.toast(`${SAVE_FAILED}${outcome.errorText}`);
        return;
      }
      // A call that went through is not yet a saved visit: the reply must also carry an id. A null
      // reply or an empty id counts as failure, while a numeric id such as 7 becomes "7" and
      // passes.
      if (textOf(outcome.reply?.id) === '') {
        ui.toast(`${SAVE_FAILED}${textOf(outcome.reply?.error)}`);
        return;
      }
      // `pUrl` names the window to refresh. The person page passes its own id here and reloads its
      // visits on this event; without a `pUrl` nothing is fired.
      const answerTo = textOf(this.context.extras.pUrl);
      if (answerTo !== '') windows.fire(answerTo, REFRESH_EVENT);
      this.context.self.close();
      ui.toast(SAVED);
    } finally {
      // Runs on every way out of the try, including a throw, so neither the waiting display nor
      // the disabled button outlasts the save.
      waiting.close();
      button.disabled = false;
    }
  }
}
