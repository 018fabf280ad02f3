// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import type { ScriptedFix } from '../../runtime/host/position.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import { TileMap } from '../tileMap.ts';
import { startCounter } from '../trackCounter.ts';
import bufferedPage, {
  BATCH_KEY,
  bufferedPatrolOf,
  TRACK_INFO_KEY,
  TRACK_KEY,
  type TrackBuckets,
} from './bufferedPatrol.ts';
import immediatePage, { immediatePatrolOf, RUN_BATCH_KEY } from './immediatePatrol.ts';
import { positionMarker } from './tdtKit.ts';
import { XunCha } from './xuncha.ts';

// jsdom has no ResizeObserver, so the stub is in place before the first page with a map is built.
beforeAll(stubResizeObserver);
/**
 * Local time, with the month counted from zero: 2 is March. The batch id test expects this same
 * moment as the prefix 20260305090000.
 */
const START = new Date(2026, 2, 5, 9, 0, 0);
beforeEach(() => {
  // The fake clock replaces Date as well as the timers, so the time of a fix is exactly START plus
  // the milliseconds advanced, and the tests can compare times for equality.
  vi.useFakeTimers({ now: START });
});
afterEach(() => vi.useRealTimers());

const HERE = { longitude: 118.7969, latitude: 32.0603 };
const BATCH_PATH = 'e/TD_VRXD_MOBILE_BATCH';

/** The server of the patrol requests: batches answered with what was sent, closes by their path. */
function patrolServer(): FakeTransport {
  // The create is echoed back, so the id the page proposes is also the id the server confirms.
  const transport = new FakeTransport()
    .post(BATCH_PATH, (request) => request.json as Record<string, unknown>)
    .post('ws/saveStrackPoints', { result: { stored: 1, repeated: 0 } })
    .post('e/MobileGps', {});
  // The original send is bound before it is replaced below; calling transport.send inside the
  // replacement would call itself without end.
  const send = transport.send.bind(transport);
  transport.send = (request) => {
    // Batch ids are made during the test, so the update path can't be registered beforehand. The
    // pattern needs digits after the batch path, so a create doesn't match. The route is added
    // just before the first request to that id; once a request is recorded, it is not added again.
    const update = /\/vrxd\/(e\/TD_VRXD_MOBILE_BATCH\/\d+)$/.exec(request.url);
    if (update?.[1] && !transport.requestsTo(update[1]).length) transport.post(update[1], {});
    return send(request);
  };
  return transport;
}

/**
 * Opens either patrol page with a signed-in user. The user is stored before the page starts,
 * because its requests carry userId and userName; a test's own `before` runs after that and can
 * add or replace stored values.
 */
async function open(
  page: typeof bufferedPage,
  windowId: string,
  options: { transport?: FakeTransport; before?: (fake: RenderedPage) => void } = {},
): Promise<RenderedPage> {
  const rendered = await renderPage(page, {
    windowId,
    runtime: { os: 'Android' },
    transport: options.transport ?? patrolServer(),
    before: (fake) => {
      myStorage.setItem('userOrgInfo', ORG_INFO);
      options.before?.(fake as RenderedPage);
    },
  });
  await flush();
  return rendered;
}

/**
 * Waits until the work started by the last step has ended. Each lookup goes by document, so the
 * optional call skips the kind of patrol this page does not hold. The first flush lets handlers
 * start their requests before they are awaited, the last one lets what follows the replies run.
 */
async function settle(page: RenderedPage): Promise<void> {
  await flush(10);
  await bufferedPatrolOf(page.document)?.settled();
  await immediatePatrolOf(page.document)?.settled();
  await flush(20);
}

/** One fix `afterMs` after the previous one. */
async function fix(page: RenderedPage, afterMs: number, at: Partial<ScriptedFix> = {}) {
  // Time moves first, then the fix arrives, so delays add up over calls: three fixes of 1000 ms
  // come at T0 + 1000, T0 + 2000 and T0 + 3000. Fields in `at` override the defaults, whose
  // accuracy of 10 m lies within the 40 m limit.
  await vi.advanceTimersByTimeAsync(afterMs);
  page.native.source.push({ ...HERE, accuracy: 10, provider: 'gps', coordType: 'wgs84', ...at } as ScriptedFix);
  await settle(page);
}

const click = async (page: RenderedPage, id: string) => {
  (page.document.getElementById(id) as HTMLElement).click();
  await settle(page);
};
const shown = (page: RenderedPage, id: string) => !(page.document.getElementById(id) as HTMLElement).hidden;
/**
 * One entry per upload request, failed ones included, each holding the points of that request.
 */
const uploads = (page: RenderedPage) =>
  page.transport
    .requestsTo('ws/saveStrackPoints')
    .map((r: RecordedRequest) => (r.json as { map: { track: Record<string, unknown>[] } }).map.track);
/**
 * Creates, updates and closes share the path prefix, so all of them are returned in the order they
 * were sent; the path tells a create (no id) from the rest.
 */
const batchWrites = (page: RenderedPage) => page.transport.requests.filter((r) => r.path.startsWith(BATCH_PATH));
const buckets = () => myStorage.getItem<TrackBuckets>(TRACK_KEY) ?? {};
const mapOf = (page: RenderedPage) => TileMap.of(page.document.getElementById('privateMap'))!;
/**
 * Names the graphics in drawing order: a picture by its file, anything else by its kind, so a
 * track reads as start picture, line, newest position.
 */
const drawn = (page: RenderedPage) =>
  mapOf(page).graphics.graphics.map((g) => (g.symbol.kind === 'picture' ? g.symbol.url : g.symbol.kind));

/**
 * The end button comes first, then the text is filled in, since the confirm button reads it when
 * clicked.
 */
async function closeWith(page: RenderedPage, text: string) {
  await click(page, 'endBtn');
  (page.document.getElementById('closingText') as HTMLTextAreaElement).value = text;
  await click(page, 'closePatrol');
}

describe('the counter worker', () => {
  it('posts 1 one second after it starts, then one count a second', () => {
    const counts: number[] = [];
    const stop = startCounter((count) => counts.push(count));
    vi.advanceTimersByTime(999);
    expect(counts).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first count needs the full 1000 ms: none at 999, 1 at 1000, then 2 and 3 in the next two
    // seconds. The five seconds after stop() add nothing.
    expect(counts).toEqual([1]);
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(5000);
    expect(counts).toEqual([1, 2, 3]);
  });
});

describe('the patrol drawing', () => {
  // A single point still gives three graphics, with a line whose path holds just that point; an
  // empty track leaves the map bare.
  it.each([
    ['no points', [], []],
    ['one point', [{ x: 118.79, y: 32.06 }], ['images/start.png', 'line', 'images/police.gif']],
    [
      'many points',
      [
        { x: 118.79, y: 32.06 },
        { x: 118.791, y: 32.061 },
        { x: 118.792, y: 32.062 },
      ],
      ['images/start.png', 'line', 'images/police.gif'],
    ],
  ])('initxcLine with %s', async (_, points, pictures) => {
    const page = await open(bufferedPage, 'xcmain');
    const map = mapOf(page);
    const xuncha = new XunCha(map);
    // A position marker and an earlier track are drawn first, so the checks below also show that a
    // new track replaces both instead of adding to them.
    map.positionLayer.add(positionMarker({ x: 1, y: 1 }));
    xuncha.initxcLine([{ x: 1, y: 1 }]);
    xuncha.initxcLine(points);
    expect(map.positionLayer.graphics).toHaveLength(0);
    expect(drawn(page)).toEqual(pictures);
    const newest = points.at(-1);
    if (newest) {
      const line = map.graphics.graphics[1]!;
      expect(line.symbol).toEqual({ kind: 'line', style: 'dash', color: '#00FF00', width: 2 });
      expect(line.geometry).toEqual({ type: 'polyline', path: points });
      expect(map.graphics.graphics[2]!.geometry).toEqual({ type: 'point', ...newest });
      expect(map.getCenter().x).toBeCloseTo(newest.x, 6);
    }
    // Ending redraws the same track with the end picture in place of the moving one; with no
    // points there is nothing to draw.
    xuncha.endXC(points);
    expect(drawn(page)).toEqual(newest ? ['images/start.png', 'line', 'images/end.png'] : []);
  });
});

const T0 = START.getTime();
/**
 * Takes the first line on the map, or undefined while no track is drawn.
 */
const trackOf = (page: RenderedPage) =>
  mapOf(page).graphics.graphics.find((g) => g.symbol.kind === 'line')?.geometry as
    | { path: { x: number; y: number }[] }
    | undefined;

describe('rcxc/xcmain: a buffered patrol', () => {
  it('starts under the waiting dialog, creates the batch 3 s later and closes the dialog then', async () => {
    const page = await open(bufferedPage, 'xcmain');
    expect(shown(page, 'startBtn')).toBe(true);
    await click(page, 'startBtn');
    expect(page.ui.waitings.map((w) => w.title)).toEqual(['正在打开巡查!']);
    expect(shown(page, 'endBtn')).toBe(true);
    expect(batchWrites(page)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(page);
    const [create] = batchWrites(page);
    const id = (create!.json as { id: string }).id;
    expect(id).toMatch(/^20260305090000\d{5}$/);
    // The create leaves 3 s after the click, yet its startTime is T0: the patrol counts from the
    // click, not from the request.
    expect(create?.json).toMatchObject({ userId: ORG_INFO.userId, userName: ORG_INFO.userRealName, startTime: T0 });
    expect(page.ui.waitings[0]?.open).toBe(false);
    expect(myStorage.getItem(TRACK_INFO_KEY)).toMatchObject({ batchId: id, jsonAttrIndex: 0 });
    expect(page.native.serviceCalls.map((c) => `${c.action} ${c.service}`)).toEqual([
      'start daemon',
      'register screenReceiver',
      'start silentMusic',
    ]);
  });

  it('keeps the first fix of its minute and fixes within 40 m', async () => {
    const page = await open(bufferedPage, 'xcmain');
    await click(page, 'startBtn');
    // Fixes at T0 + 1000, + 2000 and + 3000. The 120 m one is kept as the first of its bucket, 41
    // m is dropped, and 40 m is kept because the limit itself counts as accurate.
    for (const accuracy of [120, 41, 40]) await fix(page, 1000, { accuracy });
    expect(
      Object.values(buckets())
        .flat()
        .map((point) => point.time),
    ).toEqual([T0 + 1000, T0 + 3000]);
    // A new minute takes its first fix however rough.
    await fix(page, 58_001, { accuracy: 120 });
    expect(buckets()['1']?.map((point) => point.time)).toEqual([T0 + 61_001]);
  });

  it.each([
    [60_000, false],
    [60_001, true],
  ])('a fix %s ms after the bucket opened closes it: %s', async (afterMs, closes) => {
    const page = await open(bufferedPage, 'xcmain');
    await click(page, 'startBtn');
    await fix(page, 1000, { accuracy: 120 });
    await fix(page, 2000);
    // The waits add up to 1000 + 2000 + (afterMs - 3000), so this fix comes exactly afterMs after
    // the start click, which is when the bucket opened. The shifted longitude makes it
    // recognisable in the line check at the end.
    await fix(page, afterMs - 3000, { longitude: HERE.longitude + 0.0005 });
    if (!closes) {
      expect(uploads(page)).toHaveLength(0);
      expect(buckets()).toEqual({ '0': [expect.anything(), expect.anything(), expect.anything()] });
      return;
    }
    const [bucket] = uploads(page);
    // Each point keeps the moment of its own fix.
    expect(bucket?.map((point) => point.time)).toEqual([T0 + 1000, T0 + 3000]);
    const id = (myStorage.getItem(BATCH_KEY) as { id: string }).id;
    expect(bucket?.[0]).toMatchObject({ stateFlag: 1, remark1: id, remark2: ORG_INFO.userId });
    expect(bucket?.[0]?.latitude).toBeCloseTo(HERE.latitude, 3);
    // The create carries '0'; the update that goes with the closed bucket carries 60 001 ms as
    // whole seconds, '60'.
    expect(batchWrites(page).map((r) => [r.path, (r.json as { totalTime: string }).totalTime])).toEqual([
      [BATCH_PATH, '0'],
      [`${BATCH_PATH}/${id}`, '60'],
    ]);
    // The uploaded bucket leaves the buffer once it is acknowledged; the line starts at the first
    // fix not yet uploaded.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(page);
    // An acknowledged bucket is emptied but keeps its key; the fix that closed it is the first of
    // bucket '1'.
    expect(buckets()).toEqual({ '0': [], '1': [expect.objectContaining({ time: T0 + afterMs })] });
    expect(trackOf(page)?.path).toHaveLength(1);
    expect(trackOf(page)?.path[0]?.x).toBeCloseTo(HERE.longitude + 0.0005, 5);
  });

  it('keeps every closed bucket while offline and sends each once, in order, when the network returns', async () => {
    let offline = false;
    const transport = patrolServer().post('ws/saveStrackPoints', () =>
      offline ? fakeReply.networkError() : { result: { stored: 1, repeated: 0 } },
    );
    const page = await open(bufferedPage, 'xcmain', { transport });
    await click(page, 'startBtn');
    await fix(page, 3000);
    offline = true;
    // Fixes come at T0 + 63 001, + 123 002 and + 183 003. Each is more than 60 000 ms after its
    // bucket opened and closes it, so three closed buckets and the newest fix, four points, stay
    // stored.
    for (let minute = 1; minute <= 3; minute += 1) await fix(page, 60_001);
    expect(Object.values(buckets()).flat()).toHaveLength(4);
    offline = false;
    await vi.advanceTimersByTimeAsync(120_000);
    await settle(page);
    // Attempts made while offline are recorded too, so only the last three requests count as
    // deliveries.
    const delivered = uploads(page).slice(-3);
    expect(delivered.map((track) => track.map((point) => point.time))).toEqual([
      [T0 + 3000],
      [T0 + 63_001],
      [T0 + 123_002],
    ]);
    expect(buckets()).toEqual({ '0': [], '1': [], '2': [], '3': [expect.anything()] });
  });

  it('asks for the situation, then closes the batch with it and sends the last bucket', async () => {
    const page = await open(bufferedPage, 'xcmain');
    await click(page, 'startBtn');
    await vi.advanceTimersByTimeAsync(3000);
    await fix(page, 1000);
    await closeWith(page, '');
    expect(page.ui.toasts).toContain('未填写巡查情况,巡查将继续！');
    expect(shown(page, 'endBtn')).toBe(true);
    // An empty situation must leave the patrol running and the end button usable, or the patrol
    // could not be closed afterwards.
    expect((page.document.getElementById('endBtn') as HTMLButtonElement).disabled).toBe(false);

    const id = (myStorage.getItem(BATCH_KEY) as { id: string }).id;
    await closeWith(page, '一切正常');
    expect(page.ui.waitings.at(-1)?.title).toBe('正在关闭巡查!');
    const close = batchWrites(page).at(-1);
    expect([close?.path, (close!.json as { remark: string }).remark]).toEqual([`${BATCH_PATH}/${id}`, '一切正常']);
    // The last bucket is less than a minute old, so it is the close that sends it.
    expect(
      uploads(page)
        .at(-1)
        ?.map((point) => point.remark1),
    ).toEqual([id]);
    expect(myStorage.getItem(TRACK_INFO_KEY)).toBeNull();
    expect(myStorage.getItem(BATCH_KEY)).toBeNull();
    expect(shown(page, 'startBtn')).toBe(true);
    expect(drawn(page).at(-1)).toBe('images/end.png');
    expect(page.native.serviceCalls.slice(-2).map((c) => `${c.action} ${c.service}`)).toEqual([
      'stop daemon',
      'stop silentMusic',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ui.waitings.at(-1)?.open).toBe(false);
    expect(buckets()).toEqual({ '0': [] });
  });

  it('resumes a stored patrol at page load without keep-alive, and a new start drops a stale batch', async () => {
    const info = { batchId: '2026030508590012345', openTime: '2026-03-05 08:59:30', jsonAttrIndex: 0, logName: '' };
    const page = await open(bufferedPage, 'xcmain', {
      before: () => {
        myStorage.setItem(TRACK_INFO_KEY, info);
        myStorage.setItem(BATCH_KEY, { id: info.batchId, startTime: T0 - 30_000 });
        myStorage.setItem(TRACK_KEY, { '0': [{ x: 118.79, y: 32.06, time: T0 - 1000 }] });
      },
    });
    expect(shown(page, 'endBtn')).toBe(true);
    await fix(page, 1000);
    expect(trackOf(page)?.path).toHaveLength(2);
    expect(page.native.serviceCalls).toEqual([]);
    // This fix is at T0 + 31 000, 61 s after the stored openTime of 08:59:30, so the restored
    // bucket closes. The single write is an update of the stored batch: resuming creates no second
    // one.
    await fix(page, 30_000);
    expect(batchWrites(page).map((r) => r.path)).toEqual([`${BATCH_PATH}/${info.batchId}`]);

    // A stop whose close never got through leaves its batch behind; the next patrol has its own.
    myStorage.removeItem(TRACK_INFO_KEY);
    const fresh = await open(bufferedPage, 'xcmain');
    await click(fresh, 'startBtn');
    await vi.advanceTimersByTimeAsync(3000);
    await settle(fresh);
    expect(batchWrites(fresh).map((r) => r.path)).toEqual([BATCH_PATH]);
  });

  it('goes back to the older work tab only while that window is open', async () => {
    const page = await open(bufferedPage, 'xcmain', { before: (fake) => fake.windows.add('main', 'html/tab_main') });
    page.windows.pressBack();
    page.windows.add('tab_sub_work1', 'html/tab_sub_work1');
    (page.document.getElementById('back') as HTMLElement).click();
    expect(page.windows.fired.filter((e) => e.eventName === 'showMapEvent').map((e) => e.detail)).toEqual([
      { targetTab: 'tab_sub_work.html' },
      { targetTab: 'tab_sub_work1.html' },
    ]);
  });
});

describe('rcxc/rcxc: an immediate patrol', () => {
  it.each([
    [40, 1],
    [40.5, 0],
  ])('a fix of %s m sends %s batch request', async (accuracy, creates) => {
    // The limit is inclusive. An accepted first fix makes one batch request, the create; its
    // position goes out separately once the create is answered.
    const page = await open(immediatePage, 'rcxc');
    await click(page, 'startBtn');
    expect(page.ui.toasts).toEqual(['巡查开始！']);
    await fix(page, 1000, { accuracy });
    expect(batchWrites(page)).toHaveLength(creates);
  });

  it('makes one batch of five fixes sent while its create is slow, and draws each point once it is kept', async () => {
    let answer: (() => void) | null = null;
    const transport = patrolServer().post(
      BATCH_PATH,
      (request) =>
        new Promise((resolve) => {
          // The reply is held back until the test calls `answer`, which keeps the create on its
          // way while all five fixes arrive.
          answer = () => resolve(request.json as Record<string, unknown>);
        }),
    );
    const page = await open(immediatePage, 'rcxc', { transport });
    await click(page, 'startBtn');
    for (let n = 1; n <= 5; n += 1) await fix(page, 1000, { longitude: HERE.longitude + n / 1e4 });
    expect(batchWrites(page)).toHaveLength(1);
    expect(shown(page, 'startBtn')).toBe(true);
    // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
    // still takes `answer` for null here.
    (answer as unknown as () => void)();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(page);
    expect(shown(page, 'endBtn')).toBe(true);
    const id = (batchWrites(page)[0]!.json as { id: string }).id;
    // The create already covers the first position, so only the other four go through sendData and
    // cause an update each.
    expect(batchWrites(page).map((r) => r.path)).toEqual([BATCH_PATH, ...Array(4).fill(`${BATCH_PATH}/${id}`)]);
    const points = page.transport.requestsTo('e/MobileGps').map((r) => r.json as { time: number; remark1: string });
    // Waiting positions keep the moment of their own fix, not that of the late reply.
    expect(points.map((p) => p.time)).toEqual([1, 2, 3, 4, 5].map((n) => T0 + n * 1000));
    expect(new Set(points.map((p) => p.remark1))).toEqual(new Set([id]));
    expect(trackOf(page)?.path).toHaveLength(5);
  });

  it('keeps the fixes of a failed create for the next one, which proposes the same batch id', async () => {
    let fail = true;
    const transport = patrolServer().post(BATCH_PATH, (request) =>
      fail ? fakeReply.status(500) : (request.json as Record<string, unknown>),
    );
    const page = await open(immediatePage, 'rcxc', { transport });
    await click(page, 'startBtn');
    await fix(page, 1000);
    fail = false;
    // The failed create left the first fix waiting and `creating` false, so this second fix asks
    // again with the kept proposedId. After the reply both positions are sent.
    await fix(page, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(page);
    const [first, second] = batchWrites(page).map((r) => (r.json as { id?: string }).id);
    expect(second).toBe(first);
    expect(page.transport.requestsTo('e/MobileGps')).toHaveLength(2);
  });

  it('closes with the situation, ends the watch and stops the daemon', async () => {
    const page = await open(immediatePage, 'rcxc');
    await click(page, 'startBtn');
    await fix(page, 1000);
    // Gives the outbox time to deliver the point, so the count at the end starts from one.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(page);
    await closeWith(page, '');
    expect(page.ui.toasts.at(-1)).toBe('未填写巡查情况,巡查将继续！');
    const id = (batchWrites(page)[0]!.json as { id: string }).id;
    await closeWith(page, '完毕');
    await vi.advanceTimersByTimeAsync(1000);
    await settle(page);
    // The close sends the remark alone; endTime and totalTime stay as the last position request
    // set them.
    expect(batchWrites(page).at(-1)?.json).toEqual({ remark: '完毕' });
    expect(batchWrites(page).at(-1)?.path).toBe(`${BATCH_PATH}/${id}`);
    expect(page.ui.toasts.at(-1)).toBe('巡查关闭！');
    expect(page.session.getItem(RUN_BATCH_KEY)).toBeNull();
    expect(shown(page, 'startBtn')).toBe(true);
    // The full list is compared: unlike the buffered patrol, this one starts no silentMusic.
    expect(page.native.serviceCalls.map((c) => `${c.action} ${c.service}`)).toEqual([
      'start daemon',
      'register screenReceiver',
      'stop daemon',
    ]);
    // With the watch still running, this accurate fix would find no stored batch and open a new
    // one; the count stays at the one point sent before the close.
    await fix(page, 1000);
    expect(page.transport.requestsTo('e/MobileGps')).toHaveLength(1);
  });
});
