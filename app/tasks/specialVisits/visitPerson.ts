// The person page of the special-person visits (window "tsrqzfmx", "特殊人员走访编辑"): tab 基本信息
// shows the person read-only, tab 走访信息 the person's visits; "+" adds one, a row opens it.

import '../tasks.css';
import './specialVisits.css';

import { html } from 'lit-html';
import { type CallOutcome, post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { REFRESH_EVENT } from '../../ui/listBase.ts';
import { RecordTab, recordTabMarkup } from '../../ui/recordTab.ts';
import { Tabs, tabsMarkup } from '../../ui/tabs.ts';
import { formRow as row } from '../doorVisitForm.ts';
import { textOf, visitDay } from './visitRules.ts';

/**
 * Sent as `pUrl` to both visit screens, which fire the refresh at the window of this id after a
 * save. It must stay equal to the `windowId` the person list opens this page with.
 */
export const WINDOW_ID = 'tsrqzfmx';
export const VISIT_QUERY = 'e/specialVisit/op/queryBy';
export const ADD_PAGE = { url: '/rwbl/tsrqzf/zfxx/zfxxxz', windowId: 'zfxxxz' };
export const EDIT_PAGE = { url: '/rwbl/tsrqzf/zfxx/zfxxmx', windowId: 'zfxxmx' };

/**
 * The fields of a reply are unchecked, so their values are `unknown` and go through textOf or
 * visitDay before they are shown.
 */
type Row = Record<string, unknown>;

/** The person's texts: control and field. */
const PERSON_TEXTS = ['idcard', 'name', 'phone', 'currentResidentialAddress', 'householdAddress'] as const;

/** The three lines of a listed visit; a visit without a time shows no date. */
export const visitLines = (visit: Row): [string, string][] => [
  ['上门人员', textOf(visit.visitUsername)],
  ['报到时间', visitDay(visit.visitTime)],
  ['上门情况', textOf(visit.visitRecords)],
];

const text = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} readonly />`;
const area = (id: string, placeholder: string) =>
  html`<textarea id=${id} class="ui-input task-textarea" rows="5" placeholder=${placeholder} readonly></textarea>`;
/**
 * HTML has no readonly state for a select, so these are disabled where the text controls are
 * `readonly`.
 */
const select = (id: string) => html`<select id=${id} class="ui-select" disabled></select>`;

const basicPane = () => html`<h2 class="ui-form-section">基本信息</h2>
  <div class="ui-form">
    ${row('身份证', text('idcard', '身份证'), true)} ${row('姓名', text('name', '姓名'), true)}
    ${row('性别', select('sex'))} ${row('民族', select('nation'))} ${row('电话', text('phone', '电话'))}
    ${row('现居地址', area('currentResidentialAddress', '现居地址'))}
    ${row('户籍地址', area('householdAddress', '户籍地详址'))}
  </div>`;

/**
 * Loads the person and the visits independently of each other: the person is fetched once per
 * start, the visits again after each refresh event.
 */
class VisitPerson {
  private readonly doc: Document;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
  }

  start(): void {
    const { doc, context } = this;
    const { extras } = context;
    new Tabs(required(doc, 'personTabs'));
    required(doc, 'back').addEventListener('click', () => context.self.close());
    // Both selects are set up before loadPerson runs, because it accepts a code only if the select
    // has an option for it.
    setDictValue(required<HTMLSelectElement>(doc, 'sex'), '性别', NOT_CHOSEN);
    setDictValue(required<HTMLSelectElement>(doc, 'nation'), '民族', NOT_CHOSEN);
    const emphasisPeopleId = textOf(extras.emphasisPeopleId);
    // The id "visit" ties this tab to the markup made by recordTabMarkup('visit'); change both
    // together.
    const visits = new RecordTab(doc, {
      id: 'visit',
      rows: () => this.visitsOf(emphasisPeopleId),
      failed: (errorText) => runtime().ui.toast(`网络异常：${errorText}`),
      empty: '',
      cell: (visit) =>
        html`${visitLines(visit).map(
          ([label, value]) =>
            html`<div class="visit-line"><span class="visit-line-label">${label}:</span><span>${value}</span></div>`,
        )}`,
      // The whole visit goes along as extras, and the edit screen fills its form from them without
      // a fetch of its own. `speId` and `pUrl` come after the spread so that they win over fields
      // of the same name; `speId` becomes the last part of the save's path.
      open: (visit) =>
        forward(EDIT_PAGE.url, EDIT_PAGE.windowId, { ...visit, speId: textOf(visit.id), pUrl: WINDOW_ID }),
      // A new visit has only its person and visit code to pass on; the add screen sends both with
      // the record.
      add: () =>
        forward(ADD_PAGE.url, ADD_PAGE.windowId, {
          emphasisType: textOf(extras.emphasisType),
          emphasisPeopleId,
          pUrl: WINDOW_ID,
        }),
    });
    // The visit form fires this event at the window named by `pUrl` once a save has succeeded, so
    // a new or changed visit appears without reopening the page.
    doc.addEventListener(REFRESH_EVENT, () => visits.reload());
    // Neither load waits for the other, so a person who can't be loaded does not keep the visits
    // from showing.
    void this.loadPerson();
    void visits.load();
  }

  /**
   * Unwraps the reply's `result` for the tab. A failed call is passed on as it is, for `failed` to
   * report; a successful reply whose `result` is no array counts as an empty list.
   */
  private async visitsOf(emphasisPeopleId: string): Promise<CallOutcome<Row[]>> {
    const outcome = await post<{ result?: unknown }>(VISIT_QUERY, { emphasisPeopleId });
    if (!outcome.ok) return outcome;
    const result = outcome.reply?.result;
    return { ok: true, reply: Array.isArray(result) ? (result as Row[]) : [] };
  }

  /**
   * Fills the read-only controls from the first person of the reply. A failed call shows a toast;
   * an empty or missing result leaves the form as start() set it, without a message.
   */
  private async loadPerson(): Promise<void> {
    const outcome = await post<{ result?: unknown }>('e/population/op/queryBy', {
      populationId: textOf(this.context.extras.populationId),
    });
    if (!outcome.ok) {
      runtime().ui.toast(`网络连接异常 001.1:${outcome.errorText}`);
      return;
    }
    const result = outcome.reply?.result;
    const person = Array.isArray(result) ? (result[0] as Row | undefined) : undefined;
    if (!person) return;
    for (const field of ['sex', 'nation'] as const) {
      const code = textOf(person[field]);
      const control = required<HTMLSelectElement>(this.doc, field);
      // Assigning a code without an option would blank the select, so such a code is skipped and
      // the choice made in start() stays.
      if (code !== '' && code !== NOT_CHOSEN && [...control.options].some((option) => option.value === code))
        control.value = code;
    }
    for (const field of PERSON_TEXTS) {
      const value = textOf(person[field]);
      if (value !== '') required<HTMLInputElement | HTMLTextAreaElement>(this.doc, field).value = value;
    }
  }
}

/**
 * The pane ids and the "visit" id in this markup are what the script relies on, so the markup has
 * to be in the document before start() looks up its controls.
 */
export default definePage({
  path: 'rwbl/tsrqzf/tsrqzfmx',
  title: '特殊人员走访编辑',
  markup: () => html`${pageHeaderMarkup({ title: '特殊人员走访编辑' })}
    <main class="page-content visit-person">
      ${tabsMarkup('personTabs', [
        { id: 'basicPane', label: '基本信息', content: basicPane() },
        { id: 'visitPane', label: '走访信息', content: recordTabMarkup('visit') },
      ])}
    </main>`,
  start(context: PageContext) {
    new VisitPerson(context).start();
  },
});
