// The case warnings ("事件预警"): the cases of the user's area whose current step is near or past
// its limit, three a page; a card opens the supervision notice of the case.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { listPageMarkup } from '../../ui/listPage.ts';
import { caseCardMarkup } from '../detail/caseCard.ts';
import { fillSourceFilter, SupervisionList, supervisionFilterMarkup } from './supervisionParts.ts';

export const WARNING_LIST = 'ls/list/form/timeAllCase';
const LABEL = '事件预警';

export interface WarningRow {
  caseId: string;
  caseTitle?: string;
  currentFlow?: string;
  caseDesc?: string;
  caseSource?: string;
  reportSource?: string;
  caseHappentime?: number;
  [member: string]: unknown;
}

const card = (row: WarningRow) =>
  caseCardMarkup({
    title: row.caseTitle,
    flow: row.currentFlow,
    body: row.caseDesc,
    source: row.caseSource,
    reportSource: row.reportSource,
    time: row.caseHappentime,
  });

export const SORT_CELLS = [
  { label: '更新时间升序', key: 'case_updatetime', sort: 'asc' },
  { label: '更新时间降序', key: 'case_updatetime', sort: 'desc' },
] as const;

export default definePage({
  path: 'sjcz/lddb/yjcxlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">⌂</button>`,
      sortCells: SORT_CELLS,
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: supervisionFilterMarkup(false),
    }),
  start(context: PageContext) {
    fillSourceFilter(context.document);
    const list: SupervisionList<WarningRow> = new SupervisionList<WarningRow>(context, {
      endpoint: WARNING_LIST,
      label: LABEL,
      listCell: card,
      rows: 3,
      sortKey: 'case_updatetime',
      detail: { url: '/sjcz/lddb/yjcxmx', windowId: 'yjcxmx' },
      fillRegion: () => list.fillFilter(),
    });
    list.init();
  },
});
