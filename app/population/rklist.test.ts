// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import listPage from './rklist.ts';
import { routePlaces, storeReferenceData } from './testing.ts';

const LIST = 'ls/list/form/rklist';
/**
 * Months count from 0 in Date.UTC, so the 1 here is February. At 04:00 UTC the day is the same in
 * China, which is why the card test can expect 2026-02-06.
 */
const ROW = {
  populationId: 'P1',
  name: '赵一',
  idcard: '320102198001012353',
  currentResidentialAddress: '东城区-东华街道',
  sex: 'F',
  realage: 46,
  updatetime: Date.UTC(2026, 1, 6, 4),
};

/**
 * The reference data is stored in `before`, so it is in place by the time the page script fills
 * the place selects. The flush then lets the first list request and the cascade settle.
 */
async function open(options: { power?: string; userGridIds?: string; extras?: Record<string, unknown> } = {}) {
  const transport = routePlaces(new FakeTransport()).get(LIST, { contents: [ROW], total: 1, totalPage: 1 });
  const page = await renderPage(listPage, {
    windowId: 'rklist',
    extras: options.extras ?? {},
    transport,
    before: () => storeReferenceData(options),
  });
  await flush();
  return page;
}

/**
 * One parsed `cond` per list request, oldest first: index 0 is the load on opening, `at(-1)` the
 * latest search.
 */
const conds = (page: RenderedPage) =>
  page.transport.requestsTo(LIST).map((request) => JSON.parse(request.query.cond ?? '{}') as Record<string, unknown>);
const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the person list', () => {
  it("loads at once with the grid administrator's locked place, newest update first", async () => {
    const page = await open();
    const [first] = page.transport.requestsTo(LIST);
    expect(first?.query).toMatchObject({ rows: '15', page: '1', sidx: 'updatetime', sord: 'desc' });
    // An exact match, so it also proves that empty text fields and unchosen selects add no member
    // at all.
    expect(conds(page)[0]).toEqual({ userId: 'U1', orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: ['G1'] });
    expect(field(page, 'wgItem')).toMatchObject({ value: 'G1', disabled: true });
    expect(page.document.getElementById('title')?.textContent).toBe('所有人口(1)');
    const card = page.document.querySelector('#listItem li')?.textContent?.replace(/\s+/g, ' ');
    expect(card).toContain('性别:女 | 年龄:46');
    expect(card).toContain('2026-02-06');
  });

  it("starts from a building's preset, which counts before the building list has come", async () => {
    const page = await open({
      power: '社区管理员',
      userGridIds: '',
      extras: { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: 'G1', orgLD: 'B1' },
    });
    // The select holds "B1#" while the query carries "B1". This first query takes the building
    // from the pending preset, which has no "#" to strip.
    expect(conds(page)[0]).toMatchObject({ orgWG: ['G1'], orgLD: 'B1', orgLDs: '-1' });
    expect(field(page, 'ldItem').value).toBe('B1#');
    // The houses show up only if the late building list selected B1 and its change event then
    // loaded the house select.
    expect(Array.from((field(page, 'fwItem') as unknown as HTMLSelectElement).options).map((o) => o.text)).toEqual([
      '请选择',
      '101',
      '102',
    ]);
  });

  // Only a trailing "#" is cut: "B1#" is sent as "B1", "Q1$" unchanged.
  it.each([
    ['a building loses its "#"', 'B1#', { orgLD: 'B1', orgLDs: '-1' }],
    ['a building group keeps its "$"', 'Q1$', { orgLD: 'Q1$', orgLDs: '-1' }],
  ])('sends the chosen place and trimmed texts: %s', async (_case, building, expected) => {
    const page = await open();
    field(page, 'ldItem').value = building;
    field(page, 'nameItem').value = '  赵 ';
    field(page, 'idcardItem').value = ' 3201 ';
    field(page, 'isPartyMember').value = '1';
    field(page, 'btnSeach').click();
    await flush();
    expect(conds(page).at(-1)).toMatchObject({ ...expected, name: '赵', idcard: '3201', isPartyMember: '1' });
  });

  // An unchosen building select falls back to the pending preset, so a reset that cleared only the
  // controls would still send orgLD "B1". The exact match catches that, and any leftover grid,
  // phone or flag.
  it('重置 then 查询 sends only the user and the locked levels', async () => {
    const page = await open({ power: '社区管理员', userGridIds: '', extras: { orgWG: 'G1', orgLD: 'B1' } });
    field(page, 'wgItem').value = 'G2';
    field(page, 'phoneItem').value = '139';
    field(page, 'isSpacial').value = '0';
    field(page, 'btnReset').click();
    field(page, 'btnSeach').click();
    await flush();
    expect(conds(page).at(-1)).toEqual({ userId: 'U1', orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ' });
  });
});
