// The done hub ("已办事件"): the cases in which the user completed a step.

import './hubs.css';
import { html } from 'lit-html';
import { get } from '../../core/calls.ts';
import type { ListReply, ResultReply } from '../../core/referenceTypes.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import type { PageRequest } from '../../ui/listLoad.ts';
import { Case, type HubRow, hubMarkup, updatedOn } from './caseHub.ts';
import { DONE_ROUTES } from './hubRoutes.ts';

/**
 * Registers the page that lists finished cases. Starting it builds a DoneCase with the endpoint,
 * the routes and doneCard as the markup of a row, then calls init. For each page load the class
 * rebuilds its condition, sends it as JSON in the query string and unwraps the list from `result`.
 */
const LABEL = '已办事件';
const PAGE_SIZE = 15;

/**
 * A code that is missing, empty or not a string gives an empty label, and so does a look-up that
 * answers null or undefined.
 */
const label = (fns: CardHelpers, dictionary: string, code: unknown) =>
  typeof code === 'string' && code !== '' ? (fns.getDictValue(dictionary, code) ?? '') : '';

export const doneCard = (row: HubRow, fns: CardHelpers) =>
  html`<div class="hub-card">
    <div class="hub-card-head">
      <span class="hub-title">${row.caseTitle ?? ''}</span>
      <span class="hub-flow">${row.caseFlow ?? ''}</span>
    </div>
    <div class="hub-body">${row.caseDesc ?? ''}</div>
    <div class="hub-foot">
      <span class="hub-sources"
        >${label(fns, '事件来源', row.caseSource)}<span class="hub-divider">|</span>${label(
          fns,
          '事件来源类别',
          row.reportSource,
        )}</span
      >
      <span class="hub-updated">${updatedOn(row, fns)}</span>
    </div>
  </div>`;

/** The done list names its page in its condition and answers the list inside `result`. */
class DoneCase extends Case {
  override setCond(): void {
    super.setCond();
    // Spreading the condition keeps what super.setCond() put there, so that call has to come
    // first.
    this.cond = { ...this.cond, page: this.page, size: PAGE_SIZE };
  }

  protected override requestPage(): PageRequest<HubRow> {
    return async () => {
      // Runs inside the returned function, so the request carries the page number current when it
      // is sent.
      this.setCond();
      const outcome = await get<ResultReply<ListReply<HubRow>>>(
        `ws/selectDoneCaseList?map=${encodeURIComponent(JSON.stringify(this.cond))}`,
      );
      if (!outcome.ok) return outcome;
      const list = outcome.reply?.result;
      // A successful reply without a result counts as an empty list with zero pages, not as a
      // failure.
      return { ok: true, reply: list || { contents: [], total: 0, totalPage: 0 } };
    };
  }
}

export default definePage({
  path: 'sjcz/done_case/done_case_list',
  title: LABEL,
  markup: () => hubMarkup(LABEL),
  start(context: PageContext) {
    new DoneCase(context, {
      endpoint: 'ws/selectDoneCaseList',
      label: LABEL,
      routes: DONE_ROUTES,
      listCell: doneCard,
    }).init();
  },
});
