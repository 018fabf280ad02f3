// The handle stage: the handling screen ("事件处理", window "sjclmx") with 提交结案, 回退 and
// 申请延时; the hand-back ("事件退回", "sjclth") and the extension request ("sjclys") it opens;
// and the view of a handled case ("sjclview").

import { html, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import { memberOf } from './replies.ts';
import {
  type ActionTexts,
  backToList,
  closeButton,
  extrasOf,
  handlingBlock,
  lookUpTask,
  OneAtATime,
  osName,
  processOf,
  refreshCaseLists,
  showHandling,
  stageHeading,
  stageRow,
  submitWithPhotos,
  text,
} from './stageActions.ts';

/**
 * Carries a case through its handling: finish it, hand it back or ask for more time. The handling
 * screen looks up the task's process when it opens and keeps the id, without which none of its
 * three actions goes ahead. The hand-back and extension pages come from one factory,
 * sideRequestPage, and get the workflow values as extras. Submissions go through submitWithPhotos,
 * which supplies the attachment lists for the body. A granted send of the extension fires an event
 * at the handling window, which then returns to the list, while a hand-back refreshes the list
 * itself.
 */
export const LIST_WINDOW = 'dcllist';
export const SCREEN_WINDOW = 'sjclmx';
/**
 * The name links two windows: HandleScreen listens for it on its document and the extension page
 * fires it at SCREEN_WINDOW, so both sides must use this constant.
 */
export const BACK_EVENT = 'customBackEvent';

export const TEXTS = {
  noOpinion: '请输入处理意见！',
  lookUpEmpty: '事件处理失败,请检查网络是否畅通',
  noProcess: '申请失败,请检查网络是否畅通',
  handled: '处理成功!!!',
  handBack: '申请成功！',
  prolonged: '申请成功!!!',
  noHours: '请输入延时时长！',
  failed: '处理失败,请检查网络是否畅通',
  incomplete: '处理失败,请检查信息是否完整',
} as const;

/**
 * Only the success text differs between the actions; the two failure texts are shared.
 */
const texts = (done: string): ActionTexts => ({ done, failed: TEXTS.failed, incomplete: TEXTS.incomplete });

/** The workflow values the handling screen hands to the hand-back and extension screens. */
const HANDED_ON = [
  'caseTitle',
  'businessKey',
  'caseId',
  'processDefinitionId',
  'moduleId',
  'dispatchapplicationId',
  'taskId',
  'dispatchapplicationLevel',
  'confirmer',
] as const;

/**
 * Keeps the looked-up process id for all three buttons. The id from the look-up, not one found in
 * the extras, is what gets submitted or handed on.
 */
class HandleScreen {
  /** From the look-up made at opening; "" until it answered with one. */
  private processDefinitionId = '';
  private readonly once = new OneAtATime();

  constructor(private readonly view: CaseDetailView) {}

  start(): void {
    const { doc, context } = this.view;
    // Not awaited, so the buttons are bound while the look-up still runs. A tap in that time meets
    // an empty process id and is refused.
    void this.lookUp();
    required(doc, 'btnHandle').addEventListener('click', () => void this.once.run(() => this.submit()));
    required(doc, 'btnHandBack').addEventListener('click', () => this.openSide('/sjcz/sjcl/sjclth'));
    required(doc, 'btnProlong').addEventListener('click', () => this.openSide('/sjcz/sjcl/sjclys'));
    // An extension request went through: back to a fresh to-do list.
    doc.addEventListener(BACK_EVENT, () => backToList(context, LIST_WINDOW));
  }

  private async lookUp(): Promise<void> {
    const outcome = await lookUpTask(this.view.extras, false);
    // A failed look-up ends here with the id still empty; the toast below is for a look-up that
    // answered without a process.
    if (!outcome.ok) return;
    this.processDefinitionId = processOf(outcome);
    if (this.processDefinitionId === '') runtime().ui.toast(TEXTS.lookUpEmpty);
  }

  /** 回退 and 申请延时 need the task's process. */
  private openSide(url: string): void {
    if (this.processDefinitionId === '') {
      runtime().ui.toast(TEXTS.noProcess);
      return;
    }
    // The window id is the last part of the path: "/sjcz/sjcl/sjclth" gives "sjclth". The
    // looked-up process id is written after the spread, so it replaces the one copied from the
    // extras.
    forward(url, url.slice(url.lastIndexOf('/') + 1), {
      ...extrasOf(this.view.extras, HANDED_ON),
      processDefinitionId: this.processDefinitionId,
    });
  }

  /** 提交结案: the opinion, the task's process, the photos, then the handling. */
  private async submit(): Promise<void> {
    const { ui } = runtime();
    const opinion = this.view.field('handlDesc').value;
    if (opinion === '') {
      ui.toast(TEXTS.noOpinion);
      return;
    }
    // Without the process the workflow cannot take the handling: refused here as 回退 is.
    if (this.processDefinitionId === '') {
      ui.toast(TEXTS.noProcess);
      return;
    }
    const own = extrasOf(this.view.extras, [
      'caseId',
      'dispatchapplicationId',
      'moduleId',
      'taskId',
      'businessKey',
      'caseTitle',
      'confirmer',
    ]);
    // The body is built in a callback because the attachment lists come from submitWithPhotos.
    // Keys written after `...lists` win over a list of the same name.
    const done = await submitWithPhotos(this.view.attachments, texts(TEXTS.handled), (lists) => ({
      path: 'e/caseHandle/op/caseHandleExecute',
      body: {
        caseId: own.caseId,
        processDefinitionId: this.processDefinitionId,
        dispatchapplicationId: own.dispatchapplicationId,
        moduleId: own.moduleId,
        taskId: own.taskId,
        uploadWith: osName(),
        handlWith: osName(),
        businessKey: own.businessKey,
        caseTitle: own.caseTitle,
        ...lists,
        userId: this.view.info?.userId ?? '',
        confirmer: own.confirmer,
        handlDesc: opinion,
      },
    }));
    // The screen leaves for the list only after a successful submission; otherwise the opinion
    // stays in its field.
    if (done) backToList(this.view.context, LIST_WINDOW);
  }
}

export const sjclmx = defineDetailPage({
  path: 'sjcz/sjcl/sjclmx',
  title: '事件处理',
  layout: 'compact',
  titleFrom: 'extra',
  caseImgType: '1',
  attachmentAnswer: 'keep',
  section: () =>
    html`${stageHeading('处理意见')}
      <div class="ui-form">
        ${stageRow('内容', html`<input id="handlDesc" class="ui-input" type="text" placeholder="处理意见" />`, true)}
      </div>
      <div class="case-detail-buttons stage-buttons">
        <button id="btnHandle" type="button" class="ui-button ui-button-primary ui-button-block">提交结案</button>
        <button id="btnHandBack" type="button" class="ui-button ui-button-block">回退</button>
        <button id="btnProlong" type="button" class="ui-button ui-button-block">申请延时</button>
      </div>`,
  start: (view) => new HandleScreen(view).start(),
});

export const sjclview = defineDetailPage({
  path: 'sjcz/sjcl/sjclview',
  title: '事件处理',
  layout: 'compact',
  titleFrom: 'record',
  section: () => html`${handlingBlock()} ${closeButton()}`,
  start(view) {
    // Bound before the handling is requested, so the view can be closed while the load runs or
    // after it failed.
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
    void showHandling(view.doc, view.caseId);
  },
});

/**
 * A request the handling screen opens: the case's title, its own fields and 申请. The attachment
 * screen shows the stored files by stage and takes new photos; only those are uploaded.
 */
interface SideRequestDef {
  path: string;
  title: string;
  /**
   * Rows placed below the case title. Their ids must match those that `check` and `body` read.
   */
  fields: () => TemplateResult;
  /** The refusal of what was typed, or null. */
  check?: (doc: Document) => string | null;
  done: string;
  /** The operation the request goes to, and its body after the attachment lists. */
  request: string;
  /**
   * `extras` here is the selection made through HANDED_ON, not all extras of the page. The result
   * is spread after the attachment lists, so its keys win.
   */
  body: (doc: Document, extras: Record<string, string>, userId: string) => Record<string, unknown>;
  /** After the request went through. */
  after: () => void;
}

/**
 * Builds a whole page from a definition. The factory owns the shared course: fill in the title,
 * load the stored attachments, then on 申请 run check, submission, `after` and close in that order.
 * A definition supplies only what differs.
 */
function sideRequestPage(def: SideRequestDef) {
  return definePage({
    path: def.path,
    title: def.title,
    markup: () =>
      html`${pageHeaderMarkup({ title: def.title, action: { id: 'btnAttachment', label: '附件' } })}
        <main class="page-content">
          <div class="ui-form">
            ${stageRow('事件标题', html`<input id="caseTitle" class="ui-input" type="text" />`)} ${def.fields()}
          </div>
          <div class="case-detail-buttons">
            <button id="btnApply" type="button" class="ui-button ui-button-primary ui-button-block">申请</button>
          </div>
        </main>`,
    start(context: PageContext) {
      const { document: doc, self, extras } = context;
      const attachments = new AttachmentRoundTrip('/attachment', doc);
      const once = new OneAtATime();
      // JSON text of the case's stored attachments. It stays empty until the query below brings at
      // least one row; a failed query or an empty result leaves it so.
      let stored = '';
      required<HTMLInputElement>(doc, 'caseTitle').value = text(extras.caseTitle);
      required(doc, 'back').addEventListener('click', () => self.close());
      void (async () => {
        const outcome = await post<unknown>('e/caseattachment/op/queryBy', { caseId: extras.caseId });
        const rows = outcome.ok ? memberOf(outcome.reply, 'result') : null;
        if (Array.isArray(rows) && rows.length > 0) stored = JSON.stringify(rows);
      })();
      // Reads `stored` at the tap, not at binding, so rows that arrived after the page opened are
      // included.
      required(doc, 'btnAttachment').addEventListener('click', () =>
        attachments.open({ picture1: stored, caseImgType: '1' }),
      );
      required(doc, 'btnApply').addEventListener('click', () =>
        once.run(async () => {
          // A definition without `check` gives null here and goes straight on to the submission.
          const refusal = def.check?.(doc) ?? null;
          if (refusal !== null) {
            runtime().ui.toast(refusal);
            return;
          }
          const own = extrasOf(extras, HANDED_ON);
          const userId = myStorage.getItem('userOrgInfo')?.userId ?? '';
          // def.body runs inside the callback, so the fields are read when the body is built,
          // after the check has passed.
          const done = await submitWithPhotos(attachments, texts(def.done), (lists) => ({
            path: def.request,
            body: { ...lists, ...def.body(doc, own, userId) },
          }));
          // An unsuccessful request keeps the page open with its input, and `after` does not run.
          if (!done) return;
          // Runs before the page closes itself, so the other windows are told while this one still
          // exists.
          def.after();
          self.close();
        }),
      );
    },
  });
}

const value = (doc: Document, id: string) => required<HTMLInputElement | HTMLTextAreaElement>(doc, id).value;

export const sjclth = sideRequestPage({
  path: 'sjcz/sjcl/sjclth',
  title: '事件退回',
  fields: () => stageRow('退回原因', html`<textarea id="backDesc" rows="5"></textarea>`),
  done: TEXTS.handBack,
  request: 'e/caseHandle/op/caseHandleExecute',
  // Goes to the same operation as 提交结案, but carries `handleBack: true` and a reason in place of
  // the opinion. There is no `check`, so an empty reason is sent as an empty string.
  body: (doc, own, userId) => ({
    handleBack: true,
    caseHandleBackDesc: value(doc, 'backDesc').trim(),
    dispatchapplicationLevel: own.dispatchapplicationLevel,
    taskId: own.taskId,
    businessKey: own.businessKey,
    processDefinitionId: own.processDefinitionId,
    dispatchapplicationId: own.dispatchapplicationId,
    moduleId: own.moduleId,
    confirmer: own.confirmer,
    caseId: own.caseId,
    handlWith: osName(),
    caseTitle: own.caseTitle,
    userId,
    uploadWith: 'app',
  }),
  after: () => refreshCaseLists(LIST_WINDOW),
});

/** A length of hours the workflow can take: a positive number. */
export function isHours(typed: string): boolean {
  // " 2.5 " passes as 2.5. "0", "-1" and "abc" are refused, the last because it becomes NaN, and
  // "Infinity" fails the finite test.
  const trimmed = typed.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) && Number(trimmed) > 0;
}

export const sjclys = sideRequestPage({
  path: 'sjcz/sjcl/sjclys',
  title: '事件处理',
  fields: () =>
    html`${stageRow('时长（H）', html`<input id="prolongTime" class="ui-input" type="text" placeholder="申请延时时长" />`, true)}
    ${stageRow('申请原因', html`<textarea id="prolongDesc" rows="5" placeholder="申请原因"></textarea>`)}`,
  check: (doc) => (isHours(value(doc, 'prolongTime')) ? null : TEXTS.noHours),
  done: TEXTS.prolonged,
  request: 'e/prolongapprove/op/caseProlongApplyExecute',
  // The time goes out as the typed text, not as a number; isHours only judges it beforehand.
  body: (doc, own, userId) => ({
    dispatchapplicationLevel: own.dispatchapplicationLevel,
    taskId: own.taskId,
    moduleId: own.moduleId,
    caseId: own.caseId,
    prolongWith: osName(),
    prolongTime: value(doc, 'prolongTime'),
    businessKey: own.businessKey,
    caseTitle: own.caseTitle,
    userId,
    prolongDesc: value(doc, 'prolongDesc'),
  }),
  // The handling window reacts by going back to the list, so no list is refreshed from here.
  after: () => runtime().windows.fire(SCREEN_WINDOW, BACK_EVENT),
});
