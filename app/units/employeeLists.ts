// The current employees of a unit ("cyrylist", "从业人员列表") with its menu 新增 / 迁入 / 迁出, and
// the move-out list ("cyrylistqc", "从业人员迁出"), where marked employees end their employment.

import './employees.css';

import { html, type TemplateResult } from 'lit-html';
import { post } from '../core/calls.ts';
import { storedDayText } from '../core/dates.ts';
import { getDictValue } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { CounterPaging } from '../ui/counterPaging.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { verificationIconMarkup } from '../ui/verificationIcon.ts';

/**
 * Passed to the privilege gate together with the user's id; it decides whether 新增 is revealed in
 * the menu.
 */
export const EMPLOYEE_ADD_PRIVILEGE = 'VQHK4VQ_Quq8NnIHQM87rw';
export const NONE_MARKED = '请至少选 择一条记录!';
export const MOVED_OUT = '迁出成功,是否继续迁出从业人员?';
/**
 * Target of customRefreshEvent after a change in the detail, move-in and move-out screens. It has
 * to equal the window id the list is opened under, or the event misses the list.
 */
export const LIST_WINDOW = 'cyrylist';
/**
 * Both screens ask this endpoint with the same condition, so the move-out list offers the same
 * employees as the unit's list.
 */
const ENDPOINT = 'ls/cyrylist/form/unitedit';
export const EMPLOYEE_PAGES = {
  add: { url: '/jcsj/dwxx/cyry/cyryxz', windowId: 'cyryxz' },
  moveIn: { url: '/jcsj/dwxx/cyry/cyryqr', windowId: 'cyryqr' },
  moveOut: { url: '/jcsj/dwxx/cyry/cyrylistqc', windowId: 'cyrylistqc' },
  detail: { url: '/jcsj/dwxx/cyry/cyrymx', windowId: 'cyrymx' },
} as const;

/** An employee as the unit's list gives it. */
export interface EmployeeRow {
  /**
   * Identifies the employment, not the person; the move-out sends this id, while populationId
   * names the person.
   */
  unitEmployeeId?: string;
  populationId?: string;
  name?: string;
  sex?: string;
  phone?: string;
  idcard?: string;
  /**
   * Kept unknown because the value may come as number or text; nameLine compares it as a string,
   * so 2 and "2" both count.
   */
  isauthenticate?: unknown;
  /**
   * A stored day in milliseconds; storedDayText turns it into the day text.
   */
  joinTime?: number;
  /**
   * Absent while the person is still employed, which employeeLines shows as 至今.
   */
  resignationTime?: number;
}

/**
 * Turns strings and numbers into text and everything else, such as null, undefined or an object,
 * into "". A 0 becomes "0" and so does not count as empty.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The lines of an employee: sex, phone, number, and the days of joining and leaving ("至今" while employed). */
export function employeeLines(row: EmployeeRow): TemplateResult {
  // A code the dictionary does not know gives an empty text instead of "undefined". The leaving
  // day is tested through textOf, so a missing or null value reads 至今, while 1738540800000 reads
  // 2025-02-03.
  return html`<p>性别:${getDictValue('性别', textOf(row.sex)) ?? ''}</p>
    <p>电话:${row.phone ?? ''}</p>
    <p>身份证:${row.idcard ?? ''}</p>
    <p>入职时间:${storedDayText(row.joinTime)}</p>
    <p>辞职时间:${textOf(row.resignationTime) === '' ? '至今' : storedDayText(row.resignationTime)}</p>`;
}

/**
 * The 核实 badge appears for the value 2 alone; a missing value becomes "" and shows no badge.
 */
const nameLine = (row: EmployeeRow) =>
  html`<p class="employee-name">${row.name ?? ''} ${verificationIconMarkup(row.isauthenticate)}
    ${String(row.isauthenticate ?? '') === '2' ? html`<span class="employee-verify">核实</span>` : null}</p>`;

/**
 * The title carries an id because the paging rewrites it with the count, for example 从业人员列表(3).
 */
const header = (title: string, right: TemplateResult) =>
  html`<header class="page-header">
    <button id="back" type="button" class="page-header-button" aria-label="返回">${icons.back}</button>
    <h1 id="title" class="page-header-title">${title}</h1>
    ${right}
  </header>`;

/**
 * Shared by both screens. The ids pullrefresh and listItem are fixed, so a page may hold this body
 * just once.
 */
const listBody = () =>
  html`<main class="page-content">${pullRefreshMarkup('pullrefresh', html`<ul id="listItem" class="ui-cards"></ul>`)}</main>`;

/**
 * Both lists must build the same condition, hence one helper. Missing extras give an empty unitId
 * rather than undefined, so the member stays in the JSON.
 */
const unitCond = (context: PageContext) => ({ unitId: textOf(context.extras.unitId), isPrHistory: '0' });

export const employeeList = definePage({
  path: 'jcsj/dwxx/cyry/cyrylist',
  title: '从业人员列表',
  markup: () =>
    html`${header(
      '从业人员列表',
      html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">${icons.home}</button
        ><button id="menu" type="button" class="page-header-button is-right" aria-label="菜单">${icons.menu}</button>`,
    )}
    ${listBody()}
    ${popoverMarkup(
      'employeeMenu',
      html`<ul class="ui-list">
        <li id="menuAdd" class="ui-list-item" hidden>新增</li>
        <li id="menuMoveIn" class="ui-list-item">迁入</li>
        <li id="menuMoveOut" class="ui-list-item">迁出</li>
      </ul>`,
    )}`,
  start(context: PageContext) {
    const doc = context.document;
    // Read once at the start and handed on to the detail, add and move-in screens, which all get
    // the same unit.
    const unit = { unitId: textOf(context.extras.unitId), unitName: textOf(context.extras.unitName) };
    const paging = new CounterPaging<EmployeeRow>(context, {
      endpoint: ENDPOINT,
      cond: () => unitCond(context),
      title: '从业人员列表',
      row: (row, index) =>
        html`<li class="ui-card employee-row" data-index=${index}>${nameLine(row)}${employeeLines(row)}</li>`,
    });
    // One listener on the list element serves all cards, so cards rendered later by paging or a
    // refresh need no binding. A tap that hits no row gives nothing and is ignored.
    paging.listElement.addEventListener('click', (event) => {
      const hit = paging.rowOf(event.target);
      // The unit is spread last, so its unitId and unitName win over members of the same name in
      // the row. The row brings populationId and unitEmployeeId, which the detail needs to load
      // its data.
      if (hit) forward(EMPLOYEE_PAGES.detail.url, EMPLOYEE_PAGES.detail.windowId, { ...hit.row, ...unit });
    });
    const menu = new Popover(required(doc, 'employeeMenu'));
    required(doc, 'menu').addEventListener('click', () => menu.open());
    const entry = (id: string, page: { url: string; windowId: string }, extras: Record<string, unknown>) =>
      required(doc, id).addEventListener('click', () => {
        // Closed before leaving, so that the menu is not still open when the user comes back to
        // the list.
        menu.close();
        forward(page.url, page.windowId, extras);
      });
    entry('menuAdd', EMPLOYEE_PAGES.add, unit);
    entry('menuMoveIn', EMPLOYEE_PAGES.moveIn, unit);
    // The move-out screen builds its condition from unitId and reads no unit name, so the name is
    // not passed.
    entry('menuMoveOut', EMPLOYEE_PAGES.moveOut, { unitId: unit.unitId });
    // Not awaited: the list starts loading without waiting for the privilege reply, and 新增 stays
    // hidden in the meantime. Without stored user information the check runs with an empty user
    // id.
    void gateByPrivilege(
      required(doc, 'menuAdd'),
      EMPLOYEE_ADD_PRIVILEGE,
      myStorage.getItem('userOrgInfo')?.userId ?? '',
    );
    // Comes last, after the tap handler and the menu are bound.
    paging.start();
  },
});

export const employeeMoveOut = definePage({
  path: 'jcsj/dwxx/cyry/cyrylistqc',
  title: '从业人员迁出',
  markup: () =>
    html`${header('从业人员迁出', html`<button id="moveOut" type="button" class="page-header-button is-right">确认迁出</button>`)}
    ${listBody()}`,
  start(context: PageContext) {
    const paging = new CounterPaging<EmployeeRow>(context, {
      endpoint: ENDPOINT,
      cond: () => unitCond(context),
      title: '从业人员迁出',
      // The box carries the employment id in data-id, which is where the move-out reads it from;
      // the marks live in the DOM and in no other state.
      row: (row, index) => html`<li class="ui-card employee-row" data-index=${index}>
        <label class="employee-check"><input type="checkbox" data-id=${row.unitEmployeeId ?? ''} /></label>
        ${nameLine(row)}${employeeLines(row)}
      </li>`,
    });
    // Each mark toggles by itself: a tap on a row toggles its own box, several rows go at once.
    paging.listElement.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      // A tap inside the label is toggled by the browser itself. Toggling here as well would undo
      // it, and the box would seem dead.
      if (target?.closest('.employee-check')) return;
      const box = target?.closest('li')?.querySelector<HTMLInputElement>('.employee-check input');
      if (box) box.checked = !box.checked;
    });
    required(context.document, 'moveOut').addEventListener('click', async () => {
      const { ui, windows } = runtime();
      // Collected at the moment of the tap in document order, whatever the order of marking.
      const ids = [...paging.listElement.querySelectorAll<HTMLInputElement>('.employee-check input:checked')].map(
        (box) => box.dataset.id ?? '',
      );
      // Stops before the waiting dialog and the request, so an empty id list is never sent.
      if (ids.length === 0) return ui.alert(NONE_MARKED);
      const waiting = ui.showWaiting();
      const outcome = await post<{ result?: unknown } | null>('ws/dealWithUnitEmployeeMoveOut', {
        unitEmployeeIds: ids,
      });
      waiting.close();
      // The reply counts the employees moved out, 2 for two marks. Number() makes null 0 and a
      // missing result NaN, and neither is greater than 0, so the question below is not asked.
      if (!outcome.ok || !(Number(outcome.reply?.result) > 0)) return;
      const more = await ui.confirm(MOVED_OUT, '是否继续', ['否', '是']);
      // The answer is the index of the button: 0 is 否, which refreshes the unit's list and closes.
      // Another answer reloads this list, so that those moved out disappear and the next can be
      // marked.
      if (more === 0) {
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        context.self.close();
      } else paging.reload();
    });
    paging.start();
  },
});
