// The to-do hub ("待办事件"): every case that waits for the user, in any stage.

import './hubs.css';
import { html } from 'lit-html';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { Case, type HubRow, hubMarkup, updatedOn } from './caseHub.ts';
import { TODO_ROUTES } from './hubRoutes.ts';

/**
 * Shared by the page title, the markup and the hub's options, so the three cannot drift apart.
 */
const LABEL = '待办事件';

/**
 * The suspend status takes precedence over the flow: such a row shows 挂起审批 whatever its caseFlow
 * says. Null or missing members show as empty text.
 */
export const todoCard = (row: HubRow, fns: CardHelpers) =>
  html`<div class="hub-card">
    <div class="hub-card-head">
      <span class="hub-title">${row.caseTitle ?? ''}</span>
      <span class="hub-flow">${row.caseStatus === 'suspend' ? '挂起审批' : (row.caseFlow ?? '')}</span>
    </div>
    <div class="hub-body">${row.caseHappenaddr ?? ''}</div>
    <div class="hub-foot">
      <span class="hub-limit">${row.limittime ?? ''}</span>
      <span class="hub-updated">${updatedOn(row, fns)}</span>
    </div>
  </div>`;

export default definePage({
  path: 'sjcz/todo_case/todo_case_list',
  title: LABEL,
  markup: () => hubMarkup(LABEL),
  start(context: PageContext) {
    // The shared hub does the work from init on; this page supplies only the endpoint, the label,
    // the routes and the card.
    new Case(context, {
      endpoint: 'ls/list/form/caseportalList',
      label: LABEL,
      routes: TODO_ROUTES,
      listCell: todoCard,
    }).init();
  },
});
