// The suspension request ("事件挂起", window "sjdflgq"), opened by the dispatch screen with the
// case's workflow values and the type it held. 申请 uploads the photos added for the request,
// reads the dispatch record afresh, writes the case type and sends the request; on success it
// tells the dispatch screen, which refreshes the to-dispatch list and closes too.

import './dispatch.css';
import { html } from 'lit-html';
import { attachmentLists } from '../../core/attachmentLists.ts';
import { AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { get, post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { carriesCaseId, isCode, isFilled, memberOf } from './replies.ts';
import { refreshCaseLists } from './stageActions.ts';

export const DISPATCH_WINDOW = 'sjdflmx';
const _REFRESH_EVENT = 'customRefreshEvent';

/**
 * uploadFailed is a prefix to which the upload's reason is added, as in '…HTTP 500'. failed is for
 * replies that lack what the step needs, refused for a refusal that brings no text of its own.
 */
export const TEXTS = {
  submitting: '正在提交数据....',
  noReason: '请输入挂起原因！',
  uploadFailed: '处理失败,请检查信息是否完整',
  failed: '事件挂起失败,请联系管理员!!',
  refused: '事件挂起申请失败',
  done: '事件挂起成功,是否退出?',
} as const;

/**
 * Numbers become strings, so 7 gives '7' and 0 gives '0'; null, undefined, objects and booleans
 * give ''.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The workflow values the request carries from the dispatch screen. */
const CONTEXT_MEMBERS = [
  'businessKey',
  'caseTitle',
  'moduleId',
  'processDefinitionId',
  'taskId',
  'procInstId',
] as const;

class SuspendScreen {
  private readonly attachments: AttachmentRoundTrip;
  /** The case's stored attachment rows as JSON; "" until they came. */
  private stored = '';
  /**
   * True while an application runs, including the time the success question is open. A tap in that
   * time is dropped, not queued.
   */
  private busy = false;

  constructor(private readonly context: PageContext) {
    this.attachments = new AttachmentRoundTrip('/attachment', context.document);
  }

  private extra(name: string): string {
    return text(this.context.extras[name]);
  }

  /**
   * The stored rows are loaded without waiting, so the buttons work at once; opening the
   * attachments before the rows came passes an empty picture1. The title field is for display: the
   * request takes its title from the extras.
   */
  start(): void {
    const { document: doc, self } = this.context;
    required<HTMLInputElement>(doc, 'caseTitle').value = this.extra('caseTitle');
    void this.loadStored();
    required(doc, 'back').addEventListener('click', () => self.close());
    // The stored files show by stage; only the photos added here come back to be uploaded.
    required(doc, 'btnAttachment').addEventListener('click', () =>
      this.attachments.open({ picture1: this.stored, caseImgType: '1' }),
    );
    required(doc, 'btnApply').addEventListener('click', () => void this.apply());
  }

  /**
   * A failed call, a result that is not an array and an empty array all leave stored at "",
   * without a message.
   */
  private async loadStored(): Promise<void> {
    const outcome = await post<unknown>('e/caseattachment/op/queryBy', { caseId: this.extra('caseId') });
    const rows = outcome.ok ? memberOf(outcome.reply, 'result') : null;
    if (Array.isArray(rows) && rows.length > 0) this.stored = JSON.stringify(rows);
  }

  /** Upload, dispatch record, case type, request: each step waits for the one before. */
  private async apply(): Promise<void> {
    if (this.busy) return;
    const { ui, device } = runtime();
    const waiting = ui.showWaiting(TEXTS.submitting);
    // Read once, before the first wait, so text typed while the steps run does not change the
    // request being sent.
    const reason = required<HTMLTextAreaElement>(this.context.document, 'suspendDesc').value;
    if (reason === '') {
      waiting.close();
      ui.toast(TEXTS.noReason);
      return;
    }
    // Nothing is awaited between the check at the top and this line, so two quick taps cannot both
    // get through. The return for an empty reason comes earlier and therefore has no lock to
    // release.
    this.busy = true;
    try {
      // The upload comes first, so when it fails neither the case type nor the request has been
      // written. Without added photos it succeeds with no files, and the three lists are sent
      // empty.
      const uploaded = await this.attachments.upload();
      if (!uploaded.ok) {
        // The waiting sign goes before the toast appears. The finally block closes it again, so
        // close() must bear a second call.
        waiting.close();
        ui.toast(`${TEXTS.uploadFailed}${uploaded.reason}`);
        return;
      }
      const id = encodeURIComponent(this.extra('dispatchapplicationId'));
      const record = await get<Record<string, unknown>>(`e/dispatchapplication/${id}`);
      // A record whose level is missing or empty ends the application just like a failed read: no
      // toast here, and the finally block clears the waiting sign and the lock.
      if (!record.ok || !isFilled(memberOf(record.reply, 'dispatchapplicationLevel'))) return;
      const caseId = this.extra('caseId');
      const typed = await post<unknown>(`e/caseinfo/${encodeURIComponent(caseId)}`, {
        caseId,
        caseTypeId: this.extra('caseTypeId'),
      });
      if (!typed.ok) return;
      // A successful call is not enough: the reply has to carry a caseId, otherwise the request is
      // not sent. By then the photos are already uploaded.
      if (!carriesCaseId(typed.reply)) {
        waiting.close();
        ui.toast(TEXTS.failed);
        return;
      }
      // Order matters, as later members win. The fresh record comes first with all its members,
      // then the dispatch screen's values replace those of the same name. An extra that is absent
      // becomes '' and still replaces the record's value. The reason and the file lists come last.
      const body = {
        ...record.reply,
        ...Object.fromEntries(CONTEXT_MEMBERS.map((name) => [name, this.extra(name)])),
        dispatchapproveDesc: reason,
        dispatchapproveWith: device.facts().os.name,
        ...attachmentLists(uploaded.files),
      };
      const outcome = await post<unknown>(`e/dispatchapplication/op/caseDispatchSuspendExecute/${id}`, body);
      // Closed before the answer is handled, because that may open a question and wait for the
      // user.
      waiting.close();
      if (!outcome.ok) return;
      // Awaited so that busy stays set until the question is answered; otherwise a second request
      // could start behind it.
      await this.answer(memberOf(outcome.reply, 'result'));
    } finally {
      waiting.close();
      this.busy = false;
    }
  }

  /**
   * Takes the outer result and reads the code inside it: { result: '200' } is success, { result:
   * 500 } gives the general refusal text, and a non-empty string other than the success code is
   * shown as it stands. An empty outer result counts as a failure.
   */
  private async answer(result: unknown): Promise<void> {
    const { ui } = runtime();
    if (!isFilled(result)) {
      ui.toast(TEXTS.failed);
      return;
    }
    const code = memberOf(result, 'result');
    if (isCode(code, '200')) {
      // 0 is the index of 是. On any other answer the screen stays open and the dispatch screen is
      // not told, although the suspension went through.
      if ((await ui.confirm(TEXTS.done, '温馨提示', ['是', '否'])) !== 0) return;
      refreshCaseLists(DISPATCH_WINDOW);
      this.context.self.close();
      return;
    }
    ui.toast(typeof code === 'string' && code !== '' ? code : TEXTS.refused);
  }
}

export default definePage({
  path: 'sjcz/sjfl/sjdflgq',
  title: '事件挂起',
  markup: () =>
    html`${pageHeaderMarkup({ title: '事件挂起', action: { id: 'btnAttachment', label: '附件' } })}
      <main class="page-content">
        <div class="ui-form">
          <div class="ui-form-row">
            <label class="dispatch-red">事件标题</label><input id="caseTitle" class="ui-input" type="text" />
          </div>
          <div class="ui-form-row">
            <label>挂起原因</label><textarea id="suspendDesc" rows="5" placeholder="挂起原因"></textarea>
          </div>
        </div>
        <div class="case-detail-buttons">
          <button id="btnApply" type="button" class="ui-button ui-button-primary ui-button-block">申请</button>
        </div>
      </main>`,
  start: (context) => new SuspendScreen(context).start(),
});
