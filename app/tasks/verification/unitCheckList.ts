// The units awaiting a check (window "dwhclist", "单位待核查列表").

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { icons } from '../../ui/icons.ts';
import { type CheckListPage, checkListMarkup, startCheckList, textOf } from './checkList.ts';
import { UNIT_FORM_PAGE, UNIT_FORM_WINDOW } from './unitCheckRules.ts';

/** A pending unit as the server lists it; the form reads `UNIT_ID` alone. */
export interface PendingUnit {
  /**
   * The upper-case members are the spelling of the list reply; the unit record read by the form
   * uses `unitId`, `unitName` and so on.
   */
  UNIT_ID?: string;
  UNIT_NAME?: string;
  UNIT_TEL?: string;
  UNIT_ADDRESS?: string;
  UNIT_TYPE?: string;
  MANAGE_TYPE?: string;
  LASTTIME?: number;
}

/**
 * A type code the dictionary does not know leaves its span empty instead of showing the raw code.
 * The date is formatted only from a number, so a missing `LASTTIME` leaves just the clock icon.
 */
const card = (row: PendingUnit, fns: CardHelpers) =>
  html`<div class="ui-card-body">
    <div class="ui-card-title">${textOf(row.UNIT_NAME)}</div>
    <div class="ui-card-line">${textOf(row.UNIT_TEL)}</div>
    <div class="ui-card-line">${textOf(row.UNIT_ADDRESS)}</div>
    <div class="ui-card-foot">
      <span>${fns.getDictValue('单位类型', textOf(row.UNIT_TYPE)) ?? ''}</span>
      <span>${fns.getDictValue('管理类型', textOf(row.MANAGE_TYPE)) ?? ''}</span>
      <span class="ui-card-date"
        >${icons.clock}${typeof row.LASTTIME === 'number' ? fns.getFormatDateByLong(row.LASTTIME, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;

/**
 * The search text goes out as `unitName`, not under the row's `UNIT_NAME`. Unlike the person list,
 * this one sets `userInCond`.
 */
export const UNIT_LIST: CheckListPage<PendingUnit> = {
  label: '单位待核查列表',
  endpoint: 'ls/list/form/unitCheckList',
  card,
  texts: [{ member: 'unitName', label: '单位名称', placeholder: '单位名称' }],
  detail: { url: UNIT_FORM_PAGE, windowId: UNIT_FORM_WINDOW },
  userInCond: true,
};

export default definePage({
  path: 'rwbl/dwhc/dwhclist',
  title: UNIT_LIST.label,
  // Only the compiler sees the widened row type; `card` still receives the rows as `PendingUnit`.
  markup: () => checkListMarkup(UNIT_LIST as CheckListPage<unknown>),
  start(context: PageContext) {
    startCheckList(context, UNIT_LIST);
  },
});
