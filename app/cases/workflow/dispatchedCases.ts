// The dispatched cases: the list "已分流事件" (window "sjyfllb") of the cases the user's centre
// dispatched, opened by the done hub, and the read-only case "事件分流" (window "sjyflmx") whose
// 撤销 takes the dispatch back while the case waits for its signature or its handling.

import { html } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { CaseStageList, openStageDetail } from '../../ui/caseStageList.ts';
import { required } from '../../ui/dom.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import { reportedCard } from '../intake/reportedList.ts';
import { approvalRow, resultText } from './approvalDecision.ts';
import type { DispatchRow } from './dispatchList.ts';
import { isCode, memberOf } from './replies.ts';
import { OneAtATime, refreshCaseLists, stageHeading, text } from './stageActions.ts';

export const LIST_WINDOW = 'sjyfllb';
/**
 * Must agree with the path under which the detail page is defined at the end of the file, apart
 * from the leading slash.
 */
const DETAIL = { url: '/sjcz/sjfl/sjyflmx', windowId: 'sjyflmx' } as const;

/**
 * `refused` ends in a comma because the server's reason is appended to it directly.
 */
export const TEXTS = {
  label: '已分流事件',
  question: '确认是否撤销该事件?',
  title: '温馨提示',
  revoked: '撤销事件成功!!',
  refused: '撤销事件失败,',
} as const;

/** The statuses in which a dispatch can still be taken back. */
const REVOCABLE = new Set(['tobesigned', 'tobehandle']);

export const sjyfllb = definePage({
  path: 'sjcz/sjfl/sjyfllb',
  title: TEXTS.label,
  markup: () =>
    listPageMarkup({
      title: TEXTS.label,
      noBar: true,
      headerButtons: homeNavButton,
    }),
  start(context: PageContext) {
    new CaseStageList<DispatchRow>(context, {
      endpoint: 'ls/doneDispatchInfoProvider/form/dispatchInfo',
      label: TEXTS.label,
      listCell: reportedCard,
      open: (row) => openStageDetail(row, DETAIL),
    }).setUp();
  },
});

/**
 * Each member name serves twice, as the reply's member and, behind `type-`, as the id of the
 * input. One more pair therefore adds a row and also fills it.
 */
const TYPE_TEXTS = [
  ['一级分类', 'firstlevel'],
  ['二级分类', 'secondlevel'],
  ['三级分类', 'thirdlevel'],
  ['事件等级', 'warnlevel'],
  ['事项描述', 'typedesc'],
] as const;

/**
 * 撤销 starts hidden and is shown only after the status has been checked, so it does not flash up on
 * a case that cannot be taken back.
 */
const dispatchedBlock = () =>
  html`${stageHeading('事件类别')}
    <div class="ui-form">
      ${TYPE_TEXTS.map(([label, member]) =>
        approvalRow(label, html`<input id=${`type-${member}`} class="ui-input is-grey" type="text" readonly />`),
      )}
    </div>
    <div class="case-detail-buttons stage-buttons">
      <button id="btnRevoke" type="button" class="ui-button ui-button-primary ui-button-block" hidden>撤销</button>
      <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
    </div>`;

class DispatchedCase {
  /**
   * Shared by all clicks on 撤销: a guard made anew for each click would know nothing of a run still
   * waiting for its answer or reply.
   */
  private readonly once = new OneAtATime();

  constructor(private readonly view: CaseDetailView) {}

  start(): void {
    const { doc, extras, context } = this.view;
    const revoke = required<HTMLButtonElement>(doc, 'btnRevoke');
    // Whether the dispatch can be taken back is fixed when the screen opens; the server decides anyway.
    revoke.hidden = !REVOCABLE.has(text(extras.caseStatus));
    revoke.addEventListener('click', () => void this.once.run(() => this.revoke()));
    required(doc, 'btnClose').addEventListener('click', () => context.self.close());
    void this.loadType();
  }

  /** The type of the row's `caseTypeId`; the waiting dialog closes with its reply. */
  private async loadType(): Promise<void> {
    const typeId = text(this.view.extras.caseTypeId);
    // Without an id there is nothing to ask for, so the waiting dialog has to be closed here; no
    // reply will come to do it.
    if (typeId === '') {
      this.view.closeWaiting();
      return;
    }
    const outcome = await get<unknown>(`e/caseConfig/${encodeURIComponent(typeId)}`);
    // Comes before the check of the outcome, so a failed request ends the wait too and leaves the
    // type fields empty.
    this.view.closeWaiting();
    if (!outcome.ok) return;
    for (const [, member] of TYPE_TEXTS) {
      this.view.field(`type-${member}`).value = text(memberOf(outcome.reply, member));
    }
  }

  private async revoke(): Promise<void> {
    const { ui } = runtime();
    const { extras, info, context } = this.view;
    // 0 is the first button, "是". Any other answer ends here, before the waiting dialog opens or
    // anything is sent.
    if ((await ui.confirm(TEXTS.question, TEXTS.title, ['是', '否'])) !== 0) return;
    const waiting = ui.showWaiting();
    try {
      const outcome = await post<unknown>('ws/revocation', {
        businessKey: extras.businessKey,
        caseId: extras.caseId,
        userId: info?.userId ?? '',
        moduleId: extras.moduleId,
      });
      // Closed before any toast; the close in `finally` covers a step that throws. On the normal
      // path both run, so closing twice must do no harm.
      waiting.close();
      if (!outcome.ok) return;
      // The code sits two levels deep: `{ result: { result: '200' } }` is a success.
      const code = memberOf(memberOf(outcome.reply, 'result'), 'result');
      if (isCode(code, '200')) {
        ui.toast(TEXTS.revoked);
        // The list is told to reload before this window closes, so that the case just taken back
        // does not linger there with its old status.
        refreshCaseLists(LIST_WINDOW);
        context.self.close();
        return;
      }
      const reason = resultText(outcome.reply);
      // Without a reason from the server no toast appears, and the screen stays open for another
      // try.
      if (reason !== '') ui.toast(`${TEXTS.refused}${reason}`);
    } finally {
      waiting.close();
    }
  }
}

/**
 * With `waitUntil` set to `page`, ending the wait falls to `loadType`, which does so with or
 * without a type id and whether or not its request succeeds. A new early return there must close
 * it as well.
 */
export const sjyflmx = defineDetailPage({
  path: 'sjcz/sjfl/sjyflmx',
  title: '事件分流',
  layout: 'full',
  markedLabels: true,
  waitUntil: 'page',
  section: dispatchedBlock,
  start: (view) => new DispatchedCase(view).start(),
});
