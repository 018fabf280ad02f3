// The door-visit list (window "smqklist", "上门情况列表"): the visits the search asked for, 15 a
// page; a row opens the visit.

import './housing.css';

import { html } from 'lit-html';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase, NOT_CHOSEN } from '../ui/listBase.ts';
import { listPageMarkup } from '../ui/listPage.ts';
import { textOf } from './formParts.ts';

/**
 * Turns the extras handed over by the search into the query condition of a list and shows each
 * visit as a card. The page has no filter controls of its own: setCond rebuilds the condition from
 * the extras and the user's id whenever it is called. Opening a row or adding a visit leads to the
 * other door-visit screens.
 */
const LABEL = '上门情况列表';

type VisitRow = Record<string, unknown>;

/** The list's filter from the search's extras: "-1", empty and missing leave a member out. */
export function visitCond(extras: Readonly<Record<string, unknown>>, userId?: string): Cond {
  // Both ways of saying "no filter" end as null here, so the callers below need one test: "-1" and
  // "  " give null, " 12 " gives "12".
  const given = (name: string) => {
    const value = textOf(extras[name]).trim();
    return value === '' || value === NOT_CHOSEN ? null : value;
  };
  const cond: Cond = {};
  if (userId) cond.userId = userId;
  for (const member of ['orgXZQH', 'orgJD', 'orgSQ'] as const) {
    const value = given(member);
    if (value !== null) cond[member] = value;
  }
  const grid = given('orgWG');
  // The grid goes out as an array, unlike the other places: "88" becomes ["88"].
  if (grid !== null) cond.orgWG = [grid];
  const house = given('buildingName');
  // The extras call it buildingName, but it carries the house name typed in the search and is sent
  // as houseNumber.
  if (house !== null) cond.houseNumber = house;
  for (const member of ['collector', 'collectors', 'collectResult'] as const) {
    const value = given(member);
    if (value !== null) cond[member] = value;
  }
  const building = given('orgLD');
  if (building !== null) {
    cond.orgLD = building;
    // Sent only together with a chosen building, and always as the no-choice marker.
    cond.orgLDs = NOT_CHOSEN;
  }
  return cond;
}

class DoorVisitList extends ListBase<VisitRow> {
  /**
   * Assigns a fresh condition instead of adding to the old one, so no member from an earlier call
   * lingers.
   */
  override setCond(): void {
    this.cond = visitCond(this.context.extras, this.orgInfo?.userId);
  }
}

/**
 * The result is stored as a dictionary value and shown by its label; when the look-up gives null
 * or undefined, the line ends after its colon.
 */
const card = (row: VisitRow, fns: CardHelpers) =>
  html`<div class="house-card">
    <div class="house-card-line">房屋名称:${textOf(row.HOUSE_NUMBER)}</div>
    <div class="house-card-line">所属网格:${textOf(row.WGMC)}</div>
    <div class="house-card-line">所属楼栋:${textOf(row.BUILDING_NAME)}</div>
    <div class="house-card-line">采集结果:${fns.getDictValue('采集结果', textOf(row.collectResult)) ?? ''}</div>
  </div>`;

export default definePage({
  path: 'jcsj/fwxx/smqk/smqklist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      noBar: true,
      headerButtons: html`<button id="btnAdd" type="button" class="page-header-button" hidden>新增</button>`,
    }),
  start(context: PageContext) {
    new DoorVisitList(context, {
      endpoint: 'ls/list/form/houseCollectionList',
      label: LABEL,
      listCell: card,
      sortKey: '',
      detail: { url: '/jcsj/fwxx/smqk/smqkmx', windowId: 'smqkmx' },
      add: {
        url: '/jcsj/fwxx/smqk/smqkxz',
        windowId: 'smqkxz',
        extras: () => ({ comUrl: 'smqklist', objectType: '3' }),
      },
      // There are no region selects on this page, so there is nothing to fill.
      fillRegion: () => {},
    }).init();
  },
});
