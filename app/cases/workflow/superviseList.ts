// The supervised cases ("督办事件"): the notices the user issued or has to answer, by their
// status ("督办中" at opening); a card opens the notice with its feedback.

import '../detail/detail.css';
import { html } from 'lit-html';
import { getFormatDateByLong } from '../../core/dates.ts';
import { icons } from '../../ui/icons.ts';
import { supervisionFilterMarkup, supervisionListPage } from './supervisionParts.ts';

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
      <span class="case-card-time">${icons.clock} ${getFormatDateByLong(row.overseeTime, 'yyyy-MM-dd')}</span>
    </div>
  </div>`;

export default supervisionListPage({
  path: 'sjcz/lddb/dblist',
  label: LABEL,
  endpoint: NOTICE_LIST,
  filter: html`${supervisionFilterMarkup(true)}<div class="supervision-picture" aria-hidden="true">📋</div>`,
  card,
  detail: { url: '/sjcz/lddb/dbmx', windowId: 'dbmx' },
});
