// What the two approval screens share: the approval block's buttons and the one road of a
// decision (waiting dialog, request, the toast of its outcome), whose success is `result.result`
// "200" and whose refusal shows the server's text when it sent one.

import { html, type TemplateResult } from 'lit-html';
import { post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import type { CaseDetailView } from '../detail/detailView.ts';
import { isCode, isFilled, memberOf } from './replies.ts';
import { OneAtATime, osName } from './stageActions.ts';

/** 通过 "1", 不通过 "2". */
export type Decision = '1' | '2';

export interface DecisionTexts {
  done: Readonly<Record<Decision, string>>;
  failed: Readonly<Record<Decision, string>>;
}

export const decisionButtons = () =>
  html`<div class="case-detail-buttons stage-buttons">
    <button id="btnPass" type="button" class="ui-button ui-button-primary ui-button-block">通过</button>
    <button id="btnFail" type="button" class="ui-button ui-button-block">不通过</button>
  </div>`;

/** Binds 通过 and 不通过 to `decide`, one decision at a time. */
export function bindDecisionButtons(doc: Document, decide: (decision: Decision) => Promise<void>): void {
  const once = new OneAtATime();
  required(doc, 'btnPass').addEventListener('click', () => void once.run(() => decide('1')));
  required(doc, 'btnFail').addEventListener('click', () => void once.run(() => decide('2')));
}

/**
 * The body of a decision in the order the server is sent it: the request's own fields, the
 * decision with the screen's title and description, the screen's further fields, and the
 * business key with a pass only.
 */
export function approvalBody(
  view: CaseDetailView,
  decision: Decision,
  request: Record<string, unknown>,
  further: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...request,
    approveState: decision,
    approveWith: osName(),
    caseTitle: view.field('caseTitle').value,
    approveDesc: required<HTMLTextAreaElement>(view.doc, 'approveDesc').value,
    ...further,
    ...(decision === '1' ? { businessKey: view.extras.businessKey } : {}),
  };
}

export const approvalRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

/** The server's text of a reply's `result.result`; "" when it has none. */
export function resultText(reply: unknown): string {
  const code = memberOf(memberOf(reply, 'result'), 'result');
  return isFilled(code) && (typeof code === 'string' || typeof code === 'number') ? String(code) : '';
}

/**
 * Sends a decision and toasts its outcome: "200" is done; another text, or a reply without one,
 * is a refusal; a failed request shows nothing. Answers whether the decision was taken.
 */
export async function sendDecision(
  path: string,
  body: Record<string, unknown>,
  decision: Decision,
  texts: DecisionTexts,
): Promise<boolean> {
  const { ui } = runtime();
  const waiting = ui.showWaiting();
  try {
    const outcome = await post<unknown>(path, body);
    waiting.close();
    if (!outcome.ok) return false;
    const code = memberOf(memberOf(outcome.reply, 'result'), 'result');
    if (isCode(code, '200')) {
      ui.toast(texts.done[decision]);
      return true;
    }
    ui.toast(resultText(outcome.reply) || texts.failed[decision]);
    return false;
  } finally {
    waiting.close();
  }
}
