// The residence-permit applications (window "jzzsblslist", "居住证申请记录"): every declaration of
// the chosen area in any state; a card opens its read-only detail.

import { html } from 'lit-html';
import { forward } from '../../../core/navigation.ts';
import { definePage } from '../../../runtime/page.ts';
import type { CardHelpers } from '../../../ui/cardList.ts';
import { type ClaimCardFns, type ClaimRow, claimListMarkup, detailButton, startClaimList } from './claimList.ts';
import { PERMIT_LIST_PATH, permitCardBody, permitFilterMarkup, permitFilters } from './permitList.ts';

const LABEL = '居住证申请记录';

/**
 * Shares its body with the cards of the claim list; the footer offers just the detail button,
 * since nothing is claimed from here.
 */
const card = (row: ClaimRow, fns: CardHelpers & ClaimCardFns) =>
  html`<div class="claim-card">
    ${permitCardBody(row)}
    <div class="claim-card-foot"><span></span>${detailButton(row, fns)}</div>
  </div>`;

export default definePage({
  path: 'jzzsb/jzzsbls/jzzsblslist',
  title: LABEL,
  markup: () => claimListMarkup({ title: LABEL, sortKey: 'yclaimTime', filter: permitFilterMarkup }),
  start(context) {
    // Reads the same endpoint as the claim list but passes no status1, which is what lets
    // declarations in other states appear. The sort key is the one given to the markup above.
    startClaimList({
      context,
      endpoint: PERMIT_LIST_PATH,
      label: LABEL,
      sortKey: 'yclaimTime',
      card,
      claim: { filters: permitFilters },
      // The detail page takes residencepermitid from this row and loads the record by it.
      open: (row) => forward('/jzzsb/jzzsbls/jzzsblsmx', 'jzzsblsmx', { data: row }),
      firstLoad: 'pulldown',
    });
  },
});
