// The control record screens: "gkxxxz" adds one to a special person under a kind, "gkxxmx"
// changes one; both take photos through the attachment screen, uploaded when the record is saved,
// and ask the detail screen that opened them to reload its control records.

import './special.css';

import { html } from 'lit-html';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { post } from '../core/calls.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import type { UploadedFile } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { textOf } from './formParts.ts';
import { fieldBlockMarkup, KindBlock } from './kindBlock.ts';
import type { KindField } from './kinds.ts';

export const TITLE = '管控记录';
export const SAVED = '保存成功!';
/**
 * Shown when the server answered but its reply lacks the sign of a save; a failed request shows
 * its error text instead.
 */
export const NOT_SAVED = '保存失败';
export const CHOOSE_STATE = '请选择管控状态';

/**
 * One list drives the markup, the preset and the values sent on both screens, so an entry added
 * here appears in adding and changing alike. The field names become keys of the request body.
 */
export const CONTROL_FIELDS: readonly KindField[] = [
  { field: 'controlStatus', label: '管控状态', control: 'select', dict: '综治管控记录', red: true },
  { field: 'controlPlace', label: '管控地', control: 'text' },
  { field: 'controlPerson', label: '负责人', control: 'text' },
  { field: 'controlPhone', label: '负责人电话', control: 'text', maxLength: 11 },
  { field: 'isReport', label: '社区报到', control: 'select', dict: '是否属性' },
  { field: 'reportTime', label: '报到时间', control: 'datetime' },
  { field: 'situation', label: '思想状况', control: 'textarea' },
  { field: 'interviewer', label: '面谈人员', control: 'text', placeholder: '负责人员' },
  { field: 'interviewerPhone', label: '面谈人电话', control: 'text', maxLength: 11 },
  { field: 'interviewTime', label: '面谈时间', control: 'datetime' },
];
/**
 * The control state is the one field named here. The list goes to the block's check before
 * anything is uploaded.
 */
const CHECKS = [['controlStatus', CHOOSE_STATE]] as const;

const markup = () =>
  html`${pageHeaderMarkup({ title: TITLE, action: { id: 'btnAttachment', label: '附件' } })}
    <main class="page-content special-form">
      ${fieldBlockMarkup('基本信息', CONTROL_FIELDS)}
      <div class="special-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">返回</button>
      </div>
    </main>`;

/** The attachment items of a new record: each uploaded file with its own MIME type. */
export const attachmentItems = (files: readonly UploadedFile[]) =>
  files.map((file) => ({ path: file.path, name: file.name, mimetype: file.mimetype || 'image/png' }));

/** The fields of a save: every one holding a value, the phone always. */
export function recordFields(block: KindBlock): Record<string, string | number> {
  // The values are spread over the default, so a typed phone replaces it. A phone the user has
  // cleared goes out as an empty text, while other empty fields are left out of the request.
  return { controlPhone: '', ...block.values() };
}

/**
 * Holds the shared course of a save: check, upload, send, refresh the opener, close. The
 * subclasses supply what the attachment screen is opened with and how the record is sent.
 */
abstract class ControlRecordScreen {
  protected readonly doc: Document;
  readonly block: KindBlock;
  /**
   * Shared by two steps: openAttachments opens the attachment screen through it, and submitData
   * later uploads through it.
   */
  protected readonly attachments: AttachmentRoundTrip;

  constructor(protected readonly context: PageContext) {
    this.doc = context.document;
    this.block = new KindBlock(this.doc, CONTROL_FIELDS, 'none');
    this.attachments = new AttachmentRoundTrip('/jmfwattachment', this.doc);
  }

  start(): void {
    this.block.fillSelects();
    const close = () => this.context.self.close();
    required(this.doc, 'back').addEventListener('click', close);
    required(this.doc, 'cancel').addEventListener('click', close);
    required(this.doc, 'btnAttachment').addEventListener('click', () => this.openAttachments());
    const save = required<HTMLButtonElement>(this.doc, 'save');
    save.addEventListener('click', () => void this.submitData(save));
  }

  /**
   * Called at each tap on the attachment button, so a subclass can pass its state as it is at that
   * moment.
   */
  protected abstract openAttachments(): void;
  /** Sends the checked fields with the uploaded files; true when the server confirmed the save. */
  protected abstract send(fields: Record<string, string | number>, files: UploadedFile[]): Promise<boolean>;

  async submitData(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    if (button.disabled) return;
    const waiting = ui.showWaiting();
    // Checked before the upload, so an incomplete form sends no photos.
    const failure = this.block.failure(CHECKS);
    if (failure) {
      waiting.close();
      return ui.toast(failure);
    }
    button.disabled = true;
    // The returns below all pass through the finally block, which closes the waiting sign and
    // enables the button again, also when a call throws.
    try {
      // The upload comes first because the record's request needs the paths of the stored files.
      // If it fails, no record is sent.
      const upload = await this.attachments.upload();
      if (!upload.ok) return ui.toast(`图片上传失败:${upload.reason}`);
      // Send has already shown the reason, so this returns without a toast and leaves the screen
      // open for another try.
      if (!(await this.send(recordFields(this.block), upload.files))) return;
      const opener = textOf(this.context.extras.pUrl);
      if (opener !== '') windows.fire(opener, REFRESH_EVENT);
      this.context.self.close();
      ui.toast(SAVED);
    } finally {
      waiting.close();
      button.disabled = false;
    }
  }
}

/**
 * Sends the record and its attachments in a single request, unlike the change screen, which needs
 * two.
 */
class ControlRecordAdd extends ControlRecordScreen {
  protected openAttachments(): void {
    this.attachments.open({ picture1: '', caseImgType: '1' });
  }

  protected async send(fields: Record<string, string | number>, files: UploadedFile[]): Promise<boolean> {
    const { ui } = runtime();
    const info = myStorage.getItem('userOrgInfo');
    // Read once, so that a new record's entry and update times are equal.
    const now = Date.now();
    const extras = this.context.extras;
    // The order of the members matters: the form's fields come after the fixed ones, and the
    // attachments and the person's id come last, so no form field can replace these two.
    const body: Record<string, unknown> = {
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgId ?? '',
      entertime: now,
      updatetime: now,
      operateStatus: 'I',
      operateWith: 'app',
      ...fields,
      attachment: attachmentItems(files),
      emphasisPeopleId: textOf(extras.emphasisPeopleId),
    };
    const type = textOf(extras.emphasisType);
    // The key is left out when the opener gave no type, instead of being sent empty.
    if (type !== '') body.emphasisType = type;
    const outcome = await post<ResultReply<unknown>>('e/ZzxxControlRecord/op/saveControlRecord', body);
    if (!outcome.ok) {
      ui.toast(`网络连接异常 001:${outcome.errorText}`);
      return false;
    }
    // A request that went through is not yet a save: the result must be exactly "success".
    if (outcome.reply?.result !== 'success') {
      ui.toast(NOT_SAVED);
      return false;
    }
    return true;
  }
}

class ControlRecordEdit extends ControlRecordScreen {
  /** The stored files' ids, in reply order. */
  private stored: string[] = [];

  override start(): void {
    // Goes first because it fills the selects; the record's values from the extras are then shown
    // on them.
    super.start();
    this.block.show(this.context.extras);
    // Not awaited, so the form is usable at once. Until the reply arrives, the attachment screen
    // would be opened with an empty list.
    void this.loadStored();
  }

  private get recordId(): string {
    // The opener must pass the id under this exact key, spelt with a double l.
    return textOf(this.context.extras.controllId);
  }

  private async loadStored(): Promise<void> {
    const outcome = await post<ResultReply<{ attachmentId?: string }[]>>('e/commAttachment/op/queryBy', {
      id: this.recordId,
    });
    if (!outcome.ok) return runtime().ui.toast(`网络连接异常 001:${outcome.errorText}`);
    // A reply without a list counts as a record without stored files.
    const rows = Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    // Rows lacking an id are dropped and the others keep their order.
    this.stored = rows.map((row) => textOf(row.attachmentId)).filter((id) => id !== '');
  }

  protected openAttachments(): void {
    this.attachments.open({ picture2: this.stored });
  }

  /**
   * Ties the new files to the record first and then changes its fields. When the first request
   * fails the second is not sent, and the toast codes 002 and 001 tell them apart.
   */
  protected async send(fields: Record<string, string | number>, files: UploadedFile[]): Promise<boolean> {
    const { ui } = runtime();
    // The path of an uploaded file serves as its attachment id, and the record's id links the row
    // to it. Without new files the list is empty and the request is still made.
    const rows = files.map((file) => ({ attachmentId: file.path, attachmentName: file.name, id: this.recordId }));
    const added = await post<unknown>('e/commAttachment/op/insertBatch', { data: rows });
    if (!added.ok) {
      ui.toast(`网络连接异常 002:${added.errorText}`);
      return false;
    }
    // Unlike a new record, a change sends no entry user, unit or time. The person's id comes last,
    // so the form's fields cannot replace it.
    const body = {
      updatetime: Date.now(),
      operateStatus: 'U',
      ...fields,
      emphasisPeopleId: textOf(this.context.extras.emphasisPeopleId),
    };
    // The id is encoded because it forms a segment of the request path.
    const outcome = await post<{ id?: unknown } | null>(
      `e/ZzxxControlRecord/${encodeURIComponent(this.recordId)}`,
      body,
    );
    if (!outcome.ok) {
      ui.toast(`网络连接异常 001:${outcome.errorText}`);
      return false;
    }
    // Here the sign of a save is an id in the reply, not the word "success" that adding expects.
    if (textOf(outcome.reply?.id) === '') {
      ui.toast(NOT_SAVED);
      return false;
    }
    return true;
  }
}

/**
 * Both pages share title and markup; the class started decides between adding and changing. A new
 * instance is made at each start, so no state carries over.
 */
export const controlRecordAdd = definePage({
  path: 'tsrq/gkxxxz',
  title: TITLE,
  markup,
  start: (context) => new ControlRecordAdd(context).start(),
});

export const controlRecordEdit = definePage({
  path: 'tsrq/gkxxmx',
  title: TITLE,
  markup,
  start: (context) => new ControlRecordEdit(context).start(),
});
