// The case form shared by the report form and the draft editor: its markup, its fields, the form
// check, the save request and the save itself (upload, attachment lists, post, reply).

import './caseForm.css';
import { html, type TemplateResult } from 'lit-html';
import { type AttachmentLists, attachmentLists } from '../../core/attachmentLists.ts';
import { AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { formatDate } from '../../core/dates.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { getData, postData } from '../../core/requests.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { PartyBlocks } from '../../ui/partyBlocks.ts';
import { Tabs, tabsMarkup } from '../../ui/tabs.ts';
import { CaseTypeCascade } from './caseTypeCascade.ts';
import { readFormTime } from './formTime.ts';
import { fillReportLevel } from './reportLevel.ts';
import { loadReportWorkflowIds, type ReportWorkflowIds } from './workflowIds.ts';

/**
 * Fired on the window named by comUrl once a save succeeded and the user chose to leave, so that
 * the opener can reload its list.
 */
export const REFRESH_EVENT = 'customRefreshEvent';
export const LOCATION_EVENT = 'customLocationEvent';
export const UPLOADING_TEXT = '数据上传中...';
export const CHOOSE_GRID_FIRST = '请先选择网格。';
const DIALOG_TITLE = '温馨提示';
/**
 * The order matters: offerLeave() leaves the form when the answer is index 0, so "是" has to stay
 * first.
 */
const YES_NO = ['是', '否'];
/**
 * Months count from 0 here, so this is 1 January 1900. It bounds only the date picker; a time
 * typed into the field does not pass through it.
 */
const EARLIEST_DATE = new Date(1900, 0, 1);

/**
 * Each value is used as it stands as a path segment of the save request, and it also decides which
 * reply shape answer() expects.
 */
export type SaveOperation = 'caseSaveDraft' | 'caseSaveAndReport';

/**
 * The required mark is only a class on the label. What really stops a save is the list of tests in
 * check(), so a field that becomes required needs a change in both places.
 */
const field = (label: string, control: TemplateResult, isRequired = true) =>
  html`<div class="ui-form-row"><label class=${isRequired ? 'is-required' : ''}>${label}</label>${control}</div>`;

const select = (id: string) => html`<select id=${id}></select>`;

/**
 * The input carries no readonly attribute, so its text can differ from what the picker wrote; the
 * readers of a time parse it again for that reason.
 */
const withButton = (id: string, buttonId: string) =>
  html`<input id=${id} class="ui-input is-grey" type="text" /><button id=${buttonId} type="button" class="ui-button">选择</button>`;

/**
 * The selects are rendered empty and get their options later from fillDictionaries(),
 * fillRegion(), loadReportLevel() and the type cascade. The row of "提交至" is hidden, but request()
 * still sends its value, so the select must stay in the markup.
 */
function detailsMarkup(): TemplateResult {
  return html`<div class="ui-form">
      ${field('事件标题', html`<textarea id="caseTitle" rows="2" placeholder="事件标题"></textarea>`)}
      ${field('事件来源', select('caseSource'))} ${field('上报来源', select('reportSource'))}
      ${field('事发时间', withButton('caseHappentime', 'btnTime'))} ${field('地理位置', withButton('addrCode', 'btnPoint'))}
      ${field('区县名称', select('quItem'))} ${field('街道名称', select('jdItem'))}
      ${field('社区名称', select('sqItem'))} ${field('网格名称', select('wgItem'))}
      ${field('组合地址', html`<textarea id="caseHappenaddr" rows="5" placeholder="组合地址"></textarea>`)}
      ${field('事件描述', html`<textarea id="caseDesc" rows="5" placeholder="事件描述"></textarea>`)}
      <div id="caseTypeBlock" hidden>
        ${field('一级分类', select('firstLevel'), false)} ${field('二级分类', select('secondLevel'), false)}
        ${field('三级分类', select('thirdLevel'), false)} ${field('事项等级', select('warnLevel'), false)}
        ${field('事项描述', html`<input id="typeDesc" class="ui-input" type="text" />`, false)}
      </div>
    </div>
    <div class="case-form-heading">采集人信息</div>
    <div class="ui-form">
      ${field('采集人', html`<input id="collector" class="ui-input is-grey" type="text" />`, false)}
      ${field('采集时间', html`<input id="collecttime" class="ui-input is-grey" type="text" />`, false)}
      ${field('采集单位', html`<input id="caseRecorderOrgname" class="ui-input is-grey" type="text" />`, false)}
      <div hidden>${field('提交至', select('reportlevel'), false)}</div>
    </div>`;
}

/**
 * Has to be in the document before a CaseForm is made, because the constructor looks up the tabs,
 * the party list and the buttons by the ids used here.
 */
export function caseFormMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: '事件上报', action: { id: 'btnAttachment', label: '附件' } })}
    <div class="case-form">
      ${tabsMarkup('caseTabs', [
        { id: 'tabDetail', label: '事件详情', content: detailsMarkup() },
        {
          id: 'tabParties',
          label: '当事人信息',
          content: html`<div id="partyList"></div>
            <div class="party-add-row"><button id="btnAddParty" type="button" class="ui-button ui-button-block">添加当事人</button></div>`,
        },
      ])}
    </div>
    <div class="case-form-buttons">
      <button id="btnDraft" type="button" class="ui-button">保存草稿</button>
      <button id="btnReport" type="button" class="ui-button ui-button-primary">提交信息</button>
      <button id="btnClose" type="button" class="ui-button">关闭</button>
    </div>`;
}

/** What differs between the report form and the draft editor. */
export interface CaseFormMode {
  /** The window id the pickers answer (`comurl`, `comUrl`). */
  windowId: string;
  /** The draft editor also wants a file and a location. */
  requiresFileAndPoint: boolean;
  /** Whether the case holds stored attachments (they satisfy the file test). */
  hasStoredFiles(): boolean;
  /** The stored files as an `idUrlList`, for the first opening of the attachment screen. */
  storedFilesText(): string;
  /** Fields added to (or replacing those of) the request. */
  extraFields(operation: SaveOperation): Record<string, unknown>;
  /** The reply: whether it succeeded, and what to say. */
  replies: ReplyTexts;
}

export interface ReplyTexts {
  draftSaved: string;
  /**
   * Left out, a draft the server did not accept ends without a toast, and the form stays open as
   * it was.
   */
  draftFailed?: string;
  reported: string;
  /** The toast of a report the server did not accept, by the text it answered (null: no `result` at all). */
  reportFailed(serverText: string | null): string | null;
  /** A failed request; without it the server's own error text is shown. */
  requestFailed?: string;
}

export const REPORT_FAILED = '事件上报失败:请检查数据是否完整,网络是否畅通...';

/**
 * The test is a function so that it runs only when its turn comes: check() stops at the first one
 * that answers true, which means the field fails.
 */
type Check = [failed: () => boolean, toast: string];

/** Everything a case form holds while it is open. */
export class CaseForm {
  readonly doc: Document;
  /**
   * May be null when no user is stored; request() then sends an empty userId.
   */
  readonly info: UserOrgInfo | null;
  readonly parties: PartyBlocks;
  readonly types: CaseTypeCascade;
  readonly attachments: AttachmentRoundTrip;
  /**
   * Requested once when the form opens and awaited by each report, so a report pressed early
   * simply waits. The answer, null included, holds for as long as the form is open.
   */
  readonly workflowIds: Promise<ReportWorkflowIds | null>;
  /** The case the form saves into; a new case until the first save answers its id. */
  caseId: string | null = null;
  /**
   * True from a passed check until the save has ended, the closing question included. A second
   * press of either save button does nothing meanwhile.
   */
  private busy = false;

  /**
   * Expects the form's markup to be rendered. The helpers el() and select() read this.doc, so it
   * is set before anything else, and bind() comes last, when the parts its listeners use exist.
   */
  constructor(
    private readonly context: PageContext,
    private readonly mode: CaseFormMode,
    private readonly comUrl: string,
  ) {
    this.doc = context.document;
    this.info = myStorage.getItem('userOrgInfo');
    new Tabs(this.el('caseTabs'));
    // Started here and not in save(), so that the ids are usually there by the time the user has
    // filled the form.
    this.workflowIds = loadReportWorkflowIds();
    this.parties = new PartyBlocks(this.el('partyList'), this.el('btnAddParty'));
    this.types = new CaseTypeCascade({
      first: this.select('firstLevel'),
      second: this.select('secondLevel'),
      third: this.select('thirdLevel'),
      grade: this.select('warnLevel'),
      description: this.el<HTMLInputElement>('typeDesc'),
    });
    this.attachments = new AttachmentRoundTrip('/attachment', this.doc);
    this.bind();
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  select(id: string): HTMLSelectElement {
    return this.el<HTMLSelectElement>(id);
  }

  /**
   * The cast names the input type only, but textareas such as caseDesc are read through it too;
   * callers use nothing but value, which both kinds have.
   */
  input(id: string): HTMLInputElement | HTMLTextAreaElement {
    return this.el<HTMLInputElement>(id);
  }

  value(id: string): string {
    return this.input(id).value;
  }

  /** A select's value, "" for nothing chosen. */
  chosen(id: string): string {
    // The "nothing chosen" option has a value of its own, which must not reach the server as if it
    // were a code; check() relies on the empty string as well.
    const value = this.select(id).value;
    return value === NOT_CHOSEN ? '' : value;
  }

  chosenText(id: string): string {
    const select = this.select(id);
    // An empty select has selectedIndex -1, which yields no option here, and the name is then "".
    const option = select.options[select.selectedIndex];
    return option && option.value !== NOT_CHOSEN ? option.text : '';
  }

  /** The region cascade below the city, with the presets given. */
  fillRegion(districtId?: string, streetId?: string, communityId?: string, gridId?: string): void {
    // The ids run from district down to grid, and the destructuring depends on that order.
    const [district, street, community, grid] = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.select(id));
    initQuSelect(district, street, community, grid, queryShiOrgId(), districtId, streetId, communityId, gridId);
  }

  /** Asks the dispatch-level word (`path`) and makes its level the one option of "提交至". */
  loadReportLevel(path: string): void {
    // A reply without a result passes undefined on, so fillReportLevel() has to cope with a
    // missing word.
    void getData<{ result?: unknown }>(path, (reply) => fillReportLevel(this.select('reportlevel'), reply?.result));
  }

  fillDictionaries(source: string | undefined, channel: string | undefined): void {
    // "||" and not "??", because a blank text trims to "" and must also end as "nothing chosen".
    setDictValue(this.select('caseSource'), '事件来源', source?.trim() || NOT_CHOSEN);
    setDictValue(this.select('reportSource'), '事件来源类别', channel?.trim() || NOT_CHOSEN);
  }

  /** 组合地址 follows the region: the chosen levels' names run together, rewritten on every change. */
  bindAddressRule(levels: readonly string[], applyNow: boolean): void {
    // Levels without a choice add nothing. With the levels jdItem and sqItem, 东华街道 and 东华里社区 give
    // 东华街道东华里社区. Text typed into the address by hand is lost at the next change of region.
    const apply = () => {
      this.input('caseHappenaddr').value = levels.map((id) => this.chosenText(id)).join('');
    };
    // All four selects are watched, whichever levels make up the address. Setting a select from
    // code fires no change event by itself, so applyNow writes the address once for choices
    // already in place.
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem']) this.select(id).addEventListener('change', apply);
    if (applyNow) apply();
  }

  setTime(id: string, ms: unknown): void {
    // Only a finite number counts as a time, 0 included. A missing value, a numeric string or NaN
    // gives the present moment.
    const time = typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : new Date();
    this.input(id).value = formatDate(time, 'yyyy-MM-dd hh:mm:ss');
  }

  private bind(): void {
    // Leaving this way saves nothing and fires no refresh at the opener; only offerLeave() does
    // that.
    const leave = () => this.context.self.close();
    this.el('back').addEventListener('click', leave);
    this.el('btnClose').addEventListener('click', leave);
    this.el('btnTime').addEventListener('click', () => void this.pickTime());
    this.el('btnPoint').addEventListener('click', () => void this.pickPoint());
    this.el('btnAttachment').addEventListener('click', () =>
      this.attachments.open({ picture: this.mode.storedFilesText(), caseImgType: '1' }),
    );
    // The map screen is a window of its own, so its point comes back as an event on this document.
    // Anything but a text is ignored and the field keeps its value.
    this.doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point === 'string') this.input('addrCode').value = point;
    });
    this.el('btnDraft').addEventListener('click', () => void this.save('caseSaveDraft'));
    this.el('btnReport').addEventListener('click', () => void this.save('caseSaveAndReport'));
  }

  private async pickTime(): Promise<void> {
    // An empty or unreadable time gives null, and the picker then opens without a preset value.
    const current = readFormTime(this.value('caseHappentime'));
    const date = await runtime().ui.pickDate({
      mode: 'datetime',
      min: EARLIEST_DATE,
      value: current === null ? undefined : new Date(current),
    });
    // Written to the minute, whereas setTime() also writes seconds; readFormTime() accepts both
    // forms. Without a date from the picker the field stays unchanged.
    if (date) this.input('caseHappentime').value = formatDate(date, 'yyyy-MM-dd hh:mm');
  }

  private async pickPoint(): Promise<void> {
    const grid = this.select('wgItem').value;
    // Both tests are needed because the raw value is read here: a select with no options has the
    // value "", one left at its first entry may have NOT_CHOSEN.
    if (grid === NOT_CHOSEN || grid === '') {
      await runtime().ui.alert(CHOOSE_GRID_FIRST);
      return;
    }
    // The window id tells the map whom to answer, and the present point goes along so that it can
    // be shown or moved.
    forward('/sjcz/map/customDrawPoint', 'casemap', {
      comurl: this.mode.windowId,
      positionxy: this.value('addrCode'),
      wgid: grid,
    });
  }

  /** The form check: the first failing test shows its toast; then the parties' identity numbers. */
  check(): boolean {
    const empty = (id: string) => this.value(id) === '';
    const unchosen = (id: string) => this.chosen(id) === '';
    // The order decides which toast appears when several fields fail, so it follows the form from
    // top to bottom.
    const checks: Check[] = [
      [() => empty('caseTitle'), '请输入事件标题'],
      [() => unchosen('caseSource'), '请选择事件来源'],
      [() => unchosen('reportSource'), '请选择上报来源'],
      // A time typed by hand must still read as one.
      [() => readFormTime(this.value('caseHappentime')) === null, '请选择事发时间'],
      [() => unchosen('jdItem'), '请选择所属街道'],
      [() => unchosen('sqItem'), '请选择所属社区'],
      [() => unchosen('wgItem'), '请选择所属网格'],
      [() => empty('caseHappenaddr'), '请输入组合地址'],
      [() => empty('caseDesc'), '请输入事件描述'],
    ];
    // Appended last, so these toasts appear only when all the common fields pass. Either a newly
    // picked file or a stored one satisfies the first test.
    if (this.mode.requiresFileAndPoint) {
      checks.push(
        [() => this.attachments.files().length === 0 && !this.mode.hasStoredFiles(), '请选择图片'],
        [() => empty('addrCode'), '请选择地理位置'],
      );
    }
    const failed = checks.find(([fails]) => fails());
    if (failed) runtime().ui.toast(failed[1]);
    // Called before the result is combined, so the parties are checked even when a field has
    // already failed; inside the "&&" it would be skipped.
    const partiesPass = this.parties.checkIdcards();
    return !failed && partiesPass;
  }

  /** The save request of the form's fields. */
  request(lists: AttachmentLists): Record<string, unknown> {
    const os = runtime().device.facts().os.name;
    // After a passed check caseHappentime is a number. The time in collecttime has no such test,
    // so null is sent when it cannot be read. The grid goes out twice, as orgWG and as gridid, and
    // the two must agree.
    return {
      addrType: '3',
      caseCode: this.chosenText('sqItem') + this.chosenText('wgItem'),
      caseDesc: this.value('caseDesc'),
      caseHappenaddr: this.value('caseHappenaddr'),
      caseHappentime: readFormTime(this.value('caseHappentime')),
      caseSource: this.chosen('caseSource'),
      caseTitle: this.value('caseTitle'),
      addrCode: this.value('addrCode'),
      ...lists,
      caseparties: this.parties.getDsrList(),
      collector: this.value('collector'),
      collecttime: readFormTime(this.value('collecttime')),
      orgXZQH: this.chosen('quItem'),
      orgJD: this.chosen('jdItem'),
      orgSQ: this.chosen('sqItem'),
      orgWG: this.chosen('wgItem'),
      gridid: this.chosen('wgItem'),
      remark: '',
      flag: '0',
      caseTypeId: this.types.typeId,
      caseRecorderOrgname: this.value('caseRecorderOrgname'),
      reportSource: this.chosen('reportSource'),
      reportWith: os,
      uploadWith: os,
      reportlevel: this.select('reportlevel').value,
      unitId: '',
      unitName: '',
      userId: this.info?.userId ?? '',
    };
  }

  /**
   * Check, then under "数据上传中...": the workflow ids for a report (waited for; without them
   * nothing goes), the upload, the attachment lists, the post and the reply.
   */
  async save(operation: SaveOperation): Promise<void> {
    // There is no await between this test and setting the flag, so two quick presses cannot both
    // get through. A failed check returns before the flag is set and leaves the buttons usable.
    if (this.busy || !this.check()) return;
    this.busy = true;
    const { ui } = runtime();
    const waiting = ui.showWaiting(UPLOADING_TEXT);
    try {
      let ids: ReportWorkflowIds | null = null;
      if (operation === 'caseSaveAndReport') {
        // Awaited before the upload, so a report without ids sends no files either. A draft needs
        // no ids and skips this.
        ids = await this.workflowIds;
        if (!ids) return;
      }
      const uploaded = await this.attachments.upload();
      if (!uploaded.ok) return;
      // Later spreads win: the mode's fields replace those of the form, and the workflow ids
      // replace both.
      const body = {
        ...this.request(attachmentLists(uploaded.files)),
        ...this.mode.extraFields(operation),
        ...(ids ?? {}),
      };
      // The first draft goes to e/caseinfo/op/caseSaveDraft. Once the server has answered the id
      // C1, the next goes to e/caseinfo/op/caseSaveDraft/C1 and so names the same case.
      const path = `e/caseinfo/op/${operation}${this.caseId ? `/${encodeURIComponent(this.caseId)}` : ''}`;
      // Both callbacks resolve, so a refused request arrives as a value with an error member and
      // not as an exception.
      const outcome = await new Promise<{ reply: unknown } | { error: string }>((resolve) => {
        void postData(
          path,
          body,
          (reply) => resolve({ reply }),
          (request) => resolve({ error: serverError(request.responseText) }),
        );
      });
      // Closed before any toast or question appears. The close in the finally block serves the
      // early returns above and exceptions.
      waiting.close();
      if ('error' in outcome) {
        // Only a missing requestFailed falls back to the server's text; an empty string would
        // silence the toast.
        const text = this.mode.replies.requestFailed ?? outcome.error;
        if (text) ui.toast(text);
        return;
      }
      // Awaited, so that the form stays busy until the user has answered the question.
      await this.answer(operation, outcome.reply);
    } finally {
      waiting.close();
      this.busy = false;
    }
  }

  /**
   * The two operations answer in different shapes: a draft with {result: 'success', caseId}, a
   * report one level deeper with {result: {result: '200', caseId}}.
   */
  private async answer(operation: SaveOperation, reply: unknown): Promise<void> {
    const { ui } = runtime();
    const texts = this.mode.replies;
    // A reply that is no object becomes an empty one, which then counts as not accepted in both
    // branches.
    const data = (typeof reply === 'object' && reply !== null ? reply : {}) as {
      result?: unknown;
      caseId?: unknown;
    };
    if (operation === 'caseSaveDraft') {
      if (data.result !== 'success') {
        if (texts.draftFailed) ui.toast(texts.draftFailed);
        return;
      }
      // Kept before the question is asked, so that staying on the form and saving again updates
      // this case. A reply without an id leaves the earlier one in place.
      if (typeof data.caseId === 'string' && data.caseId !== '') this.caseId = data.caseId;
      await this.offerLeave(texts.draftSaved);
      return;
    }
    const result = (typeof data.result === 'object' && data.result !== null ? data.result : null) as {
      result?: unknown;
      caseId?: unknown;
    } | null;
    // The code is compared as a text; a number 200 would count as not accepted.
    if (result?.result === '200') {
      if (typeof result.caseId === 'string' && result.caseId !== '') this.caseId = result.caseId;
      await this.offerLeave(texts.reported);
      return;
    }
    // Three cases for the mode to tell apart: no result object gives null, a text such as '500' is
    // handed on, and a result object without a text gives "".
    const serverText = result === null ? null : typeof result.result === 'string' ? result.result : '';
    const message = texts.reportFailed(serverText);
    if (message) ui.toast(message);
  }

  /** "是" refreshes the opener's list and leaves; "否" stays on the filled form. */
  private async offerLeave(message: string): Promise<void> {
    const answer = await runtime().ui.confirm(message, DIALOG_TITLE, YES_NO);
    // Any answer other than the first button, a dismissed dialog included, keeps the form open.
    if (answer !== 0) return;
    // Fired before this window closes. A form opened without a comUrl has no one to tell and just
    // closes.
    if (this.comUrl) runtime().windows.fire(this.comUrl, REFRESH_EVENT);
    this.context.self.close();
  }
}

/** The server's `{error}` text of a refused request, or "". */
function serverError(responseText: string): string {
  // An HTML page or an empty body makes the parse throw, and the text null makes reading its
  // member throw; both end as "".
  try {
    const parsed = JSON.parse(responseText) as { error?: unknown };
    return typeof parsed.error === 'string' ? parsed.error : '';
  } catch {
    return '';
  }
}
