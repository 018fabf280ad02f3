// The persons awaiting a check (window "rkhclist", "人口待核查列表").

import { html } from 'lit-html';
import { getAgeInfo } from '../../core/dates.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { icons } from '../../ui/icons.ts';
import { type CheckListPage, checkListMarkup, startCheckList, textOf } from './checkList.ts';
import { PERSON_FORM_PAGE, PERSON_FORM_WINDOW } from './personCheckRules.ts';

/** A pending person as the server lists him; the form reads `populationId` alone. */
export interface PendingPerson {
  populationId?: string;
  name?: string;
  populationTypes?: string;
  idcard?: string;
  currentResidentialAddress?: string;
  sex?: string;
  /**
   * Shown only when it is a number; any other value leaves the place beside the clock icon empty.
   */
  LASTTIME?: number;
}

/**
 * A code that is neither key, an empty one included, falls back to 未知 in the card.
 */
const SEX_TEXT: Readonly<Record<string, string>> = { M: '男', F: '女' };

/**
 * The kind is matched against '0' as text, so an empty or unknown kind gets the green class, and
 * its label is blank when the dictionary has no entry. The age is worked out from the ID number,
 * not read from the row.
 */
const card = (row: PendingPerson, fns: CardHelpers) => {
  const kind = textOf(row.populationTypes);
  return html`<div class="ui-card-body">
    <div class="ui-card-title">
      ${textOf(row.name)}
      <span class="check-kind ${kind === '0' ? 'is-red' : 'is-green'}">${fns.getDictValue('人员类别', kind) ?? ''}</span>
    </div>
    <div class="ui-card-line">${textOf(row.idcard)}</div>
    <div class="ui-card-line">${textOf(row.currentResidentialAddress)}</div>
    <div class="ui-card-foot">
      <span>性别:${SEX_TEXT[textOf(row.sex)] ?? '未知'}</span>
      <span>年龄:${getAgeInfo(textOf(row.idcard)) ?? ''}</span>
      <span class="ui-card-date"
        >${icons.clock}${typeof row.LASTTIME === 'number' ? fns.getFormatDateByLong(row.LASTTIME, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;
};

/**
 * `phone` can be searched although the card does not show it.
 */
export const PERSON_LIST: CheckListPage<PendingPerson> = {
  label: '人口待核查列表',
  endpoint: 'ls/list/form/populationCheckList',
  card,
  texts: [
    { member: 'name', label: '姓名', placeholder: '人口姓名' },
    { member: 'phone', label: '电话号码', placeholder: '电话号码' },
    { member: 'idcard', label: '身份证', placeholder: '身份证号码' },
  ],
  detail: { url: PERSON_FORM_PAGE, windowId: PERSON_FORM_WINDOW },
  userInCond: false,
};

export default definePage({
  path: 'rwbl/rkhc/rkhclist',
  title: PERSON_LIST.label,
  // The cast changes the row type for the compiler alone; the same object goes to `startCheckList`
  // below, so the markup and the behaviour share one configuration.
  markup: () => checkListMarkup(PERSON_LIST as CheckListPage<unknown>),
  start(context: PageContext) {
    startCheckList(context, PERSON_LIST);
  },
});
