// The case warnings ("事件预警"): the cases of the user's area whose current step is near or past
// its limit, three a page; a card opens the supervision notice of the case.

import { caseCardMarkup } from '../detail/caseCard.ts';
import { supervisionFilterMarkup, supervisionListPage } from './supervisionParts.ts';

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

export default supervisionListPage({
  path: 'sjcz/lddb/yjcxlist',
  label: LABEL,
  endpoint: WARNING_LIST,
  filter: supervisionFilterMarkup(false),
  card,
  rows: 3,
  detail: { url: '/sjcz/lddb/yjcxmx', windowId: 'yjcxmx' },
});
