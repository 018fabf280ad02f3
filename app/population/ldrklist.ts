// The floating-population to-do list (window "ldrklist", "流动人口"): floating persons of the
// region whose influx data are still missing. A card opens the floating person editor.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { NO_PRESET, type PersonRow, PopulationList, personFilterRows, personListMarkup } from './rklist.ts';
import './queues.css';

export const LABEL = '流动人口';
export const EDITOR_PAGE = '/jcsj/rkxx/ldrk/ldrkmx';
/** The editor keeps the person edit screen's window id: opening it closes an open "rkmx" first. */
export const EDITOR_WINDOW = 'rkmx';

export interface FloatingRow extends PersonRow {
  isComplete?: string;
  age?: string | number;
}

const SEX_TEXT: Record<string, string> = { M: '性别:男', F: '性别:女' };

export function floatingCard(row: FloatingRow, fns: CardHelpers) {
  const complete = row.isComplete !== '0';
  return html`<div class="ui-card-header person-card-head">
      <span class="person-card-name">${row.name ?? ''}</span>
      <span class=${complete ? 'queue-complete' : 'queue-incomplete'}>${complete ? '完整' : '不完整'}</span>
    </div>
    <div class="ui-card-content">
      <p>${row.idcard ?? ''}</p>
      <p>${row.currentResidentialAddress ?? ''}</p>
    </div>
    <div class="ui-card-footer person-card-footer">
      <span>${SEX_TEXT[row.sex ?? ''] ?? '性别:未知'} | 年龄:${row.age ?? ''}</span>
      <span>${fns.getFormatDateByLong(row.updatetime ?? '', 'yyyy-MM-dd')}</span>
    </div>`;
}

export default definePage({
  path: 'jcsj/rkxx/ldrk/ldrklist',
  title: LABEL,
  markup: () => personListMarkup({ title: LABEL, sortKey: 'updatetime', filter: personFilterRows() }),
  start(context: PageContext) {
    PopulationList.create<FloatingRow>(
      context,
      {
        endpoint: 'ls/ldrkdblist/form/agencyTask',
        label: LABEL,
        listCell: floatingCard,
        firstLoad: 'pullup',
        pullDown: false,
        detail: { url: EDITOR_PAGE, windowId: EDITOR_WINDOW },
      },
      NO_PRESET,
    ).init();
  },
});
