// The work log entry "日志" (window "dailyRecordAdd"): title, time, content, summary and any number
// of photos. A save uploads the photos first, then sends the log once; after a stored log the form
// starts afresh, so a second tap cannot store the same log with the same photos again.

import './logs.css';

import { html, type TemplateResult } from 'lit-html';
import { post } from '../../core/calls.ts';
import { formatDate, getFormatDate, readFormTime } from '../../core/dates.ts';
import { forward } from '../../core/navigation.ts';
import { myStorage } from '../../core/store.ts';
import { readUploadReply, type UploadedFile, uploadFiles } from '../../core/upload.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { icons } from '../../ui/icons.ts';
import { type PhotoPicker, pagePhotoPicker, photoListMarkup } from '../../ui/photoPicker.ts';
import { CALENDAR_PAGE, CALENDAR_WINDOW, WORK_LOG } from './logRecords.ts';

export const TITLE = '日志';
export const SAVED = '新增信息成功!!!';
export const NOT_SAVED = '新增信息失败,请检查信息是否完整';
export const SAVE_FAILED = '新增信息失败,请检查网络是否畅通';
/** The date-time picker starts its range here; it has no end. */
const EARLIEST = new Date(1900, 0, 1);

/** The checks of a save, in order: the field and the toast when it is empty. */
export const CHECKS = [
  ['rzTitle', '请输入日志标题'],
  ['rzDate', '请输入时间'],
  ['rzContent', '请输入日志内容'],
  ['summarize', '请输入总结'],
] as const;

type Field = (typeof CHECKS)[number][0];
export type LogForm = Record<Field, string>;

/** The toast that stops a save, or null: the first field that is empty, or a time that is no date and time. */
export function formFailure(form: LogForm): string | null {
  const failing = (field: Field) => form[field] === '' || (field === 'rzDate' && readFormTime(form.rzDate) === null);
  return CHECKS.find(([field]) => failing(field))?.[1] ?? null;
}

/** The `files` text of a log: each uploaded file's path, "/", its name and "###", in the upload's order. */
export const filesText = (files: readonly UploadedFile[]): string =>
  files.map((file) => `${file.path}/${file.name}###`).join('');

/** The time the picker answered, as the field shows it: the minute followed by ":00". */
export const pickedTime = (date: Date): string => `${formatDate(date, 'yyyy-MM-dd hh:mm')}:00`;

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label class="log-required">${label}</label>${control}</div>`;
const area = (id: Field, label: string) =>
  html`<div class="ui-form-row is-stacked">
    <label class="log-required">${label}</label>
    <textarea id=${id} class="ui-input" rows="5" placeholder=${label}></textarea>
  </div>`;

function markup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE, action: { id: 'query', label: '查询' } })}
    <main class="page-content log-form">
      <div class="ui-form">
        ${row('日志标题', html`<input id="rzTitle" class="ui-input" type="text" placeholder="日志标题" />`)}
        ${row(
          '时间',
          html`<span class="ui-input-wrap">
            <input id="rzDate" class="ui-input" type="text" placeholder="时间" autocomplete="off" />
            <button id="rzDatePick" type="button" class="ui-input-action" aria-label="选择时间">${icons.calendar}</button>
          </span>`,
        )}
        ${area('rzContent', '日志内容')} ${area('summarize', '总结')}
        <div class="ui-form-row is-stacked"><label>附件</label>${photoListMarkup('photos')}</div>
      </div>
    </main>
    <footer class="log-save-bar">
      <button id="save" type="button" class="ui-button ui-button-primary ui-button-block">保存</button>
    </footer>`;
}

class LogEntry {
  private readonly doc: Document;
  private readonly photos: PhotoPicker;
  private saving = false;

  constructor(context: PageContext) {
    this.doc = context.document;
    this.photos = pagePhotoPicker({ container: required(this.doc, 'photos') });
    required(this.doc, 'back').addEventListener('click', () => context.self.close());
    required(this.doc, 'query').addEventListener('click', () => forward(CALENDAR_PAGE, CALENDAR_WINDOW, {}));
    required(this.doc, 'rzDatePick').addEventListener('click', () => void this.pickTime());
    required(this.doc, 'save').addEventListener('click', () => void this.save());
    this.field('rzDate').value = getFormatDate();
  }

  private field(id: Field): HTMLInputElement | HTMLTextAreaElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  private async pickTime(): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'datetime', min: EARLIEST });
    if (date) this.field('rzDate').value = pickedTime(date);
  }

  private form(): LogForm {
    const value = (id: Field) => this.field(id).value;
    return {
      rzTitle: value('rzTitle'),
      rzDate: value('rzDate'),
      rzContent: value('rzContent'),
      summarize: value('summarize'),
    };
  }

  /** Empties the form for the next log: the time is now again and no photo is listed. */
  private startAfresh(): void {
    for (const [id] of CHECKS) this.field(id).value = '';
    this.field('rzDate').value = getFormatDate();
    this.photos.clear();
  }

  private async save(): Promise<void> {
    const { ui } = runtime();
    const form = this.form();
    const failure = formFailure(form);
    if (failure) {
      ui.toast(failure);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const waiting = ui.showWaiting();
    try {
      const upload = readUploadReply(await uploadFiles(this.photos.imageList));
      if (!upload.ok) {
        // The photos stay listed for another try; a log is never stored without them.
        console.error(`work log photos not uploaded: ${upload.reason}`);
        waiting.close();
        ui.toast(SAVE_FAILED);
        return;
      }
      const outcome = await post<{ rzId?: unknown }>(WORK_LOG, {
        rzDate: readFormTime(form.rzDate),
        rzTitle: form.rzTitle,
        rzContent: form.rzContent,
        summarize: form.summarize,
        updatetime: Date.now(),
        userId: myStorage.getItem('userOrgInfo')?.userId ?? '',
        files: filesText(upload.files),
      });
      waiting.close();
      if (!outcome.ok) {
        ui.toast(outcome.status >= 400 && outcome.status < 500 ? NOT_SAVED : SAVE_FAILED);
        return;
      }
      const rzId = outcome.reply?.rzId;
      if (rzId === undefined || rzId === null || rzId === '') {
        ui.toast(NOT_SAVED);
        return;
      }
      ui.toast(SAVED);
      this.startAfresh();
    } catch (error) {
      console.error(`work log not saved: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      waiting.close();
      this.saving = false;
    }
  }
}

export default definePage({
  path: 'dailyRecord/dailyRecordAdd',
  title: TITLE,
  markup,
  start(context) {
    new LogEntry(context);
  },
});
