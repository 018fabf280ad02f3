// What the screens after dispatch share: the workflow look-up of a task, the one road of an
// action that uploads its photos and then posts (waiting dialog, upload, request, the toast of a
// failure), and the blocks of the handling record that several screens show.

import './stages.css';
import { html, type TemplateResult } from 'lit-html';
import { type AttachmentLists, attachmentLists } from '../../core/attachmentLists.ts';
import type { AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { type CallOutcome, post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { memberOf } from './replies.ts';

export const SUBMITTING = '正在提交数据....';
export const REFRESH_EVENT = 'customRefreshEvent';

export const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The device's operating-system name, the channel of every action. */
export const osName = () => runtime().device.facts().os.name;

/** The values of `names` from the extras, as texts, in that order. */
export function extrasOf<Name extends string>(
  extras: Readonly<Record<string, unknown>>,
  names: readonly Name[],
): Record<Name, string> {
  return Object.fromEntries(names.map((name) => [name, text(extras[name])])) as Record<Name, string>;
}

export interface TaskConfig {
  processDefinitionId?: string;
  dispatchapplicationId?: string;
  [member: string]: unknown;
}

/** The workflow look-up of the row's task; `businessKey` only where the caller sends it. */
export function lookUpTask(extras: Readonly<Record<string, unknown>>, withBusinessKey: boolean) {
  return post<TaskConfig>('workflow/config/findProcessTaskConfigByTaskId', {
    taskId: extras.taskId,
    moduleId: extras.moduleId,
    ...(withBusinessKey ? { businessKey: extras.businessKey } : {}),
    taskType: 'todo',
  });
}

/** The process id of a look-up reply; "" when it brought none. */
export function processOf(outcome: CallOutcome<TaskConfig>): string {
  return outcome.ok ? text(memberOf(outcome.reply, 'processDefinitionId')) : '';
}

export interface ActionTexts {
  /** Toast after the request was answered. */
  done: string;
  /** Toast of a failed request. */
  failed: string;
  /** Toast of a failed upload or preparation, followed by the reason. */
  incomplete: string;
}

/**
 * The road of an action with photos: the waiting dialog, the upload of the last answer's photos,
 * then one request carrying the attachment lists of that upload alone. Every refusal of the server
 * is a failed request, so only an answered request counts as done. Answers whether it went through.
 */
export async function submitWithPhotos(
  attachments: AttachmentRoundTrip,
  texts: ActionTexts,
  request: (lists: AttachmentLists) => { path: string; body: Record<string, unknown> },
): Promise<boolean> {
  const { ui } = runtime();
  const waiting = ui.showWaiting(SUBMITTING);
  try {
    const uploaded = await attachments.upload();
    if (!uploaded.ok) {
      waiting.close();
      ui.toast(`${texts.incomplete}${uploaded.reason}`);
      return false;
    }
    const { path, body } = request(attachmentLists(uploaded.files));
    const outcome = await post<unknown>(path, body);
    waiting.close();
    ui.toast(outcome.ok ? texts.done : texts.failed);
    return outcome.ok;
  } catch (error) {
    waiting.close();
    ui.toast(`${texts.incomplete}${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** Runs one action at a time: a tap while one is running does nothing. */
export class OneAtATime {
  private running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}

/** The handling record of a case as the screens read it; null without one or when the load failed. */
export interface CaseHandle {
  handlId?: string;
  handlUserid?: string;
  handlDesc?: string;
  confirmState?: string | number;
  confirmDesc?: string;
  evaluation?: string;
  evaluationLevel?: string | number;
}

export async function loadCaseHandle(caseId: string): Promise<CallOutcome<CaseHandle | null>> {
  const outcome = await post<unknown>('ws/getCasehandle', { caseId });
  if (!outcome.ok) return outcome;
  const result = memberOf(outcome.reply, 'result');
  return { ok: true, reply: typeof result === 'object' && result !== null ? (result as CaseHandle) : null };
}

/** Loads the case's handling and shows its description in the handling block. */
export async function showHandling(doc: Document, caseId: string): Promise<CallOutcome<CaseHandle | null>> {
  const outcome = await loadCaseHandle(caseId);
  if (outcome.ok) required<HTMLTextAreaElement>(doc, 'handlDesc').value = text(outcome.reply?.handlDesc);
  return outcome;
}

/** The hubs that list the cases waiting for the user and those the user has acted on. */
export const CASE_HUBS = ['todo_case_list', 'done_case_list'] as const;

/**
 * A step of a case went through: the stage list and the hubs, which all may show the case, load
 * afresh (a window that is not open hears nothing).
 */
export function refreshCaseLists(listWindow: string): void {
  const { windows } = runtime();
  for (const id of [listWindow, ...CASE_HUBS]) windows.fire(id, REFRESH_EVENT);
}

/** A stage's action went through: its list and the hubs load afresh and the screen closes. */
export function backToList(context: PageContext, listWindow: string): void {
  refreshCaseLists(listWindow);
  context.self.close();
}

export const stageRow = (label: string, control: TemplateResult, red = false) =>
  html`<div class="ui-form-row"><label class=${red ? 'stage-red' : ''}>${label}</label>${control}</div>`;

export const stageHeading = (label: string) => html`<div class="case-detail-heading">${label}</div>`;

/** The block "处理意见" (or the heading given) with the handling description in 内容. */
export const handlingBlock = (heading = '处理意见') =>
  html`${stageHeading(heading)}
    <div class="ui-form">${stageRow('内容', html`<textarea id="handlDesc" rows="5"></textarea>`)}</div>`;

/** Chooses the radio of `name` whose value is `value`; the first stays chosen when none is. */
export function chooseRadio(doc: Document, name: string, value: unknown): void {
  const wanted = text(value);
  const radios = [...doc.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)];
  const match = radios.find((radio) => radio.value === wanted);
  if (match) match.checked = true;
}

/** The value of the chosen radio of `name`, and its position. */
export function chosenRadio(doc: Document, name: string): { value: string; index: number } {
  const radios = [...doc.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)];
  const index = radios.findIndex((radio) => radio.checked);
  return { value: radios[index]?.value ?? '', index };
}

export const closeButton = () =>
  html`<div class="case-detail-buttons">
    <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
  </div>`;
