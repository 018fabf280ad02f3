// What the warning and supervision screens share: the lists' filter and condition, the case tab
// of the notice screens, the steps on offer and the controller's form-field requests.

import { html, type TemplateResult } from 'lit-html';
import { type CallOutcome, get } from '../../core/calls.ts';
import { common } from '../../core/common.ts';
import { formatDate, getFormatDateByLong } from '../../core/dates.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN, PLEASE_CHOOSE, setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { ListCell } from '../../ui/cardList.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { type Cond, ListBase, REFRESH_EVENT } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { Tabs, tabsMarkup } from '../../ui/tabs.ts';
import type { CaseRecord } from '../detail/detailView.ts';
import { readFormTime } from '../intake/formTime.ts';

export const STEP_CHOICES = ['事件上报', '事件分流', '事件签收', '事件处理', '事件核实', '事件结案'] as const;
export const NOTICE_STATUS_CHOICES = [
  { value: '0', label: '督办中' },
  { value: '1', label: '已反馈' },
  { value: '2', label: '督办结束' },
] as const;
export const LEVEL_CHOICES = [
  { value: '1', label: '红色' },
  { value: '2', label: '黄色' },
  { value: '3', label: '蓝色' },
] as const;

const row = (label: string, control: TemplateResult, required = false) =>
  html`<div class="ui-form-row"><label class=${required ? 'is-marked' : ''}>${label}</label>${control}</div>`;
const textInput = (id: string, placeholder = '', readOnly = false) =>
  html`<input id=${id} class="ui-input ${readOnly ? 'is-grey' : ''}" type="text" placeholder=${placeholder} ?readonly=${readOnly} />`;

/** The filter panel of the warning and supervision lists; the supervision list adds "督办状态". */
export function supervisionFilterMarkup(withStatus: boolean): TemplateResult {
  return html`${row('区县名称', html`<select id="quItem"></select>`)} ${row('事发街道', html`<select id="jdItem"></select>`)}
    ${row('事发社区', html`<select id="sqItem"></select>`)} ${row('事发网格', html`<select id="wgItem"></select>`)}
    ${row('事件来源', html`<select id="caseSource"></select>`)}
    ${row(
      '当前环节',
      html`<select id="currentFlow">
        <option value="">请选择</option>
        ${STEP_CHOICES.map((step) => html`<option value=${step}>${step}</option>`)}
      </select>`,
    )}
    ${
      withStatus
        ? row(
            '督办状态',
            html`<select id="status">
              ${NOTICE_STATUS_CHOICES.map((choice) => html`<option value=${choice.value}>${choice.label}</option>`)}
            </select>`,
          )
        : ''
    }
    ${row('登记人', textInput('caseRecorderUsername', '登记人'))} ${row('事件标题', textInput('caseTitle', '事件标题'))}`;
}

export interface SupervisionValues {
  userId?: string;
  orgQuId?: string;
  orgJdId?: string;
  orgSqId?: string;
  gridId?: string;
  caseSource?: string;
  currentFlow?: string;
  status?: string;
  caseTitle?: string;
  caseRecorderUsername?: string;
}

const isSet = (value: string | undefined): value is string =>
  value !== undefined && value !== '' && value !== NOT_CHOSEN;

/** The lists' condition, each member only when its control is set; the grid as a list of one id. */
export function supervisionCond(values: SupervisionValues): Cond {
  const cond: Cond = {};
  if (isSet(values.userId)) cond.userId = values.userId;
  for (const name of ['orgQuId', 'orgJdId', 'orgSqId'] as const) if (isSet(values[name])) cond[name] = values[name];
  if (isSet(values.gridId)) cond.gridIds = [values.gridId];
  for (const name of ['caseSource', 'currentFlow', 'status'] as const)
    if (isSet(values[name])) cond[name] = values[name];
  for (const name of ['caseTitle', 'caseRecorderUsername'] as const) {
    const value = values[name]?.trim() ?? '';
    if (value !== '') cond[name] = value;
  }
  return cond;
}

const controlValue = (doc: Document, id: string) =>
  (doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value;

/** The class list of the warning and supervision lists, over their shared filter. */
export class SupervisionList<Row extends object> extends ListBase<Row> {
  override setCond(): void {
    const doc = this.doc;
    this.cond = supervisionCond({
      userId: this.orgInfo?.userId,
      orgQuId: controlValue(doc, 'quItem'),
      orgJdId: controlValue(doc, 'jdItem'),
      orgSqId: controlValue(doc, 'sqItem'),
      gridId: controlValue(doc, 'wgItem'),
      caseSource: controlValue(doc, 'caseSource'),
      currentFlow: controlValue(doc, 'currentFlow'),
      status: controlValue(doc, 'status'),
      caseTitle: controlValue(doc, 'caseTitle'),
      caseRecorderUsername: controlValue(doc, 'caseRecorderUsername'),
    });
  }

  /** The region from the city root, nothing chosen; the source from its dictionary. */
  fillFilter(): void {
    const select = (id: string) => this.doc.getElementById(id) as HTMLSelectElement | null;
    initQuSelect(select('quItem'), select('jdItem'), select('sqItem'), select('wgItem'), queryShiOrgId());
  }

  /** "重置": the texts empty and every select as at opening; nothing loads. */
  protected override resetFilter(): void {
    for (const id of ['caseTitle', 'caseRecorderUsername']) {
      const input = this.doc.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = '';
    }
    for (const id of ['caseSource', 'currentFlow', 'status']) {
      const select = this.doc.getElementById(id) as HTMLSelectElement | null;
      if (select) select.selectedIndex = 0;
    }
    this.fillFilter();
  }
}

/** Fills the dictionary select of the filter, "请选择" chosen. */
export function fillSourceFilter(doc: Document): void {
  setDictValue(doc.getElementById('caseSource') as HTMLSelectElement | null, '事件来源', NOT_CHOSEN);
}

// ------------------------------------------------------------ the notice screens

/** The case tab: what the case is, for reading; `full` adds the third level and the grade. */
export function caseTabMarkup(full: boolean): TemplateResult {
  return html`<div class="ui-form">
      ${row('事件标题', textInput('caseTitle', '', true))}
      ${row('事件来源', html`<select id="caseSource" class="is-grey" disabled></select>`)}
      ${row('上报来源', html`<select id="reportSource" class="is-grey" disabled></select>`)}
      ${row('事发时间', textInput('caseHappentime', '', true))} ${row('组合地址', textInput('caseHappenaddr'))}
      ${row('事件描述', html`<textarea id="caseDesc" rows="4"></textarea>`)}
    </div>
    <div class="case-detail-heading">事件类别</div>
    <div class="ui-form">
      ${row('一级分类', textInput('firstlevel', '', true))} ${row('二级分类', textInput('secondlevel', '', true))}
      ${full ? html`${row('三级分类', textInput('thirdlevel', '', true))} ${row('事件等级', textInput('warnlevel', '', true))}` : ''}
      ${row('事件描述', textInput('typedesc'))}
    </div>
    <div class="case-detail-buttons">
      <button id="btnToNotice" type="button" class="ui-button ui-button-block ui-button-primary">督办</button>
    </div>`;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function setValue(doc: Document, id: string, value: unknown): void {
  const control = doc.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  if (control) control.value = text(value);
}

/** Loads the case and its type into the case tab; an empty reply or a failure closes the dialog. */
export async function loadCaseTab(doc: Document, caseId: string, closeWaiting: () => void): Promise<void> {
  const outcome = await get<CaseRecord | null>(`e/caseinfo/${encodeURIComponent(caseId)}`);
  const record = outcome.ok ? outcome.reply : null;
  if (typeof record !== 'object' || record === null || Object.keys(record).length === 0) {
    closeWaiting();
    return;
  }
  setValue(doc, 'caseTitle', record.caseTitle);
  setDictValue(
    doc.getElementById('caseSource') as HTMLSelectElement,
    '事件来源',
    text(record.caseSource).trim() || NOT_CHOSEN,
  );
  setDictValue(
    doc.getElementById('reportSource') as HTMLSelectElement,
    '事件来源类别',
    text(record.reportSource).trim(),
  );
  setValue(
    doc,
    'caseHappentime',
    getFormatDateByLong(record.caseHappentime) || formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'),
  );
  setValue(doc, 'caseHappenaddr', record.caseHappenaddr);
  setValue(doc, 'caseDesc', record.caseDesc);
  // A case without a type yet has no type to ask for.
  const typeId = text(record.caseTypeId);
  if (typeId === '') {
    closeWaiting();
    return;
  }
  const type = await get<Record<string, unknown> | null>(`e/caseConfig/${encodeURIComponent(typeId)}`);
  if (!type.ok || typeof type.reply !== 'object' || type.reply === null) {
    closeWaiting();
    return;
  }
  for (const id of ['firstlevel', 'secondlevel', 'thirdlevel', 'warnlevel', 'typedesc'])
    setValue(doc, id, type.reply[id]);
}

/** POSTs form fields to the supervision controller. */
export function controller<T>(method: string, fields: Record<string, unknown>): Promise<CallOutcome<T>> {
  return new Promise((resolve) => {
    void common.postDataFormData<T>(
      `tbVrxdCaseinfoController/${method}`,
      fields,
      (reply) => resolve({ ok: true, reply }),
      (request, _kind, errorText) => resolve({ ok: false, errorText, status: request.status }),
    );
  });
}

/** "督办环节": "请选择" and the steps the server offers for the case, in its order. */
export async function loadSteps(select: HTMLSelectElement, caseId: string, info: UserOrgInfo | null): Promise<boolean> {
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.replaceChildren(new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN));
  const outcome = await controller<Record<string, unknown>>('getOverseeSet', { caseId, userid: info?.userId ?? '' });
  if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return false;
  for (const name of Object.keys(outcome.reply)) select.add(new OptionOf(name, name));
  return true;
}

/** A day "yyyy-MM-dd" as the milliseconds of its start, local time; null when it is no day. */
export function dayStart(day: string): number | null {
  return readFormTime(`${day} 00:00`);
}

/** "选择" beside "要求反馈时间": the date picker from 1 January 1900. */
export async function pickFeedbackDay(input: HTMLInputElement): Promise<void> {
  const date = await runtime().ui.pickDate({ mode: 'date', min: new Date(1900, 0, 1) });
  if (date) input.value = formatDate(date, 'yyyy-MM-dd');
}

export const SAVE_FAILED = '保存失败,请检查网络是否畅通';

/** A notice screen: "督办通知书" over the case tab and the page's notice tab. */
export function noticePageMarkup(fullCase: boolean, noticeTab: TemplateResult): TemplateResult {
  return html`${pageHeaderMarkup({ title: '督办通知书' })}
    <div class="case-detail">
      ${tabsMarkup('noticeTabs', [
        { id: 'tabCase', label: '事件信息', content: caseTabMarkup(fullCase) },
        { id: 'tabNotice', label: '事件督办', content: noticeTab },
      ])}
    </div>`;
}

/** "要求反馈时间" with its "选择", and "督办级别". */
export function feedbackDayAndLevelRows(): TemplateResult {
  return html`${row(
    '要求反馈时间',
    html`<input id="feedbackTime" class="ui-input is-grey" type="text" readonly /><button
        id="btnPickDate"
        type="button"
        class="ui-button"
      >
        选择
      </button>`,
    true,
  )}
  ${row(
    '督办级别',
    html`<select id="overseeLevel">
      ${LEVEL_CHOICES.map((choice) => html`<option value=${choice.value}>${choice.label}</option>`)}
    </select>`,
    true,
  )}`;
}

/**
 * The end of a save: a refusal or failure shows "保存失败…" and keeps the form; success shows
 * "操作成功！" and half a second later reloads the list and goes back.
 */
export function finishSave(context: PageContext, listWindow: string, ok: boolean): void {
  const { ui, windows } = runtime();
  if (!ok) {
    ui.toast(SAVE_FAILED);
    return;
  }
  ui.toast('操作成功！');
  setTimeout(() => {
    windows.fire(listWindow, REFRESH_EVENT);
    context.self.close();
  }, 500);
}

/**
 * The opening both notice screens share: the back arrow, "督办" moving to the notice tab, the
 * waiting dialog and the case tab's loads. Returns what closes the waiting dialog.
 */
export function startNoticeScreen(context: PageContext, caseId: string): () => void {
  const doc = context.document;
  const tabs = new Tabs(required(doc, 'noticeTabs'));
  required(doc, 'back').addEventListener('click', () => context.self.close());
  required(doc, 'btnToNotice').addEventListener('click', () => tabs.show(1));
  const waiting = runtime().ui.showWaiting();
  const close = () => waiting.close();
  void loadCaseTab(doc, caseId, close);
  return close;
}

/** A list of the warning and supervision screens: its page, filter, card and the notice a card opens. */
export interface SupervisionListPage<Row extends object> {
  path: string;
  label: string;
  endpoint: string;
  filter: TemplateResult;
  card: ListCell<Row, object>;
  detail: { url: string; windowId: string };
  /** Rows a page; the list's default when absent. */
  rows?: number;
}

/** The screen of a warning or supervision list, newest update first, with 首页 in the header. */
export function supervisionListPage<Row extends object>(page: SupervisionListPage<Row>) {
  return definePage({
    path: page.path,
    title: page.label,
    markup: () =>
      listPageMarkup({
        title: page.label,
        headerButtons: homeNavButton,
        sortCells: updateSortCells('case_updatetime'),
        sortLabel: '更新时间降序',
        filterLabel: '查询',
        filter: page.filter,
      }),
    start(context: PageContext) {
      fillSourceFilter(context.document);
      const list: SupervisionList<Row> = new SupervisionList<Row>(context, {
        endpoint: page.endpoint,
        label: page.label,
        listCell: page.card,
        ...(page.rows === undefined ? {} : { rows: page.rows }),
        sortKey: 'case_updatetime',
        detail: page.detail,
        fillRegion: () => list.fillFilter(),
      });
      list.init();
    },
  });
}
