// The suspension approvals: the list "挂起审批事件" (window "gqsplist") of the requests waiting for
// the user's approval and of the approved ones waiting for their restore, which a tap on a row of
// that list starts; and the detail "挂起审批" (window "gqspmx") with the request and 通过/不通过.

import { html } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import {
  approvalBody,
  approvalRow,
  bindDecisionButtons,
  type Decision,
  decisionButtons,
  resultText,
  sendDecision,
} from './approvalDecision.ts';
import { type ApprovalList, type ApprovalRow, approvalListPage } from './approvalList.ts';
import { isCode, isFilled, memberOf } from './replies.ts';
import { backToList, lookUpTask, osName, processOf, REFRESH_EVENT, stageHeading, text } from './stageActions.ts';

/**
 * Names the list's window for two uses: the detail fires its refresh event there and goes back
 * there after a decision.
 */
export const LIST_WINDOW = 'gqsplist';
const DETAIL = { url: '/sjcz/gqsp/gqspmx', windowId: 'gqspmx' } as const;

/**
 * done and failed are keyed by the decision, '1' for 通过 and '2' for 不通过. The whole object is
 * handed to sendDecision, so the keys must match the decision values.
 */
export const TEXTS = {
  label: '挂起审批事件',
  restoreQuestion: '是否确认恢复？',
  restoreTitle: '提示',
  restored: '事件恢复成功！',
  restoreFailed: '事件恢复失败！',
  done: { '1': '挂起审批通过成功', '2': '挂起审批不通过成功' },
  failed: { '1': '挂起审批通过失败', '2': '挂起审批不通过失败' },
} as const;

/** The restore of an approved suspension: confirm, look up the task, send; the list reloads when it is done. */
async function restore(row: ApprovalRow, list: ApprovalList): Promise<void> {
  const { ui } = runtime();
  const answer = await ui.confirm(TEXTS.restoreQuestion, TEXTS.restoreTitle, ['取消', '确认']);
  // The buttons are 取消 then 确认, so going ahead is index 1. The suspension request's question has
  // its yes at index 0; swapping the labels here without this check would reverse the meaning.
  if (answer !== 1) return;
  const waiting = ui.showWaiting();
  try {
    // The restore needs the process found by this look-up, so nothing is sent when it fails; the
    // finally block then clears the waiting sign.
    const lookUp = await lookUpTask(row, false);
    if (!lookUp.ok) return;
    const processDefinitionId = processOf(lookUp);
    // An empty process id is left out of the body altogether instead of being sent as ''. The
    // other ids come from the tapped row, not from the look-up.
    const outcome = await post<unknown>(`e/suspendapprove/op/caseDispatchRegain/${text(row.suspendapproveId)}`, {
      suspendapproveId: row.suspendapproveId,
      taskId: row.taskId,
      moduleId: row.moduleId,
      caseId: row.caseId,
      ...(processDefinitionId === '' ? {} : { processDefinitionId }),
      suspendLevel: row.suspendLevel,
      dispatchregainWith: osName(),
    });
    // Closed ahead of the toasts; the close in finally covers the early return above and anything
    // thrown.
    waiting.close();
    if (!outcome.ok) return;
    const result = memberOf(outcome.reply, 'result');
    // Either code means success. The code sits directly in the reply's result here, one level
    // higher than in the suspension request's reply.
    if (isCode(result, '200') || isCode(result, 'success')) {
      ui.toast(TEXTS.restored);
      list.reload();
      return;
    }
    // The reply's own text goes first, and the fixed message steps in when that text is empty. The
    // list is not reloaded, so the row stays available for another try.
    ui.toast(resultText(outcome.reply) || TEXTS.restoreFailed);
  } finally {
    waiting.close();
  }
}

/**
 * The kinds '1' and '2' tie three things together: the endpoint a list is read from, its label,
 * and the branch taken in open. A new kind needs an entry in each.
 */
export const gqsplist = approvalListPage('sjcz/gqsp/gqsplist', {
  label: TEXTS.label,
  endpoints: {
    '1': 'ls/suspendApproveList/form/caseSuspendApproveInfoList',
    '2': 'ls/tobeDispatchRegainlist/form/caseSuspendApproveInfoList',
  },
  kinds: { '1': '待审批事件', '2': '待恢复事件' },
  // A waiting request opens the detail with a copy of the row as its extras, which is where the
  // detail later finds its ids. An approved one is restored in place, and the promise is returned
  // so that the caller can wait for it.
  open: (row, kind, list) => {
    if (kind === '1') forward(DETAIL.url, DETAIL.windowId, { ...row });
    else return restore(row, list);
  },
});

/**
 * The applicant and the reason are read-only and get filled by load; approveDesc is the one field
 * the user writes in. The ids must stay in step with the look-ups in the class below.
 */
const suspensionBlock = () =>
  html`<div class="ui-form">${approvalRow('申请人', html`<input id="suspendUsername" class="ui-input is-grey" type="text" readonly />`)}</div>
    ${stageHeading('挂起审批描述')}
    <div class="ui-form">
      ${approvalRow('申请原因', html`<textarea id="suspendDesc" rows="4" placeholder="申请原因" readonly></textarea>`)}
      ${approvalRow('审批描述', html`<textarea id="approveDesc" rows="4" placeholder="审批描述"></textarea>`)}
    </div>
    ${decisionButtons()}`;

class SuspensionApproval {
  constructor(private readonly view: CaseDetailView) {}

  /**
   * The buttons are bound before the request is loaded. A decision does not depend on that load,
   * since its ids come from the extras.
   */
  start(): void {
    bindDecisionButtons(this.view.doc, (decision) => this.decide(decision));
    void this.load();
  }

  /**
   * Fills the two read-only fields from the suspendapprove record. When the read fails they stay
   * blank, and the waiting sign is closed here.
   */
  private async load(): Promise<void> {
    const outcome = await get<unknown>(
      `e/suspendapprove/${encodeURIComponent(text(this.view.extras.suspendapproveId))}`,
    );
    if (!outcome.ok) {
      this.view.closeWaiting();
      return;
    }
    this.view.field('suspendUsername').value = text(memberOf(outcome.reply, 'suspendUsername'));
    required<HTMLTextAreaElement>(this.view.doc, 'suspendDesc').value = text(memberOf(outcome.reply, 'suspendDesc'));
  }

  private async decide(decision: Decision): Promise<void> {
    const { extras } = this.view;
    const body = approvalBody(this.view, decision, {
      suspendapproveId: extras.suspendapproveId,
      caseId: extras.caseId,
      // A row without a process sends none.
      ...(isFilled(extras.processDefinitionId) ? { processDefinitionId: extras.processDefinitionId } : {}),
      moduleId: extras.moduleId,
      dispatchapplicationId: extras.dispatchapplicationId,
      taskId: extras.taskId,
    });
    // Goes back to the list only when the decision went through; otherwise the detail stays open
    // with the text the user entered.
    if (await sendDecision('e/suspendapprove/op/caseSuspendApprove', body, decision, TEXTS)) {
      backToList(this.view.context, LIST_WINDOW);
    }
  }
}

export const gqspmx = defineDetailPage({
  path: 'sjcz/gqsp/gqspmx',
  title: '挂起审批',
  layout: 'full',
  typeSection: true,
  section: suspensionBlock,
  // Fires the list's refresh event as part of opening the detail, before any decision is made.
  opening: () => runtime().windows.fire(LIST_WINDOW, REFRESH_EVENT),
  start: (view) => new SuspensionApproval(view).start(),
});
