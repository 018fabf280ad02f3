// The employees whose registration is due ("从业人员", opened in the window "cyrylist" by the summary
// tab's 从业人员登记): one card each with the person, the unit, the day of joining and, in red, the
// day the registration is required by. A card opens the employee's detail, "+" the add screen.

import './employees.css';

import { html, type TemplateResult } from 'lit-html';
import { storedDayText } from '../core/dates.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { ListBase } from '../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { EMPLOYEE_PAGES } from './employeeLists.ts';

export const LABEL = '从业人员';
export const ENDPOINT = 'ls/unitdblist/form/agencyTask';

/** A due registration as the server lists it. */
export interface PendingRow {
  UNIT_EMPLOYEE_ID?: string;
  UNIT_ID?: string;
  UNIT_NAME?: string;
  POPULATION_ID?: string;
  NAME?: string;
  IDCARD?: string;
  SEX?: string;
  JOIN_TIME?: number;
  CONTRACT_EXPIRATION_DATE?: number;
  STATE?: string;
}

const SEX_TEXT: Readonly<Record<string, string>> = { M: '男', F: '女' };

export function pendingCard(row: PendingRow): TemplateResult {
  return html`<div class="ui-card-header">${row.NAME ?? ''}</div>
    <p>${row.IDCARD ?? ''}</p>
    <p>所在单位：${row.UNIT_NAME ?? ''}</p>
    <p>入职时间：${storedDayText(row.JOIN_TIME)}</p>
    <p class="employee-due">要求登记时间：${storedDayText(row.CONTRACT_EXPIRATION_DATE)}</p>
    <div class="ui-card-footer employee-foot">
      <span>性别:${SEX_TEXT[row.SEX ?? ''] ?? '未知'}</span><span class="employee-divider"></span
      ><span>${row.STATE === '1' ? '已关联' : '未关联'}</span>
    </div>`;
}

/** The due registrations of the user's area, narrowed by the region; pull-up paging only. */
export class PopulationList extends ListBase<PendingRow> {
  constructor(context: PageContext) {
    super(context, {
      endpoint: ENDPOINT,
      label: LABEL,
      listCell: pendingCard,
      pullDown: false,
      detail: EMPLOYEE_PAGES.detail,
      add: { ...EMPLOYEE_PAGES.add, extras: () => ({}) },
    });
  }

  /** The selects back to "请选择" and the cascade filled again from the city root; nothing loads. */
  protected override resetFilter(): void {
    super.resetFilter();
    this.fillUserRegion();
  }
}

const regionRow = (label: string, id: string) =>
  html`<div class="ui-form-row"><label>${label}</label><select id=${id} class="ui-select"></select></div>`;

export default definePage({
  path: 'jcsj/dwxx/cyry/maincyrylist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`${homeNavButton}${addNavButton}`,
      sortLabel: '更新时间降序',
      sortCells: updateSortCells('updatetime'),
      filterLabel: '查询',
      filter: html`${regionRow('区县名称', 'quItem')} ${regionRow('街道名称', 'jdItem')}
        ${regionRow('社区名称', 'sqItem')} ${regionRow('网格名称', 'wgItem')}`,
    }),
  start(context: PageContext) {
    new PopulationList(context).init();
  },
});
