// The leave list (window "qjgllist", "请假管理") and its delete picker (window "qjgldel",
// "记录删除"), both on the managers' list design: no sort choice, the region, the worker's name and
// two days in the filter. The list loads on 查询 or a pull and opens the request form, the picker
// and a card's detail; the picker loads at once and deletes the one card it keeps ticked.

import './leaveCards.css';
import { html } from 'lit-html';
import { post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import { RELOAD_EVENT } from '../../core/returnTarget.ts';
import { definePage, type PageModule } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { required } from '../../ui/dom.ts';
import { icons } from '../../ui/icons.ts';
import type { Cond } from '../../ui/listBase.ts';
import { homeNavButton } from '../../ui/listPage.ts';
import { Popover, popoverMarkup } from '../../ui/popover.ts';
import { bindSingleTick, deleteTicked } from '../../ui/singleTick.ts';
import { getQJValue } from '../leave/leaveTypes.ts';
import { dayBounds } from './filterDays.ts';
import { ManagerList, type ManagerListOptions, managerListMarkup, TWO_DAYS } from './managerList.ts';

export interface LeaveRow {
  ID?: string;
  USER_REALNAME?: string;
  QJ_TYPE?: string;
  QJ_STARTTIME?: string;
  QJ_ENDTIME?: string;
  DAY?: number;
  COLLECTOR_TIME?: number | null;
  QJSM?: string;
}

export const LIST_WINDOW = 'qjgllist';
export const LIST_PATH = 'rcgl/qjgl/qjgllist';
export const DELETE_PATH = 'rcgl/qjgl/qjgldel';
const DELETE_WINDOW = 'qjgldel';
const FORM = { url: '/rcgl/qjgl/qjgllxz', windowId: 'qjgllxz' };
const DETAIL = { url: '/rcgl/qjgl/qjglmx', windowId: 'qjglmx' };
const TICK = '.leave-check';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A delete counts when its result, read as a number, is above 0. */
export const deleted = (result: unknown) => Number(result) > 0;

function leaveCard(picker: boolean) {
  return (row: LeaveRow, fns: CardHelpers) =>
    html`<div class="manage-card">
      <div class="leave-card-title">
        <span>${text(row.USER_REALNAME)}</span>
        ${picker ? html`<label class="leave-check"><input type="checkbox" data-id=${text(row.ID)} /></label>` : ''}
      </div>
      <div class="leave-card-body">
        <span class="leave-card-dates"><span class="leave-card-time">${text(row.QJ_STARTTIME)}</span> ~ <span class="leave-card-time">${text(row.QJ_ENDTIME)}</span></span>
        <span class="leave-card-days">${getQJValue(row.QJ_TYPE)}:<em>${text(row.DAY)}</em> 天</span>
      </div>
      <div class="manage-card-foot">
        ${icons.clock}
        ${
          row.COLLECTOR_TIME === undefined || row.COLLECTOR_TIME === null || row.COLLECTOR_TIME === 0
            ? '无'
            : fns.getFormatDateByLong(row.COLLECTOR_TIME)
        }
      </div>
    </div>`;
}

/** The members of the leave list's condition beside the region: the name as `realname`, the two days. */
export function leaveCondition(list: ManagerList<LeaveRow>, cond: Cond): void {
  const name = cond.userName;
  delete cond.userName;
  if (name !== undefined) cond.realname = name;
  Object.assign(cond, dayBounds(list.day('startTime'), list.day('endTime')));
}

function design(picker: boolean): ManagerListOptions<LeaveRow> {
  return {
    title: picker ? '记录删除' : '请假管理',
    request: { kind: 'list', endpoint: 'ls/list/form/leaveManageList' },
    listCell: leaveCard(picker),
    sortCells: [],
    sortLabel: '',
    sortKey: '',
    nameLabel: '网格员姓名',
    ...TWO_DAYS,
    firstLoad: picker ? 'now' : 'none',
    headerButtons: picker
      ? html`<button id="confirmDelete" type="button" class="page-header-button">确认删除</button>`
      : html`${homeNavButton}<button id="listMenu" type="button" class="page-header-button" aria-label="菜单">
            ${icons.menu}
          </button>`,
    condition: leaveCondition,
    open: (row, list) => (picker ? tick(list, row) : forward(DETAIL.url, DETAIL.windowId, { data: { ...row } })),
  };
}

/** The picker keeps the tapped card's box ticked, and only that one. */
function tick(list: ManagerList<LeaveRow>, row: LeaveRow): void {
  const id = text(row.ID);
  for (const box of list.dom.listItem.querySelectorAll<HTMLInputElement>(`${TICK} input`))
    box.checked = box.dataset.id === id;
}

/** Deletes one leave; done when the server says so. */
async function removeLeave(id: string): Promise<boolean> {
  const outcome = await post<{ result?: unknown }>('ws/delQjgl', { id });
  if (!outcome.ok) console.error(`leave delete: ${outcome.errorText}`);
  return outcome.ok && deleted(outcome.reply?.result);
}

export function leaveListPage(picker: boolean): PageModule {
  const options = design(picker);
  return definePage({
    path: picker ? DELETE_PATH : LIST_PATH,
    title: options.title,
    bodyClass: 'leave-list-page',
    markup: () =>
      html`${managerListMarkup(options)}
      ${
        picker
          ? ''
          : popoverMarkup(
              'leaveMenu',
              html`<ul class="ui-list">
              <li id="menuAdd" class="ui-list-item">新增</li>
              <li id="menuDelete" class="ui-list-item">删除</li>
            </ul>`,
            )
      }`,
    start(context) {
      const list = new ManagerList(context, options);
      const doc = context.document;
      doc.addEventListener(RELOAD_EVENT, () => list.reload());
      list.init();
      if (picker) {
        bindSingleTick(list.dom.listItem, TICK);
        required(doc, 'confirmDelete').addEventListener(
          'click',
          () => void deleteTicked(context, list.dom.listItem, TICK, removeLeave),
        );
        return;
      }
      const menu = new Popover(required(doc, 'leaveMenu'));
      const menuButton = required(doc, 'listMenu');
      menuButton.addEventListener('click', () => menu.open(menuButton));
      const extras = { data: { sUrl: LIST_WINDOW } };
      required(doc, 'menuAdd').addEventListener('click', () => {
        menu.close();
        forward(FORM.url, FORM.windowId, extras);
      });
      required(doc, 'menuDelete').addEventListener('click', () => {
        menu.close();
        forward(`/${DELETE_PATH}`, DELETE_WINDOW, extras);
      });
    },
  });
}
