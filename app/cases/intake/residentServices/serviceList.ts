// The resident-service ledger (window "jmfwlist", "居民服务列表"): the entries of the user's area,
// 15 a page, latest change first, with the region, building, house and dictionary filters. A card
// opens the entry's details; the add icon a new entry.

import './services.css';
import { html } from 'lit-html';
import { queryShiOrgId } from '../../../core/lookups.ts';
import {
  initQuSelect,
  NOT_CHOSEN,
  setDictValue,
  setFwItemValue,
  setLdValue,
  withoutBuildingMarker,
} from '../../../core/selects.ts';
import { definePage, type PageContext } from '../../../runtime/page.ts';
import type { CardHelpers } from '../../../ui/cardList.ts';
import { type Cond, ListBase, selected } from '../../../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup, updateSortCells } from '../../../ui/listPage.ts';

/**
 * One entry as the list request returns it. The fields the card reads may all be missing, so the
 * card supplies its own fallbacks. The index signature lets further members stay on the row, which
 * a tap hands whole to the details window.
 */
export interface ServiceRow {
  residentserviceid: string;
  appealdesc?: string;
  result?: string;
  partyname?: string;
  partytel?: string;
  collecttime?: number;
  [member: string]: unknown;
}

const LABEL = '居民服务列表';
/**
 * The first word of each pair is both the select's id and the member name in the condition, so
 * renaming it changes the request. The markup takes its labels from a separate array by position,
 * so a reordered or added pair needs the same change there.
 */
const FILTER_DICTIONARIES = [
  ['reflectway', '反映方式'],
  ['servicetype', '服务类型'],
  ['appealtype', '诉求类别'],
] as const;

export class JmfwList extends ListBase<ServiceRow> {
  /** The ledger's condition: the user, the chosen places and codes, each only when chosen. */
  override setCond(): void {
    const byId = (id: string) => this.doc.getElementById(id) as HTMLSelectElement | null;
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    // Adds one condition under the server's name, or leaves the member out altogether when nothing
    // is chosen. With `asList` a single choice still goes out as an array: grid G1 becomes gridId
    // ["G1"].
    const add = (member: string, id: string, asList = false) => {
      const value = selected(byId(id));
      if (value !== NOT_CHOSEN) cond[member] = asList ? [value] : value;
    };
    add('orgQuId', 'quItem');
    add('orgJdId', 'jdItem');
    add('orgSqId', 'sqItem');
    add('gridId', 'wgItem', true);
    // The building goes out just as its option holds it, marker included ("B1#"), whereas the
    // form's save sends "B1".
    add('buildid', 'ldItem');
    add('houseid', 'fwItem', true);
    for (const [member] of FILTER_DICTIONARIES) add(member, member);
    // Assigned as a whole new object, so a filter cleared since the last search leaves nothing
    // behind.
    this.cond = cond;
  }

  /** Empties the panel and fills the region selects again from the city root; nothing loads. */
  protected override resetFilter(): void {
    super.resetFilter();
    fillRegion(this.doc);
  }
}

function fillRegion(doc: Document): void {
  const byId = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
  // The old districts are removed before the refill, because a reset runs this on selects that
  // were already filled at opening.
  byId('quItem')?.replaceChildren();
  initQuSelect(byId('quItem'), byId('jdItem'), byId('sqItem'), byId('wgItem'), queryShiOrgId());
}

/**
 * An empty party name shows 无 just as a missing one does, because the check is for truthiness. A
 * collect time of 0 still counts as a time and is formatted; a value that is not a number leaves
 * the date blank.
 */
const card = (row: ServiceRow, fns: CardHelpers) =>
  html`<div class="service-card">
    <div class="service-card-head">${row.appealdesc ?? ''}</div>
    <div class="service-card-body">${row.result ?? ''}</div>
    <div class="service-card-foot">
      <span>当事人:${row.partyname ? row.partyname : '无'} ${row.partytel ?? ''}</span>
      <span class="service-card-date"
        >${typeof row.collecttime === 'number' ? fns.getFormatDateByLong(row.collecttime, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;

const filterRow = (label: string, id: string) =>
  html`<div class="ui-form-row"><label>${label}</label><select id=${id} class="ui-select"></select></div>`;

export default definePage({
  path: 'sjcz/jmfw/jmfwlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`${homeNavButton}${addNavButton}`,
      sortCells: updateSortCells('case_updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${filterRow('区县名称', 'quItem')} ${filterRow('街道名称', 'jdItem')}
        ${filterRow('社区名称', 'sqItem')} ${filterRow('网格名称', 'wgItem')} ${filterRow('所属楼栋', 'ldItem')}
        ${filterRow('所属房屋', 'fwItem')} ${FILTER_DICTIONARIES.map(([id], index) =>
          filterRow(['反映方式', '服务类型', '诉求类别'][index]!, id),
        )}`,
    }),
  start(context: PageContext) {
    const doc = context.document;
    const byId = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
    const list = new JmfwList(context, {
      endpoint: 'ls/list/form/residentserviceList',
      label: LABEL,
      listCell: card,
      sortKey: 'case_updatetime',
      pullDown: false,
      detail: { url: '/sjcz/jmfw/jmfwmx', windowId: 'jmfwmx' },
      add: { url: '/sjcz/jmfw/jmfwxz', windowId: 'jmfwxz' },
      firstLoad: 'pullup',
      fillRegion: () => fillRegion(doc),
    });
    for (const [id, dictionary] of FILTER_DICTIONARIES) setDictValue(byId(id), dictionary, NOT_CHOSEN);
    // Bound before the cascade is filled, so that a grid chosen by the filling lists its buildings.
    byId('wgItem')?.addEventListener('change', () => {
      setLdValue(byId('ldItem'), byId('wgItem')?.value);
      // A select refilled by script fires no change event of itself, so the houses are emptied
      // here too; otherwise a house of the earlier building could stay in the condition.
      setFwItemValue(byId('fwItem'), NOT_CHOSEN);
    });
    byId('ldItem')?.addEventListener('change', () => {
      // The houses are looked up by the bare building id, so "B1#" is cut to "B1" first; with no
      // building chosen the house select is emptied instead.
      const building = selected(byId('ldItem'));
      setFwItemValue(byId('fwItem'), building === NOT_CHOSEN ? NOT_CHOSEN : withoutBuildingMarker(building));
    });
    list.init();
  },
});
