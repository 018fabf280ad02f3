// The layout pieces of the claim details and forms: labelled rows, the organisation selects of a
// record's place, the claim section and the buttons, and the steps they share.

import './claims.css';
import { html, type TemplateResult } from 'lit-html';
import { getFormatDateByLong } from '../../../core/dates.ts';
import { queryShiOrgId } from '../../../core/lookups.ts';
import type { UserOrgInfo } from '../../../core/referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN } from '../../../core/selects.ts';
import { myStorage } from '../../../core/store.ts';
import { runtime } from '../../../runtime/current.ts';
import type { PageContext } from '../../../runtime/page.ts';
import { required } from '../../../ui/dom.ts';
import { pageHeaderMarkup } from '../../../ui/header.ts';
import { Tabs, tabsMarkup } from '../../../ui/tabs.ts';
import { claimAttachmentsMarkup } from './claimAttachments.ts';
import { WorkerSelect } from './workerSelect.ts';

export const REFRESH_EVENT = 'customRefreshEvent';
export const HOME_TAB = 'tab_sub_home';
export const COUNT_EVENT = 'refreshCount';
export const DONE_TEXT = '处理成功';
export const FAILED_TEXT = '处理失败';

export const row = (label: string, control: TemplateResult, isRequired = false) =>
  html`<div class="ui-form-row"><label class=${isRequired ? 'is-required' : ''}>${label}</label>${control}</div>`;

export const selectRow = (label: string, id: string, isRequired = false) =>
  row(label, html`<select id=${id}></select>`, isRequired);

/** A row showing a value as text, greyed "无" (or `placeholder`) when it is empty. */
export const valueRow = (label: string, id: string, placeholder = '') =>
  row(label, html`<span id=${id} class="claim-value" data-placeholder=${placeholder}></span>`);

export const inputRow = (label: string, id: string, placeholder = '无') =>
  row(label, html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} readonly />`);

export const placeRows = html`${selectRow('区县（市）', 'quItem')} ${selectRow('街道（乡镇）', 'jdItem')}
${selectRow('社区（村）', 'sqItem')}`;

export const claimSection = (rows: TemplateResult) =>
  html`<div class="claim-section">认领信息</div>
    <div class="ui-form">${rows}</div>`;

export const buttons = (first: { id: string; label: string } | null) =>
  html`<div class="claim-buttons">
    ${first ? html`<button id=${first.id} type="button" class="ui-button ui-button-primary">${first.label}</button>` : ''}
    <button id="btnBack" type="button" class="ui-button">返回</button>
  </div>`;

/** The claim section of a claim detail: grid, worker and day, then 认领 and 返回. */
export const gridClaimMarkup = () =>
  html`${claimSection(html`${selectRow('网格', 'wgItem', true)} ${selectRow('网格员', 'wgyItem', true)}
    ${inputRow('认领日期', 'claimDate', '')}`)}
    ${buttons({ id: 'btnClaim', label: '认领' })}`;

export const detailMarkup = (title: string, content: TemplateResult) =>
  html`${pageHeaderMarkup({ title })}
    <div class="page-content claim-form">${content}</div>`;

export function storedUser(): UserOrgInfo | null {
  return myStorage.getItem('userOrgInfo');
}

/** A record's row as the screens pass it: the extras' `data`. */
export function rowOf(context: PageContext): Record<string, unknown> {
  const data = context.extras.data;
  return typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {};
}

export const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A time in milliseconds as "yyyy-MM-dd"; "" when there is none. */
export function dayText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? getFormatDateByLong(value, 'yyyy-MM-dd') : '';
}

export function setText(doc: Document, id: string, text: string): void {
  const element = doc.getElementById(id);
  if (element) element.textContent = text;
}

export function setValue(doc: Document, id: string, value: string): void {
  const element = doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  if (element) element.value = value;
}

/**
 * The district, street and community of a record's place, and its grid. A level that the
 * building chose (a single entry, or the preset) is locked; a level with several entries and
 * nothing chosen stays choosable, so that its grids can still be reached.
 */
export function buildPlace(doc: Document, preset: { quId?: unknown; jdId?: unknown; sqId?: unknown } = {}): void {
  const el = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
  const id = (value: unknown) => (typeof value === 'string' && value !== '' ? value : NOT_CHOSEN);
  const levels = [el('quItem'), el('jdItem'), el('sqItem')];
  for (const select of levels) if (select) select.disabled = false;
  levels[0]?.replaceChildren();
  initQuSelect(
    levels[0],
    levels[1],
    levels[2],
    el('wgItem'),
    queryShiOrgId(),
    id(preset.quId),
    id(preset.jdId),
    id(preset.sqId),
  );
  for (const select of levels) if (select && select.value !== NOT_CHOSEN) select.disabled = true;
}

/** Starts the claim section of a claim detail: the place, its grid, the grid's workers and today. */
export function startGridClaim(doc: Document): { grid: HTMLSelectElement; workers: WorkerSelect } {
  buildPlace(doc);
  const grid = required<HTMLSelectElement>(doc, 'wgItem');
  const workers = new WorkerSelect(grid, required(doc, 'wgyItem'), storedUser()?.userId ?? '');
  setValue(doc, 'claimDate', dayText(Date.now()));
  return { grid, workers };
}

/** What a claim detail hands its decision form: the community, the grid and the worker claimed. */
export function claimedFields(doc: Document, grid: HTMLSelectElement, worker: { id: string; name: string }) {
  return {
    sqId: required<HTMLSelectElement>(doc, 'sqItem').value,
    wgId: grid.value,
    wgName: grid.selectedOptions[0]?.text ?? '',
    wgyId: worker.id,
    wgyName: worker.name,
  };
}

/** Binds 返回 and the header's back arrow to leaving the screen. */
export function bindLeave(context: PageContext): void {
  const leave = () => context.self.close();
  required(context.document, 'back').addEventListener('click', leave);
  context.document.getElementById('btnBack')?.addEventListener('click', leave);
}

/** A processing or review went through: tell the claim list and the home tab, close the claim detail and this form. */
export function finish(context: PageContext, detailWindow: string, listWindow: string): void {
  const { ui, windows } = runtime();
  ui.toast(DONE_TEXT);
  windows.byId(detailWindow)?.close();
  windows.fire(listWindow, REFRESH_EVENT, {});
  windows.fire(HOME_TAB, COUNT_EVENT, {});
  context.self.close();
}

/** Today at 00:00 UTC, the form in which a processing date is sent. */
export function todayAsUtcDate(now = new Date()): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The decision form of a claim: its method, the explanation, and the deciding user and day. */
export interface DecisionForm {
  methodLabel: string;
  /** Value and label of each method after "请选择". */
  methods: readonly (readonly [string, string])[];
  /** Labels and ids of the user's organisation, the user's name and today's date. */
  people: readonly (readonly [string, string])[];
  button: { id: string; label: string };
}

export const decisionMarkup = (form: DecisionForm) =>
  html`<div class="ui-form">
      ${row(
        form.methodLabel,
        html`<select id="methods">
          <option value="-1">请选择</option>
          ${form.methods.map(([value, label]) => html`<option value=${value}>${label}</option>`)}
        </select>`,
        true,
      )}
      ${row('说明', html`<textarea id="explain" rows="5" placeholder="说明"></textarea>`, true)}
      ${form.people.map(([label, id]) => inputRow(label, id, ''))}
    </div>
    ${buttons(form.button)}`;

export interface DecisionSending {
  /** The toast when the method or the explanation is missing. */
  missing: string;
  /** The claim detail that a decision closes, and the claim list it refreshes. */
  detailWindow: string;
  listWindow: string;
  /** Sends the decision; whether the server took it. */
  send(methods: string, explain: string, now: number): Promise<boolean>;
}

/** What every decision writes: its time, method and explanation, and the grid and worker claimed. */
export function decisionFields(claim: Record<string, unknown>, methods: string, explain: string, now: number) {
  return {
    claimTime: now,
    updatedtime: now,
    operateStatus: 'U',
    methods,
    explain,
    wgId: claim.wgId,
    wgrId: claim.wgyId,
    wgrName: claim.wgyName,
  };
}

/** The deciding user under the form's prefix (`examine`, `handler`): id, name, organisation id and name. */
export function deciderFields(prefix: string, user: UserOrgInfo | null): Record<string, string> {
  return {
    [`${prefix}Userid`]: user?.userId ?? '',
    [prefix]: user?.userRealName ?? '',
    [`${prefix}Orgid`]: user?.orgId ?? '',
    [`${prefix}Orgname`]: user?.orgName ?? '',
  };
}

/** Fills the deciding user and day, and sends the decision once both fields are given. */
export function bindDecision(context: PageContext, form: DecisionForm, sending: DecisionSending): void {
  const doc = context.document;
  bindLeave(context);
  const user = storedUser();
  const [org, name, day] = form.people.map(([, id]) => id);
  setValue(doc, org ?? '', user?.orgName ?? '');
  setValue(doc, name ?? '', user?.userRealName ?? '');
  setValue(doc, day ?? '', dayText(Date.now()));
  let busy = false;
  required(doc, form.button.id).addEventListener('click', async () => {
    const methods = required<HTMLSelectElement>(doc, 'methods').value;
    const explain = required<HTMLTextAreaElement>(doc, 'explain').value;
    const { ui } = runtime();
    if (methods === NOT_CHOSEN || explain.trim() === '') {
      ui.toast(sending.missing);
      return;
    }
    if (busy) return;
    busy = true;
    const waiting = ui.showWaiting();
    try {
      if (await sending.send(methods, explain, Date.now())) finish(context, sending.detailWindow, sending.listWindow);
      else ui.toast(FAILED_TEXT);
    } finally {
      waiting.close();
      busy = false;
    }
  });
}

/** A claim detail: the record's tab and the attachment tab (voice and video too, or photos only). */
export const claimTabsMarkup = (title: string, label: string, content: TemplateResult, withMedia: boolean) =>
  detailMarkup(
    title,
    tabsMarkup('claimTabs', [
      { id: 'infoPanel', label, content },
      { id: 'attachmentPanel', label: '附件信息', content: claimAttachmentsMarkup(withMedia) },
    ]),
  );

/** Starts the tabs of a claim detail and binds its leaving. */
export function startClaimTabs(context: PageContext): void {
  new Tabs(required(context.document, 'claimTabs'));
  bindLeave(context);
}

/** The read-only claim section of a history detail: grid, worker, date, method, explanation, decider. */
export function readOnlyClaimSection(
  methodLabel: string,
  methods: readonly (readonly [string, string])[],
  people: readonly (readonly [string, string])[],
): TemplateResult {
  return claimSection(html`${inputRow('网格', 'wgName')} ${inputRow('网格员', 'wgrName')}
    ${inputRow('认领日期', 'claimTime')}
    ${row(
      methodLabel,
      html`<select id="methods" disabled>
        ${methods.map(([value, label]) => html`<option value=${value}>${label}</option>`)}
      </select>`,
    )}
    ${valueRow('说明', 'explain', '无')} ${people.map(([label, id]) => inputRow(label, id))}`);
}

/** Fills a history detail's claim section from the record; `people` as given to the section. */
export function fillClaimSection(
  doc: Document,
  record: Record<string, unknown>,
  people: readonly (readonly [string, string])[],
): void {
  const [org, name, day] = people.map(([, id]) => id);
  setValue(doc, 'wgName', textOf(record.wgName));
  setValue(doc, 'wgrName', textOf(record.wgrName));
  setValue(doc, 'claimTime', dayText(record.claimTime));
  setValue(doc, 'methods', textOf(record.methods) || '-1');
  if (org) setValue(doc, org, textOf(record[org]));
  if (name) setValue(doc, name, textOf(record[name]));
  if (day) setValue(doc, day, dayText(record[day]));
  setText(doc, 'explain', textOf(record.explain));
}
