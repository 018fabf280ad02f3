// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { condOf } from '../../ui/testing/listFixture.ts';
import { calendarCell, dayListTexts } from '../testFixture.ts';
import signCalendar, { dayEntries, type SignRow } from './signCalendar.ts';

const LIST = 'ls/list/form/attendanceSignJQ';
/**
 * A plain sign inside the grid with normal status; `more` overrides single fields.
 */
const row = (time: string, type: number | string, more: Partial<SignRow> = {}): SignRow => ({
  SIGN_TIME: time,
  SIGN_TYPE: type,
  SIGN_STATUS: '1',
  SIGN_ADDR: '东风社区一网格',
  IN_GRID: 1,
  REMARK: '',
  ...more,
});

// Puts today on 5 March 2026, which decides both the month first asked for and the day selected at
// the opening.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * With `data` in the extras the page shows the worker named there; without it, the stored user.
 */
async function open(transport: FakeTransport, extras: Record<string, unknown> = {}): Promise<RenderedPage> {
  const page = await renderPage(signCalendar, {
    windowId: extras.data ? 'qd_calendar' : 'wgqd_calendar',
    extras,
    transport,
    before: () => myStorage.setItem('userOrgInfo', ORG_INFO),
  });
  await flush();
  return page;
}

/**
 * Takes the ribbon's own text out of its cell, which leaves the day number: a cell of day 5 gives
 * "5".
 */
const ribbons = (page: RenderedPage) =>
  [...page.document.querySelectorAll('.staff-ribbon')].map((ribbon) =>
    ribbon.parentElement?.textContent?.replace('已签', ''),
  );

describe('the sign calendar', () => {
  // Of the two sign-outs on the 5th, 12:10 wins over 11:50, so the early-leave status of the older
  // row never shows. The row of 1 April lies outside the month in view and gets no ribbon.
  it('shows the earliest sign-in and the latest sign-out of the day, outside signs and off-time statuses in red', async () => {
    // newest first, as the server sorts
    const rows = [
      row('2026-03-05 12:10:00', 2),
      row('2026-03-05 11:50:00', 2, { SIGN_STATUS: '3' }),
      row('2026-03-05 08:50:00', '1', { SIGN_STATUS: '2', IN_GRID: 0, SIGN_ADDR: '网格外<b>', REMARK: '入户' }),
      row('2026-03-03 08:20:00', 1),
      row('2026-04-01 08:20:00', 1),
    ];
    const page = await open(new FakeTransport().get(LIST, { contents: rows, total: 5, totalPage: 1 }));
    const [request] = page.transport.requestsTo(LIST);
    // The range runs from the first of the month to the first of the next one.
    expect(condOf(request)).toEqual({
      userId: ORG_INFO.userId,
      userName: ORG_INFO.userRealName,
      startdate: '2026-03-01',
      enddate: '2026-04-01',
    });
    expect(request!.query).toMatchObject({ rows: '500', page: '1', sidx: 'sign_time desc', sord: 'asc' });
    expect(dayListTexts(page)).toEqual([
      '上午上班打卡 迟到 08:50:00 网格外<b> 入户',
      '上午下班打卡 正常 12:10:00 东风社区一网格',
    ]);
    const [late] = page.document.querySelectorAll('#dayList > li');
    // Status 2 turns the status and the time red, while IN_GRID 0 turns the address red; the two
    // are decided separately. The markup inside the address must come out as plain text.
    expect([...late!.querySelectorAll('.staff-red')].map((node) => node.textContent)).toEqual([
      '迟到',
      '08:50:00',
      '网格外<b>',
    ]);
    expect(ribbons(page)).toEqual(['3', '5']);

    // The 4th has no rows, so the list falls back to its single "no signs" line.
    calendarCell(page, 4)!.click();
    await flush();
    expect(dayListTexts(page)).toEqual(['无签到信息']);
  });

  // The start date decides both the month asked for and the selected day, 15, although it carries
  // a time. The end of December's range has to roll over to 2026-01-01.
  it("opens on the manager list's worker and day, and asks December up to the next year", async () => {
    const page = await open(new FakeTransport().get(LIST, { contents: [], total: 0, totalPage: 0 }), {
      data: { userId: 'U7', realname: '李娜', startDate: '2025-12-15 08:00:00' },
    });
    expect(condOf(page.transport.requestsTo(LIST)[0])).toEqual({
      userId: 'U7',
      userName: '李娜',
      startdate: '2025-12-01',
      enddate: '2026-01-01',
    });
    expect(page.document.querySelector('.mc-cell-selected')?.textContent).toBe('15');
    expect(dayListTexts(page)).toEqual(['无签到信息']);
  });

  it('drops the reply of a month no longer in view and keeps what it holds when a request fails', async () => {
    const replies = new Map<string, (value: Record<string, unknown>) => void>();
    const transport = new FakeTransport().get(
      LIST,
      (request: RecordedRequest) =>
        new Promise<Record<string, unknown>>((resolve) => {
          // Keyed by the month's first day. A second request for the same month overwrites the
          // resolver of the first, so after the way back to March the key answers the newer March
          // request.
          replies.set(String(condOf(request).startdate), resolve);
        }),
    );
    const page = await open(transport);
    replies.get('2026-03-01')!({ contents: [row('2026-03-05 08:00:00', 1)], total: 1, totalPage: 1 });
    await flush();
    expect(ribbons(page)).toEqual(['5']);

    // to April and straight back to March: April's late reply must not replace March's
    const body = page.document.querySelector('.mc-table-body')!;
    // A horizontal drag across the month's body: to the left (-100) for the next month, to the
    // right (100) for the previous one.
    const swipe = (dx: number) => {
      body.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, clientY: 10 }) as PointerEvent);
      body.dispatchEvent(new MouseEvent('pointerup', { clientX: 200 + dx, clientY: 10 }) as PointerEvent);
    };
    swipe(-100);
    swipe(100);
    await flush();
    // March is answered before April, so the outdated reply is the last to arrive. The single
    // ribbon on 10 shows that March's new rows replaced the old one on the 5th and that April's
    // row of the 2nd was dropped.
    replies.get('2026-03-01')!({ contents: [row('2026-03-10 08:00:00', 1)], total: 1, totalPage: 1 });
    await flush();
    replies.get('2026-04-01')!({ contents: [row('2026-04-02 08:00:00', 1)], total: 1, totalPage: 1 });
    await flush();
    expect(ribbons(page)).toEqual(['10']);
    expect(page.ui.openWaitings()).toHaveLength(0);

    // From here on each list request fails, for April and for March again; the rows March already
    // held must survive, so its ribbon stays on 10.
    transport.get(LIST, fakeReply.status(500, '{}'));
    swipe(-100);
    await flush();
    swipe(100);
    await flush();
    expect(ribbons(page)).toEqual(['10']);
  });

  // The times begin with "d" and are no dates at all, which shows that dayEntries goes by the
  // order of the rows and never reads the clock time. In the last case type 5 is dropped, while
  // the string "4" counts as type 4.
  it.each([
    [
      'three morning sign-ins: the earliest',
      [row('d 08:40:00', 1), row('d 08:30:00', 1), row('d 08:20:00', 1)],
      [['1', 'd 08:20:00']],
    ],
    [
      'three morning sign-outs: the latest',
      [row('d 12:40:00', 2), row('d 12:30:00', 2), row('d 12:20:00', 2)],
      [['2', 'd 12:40:00']],
    ],
    ['a type of no slot', [row('d 12:40:00', 5), row('d 17:40:00', '4')], [['4', 'd 17:40:00']]],
  ])('keeps %s', (_what, rows, expected) => {
    expect(dayEntries(rows).map(({ type, row: kept }) => [String(type), kept.SIGN_TIME])).toEqual(expected);
  });
});
