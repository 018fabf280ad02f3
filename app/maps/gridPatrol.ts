// The grid patrol query ("wgxccx", module "gjxc") and its batch list ("wgxclist"): the batches of
// a district, street, community or grid, of one worker and a span, each replayable.

import './patrolHistory.css';
import { html } from 'lit-html';
import { getFormatDateByLong } from '../core/dates.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { backToMain, forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { type Cond, selected } from '../ui/listBase.ts';
import { listPageMarkup } from '../ui/listPage.ts';
import { PageList } from '../ui/pageList.ts';
import { EARLIEST_ANY, TimeLabel } from '../ui/timeLabel.ts';
import { MAP_PICTURE } from './mapIcons.ts';
import { openTrack } from './patrolTrack.ts';

export const QUERY_TITLE = '网格巡查查询';
export const LIST_TITLE = '网格巡查信息';
/**
 * Milliseconds that `init` waits before it asks for the first page of batches.
 */
const FIRST_LOAD_MS = 100;

/** What the query form hands its list. */
export interface GridPatrolExtras {
  orgId: string;
  /**
   * 1 when `orgId` is a grid's id, 0 when it belongs to a larger area or is empty.
   */
  isgridid: 0 | 1;
  collecttimes: string;
  collecttimee: string;
  userrealname: string;
}

/** A row of `mapmain_yt`: one batch on one device. */
export interface GridPatrolRow {
  userRealname?: string;
  remark1: string;
  imei?: string;
  stime?: number;
  etime?: number;
}

/**
 * Select ids with their labels, from the largest area to the smallest. `queryExtras` and the
 * page's `fill` look the selects up by these same ids, so a renamed id must change there too.
 */
const REGION = [
  ['qxItem', '区县名称'],
  ['jdItem', '街道名称'],
  ['sqItem', '社区名称'],
  ['wgItem', '网格名称'],
] as const;

/** The extras of the list from the form as it stands. */
export function queryExtras(doc: Document, start: TimeLabel, end: TimeLabel): GridPatrolExtras {
  const select = (id: string) => selected(doc.getElementById(id) as HTMLSelectElement | null);
  const grid = select('wgItem');
  // Looks from the smallest area to the largest and takes the first one chosen. With district "A"
  // and street "B" chosen and the other two left open, `orgId` is "B" and `isgridid` is 0. With
  // nothing chosen it is the empty string.
  const orgId = ['wgItem', 'sqItem', 'jdItem', 'qxItem'].map(select).find((value) => value !== NOT_CHOSEN) ?? '';
  return {
    orgId,
    isgridid: grid !== NOT_CHOSEN ? 1 : 0,
    collecttimes: start.value,
    collecttimee: end.value,
    userrealname: (required(doc, 'nameItem') as HTMLInputElement).value,
  };
}

/** The list's cond: `orgId` always, the texts when given, `isgridid` only for a grid. */
export function gridPatrolCond(extras: Partial<GridPatrolExtras>): Cond {
  // The extras may lack members, so anything that isn't a string counts as empty text.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // `orgId` is sent even when empty, unlike the texts below, which are left out.
  const cond: Cond = { orgId: text(extras.orgId) };
  for (const member of ['userrealname', 'collecttimes', 'collecttimee'] as const) {
    const value = text(extras[member]);
    if (value !== '') cond[member] = value;
  }
  // `Number` accepts both 1 and "1", so the flag still works if it arrives as text; the cond
  // itself carries the string "1".
  if (Number(extras.isgridid) === 1) cond.isgridid = '1';
  return cond;
}

/**
 * The track service's body for a row: the batch and device, and each time the row has. A row
 * without a time sends no bound for it, so the track is not cut at the moment of the tap.
 */
export function trackBody(row: GridPatrolRow): Record<string, string> {
  // The "#" stays even without a device: batch "B7" with no `imei` gives "B7#".
  const body: Record<string, string> = { remark1: `${row.remark1}#${row.imei ?? ''}` };
  // An empty result from the formatter is what marks a time as absent in the two checks below.
  const stime = getFormatDateByLong(row.stime);
  const etime = getFormatDateByLong(row.etime);
  if (stime !== '') body.stime = stime;
  if (etime !== '') body.etime = etime;
  return body;
}

export const gridPatrolCard = (row: GridPatrolRow) =>
  html`<div class="patrol-card has-picture">
    <div>
      <div class="patrol-card-name">${row.userRealname ?? ''}</div>
      <div>批次编号:${row.remark1}</div>
      <div>开始时间:${getFormatDateByLong(row.stime)}</div>
      <div>结束时间:${getFormatDateByLong(row.etime)}</div>
    </div>
    <img class="patrol-card-picture" src=${MAP_PICTURE} alt="" />
  </div>`;

/**
 * The batches matching one fixed cond, which is set at construction and serves every request.
 * Tapping a row opens its track.
 */
class GridPatrolList extends PageList<GridPatrolRow> {
  constructor(
    context: PageContext,
    private readonly cond0: Cond,
  ) {
    // `noFirstLoad` goes with `init`, which makes the first request itself after its delay.
    super(context, {
      endpoint: 'ls/list_grider/form/mapmain_yt',
      listCell: gridPatrolCard,
      sortKey: '',
      noFirstLoad: true,
    });
  }

  /**
   * Call once after construction. The page's elements and the sort order are set synchronously, so
   * both are in place when the timer fires and the request goes out.
   */
  init(): void {
    this.intPageDom();
    this.sort = 'asc';
    setTimeout(() => void this.getData(this.getRquestParam()), FIRST_LOAD_MS);
  }

  override getRquestParam(): Cond {
    // A fresh copy each time, so members added to the returned object don't leak into `cond0` and
    // later requests.
    return { ...this.cond0 };
  }

  override itemClick(row: GridPatrolRow): void {
    void openTrack(trackBody(row));
  }
}

export const gridPatrolQuery = definePage({
  path: 'wgxc/wgxccx',
  title: QUERY_TITLE,
  markup: () => html`<header class="page-header">
      <button id="back" class="page-header-button" type="button" aria-label="返回">${icons.back}</button>
      <h1 class="page-header-title">${QUERY_TITLE}</h1>
      <button id="homeNav" class="page-header-button is-right" type="button" aria-label="首页">${icons.home}</button>
    </header>
    <div class="page-content ui-form">
      ${REGION.map(
        ([id, label]) =>
          html`<div class="ui-form-row"><label for=${id}>${label}</label><select id=${id}></select></div>`,
      )}
      <div class="ui-form-row">
        <label for="nameItem">姓名</label
        ><input id="nameItem" class="ui-input" placeholder="网格员姓名" autocomplete="off" />
      </div>
      <div class="ui-form-row">
        <label>时间</label><span id="kssjItem" class="patrol-time-label" role="button" tabindex="0"></span
        ><span id="jssjItem" class="patrol-time-label" role="button" tabindex="0"></span>
      </div>
      <div class="ui-bar-buttons">
        <button id="btnSeach" type="button" class="ui-button ui-button-primary">查询</button>
        <button id="btnReset" type="button" class="ui-button">重置</button>
      </div>
    </div>`,
  start(context: PageContext) {
    const doc = context.document;
    const select = (id: string) => doc.getElementById(id) as HTMLSelectElement;
    // Fills the four area selects from the city's id. It runs when the page opens and again on
    // reset, which is how the selects return to their starting state.
    const fill = () =>
      initQuSelect(select('qxItem'), select('jdItem'), select('sqItem'), select('wgItem'), queryShiOrgId());
    // Both labels live as long as the page: the search handler reads their values at the moment of
    // the tap, and the reset handler puts the same two objects back.
    const start = new TimeLabel(required(doc, 'kssjItem'), '开始时间', EARLIEST_ANY);
    const end = new TimeLabel(required(doc, 'jssjItem'), '结束时间', EARLIEST_ANY);
    fill();
    backToMain(doc);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    required(doc, 'btnSeach').addEventListener('click', () => {
      forward('/wgxc/wgxclist', 'wgxclist', { ...queryExtras(doc, start, end) });
    });
    // Resets only the form; no query is sent until the search button is tapped.
    required(doc, 'btnReset').addEventListener('click', () => {
      (required(doc, 'nameItem') as HTMLInputElement).value = '';
      start.reset();
      end.reset();
      fill();
    });
  },
});

export const gridPatrolList = definePage({
  path: 'wgxc/wgxclist',
  title: LIST_TITLE,
  markup: () => listPageMarkup({ title: LIST_TITLE, count: true, noBar: true }),
  start(context: PageContext) {
    // The cast checks nothing at run time; `gridPatrolCond` copes with absent or mistyped members.
    // The cond is computed once here, so the list keeps the query it was opened with.
    new GridPatrolList(context, gridPatrolCond(context.extras as Partial<GridPatrolExtras>)).init();
  },
});
