// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLocationFacade } from '../core/location/geolocation.ts';
import { myStorage } from '../core/store.ts';
import type { RecordedRequest } from '../core/testing/fakeTransport.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import type { ScriptedFix } from '../runtime/host/position.ts';
import { ORG_INFO } from '../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import patrolTab, {
  GREEN,
  GREY,
  LAST_BATCH_KEY,
  PATROL_WINDOW,
  patrolTabOf,
  RED,
  STAY_KEY,
  TRACK_LIST_PREFIX,
  YELLOW,
} from './patrolTab.ts';
import { stubResizeObserver } from './testing/jsdomMap.ts';
import { Marker, Polyline, WebMap } from './webMap.ts';

beforeAll(stubResizeObserver);

// Month index 2 is March, so the clock stands at 2026-03-05 13:05:00 local time. The expected
// batch id and start time below are derived from this moment, and time moves on when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 13, 5, 0) });
});
afterEach(() => vi.useRealTimers());

const HERE = { longitude: 118.7969, latitude: 32.0603 };

/**
 * The threshold goes out as the YCXCSC value, which the tab reads as minutes. It is typed unknown
 * so that a test can send a number, a numeric string such as '1', or text that is no number at
 * all.
 */
function patrolServer(threshold: unknown = 10): FakeTransport {
  const transport = new FakeTransport()
    .post('e/TD_VRXD_MOBILE_BATCH', (request) => request.json as Record<string, unknown>)
    .post('ws/saveStrackPoints', { result: { stored: 1, repeated: 0 } })
    .post('e/TD_VRXD_MOBILE_BATCH_ERROR', {})
    .post('ws/taskMySelectByPage', { result: { YCXCSC: threshold } as Record<string, unknown> });
  // The original method is bound before it is replaced. Calling transport.send from inside the
  // replacement would call the replacement itself again without end.
  const send = transport.send.bind(transport);
  // The close names its batch in the path.
  transport.send = (request) => {
    // A batch id exists only once the tab has made it or a test has stored it, so the reply for
    // the close is registered at the moment its request passes through. The capture keeps the part
    // from "e/" on, which is the form in which the other replies are registered.
    const close = /\/vrxd\/(e\/TD_VRXD_MOBILE_BATCH\/\d+)$/.exec(request.url);
    if (close?.[1]) transport.post(close[1], {});
    return send(request);
  };
  return transport;
}

/**
 * The user info has to be in the store before the page starts, because start() reads userOrgInfo
 * once and hands it to the tab, which puts it into every later request. The caller's own hook runs
 * after that, so it can add to the stored state or override it.
 */
async function openTab(
  options: {
    os?: 'Android' | 'iOS';
    transport?: FakeTransport;
    before?: (page: RenderedPage) => Promise<void> | void;
  } = {},
): Promise<RenderedPage> {
  const page = await renderPage(patrolTab, {
    windowId: PATROL_WINDOW,
    runtime: { os: options.os ?? 'Android' },
    transport: options.transport ?? patrolServer(),
    before: async (fake) => {
      myStorage.setItem('userOrgInfo', ORG_INFO);
      await options.before?.(fake as RenderedPage);
    },
  });
  await flush();
  return page;
}

const button = (page: RenderedPage) => page.document.getElementById('patrolBtn') as HTMLElement;
const bars = (page: RenderedPage) =>
  [1, 2, 3].map((n) => (page.document.getElementById(`gpsBar${n}`) as HTMLElement).style.backgroundColor);
/**
 * Colours are read back from the element's style in rgb form, so the hex constants are converted
 * before they are compared. For '#24C68A' the slices at 1, 3 and 5 are 24, C6 and 8A, which gives
 * rgb(36, 198, 138).
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
const map = (page: RenderedPage) => WebMap.of(page.document.getElementById('map'))!;
const lines = (page: RenderedPage) => map(page).getAllOverlays(Polyline);

/**
 * settled() waits for the pending start or stop first and reads the work chain after that, so
 * requests queued by the start itself are covered. It resolves when the requests are kept in the
 * outbox; the flush after it gives them time to reach the transport.
 */
async function settle(page: RenderedPage): Promise<void> {
  await flush(10);
  await patrolTabOf(page.document)?.settled();
  await flush(20);
}

/** Plays one fix a second after the last one (the location facade drops a fix with no time between). */
async function fix(page: RenderedPage, at: Partial<typeof HERE & { accuracy: number | undefined }> = {}) {
  await vi.advanceTimersByTimeAsync(1000);
  // The overrides are spread last, so an explicit accuracy of undefined replaces the default 10.
  // That is how a test plays a fix without an accuracy.
  page.native.source.push({ ...HERE, accuracy: 10, provider: 'gps', coordType: 'wgs84', ...at } as ScriptedFix);
  await settle(page);
}

async function tap(page: RenderedPage) {
  button(page).click();
  await settle(page);
}

const posts = (page: RenderedPage, path: string) => page.transport.requests.filter((r) => r.path === path);
/**
 * One upload request holds a list of points under map.track, so the lists are flattened. The tests
 * then count and number points, however they were spread over requests.
 */
const points = (page: RenderedPage) =>
  posts(page, 'ws/saveStrackPoints').flatMap(
    (r: RecordedRequest) => (r.json as { map: { track: Record<string, unknown>[] } }).map.track,
  );
/**
 * The trailing digits are required, which leaves out both the create, whose path ends at BATCH,
 * and the stay reports, whose path goes on with _ERROR.
 */
const closes = (page: RenderedPage) =>
  page.transport.requests.filter((r) => /^e\/TD_VRXD_MOBILE_BATCH\/\d+$/.test(r.path));

describe('patrol tab: start and stop', () => {
  it('starts one batch for two taps 500 ms apart, with a batch id of its start time', async () => {
    const page = await openTab();
    expect(button(page).style.backgroundColor).toBe(rgb(GREEN));
    button(page).click();
    // 500 ms is inside the 2000 ms repeat guard: the second click raises the tap counter to 2 and
    // the handler returns before it looks at the recording state. Without the guard this click
    // would count as a stop and open the confirm dialog.
    await vi.advanceTimersByTimeAsync(500);
    button(page).click();
    await settle(page);
    expect(page.ui.toasts).toEqual(['开始巡查']);
    expect(button(page).style.backgroundColor).toBe(rgb(RED));
    const creates = posts(page, 'e/TD_VRXD_MOBILE_BATCH');
    expect(creates).toHaveLength(1);
    expect(creates[0]?.json).toEqual({
      userId: ORG_INFO.userId,
      userName: ORG_INFO.userRealName,
      startTime: new Date(2026, 2, 5, 13, 5, 0).getTime(),
      totalTime: '0',
      remark: '',
      gridId: '',
      mileage: '0',
      id: expect.stringMatching(/^20260305130500\d{5}$/),
    });
    expect(myStorage.getItem(LAST_BATCH_KEY)).toBe((creates[0]!.json as { id: string }).id);
  });

  // The rows sit on the limits of two separate rules. Acceptance needs an accuracy below 60, so
  // 59.9 passes and 60 does not, while both lie in the 40 to 100 band of two yellow bars. Zero is
  // below 60 and is accepted, yet signalOf treats it like a missing value, as 1000, and shows one
  // red bar. An undefined accuracy fails the comparison and shows the same bar.
  it.each([
    ['59.9 m', 59.9, true, [YELLOW, YELLOW, GREY]],
    ['60 m', 60, false, [YELLOW, YELLOW, GREY]],
    ['20 m', 20, true, [GREEN, GREEN, GREEN]],
    // The location facade refuses these two; with its accuracy test off they reach the tab.
    ['0 m', 0, true, [RED, GREY, GREY]],
    ['no accuracy', undefined, false, [RED, GREY, GREY]],
  ])(
    'takes a fix of %s, uploads and draws it only when accurate, and sets the bars',
    async (_what, accuracy, accepted, expectedBars) => {
      const page = await openTab();
      useLocationFacade().positionCorrectOptions.maxAccuracy = 0;
      await tap(page);
      await fix(page, { accuracy });
      expect(bars(page)).toEqual(expectedBars.map(rgb));
      expect(points(page)).toHaveLength(accepted ? 1 : 0);
      expect(lines(page)).toHaveLength(accepted ? 1 : 0);
    },
  );

  it('gets no fix that the location facade refuses', async () => {
    const page = await openTab();
    await tap(page);
    await fix(page, { accuracy: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(points(page)).toEqual([]);
    // The refusal goes to the debug log, not to the warnings.
    expect(page.native.logTexts('debug').join()).toContain('坐标精度（0）不可信');
    expect(page.native.logTexts('warn')).toEqual([]);
  });

  it('uploads each accepted fix under the batch with its place in the track, and draws one line over all', async () => {
    const page = await openTab();
    await tap(page);
    await fix(page);
    await fix(page, { longitude: HERE.longitude + 0.00005 });
    const id = myStorage.getItem<string>(LAST_BATCH_KEY);
    // The number after the dash is the fix's place in the batch's durable list. The count starts
    // at the list's end, 0 for a new batch, and goes up by one with each accepted fix.
    expect(points(page).map((p) => p.pointId)).toEqual([`${id}-0`, `${id}-1`]);
    // The facade's answer is WGS-84 again, within millimetres of the device's fix.
    expect(points(page)[1]?.longitude).toBeCloseTo(HERE.longitude + 0.00005, 7);
    expect(points(page)[1]?.latitude).toBeCloseTo(HERE.latitude, 7);
    expect(points(page)[1]).toMatchObject({
      stateFlag: 1,
      remark1: id,
      remark2: ORG_INFO.userId,
      imei: expect.any(String),
    });
    // The second fix extends the line drawn for the first: that line holds one point while the
    // path now holds two, so lineOverPath appends to it and builds no new one. The start marker
    // stays too, since the first point of the path has not changed.
    expect(lines(page)).toHaveLength(1);
    expect(lines(page)[0]?.getPath()).toHaveLength(2);
    expect(map(page).getAllOverlays(Marker)).toHaveLength(1);
    expect(page.document.querySelectorAll('#fixPanel li')).toHaveLength(2);
    // The panel prints the point after its conversion to the map's datum. The newest fix was
    // played at longitude 118.79695 and latitude 32.0603, but the line reads 118.80… and 32.05….
    expect(page.document.querySelector('#fixPanel li')?.textContent).toMatch(
      /^精度：10，经度：118\.80\d+，纬度：32\.05\d+$/,
    );
  });

  it('keeps the newest 50 lines in the hidden fix panel, newest first', async () => {
    const page = await openTab();
    await tap(page);
    // The accuracy runs from 1 to 50, so no fix is refused as 0 or as too inaccurate. The 55th
    // gets 1 + (55 % 50) = 6. The 5th has 6 as well, but it is among the five lines pushed out, so
    // a 6 on top can only be the newest.
    for (let n = 1; n <= 55; n++) await fix(page, { longitude: HERE.longitude + n * 0.0001, accuracy: 1 + (n % 50) });
    const lines = [...page.document.querySelectorAll('#fixPanel li')].map((li) => li.textContent ?? '');
    expect(lines).toHaveLength(50);
    expect(lines[0]).toMatch(/^精度：6，/);
  });

  it('asks before ending a batch without a track: "取消" goes on, "确定" closes it with an empty remark', async () => {
    const page = await openTab();
    await tap(page);
    // The tap counter goes back to 0 after 2000 ms. A tap made sooner would be swallowed as a
    // repeat, and no dialog would open.
    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    const asked = page.ui.lastDialog('confirm');
    expect([asked?.message, asked?.title, asked?.buttons]).toEqual([
      '暂无轨迹信息，是否终止巡查？',
      '提示',
      ['取消', '确定'],
    ]);
    // The answer is the button's index: 1 ends the batch, any other index leaves the recording as
    // it was.
    page.ui.answerConfirm(0);
    await settle(page);
    expect([button(page).style.backgroundColor, closes(page)]).toEqual([rgb(RED), []]);

    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    page.ui.answerConfirm(1);
    await settle(page);
    expect(button(page).style.backgroundColor).toBe(rgb(GREEN));
    expect(closes(page).map((r) => r.json)).toEqual([
      expect.objectContaining({ remark: '', endTime: expect.any(Number) }),
    ]);
    expect(myStorage.getItem(LAST_BATCH_KEY)).toBeNull();
  });

  it('closes a batch with a track only with a closing text, then empties the field', async () => {
    const page = await openTab();
    await tap(page);
    await fix(page);
    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    const dialog = page.document.getElementById('closeDialog') as HTMLElement;
    const text = page.document.getElementById('closingText') as HTMLTextAreaElement;
    expect(dialog.hidden).toBe(false);
    // The text field is still empty here. The dialog closes in either case, but a blank text
    // returns before stopBatch, so no close is sent and the watch goes on.
    (page.document.getElementById('closePatrol') as HTMLElement).click();
    await settle(page);
    expect([dialog.hidden, page.ui.toasts.at(-1), closes(page)]).toEqual([true, '巡查情况未输入，巡查将继续', []]);

    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    text.value = '路面积水已上报';
    (page.document.getElementById('closePatrol') as HTMLElement).click();
    await settle(page);
    expect(page.ui.toasts.at(-1)).toBe('结束巡查');
    const [close] = closes(page);
    expect(close?.json).toMatchObject({ remark: '路面积水已上报', endTime: expect.any(Number), totalTime: '0' });
    expect(close?.json).not.toHaveProperty('startTime');
    // The two markers are the start and the end of the track. Ending a batch adds the end marker
    // and leaves the drawing on the map; it is cleared when the tab is next brought forward with
    // no batch running.
    expect([text.value, map(page).getAllOverlays(Marker)]).toEqual(['', [expect.any(Marker), expect.any(Marker)]]);
    // The close went after the batch's point and its create.
    expect(page.transport.requests.map((r) => r.path.replace(/\d+$/, 'ID'))).toEqual([
      'ws/taskMySelectByPage',
      'e/TD_VRXD_MOBILE_BATCH',
      'ws/saveStrackPoints',
      'e/TD_VRXD_MOBILE_BATCH/ID',
    ]);
  });
});

describe('patrol tab: abnormal stays', () => {
  const stays = (page: RenderedPage) => posts(page, 'e/TD_VRXD_MOBILE_BATCH_ERROR').map((r) => r.json);

  // With a threshold of 1 minute a stay needs more than 60,000 ms at exactly the same coordinates.
  // The first fix sets the reference at t0. The second comes at t0 + 60,000, which equals the
  // limit and records nothing. The third, at t0 + 61,000, records a stay and renews the reference,
  // so the fourth, at t0 + 122,000, is measured from there and gives a second span of 61,000 ms.
  it('records a stay for each threshold span at one position, starting where the reference was renewed', async () => {
    const page = await openTab({ transport: patrolServer('1') });
    await tap(page);
    await fix(page);
    const t0 = Date.now();
    // Each fix comes a second after the wait before it.
    await vi.advanceTimersByTimeAsync(59_000);
    await fix(page);
    expect(stays(page)).toEqual([]);
    await fix(page);
    await vi.advanceTimersByTimeAsync(60_000);
    await fix(page);
    const id = myStorage.getItem<string>(LAST_BATCH_KEY);
    expect(stays(page)).toEqual([
      {
        id: `${id}-${t0 + 61_000}`,
        batchId: id,
        startTime: t0,
        endTime: t0 + 61_000,
        cssc: '1',
        userId: ORG_INFO.userId,
      },
      {
        id: `${id}-${t0 + 122_000}`,
        batchId: id,
        startTime: t0 + 61_000,
        endTime: t0 + 122_000,
        cssc: '1',
        userId: ORG_INFO.userId,
      },
    ]);
    // Any change of a coordinate, here 0.00005 degrees of latitude, renews the reference without
    // recording a stay, however long the old position was held.
    await fix(page, { latitude: HERE.latitude + 0.00005 });
    const renewed = myStorage.getItem<{ time: number; lat: number }>(STAY_KEY);
    expect(renewed?.time).toBe(Date.now());
    expect(renewed?.lat).toBeCloseTo(HERE.latitude + 0.00005, 7);
  });

  // In all three cases the tab's threshold stays null and checkStay returns at once: the first
  // reply never arrives, the second gives undefined, and the third turns into NaN. The hour
  // between the fixes would be far beyond the 10 minutes that patrolServer sends by default.
  it.each([
    ['before the threshold is known', () => new Promise<never>(() => {})],
    ['when the reply has no threshold', { result: {} }],
    ['when the threshold is no positive number', { result: { YCXCSC: '十' } }],
  ])('records no stay %s', async (_what, reply) => {
    const transport = patrolServer().post('ws/taskMySelectByPage', reply as never);
    const page = await openTab({ transport });
    await tap(page);
    await fix(page);
    await vi.advanceTimersByTimeAsync(3_600_000);
    await fix(page);
    expect(stays(page)).toEqual([]);
  });

  it('starts a new batch without the old stay reference, and a resumed one with it', async () => {
    // The reference is an hour old at the position the fixes report, well over the 10 minute
    // threshold, so a single fix is enough to record a stay if the reference survives the start. A
    // new batch removes it from the store; a resumed one leaves it there.
    const old = { time: Date.now() - 3_600_000, ...{ lat: HERE.latitude, lon: HERE.longitude } };
    const fresh = await openTab({ before: () => myStorage.setItem(STAY_KEY, old) });
    await tap(fresh);
    await fix(fresh);
    expect(stays(fresh)).toEqual([]);

    const resumed = await openTab({
      before: () => {
        myStorage.setItem(STAY_KEY, old);
        myStorage.setItem(LAST_BATCH_KEY, '2026030512000012345');
      },
    });
    await fix(resumed);
    expect(stays(resumed)).toEqual([expect.objectContaining({ batchId: '2026030512000012345', startTime: old.time })]);
  });
});

describe('patrol tab: resume, keep-alive and back', () => {
  it('resumes a batch after a restart without a tap: same id, its stored track, the next point numbered on', async () => {
    const id = '2026030512000012345';
    const page = await openTab({
      before: async (fake) => {
        myStorage.setItem(LAST_BATCH_KEY, id);
        // The list has to be filled before the page starts, because resuming reads it at once to
        // rebuild the path. Its two records take places 0 and 1, so the next fix is uploaded as
        // number 2 and the line drawn then has 3 points.
        await fake.lists.append(`${TRACK_LIST_PREFIX}${id}`, [
          { time: 1, lon: 118.79, lat: 32.06, accuracy: 5 },
          { time: 2, lon: 118.791, lat: 32.06, accuracy: 5 },
        ]);
      },
    });
    await settle(page);
    expect(button(page).style.backgroundColor).toBe(rgb(RED));
    // Resuming posts the create again under the stored id, so the server gets the same batch and
    // not a second one.
    expect(posts(page, 'e/TD_VRXD_MOBILE_BATCH').map((r) => (r.json as { id: string }).id)).toEqual([id]);
    await fix(page);
    expect(points(page).map((p) => p.pointId)).toEqual([`${id}-2`]);
    expect(lines(page)[0]?.getPath()).toHaveLength(3);
  });

  it('runs the keep-alive means on Android in order, registering the screen receiver once per run', async () => {
    const page = await openTab();
    await tap(page);
    page.native.keepAlive.screenChanged(false);
    page.native.keepAlive.screenChanged(true);
    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    page.ui.answerConfirm(1);
    await settle(page);
    await vi.advanceTimersByTimeAsync(2000);
    await tap(page);
    // Both starts ask for the screen receiver, yet its registration appears once, in the first.
    // The onePixel start and the first stop answer the two screen changes; the three stops after
    // them come from ending the batch.
    expect(page.native.serviceCalls.map((c) => `${c.action} ${c.service}`)).toEqual([
      'start daemon',
      'register screenReceiver',
      'start silentMusic',
      'start onePixel',
      'stop onePixel',
      'stop onePixel',
      'stop daemon',
      'stop silentMusic',
      'start daemon',
      'start silentMusic',
    ]);

    const ios = await openTab({ os: 'iOS' });
    await tap(ios);
    expect(ios.native.serviceCalls).toEqual([]);
  });

  it('goes back to the tab that brought it forward, the work tab by default, and keeps recording', async () => {
    const page = await openTab();
    await tap(page);
    // back() addresses its event to the window named main, so that window has to exist before the
    // first press.
    page.windows.add('main', 'html/tab_main');
    const fire = (detail: unknown) => page.document.dispatchEvent(new CustomEvent('toMapCenterEvent', { detail }));
    const back = () => (page.document.getElementById('backBtn') as HTMLElement).click();
    page.windows.pressBack();
    fire({ purl: 'tab_sub_home.html' });
    back();
    // A detail without a purl clears the tab remembered from the event before it. The next back
    // therefore goes to the work tab again and not to the home tab.
    fire({});
    page.windows.pressBack();
    expect(page.windows.fired.filter((e) => e.eventName === 'showMapEvent').map((e) => [e.targetId, e.detail])).toEqual(
      [
        ['main', { targetTab: 'tab_sub_work.html' }],
        ['main', { targetTab: 'tab_sub_home.html' }],
        ['main', { targetTab: 'tab_sub_work.html' }],
      ],
    );
    expect(myStorage.getItem(LAST_BATCH_KEY)).not.toBeNull();
  });
});
