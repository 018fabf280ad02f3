// The to-dispatch list ("待分流事件"), opened by the to-do hub: the cases waiting at the user's
// command centre. A row opens the dispatch screen once the workflow knows the task's process.

import './dispatch.css';
import { html } from 'lit-html';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { CaseStageList, openWithTaskConfig } from '../../ui/caseStageList.ts';
import { icons } from '../../ui/icons.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';

/**
 * Defines the list page and wires its parts together. The markup provides the frame; at start,
 * `CaseStageList` is given the endpoint, the card renderer and the open action, and `setUp` sets
 * it going. The row type, card template and target screen are exported, so they can be used
 * outside this page.
 */
const LABEL = '待分流事件';

/**
 * The index signature admits further fields, which travel on to the dispatch screen with the row.
 */
export interface DispatchRow {
  caseId?: string;
  caseTitle?: string;
  caseDesc?: string;
  caseFlow?: string;
  limittime?: string;
  caseHappentime?: number | string;
  moduleId?: string;
  taskId?: string;
  businessKey?: string;
  dispatchapplicationId?: string;
  procInstId?: string;
  [member: string]: unknown;
}

export const DISPATCH_SCREEN = { url: '/sjcz/sjfl/sjdflmx', windowId: 'sjdflmx' } as const;

/**
 * Missing texts become empty strings; the time goes to the formatter as it came, a number or a
 * text.
 */
export const dispatchCard = (row: DispatchRow, fns: CardHelpers) =>
  html`<div class="dispatch-card">
    <div class="dispatch-head">
      <span class="dispatch-title">${row.caseTitle ?? ''}</span>
      <span class="dispatch-red">${row.caseFlow ?? ''}</span>
    </div>
    <div class="dispatch-desc">${row.caseDesc ?? ''}</div>
    <div class="dispatch-foot">
      <span class="dispatch-red">${row.limittime ?? ''}</span>
      <span>${icons.clock}${fns.getFormatDateByLong(row.caseHappentime, 'yyyy-MM-dd')}</span>
    </div>
  </div>`;

export default definePage({
  path: 'sjcz/sjfl/sjdfllb',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      noBar: true,
      headerButtons: homeNavButton,
    }),
  start(context: PageContext) {
    new CaseStageList<DispatchRow>(context, {
      endpoint: 'ls/list/form/dispatchInfo',
      label: LABEL,
      listCell: dispatchCard,
      // The handler's promise stays pending until `openWithTaskConfig` has finished, and its
      // result is dropped.
      open: async (row) => {
        await openWithTaskConfig(row, DISPATCH_SCREEN);
      },
    }).setUp();
  },
});
