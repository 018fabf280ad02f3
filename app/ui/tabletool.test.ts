// @vitest-environment jsdom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Table } from './tabletool.ts';

const header = html`<tr><th>网格</th><th>签到</th><th>巡查</th><th>得分</th></tr>`;
/**
 * The name goes in as a lit-html text binding, so markup in it stays literal. Without `onTap` the
 * second cell gets no listener.
 */
const row = (name: string, onTap?: () => void) =>
  html`<tr><td class="t_body_freeze_col">${name}</td><td @click=${onTap}>1</td><td>2</td><td>3</td></tr>`;

let table: Table;
let body: HTMLElement;

/**
 * jsdom does no layout, so the sizes are set by hand: 500 - 300 - 200 leaves 0 to scroll, below
 * the 1px minimum threshold that applies when the header measures 0. The event is dispatched
 * explicitly because setting `scrollTop` here does not fire one.
 */
function scrollToEnd(): void {
  Object.defineProperties(body, {
    scrollHeight: { value: 500, configurable: true },
    clientHeight: { value: 300, configurable: true },
  });
  body.scrollTop = 200;
  body.dispatchEvent(new Event('scroll'));
}

// `t3` exists only once `initTable` has built the panels, so the lookup comes last. Fresh markup
// and a new table keep rows and paging state from leaking between tests.
beforeEach(() => {
  document.body.innerHTML = '<div id="tablePanel"></div>';
  table = new Table();
  table.initTable('tablePanel');
  table.initHeader(header);
  body = document.getElementById('t3')!;
});

/**
 * Limited to `tbody` because each table also carries a copy of the header row in its `thead`.
 */
const rowsOf = (className: string) => document.querySelectorAll(`.${className} tbody tr`);

describe('frozen-header table', () => {
  it('builds the four panels in order, each table holding the header', () => {
    const panels = [...document.getElementById('tablePanel')!.children].map((panel) => panel.className);
    expect(panels).toEqual([
      't_panel_freeze',
      't_panel_head_scroll',
      't_panel_freeze_body_scroll',
      't_panel_body_scroll',
    ]);
    // All four tables hold the full header, last column included, and only styling crops it; the
    // first cell must carry the freeze class in each.
    for (const head of document.querySelectorAll('thead')) {
      expect(head.querySelector('th')?.classList.contains('t_head_freeze_col')).toBe(true);
      expect(head.textContent).toContain('得分');
    }
  });

  it('adds exactly one row per initTr to the frozen column and the body, and returns the body copy', () => {
    const tap = vi.fn();
    const bodyRow = table.initTr(row("<b>甲</b>'", tap));
    table.initTr(row('乙'));
    expect(rowsOf('t_body_freeze')).toHaveLength(2);
    expect(rowsOf('t_body_main')).toHaveLength(2);
    expect(bodyRow?.closest('table')?.classList.contains('t_body_main')).toBe(true);
    expect(bodyRow?.cells[0]?.textContent).toBe("<b>甲</b>'");
    // Both copies of the row bind the handler, yet a click on the body's copy must run it once
    // only.
    bodyRow?.cells[1]?.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('starts no second load while one runs, and none once paging is off', () => {
    const load = vi.fn();
    table.scroll(load);
    scrollToEnd();
    // `load` returns undefined rather than a promise, so nothing clears the running mark after the
    // first call and this second scroll is ignored.
    scrollToEnd();
    expect(load).toHaveBeenCalledTimes(1);
    // Adding a row clears the running mark, which is how a loader without a promise reports that
    // its rows came.
    table.initTr(row('甲'));
    scrollToEnd();
    expect(load).toHaveBeenCalledTimes(2);
    // The row clears the running mark first, so that paging being off is the only thing left to
    // block the next load.
    table.initTr(row('乙'));
    table.endScrollMoveUpRefreshData();
    scrollToEnd();
    expect(load).toHaveBeenCalledTimes(2);
    // Reloading switches paging back on as well as emptying the rows, hence the third load.
    table.reload();
    expect(rowsOf('t_body_main')).toHaveLength(0);
    scrollToEnd();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads again after a load whose promise failed, and after a reload', async () => {
    const load = vi.fn(() => Promise.reject(new Error('502')));
    // The table attaches only `finally`, which passes a rejection on, so the loader catches its
    // own failure.
    table.scroll(() => load().catch(() => undefined));
    // A zero timeout runs after pending promise callbacks, by which time the running mark has been
    // cleared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    scrollToEnd();
    await settle();
    scrollToEnd();
    expect(load).toHaveBeenCalledTimes(2);
    // `scroll` swaps the loader but leaves the running mark alone; without this wait the second
    // load's mark would block `stuck` from its first call.
    await settle();
    const stuck = vi.fn();
    table.scroll(stuck);
    scrollToEnd();
    scrollToEnd();
    expect(stuck).toHaveBeenCalledTimes(1);
    table.reload();
    scrollToEnd();
    expect(stuck).toHaveBeenCalledTimes(2);
  });

  it('hides the third column in the header strip and the body, not in the frozen parts', () => {
    table.initTr(row('甲'));
    const third = document.querySelector<HTMLTableCellElement>('.t_head_main th:nth-child(3)')!;
    // The column is found by the cell's `cellIndex`, here 2, so the cell has to sit in a complete
    // header row.
    table.hidCol(third);
    const hidden = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((cell) => cell.style.display === 'none');
    expect(hidden('.t_head_main th')).toEqual([false, false, true, false]);
    expect(hidden('.t_body_main tbody td')).toEqual([false, false, true, false]);
    expect(hidden('.t_body_freeze tbody td')).toEqual([false, false, false, false]);
    expect(hidden('.t_head_freeze th')).toEqual([false, false, false, false]);
  });

  it('logs "初始化失败" for a missing container and builds nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lost = new Table();
    lost.initTable('nowhere');
    expect(error).toHaveBeenCalledWith('初始化失败');
    // With no container the table keeps no DOM, and adding a row returns null instead of throwing.
    expect(lost.initTr(row('甲'))).toBeNull();
    error.mockRestore();
  });
});
