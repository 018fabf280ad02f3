// The supervision notice of a warned case ("督办通知书"): the case to read, and the notice to
// issue: a title, the step that has to answer, the required feedback date, a level and the content.

import '../detail/detail.css';
import { html, type TemplateResult } from 'lit-html';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import {
  controller,
  dayStart,
  feedbackDayAndLevelRows,
  finishSave,
  loadSteps,
  noticePageMarkup,
  pickFeedbackDay,
  startNoticeScreen,
} from './supervisionParts.ts';

/**
 * Shown when any of the four handler members is missing, which is also the case as long as no step
 * look-up has answered.
 */
export const NO_HANDLER = '信息获取失败,请检查网络是否畅通';
/**
 * The window id handed to `finishSave` together with the outcome of the save.
 */
const LIST_WINDOW = 'yjcxlist';

/** Who holds or completed the chosen step, as `getHandleinfo` answers. */
export interface StepHandler {
  userNameId?: string;
  userName?: string;
  userOrgId?: string;
  userOrg?: string;
}

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label class="is-marked">${label}</label>${control}</div>`;

/**
 * The ids are the link to the class: `start`, `check` and `save` find the controls by them, so a
 * renamed id must change there too. The day and level controls come from the shared supervision
 * parts.
 */
const noticeTab = () => html`<div class="ui-form">
    ${row('督办标题', html`<input id="overseeTitle" class="ui-input" type="text" />`)}
    ${row('督办环节', html`<select id="overseeSet"></select>`)}
    ${row('督办单位', html`<input id="overseeOrgname" class="ui-input" type="text" />`)}
    ${feedbackDayAndLevelRows()}
    ${row('督办内容', html`<textarea id="overseeContent" rows="5"></textarea>`)}
  </div>
  <div class="case-detail-buttons">
    <button id="btnSave" type="button" class="ui-button ui-button-block ui-button-primary">保存</button>
  </div>`;

class NoticeScreen {
  private readonly doc: Document;
  /**
   * Read once when the screen is built. It is null when no user is stored, so each use falls back
   * to "".
   */
  private readonly info: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  private readonly caseId: string;
  /** The case's business key, "" until `getCaseInfo4app` answered. */
  businessid = '';
  /** The handler of the last answered step look-up. */
  handler: StepHandler = {};

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    const caseId = context.extras.caseId;
    // An extra that is not a text counts as no case id and becomes "".
    this.caseId = typeof caseId === 'string' ? caseId : '';
  }

  private input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  start(): void {
    // `close` is called when the steps fail to load and again when the case answers, so it has to
    // bear being called twice.
    const close = startNoticeScreen(this.context, this.caseId);
    this.input('overseeOrgname').value = this.info?.orgName ?? '';
    const steps = required<HTMLSelectElement>(this.doc, 'overseeSet');
    // The steps and the case are requested side by side; neither waits for the other.
    void loadSteps(steps, this.caseId, this.info).then((ok) => {
      if (!ok) close();
    });
    void controller<{ businessid?: string }>('getCaseInfo4app', {
      caseId: this.caseId,
      userid: this.info?.userId ?? '',
    }).then((outcome) => {
      close();
      // Only a text is taken over; otherwise the key keeps its initial "".
      if (outcome.ok && typeof outcome.reply?.businessid === 'string') this.businessid = outcome.reply.businessid;
    });
    // The handler is looked up on a change of step, because it belongs to the chosen step and the
    // notice cannot be saved without it.
    steps.addEventListener('change', () => void this.lookUpHandler(steps.value));
    required(this.doc, 'btnPickDate').addEventListener('click', () => void pickFeedbackDay(this.input('feedbackTime')));
    required(this.doc, 'btnSave').addEventListener('click', () => void this.save());
  }

  /**
   * Asks who handles the step `flow` and keeps the answer in `handler`, which `check` tests and
   * `save` sends. The business key is read at the moment of the call, so it is "" if the case has
   * not answered by then.
   */
  private async lookUpHandler(flow: string): Promise<void> {
    const outcome = await controller<StepHandler>('getHandleinfo', {
      userId: this.info?.userId ?? '',
      flow,
      caseId: this.caseId,
      businessid: this.businessid,
    });
    // `typeof null` is "object", so null is excluded by hand; storing it would make `check` throw
    // when it reads the members.
    if (outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null) this.handler = outcome.reply;
  }

  /** The first failing check's message, or null. */
  check(): string | null {
    const handler = this.handler;
    // The checks follow the order of the form and stop at the first failure. The title is trimmed,
    // so "   " counts as empty.
    if (this.input('overseeTitle').value.trim() === '') return '请输入督办标题';
    // "-1" is the select's value while no step is chosen.
    if (required<HTMLSelectElement>(this.doc, 'overseeSet').value === '-1') return '请选择督办环节';
    if (this.input('feedbackTime').value === '') return '请输入要求反馈时间';
    if (required<HTMLTextAreaElement>(this.doc, 'overseeContent').value.trim() === '') return '请输入督办内容';
    const members = [handler.userNameId, handler.userName, handler.userOrgId, handler.userOrg];
    // Comes last, since there is no handler to expect before a step is chosen. The initial `{}`
    // gives four undefined members and so this message; one empty text among four is enough as
    // well.
    if (members.some((member) => typeof member !== 'string' || member === '')) return NO_HANDLER;
    return null;
  }

  /**
   * Checks first and sends nothing on a problem. Otherwise it posts the notice under a waiting
   * dialog and leaves the ending, good or bad, to `finishSave`.
   */
  async save(): Promise<void> {
    const { ui } = runtime();
    const problem = this.check();
    if (problem) {
      ui.toast(problem);
      return;
    }
    const feedbackTime = dayStart(this.input('feedbackTime').value);
    const waiting = ui.showWaiting();
    // attr1 to attr4 carry the handler's user id, name, organisation id and organisation; `check`
    // has made sure that all four are non-empty texts. The `oversee` user and organisation members
    // describe the stored user instead.
    const outcome = await controller('addOversee', {
      attr1: this.handler.userNameId,
      attr2: this.handler.userName,
      attr3: this.handler.userOrgId,
      attr4: this.handler.userOrg,
      caseId: this.caseId,
      feedbackTime,
      overseeContent: required<HTMLTextAreaElement>(this.doc, 'overseeContent').value.trim(),
      overseeLevel: required<HTMLSelectElement>(this.doc, 'overseeLevel').value,
      overseeTitle: this.input('overseeTitle').value.trim(),
      overseeSet: required<HTMLSelectElement>(this.doc, 'overseeSet').value,
      overseeOrgid: this.info?.orgId ?? '',
      overseeOrgname: this.info?.orgName ?? '',
      overseeUserid: this.info?.userId ?? '',
      overseeUsername: this.info?.userRealName ?? '',
    });
    waiting.close();
    finishSave(this.context, LIST_WINDOW, outcome.ok);
  }
}

/**
 * Each start builds a new `NoticeScreen`, so no handler or business key carries over from an
 * earlier notice.
 */
export default definePage({
  path: 'sjcz/lddb/yjcxmx',
  title: '督办通知书',
  markup: () => noticePageMarkup(false, noticeTab()),
  start(context: PageContext) {
    new NoticeScreen(context).start();
  },
});
