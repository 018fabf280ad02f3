// The extension approvals: the list "延时审批事件" (window "yssplist") of the requests waiting for
// the user's approval and of those decided, and the detail "延时审批" (window "ysspmx") with the
// request and 通过/不通过; a decided request opens without the two buttons.

import { html } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { required } from '../../ui/dom.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import {
  approvalBody,
  approvalRow,
  bindDecisionButtons,
  type Decision,
  decisionButtons,
  sendDecision,
} from './approvalDecision.ts';
import { type ApprovalKind, type ApprovalRow, approvalListPage } from './approvalList.ts';
import { isFilled, memberOf } from './replies.ts';
import { backToList, refreshCaseLists, stageHeading, type TaskConfig, text } from './stageActions.ts';

/**
 * Joins a list of extension requests to the detail that decides them. Opening a row first looks up
 * its task; the row's fields then travel to the detail as extras, together with the process
 * definition id and, for decided rows, a `done` mark. In the detail, ExtensionApproval loads the
 * record, unlocks the buttons and sends the decision built from both the extras and that record. A
 * decision that went through leads back to the list.
 */
export const LIST_WINDOW = 'yssplist';
const DETAIL = { url: '/sjcz/yssp/ysspmx', windowId: 'ysspmx' } as const;

export const TEXTS = {
  label: '延时审批事件',
  hours: '小时',
  done: { '1': '延时审批通过成功', '2': '延时审批不通过成功' },
  failed: { '1': '延时审批通过失败', '2': '延时审批不通过失败' },
} as const;

/** A tap: the look-up of the row's task, then the detail; a row of the decided list opens without the buttons. */
async function openExtension(row: ApprovalRow, kind: ApprovalKind): Promise<void> {
  const outcome = await post<TaskConfig>('workflow/config/findProcessTaskConfigByTaskId', {
    taskId: row.taskId,
    moduleId: row.moduleId,
    taskType: 'todo',
  });
  // Without the look-up's answer there is no process definition id to hand on, so the detail does
  // not open.
  if (!outcome.ok) return;
  // The row is spread first, so the looked-up processDefinitionId replaces one of the same name in
  // it. For kind '1' the `done` key is left out, and the detail keeps its buttons.
  forward(DETAIL.url, DETAIL.windowId, {
    ...row,
    processDefinitionId: memberOf(outcome.reply, 'processDefinitionId'),
    ...(kind === '2' ? { done: true } : {}),
  });
}

export const yssplist = approvalListPage('sjcz/yssp/yssplist', {
  label: TEXTS.label,
  endpoints: {
    '1': 'ls/prolongApproveList/form/caseProlongApproveList',
    '2': 'ls/doneProlongApproveInfoProvider/form/caseProlongApproveList',
  },
  kinds: { '1': '待审批事件', '2': '已审批事件' },
  open: (row, kind) => openExtension(row, kind),
});

const extensionBlock = () =>
  html`${stageHeading('延时审批信息')}
    <div class="ui-form">
      ${approvalRow('申请时长', html`<input id="prolongTime" class="ui-input is-grey" type="text" placeholder="申请时长" readonly />`)}
      ${approvalRow('申请原因', html`<textarea id="prolongDesc" rows="4" placeholder="申请原因" readonly></textarea>`)}
      ${approvalRow('审批描述', html`<textarea id="approveDesc" rows="4" placeholder="审批描述"></textarea>`)}
    </div>
    <div id="decisionButtons">${decisionButtons()}</div>`;

/**
 * Ties the decision to the loaded record: `request` and the enabled buttons are set in the same
 * load, and decide() takes the requested time from `request`, not from the field on screen.
 */
class ExtensionApproval {
  /** The extension record as loaded; null until it came. */
  private request: Record<string, unknown> | null = null;

  constructor(private readonly view: CaseDetailView) {}

  private buttons(): HTMLButtonElement[] {
    return [
      required<HTMLButtonElement>(this.view.doc, 'btnPass'),
      required<HTMLButtonElement>(this.view.doc, 'btnFail'),
    ];
  }

  start(): void {
    // An approval waits for the record it answers.
    for (const button of this.buttons()) button.disabled = true;
    bindDecisionButtons(this.view.doc, (decision) => this.decide(decision));
    void this.load();
  }

  private async load(): Promise<void> {
    const { doc, extras } = this.view;
    const outcome = await get<unknown>(`e/prolongapprove/${encodeURIComponent(text(extras.prolongapproveId))}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) {
      // A failed load or a reply that is not an object ends here: `request` stays null and both
      // buttons stay disabled, so this screen sends no decision.
      this.view.closeWaiting();
      return;
    }
    const record = outcome.reply as Record<string, unknown>;
    this.request = record;
    const hours = memberOf(record, 'prolongTime');
    // A filled time of 8 shows as "8小时"; an unfilled one leaves the field empty instead of showing
    // the bare unit. The unit is for display only, as decide() sends the plain 8 from the record.
    this.view.field('prolongTime').value = isFilled(hours) ? `${text(hours)}${TEXTS.hours}` : '';
    required<HTMLTextAreaElement>(doc, 'prolongDesc').value = text(record.prolongDesc);
    required<HTMLTextAreaElement>(doc, 'approveDesc').value = text(record.approveDesc);
    for (const button of this.buttons()) button.disabled = false;
  }

  private async decide(decision: Decision): Promise<void> {
    const { extras, info } = this.view;
    // Repeats the rule of the disabled buttons in code and lets the lines below read `request`
    // without a null check.
    if (!this.request) return;
    const body = approvalBody(
      this.view,
      decision,
      {
        prolongapproveId: extras.prolongapproveId,
        caseId: extras.caseId,
        processDefinitionId: extras.processDefinitionId,
        moduleId: extras.moduleId,
        taskId: extras.taskId,
      },
      { canapproveUserid: info?.userId ?? '', prolongTime: text(this.request.prolongTime) },
    );
    const path = `e/prolongapprove/op/caseProlongApproveExecute/${text(extras.prolongapproveId)}`;
    // Only a true answer from sendDecision leaves for the list; after any other the detail is left
    // open with the typed description.
    if (await sendDecision(path, body, decision, TEXTS)) backToList(this.view.context, LIST_WINDOW);
  }
}

export const ysspmx = defineDetailPage({
  path: 'sjcz/yssp/ysspmx',
  title: '延时审批',
  layout: 'full',
  typeSection: true,
  section: extensionBlock,
  // The list is refreshed for open and decided requests alike. Hiding the block keeps btnPass and
  // btnFail in the document, where ExtensionApproval still looks them up.
  opening(view) {
    refreshCaseLists(LIST_WINDOW);
    if (view.extras.done === true) required(view.doc, 'decisionButtons').hidden = true;
  },
  start: (view) => new ExtensionApproval(view).start(),
});
