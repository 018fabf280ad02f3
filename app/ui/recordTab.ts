// A tab that lists the records of one object (a house, a person) (at most 100, in the server's order): a
// tap opens a record, a long press deletes it after "确认" where the tab offers deletes, and the add
// icon opens the add screen. A delete counts only when the service says it was done; a failed load
// leaves the tab as it was.

import './recordTab.css';

import { html, render, type TemplateResult } from 'lit-html';
import { type CallOutcome, get, post } from '../core/calls.ts';
import { listQuery } from '../core/listQuery.ts';
import { runtime } from '../runtime/current.ts';
import { required } from './dom.ts';
import { icons } from './icons.ts';
import { onLongTap } from './longTap.ts';

export const TAB_ROWS = 100;
export const ASK_DELETE = '确认删除吗？';
export const DELETED = '删除成功！';
export const NOT_DELETED = '删除失败！';

type Row = Record<string, unknown>;

export interface RecordTabOptions {
  /** The id prefix of the tab's elements. */
  id: string;
  /** The list endpoint (`ls/…`) and the `cond` of the object, unless the rows come from `rows`. */
  list?: string;
  cond?: Record<string, unknown>;
  /** The rows from a request of the tab's own (instead of a list endpoint). */
  rows?: () => Promise<CallOutcome<Row[]>>;
  /** What a failed load shows besides keeping the rows (nothing by default). */
  failed?: (errorText: string) => void;
  /** What the tab shows without rows. */
  empty: string;
  cell: (row: Row) => TemplateResult;
  open: (row: Row) => void;
  add: () => void;
  /** The soft delete of a row: service and body; without it a long press does nothing. */
  remove?: (row: Row) => { service: string; body: unknown };
  /** The toast of a delete the service did not do (default "删除失败！"). */
  notDeleted?: string;
}

/** The markup of a record tab: its cells, the empty line and the floating add icon. */
export function recordTabMarkup(id: string): TemplateResult {
  return html`<ul id=${`${id}Cells`} class="lease-cells"></ul>
    <p id=${`${id}None`} class="lease-none" hidden></p>
    <button id=${`${id}Add`} type="button" class="lease-add" aria-label="新增">${icons.plus}</button>`;
}

/** A delete reply says done with `result` 1 or true. */
export const deleteDone = (reply: unknown): boolean => {
  const result = typeof reply === 'object' && reply !== null ? (reply as { result?: unknown }).result : undefined;
  return result === true || String(result) === '1';
};

export class RecordTab {
  private rows: Row[] = [];
  private page = 1;
  private loaded = false;

  constructor(
    private readonly doc: Document,
    private readonly options: RecordTabOptions,
  ) {
    const cells = this.element('Cells');
    const rowOf = (element: HTMLElement) => this.rows[Number(element.dataset.index)];
    cells.addEventListener('click', (event) => {
      const cell = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
      const row = cell ? rowOf(cell) : undefined;
      if (row) options.open(row);
    });
    const remove = options.remove;
    if (remove)
      onLongTap(cells, '[data-index]', (cell) => {
        const row = rowOf(cell);
        if (row) void this.remove(row, remove);
      });
    this.element('Add').addEventListener('click', () => options.add());
    this.element('None').textContent = options.empty;
  }

  private element(suffix: string): HTMLElement {
    return required(this.doc, `${this.options.id}${suffix}`);
  }

  /** Page 1 again, the tab emptied first. */
  reload(): void {
    this.rows = [];
    this.page = 1;
    this.draw();
    void this.load();
  }

  async load(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await this.fetch();
    waiting.close();
    if (!outcome.ok) {
      this.options.failed?.(outcome.errorText);
      return;
    }
    this.page += 1;
    this.loaded = true;
    this.rows = outcome.reply.slice(0, TAB_ROWS);
    this.draw();
  }

  private async fetch(): Promise<CallOutcome<Row[]>> {
    const { rows, list = '', cond = {} } = this.options;
    if (rows) return rows();
    const query = listQuery({ rows: TAB_ROWS, page: this.page, sidx: '', sord: 'asc', cond });
    const outcome = await get<{ contents?: unknown }>(list + query);
    if (!outcome.ok) return outcome;
    const contents = outcome.reply?.contents;
    return { ok: true, reply: Array.isArray(contents) ? (contents as Row[]) : [] };
  }

  private draw(): void {
    const { cell } = this.options;
    render(
      this.rows.map((row, index) => html`<li class="lease-cell" data-index=${index}>${cell(row)}</li>`),
      this.element('Cells'),
    );
    this.element('None').hidden = this.rows.length > 0 || !this.loaded;
  }

  private async remove(row: Row, remove: NonNullable<RecordTabOptions['remove']>): Promise<void> {
    const { ui } = runtime();
    const answer = await ui.confirm(ASK_DELETE, '提示', ['确认', '取消']);
    if (answer !== 0) return;
    const { service, body } = remove(row);
    const outcome = await post<unknown>(service, body);
    if (!outcome.ok || !deleteDone(outcome.reply)) {
      ui.toast(this.options.notDeleted ?? NOT_DELETED);
      return;
    }
    ui.toast(DELETED);
    this.reload();
  }
}
