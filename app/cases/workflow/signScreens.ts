// The sign screen ("事件签收", window "sjqsmx"): the case in the compact detail layout and the
// sign block, whose 签收 takes the case on and 拒绝签收 refuses it, each with a reason; and the
// view of a signed case ("sjqsview") with the reason given at signing.

import { html } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import { isFilled, memberOf } from './replies.ts';
import {
  closeButton,
  extrasOf,
  lookUpTask,
  OneAtATime,
  osName,
  processOf,
  refreshCaseLists,
  SUBMITTING,
  stageHeading,
  stageRow,
  text,
} from './stageActions.ts';

/**
 * The to-sign list's window id, equal to the last part of its page path; `refreshCaseLists` fires
 * the refresh event at it.
 */
export const LIST_WINDOW = 'dqslist';

/**
 * The two "incomplete" texts are followed directly by the message of the caught error.
 */
export const TEXTS = {
  noSignReason: '请输入签收理由!',
  noRefuseReason: '请输入签收/拒签理由!',
  signed: '签收成功!!!',
  signFailed: '签收失败,请检查网络是否畅通',
  signIncomplete: '签收失败,请检查信息是否完整',
  refused: '拒绝签收成功!!!',
  refuseFailed: '拒绝签收失败,请检查网络是否畅通',
  refuseIncomplete: '拒绝签收失败,请检查信息是否完整',
} as const;

/**
 * Both pages use this block, so the reason sits under the id `acceptDesc` on each: typed in on the
 * sign screen, filled from the record and read-only on the view.
 */
const signBlock = (readOnly: boolean) =>
  html`${stageHeading('签收信息')}
    <div class="ui-form">
      ${stageRow(
        '描述',
        html`<textarea id="acceptDesc" rows="5" placeholder="签收/拒签描述" ?readonly=${readOnly}></textarea>`,
        true,
      )}
    </div>`;

/**
 * Holds what differs between signing and refusing, so that `answer` can run one sequence for both.
 */
interface Attempt {
  /**
   * Decides three things in `answer`: whether the look-up sends the business key, whether the
   * dispatch record is read first, and the `signedFlag` sent.
   */
  signed: boolean;
  noReason: string;
  done: string;
  failed: string;
  incomplete: string;
}

const SIGN: Attempt = {
  signed: true,
  noReason: TEXTS.noSignReason,
  done: TEXTS.signed,
  failed: TEXTS.signFailed,
  incomplete: TEXTS.signIncomplete,
};
const REFUSE: Attempt = {
  signed: false,
  noReason: TEXTS.noRefuseReason,
  done: TEXTS.refused,
  failed: TEXTS.refuseFailed,
  incomplete: TEXTS.refuseIncomplete,
};

class SignScreen {
  /**
   * Shared by both buttons, so a tap on refuse while a signature is running does nothing, and the
   * other way round.
   */
  private readonly once = new OneAtATime();

  constructor(private readonly view: CaseDetailView) {}

  start(): void {
    const { doc } = this.view;
    required(doc, 'btnSign').addEventListener('click', () => void this.once.run(() => this.answer(SIGN)));
    required(doc, 'btnRefuse').addEventListener('click', () => void this.once.run(() => this.answer(REFUSE)));
  }

  /**
   * 签收 or 拒绝签收: the reason, the workflow look-up (with the business key only for a
   * signature), for a refusal the dispatch record, then the answer; every failure keeps the
   * screen as it was.
   */
  private async answer(attempt: Attempt): Promise<void> {
    const { ui } = runtime();
    // Trimmed only for the emptiness check; the reason is sent as it was typed, outer blanks
    // included.
    const reason = required<HTMLTextAreaElement>(this.view.doc, 'acceptDesc').value;
    if (reason.trim() === '') {
      ui.toast(attempt.noReason);
      return;
    }
    const waiting = ui.showWaiting(SUBMITTING);
    try {
      const extras = this.view.extras;
      const lookUp = await lookUpTask(extras, attempt.signed);
      // Returns without a toast of its own; the `finally` below closes the waiting dialog.
      if (!lookUp.ok) return;
      const processDefinitionId = processOf(lookUp);
      // A look-up can succeed and still bring no process id. The request needs one, so this ends
      // like a failed request.
      if (processDefinitionId === '') {
        waiting.close();
        ui.toast(attempt.failed);
        return;
      }
      // Every name comes back as a text: a missing extra becomes "" and a number such as 7 becomes
      // "7".
      const own = extrasOf(extras, ['caseId', 'moduleId', 'taskId', 'dispatchId', 'businessKey', 'caseTitle']);
      // Stays empty for a signature, so the body then has no `dispatchLevel` member at all.
      let level: Record<string, unknown> = {};
      if (!attempt.signed) {
        // The id is encoded so that a character such as "/" stays inside one path segment.
        const record = await get<unknown>(`e/casedispatch/${encodeURIComponent(own.dispatchId)}`);
        // An answered request is not enough: a reply that is no object, or whose `dispatchId` is
        // empty, also stops the refusal before anything is posted.
        if (!record.ok || !isFilled(memberOf(record.reply, 'dispatchId'))) {
          waiting.close();
          ui.toast(attempt.failed);
          return;
        }
        level = { dispatchLevel: memberOf(record.reply, 'dispatchLevel') };
      }
      // `signedFlag` goes out as the text "true" or "false", not as a boolean. `level` adds its
      // member only for a refusal.
      const body = {
        caseId: own.caseId,
        processDefinitionId,
        moduleId: own.moduleId,
        taskId: own.taskId,
        dispatchId: own.dispatchId,
        acceptWith: osName(),
        signedFlag: attempt.signed ? 'true' : 'false',
        businessKey: own.businessKey,
        caseTitle: own.caseTitle,
        userId: this.view.info?.userId ?? '',
        ...level,
        acceptDesc: reason,
      };
      const outcome = await post<unknown>('e/casedispatch/op/caseSignedExecute', body);
      waiting.close();
      if (!outcome.ok) {
        ui.toast(attempt.failed);
        return;
      }
      ui.toast(attempt.done);
      // Runs only after a successful answer; the lists are told to reload before this screen
      // closes.
      refreshCaseLists(LIST_WINDOW);
      this.view.context.self.close();
    } catch (error) {
      waiting.close();
      // Reached when something above throws, not when a call answers with `ok` false. A thrown
      // value that is not an Error is turned into text.
      ui.toast(`${attempt.incomplete}${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Covers the early return after the look-up. On the other paths the dialog is already
      // closed, so closing it must be repeatable.
      waiting.close();
    }
  }
}

export const sjqsmx = defineDetailPage({
  path: 'sjcz/sjqs/sjqsmx',
  title: '事件签收',
  layout: 'compact',
  titleFrom: 'extra',
  // `SignScreen.start` looks up `btnSign` and `btnRefuse` by these ids.
  section: () =>
    html`${signBlock(false)}
      <div class="case-detail-buttons stage-buttons">
        <button id="btnSign" type="button" class="ui-button ui-button-primary ui-button-block">签收</button>
        <button id="btnRefuse" type="button" class="ui-button ui-button-block">拒绝签收</button>
      </div>`,
  start: (view) => new SignScreen(view).start(),
});

export const sjqsview = defineDetailPage({
  path: 'sjcz/sjqs/sjqsview',
  title: '事件签收',
  layout: 'compact',
  titleFrom: 'record',
  section: () => html`${signBlock(true)} ${closeButton()}`,
  start(view) {
    // Wired before the record is requested, so the screen can be closed while the load is still
    // running.
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
    // `start` does not wait for the load; the reason appears once the record has answered.
    void (async () => {
      const outcome = await get<unknown>(`e/casedispatch/${encodeURIComponent(text(view.extras.dispatchId))}`);
      // On a failed load the reason field simply stays empty.
      if (!outcome.ok) return;
      required<HTMLTextAreaElement>(view.doc, 'acceptDesc').value = text(memberOf(outcome.reply, 'acceptDesc'));
    })();
  },
});
