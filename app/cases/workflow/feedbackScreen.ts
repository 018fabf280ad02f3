// The notice of a supervised case with its answer ("督办通知书"): the case and the notice to read,
// and the feedback to write. The server marks the notice answered when it stores the feedback.

import '../detail/detail.css';
import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { formatDate, getFormatDateByLong } from '../../core/dates.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import {
  controller,
  feedbackDayAndLevelRows,
  finishSave,
  loadSteps,
  noticePageMarkup,
  pickFeedbackDay,
  SAVE_FAILED,
  startNoticeScreen,
} from './supervisionParts.ts';

/**
 * Shows a supervision notice and sends the user's written answer to it. Starting the screen sets
 * off separate loads for the notice, the list of steps and the case, none waiting for another. The
 * step select is shared by two of them, so the notice load adds its own step when the options lack
 * it. Saving first updates the notice and then stores the feedback, both under the `dbId` taken
 * from the page's extras.
 */
const LIST_WINDOW = 'dblist';

/**
 * Each field may be absent. Text fields pass through text(), which turns a gap into an empty
 * string, and the two times are numbers that are formatted for display.
 */
interface Notice {
  overseeTitle?: string;
  overseeContent?: string;
  overseeLevel?: string;
  overseeSet?: string;
  feedbackTime?: number;
  overseeUsername?: string;
  overseeOrgname?: string;
  overseeTime?: number;
}

const row = (label: string, control: TemplateResult, marked = false) =>
  html`<div class="ui-form-row"><label class=${marked ? 'is-marked' : ''}>${label}</label>${control}</div>`;
const input = (id: string) => html`<input id=${id} class="ui-input" type="text" />`;

const noticeTab = () => html`<div class="ui-form">
    ${row('督办标题', input('overseeTitle'))} ${row('督办环节', html`<select id="overseeSet"></select>`)}
    ${feedbackDayAndLevelRows()}
    ${row('督办人', input('overseeUsername'))} ${row('督办单位', input('overseeOrgname'))}
    ${row('督办时间', input('overseeTime'))}
    ${row('督办内容', html`<textarea id="overseeContent" rows="5"></textarea>`)}
  </div>
  <div class="case-detail-heading">反馈信息</div>
  <div class="ui-form">${row('反馈内容', html`<textarea id="feedbackContent" rows="5"></textarea>`, true)}</div>
  <div class="case-detail-buttons">
    <button id="btnSave" type="button" class="ui-button ui-button-block ui-button-primary">保存</button>
  </div>`;

/**
 * Numbers become their decimal text, so 0 gives "0" and not an empty string; null, undefined,
 * booleans and objects all give an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

class FeedbackScreen {
  private readonly doc: Document;
  /**
   * Read once when the screen is built. Without stored user information it is null, and the user
   * and unit fields of a saved feedback go out as empty strings.
   */
  private readonly info: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  private readonly caseId: string;
  private readonly dbId: string;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.caseId = text(context.extras.caseId);
    this.dbId = text(context.extras.dbId);
  }

  private field(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  start(): void {
    const close = startNoticeScreen(this.context, this.caseId);
    void this.loadNotice();
    // `close` is called when the steps fail to load, and also once the case request below
    // resolves, so it can run twice on one screen.
    void loadSteps(required<HTMLSelectElement>(this.doc, 'overseeSet'), this.caseId, this.info).then((ok) => {
      if (!ok) close();
    });
    void controller('getCaseInfo4app', { caseId: this.caseId, userid: this.info?.userId ?? '' }).then(close);
    required(this.doc, 'btnPickDate').addEventListener('click', () => void pickFeedbackDay(this.field('feedbackTime')));
    required(this.doc, 'btnSave').addEventListener('click', () => void this.save());
  }

  private async loadNotice(): Promise<void> {
    const outcome = await get<Notice | null>(`e/oversee/${encodeURIComponent(this.dbId)}`);
    // A failed load, or a reply that is null or not an object, leaves the fields as they are.
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const notice = outcome.reply;
    this.field('overseeTitle').value = text(notice.overseeTitle);
    const steps = required<HTMLSelectElement>(this.doc, 'overseeSet');
    const step = text(notice.overseeSet);
    // A select can only show a value it has an option for. If the notice names step "7" and no
    // option has it, one is added with "7" as both label and value; otherwise the assignment below
    // would leave the select blank. An empty step adds nothing.
    if (step !== '' && ![...steps.options].some((option) => option.value === step)) {
      // The constructor comes from the window of the screen's own document, with the global one as
      // a fallback when the document has no window.
      steps.add(new (this.doc.defaultView?.Option ?? Option)(step, step));
    }
    steps.value = step;
    this.field('feedbackTime').value = getFormatDateByLong(notice.feedbackTime);
    // A notice without a level shows level "1".
    required<HTMLSelectElement>(this.doc, 'overseeLevel').value = text(notice.overseeLevel) || '1';
    this.field('overseeUsername').value = text(notice.overseeUsername);
    this.field('overseeOrgname').value = text(notice.overseeOrgname);
    // The extra stands in only when the notice's time is null or undefined; a time of 0 in the
    // notice is kept.
    this.field('overseeTime').value = getFormatDateByLong(notice.overseeTime ?? this.overseeTimeExtra(), 'yyyy-MM-dd');
    required<HTMLTextAreaElement>(this.doc, 'overseeContent').value = text(notice.overseeContent);
  }

  /**
   * Extras may hold the time as text: "1700000000000" becomes that number, while a missing extra
   * becomes NaN and is answered as undefined.
   */
  private overseeTimeExtra(): number | undefined {
    const value = Number(this.context.extras.overseeTime);
    return Number.isFinite(value) ? value : undefined;
  }

  async save(): Promise<void> {
    const { ui } = runtime();
    const content = required<HTMLTextAreaElement>(this.doc, 'feedbackContent').value;
    // Trimming serves only this check, so blanks alone are refused; accepted feedback is sent
    // exactly as typed.
    if (content.trim() === '') {
      ui.toast('请输入反馈内容');
      return;
    }
    const waiting = ui.showWaiting();
    // The update of the notice has to succeed before the feedback is sent. If it fails, the method
    // stops with a toast, no feedback is posted and the typed text remains.
    const status = await post(`e/oversee/${encodeURIComponent(this.dbId)}`, { status: 1, updatetime: Date.now() });
    if (!status.ok) {
      ui.toast(SAVE_FAILED);
      waiting.close();
      return;
    }
    const saved = await post('e/feedback/', {
      dbId: this.dbId,
      feedbackContent: content,
      feedbackOrgid: this.info?.orgId ?? '',
      feedbackOrgname: this.info?.orgName ?? '',
      feedbackUserid: this.info?.userId ?? '',
      feedbackUsername: this.info?.userRealName ?? '',
      feedbackTime: formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'),
    });
    // Closed whatever the outcome of the second request; finishSave then gets that outcome as a
    // flag.
    waiting.close();
    finishSave(this.context, LIST_WINDOW, saved.ok);
  }
}

export default definePage({
  path: 'sjcz/lddb/dbmx',
  title: '督办通知书',
  markup: () => noticePageMarkup(true, noticeTab()),
  start(context: PageContext) {
    new FeedbackScreen(context).start();
  },
});
