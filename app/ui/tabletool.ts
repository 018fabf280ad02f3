// The frozen-header table: the header rows stay at the top and the first column at the left
// while the rest scrolls both ways; scrolling the body near its end asks the page for the next
// page of rows. Header and rows are the page's lit-html templates; each row is drawn twice, in
// the frozen column and in the body, from the same template.

import { render, type TemplateResult } from 'lit-html';
import { immersed } from '../core/pageFrame.ts';

/** Paging on while more rows may come (1), off once the last page has come (0). */
export interface TableInfo {
  page?: 0 | 1;
}

interface TableDom {
  container: HTMLElement;
  corner: HTMLElement;
  headScroll: HTMLElement;
  headInner: HTMLElement;
  freezeScroll: HTMLElement;
  freezeInner: HTMLElement;
  bodyScroll: HTMLElement;
  bodyInner: HTMLElement;
  tables: {
    headFreeze: HTMLTableElement;
    headMain: HTMLTableElement;
    bodyFreeze: HTMLTableElement;
    bodyMain: HTMLTableElement;
  };
}

/** What the page loads the next page with; a promise clears the running mark when it settles. */
export type LoadNext = () => unknown;

/** Heights above and below the scrolled body: header bar, bar, filter line and footer. */
const CHROME_HEIGHTS = [44, 40, 40, 48];

export class Table {
  dom: TableDom | null = null;
  tableInfo: TableInfo = {};
  searchFlag = false;
  private load: LoadNext | null = null;

  /** Builds the four panels inside the container; a missing container only logs "初始化失败". */
  initTable(containerId: string, doc: Document = document): void {
    const container = containerId ? doc.getElementById(containerId) : null;
    if (!container) {
      console.error('初始化失败');
      this.dom = null;
      return;
    }
    container.classList.add('t_panel');
    container.replaceChildren();
    const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: Element) => {
      const made = doc.createElement(tag);
      made.className = className;
      parent?.appendChild(made);
      return made;
    };
    const table = (className: string, parent: Element, withBody: boolean) => {
      const made = element('table', `t_style ${className}`, parent);
      made.appendChild(doc.createElement('thead'));
      if (withBody) made.appendChild(doc.createElement('tbody'));
      return made;
    };
    const corner = element('div', 't_panel_freeze');
    const headScroll = element('div', 't_panel_head_scroll');
    const headInner = element('div', 't_panel_head', headScroll);
    const freezeScroll = element('div', 't_panel_freeze_body_scroll');
    const freezeInner = element('div', 't_panel_freeze_body', freezeScroll);
    const bodyScroll = element('div', 't_panel_body_scroll');
    bodyScroll.id = 't3';
    const bodyInner = element('div', 't_panel_body', bodyScroll);
    const tables = {
      headFreeze: table('t_head_freeze', corner, false),
      headMain: table('t_head_main', headInner, false),
      bodyFreeze: table('t_body_freeze', freezeInner, true),
      bodyMain: table('t_body_main', bodyInner, true),
    };
    container.append(corner, headScroll, freezeScroll, bodyScroll);
    this.dom = { container, corner, headScroll, headInner, freezeScroll, freezeInner, bodyScroll, bodyInner, tables };
    bodyScroll.addEventListener('scroll', () => this.onBodyScroll());
  }

  /** Puts the header into the four tables, links their scrolling and sizes the panels. */
  initHeader(header: TemplateResult): void {
    const dom = this.dom;
    if (!dom) return;
    for (const table of Object.values(dom.tables)) {
      const head = table.tHead!;
      render(header, head);
      head.querySelector('tr')?.firstElementChild?.classList.add('t_head_freeze_col');
    }
    const { headScroll, freezeScroll, bodyScroll } = dom;
    // A strip moved by the body answers with a scroll event of its own; that one is not passed back.
    const moved = new Set<HTMLElement>();
    const follow = (strip: HTMLElement, apply: () => void) => {
      if (moved.delete(strip)) return;
      apply();
    };
    headScroll.addEventListener('scroll', () =>
      follow(headScroll, () => {
        bodyScroll.scrollLeft = headScroll.scrollLeft;
      }),
    );
    freezeScroll.addEventListener('scroll', () =>
      follow(freezeScroll, () => {
        bodyScroll.scrollTop = freezeScroll.scrollTop;
      }),
    );
    bodyScroll.addEventListener('scroll', () => {
      if (headScroll.scrollLeft !== bodyScroll.scrollLeft) {
        moved.add(headScroll);
        headScroll.scrollLeft = bodyScroll.scrollLeft;
      }
      if (freezeScroll.scrollTop !== bodyScroll.scrollTop) {
        moved.add(freezeScroll);
        freezeScroll.scrollTop = bodyScroll.scrollTop;
      }
    });
    const view = dom.container.ownerDocument.defaultView;
    const height = (view?.innerHeight ?? 0) - immersed() - CHROME_HEIGHTS.reduce((sum, h) => sum + h, 0);
    bodyScroll.style.height = `${height}px`;
    freezeScroll.style.height = `${height}px`;
    this.resize();
  }

  /** Adds one row at the end, in the frozen column and in the body; returns the body's copy. */
  initTr(row: TemplateResult): HTMLTableRowElement | null {
    const dom = this.dom;
    if (!dom) return null;
    const add = (table: HTMLTableElement) => {
      const scratch = table.ownerDocument.createElement('tbody');
      render(row, scratch);
      const made = scratch.querySelector('tr');
      if (made) table.tBodies[0]!.appendChild(made);
      return made;
    };
    add(dom.tables.bodyFreeze);
    const bodyRow = add(dom.tables.bodyMain);
    this.searchFlag = false;
    this.resize();
    return bodyRow;
  }

  /** Empties the rows and switches paging on. */
  reload(): void {
    if (this.dom) {
      this.dom.tables.bodyFreeze.tBodies[0]!.replaceChildren();
      this.dom.tables.bodyMain.tBodies[0]!.replaceChildren();
    }
    this.searchFlag = false;
    this.tableInfo.page = 1;
  }

  /** Calls `load` whenever the body is scrolled to its end while paging is on and no load runs. */
  scroll(load: LoadNext): void {
    this.load = load;
  }

  endScrollMoveUpRefreshData(): void {
    this.tableInfo.page = 0;
  }

  refreshScrollMoveUp(): void {
    this.tableInfo.page = 1;
  }

  /** Hides the header cell's column in the header strip and the body. */
  hidCol(cell: HTMLTableCellElement): void {
    const dom = this.dom;
    if (!dom) return;
    const index = cell.cellIndex;
    for (const table of [dom.tables.headMain, dom.tables.bodyMain]) {
      for (const row of table.rows) {
        const data = [...row.cells].filter((c) => c.tagName === 'TD');
        const cells = data.length > 0 ? data : [...row.cells];
        const target = cells.find((c) => c.cellIndex === index);
        if (target) target.style.display = 'none';
      }
    }
  }

  private onBodyScroll(): void {
    const dom = this.dom;
    if (!dom || !this.load) return;
    const { bodyScroll } = dom;
    const rest = bodyScroll.scrollHeight - bodyScroll.clientHeight - bodyScroll.scrollTop;
    const headerHeight = dom.tables.bodyMain.tHead?.getBoundingClientRect().height ?? 0;
    if (rest >= Math.max(headerHeight, 1)) return;
    if (this.tableInfo.page === 0 || this.searchFlag) return;
    this.searchFlag = true;
    let result: unknown;
    try {
      result = this.load();
    } catch (error) {
      this.searchFlag = false;
      throw error;
    }
    if (result instanceof Promise) {
      void result.finally(() => {
        this.searchFlag = false;
      });
    }
  }

  /** Sizes the inner panels to their tables and hides each body table's own header copy. */
  private resize(): void {
    const dom = this.dom;
    if (!dom) return;
    const { tables } = dom;
    dom.freezeInner.style.width = `${tables.bodyFreeze.offsetWidth}px`;
    dom.bodyInner.style.width = `${tables.bodyMain.offsetWidth}px`;
    const cornerCell = tables.headFreeze.tHead?.querySelector<HTMLElement>('th, td');
    if (cornerCell) cornerCell.style.height = `${tables.headMain.offsetHeight}px`;
    const freezeHeadCell = tables.bodyFreeze.tHead?.querySelector<HTMLElement>('th, td');
    if (freezeHeadCell) freezeHeadCell.style.height = `${tables.bodyMain.tHead?.offsetHeight ?? 0}px`;
    // The frozen column scrolls as far as the body, whose sideways scroll bar takes some height.
    dom.freezeInner.style.paddingBottom = `${Math.max(0, dom.bodyScroll.offsetHeight - dom.bodyScroll.clientHeight)}px`;
    const shift = tables.headFreeze.offsetHeight;
    if (shift > 0) {
      tables.bodyFreeze.style.marginTop = `${-shift}px`;
      tables.bodyMain.style.marginTop = `${-shift}px`;
    }
  }
}

/** The one table of a page. */
export const tabletool = new Table();
