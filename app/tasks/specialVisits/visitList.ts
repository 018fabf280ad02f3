// The special persons to visit (window "tsrqzflist", "特殊人群走访"): one card per person and visit
// code of the user's area, 15 a page, loaded at once; a card opens the person page.

import './specialVisits.css';

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { icons } from '../../ui/icons.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { PageList, PERSON_FILTER_FIELDS } from '../../ui/pageList.ts';
import { textOf, visitCodeName } from './visitRules.ts';

export const TITLE = '特殊人群走访';
export const LIST = 'ls/list/form/specialVisit';
export const PERSON_PAGE = { url: '/rwbl/tsrqzf/tsrqzfmx', windowId: 'tsrqzfmx' };

/**
 * Every field is optional, so the card passes them through textOf or visitCodeName and a missing
 * one shows as blank. The card does not show `populationId` and `emphasisPeopleId`; the person
 * page reads fields of those names from its extras for its queries.
 */
export interface VisitPersonRow {
  name?: string;
  sex?: string;
  idCard?: string;
  emphasisType?: string;
  currentResidentialAddress?: string;
  populationId?: string;
  emphasisPeopleId?: string;
}

/**
 * The visit code is shown by name, so "3" reads 刑满释放人员; a code outside the table leaves that line
 * with its icon only.
 */
export function personCard(row: VisitPersonRow) {
  const male = row.sex === 'M';
  return html`<div class="visit-card">
    <div class="visit-card-name">
      ${textOf(row.name)}<span class="visit-sex ${male ? 'is-male' : 'is-female'}" aria-label=${male ? '男' : '女'}
        >${male ? '♂' : '♀'}</span
      >
    </div>
    <p class="visit-card-line">${icons.person}<span>${textOf(row.idCard)}</span></p>
    <p class="visit-card-line">${icons.shield}<span class="visit-code">${visitCodeName(row.emphasisType)}</span></p>
    <p class="visit-card-line">${icons.place}<span>${textOf(row.currentResidentialAddress)}</span></p>
  </div>`;
}

/**
 * Control id and label of each region select; the selects are rendered without options here.
 */
const REGION = [
  ['qxItem', '区县名称'],
  ['jdItem', '街道名称'],
  ['sqItem', '社区名称'],
  ['wgItem', '网格名称'],
] as const;
/**
 * Matched by position with PERSON_FILTER_FIELDS, so both must keep the same order and TEXTS needs
 * an entry for each field there.
 */
const TEXTS = ['人员姓名', '身份证号', '联系方式', '居住地址'] as const;

const filterRow = (label: string, control: unknown) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

/**
 * Built once when the module loads and reused by each markup() call. That works because a lit-html
 * template result only describes the markup; the elements are created on rendering.
 */
const filter = html`${REGION.map(([id, label]) => filterRow(label, html`<select id=${id} class="ui-select"></select>`))}
${PERSON_FILTER_FIELDS.map(([id], index) =>
  filterRow(
    TEXTS[index]!,
    html`<input id=${id} class="ui-input" type="text" placeholder=${TEXTS[index]!} autocomplete="off" />`,
  ),
)}`;

export default definePage({
  path: 'rwbl/tsrqzf/tsrqzflist',
  title: TITLE,
  markup: () =>
    listPageMarkup({
      title: TITLE,
      count: true,
      headerButtons: homeNavButton,
      sortLabel: '更新时间降序',
      sortCells: updateSortCells('updatetime'),
      filterLabel: '查询',
      filter,
    }),
  start(context: PageContext) {
    new PageList<VisitPersonRow>(context, {
      endpoint: LIST,
      listCell: personCard,
      bareGrid: true,
      detail: PERSON_PAGE,
    }).intPageDom();
  },
});
