// The organisation drill-down table shared by the statistics screens: one request per level,
// the table drawn from the screen's templates into the frozen-header table, a tap handler on
// every data row, and the back stack of organisation ids. A screen moves its level, its stack or
// its selects only once the reply of the new level has come, so a failed load leaves the screen
// at the level that its table shows.

import './drillTable.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { closeScreensAboveMain } from '../core/navigation.ts';
import { immersed } from '../core/pageFrame.ts';
import { runtime } from '../runtime/current.ts';
import { required } from './dom.ts';
import { icons } from './icons.ts';
import { Table } from './tabletool.ts';

export const NO_LOWER_LEVEL = '已无下级机构';
/** Height of the header bar above the table. */
const HEADER_BAR = 44;

/**
 * The back stack: organisation ids, oldest first. The newest entry is the organisation whose
 * lower level is on screen; empty means the user's own level.
 */
export class SimpStack {
  constructor(
    private readonly ownOrgId: string,
    private readonly items: readonly string[] = [],
  ) {}

  get size(): number {
    return this.items.length;
  }

  /** The stack with `id` added; an empty id changes nothing. */
  put(id: string): SimpStack {
    return id === '' ? this : new SimpStack(this.ownOrgId, [...this.items, id]);
  }

  /**
   * One level up: the stack without its newest entry and the id then newest; with fewer than two
   * entries the empty stack and the user's own organisation.
   */
  get(): { stack: SimpStack; id: string } {
    if (this.items.length < 2) return { stack: new SimpStack(this.ownOrgId), id: this.ownOrgId };
    const rest = this.items.slice(0, -1);
    return { stack: new SimpStack(this.ownOrgId, rest), id: rest.at(-1)! };
  }
}

/** A column of a table: its heading and how a row shows in it. */
export interface Column<Row> {
  title: string;
  cell: (row: Row) => unknown;
}

/** Whether a data row is a grid row: its text names a grid. */
export function isGridRow(text: string): boolean {
  return text.includes('网格');
}

export interface HeaderButtons {
  home?: boolean;
  undo?: boolean;
  calendar?: boolean;
  filter?: boolean;
}

/** The header of a statistics screen: back arrow, home, title and the screen's buttons. */
export function statisticsHeader(title: string, buttons: HeaderButtons): TemplateResult {
  const button = (id: string, label: string, text: string | TemplateResult) =>
    html`<button id=${id} class="page-header-button stats-button" type="button" aria-label=${label}>${text}</button>`;
  return html`<header class="page-header stats-header">
    <button id="back" class="page-header-button" type="button" aria-label="返回">${icons.back}</button>
    ${buttons.home ? button('homeNav', '首页', icons.home) : nothing}
    <h1 class="page-header-title" id="title">${title}</h1>
    <span class="stats-actions">
      ${buttons.calendar ? button('calendar', '日期', '📅') : nothing}
      ${buttons.filter ? button('filter', '筛选', '⚲') : nothing}
      ${buttons.undo ? button('undo', '上一级', '↶') : nothing}
    </span>
  </header>`;
}

export const tableMarkup = () => html`<div class="page-content stats-content"><div id="statsTable"></div></div>`;

/** Binds the home button, when there is one, to close every screen above the main shell. */
export function bindHome(doc: Document): void {
  doc.getElementById('homeNav')?.addEventListener('click', closeScreensAboveMain);
}

/**
 * Draws one level's rows into a fresh frozen-header table, the first column frozen, and calls
 * `onRow` with the row of a tapped data row and the index of the tapped column. An empty list
 * shows the header row alone.
 */
export class DrillTable<Row> {
  private rows: Row[] = [];

  constructor(
    private readonly doc: Document,
    private readonly columns: readonly Column<Row>[],
    private readonly onRow: (row: Row, column: number) => void,
  ) {
    required(doc, 'statsTable').addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const line = target?.closest<HTMLElement>('tr[data-index]');
      const row = line ? this.rows[Number(line.dataset.index)] : undefined;
      const cell = target?.closest<HTMLTableCellElement>('td');
      if (row !== undefined) this.onRow(row, cell ? cell.cellIndex : -1);
    });
  }

  show(rows: readonly Row[]): void {
    this.rows = [...rows];
    const table = new Table();
    table.initTable('statsTable', this.doc);
    const head = html`<tr>${this.columns.map((column) => html`<th>${column.title}</th>`)}</tr>`;
    table.initHeader(head);
    this.rows.forEach((row, index) => {
      table.initTr(
        html`<tr data-index=${index}>${this.columns.map((column) => html`<td>${column.cell(row)}</td>`)}</tr>`,
      );
    });
    this.fitHeight();
  }

  /** The body takes the window's height below the header bar and the status bar. */
  private fitHeight(): void {
    const view = this.doc.defaultView;
    const height = Math.max(0, (view?.innerHeight ?? 0) - HEADER_BAR - immersed() - HEADER_BAR);
    for (const scroll of this.doc.querySelectorAll<HTMLElement>(
      '#statsTable .t_panel_body_scroll, #statsTable .t_panel_freeze_body_scroll',
    )) {
      scroll.style.height = `${height}px`;
    }
  }

  /** Empties the table, for a screen that has not loaded yet. */
  clear(): void {
    this.rows = [];
    render(nothing, required(this.doc, 'statsTable'));
  }
}

/** Shows the waiting dialog while `work` runs. */
export async function withWaiting<T>(title: string | undefined, work: () => Promise<T>): Promise<T> {
  const waiting = runtime().ui.showWaiting(title);
  try {
    return await work();
  } finally {
    waiting.close();
  }
}
