// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { stubResizeObserver } from '../../maps/testing/jsdomMap.ts';
import type { ScriptedStep } from '../../runtime/host/position.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { condOf } from '../../ui/testing/listFixture.ts';
import signIn, { BOUNDARY_SERVICE, SAVE_SERVICE } from './qdmaingod.ts';
import { SIGN_LIST } from './signSheet.ts';

// jsdom has no ResizeObserver, so the stub has to be in place before a test renders the page with
// its map.
beforeAll(stubResizeObserver);

/**
 * A closed area as "lon,lat" corners joined by colons: longitude 118.79 to 118.81, latitude 32.05
 * to 32.07. INSIDE (118.8, 32.06) is its centre; OUTSIDE keeps the latitude but lies 0.09 degrees
 * east of the eastern edge.
 */
const SQUARE = '118.79,32.05:118.81,32.05:118.81,32.07:118.79,32.07';
const INSIDE = { longitude: 118.8, latitude: 32.06 };
const OUTSIDE = { longitude: 118.9, latitude: 32.06 };
/**
 * The trailing comma is deliberate input: boundaryBody splits and rejoins the ids, so the request
 * must carry "G0,G1".
 */
const USER = { ...ORG_INFO, userGridIds: 'G0,G1,' };
const row = (time: string, type: number | string) => ({ SIGN_TIME: time, SIGN_TYPE: type });
/**
 * The parts here join to the address line the tests expect, 滨江市东城区东华街道: city, district and street
 * in that order.
 */
const REGEO = {
  state: 0,
  result: {
    formattedAddress: '',
    addressComponent: { city: '滨江市', district: '东城区', street: '东华街道', streetNumber: '' },
    pois: [{ name: '东华里社区', address: '滨江市东城区', point: { lon: 118.8, lat: 32.06 } }],
  },
};

/**
 * What a test may vary; a field left out falls back to a reply or fix with which the sign
 * succeeds.
 */
interface Setup {
  rows?: object[];
  /**
   * Either a position or a position error; open() tells them apart by the presence of `code`.
   */
  fix?: { longitude: number; latitude: number } | { code: 1 | 2 | 3 | 4; message: string };
  boundary?: FakeReply;
  save?: FakeReply;
}

/**
 * The default boundary reply carries SQUARE in its second row, so a sign counts as inside only if
 * the rows after the first are tested too.
 */
function transportOf(setup: Setup): FakeTransport {
  return new FakeTransport()
    .get(SIGN_LIST, { contents: setup.rows ?? [], total: 0, totalPage: 0 })
    .get('navi/regeo', REGEO)
    .post(BOUNDARY_SERVICE, setup.boundary ?? { result: [{ gisCode: '' }, { gisCode: SQUARE }] })
    .post(SAVE_SERVICE, setup.save ?? { result: 1 });
}

// Local time 08:10:00 on 5 March 2026 (months count from 0). The fake timers also hold the clock's
// interval, so time moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 8, 10, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * Renders the page, then delivers one fix or error to the watch that its start has set up. The
 * user is stored before the page starts because the first request for the day's signs already
 * carries the user's id and name.
 */
async function open(setup: Setup = {}): Promise<RenderedPage> {
  const page = await renderPage(signIn, {
    windowId: 'qdmainBaidu',
    transport: transportOf(setup),
    before: () => myStorage.setItem('userOrgInfo', USER),
  });
  const fix = setup.fix ?? INSIDE;
  // An error goes through unchanged. A fix is marked as WGS-84, and the tests expect its
  // coordinates to reach `smid` unconverted.
  page.native.source.push(
    'code' in fix ? fix : ({ ...fix, accuracy: 8, provider: 'gps', coordType: 'wgs84' } as ScriptedStep),
  );
  await flush(10);
  return page;
}

const byId = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLElement;
/**
 * Opens the sheet and taps one entry. A save is a chain of awaited requests, the boundaries first
 * and then the sign, so the promises need several turns to settle before a test looks at the
 * result.
 */
async function choose(page: RenderedPage, entry: string) {
  byId(page, 'signSubmit').click();
  byId(page, entry).click();
  await flush(10);
}
/**
 * The save body wraps the record in `param`; this unwraps it and keeps the order in which the
 * saves were sent.
 */
const saves = (page: RenderedPage) =>
  page.transport
    .requestsTo(SAVE_SERVICE)
    .map((request: RecordedRequest) => (request.json as { param: Record<string, unknown> }).param);

describe('the sign-in screen', () => {
  // Both cases cross a calendar edge: 1 March 2026 goes back to 28 February, as 2026 is no leap
  // year, and 1 January 2027 goes back into the old year.
  it.each([
    [new Date(2026, 2, 1, 9, 0), '2026-02-28', '2026-03-02'],
    [new Date(2027, 0, 1, 9, 0), '2026-12-31', '2027-01-02'],
  ])('asks on %s for the signs from yesterday to tomorrow', async (now, startdate, enddate) => {
    // Has to come before open(), since the day's query is built while the page starts.
    vi.setSystemTime(now);
    const page = await open();
    expect(condOf(page.transport.requestsTo(SIGN_LIST)[0])).toEqual({
      userId: USER.userId,
      userName: USER.userRealName,
      startdate,
      enddate,
    });
  });

  it('signs inside the grid: every grid asked, the tap time sent, then the screen starts afresh', async () => {
    const page = await open();
    expect(byId(page, 'locationP').textContent).toBe('滨江市东城区东华街道');
    (byId(page, 'remark') as HTMLTextAreaElement).value = '入户走访';
    await choose(page, 'swsbqdItem');
    expect(page.transport.requestsTo(BOUNDARY_SERVICE)[0]?.json).toEqual({ orgId: USER.orgId, gridIds: 'G0,G1' });
    // The record is built before the boundary request is awaited, so both time fields hold the
    // moment of the tap, 08:10:00. `inGrid` is added afterwards, once the boundaries are known.
    expect(saves(page)).toEqual([
      {
        userId: USER.userId,
        userName: USER.userRealName,
        signTime: new Date(2026, 2, 5, 8, 10, 0).getTime(),
        sureSignTime: '08-10-00',
        signType: 1,
        signStatus: 1,
        signAddress: '滨江市东城区东华街道',
        remark: '入户走访',
        smid: '118.8,32.06',
        inGrid: 1,
      },
    ]);
    expect(page.ui.toasts).toEqual(['签到成功']);
    // One request from the opening and one from the reload after the save.
    expect(page.transport.requestsTo(SIGN_LIST)).toHaveLength(2);
    // the note is gone with the sign it was typed for
    expect((byId(page, 'remark') as HTMLTextAreaElement).value).toBe('');
    // the opening again: its dialog waits for the first fix of the new watch
    expect(page.ui.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The reload has set the fix back to null, so without this second fix the next record would
    // have no `smid` and the dialog would stay open.
    page.native.source.push({ ...INSIDE, accuracy: 8, provider: 'gps', coordType: 'wgs84' });
    await flush();
    expect(page.ui.openWaitings()).toHaveLength(0);
    // The list still answers with no signs, so the morning sign-in passes the guards a second
    // time.
    await choose(page, 'swsbqdItem');
    expect(saves(page).map((sign) => sign.remark)).toEqual(['入户走访', '']);
  });

  // Each case gives the day's rows, the tapped entry and the refusal. In the first, sign-ins on
  // the 4th and 6th do not count for the 5th, so the morning sign-out is refused; in the second
  // the type arrives as the string "1" and counts like the number.
  it.each([
    // today's signs, entry, toast; yesterday's and tomorrow's signs set nothing
    [[row('2026-03-04 08:00:00', 1), row('2026-03-06 08:00:00', 1)], 'swxbqdItem', '上午未签到不能进行签退操作!'],
    [[row('2026-03-05 08:00:00', '1')], 'swsbqdItem', '上午上班已签到!'],
    [[row('2026-03-05 08:00:00', 1)], 'xwsbqdItem', '上午未签退不能进行下午签到操作!'],
    [[row('2026-03-05 08:00:00', 1)], 'xwxbqdItem', '下午未签到不能进行签退操作!'],
    [
      [row('2026-03-05 08:00:00', 1), row('2026-03-05 12:00:00', 2), row('2026-03-05 14:00:00', 3)],
      'swxbqdItem',
      '下午已签到不能进行上午签退操作!',
    ],
    [
      [row('2026-03-05 08:00:00', 1), row('2026-03-05 12:00:00', 2), row('2026-03-05 14:00:00', 3)],
      'xwsbqdItem',
      '下午已签到操作!',
    ],
  ])('refuses out of order: %j %s', async (rows, entry, toast) => {
    const page = await open({ rows });
    await choose(page, entry);
    expect(page.ui.toasts).toEqual([toast]);
    // The guards run before save(), so a refused sign sends nothing, not even the boundary
    // request.
    expect(page.transport.requestsTo(BOUNDARY_SERVICE)).toHaveLength(0);
  });

  it("does nothing before today's signs have come, and one thing for a double tap", async () => {
    // A placeholder until the list request arrives; its promise then stores the real resolver
    // here, so the test decides when the day's signs come.
    let answer: (value: Record<string, unknown>) => void = () => {};
    const transport = transportOf({}).get(
      SIGN_LIST,
      () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)),
    );
    const page = await renderPage(signIn, {
      windowId: 'qdmainBaidu',
      transport,
      before: () => myStorage.setItem('userOrgInfo', USER),
    });
    await flush();
    // The tap comes while the list request is still pending: the sheet stays hidden, and the click
    // on its entry starts no sign either.
    await choose(page, 'swsbqdItem');
    expect(byId(page, 'signPanel').hidden).toBe(true);
    expect(transport.requestsTo(BOUNDARY_SERVICE)).toHaveLength(0);
    answer({ contents: [], total: 0, totalPage: 0 });
    await flush();
    // Both pairs of taps run without a flush between them, so the second pair falls while the
    // first sign is still waiting for its boundaries.
    byId(page, 'signSubmit').click();
    byId(page, 'swsbqdItem').click();
    byId(page, 'signSubmit').click();
    byId(page, 'swsbqdItem').click();
    await flush(10);
    expect(transport.requestsTo(BOUNDARY_SERVICE)).toHaveLength(1);
    expect(saves(page)).toHaveLength(1);
  });

  // The number is how many saves are sent: 0 when the boundary request fails, because save()
  // returns before posting the sign, and 1 when the save itself fails. For the 409 the toast shows
  // the server's own text in place of the general one.
  it.each([
    ['the boundary request fails', { boundary: fakeReply.status(500, '{}') }, 0, '签到失败,请稍后再试'],
    ['the save fails', { save: fakeReply.networkError() }, 1, '签到失败,请稍后再试'],
    [
      'the server refuses the order',
      { save: fakeReply.status(409, '{"error":"上午上班已签到!"}') },
      1,
      '上午上班已签到!',
    ],
  ])('shows why when %s and keeps the flags', async (_what, setup, saveCount, toast) => {
    const page = await open(setup);
    await choose(page, 'swsbqdItem');
    expect(saves(page)).toHaveLength(saveCount);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.ui.openWaitings()).toHaveLength(0);
    // A second boundary request proves that the failure left the sheet usable; no reload was
    // needed to arm it again.
    await choose(page, 'swsbqdItem');
    expect(page.transport.requestsTo(BOUNDARY_SERVICE)).toHaveLength(2);
  });

  it('signs outside after a position error, which closes the opening dialog', async () => {
    const page = await open({ fix: { code: 1, message: 'denied' } });
    // the location object asks again a few times, reporting each error
    for (let i = 0; i < 3; i += 1) {
      page.native.source.push({ code: 1, message: 'denied' });
      await vi.advanceTimersByTimeAsync(1000);
    }
    await flush(10);
    // Compared as a set because the same text may be toasted once per reported error.
    expect(new Set(page.ui.toasts)).toEqual(new Set(['定位权限被禁止！无法获取位置']));
    expect(page.ui.openWaitings()).toHaveLength(0);
    // No fix ever arrived, so `smid` is null and the in-grid test of a null fix gives 0, yet the
    // sign is still sent.
    await choose(page, 'swsbqdItem');
    expect(saves(page)[0]).toMatchObject({ smid: null, inGrid: 0 });
  });

  it('tests a fix outside every grid as outside, and takes an address from the picker', async () => {
    const page = await open({ fix: OUTSIDE });
    // An event without an address is ignored, so the located address stays; the next event carries
    // one and replaces it, and that text goes into the record.
    page.document.dispatchEvent(new CustomEvent('getAddressEvent', { detail: {} }));
    expect(byId(page, 'locationP').textContent).toBe('滨江市东城区东华街道');
    page.document.dispatchEvent(new CustomEvent('getAddressEvent', { detail: { address: '东华路---东华里社区' } }));
    await choose(page, 'swsbqdItem');
    expect(saves(page)[0]).toMatchObject({ smid: '118.9,32.06', inGrid: 0, signAddress: '东华路---东华里社区' });
  });

  it('shows the device time at every tick, "时间" before the first', async () => {
    const page = await open();
    expect(byId(page, 'timeItem').textContent).toBe('时间');
    // Moving the system time fires no timer. The interval runs only on the next line, one second
    // later, which is why the line reads 09:30:01 and not 09:30:00.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(byId(page, 'timeItem').textContent).toBe('09:30:01');
  });
});
