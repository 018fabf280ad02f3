// The design of every assessment table: the header with "考核标准", the bar with its "查询"
// tab over the filter panel (region, worker's name, month), and the frozen-header table that
// fetches its rows page by page. A scoring cell opens the table's scoring page with its row;
// the scoring page answers with `reloadTableEvent` and the table starts again from page 1.

import './assessment.css';
import { html, type TemplateResult } from 'lit-html';
import { get } from '../../core/calls.ts';
import { formatDate } from '../../core/dates.ts';
import { listQuery } from '../../core/listQuery.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN } from '../../core/selects.ts';
import type { WindowHandle } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { ListBar, listBarMarkup } from '../../ui/listBar.ts';
import { Table } from '../../ui/tabletool.ts';
import { assessmentPath, assessmentUrl, CRITERIA_PAGE } from './paths.ts';
import { type Column, type HeaderCell, headerRows, type Row, type TableDef } from './tables.ts';

export const RELOAD_TABLE_EVENT = 'reloadTableEvent';
export const NO_MORE = '无更多数据!';
export const REQUEST_FAILED = '请求失败!';
/** The earliest month the month picker offers. */
const FIRST_MONTH = new Date(1949, 9, 1);
/** The delay before a request closes the mask, so that the tapping finger does not land on the table. */
const MASK_DELAY_MS = 100;

const REGION_IDS = ['qxItem', 'jdItem', 'sqItem', 'wgItem'] as const;
const REGION_MEMBERS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG'] as const;
const PRESET_EXTRAS = REGION_MEMBERS;

export type Cond = Record<string, string>;

/** The calendar month before the one of `today` (January gives December of the year before). */
export function defaultMonth(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 1, 1);
}

interface ListReply {
  contents?: Row[];
}

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

function filterMarkup(): TemplateResult {
  const labels = ['区县名称', '街道名称', '社区名称', '网格名称'];
  return html`<form id="searchBox" class="kh-search" @submit=${(event: Event) => event.preventDefault()}>
    ${labels.map((label, level) => filterRow(label, html`<select id=${REGION_IDS[level]!}></select>`))}
    ${filterRow(
      '网格员姓名',
      html`<span class="ui-input-wrap kh-name">
        <input id="xmItem" class="ui-input" type="search" placeholder="网格员姓名" autocomplete="off" />
      </span>`,
    )}
    ${filterRow('考核月份', html`<button id="khyfTime" type="button" class="ui-input kh-month">选择</button>`)}
  </form>`;
}

function pageMarkup(table: TableDef): TemplateResult {
  return html`<div class="kh-page">
    ${pageHeaderMarkup({ title: table.title, action: { id: 'khbzHref', label: '考核标准' } })}
    ${listBarMarkup({ filterLabel: '查询', filter: filterMarkup() })}
    <div id="tablePanel" class="kh-table"></div>
  </div>`;
}

function headerTemplate(rows: readonly { array: HeaderCell[] }[]): TemplateResult {
  return html`${rows.map(
    (row) =>
      html`<tr>
        ${row.array.map(
          (cell) =>
            html`<th
              class=${cell.colLeader ? 't_head_freeze_col' : ''}
              colspan=${cell.colspan}
              rowspan=${cell.rowspan}
              style=${cell.colspan > 1 ? `width:${cell.colspan * 100}px` : ''}
            >
              ${cell.ORG_NAME}
            </th>`,
        )}
      </tr>`,
  )}`;
}

function rowTemplate(columns: readonly Column[], row: Row): TemplateResult {
  return html`<tr>
    ${columns.map((column, index) => {
      const view = column.cell(row);
      const classes = [
        index === 0 ? 't_body_freeze_col' : '',
        view.pending ? 'df_text_error' : '',
        view.scoring ? 'cell_click' : '',
      ]
        .filter((name) => name !== '')
        .join(' ');
      return html`<td class=${classes}>${view.scoring ? html`<a href="#">${view.text}</a>` : view.text}</td>`;
    })}
  </tr>`;
}

/** The controller of one table page. */
export class Page {
  pageIndex = 1;
  cond: Cond = {};
  readonly self: WindowHandle;
  readonly sortKey = '';
  readonly sort: 'asc' | 'desc';
  tableHeader: { array: HeaderCell[] }[] = [];
  dom: Record<string, HTMLElement | null> = {};
  private readonly table = new Table();
  private bar: ListBar | null = null;
  /** The month the button holds. */
  private month: Date;
  /** The conditions of the latest reload, which every further page of it uses. */
  private frozen: Cond | null = null;

  constructor(
    private readonly context: PageContext,
    readonly def: TableDef,
    private readonly today: () => Date = () => new Date(),
  ) {
    this.self = context.self;
    this.sort = def.sord;
    this.month = defaultMonth(today());
  }

  private get doc(): Document {
    return this.context.document;
  }

  init(): void {
    this.domInit();
    this.doc.getElementById('back')?.addEventListener('click', () => this.self.close());
    this.fillRegion(true);
    this.bar = new ListBar(this.doc, undefined, () => {});
    this.bar.init();
    this.dom.btnReset?.addEventListener('click', () => this.resetFilter());
    this.dom.btnSeach?.addEventListener('click', () => void this.reload());
    this.dom.khyfTime?.addEventListener('click', () => void this.pickMonth());
    this.dom.khbzHref?.addEventListener('click', () =>
      forward(assessmentUrl(this.def.key, CRITERIA_PAGE), this.def.criteriaWindow, { data: {} }),
    );
    this.doc.addEventListener(RELOAD_TABLE_EVENT, () => void this.reload());
    this.showMonth(defaultMonth(this.today()));
    this.table.initTable('tablePanel', this.doc);
    void this.initHeader();
  }

  domInit(): void {
    for (const id of [...REGION_IDS, 'xmItem', 'khyfTime', 'btnReset', 'btnSeach', 'searchBox', 'khbzHref']) {
      this.dom[id] = this.doc.getElementById(id);
    }
  }

  /** The conditions the panel shows now. */
  setCond(): void {
    const cond: Cond = {};
    REGION_IDS.forEach((id, level) => {
      const value = (this.dom[id] as HTMLSelectElement | null)?.value ?? '';
      if (value !== '' && value !== NOT_CHOSEN) cond[REGION_MEMBERS[level]!] = value;
    });
    const name = (this.dom.xmItem as HTMLInputElement | null)?.value ?? '';
    if (name !== '') cond.realname = name;
    if (this.def.type) cond.type = this.def.type;
    cond.month = formatDate(this.month, 'MM');
    cond.year = formatDate(this.month, 'yyyy');
    this.cond = cond;
  }

  /** The query of the next page, with the conditions frozen at the latest reload. */
  listParam(): string {
    if (this.frozen === null) {
      this.setCond();
      this.frozen = this.cond;
    }
    return listQuery({
      rows: this.def.rows,
      page: this.pageIndex,
      sidx: this.sortKey,
      sord: this.sort,
      cond: this.frozen,
    });
  }

  /**
   * Requests one page and shows it. A page asked only to fill the screen (`filling`) comes without
   * the waiting dialog, and its end without "无更多数据!", which only a user's scroll to the end
   * brings; a failure is told either way.
   */
  async getList(filling = false): Promise<void> {
    this.context.window.setTimeout(() => this.bar?.backdrop.hide(), MASK_DELAY_MS);
    const query = this.listParam();
    const ui = runtime().ui;
    const waiting = filling ? null : ui.showWaiting();
    const outcome = await get<ListReply>(`ls/list/form/${this.def.form}${query}`);
    waiting?.close();
    if (!outcome.ok) {
      ui.toast(REQUEST_FAILED);
      return;
    }
    const rows = outcome.reply?.contents;
    if (!Array.isArray(rows) || rows.length === 0) {
      if (!filling) ui.toast(NO_MORE);
      this.table.endScrollMoveUpRefreshData();
      return;
    }
    for (const row of rows) {
      const bodyRow = this.table.initTr(rowTemplate(this.def.columns, row));
      for (const cell of bodyRow?.querySelectorAll<HTMLElement>('.cell_click') ?? []) {
        cell.addEventListener('click', (event) => {
          event.preventDefault();
          this.mx(row);
        });
      }
    }
    this.pageIndex += 1;
    this.fillIfShort();
  }

  pullupGetMore(): Promise<void> {
    return this.getList();
  }

  /** Empties the table, switches paging on and asks page 1 with what the panel shows now. */
  reload(): Promise<void> {
    this.table.reload();
    this.pageIndex = 1;
    this.frozen = null;
    return this.getList();
  }

  initHeader(): Promise<void> {
    this.tableHeader = headerRows(this.def.columns);
    this.table.initHeader(headerTemplate(this.tableHeader));
    this.table.scroll(() => this.pullupGetMore());
    return this.reload();
  }

  /** Opens the scoring page with the row. */
  mx(row: Row): void {
    const scoring = this.def.scoring;
    if (!scoring) return;
    forward(assessmentUrl(this.def.key, scoring), scoring, { data: row, sUrl: this.self.id });
  }

  /** A page of rows that leaves the table unfilled asks for the next one, since no scroll can. */
  private fillIfShort(): void {
    const body = this.table.dom?.bodyScroll;
    if (!body || this.table.tableInfo.page === 0) return;
    // A body without layout (hidden, or not drawn yet) cannot tell whether it is filled.
    if (body.clientHeight > 0 && body.scrollHeight <= body.clientHeight) void this.getList(true);
  }

  /** The cascade from the city root; at opening with the region ids of the extras. */
  private fillRegion(withPresets: boolean): void {
    const [district, street, community, grid] = REGION_IDS.map((id) => this.dom[id] as HTMLSelectElement | null);
    const preset = (member: string) => {
      const value = withPresets ? this.context.extras[member] : undefined;
      return typeof value === 'string' && value !== '' ? value : NOT_CHOSEN;
    };
    const [qx, jd, sq, wg] = PRESET_EXTRAS.map(preset);
    initQuSelect(district, street, community, grid, queryShiOrgId(), qx, jd, sq, wg);
  }

  private resetFilter(): void {
    (this.dom.searchBox as HTMLFormElement | null)?.reset();
    this.showMonth(defaultMonth(this.today()));
    this.fillRegion(false);
  }

  private showMonth(month: Date): void {
    this.month = month;
    const button = this.dom.khyfTime;
    if (button) button.textContent = formatDate(month, 'yyyy-MM');
  }

  private async pickMonth(): Promise<void> {
    const today = this.today();
    const picked = await runtime().ui.pickDate({
      mode: 'month',
      value: this.month,
      min: FIRST_MONTH,
      max: new Date(today.getFullYear(), today.getMonth(), 1),
    });
    if (picked) this.showMonth(new Date(picked.getFullYear(), picked.getMonth(), 1));
  }
}

/** The page of a table. */
export function tablePage(def: TableDef): PageModule {
  return definePage({
    path: assessmentPath(def.key, def.key),
    title: def.title,
    markup: () => pageMarkup(def),
    start(context) {
      new Page(context, def).init();
    },
  });
}
