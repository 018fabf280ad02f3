// The person-claim to-do list (window "ryrllist", "人员认领"): persons registered without a house
// who wait in the claim pool of the region. 认领 and 不认领 open the claim screen.

import { html } from 'lit-html';
import { forward } from '../core/navigation.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import type { Cond } from '../ui/listBase.ts';
import { type ActionType, actionButtons, deadlineLine } from './queueCards.ts';
import { NO_PRESET, PopulationList, personListMarkup, regionFilterRows } from './rklist.ts';

/**
 * Shows the people waiting to be claimed and passes the tapped one to the claim screen. The page
 * hands PopulationList its endpoint, its card and claimCond, which replaces the three region
 * members of the filter with one orgId and orgLevel pair. A card's buttons forward the whole row
 * together with the tapped type, and that type decides which mode the claim screen opens in.
 */
export const LABEL = '人员认领';
export const CLAIM_PAGE = '/jcsj/rkxx/ryrl/ryrlmx';
export const CLAIM_WINDOW = 'ryrlmx';

export interface ClaimRow {
  claimPopulationId?: string;
  populationId?: string;
  name?: string;
  idcard?: string;
  phone?: string;
  currentResidentialAddress?: string;
  LASTTIME?: number | string;
  dataType?: string;
}

/** The claim pool is asked by the deepest organisation chosen and its level, and by the grid. */
export function claimCond(cond: Cond): void {
  const levels = [
    ['orgXZQH', '2'],
    ['orgJD', '3'],
    ['orgSQ', '4'],
  ] as const;
  // Levels run from shallow to deep, so a later match overwrites an earlier one: orgXZQH 'QU' with
  // orgSQ 'SQ' ends as orgId 'SQ', orgLevel '4'. Reordering them would widen the query. The three
  // members are removed even when they hold no string.
  for (const [member, level] of levels) {
    const id = cond[member];
    delete cond[member];
    if (typeof id === 'string') {
      cond.orgId = id;
      cond.orgLevel = level;
    }
  }
}

interface ClaimFns {
  open(row: ClaimRow, type: ActionType): void;
}

export function claimCard(row: ClaimRow, fns: CardHelpers & ClaimFns) {
  return html`<div class="ui-card-header person-card-name">${row.name ?? ''}</div>
    <div class="ui-card-content">
      <p>${row.idcard ?? ''}</p>
      <p>电话：${row.phone ?? ''}</p>
      <p>${row.currentResidentialAddress ?? ''}</p>
      ${deadlineLine(row.LASTTIME, fns)}
    </div>
    ${actionButtons(['认领', '不认领'], (type) => fns.open(row, type))}`;
}

export default definePage({
  path: 'jcsj/rkxx/ryrl/ryrllist',
  title: LABEL,
  markup: () => personListMarkup({ title: LABEL, sortKey: '', filter: regionFilterRows() }),
  start(context: PageContext) {
    PopulationList.create<ClaimRow, ClaimFns>(
      context,
      {
        endpoint: 'ls/rkrllist/form/agencyTask',
        label: LABEL,
        listCell: claimCard,
        cardFunctions: {
          open(row, type) {
            // dataType stands after the spread so that the tapped type wins over a dataType the
            // row already carries.
            forward(CLAIM_PAGE, CLAIM_WINDOW, { ...row, dataType: type });
          },
        },
        firstLoad: 'pullup',
        pullDown: false,
        sortKey: '',
        userInCond: false,
        ownFilters: claimCond,
      },
      NO_PRESET,
    ).init();
  },
});
