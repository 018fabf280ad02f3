// The tip-off history (window "bllslist", "居民爆料历史"): every tip-off of the chosen area in any
// state. Only the card's buttons react: 详情 opens the read-only detail, 查看事件详情 (a tip-off
// handed on as a case) the case's details.

import { html } from 'lit-html';
import { forward } from '../../../core/navigation.ts';
import { definePage } from '../../../runtime/page.ts';
import type { CardHelpers } from '../../../ui/cardList.ts';
import { textOf } from './claimDetail.ts';
import { type ClaimCardFns, type ClaimRow, claimListMarkup, detailButton, startClaimList } from './claimList.ts';
import { LIST_PATH, setUpTipOffFilters, tipOffCardBody, tipOffFilterMarkup, tipOffFilters } from './tipOffList.ts';

const LABEL = '居民爆料历史';

/** Tip-offs handed on as a case, and those whose case has closed. */
const WITH_CASE = new Set(['2', '3']);

const card = (row: ClaimRow, fns: CardHelpers & ClaimCardFns) =>
  html`<div class="claim-card">
    ${tipOffCardBody(row, fns)}
    <div class="claim-card-foot">
      <span></span>
      <span>
        ${
          WITH_CASE.has(textOf(row.status))
            ? html`<button
                type="button"
                class="ui-button claim-card-case"
                @click=${(event: Event) => {
                  event.stopPropagation();
                  fns.openCase(row);
                }}
              >
                查看事件详情
              </button>`
            : ''
        }${detailButton(row, fns)}
      </span>
    </div>
  </div>`;

export default definePage({
  path: 'jmbl/blls/bllslist',
  title: LABEL,
  markup: () => claimListMarkup({ title: LABEL, sortKey: 'yclaimTime', filter: tipOffFilterMarkup }),
  start(context) {
    setUpTipOffFilters(context.document);
    startClaimList({
      context,
      endpoint: LIST_PATH,
      label: LABEL,
      sortKey: 'yclaimTime',
      card,
      claim: { filters: tipOffFilters },
      open: (row) => forward('/jmbl/blls/bllsmx', 'bllsmx', { data: row }),
      openCase: (row) => forward('/sjcz/sjcx/sjcxmx', 'sjcxmx', { ...row, caseId: row.remark0 }),
      buttonsOnly: true,
      firstLoad: 'pulldown',
    });
  },
});
