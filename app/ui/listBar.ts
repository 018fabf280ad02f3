// The bar above a list: a sort tab and a filter tab, each opening its panel over the mask. A
// second tap on a tab, or a tap on the mask, closes the panel.

import { html, nothing, type TemplateResult } from 'lit-html';
import { Backdrop } from './backdrop.ts';
import type { PullRefresh } from './pullRefresh.ts';

export interface SortCell {
  label: string;
  /** The server column. */
  key: string;
  sort: 'asc' | 'desc';
}

export interface ListBarMarkup {
  /** The sort choices; none: the bar has no sort tab. */
  sortCells?: readonly SortCell[];
  sortLabel?: string;
  filterLabel?: string;
  /** The filter panel's fields (the buttons `btnSeach` and `btnReset` follow them). */
  filter?: TemplateResult;
  /** The reset and search buttons' labels. */
  resetLabel?: string;
  searchLabel?: string;
}

const TAB_IDS = ['sortCtl', 'filterCtl'] as const;

export function listBarMarkup(options: ListBarMarkup): TemplateResult {
  const { sortCells, filter } = options;
  return html`<div class="ui-list-bar filter-bar">
      ${
        sortCells && sortCells.length > 0
          ? html`<a id="sortCtl" class="ui-bar-tab" href="#"><span class="ui-bar-label">${options.sortLabel ?? '排序'}</span></a>`
          : nothing
      }
      ${
        filter
          ? html`<a id="filterCtl" class="ui-bar-tab" href="#"><span class="ui-bar-label">${options.filterLabel ?? '筛选'}</span></a>`
          : nothing
      }
    </div>
    ${
      sortCells && sortCells.length > 0
        ? html`<ul id="sortCtlPanel" class="ui-bar-panel" hidden>
          ${sortCells.map(
            (cell) =>
              html`<li class="ui-sort-cell" data-sort-key=${cell.key} data-sort=${cell.sort}>
                <span class="ui-sort-label">${cell.label}</span><span class="ui-sort-check" hidden>✓</span>
              </li>`,
          )}
        </ul>`
        : nothing
    }
    ${
      filter
        ? html`<div id="filterCtlPanel" class="ui-bar-panel" hidden>
          <div class="ui-form">${filter}</div>
          <div class="ui-bar-buttons">
            <button id="btnReset" type="button" class="ui-button">${options.resetLabel ?? '重置'}</button>
            <button id="btnSeach" type="button" class="ui-button ui-button-primary">${options.searchLabel ?? '查询'}</button>
          </div>
        </div>`
        : nothing
    }`;
}

/** The bar's script side; it owns the mask. */
export class ListBar {
  readonly backdrop: Backdrop;

  constructor(
    private readonly doc: Document,
    private readonly refresh: PullRefresh | undefined,
    /** A sort cell was chosen: the list starts again from page 1 in that order. */
    private readonly onSort: (sortKey: string, sort: 'asc' | 'desc') => void,
    /** The mask leaves the pull-up as it is. */
    keepPullup = false,
  ) {
    this.backdrop = new Backdrop(doc, { refresh, onHide: () => this.hidePanels(), keepPullup });
  }

  /** Creates the mask and binds the tabs and sort cells. */
  init(): void {
    this.backdrop.init();
    for (const id of TAB_IDS) {
      this.doc.getElementById(id)?.addEventListener('click', (event) => {
        event.preventDefault();
        this.tapTab(id);
      });
    }
    for (const cell of this.doc.querySelectorAll<HTMLElement>('#sortCtlPanel [data-sort-key]')) {
      cell.addEventListener('click', () => this.chooseSort(cell));
    }
  }

  tapTab(id: (typeof TAB_IDS)[number]): void {
    this.refresh?.suspendPullup();
    this.refresh?.setPulldown(false);
    if (this.backdrop.isShow()) {
      this.backdrop.hide();
      return;
    }
    for (const other of TAB_IDS) this.doc.getElementById(other)?.classList.toggle('is-active', other === id);
    this.hidePanels();
    const panel = this.doc.getElementById(`${id}Panel`);
    if (panel) panel.hidden = false;
    this.backdrop.show();
  }

  hidePanels(): void {
    for (const id of TAB_IDS) {
      const panel = this.doc.getElementById(`${id}Panel`);
      if (panel) panel.hidden = true;
    }
  }

  /** Ticks the sort cell of this direction (the order a list starts in) and names it on the tab; loads nothing. */
  showSort(sort: 'asc' | 'desc'): void {
    const cell = this.doc.querySelector<HTMLElement>(`#sortCtlPanel [data-sort="${sort}"]`);
    if (cell) this.tick(cell);
  }

  private tick(cell: HTMLElement): void {
    const label = this.doc.querySelector('#sortCtl .ui-bar-label');
    if (label) label.textContent = cell.querySelector('.ui-sort-label')?.textContent ?? cell.textContent;
    for (const other of this.doc.querySelectorAll<HTMLElement>('#sortCtlPanel [data-sort-key]')) {
      const chosen = other === cell;
      other.classList.toggle('is-active', chosen);
      const check = other.querySelector<HTMLElement>('.ui-sort-check');
      if (check) check.hidden = !chosen;
    }
  }

  private chooseSort(cell: HTMLElement): void {
    this.tick(cell);
    const sort = cell.dataset.sort === 'asc' ? 'asc' : 'desc';
    this.onSort(cell.dataset.sortKey ?? '', sort);
  }
}
