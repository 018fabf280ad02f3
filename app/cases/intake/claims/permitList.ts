// The residence-permit claim list (window "jzzsblist", "居住证信息申报认领"): the declarations of the
// chosen area that await a claim, with the banner and overlay of those nobody claimed in time.

import { html } from 'lit-html';
import { forward } from '../../../core/navigation.ts';
import { definePage } from '../../../runtime/page.ts';
import type { Cond } from '../../../ui/listBase.ts';
import { dayText, textOf } from './claimDetail.ts';
import {
  addTextFilters,
  awaitingClaimCard,
  type ClaimRow,
  claimListMarkup,
  filterRow,
  regionFilters,
  startClaimList,
  textFilter,
} from './claimList.ts';
import { UnclaimedOverlay, unclaimedOverlayMarkup } from './unclaimedOverlay.ts';

const LABEL = '居住证信息申报认领';
/**
 * Serves three readers: the claim list, its overlay of unclaimed declarations and the history.
 */
export const PERMIT_LIST_PATH = 'ls/list/form/residencepermitlist';

/**
 * The upper part of a card, without footer, so that the claim list and the history can each put
 * their own buttons below it.
 */
export const permitCardBody = (row: ClaimRow) =>
  html`<div class="claim-card-title">${textOf(row.permitName)}</div>
    <div class="claim-card-line">身份证号：${textOf(row.idCard)}</div>
    <div class="claim-card-line">联系电话：${textOf(row.phone)}</div>
    <div class="claim-card-line">申报时间：${dayText(row.permitTime)}</div>
    <div class="claim-card-line">${textOf(row.address)}</div>`;

/**
 * One card for both the list and the overlay, so a declaration looks the same in either.
 */
const card = awaitingClaimCard(permitCardBody);

/**
 * Each pair names the condition's key and the id of the input it is read from. The keys are all
 * lower case, unlike the row's own fields: the name is filtered as permitname but shown from
 * permitName. The ids must match those in permitFilterMarkup.
 */
export function permitFilters(doc: Document): Cond {
  return addTextFilters(doc, {}, [
    ['idcard', 'idcardFilter'],
    ['permitname', 'nameFilter'],
    ['phone', 'phoneFilter'],
  ]);
}

export const permitFilterMarkup = html`${regionFilters}
  ${filterRow('姓名', textFilter('nameFilter', '申报人姓名'))} ${filterRow('身份证号', textFilter('idcardFilter', '申报人身份证号'))}
  ${filterRow('联系方式', textFilter('phoneFilter', '申报人联系方式'))}`;

/**
 * The list is started first because the overlay is built around it. Both draw the same card from
 * the same endpoint and differ in where a card leads.
 */
export default definePage({
  path: 'jzzsb/jzzsblist',
  title: LABEL,
  markup: () =>
    claimListMarkup({
      title: LABEL,
      sortKey: 'yclaimTime',
      history: true,
      filter: permitFilterMarkup,
      overlay: unclaimedOverlayMarkup(),
    }),
  start(context) {
    const doc = context.document;
    const list = startClaimList({
      context,
      endpoint: PERMIT_LIST_PATH,
      label: LABEL,
      sortKey: 'yclaimTime',
      card,
      claim: { status1: 'true', filters: permitFilters },
      // A row of the list can still be claimed, so it opens the claim page.
      open: (row) => forward('/jzzsb/jzzsbmx', 'jzzsbmx', { data: row }),
      firstLoad: 'pulldown',
    });
    // A row of the overlay opens the read-only detail instead, the same page the history leads to,
    // where no grid or worker can be picked.
    const overlay = new UnclaimedOverlay(doc, list, PERMIT_LIST_PATH, card, (row) =>
      forward('/jzzsb/jzzsbls/jzzsblsmx', 'jzzsblsmx', { data: row }),
    );
    overlay.start();
    doc
      .getElementById('btnHistory')
      ?.addEventListener('click', () => forward('/jzzsb/jzzsbls/jzzsblslist', 'jzzsblslist'));
  },
});
