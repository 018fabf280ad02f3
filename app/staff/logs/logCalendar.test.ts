// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridItem } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { FakeTransport, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import logManagers from '../manage/rzgllist.ts';
import {
  calendarCell,
  choose,
  dayListTexts,
  el,
  managerCards,
  openManagerList,
  org,
  pick,
  pullUp,
  search,
  sortBy,
} from '../testFixture.ts';
import calendar, { logSubject, monthCond, monthDays, NO_LOGS } from './dailyCalendar.ts';

/**
 * The address that both the calendar and the managers' list ask, so one canned reply serves either
 * screen.
 */
const LIST = 'ls/list/form/logList';
const machineZone = process.env.TZ;
/**
 * One zone ahead of UTC, UTC itself and one behind it: a day worked out in UTC instead of local
 * time would shift in at least one. Each name has its own array because it.each spreads a row into
 * arguments.
 */
const ZONES = [['Asia/Shanghai'], ['UTC'], ['America/Los_Angeles']];

// Months count from 0, so now is 20 February 2024, 10:00 local time. The own calendar opens on
// this day, in a February of 29 days.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 1, 20, 10, 0, 0) }));
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = machineZone;
});

/**
 * The condition travels as JSON text inside the query. A request without one reads as {}, while a
 * request that was never sent gives undefined, so the two stay apart in a failing check.
 */
const condOf = (request: RecordedRequest | undefined) =>
  request ? (JSON.parse(request.query.cond ?? '{}') as Record<string, unknown>) : undefined;
/**
 * The extras are spread last, so a test can replace a default field as well as add one.
 */
const log = (rzId: string, rzDate: string, extra: Record<string, unknown> = {}) => ({
  rzId,
  rzTitle: `标题${rzId}`,
  rzContent: `内容${rzId}`,
  rzDate,
  userId: 'W1',
  gridId: 'G7',
  userRealname: '赵磊',
  ...extra,
});

describe('the months the calendar asks for', () => {
  // A leap February, an ordinary one, and December, whose last day is worked out as day 0 of the
  // following January.
  it.each([
    [new Date(2024, 1, 20), '2024-02-01', '2024-02-29'],
    [new Date(2023, 1, 1), '2023-02-01', '2023-02-28'],
    [new Date(2024, 11, 31), '2024-12-01', '2024-12-31'],
  ])('the month of %s runs from %s to %s', (date, first, last) => {
    expect(monthDays(date)).toEqual({ first, last });
  });

  const subject = { userId: 'W1', gridId: 'G7', userName: '赵磊', firstDay: undefined };
  // The days are compared as "yyyy-MM-dd" texts, which sort like dates. For 1 to 10 May, April
  // gives null because "2019-05-01" > "2019-04-30", and June because "2019-05-10" < "2019-06-01".
  // With one end open, only the other end can rule a month out.
  it.each([
    // the list's days (none: the own logs), the month in view, the days asked (null: no request)
    [undefined, new Date(2019, 4, 6), { startTime: '2019-05-01', endTime: '2019-05-31' }],
    [
      { from: '2019-05-01', to: '2019-05-10' },
      new Date(2019, 4, 6),
      { startTime: '2019-05-01', endTime: '2019-05-10' },
    ],
    [{ from: '2019-05-01', to: '2019-05-10' }, new Date(2019, 3, 6), null],
    [{ from: '2019-05-01', to: '2019-05-10' }, new Date(2019, 5, 6), null],
    [{ from: '2019-05-20' }, new Date(2019, 4, 6), { startTime: '2019-05-20' }],
    [{ from: '2019-05-20' }, new Date(2019, 6, 6), { startTime: '2019-05-20' }],
    [{ to: '2019-05-10' }, new Date(2019, 3, 6), { endTime: '2019-05-10' }],
    // a list without days: no day in the condition, whatever the month
    [{}, new Date(2019, 1, 6), {}],
    [{}, new Date(2018, 11, 6), {}],
  ])('with the list days %j the month of %s asks %j', (within, month, days) => {
    const cond = monthCond({ ...subject, within }, month);
    // A null stays null through the &&, whereas {} counts as true and so expects the three worker
    // fields with no days.
    expect(cond).toEqual(days && { userId: 'W1', gridId: 'G7', userName: '赵磊', ...days });
  });

  // Only the first of the comma-separated grids is asked for: "G1,G2" gives "G1".
  it.each([
    ['G1,G2', 'G1'],
    ['', ''],
  ])('the own grid of "%s" is "%s"', (userGridIds, gridId) => {
    expect(logSubject({}, { ...ORG_INFO, userGridIds })).toMatchObject({ userId: ORG_INFO.userId, gridId });
  });
});

async function openCalendar(transport: FakeTransport, extras: Record<string, unknown> = {}): Promise<RenderedPage> {
  const page = await renderPage(calendar, {
    windowId: 'daily_calendar',
    extras,
    transport,
    // The page reads userOrgInfo once, as it starts, so it must be stored by then. Two grids are
    // given to show that only G1 reaches the condition.
    before: () => myStorage.setItem('userOrgInfo', { ...ORG_INFO, userGridIds: 'G1,G2' }),
  });
  // Lets the first month's reply arrive and be drawn before a test looks at the page.
  await flush();
  return page;
}

/**
 * The day numbers of the marked cells in document order, read from each cell's first child so that
 * the ribbon's own text stays out.
 */
const ribbonDays = (page: RenderedPage) =>
  [...page.document.querySelectorAll('.mc-table-cell')]
    .filter((cell) => cell.querySelector('.staff-ribbon')?.textContent === '已写')
    .map((cell) => cell.firstElementChild?.textContent);
/** Taps the cell showing this day of the month in view (or, with `greyed`, of a neighbouring month). */
async function tapDay(page: RenderedPage, day: number, greyed = false): Promise<void> {
  // A cell that is not found makes the tap do nothing; the checks after it then fail, not the tap
  // itself.
  calendarCell(page, day, greyed)?.click();
  await flush();
}

describe('the log calendar', () => {
  it('shows the own month, its days with logs and the chosen day, and opens a log', async () => {
    // Three logs share the 20th, so the ribbon check also shows that a day is marked once, however
    // many logs it has.
    const rows = [
      log('A', '2024-02-20 09:10:00'),
      log('B', '2024-02-20 11:00:00'),
      log('C', '2024-02-20 16:30:00'),
      log('D', '2024-02-29 10:00:00'),
    ];
    const page = await openCalendar(new FakeTransport().get(LIST, { contents: rows, total: 4, totalPage: 1 }));
    const [request] = page.transport.requestsTo(LIST);
    expect(request?.query).toMatchObject({ rows: '500', page: '1', sidx: '', sord: 'asc' });
    expect(condOf(request)).toEqual({
      userId: ORG_INFO.userId,
      gridId: 'G1',
      userName: ORG_INFO.userRealName,
      startTime: '2024-02-01',
      endTime: '2024-02-29',
    });
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe('历史');
    expect(ribbonDays(page)).toEqual(['20', '29']);
    // The own logs name no first day, so the calendar opens on today, the 20th, and lists that
    // day's logs in the reply's order.
    expect(dayListTexts(page)).toEqual(['标题A 内容A', '标题B 内容B', '标题C 内容C']);
    expect(page.ui.isWaiting()).toBe(false);

    await tapDay(page, 21);
    expect(dayListTexts(page)).toEqual([NO_LOGS]);
    // Another day of the same month is shown from the rows already loaded, so the count stays at
    // one.
    expect(page.transport.requestsTo(LIST)).toHaveLength(1);
    await tapDay(page, 29);
    page.document.querySelector<HTMLElement>('#dayList > li')?.click();
    // The tapped row's fields are themselves the extras of the log view, which reads rzId straight
    // from them.
    const opened = page.windows.opened.at(-1);
    expect({ id: opened?.id, path: opened?.pagePath, rzId: opened?.extras.rzId }).toEqual({
      id: 'daily_view',
      path: 'dailyRecord/daily_view',
      rzId: 'D',
    });
  });

  it('asks for each month it moves to and drops a reply for a month no longer in view', async () => {
    type Reply = Record<string, unknown>;
    // Each request leaves its resolver here in the order asked, so the test decides which reply
    // comes and when: 0 is February, 1 is March, 2 is February again.
    const replies: ((value: Reply) => void)[] = [];
    const transport = new FakeTransport().get(LIST, () => new Promise<Reply>((resolve) => replies.push(resolve)));
    const page = await openCalendar(transport);
    // The first day of the next month, greyed, then back again before either reply comes.
    await tapDay(page, 1, true);
    // With March in view, a greyed 26 can only be 26 February, so this tap goes back to the first
    // month.
    await tapDay(page, 26, true);
    // Coming back to February asks for it anew, although its first request is still unanswered.
    expect(page.transport.requestsTo(LIST).map((r) => condOf(r)?.startTime)).toEqual([
      '2024-02-01',
      '2024-03-01',
      '2024-02-01',
    ]);
    // March's reply comes while February is in view, so its log of 5 March must mark nothing.
    replies[1]?.({ contents: [log('M', '2024-03-05 10:00:00')], total: 1, totalPage: 1 });
    await flush();
    expect(ribbonDays(page)).toEqual([]);
    // This reply belongs to the latest request and the month in view, so its day is marked.
    replies[2]?.({ contents: [log('F', '2024-02-08 10:00:00')], total: 1, totalPage: 1 });
    await flush();
    expect(ribbonDays(page)).toEqual(['8']);
  });

  it("keeps a manager's row within the list's days", async () => {
    // The list's days are milliseconds of local midnight on the row; logSubject turns them into
    // "2019-05-01" and "2019-05-10".
    const row = log('R', '2019-05-06 14:30:00', {
      startDate: new Date(2019, 4, 1).getTime(),
      endDate: new Date(2019, 4, 10).getTime(),
    });
    const transport = new FakeTransport().get(LIST, { contents: [row], total: 1, totalPage: 1 });
    const page = await openCalendar(transport, { data: row });
    // The end asked is the list's 10 May and not the month's 31 May.
    expect(condOf(page.transport.requestsTo(LIST)[0])).toEqual({
      userId: 'W1',
      gridId: 'G7',
      userName: '赵磊',
      startTime: '2019-05-01',
      endTime: '2019-05-10',
    });
    // The row's own day, 6 May 2019, decides the month and the chosen day, although now is
    // February 2024.
    expect(page.document.querySelector('.mc-date-label')?.textContent).toBe('2019年5月');
    expect(dayListTexts(page)).toEqual(['标题R 内容R']);
    // June lies outside the list's days: nothing is asked and nothing is marked.
    await tapDay(page, 1, true);
    // For June monthCond gives null, so the loader answers with no rows at once and the count
    // stays at one.
    expect(page.transport.requestsTo(LIST)).toHaveLength(1);
    expect(ribbonDays(page)).toEqual([]);
  });

  it("asks a manager's row without the list's days for no days, in every month", async () => {
    const row = log('R', '2019-05-06 14:30:00');
    const transport = new FakeTransport().get(LIST, { contents: [row], total: 1, totalPage: 1 });
    const page = await openCalendar(transport, { data: row });
    await tapDay(page, 1, true);
    // Here `within` exists but holds neither day, so May and June send the same condition without
    // startTime or endTime. The own logs, with no `within` at all, would send each month's days
    // instead.
    expect(page.transport.requestsTo(LIST).map((request) => condOf(request))).toEqual([
      { userId: 'W1', gridId: 'G7', userName: '赵磊' },
      { userId: 'W1', gridId: 'G7', userName: '赵磊' },
    ]);
  });
});

/**
 * The ids form the chain C, D1, S1, Q1 that the region test relies on.
 */
const ORGS = [org('C', '0'), org('D1', 'C'), org('D2', 'C'), org('S1', 'D1'), org('Q1', 'S1'), org('Q2', 'S1')];
/**
 * Both grids belong to Q1, the unit that the region test chooses before it chooses G1.
 */
const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '一网格', gridCode: '', orgId: 'Q1' },
  { gridId: 'G2', gridName: '二网格', gridCode: '', orgId: 'Q1' },
];

/** A list of `pages` pages of 15 logs, as the query asks. */
const pagedLogs = (pages: number) => (request: RecordedRequest) => {
  // The page number goes into each rzId, such as "2-0", so rows of different pages stay distinct;
  // three pages give a total of 45.
  const page = Number(request.query.page);
  const contents = Array.from({ length: 15 }, (_, i) => log(`${page}-${i}`, '2024-02-19 10:00:00'));
  return { contents, total: pages * 15, totalPage: pages };
};

const openList = (transport: FakeTransport) =>
  openManagerList(logManagers, 'rzgllist', transport, { orgs: ORGS, grids: GRIDS, power: '街道管理员' });

describe('the log managers list', () => {
  it('asks nothing until 查询, then page by page newest first until the last page', async () => {
    const page = await openList(new FakeTransport().get(LIST, pagedLogs(3)));
    expect(page.transport.requestsTo(LIST)).toHaveLength(0);
    expect(page.document.querySelector('.page-header-title')?.textContent?.trim()).toBe('日志管理');
    const dateLabels = ['startTime', 'endTime'].map(
      (id) => el(page, id).closest('.ui-form-row')?.querySelector('label')?.textContent,
    );
    expect(dateLabels).toEqual(['开始时间', '结束时间']);
    await search(page);
    // Two pulls fetch pages 2 and 3; the other two come after the last page and must ask nothing.
    for (let i = 0; i < 4; i += 1) await pullUp(page);
    const requests = page.transport.requestsTo(LIST);
    expect(requests.map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(requests[0]?.query).toMatchObject({ rows: '15', sidx: 'rz_date', sord: 'desc' });
    // Filters left empty are absent from the condition, not sent as blank values.
    expect(condOf(requests[0])).toEqual({});
    expect(managerCards(page)).toHaveLength(45);
  });

  it('sends the region by its own names, the grid as a list of one, and no dates after 重置', async () => {
    const page = await openList(new FakeTransport().get(LIST, pagedLogs(1)));
    // S1 is never chosen here, yet the condition below must name it as jdId, between D1 and Q1.
    choose(page, 'quItem', 'D1');
    choose(page, 'sqItem', 'Q1');
    choose(page, 'wgItem', 'G1');
    await search(page);
    // The grid goes out as an array here, while the calendar sends its gridId as a plain text.
    expect(condOf(page.transport.requestsTo(LIST).at(-1))).toEqual({
      qxId: 'D1',
      jdId: 'S1',
      sqId: 'Q1',
      gridId: ['G1'],
    });
    el(page, 'xmItem').value = '赵';
    // No search is pressed in between: the change of order itself asks again, from page 1 and with
    // the name just typed.
    await sortBy(page, 'asc');
    const sorted = page.transport.requestsTo(LIST).at(-1);
    expect(sorted?.query).toMatchObject({ page: '1', sord: 'asc' });
    expect(condOf(sorted)).toMatchObject({ userName: '赵' });

    // This day is picked but not searched for, so the reset has to clear it from the field as well
    // as from the next condition, along with the region and the name.
    await pick(page, 'startTime', new Date(2024, 1, 1));
    el(page, 'btnReset').click();
    expect([el(page, 'startTime').textContent, el(page, 'endTime').textContent]).toEqual(['选择', '选择']);
    await search(page);
    expect(condOf(page.transport.requestsTo(LIST).at(-1))).toEqual({});
  });

  it('shows each log as plain text with its time or "无"', async () => {
    // A's title holds tags to show that they come out as text; B's time is overridden with
    // undefined, so its card shows "无".
    const rows = [log('A', '2024-02-19 10:00:00', { rzTitle: '<b>巡查</b>' }), log('B', '', { rzDate: undefined })];
    const page = await openList(new FakeTransport().get(LIST, { contents: rows, total: 2, totalPage: 1 }));
    await search(page);
    const texts = managerCards(page).map((card) => card.textContent?.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual(['赵磊 <b>巡查</b> 2024-02-19 10:00:00', '赵磊 标题B 无']);
    // Had the title been parsed as markup, a b element would stand in the list.
    expect(page.document.querySelectorAll('#listItem b')).toHaveLength(0);
  });

  it.each(ZONES)('asks for the picked days as whole days and hands them to the calendar, in %s', async (zone) => {
    // Set before the page opens and before the test makes its dates, since they are built and
    // formatted in the zone in force.
    process.env.TZ = zone;
    const rows = [log('A', '2019-05-06 14:30:00')];
    const page = await openList(new FakeTransport().get(LIST, { contents: rows, total: 1, totalPage: 1 }));
    await pick(page, 'startTime', new Date(2019, 4, 1));
    await pick(page, 'endTime', new Date(2019, 4, 10));
    expect([el(page, 'startTime').textContent, el(page, 'endTime').textContent]).toEqual(['2019-05-01', '2019-05-10']);
    await search(page);
    // The fields show bare days, but the condition spans them whole, from 00:00:00 of the first to
    // 23:59:59 of the last. It holds local texts, so it reads the same in each zone.
    expect(condOf(page.transport.requestsTo(LIST).at(-1))).toEqual({
      startTime: '2019-05-01 00:00:00',
      endTime: '2019-05-10 23:59:59',
    });
    managerCards(page)[0]?.click();
    const opened = page.windows.opened.at(-1);
    expect({ id: opened?.id, path: opened?.pagePath }).toEqual({
      id: 'daily_calendar',
      path: 'dailyRecord/daily_calendar',
    });
    const data = opened?.extras.data as Record<string, unknown>;
    // The opened row carries the filter's days as local midnights; the end is the midnight of 10
    // May, without the 23:59:59 that the condition has.
    expect(data).toMatchObject({
      rzId: 'A',
      startDate: new Date(2019, 4, 1).getTime(),
      endDate: new Date(2019, 4, 10).getTime(),
    });
    // Feeds the handed row to the calendar's own reader, so both screens must agree on the days.
    // The user's info can be null because a row in `data` is used instead of it.
    expect(logSubject({ data }, null)).toMatchObject({
      firstDay: '2019-05-06',
      within: { from: '2019-05-01', to: '2019-05-10' },
    });
  });

  it('opens the calendar without days when the filter has none', async () => {
    const page = await openList(
      new FakeTransport().get(LIST, { contents: [log('A', '2024-02-19 10:00:00')], total: 1, totalPage: 1 }),
    );
    await search(page);
    managerCards(page)[0]?.click();
    const data = page.windows.opened.at(-1)?.extras.data as Record<string, unknown>;
    // The keys themselves must be absent; the calendar then finds neither day and asks for the
    // worker's logs without dates.
    expect(data).not.toHaveProperty('startDate');
    expect(data).not.toHaveProperty('endDate');
  });
});
