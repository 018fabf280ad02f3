// The verify stage: the verification screen ("事件核实", window "sjhsmx") showing the handling
// and taking 通过 or 不通过 with an opinion and photos, and the view of a verified case
// ("sjhsview").

import { html } from 'lit-html';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import { radioGroupMarkup } from '../../ui/radioGroup.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import { memberOf } from './replies.ts';
import {
  backToList,
  chooseRadio,
  chosenRadio,
  closeButton,
  extrasOf,
  handlingBlock,
  lookUpTask,
  OneAtATime,
  osName,
  processOf,
  showHandling,
  stageHeading,
  stageRow,
  submitWithPhotos,
  text,
} from './stageActions.ts';

export const LIST_WINDOW = 'dhslist';

export const TEXTS = {
  lookUpEmpty: '处理失败,请检查网络是否畅通',
  noOpinion: '请输入核实意见',
  verified: '核实成功!!!',
  failed: '核实失败,请检查网络是否畅通',
  incomplete: '核实失败,请检查信息是否完整',
} as const;

/**
 * These values are what submit compares and sends, and what the view screen uses to select a
 * radio, so they must match the server's confirmState.
 */
export const VERDICTS = [
  { label: '通过', value: '1' },
  { label: '不通过', value: '2' },
] as const;

/**
 * Shared by both screens. With readOnly the opinion can no longer be edited, and the row's last
 * argument turns false; the radio group's markup is the same either way.
 */
const verdictBlock = (readOnly: boolean) =>
  html`${stageHeading('核实意见')} ${radioGroupMarkup('confirmState', VERDICTS)}
    <div class="ui-form">
      ${stageRow('核实意见', html`<textarea id="confirmDesc" rows="5" ?readonly=${readOnly}></textarea>`, !readOnly)}
    </div>`;

class VerifyScreen {
  /** The process and dispatch of the task, from the look-up when it gave them, else the row's. */
  private processDefinitionId: string;
  private dispatchapplicationId: string;
  /**
   * Stays '' until the handling has loaded, and is sent as '' if that load failed.
   */
  private handlUserid = '';
  /**
   * Wraps submit so that a second tap on 提交 does not start another submission while one is
   * running.
   */
  private readonly once = new OneAtATime();

  /**
   * Starting from the row's values means that a submission has a process and a dispatch to send
   * even if the look-up has not answered or has failed.
   */
  constructor(private readonly view: CaseDetailView) {
    this.processDefinitionId = text(view.extras.processDefinitionId);
    this.dispatchapplicationId = text(view.extras.dispatchapplicationId);
  }

  /**
   * The look-up and the handling load run side by side, as neither needs the other's result. The
   * buttons are bound without waiting for them, so a submission sends whatever the fields hold at
   * that time.
   */
  start(): void {
    const { doc, context } = this.view;
    void this.lookUp();
    void this.loadHandling();
    required(doc, 'btnSubmit').addEventListener('click', () => void this.once.run(() => this.submit()));
    required(doc, 'btnClose').addEventListener('click', () => context.self.close());
  }

  private async lookUp(): Promise<void> {
    const outcome = await lookUpTask(this.view.extras, false);
    if (!outcome.ok) {
      this.view.closeWaiting();
      return;
    }
    const processDefinitionId = processOf(outcome);
    // A look-up that succeeds without naming a process leaves both fields on the row's values and
    // tells the user. A failed call above ends without a toast from here.
    if (processDefinitionId === '') {
      this.view.closeWaiting();
      runtime().ui.toast(TEXTS.lookUpEmpty);
      return;
    }
    this.processDefinitionId = processDefinitionId;
    this.dispatchapplicationId = text(memberOf(outcome.reply, 'dispatchapplicationId'));
  }

  /**
   * Shows the handling on the page and keeps its handlUserid, which the verification has to send
   * back.
   */
  private async loadHandling(): Promise<void> {
    const outcome = await showHandling(this.view.doc, this.view.caseId);
    if (!outcome.ok) {
      this.view.closeWaiting();
      return;
    }
    this.handlUserid = text(outcome.reply?.handlUserid);
  }

  private async submit(): Promise<void> {
    const { ui } = runtime();
    const { doc } = this.view;
    // Only '2' counts as 不通过; any other value is sent as '1'. The flag also decides whether
    // hostUserid goes along.
    const passed = chosenRadio(doc, 'confirmState').value !== '2';
    const opinion = required<HTMLTextAreaElement>(doc, 'confirmDesc').value;
    // Checked before submitWithPhotos, so a missing opinion costs no upload.
    if (opinion === '') {
      ui.toast(TEXTS.noOpinion);
      return;
    }
    const own = extrasOf(this.view.extras, ['caseId', 'moduleId', 'taskId', 'businessKey', 'caseTitle', 'handlId']);
    // The path and body are built in a callback that receives the file lists. The process and
    // dispatch are therefore read when the callback runs, and a look-up answered in the meantime
    // still counts. The verdict and the opinion were read before, so later edits do not reach the
    // body. hostUserid is added for 不通过 alone; for 通过 the member is absent, not empty.
    const done = await submitWithPhotos(
      this.view.attachments,
      { done: TEXTS.verified, failed: TEXTS.failed, incomplete: TEXTS.incomplete },
      (lists) => ({
        path: 'e/caseHandle/op/caseConfirmExecute',
        body: {
          caseId: own.caseId,
          processDefinitionId: this.processDefinitionId,
          dispatchapplicationId: this.dispatchapplicationId,
          moduleId: own.moduleId,
          taskId: own.taskId,
          confirmWith: osName(),
          confirmState: passed ? '1' : '2',
          businessKey: own.businessKey,
          caseTitle: own.caseTitle,
          ...lists,
          userId: this.view.info?.userId ?? '',
          handlId: own.handlId,
          confirmDesc: opinion,
          ...(passed ? {} : { hostUserid: text(this.view.extras.hostUserid) }),
          handlUserid: this.handlUserid,
          uploadWith: osName(),
        },
      }),
    );
    // Leaves for the list only after a successful submission; otherwise the screen stays open with
    // the opinion still in it.
    if (done) backToList(this.view.context, LIST_WINDOW);
  }
}

export const sjhsmx = defineDetailPage({
  path: 'sjcz/sjhs/sjhsmx',
  title: '事件核实',
  layout: 'compact',
  titleFrom: 'extra',
  caseImgType: '1',
  // Every answer of the attachment screen stands, an empty one too: removed photos stay out.
  attachmentAnswer: 'keep',
  // btnSubmit and btnClose must be in this markup, since start looks both up by id.
  section: () =>
    html`${handlingBlock()} ${verdictBlock(false)}
      <div class="case-detail-buttons stage-buttons">
        <button id="btnSubmit" type="button" class="ui-button ui-button-primary ui-button-block">提交</button>
        <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
      </div>`,
  start: (view) => new VerifyScreen(view).start(),
});

/**
 * The read-only counterpart: it makes no task look-up and offers no submission, and it takes its
 * title from the record where the verification screen uses the extra.
 */
export const sjhsview = defineDetailPage({
  path: 'sjcz/sjhs/sjhsview',
  title: '事件核实',
  layout: 'compact',
  titleFrom: 'record',
  section: () => html`${handlingBlock()} ${verdictBlock(true)} ${closeButton()}`,
  start(view) {
    // Bound before the handling is requested, so the view can be closed while loading and after a
    // failed load.
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
    // The load runs in its own async function because start does not wait for it. If it fails, the
    // opinion and the verdict are left as first drawn.
    void (async () => {
      const outcome = await showHandling(view.doc, view.caseId);
      if (!outcome.ok) return;
      const handling = outcome.reply;
      required<HTMLTextAreaElement>(view.doc, 'confirmDesc').value = text(handling?.confirmDesc);
      chooseRadio(view.doc, 'confirmState', handling?.confirmState);
    })();
  },
});
