// The dispatch screen ("事件分流", window "sjdflmx"): the case in the full detail layout with its
// type open to a new choice, and the dispatch block. 分流 and 强制分流 check the form, ask the
// reason of a send-down or report-up, save the case's type and flag, and then send the chosen
// mode's request; 退回 returns the case to its reporter, 挂起 opens the suspension request.

import './dispatch.css';
import { html } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { runtime } from '../../runtime/current.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { TextDialog, textDialogMarkup } from '../../ui/textDialog.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import { DispatchBlock, dispatchBlockMarkup, NOT_CHOSEN } from './dispatchBlock.ts';
import type { DispatchMode, ModeSwitches } from './dispatchModes.ts';
import { carriesCaseId, isCode, isFilled, memberOf } from './replies.ts';
import { refreshCaseLists } from './stageActions.ts';

export const SCREEN_WINDOW = 'sjdflmx';
export const LIST_WINDOW = 'sjdfllb';
export const REFRESH_EVENT = 'customRefreshEvent';
const DIALOG_TITLE = '温馨提示';
const YES_NO = ['是', '否'];

export const TEXTS = {
  typeIncomplete: '请填写完整的事件类别',
  noHost: '选择处理部门',
  noReceiver: '选择接收单位',
  failed: '事件分流失败,请联系管理员!!',
  noReason: '请输入拒绝原因!!',
  returned: '拒绝成功,是否退出?',
  returnFailed: '拒绝失败,请联系管理员!!',
} as const;

/** Per mode: the operation, the reason's prompt, and the texts of success and failure. */
const MODES: Readonly<
  Record<DispatchMode, { operation: string; prompt?: { message: string; title: string }; done: string; failed: string }>
> = {
  0: { operation: 'caseDispatchExecute', done: '事件分流成功,是否退出?', failed: TEXTS.failed },
  1: {
    operation: 'caseDispatchAssignExecute',
    prompt: { message: '下发原因：', title: '下发分流' },
    done: '事件下发分流成功,是否退出?',
    failed: '事件下发分流失败,请联系管理员!!',
  },
  2: {
    operation: 'caseDispatchReportExecute',
    prompt: { message: '上报原因：', title: '上报分流' },
    done: '事件上报分流成功,是否退出?',
    failed: '事件上报分流失败,请联系管理员!!',
  },
};

type DispatchRecord = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Whether a mode's reply is a success; null when it says nothing (no message is shown then). */
function succeeded(mode: DispatchMode, reply: unknown): boolean | null {
  const result = memberOf(reply, 'result');
  if (mode === 0) return isCode(result, 'success');
  if (result === undefined) return null;
  return isCode(memberOf(result, 'result'), '200');
}

class DispatchScreen {
  private readonly block: DispatchBlock;
  /** The dispatch record as loaded: every attempt starts from it afresh. */
  private application: DispatchRecord | null = null;
  private busy = false;

  constructor(private readonly view: CaseDetailView) {
    this.block = new DispatchBlock(view.doc, SCREEN_WINDOW);
  }

  private extra(name: string): string {
    return text(this.view.extras[name]);
  }

  private get shownTitle(): string {
    return this.view.field('caseTitle').value;
  }

  private get os(): string {
    return runtime().device.facts().os.name;
  }

  start(): void {
    const { doc } = this.view;
    void this.loadApplication();
    void this.loadFather();
    doc.addEventListener('customOrgSelectEvent', (event) => this.block.takeOrgAnswer(eventDetail(event)));
    // The suspension screen reports a request that went through: back to a fresh list.
    doc.addEventListener(REFRESH_EVENT, () => this.leave());
    required(doc, 'btnDispatch').addEventListener('click', () => void this.dispatch('0'));
    required(doc, 'btnForced').addEventListener('click', () => void this.dispatch('3'));
    const rejectDialog = new TextDialog(required(doc, 'rejectDialog'), (reason) => {
      if (reason === '') {
        runtime().ui.toast(TEXTS.noReason);
        return false;
      }
      void this.returnCase(reason);
      return true;
    });
    required(doc, 'btnReturn').addEventListener('click', () => rejectDialog.open());
    required(doc, 'btnSuspend').addEventListener('click', () => this.openSuspension());
    required(doc, 'btnClose').addEventListener('click', () => this.view.context.self.close());
  }

  private async loadApplication(): Promise<void> {
    const outcome = await get<DispatchRecord>(
      `e/dispatchapplication/${encodeURIComponent(this.extra('dispatchapplicationId'))}`,
    );
    if (!outcome.ok) {
      this.view.closeWaiting();
      return;
    }
    const record = outcome.reply;
    if (!isFilled(memberOf(record, 'dispatchapplicationLevel'))) return;
    this.application = record;
    const switches = await post<unknown>('ws/getCaseConfigInKx', {});
    if (!switches.ok) return;
    const result = memberOf(switches.reply, 'result');
    this.block.offerModes(
      record.dispatchapplicationLevel,
      (typeof result === 'object' && result !== null ? result : {}) as ModeSwitches,
    );
  }

  private async loadFather(): Promise<void> {
    const { ui } = runtime();
    const outcome = await get<unknown>('ws/queryFatherOrg');
    if (!outcome.ok) {
      void ui.alert('网络访问失败，请稍后再试');
      return;
    }
    const result = memberOf(outcome.reply, 'result');
    const code = memberOf(result, 'code');
    if (isCode(code, '200')) {
      const data = memberOf(result, 'data');
      this.block.offerFather(text(memberOf(data, 'orgId')), text(memberOf(data, 'orgName')));
    } else if (isCode(code, '300')) {
      void ui.alert(text(memberOf(result, 'msg')));
    }
  }

  private typeComplete(): boolean {
    const chosen = (id: string) => {
      const value = this.view.select(id).value;
      return value !== NOT_CHOSEN && value !== '';
    };
    return chosen('firstLevel') && chosen('secondLevel');
  }

  /** The checks of the form, in order; the toast of the first that fails. */
  private check(mode: DispatchMode | null): string | null {
    if (!this.typeComplete()) return TEXTS.typeIncomplete;
    if (mode === 0 && this.block.hostName === '') return TEXTS.noHost;
    if (mode === 1 && this.block.receiverId === '') return TEXTS.noReceiver;
    if (mode === 2 && this.block.fatherOrgId === NOT_CHOSEN) return TEXTS.noReceiver;
    return null;
  }

  /** The request of a mode, built from the dispatch record as loaded. */
  private body(mode: DispatchMode, reason: string): DispatchRecord {
    const record = this.view.record ?? {};
    const body: DispatchRecord = {
      ...this.application,
      businessKey: this.extra('businessKey'),
      caseTitle: this.shownTitle,
      confirmer: text(record.caseRecorderUserid),
      confirmerName: this.view.field('collector').value,
      dispatchWith: this.os,
      hostOrgid: this.block.hostId,
      hostOrgname: this.block.hostName,
      moduleId: this.extra('moduleId'),
      processDefinitionId: this.extra('processDefinitionId'),
      taskId: this.extra('taskId'),
      casecollaboratorDepartId: this.block.collaboratorIds,
      casecollaboratorOrgname: this.block.collaboratorNames,
    };
    if (mode === 1) {
      body.hostOrgid = this.block.receiverId;
      body.streetid = this.block.receiverId;
      body.dispatchapproveDesc = reason;
    } else if (mode === 2) {
      body.dispatchapproveOrgid = this.block.fatherOrgId;
      body.dispatchapproveDesc = reason;
    }
    return body;
  }

  /**
   * 分流 (flag "0") and 强制分流 (flag "3"): the checks, the reason of a send-down or report-up,
   * then the case's type and flag, and only after that reply the mode's request. Nothing is saved
   * before the dispatcher has answered every question.
   */
  private async dispatch(flag: '0' | '3'): Promise<void> {
    if (this.busy) return;
    const { ui } = runtime();
    const mode = this.block.mode();
    const refusal = this.check(mode);
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    const record = this.view.record;
    if (mode === null || this.application === null || record === null) return;
    const plan = MODES[mode];
    let reason = '';
    if (plan.prompt) {
      const typed = await ui.prompt(plan.prompt.message, plan.prompt.title);
      if (typed === null) return;
      reason = typed;
    }
    this.busy = true;
    const waiting = ui.showWaiting();
    try {
      const updated = await post<unknown>(`e/caseinfo/${encodeURIComponent(this.view.caseId)}`, {
        ...record,
        caseTypeId: this.view.caseTypeId,
        flag,
      });
      if (!updated.ok || !carriesCaseId(updated.reply)) {
        waiting.close();
        ui.toast(TEXTS.failed);
        return;
      }
      const id = encodeURIComponent(this.extra('dispatchapplicationId'));
      const outcome = await post<unknown>(`e/dispatchapplication/op/${plan.operation}/${id}`, this.body(mode, reason));
      waiting.close();
      if (!outcome.ok) return;
      const success = succeeded(mode, outcome.reply);
      if (success === true) await this.offerLeave(plan.done);
      else if (success === false) ui.toast(plan.failed);
    } finally {
      waiting.close();
      this.busy = false;
    }
  }

  /** 退回 with a reason: the case goes back to its reporter. */
  private async returnCase(reason: string): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const id = this.extra('dispatchapplicationId');
    const outcome = await post<unknown>(
      `e/dispatchapplication/op/caseDispatchRejectExecute/${encodeURIComponent(id)}`,
      {
        businessKey: this.extra('businessKey'),
        caseId: this.view.caseId,
        caseTitle: this.shownTitle,
        dispatchapplicationId: id,
        dispatchapproveDesc: reason,
        dispatchapproveWith: this.os,
        moduleId: this.extra('moduleId'),
        processDefinitionId: this.extra('processDefinitionId'),
        taskId: this.extra('taskId'),
      },
    );
    waiting.close();
    if (!outcome.ok) return;
    const result = memberOf(outcome.reply, 'result');
    if (isFilled(result) && isCode(memberOf(result, 'result'), '200')) await this.offerLeave(TEXTS.returned);
    else ui.toast(TEXTS.returnFailed);
  }

  /** 挂起: the suspension request, once the type is complete, with the type held now. */
  private openSuspension(): void {
    if (!this.typeComplete()) {
      runtime().ui.toast(TEXTS.typeIncomplete);
      return;
    }
    const extras = Object.fromEntries(
      ['dispatchapplicationId', 'businessKey', 'moduleId', 'processDefinitionId', 'taskId', 'procInstId'].map(
        (name) => [name, this.extra(name)],
      ),
    );
    forward('/sjcz/sjfl/sjdflgq', 'sjdflgq', {
      ...extras,
      caseId: this.view.caseId,
      caseTypeId: this.view.caseTypeId,
      caseTitle: this.shownTitle,
    });
  }

  /** "是" refreshes the list and leaves; "否" keeps the screen as it is. */
  private async offerLeave(message: string): Promise<void> {
    const answer = await runtime().ui.confirm(message, DIALOG_TITLE, YES_NO);
    if (answer === 0) this.leave();
  }

  private leave(): void {
    refreshCaseLists(LIST_WINDOW);
    this.view.context.self.close();
  }
}

export default defineDetailPage({
  path: 'sjcz/sjfl/sjdflmx',
  title: '事件分流',
  layout: 'full',
  typeSection: true,
  liveType: true,
  markedLabels: true,
  phone: true,
  partyBlock: 'labels',
  attachmentAnswer: 'flagOnly',
  section: () =>
    html`${dispatchBlockMarkup()}
      <div class="case-detail-buttons dispatch-buttons">
        <button id="btnDispatch" type="button" class="ui-button ui-button-primary">分流</button>
        <button id="btnForced" type="button" class="ui-button" data-mode-row="forced">强制分流</button>
        <button id="btnReturn" type="button" class="ui-button">退回</button>
        <button id="btnSuspend" type="button" class="ui-button">挂起</button>
        <button id="btnReport12345" type="button" class="ui-button" hidden>报送12345</button>
        <button id="btnClose" type="button" class="ui-button">关闭</button>
      </div>`,
  dialogs: () => textDialogMarkup('rejectDialog', { title: '拒绝', placeholder: '请输入拒绝原因' }),
  start: (view) => new DispatchScreen(view).start(),
  // The verifier of a dispatched case is its reporter.
  onCase: (view, record) => {
    view.field('confirmerName').value = text(record.collector);
  },
});
