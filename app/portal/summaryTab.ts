// The summary tab (`tab_sub_count`, "Qorvan网格化"): three bar charts of the user's area in a
// slider, the user's to-do cases with their shortcuts, and the shortcuts of the pending lists
// and visits. The shell does not create it; it loads once when opened.

import './summary.css';
import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { html, nothing, render } from 'lit-html';
import { common } from '../core/common.ts';
import { listQuery } from '../core/listQuery.ts';
import type { ListReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { badgeText } from '../ui/tabBar.ts';

// The core build of ECharts holds no chart types or renderers by itself, so these four must be
// registered before `drawChart` calls `init`. Another chart type or component, such as a line or a
// legend, has to be added here first.
echarts.use([BarChart, GridComponent, TooltipComponent, CanvasRenderer]);

/** A category of a chart reply: its name and its count as the first element of `data`. */
export interface SeriesEntry {
  name: string;
  /**
   * Only the first element is plotted. A missing array or a value that is not a number counts as 0
   * in `chartOption`.
   */
  data: number[];
  stack?: string;
}

/**
 * Maps the stored organisation level to the `org_type` the chart services receive. `drawChart`
 * converts the level to a string first, so 4 and '4' both give 'sq'; a level outside 1 to 4 gives
 * an empty string.
 */
export const ORG_TYPES: Readonly<Record<string, string>> = { '1': 'shi', '2': 'qu', '3': 'jd', '4': 'sq' };

interface ChartPlan {
  /**
   * Doubles as the id of the chart's container: the markup writes it and `drawChart` looks it up,
   * so it must be unique in the page.
   */
  id: string;
  title: string;
  service: string;
  seriesName: string;
  /** The series of the reply's `result`. */
  series: (result: unknown) => SeriesEntry[] | undefined;
}

/**
 * Checks only that `series` is an array, not the entries in it. The leading truth test is needed
 * because `typeof null` is 'object' too.
 */
const seriesOf = (value: unknown) =>
  value && typeof value === 'object' && Array.isArray((value as { series?: unknown }).series)
    ? (value as { series: SeriesEntry[] }).series
    : undefined;

export const CHARTS: readonly ChartPlan[] = [
  {
    id: 'houseUse',
    title: '总体概览：房屋使用类型',
    service: 'ws/houseUseCountEchart',
    seriesName: '房屋使用情况',
    // This service wraps its answer in an array and the chart data is its second element. A
    // shorter array gives `undefined`, which `drawChart` treats as nothing to draw.
    series: (result) => (Array.isArray(result) ? seriesOf(result[1]) : undefined),
  },
  {
    id: 'buildingUse',
    title: '总体概览：楼栋建筑用途',
    service: 'ws/buildingTypeCountEchart',
    seriesName: '建筑用途',
    series: seriesOf,
  },
  {
    id: 'unitProperty',
    title: '总体概览：单位属性',
    service: 'ws/unitPropertyCount',
    seriesName: '单位属性',
    series: seriesOf,
  },
];

/** The chart's options: the categories in reply order, one unstacked series of their counts. */
export function chartOption(entries: readonly SeriesEntry[], seriesName: string) {
  // Both maps walk the same entries, so the name and count at one index belong together. Entries A
  // with [3] and B with [] give the categories A, B and the bars 3, 0.
  return {
    color: ['#00a0e9'],
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { top: '3%', left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: { type: 'category', data: entries.map((entry) => entry.name) },
    yAxis: { type: 'value' },
    series: [
      { name: seriesName, type: 'bar', barWidth: '60%', data: entries.map((entry) => Number(entry.data?.[0]) || 0) },
    ],
  };
}

interface CaseRow {
  caseFlow?: string;
  caseTitle?: string;
}

/**
 * `windowId` is written to the item's `data-window` and is the key by which a click finds the
 * shortcut again. It must be unique across the three lists, since the lookup takes the first
 * match.
 */
interface Shortcut {
  label: string;
  page: string;
  windowId: string;
  hidden?: boolean;
}

/**
 * The first entry is also what a click on the case lines opens, and its label must equal the one
 * the markup passes as `badgeFor`, or the badge element is not rendered.
 */
const MY_CASES: Shortcut[] = [
  { label: '待办事件', page: '/sjcz/todo_case/todo_case_list.html', windowId: 'todo_case_list' },
  { label: '暂存事件', page: '/sjcz/zcsj/zcsjlist.html', windowId: 'zcsjlist' },
  { label: '已办事件', page: '/sjcz/done_case/done_case_list.html', windowId: 'done_case_list' },
  { label: '待办超时', page: '/navigator/navBaidu.html', windowId: 'navBaidu', hidden: true },
];
const PENDING: Shortcut[] = [
  { label: '出租房屋', page: '/jcsj/fwxx/renthouselist.html', windowId: 'renthouselist' },
  { label: '流动人口', page: '/jcsj/rkxx/ldrk/ldrklist.html', windowId: 'ldrklist' },
  { label: '人员认领', page: '/jcsj/rkxx/ryrl/ryrllist.html', windowId: 'ryrllist' },
  { label: '人员变更', page: '/jcsj/rkxx/rybg/rybglist.html', windowId: 'rybglist' },
  { label: '从业人员登记', page: '/jcsj/dwxx/cyry/maincyrylist.html', windowId: 'cyrylist' },
];
const VISITS: Shortcut[] = [
  { label: '特殊人群', page: '/rwbl/tsrqzf/tsrqzflist.html', windowId: 'tsrqzflist' },
  { label: '房屋走访', page: '/rwbl/fwzf/fwdzflist.html', windowId: 'fwdzflist' },
  { label: '人口核查', page: '/rwbl/rkhc/rkhclist.html', windowId: 'rkhclist' },
  { label: '单位核查', page: '/rwbl/dwhc/dwhclist.html', windowId: 'dwhclist' },
];

const CHART_HEIGHT_PX = 140;

/**
 * The user's to-do cases: page 1 of the list sorted by update time, newest first; the first two
 * rows under the shortcuts and the total on the badge.
 */
class Case {
  page = 1;
  totalPage = 0;
  content: CaseRow[] = [];
  cond: Record<string, string> = {};
  readonly sort = { sidx: 'case_updatetime', sord: 'desc' };

  constructor(
    private readonly doc: Document,
    private readonly orgInfo: Partial<UserOrgInfo>,
  ) {}

  /**
   * The condition has to be set first, because `listParam` reads it when the request is built.
   */
  init(): void {
    this.setCond();
    this.getlistItem();
  }

  setCond(): void {
    if (this.orgInfo.userId) this.cond = { userId: this.orgInfo.userId };
  }

  listParam(): string {
    return listQuery({ rows: 15, page: this.page, ...this.sort, cond: this.cond });
  }

  /**
   * Asks for 15 rows but shows two; the badge uses the reply's `total`, so it counts cases beyond
   * the fetched page.
   */
  getlistItem(): void {
    void common.getData<ListReply<CaseRow>>(
      `ls/list/form/caseportalList${this.listParam()}`,
      (reply) => {
        // A reply without a list leaves the lines and the badge as they were.
        if (!reply || !Array.isArray(reply.contents)) return;
        this.content = reply.contents.slice(0, 2);
        this.totalPage = Number(reply.totalPage) || 0;
        render(
          html`${this.content.map(
            (row) =>
              html`<li class="summary-case"><span class="summary-flow">${row.caseFlow ?? ''}</span>${row.caseTitle ?? ''}</li>`,
          )}`,
          required(this.doc, 'caseLines'),
        );
        // `badgeText` gives an empty string for a count of 0, and the element, which starts hidden
        // in the markup, then stays hidden. A missing `total` counts as 0.
        const badge = badgeText(Number(reply.total) || 0);
        const element = required(this.doc, 'todoBadge');
        element.textContent = badge;
        element.hidden = badge === '';
      },
      (_request, _kind, text) => {
        console.error(`to-do cases: ${text}`);
        runtime().ui.closeWaiting();
      },
    );
  }
}

/**
 * Each chart has its own request, so a failing service logs its path and leaves only its own card
 * empty.
 */
function drawChart(doc: Document, plan: ChartPlan, org: Partial<UserOrgInfo>): void {
  void common.postData<{ result?: unknown }>(
    plan.service,
    { org_id: org.orgId ?? '', org_type: ORG_TYPES[String(org.orgLevel ?? '')] ?? '' },
    (reply) => {
      // Returning before `init` keeps the container untouched when the reply has no series. An
      // empty series still passes and draws axes without bars.
      const entries = plan.series(reply?.result);
      if (!entries) return;
      // The height is given here, so only the width is measured from the container, which must
      // already be in the document.
      const chart = echarts.init(required(doc, plan.id), undefined, { renderer: 'canvas', height: CHART_HEIGHT_PX });
      // The rest pattern copies each entry without `stack`, leaving the reply's objects unchanged.
      chart.setOption(
        chartOption(
          entries.map(({ stack: _stack, ...entry }) => entry),
          plan.seriesName,
        ),
      );
    },
    (_request, _kind, text) => console.error(`${plan.service}: ${text}`),
  );
}

const shortcuts = (items: readonly Shortcut[], badgeFor?: string) =>
  html`<ul class="summary-shortcuts">
    ${items.map(
      (item) => html`<li class="summary-shortcut" data-window=${item.windowId} ?hidden=${item.hidden === true}>
        <span class="summary-icon">${item.label.slice(0, 1)}</span>
        <span>${item.label}</span>
        ${item.label === badgeFor ? html`<span id="todoBadge" class="ui-badge summary-badge" hidden></span>` : nothing}
      </li>`,
    )}
  </ul>`;

export default definePage({
  path: 'html/tab_sub_count',
  bodyClass: 'summary-tab',
  markup: () => html`<header class="page-header"><h1 class="page-header-title">Qorvan网格化</h1></header>
    <div class="page-content">
      <div class="summary-slider">
        ${CHARTS.map(
          (plan) => html`<section class="summary-card summary-chart-card">
            <h2 class="summary-title">${plan.title}</h2>
            <div id=${plan.id} class="summary-chart"></div>
          </section>`,
        )}
      </div>
      <section class="summary-card">
        <h2 class="summary-title">我的事件</h2>
        ${shortcuts(MY_CASES, '待办事件')}
        <ul id="caseLines" class="summary-cases"></ul>
      </section>
      <section class="summary-card"><h2 class="summary-title">待办通知</h2>${shortcuts(PENDING)}</section>
      <section class="summary-card"><h2 class="summary-title">走访核查</h2>${shortcuts(VISITS)}</section>
    </div>`,
  start(context: PageContext) {
    const doc = context.document;
    // Without a stored user the charts are still requested, with an empty organisation id and
    // type.
    const org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    for (const plan of CHARTS) drawChart(doc, plan, org);
    new Case(doc, org).init();
    const all = [...MY_CASES, ...PENDING, ...VISITS];
    // One listener on the body serves every shortcut and also the case lines, which are rendered
    // only after their reply arrives. `closest` lets a click on the icon or label count for the
    // whole item.
    doc.body.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest('#caseLines')) {
        common.forward(MY_CASES[0]!.page, MY_CASES[0]!.windowId);
        return;
      }
      // A click outside the shortcuts leaves this `undefined`; no entry matches it, so nothing
      // opens.
      const windowId = target?.closest<HTMLElement>('.summary-shortcut')?.dataset.window;
      const item = all.find((candidate) => candidate.windowId === windowId);
      if (item) common.forward(item.page, item.windowId);
    });
  },
});
