// The case detail view: the one design of every case detail page. A page describes itself in a
// `DetailPageDef` (layout, title, business key, which parts it shows, when its waiting dialog
// closes and what it takes from the attachment screen) and adds its own section; the view loads
// the case, its type, parties, stored attachments, next step and history and shows them. It
// writes nothing of the case back.

import './detail.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type AnswerRule, AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { type CallOutcome, get, post } from '../../core/calls.ts';
import { formatDate, getFormatDateByLong } from '../../core/dates.ts';
import type { ResultReply, UserOrgInfo } from '../../core/referenceTypes.ts';
import { setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import type { WaitingHandle } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { collapseMarkup } from '../../ui/collapse.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { Tabs, tabsMarkup } from '../../ui/tabs.ts';
import { CaseTypeCascade } from '../intake/caseTypeCascade.ts';
import { type HistoryEntry, historyMarkup } from './history.ts';
import { loadNextStep, nextStepMarkup } from './nextStep.ts';

export const LOADING_TEXT = '数据加载中....';
export const NO_PARTY = '无';

/** A case record as the detail shows it. */
export interface CaseRecord {
  caseId?: string;
  caseTitle?: string;
  caseSource?: string;
  reportSource?: string;
  caseHappentime?: number | string;
  caseHappenaddr?: string;
  caseDesc?: string;
  addrCode?: string;
  collector?: string;
  collecttime?: number | string;
  caseRecorderUserid?: string;
  caseRecorderOrgname?: string;
  caseTypeId?: string;
  businessid?: string;
  [member: string]: unknown;
}

export interface CaseParty {
  name?: string;
  idcard?: string;
  tel?: string;
  populationId?: string;
}

/** One detail page: its layout, what it shows and how it behaves. */
export interface DetailPageDef {
  path: string;
  title: string;
  layout: 'full' | 'compact';
  /** Compact layout: the title field from the extra `caseTitle` or from the record. */
  titleFrom?: 'extra' | 'record';
  /** The extra that holds the workflow business key (default `businessKey`). */
  businessKeyExtra?: 'businessKey' | 'businessid';
  /** Full layout: the case type section, restored from the record's type. */
  typeSection?: boolean;
  /** The type selects stay linked after the restore, so that a new type can be chosen. */
  liveType?: boolean;
  /** Full layout: red labels on the case fields and the type levels, the fields a dispatcher checks. */
  markedLabels?: boolean;
  /** Full layout: the collector's phone number. */
  phone?: boolean;
  /** Full layout: 地理位置 with 查看 after 事发时间, which opens the case location map. */
  location?: boolean;
  /**
   * Full layout: the party blocks. `labels` shows each party in labelled rows and "无" without
   * any; `form` is the input form of the reported-case page (placeholders, the person's id
   * hidden) and stays empty without a party.
   */
  partyBlock?: 'labels' | 'form';
  /**
   * Full layout: when the waiting dialog closes besides a failure ("page": the page closes it);
   * by default at the first type level on a page with the type section, else at the attachments.
   */
  waitUntil?: 'type' | 'attachments' | 'page';
  /** What the page takes from the attachment screen's answer. */
  attachmentAnswer?: AnswerRule;
  /** Lets the attachment screen add files. */
  caseImgType?: '1';
  /** The page's own section below the case fields. */
  section?: () => TemplateResult;
  /** The page's own dialogs, drawn above the tabs. */
  dialogs?: () => TemplateResult;
  /** What the page does on opening, before any request. */
  opening?: (view: CaseDetailView) => void;
  /** The page's own loads and bindings once the view's loads are out. */
  start?: (view: CaseDetailView) => void;
  /** The page's own work with the case record, once it came. */
  onCase?: (view: CaseDetailView, record: CaseRecord) => void;
}

const row = (label: string, control: TemplateResult, marked = false) =>
  html`<div class="ui-form-row"><label class=${marked ? 'is-marked' : ''}>${label}</label>${control}</div>`;
const input = (id: string, readOnly = false) =>
  html`<input id=${id} class="ui-input ${readOnly ? 'is-grey' : ''}" type="text" ?readonly=${readOnly} />`;
const select = (id: string, readOnly = false) =>
  html`<select id=${id} class=${readOnly ? 'is-grey' : ''} ?disabled=${readOnly}></select>`;
const textArea = (id: string, rows = 4) => html`<textarea id=${id} rows=${rows}></textarea>`;

function fullDetails(def: DetailPageDef): TemplateResult {
  const marked = def.markedLabels === true;
  return html`<div class="ui-form">
      ${row('事件标题', input('caseTitle', true), marked)} ${row('事件来源', select('caseSource', true), marked)}
      ${row('上报来源', select('reportSource', true), marked)}
      ${row('事发时间', input('caseHappentime', true), marked)}
      ${
        def.location
          ? row(
              '地理位置',
              html`${input('addrCode', true)}<button id="btnViewPoint" type="button" class="ui-button">查看</button>`,
            )
          : nothing
      }
      ${row('组合地址', textArea('caseHappenaddr', 2), marked)} ${row('事件描述', textArea('caseDesc'), marked)}
    </div>
    ${
      def.typeSection
        ? html`<div class="case-detail-heading">事件类别</div>
            <div class="ui-form">
              ${row('一级分类', select('firstLevel'), marked)} ${row('二级分类', select('secondLevel'), marked)}
              ${row('三级分类', select('thirdLevel'), marked)} ${row('事项等级', select('warnLevel'), marked)}
              ${row('事项描述', input('typeDesc'))}
            </div>`
        : nothing
    }
    <div class="case-detail-heading">采集人信息</div>
    <div class="ui-form">
      ${row('采集人', html`${input('collector', true)}<input id="caseRecorderUserid" type="hidden" />`)}
      ${row('采集时间', input('collecttime', true))} ${row('采集单位', input('caseRecorderOrgname', true))}
      ${def.phone ? row('联系电话', input('mobile', true)) : nothing}
    </div>
    ${def.section?.() ?? nothing}`;
}

function compactDetails(def: DetailPageDef): TemplateResult {
  return html`<div class="ui-form">
      ${row('事件标题', input('caseTitle'))} ${row('事件来源', select('caseSource', true))}
      ${row('上报来源', select('reportSource', true))} ${row('事发时间', input('caseHappentime', true))}
      ${row('组合地址', textArea('caseHappenaddr', 2))} ${row('事件描述', textArea('caseDesc'))}
    </div>
    ${collapseMarkup('partyCell', '当事人信息', html``)}
    <div class="case-detail-heading">采集人信息</div>
    <div class="ui-form">
      ${row('采集人', input('collector', true))} ${row('采集时间', input('collecttime', true))}
      ${row('采集单位', input('caseRecorderOrgname', true))}
    </div>
    ${def.section?.() ?? nothing}`;
}

const historyPanel = html`<div id="nextStep"></div>
  <div id="historyList"></div>`;

export function detailMarkup(def: DetailPageDef): TemplateResult {
  const panels =
    def.layout === 'full'
      ? [
          { id: 'tabDetail', label: '事件详情', content: fullDetails(def) },
          { id: 'tabParties', label: '当事人信息', content: html`<div id="partyList"></div>` },
          { id: 'tabHistory', label: '历史过程', content: historyPanel },
        ]
      : [
          { id: 'tabDetail', label: '事件详情', content: compactDetails(def) },
          { id: 'tabHistory', label: '历史过程', content: historyPanel },
        ];
  return html`${pageHeaderMarkup({ title: def.title, action: { id: 'btnAttachment', label: '附件' } })}
    <div class="case-detail">${tabsMarkup('detailTabs', panels)}</div>
    <input id="picture1" type="hidden" value="" />
    ${def.dialogs?.() ?? nothing}`;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A stored time as "yyyy-MM-dd hh:mm:ss", the current time when there is none. */
const timeOrNow = (value: unknown) =>
  getFormatDateByLong(value as number | string | null | undefined) || formatDate(new Date(), 'yyyy-MM-dd hh:mm:ss');

function partyBlockMarkup(kind: 'labels' | 'form' | 'compact', party: CaseParty, index: number): TemplateResult {
  if (kind === 'form') {
    return html`<div class="ui-form case-party" data-party=${index}>
      ${row('当事人', html`<input class="ui-input" type="text" placeholder="当事人姓名" .value=${text(party.name)} />`)}
      <input type="hidden" class="case-party-person" .value=${text(party.populationId)} />
      ${row('身份证', html`<input class="ui-input" type="text" placeholder="当事人身份证" .value=${text(party.idcard)} />`)}
      ${row('联系电话', html`<input class="ui-input" type="text" placeholder="当事人联系电话" .value=${text(party.tel)} />`)}
    </div>`;
  }
  const labels =
    kind === 'labels' ? (['当事人:', '身份证', '联系电话'] as const) : (['姓名', '身份证', '电话'] as const);
  return html`<div class="ui-form case-party" data-party=${index}>
    ${row(labels[0], html`<input class="ui-input" type="text" .value=${text(party.name)} />`)}
    ${row(labels[1], html`<input class="ui-input" type="text" .value=${text(party.idcard)} />`)}
    ${row(labels[2], html`<input class="ui-input" type="text" .value=${text(party.tel)} />`)}
  </div>`;
}

/** Everything a detail page holds while it is open. */
export class CaseDetailView {
  readonly doc: Document;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly info: UserOrgInfo | null;
  readonly attachments: AttachmentRoundTrip;
  record: CaseRecord | null = null;
  private cascade: CaseTypeCascade | null = null;
  private waiting: WaitingHandle | null = null;
  /** Numbers the party blocks, so that the fields of each stay apart. */
  private partyCount = 0;

  constructor(
    readonly context: PageContext,
    readonly def: DetailPageDef,
  ) {
    this.doc = context.document;
    this.extras = context.extras;
    this.info = myStorage.getItem('userOrgInfo');
    this.attachments = new AttachmentRoundTrip('/attachment', this.doc, def.attachmentAnswer ?? 'keep');
  }

  get caseId(): string {
    return text(this.extras.caseId);
  }

  /** The stored attachments text: the JSON of the attachment rows, "" until they came. */
  get storedAttachments(): string {
    return this.field('picture1').value;
  }

  /** The case type id: the stored one, or the one a choice of 事项等级 looked up; "" without either. */
  get caseTypeId(): string {
    return this.cascade?.typeId ?? text(this.record?.caseTypeId);
  }

  field<T extends HTMLInputElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  select(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  private get waitUntil(): 'type' | 'attachments' | 'page' {
    return this.def.waitUntil ?? (this.def.typeSection ? 'type' : 'attachments');
  }

  closeWaiting(): void {
    this.waiting?.close();
  }

  start(): void {
    const { def } = this;
    def.opening?.(this);
    new Tabs(required(this.doc, 'detailTabs'));
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    this.waiting = runtime().ui.showWaiting(def.layout === 'compact' ? LOADING_TEXT : undefined);
    void this.loadCase();
    if (def.layout === 'compact') {
      void this.loadParties();
      void this.loadAttachments();
    }
    const businessKey = text(this.extras[def.businessKeyExtra ?? 'businessKey']);
    if (businessKey !== '') void this.showNextStep(businessKey);
    void this.loadHistory();
    required(this.doc, 'btnAttachment').addEventListener('click', () =>
      this.attachments.open({
        picture1: this.storedAttachments,
        ...(def.caseImgType ? { caseImgType: def.caseImgType } : {}),
      }),
    );
    def.start?.(this);
  }

  /** A failed load closes the waiting dialog and leaves its part as it is. */
  private failed<T>(outcome: CallOutcome<T>): outcome is Extract<CallOutcome<T>, { ok: false }> {
    if (!outcome.ok) this.closeWaiting();
    return !outcome.ok;
  }

  private async loadCase(): Promise<void> {
    const outcome = await get<CaseRecord | null>(`e/caseinfo/${encodeURIComponent(this.caseId)}`);
    if (this.failed(outcome)) return;
    const record = outcome.reply;
    const isEmpty = typeof record !== 'object' || record === null || Object.keys(record).length === 0;
    if (this.def.layout === 'compact' || isEmpty) this.closeWaiting();
    if (isEmpty) return;
    this.record = record;
    if (this.def.layout === 'compact') {
      this.fillCompact(record);
    } else {
      this.fillFull(record);
      if (this.def.phone) void this.loadPhone(text(record.caseRecorderUserid));
      if (this.def.typeSection) void this.restoreType(text(record.caseTypeId));
      void this.loadAttachments();
      void this.loadParties();
    }
    this.def.onCase?.(this, record);
  }

  private fillFull(record: CaseRecord): void {
    setDictValue(this.select('caseSource'), '事件来源', text(record.caseSource).trim());
    setDictValue(this.select('reportSource'), '事件来源类别', text(record.reportSource).trim());
    this.field('caseTitle').value = text(record.caseTitle);
    this.field('caseHappentime').value = timeOrNow(record.caseHappentime);
    if (this.def.location) this.field('addrCode').value = text(record.addrCode);
    this.field('collecttime').value = timeOrNow(record.collecttime);
    this.field('caseHappenaddr').value = text(record.caseHappenaddr);
    required<HTMLTextAreaElement>(this.doc, 'caseDesc').value = text(record.caseDesc);
    this.field('collector').value = text(record.collector);
    this.field('caseRecorderUserid').value = text(record.caseRecorderUserid);
    this.field('caseRecorderOrgname').value = text(record.caseRecorderOrgname);
  }

  private fillCompact(record: CaseRecord): void {
    const title = this.def.titleFrom === 'extra' ? this.extras.caseTitle : record.caseTitle;
    this.field('caseTitle').value = text(title);
    setDictValue(this.select('caseSource'), '事件来源', text(record.caseSource).trim());
    setDictValue(this.select('reportSource'), '事件来源类别', text(record.reportSource).trim());
    this.field('caseHappentime').value = getFormatDateByLong(record.caseHappentime);
    this.field('caseHappenaddr').value = text(record.caseHappenaddr);
    required<HTMLTextAreaElement>(this.doc, 'caseDesc').value = text(record.caseDesc);
    this.field('collector').value = text(record.collector);
    this.field('collecttime').value = getFormatDateByLong(record.collecttime, 'yyyy-MM-dd');
    this.field('caseRecorderOrgname').value = text(record.caseRecorderOrgname);
  }

  private async loadPhone(userId: string): Promise<void> {
    const outcome = await post<ResultReply<{ mobile?: string }>>('ws/getUserinfoByUserId', { userId });
    const result = outcome.ok ? outcome.reply?.result : null;
    if (typeof result === 'object' && result !== null && result.mobile) this.field('mobile').value = result.mobile;
  }

  private async restoreType(caseTypeId: string): Promise<void> {
    const cascade = new CaseTypeCascade(
      {
        first: this.select('firstLevel'),
        second: this.select('secondLevel'),
        third: this.select('thirdLevel'),
        grade: this.select('warnLevel'),
        description: this.field('typeDesc'),
      },
      { bound: this.def.liveType === true },
    );
    this.cascade = cascade;
    const closeOnType = this.waitUntil === 'type';
    await cascade.restore(caseTypeId, () => {
      if (closeOnType) this.closeWaiting();
    });
    // A failed type request ends the chain before the first level.
    if (closeOnType) this.closeWaiting();
  }

  private async loadAttachments(): Promise<void> {
    const outcome = await post<ResultReply<unknown[]>>('e/caseattachment/op/queryBy', { caseId: this.caseId });
    if (this.failed(outcome)) return;
    const rows = outcome.reply?.result;
    if (Array.isArray(rows) && rows.length > 0) this.field('picture1').value = JSON.stringify(rows);
    if (this.def.layout === 'compact' || this.waitUntil === 'attachments') this.closeWaiting();
  }

  private async loadParties(): Promise<void> {
    const outcome = await post<ResultReply<CaseParty[]>>('e/caseparties/op/queryBy', { caseId: this.caseId });
    if (this.failed(outcome)) return;
    const result = outcome.reply?.result;
    const parties = Array.isArray(result) ? result : [];
    const kind = this.def.layout === 'compact' ? 'compact' : (this.def.partyBlock ?? 'labels');
    const blocks = parties.map((party) => partyBlockMarkup(kind, party, this.partyCount++));
    const target = required(this.doc, kind === 'compact' ? 'partyCellContent' : 'partyList');
    if (blocks.length > 0) render(html`${blocks}`, target);
    else if (kind !== 'form') render(html`<p class="case-no-party">${NO_PARTY}</p>`, target);
  }

  /** Shows the next-step block of the business key. */
  async showNextStep(businessKey: string): Promise<void> {
    const next = await loadNextStep(businessKey);
    if (next) render(nextStepMarkup(next), required(this.doc, 'nextStep'));
  }

  private async loadHistory(): Promise<void> {
    const outcome = await post<ResultReply<HistoryEntry[]>>('e/caseoperlog/op/getCaseOperLogInfoList', {
      caseId: this.caseId,
    });
    if (!outcome.ok) return;
    const entries = outcome.reply?.result;
    render(html`${historyMarkup(Array.isArray(entries) ? entries : [])}`, required(this.doc, 'historyList'));
  }
}

/** The page module of a detail page. */
export function defineDetailPage(def: DetailPageDef): PageModule {
  return definePage({
    path: def.path,
    title: def.title,
    markup: () => detailMarkup(def),
    start(context: PageContext) {
      new CaseDetailView(context, def).start();
    },
  });
}
