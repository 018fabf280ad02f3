// The supervised cases ("督办事件"): the notices the user issued or has to answer, by their
// status ("督办中" at opening); a card opens the notice with its feedback.

import '../detail/detail.css';
import { html } from 'lit-html';
import { getFormatDateByLong } from '../../core/dates.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { listPageMarkup } from '../../ui/listPage.ts';
import { fillSourceFilter, SupervisionList, supervisionFilterMarkup } from './supervisionParts.ts';
import { SORT_CELLS } from './warningList.ts';

export const NOTICE_LIST = 'ls/list/form/overseeinfoList';
const LABEL = '督办事件';

export interface NoticeRow {
  dbId: string;
  caseId: string;
  caseTitle?: string;
  caseHappenaddr?: string;
  overseeUsername?: string;
  overseeTime?: number;
  [member: string]: unknown;
}

const card = (row: NoticeRow) =>
  html`<div class="case-card">
    <div class="case-card-head"><span class="case-card-title">${row.caseTitle ?? ''}</span></div>
    <div class="case-card-body">${row.caseHappenaddr ?? ''}</div>
    <div class="case-card-foot">
      <span>督办人：${row.overseeUsername ?? ''}</span>
      <span class="case-card-time">🕒 ${getFormatDateByLong(row.overseeTime, 'yyyy-MM-dd')}</span>
    </div>
  </div>`;

export default definePage({
  path: 'sjcz/lddb/dblist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">⌂</button>`,
      sortCells: SORT_CELLS,
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${supervisionFilterMarkup(true)}<div class="supervision-picture" aria-hidden="true">📋</div>`,
    }),
  start(context: PageContext) {
    fillSourceFilter(context.document);
    const list: SupervisionList<NoticeRow> = new SupervisionList<NoticeRow>(context, {
      endpoint: NOTICE_LIST,
      label: LABEL,
      listCell: card,
      sortKey: 'case_updatetime',
      detail: { url: '/sjcz/lddb/dbmx', windowId: 'dbmx' },
      fillRegion: () => list.fillFilter(),
    });
    list.init();
  },
});
