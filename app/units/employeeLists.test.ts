// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { storeReferenceData } from '../population/testing.ts';
import { flush, renderPage } from '../testing/renderPage.ts';
import { employeeList, employeeMoveOut, MOVED_OUT } from './employeeLists.ts';

/**
 * The three rows cover the day rules: E1 has joined and not left, E2 has both days, E3 has neither
 * day and no sex. Days are UTC midnights with zero-based months, so Date.UTC(2025, 1, 3) must show
 * as 2025-02-03.
 */
const ROWS = [
  { unitEmployeeId: 'E1', name: '钱二', sex: 'M', joinTime: Date.UTC(2024, 0, 2), isauthenticate: '2' },
  {
    unitEmployeeId: 'E2',
    name: '孙三',
    sex: 'F',
    joinTime: Date.UTC(2024, 1, 3),
    resignationTime: Date.UTC(2025, 1, 3),
  },
  { unitEmployeeId: 'E3', name: '李四' },
];
/**
 * The total, not the number of rendered rows, is what the title count "(3)" is checked against;
 * one total page means there is nothing further to load.
 */
const PAGE = { contents: ROWS, total: 3, totalPage: 1 };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the employee lists of a unit', () => {
  it('lists the current employees, 至今 while no leaving day is set, and shows 新增 only with the privilege', async () => {
    const transport = new FakeTransport()
      .get('ls/cyrylist/form/unitedit', PAGE)
      .post('ws/queryUserPrivilege', { result: [] });
    const page = await renderPage(employeeList, {
      windowId: 'cyrylist',
      extras: { unitId: 'U1', unitName: '好又多超市' },
      transport,
      before: () => storeReferenceData(),
    });
    // No fake timers are installed, so this is real time: the request and the rendered cards are
    // read after it.
    await wait(1100);
    const [request] = transport.requestsTo('ls/cyrylist/form/unitedit');
    // The condition travels as a JSON string in the query, so it is parsed before comparing; key
    // order then does not matter.
    expect(JSON.parse(request!.query.cond!)).toEqual({ unitId: 'U1', isPrHistory: '0' });
    expect(page.document.getElementById('title')?.textContent).toBe('从业人员列表(3)');
    const cards = [...page.document.querySelectorAll('#listItem li')].map((li) => li.textContent ?? '');
    expect(cards[0]).toContain('辞职时间:至今');
    expect(cards[1]).toContain('辞职时间:2025-02-03');
    // The entry is hidden in the markup and the empty privilege reply must leave it so.
    expect(page.document.getElementById('menuAdd')?.hidden).toBe(true);
  });

  it('moves several marked employees out in one request, each mark toggling by itself', async () => {
    const transport = new FakeTransport()
      .get('ls/cyrylist/form/unitedit', PAGE)
      .post('ws/dealWithUnitEmployeeMoveOut', { result: 2 });
    const page = await renderPage(employeeMoveOut, {
      windowId: 'cyrylistqc',
      extras: { unitId: 'U1' },
      transport,
      before: (fake) => {
        storeReferenceData();
        // The unit's list window has to exist here, since the refresh checked at the end is
        // addressed to it.
        fake.windows.add('cyrylist', 'jcsj/dwxx/cyry/cyrylist');
      },
    });
    await wait(1100);
    const rows = [...page.document.querySelectorAll<HTMLElement>('#listItem li')];
    // The tap lands on a paragraph, outside the checkbox label, so the row handler does the
    // toggling. Rows 0 and 2 are tapped once and row 1 twice, which leaves E1 and E3 marked.
    rows[0]!.querySelector('p')!.click();
    rows[2]!.querySelector('p')!.click();
    rows[1]!.querySelector('p')!.click();
    rows[1]!.querySelector('p')!.click();
    // Answer 0 is the first button, 否: the screen then refreshes the list and closes instead of
    // reloading itself.
    page.ui.auto.confirm = 0;
    page.document.getElementById('moveOut')?.click();
    await flush();
    // Both ids travel in a single request, in the order of the rows and not of the taps.
    expect(transport.requestsTo('ws/dealWithUnitEmployeeMoveOut')[0]?.json).toEqual({ unitEmployeeIds: ['E1', 'E3'] });
    expect(page.ui.dialogs.at(-1)?.message).toBe(MOVED_OUT);
    expect(page.windows.fired).toContainEqual({
      targetId: 'cyrylist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });
});
