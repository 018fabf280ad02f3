// The tip-off claim list (window "jmbl", "居民爆料认领"): the residents' tip-offs of the chosen area
// that await a claim, with the banner and overlay of those nobody claimed in time. A card opens
// the claim detail; 历史 the history of every tip-off.

import { html } from 'lit-html';
import { queryCaseType } from '../../../core/lookups.ts';
import { forward } from '../../../core/navigation.ts';
import { NOT_CHOSEN, setDictValue } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import type { CardHelpers } from '../../../ui/cardList.ts';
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

const LABEL = '居民爆料认领';
/**
 * Also the history's endpoint; the overlay of unclaimed tip-offs has a path of its own.
 */
export const LIST_PATH = 'ls/list/form/residentexplosiveslist';
/**
 * Months count from zero, so 9 is October: the date picker goes back to 1 October 1949.
 */
const EARLIEST = new Date(1949, 9, 1);

/** The body of a tip-off card; `foot` is what its footer holds. */
export const tipOffCardBody = (row: ClaimRow, fns: CardHelpers) =>
  html`<div class="claim-card-title">${textOf(row.explosivesTitle)}</div>
    <div class="claim-card-line">报料人：${textOf(row.explosivesName)}</div>
    <div class="claim-card-line">联系电话：${textOf(row.phone)}</div>
    <div class="claim-card-line">爆料大类：${textOf(row.firstlevel)}</div>
    <div class="claim-card-line">状态：${fns.getDictValue('爆料状态', textOf(row.status)) ?? ''}</div>
    <div class="claim-card-line">爆料时间：${dayText(row.explosivesTime)}</div>
    <div class="claim-card-line">${textOf(row.unitAddress)}</div>`;

/**
 * Used by the list and by its overlay; the history wraps the same body in a card of its own.
 */
export const tipOffCard = awaitingClaimCard(tipOffCardBody);

/** The tip-off filters of the claim list and the history, in the condition's order. */
export function tipOffFilters(doc: Document): Cond {
  const cond: Cond = {};
  // A select that is missing from the page counts as not chosen, and a filter not chosen adds no
  // key at all to the condition.
  const first = (doc.getElementById('firstLevelFilter') as HTMLSelectElement | null)?.value ?? NOT_CHOSEN;
  if (first !== NOT_CHOSEN) cond.firstlevel = first;
  const status = (doc.getElementById('statusFilter') as HTMLSelectElement | null)?.value ?? NOT_CHOSEN;
  if (status !== NOT_CHOSEN) cond.status = status;
  // Adds its keys to the condition passed in; the return value isn't needed here. Placed between
  // status and starttime to keep the order of the keys.
  addTextFilters(doc, cond, [
    ['explosivestitle', 'titleFilter'],
    ['explosivesname', 'nameFilter'],
    ['phone', 'phoneFilter'],
  ]);
  // The day is read from data-value, not from the button's text, which says 选择 while no day is
  // picked. The condition is the start of that day, so it sets a lower bound, not a single day.
  const day = (doc.getElementById('btnDate') as HTMLElement | null)?.dataset.value ?? '';
  if (day !== '') cond.starttime = `${day} 00:00:00`;
  return cond;
}

export const tipOffFilterMarkup = html`${regionFilters}
  ${filterRow('爆料大类', html`<select id="firstLevelFilter" class="ui-select"></select>`)}
  ${filterRow('爆料状态', html`<select id="statusFilter" class="ui-select"></select>`)}
  ${filterRow('爆料标题', textFilter('titleFilter', '爆料标题'))} ${filterRow('爆料人', textFilter('nameFilter', '爆料人'))}
  ${filterRow('联系方式', textFilter('phoneFilter', '联系方式'))}
  ${filterRow('爆料时间', html`<button id="btnDate" type="button" class="ui-button">选择</button>`)}`;

/** Fills 爆料大类 and 爆料状态 and wires the date button and its reset. */
export function setUpTipOffFilters(doc: Document): void {
  const first = doc.getElementById('firstLevelFilter') as HTMLSelectElement;
  // Takes the Option constructor from the window the document belongs to and falls back to the
  // global one if the document has no window.
  const OptionOf = doc.defaultView?.Option ?? Option;
  first.add(new OptionOf('请选择', NOT_CHOSEN));
  // The case types arrive later through this callback and are added below 请选择, so the select is
  // usable from the start.
  queryCaseType(NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, (reply) => {
    try {
      // The result is JSON text holding an object from type name to value. No reply or no result
      // counts as an empty object and adds no entries.
      const entries = JSON.parse(String(reply?.result ?? '{}')) as Record<string, string>;
      for (const [name, value] of Object.entries(entries)) first.add(new OptionOf(name, String(value)));
    } catch {
      // Text that can't be parsed leaves the select with 请选择 alone, and the rest of the page goes
      // on working.
      console.error('tip-off types: unreadable reply');
    }
  });
  setDictValue(doc.getElementById('statusFilter') as HTMLSelectElement, '爆料状态', NOT_CHOSEN);
  const button = doc.getElementById('btnDate') as HTMLButtonElement;
  button.addEventListener('click', async () => {
    // The day picked earlier, if any, becomes the picker's starting value. With T00:00:00 added it
    // is parsed as local midnight; a bare date would be read as UTC and could land on the day
    // before.
    const shown = button.dataset.value;
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST,
      max: new Date(),
      value: shown ? new Date(`${shown}T00:00:00`) : undefined,
    });
    // Leaving the picker without a date keeps the day chosen before.
    if (!date) return;
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local parts of the date, for the same reason as above. getMonth counts from
    // zero, so March gives 2, plus 1 is 3, padded to '03'.
    const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    // This is the value tipOffFilters reads; the text set next is only for the user.
    button.dataset.value = day;
    button.textContent = day;
  });
  // The chosen day lives on a button, not in an input, so it is cleared by hand: without
  // data-value, tipOffFilters leaves starttime out.
  doc.getElementById('btnReset')?.addEventListener('click', () => {
    delete button.dataset.value;
    button.textContent = '选择';
  });
}

export default definePage({
  path: 'jmbl/bllist',
  title: LABEL,
  markup: () =>
    claimListMarkup({
      title: LABEL,
      sortKey: 'yclaim_time',
      history: true,
      filter: tipOffFilterMarkup,
      overlay: unclaimedOverlayMarkup(),
    }),
  start(context) {
    const doc = context.document;
    // Comes before the list is started, so that the type select already holds its 请选择 entry when
    // the list asks tipOffFilters for a condition.
    setUpTipOffFilters(doc);
    const list = startClaimList({
      context,
      endpoint: LIST_PATH,
      label: LABEL,
      sortKey: 'yclaim_time',
      card: tipOffCard,
      claim: { status1: true, filters: tipOffFilters },
      open: (row) => forward('/jmbl/blmx', 'blmx', { data: row }),
      firstLoad: 'pulldown',
    });
    // Unlike the residence-permit overlay, this one queries a different endpoint from its list.
    // Its cards lead to the read-only detail instead of the claim page.
    const overlay = new UnclaimedOverlay(doc, list, 'ls/list/form/wresidentexplosiveslist', tipOffCard, (row) =>
      forward('/jmbl/blls/bllsmx', 'bllsmx', { data: row }),
    );
    overlay.start();
    doc.getElementById('btnHistory')?.addEventListener('click', () => forward('/jmbl/blls/bllslist', 'bllslist'));
  },
});
