// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridItem } from '../../core/referenceTypes.ts';
import { FakeTransport, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage } from '../../testing/renderPage.ts';
import { choose, el, managerCards, openManagerList, org, pullUp, search, sortBy } from '../testFixture.ts';
import dayList from './kqgllist.ts';

const SERVICE = 'ws/selectKqglAll';
/**
 * A chain from C down to S1 with one child at each level, then two children, Q1 and Q2, below S1.
 */
const ORGS = [org('C', '0'), org('D1', 'C'), org('S1', 'D1'), org('Q1', 'S1'), org('Q2', 'S1')];
const GRIDS: GridItem[] = [{ gridId: 'G1', gridName: '一网格', gridCode: '', orgId: 'Q1' }];

/**
 * Without `times` the worker has no sign time at all, which is the case where the card shows "无"
 * four times.
 */
const worker = (n: number, times: Record<string, number> = {}) => ({
  realname: `工作人员${n}`,
  wgmc: '一网格',
  userId: `U${n}`,
  ...times,
});
/** A service over `count` workers, paged as the map asks. */
const workers = (count: number) => (request: RecordedRequest) => {
  // `pageIndex` counts from 1. With 20 workers and 15 rows a page, page 2 is `slice(15, 30)` and
  // holds the last 5; a page past the end is empty.
  const { pageSize, pageIndex } = (request.json as { map: { pageable: { pageSize: number; pageIndex: number } } }).map
    .pageable;
  const all = Array.from({ length: count }, (_, i) => worker(i + 1));
  return { result: { contents: all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize) } };
};

const machineZone = process.env.TZ;
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 13, 5, 0) }));
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = machineZone;
});

const open = (transport: FakeTransport) =>
  openManagerList(dayList, 'kqgllist', transport, { orgs: ORGS, grids: GRIDS, power: '社区管理员' });
/**
 * Gives undefined when nothing has been asked yet, rather than throwing.
 */
const lastMap = (page: RenderedPage) =>
  (page.transport.requestsTo(SERVICE).at(-1)?.json as { map: Record<string, unknown> } | undefined)?.map;

describe('the attendance manager list', () => {
  it.each([['Asia/Shanghai'], ['UTC'], ['America/Los_Angeles']])(
    'asks for the day shown on the date button, in %s',
    async (zone) => {
      // The zone must be set before the clock, because `new Date(2026, 2, 5, 23, 30)` is read in
      // local time. In Los Angeles that moment is already 6 March in UTC, so a day taken from UTC
      // would be wrong there.
      process.env.TZ = zone;
      vi.setSystemTime(new Date(2026, 2, 5, 23, 30, 0));
      const page = await open(new FakeTransport().post(SERVICE, workers(3)));
      // The list opens with today on the button but waits for the search before it asks the
      // service.
      expect(page.transport.requestsTo(SERVICE)).toHaveLength(0);
      expect(el(page, 'startTime').textContent).toBe('2026-03-05');
      await search(page);
      expect(lastMap(page)).toMatchObject({
        startTime: '2026-03-05',
        endTime: '2026-03-06',
        sidx: 'rz_date',
        sord: 'desc',
        pageable: { pageSize: 15, pageIndex: 1 },
      });

      el(page, 'startTime').click();
      const dialog = await page.ui.nextDialog('date');
      expect(dialog.dateOptions).toMatchObject({ mode: 'date', min: new Date(1949, 9, 1) });
      // 2026 is no leap year, so the end of the range, the day after the picked one, crosses into
      // March.
      page.ui.answerDate(new Date(2026, 1, 28));
      await flush();
      expect(el(page, 'startTime').textContent).toBe('2026-02-28');
      await search(page);
      expect(lastMap(page)).toMatchObject({ startTime: '2026-02-28', endTime: '2026-03-01' });
    },
  );

  // A full page cannot tell whether more rows follow, so 15 workers cost a second request that
  // comes back empty. With 3 the first page is already short and ends the list.
  it.each([
    // workers, pages asked, cards, toasts
    [20, 2, 20, []],
    [15, 2, 15, []],
    [3, 1, 3, []],
    [0, 1, 0, ['查询无数据']],
  ])('with %s workers asks %s pages and ends the list', async (count, pages, shown, toasts) => {
    const page = await open(new FakeTransport().post(SERVICE, workers(count)));
    await search(page);
    // Pulls more often than any row needs; the surplus pulls must not send requests.
    for (let i = 0; i < 3; i += 1) await pullUp(page);
    expect(page.transport.requestsTo(SERVICE).map((r) => lastPage(r))).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    expect(managerCards(page)).toHaveLength(shown);
    expect(page.ui.toasts).toEqual(toasts);
  });

  it('sends the region, the name and the order chosen, and no day after 重置', async () => {
    const page = await open(new FakeTransport().post(SERVICE, workers(1)));
    // Only D1 is chosen, yet the request also names S1, the single entry below it.
    choose(page, 'quItem', 'D1');
    // The spaces around the name must not reach the service.
    el(page, 'xmItem').value = ' 张 ';
    await sortBy(page, 'asc');
    expect(lastMap(page)).toMatchObject({ orgXZQH: 'D1', orgJD: 'S1', userName: '张', sord: 'asc' });
    expect(el(page, 'sortCtl').textContent?.trim()).toBe('更新时间升序');

    // Reset clears the day instead of going back to today, so the next request covers no
    // particular day.
    el(page, 'btnReset').click();
    await search(page);
    const map = lastMap(page)!;
    expect(map).not.toHaveProperty('startTime');
    expect(map).not.toHaveProperty('endTime');
    expect(map).not.toHaveProperty('userName');
    expect(el(page, 'startTime').textContent).toBe('选择');
  });

  it('shows a card per worker and opens his calendar on the day of his first sign', async () => {
    // The only sign time of this worker, on the day before the filter's day, so the two sources of
    // the calendar day give different results.
    const afternoonOut = new Date(2026, 2, 4, 17, 40, 5).getTime();
    const transport = new FakeTransport().post(SERVICE, {
      result: { contents: [worker(1, { xwqtsj: afternoonOut }), worker(2)] },
    });
    const page = await open(transport);
    await search(page);
    const [first, second] = managerCards(page);
    // All white space is removed, which is why date and time run together in the expected text.
    expect(
      [...first!.querySelectorAll('.manage-card-line')].map((line) => line.textContent?.replace(/\s+/g, '')),
    ).toEqual(['上午上班打卡:无', '上午下班打卡:无', '下午上班打卡:无', '下午下班打卡:2026-03-0417:40:05']);
    first!.click();
    const opened = page.windows.openedWith('qd_calendar');
    expect(opened?.pagePath).toContain('attendenceCheck/wgqd_calendar');
    expect(opened?.extras).toEqual({ data: { ...worker(1, { xwqtsj: afternoonOut }), startDate: '2026-03-04' } });

    // This worker has no sign time, so the calendar falls back on the filter's day.
    second!.click();
    expect((page.windows.openedWith('qd_calendar')!.extras.data as { startDate?: string }).startDate).toBe(
      '2026-03-05',
    );
    // The cards stay after a reset, but with neither a sign time nor a filter day the extras must
    // leave `startDate` out.
    el(page, 'btnReset').click();
    second!.click();
    expect(page.windows.openedWith('qd_calendar')?.extras.data).not.toHaveProperty('startDate');
  });

  it('keeps the cards when a reply fails or carries no result', async () => {
    // The route reads this variable at each request, so assigning it anew changes the next reply.
    let answer: Record<string, unknown> = { result: { contents: [worker(1)] } };
    const page = await open(new FakeTransport().post(SERVICE, () => answer));
    await search(page);
    answer = { result: null };
    // A null result neither empties the list nor counts as "no data", hence the one card and no
    // toast.
    await search(page);
    expect(managerCards(page)).toHaveLength(1);
    expect(page.ui.toasts).toEqual([]);
  });
});

function lastPage(request: RecordedRequest): number {
  return (request.json as { map: { pageable: { pageIndex: number } } }).map.pageable.pageIndex;
}
