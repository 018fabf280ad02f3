// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { FakeRuntime } from '../../runtime/fakes/runtime.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { LOCATION_EVENT } from '../pointPicker.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import type { GraphicsLayer } from '../tileMap.ts';
import { initWGLDInfo } from './gridDrawing.ts';
import jcsjTianditu, { baseDataPickerOf, MAP_WAITING, TOO_FAR_ALERT } from './jcsjTianditu.ts';
import mapTianditu, { tiandituPickerOf } from './mapTianditu.ts';

beforeAll(stubResizeObserver);
// Time moves only when a test advances it, so the waiting dialog and the track replay can be
// stopped at an exact moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The boundary is a list of "lon,lat" corners joined by colons. Both buildings below lie inside
 * it, between 118.79 and 118.80 east and 32.06 and 32.07 north.
 */
const GRID = { gridId: 'G1', gridName: '一网格', gisCode: '118.79,32.06:118.80,32.06:118.80,32.07:118.79,32.07' };
const BUILDINGS = [
  {
    buildingName: '1栋',
    buildingAddress: 'a',
    quname: 'q',
    jdname: 'j',
    sqname: 's',
    gridname: 'g',
    smid: '118.795,32.065',
  },
  {
    buildingName: '2栋',
    buildingAddress: 'b',
    quname: 'q',
    jdname: 'j',
    sqname: 's',
    gridname: 'g',
    smid: '118.796,32.066',
  },
];
const HERE = { longitude: 118.7969, latitude: 32.0603 };
/** Degrees of longitude for about a metre at the demo city's latitude. */
const PER_METRE = 1 / 94_400;

/**
 * Gives one text per graphic in drawing order: the picture's path, or the symbol's kind when it is
 * no picture. One comparison thus checks number, order and look.
 */
const pictures = (layer: GraphicsLayer) =>
  layer.graphics.map((graphic) => (graphic.symbol.kind === 'picture' ? graphic.symbol.url : graphic.symbol.kind));
/**
 * Keeps only what the page fired as the location event, so an empty list means that the opener got
 * no answer at all.
 */
const answers = (page: RenderedPage) =>
  page.windows.fired.filter((event) => event.eventName === LOCATION_EVENT).map((event) => event.detail);
/**
 * Read once when the module loads and shared by the tests without a reset, so each pushed fix is
 * 20 seconds newer than the one before, even across tests.
 */
let clock = Date.now();
const fix = (fake: FakeRuntime, longitude: number, latitude: number) => {
  clock += 20_000;
  fake.native.source.push({ longitude, latitude, accuracy: 8, provider: 'gps', coordType: 'wgs84', timestamp: clock });
};

/**
 * Sets its own replies for both requests on the transport it is given. A test that wants other
 * replies has to set them after this call, or they are replaced here.
 */
async function openMapPicker(extras: Record<string, unknown>, transport = new FakeTransport()) {
  transport.get('ls/list/form/data_grid', { contents: [GRID], total: 1, totalPage: 1 });
  transport.post('ws/selectBuildingPos', { result: BUILDINGS });
  const page = await renderPage(mapTianditu, {
    windowId: 'tianditu',
    extras: { comurl: 'ldmx', ...extras },
    transport,
    // Opens a window under the id that `comurl` names by default; `extras` may name another
    // opener, because it is spread after that default.
    before: (fake) => {
      fake.windows.add('ldmx', 'jcsj/ldxx/ldmx');
    },
  });
  // The picker's `start` does not wait for `initWGLDInfo`, so the grid and the buildings are drawn
  // only once the pending promises have run.
  await flush();
  return { page, picker: tiandituPickerOf(page.document)! };
}

describe('map/tianditu', () => {
  it('draws the grid and, for a building screen, its buildings; 选点 clears the markers and keeps the grid', async () => {
    const { page, picker } = await openMapPicker({ wgid: 'G1' });
    const [grids] = page.transport.requestsTo('ls/list/form/data_grid');
    expect(grids!.query).toMatchObject({ rows: '1', page: '1', sidx: '', sord: 'asc', cond: '{"gridIds":"G1"}' });
    expect(page.transport.requestsTo('ws/selectBuildingPos')[0]!.json).toEqual({
      orgXZQH: null,
      orgJD: null,
      orgSQ: null,
      orgWG: 'G1',
    });
    // Boundary and name have layers of their own, while the buildings share `map.graphics` with
    // the marked point. That is why `clearMarks` removes the buildings and leaves the grid.
    expect(pictures(picker.map.gridLayer)).toEqual(['fill']);
    expect(pictures(picker.map.gridLabelLayer)).toEqual(['text']);
    expect(pictures(picker.map.graphics)).toEqual(['images/location_gree.png', 'images/location_gree.png']);
    page.document.getElementById('drawPoint')!.click();
    expect(picker.map.graphics.graphics).toHaveLength(0);
    expect(pictures(picker.map.gridLayer)).toEqual(['fill']);
    // Two taps after one click show that the tool stays armed and the later tap wins:
    // 118.794456789 becomes 118.79446 and 32.0622345 becomes 32.06223, in the window as well as in
    // the answer.
    picker.map.tap({ x: 118.793456789, y: 32.0612345 });
    picker.map.tap({ x: 118.794456789, y: 32.0622345 });
    expect(picker.map.infoWindow.contentText.replace(/\s+/g, '')).toBe('经度:118.79446纬度:32.06223');
    page.document.getElementById('save')!.click();
    expect(answers(page)).toEqual([{ positionxy: '118.79446,32.06223' }]);
  });

  // The two numbers are the expected grid requests and building requests. The second row keeps the
  // default opener `ldmx`, so there the grid id "-1" alone holds back both requests.
  it.each([
    ['a screen that is not a building screen', { wgid: 'G1', comurl: 'ldrklist' }, 1, 0],
    ['no grid', { wgid: '-1' }, 0, 0],
  ])('asks only for what it draws: %s', async (_what, extras, gridRequests, buildingRequests) => {
    const { page } = await openMapPicker(extras);
    expect(page.transport.requestsTo('ls/list/form/data_grid')).toHaveLength(gridRequests);
    expect(page.transport.requestsTo('ws/selectBuildingPos')).toHaveLength(buildingRequests);
  });

  it('leaves the map as it was when the grid cannot be loaded, and logs why', async () => {
    const transport = new FakeTransport();
    const { page, picker } = await openMapPicker({ wgid: 'G9', comurl: 'ldmx' }, transport);
    // The first load has already succeeded with the normal replies. From here both requests fail,
    // so whatever is still drawn below comes from that first load.
    transport.get('ls/list/form/data_grid', fakeReply.status(403, '{"error":"grid outside"}'));
    transport.post('ws/selectBuildingPos', fakeReply.status(403, '{"error":"grid outside"}'));
    // Called directly so that the test can await it; it must resolve despite the failed replies.
    await initWGLDInfo(picker.map, { wgid: 'G9', comurl: 'ldmx' });
    expect(picker.map.gridLayer.graphics).toHaveLength(1);
    expect(picker.map.graphics.graphics).toHaveLength(2);
    const logged = page.native.logs.map((entry) => entry.text);
    expect(logged.filter((text) => /^(data_grid|selectBuildingPos): /.test(text))).toHaveLength(2);
  });

  it('shows and returns the given point unchanged; in track mode hides both buttons and steps the police marker', async () => {
    const points = [{ points: '118.79:32.06' }, { points: '118.791:32.06' }, { points: '118.792:32.06' }];
    // `gpsstrack` is the number 1 here; the picker compares it as text, so 1 and "1" both turn
    // track mode on.
    const { page, picker } = await openMapPicker({ smid: '118.7,32.1', gpsstrack: 1, points });
    expect(page.document.getElementById('save')!.hidden).toBe(true);
    expect(page.document.getElementById('drawPoint')!.hidden).toBe(true);
    // Zoom is a position in the level list: position 15 in levels 2–18 is level 17.
    expect(picker.map.getLevel()).toBe(17);
    // The replay moves one point a second: the second point after this step, the third after the
    // next, where it stops and keeps its list.
    vi.advanceTimersByTime(1000);
    expect(picker.track.trackgraphic!.geometry).toMatchObject({ x: 118.791 });
    expect(picker.track.trackgraphic!.symbol).toMatchObject({ url: 'images/police.gif', width: 33, height: 41 });
    vi.advanceTimersByTime(1000);
    expect([picker.track.running, picker.track.pointList.length]).toEqual([false, 3]);
    // Nothing was marked, so `positionxy` still holds the given text and goes back without being
    // rewritten to five decimals.
    page.windows.pressBack();
    expect(answers(page)).toEqual([{ positionxy: '118.7,32.1' }]);
  });

  it('fetches the device once when asked, centring on it at level 17', async () => {
    const { page, picker } = await openMapPicker({ diaplayCurrent: true });
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    // The first fix has already cleared the one-shot watch, so this one, 0.01 degrees further
    // east, must move neither the marker nor the centre.
    fix(page, HERE.longitude + 0.01, HERE.latitude);
    await flush();
    expect(pictures(picker.map.positionLayer)).toEqual(['images/pos.gif']);
    expect(picker.map.getCenter()).toEqual({ x: HERE.longitude, y: HERE.latitude });
    expect(page.native.position.watchCount()).toBe(0);
  });
});

async function openBasePicker(extras: Record<string, unknown> = {}) {
  const page = await renderPage(jcsjTianditu, {
    windowId: 'tianditu',
    extras: { comurl: 'form', ...extras },
    before: (fake) => {
      fake.windows.add('form', 'jcsj/form');
    },
  });
  await flush();
  return { page, picker: baseDataPickerOf(page.document)! };
}

describe('jcsj/map/tianditu', () => {
  it('builds its map behind the waiting dialog, and builds it anew each time the window is shown', async () => {
    const { page, picker } = await openBasePicker();
    // Held apart because `picker.map` points to another map after the window is shown again.
    const first = picker.map!;
    expect(page.ui.openWaitings().map((waiting) => waiting.title)).toEqual([MAP_WAITING]);
    vi.advanceTimersByTime(500);
    expect(page.ui.openWaitings()).toHaveLength(0);
    // This map has its own level list, 13–20, so zoom position 4 is level 17.
    expect(first.getLevel()).toBe(17);
    page.windows.current().hide();
    page.windows.current().show();
    expect(first.isDestroyed).toBe(true);
    expect(picker.map).not.toBe(first);
    expect(picker.map!.getLevel()).toBe(17);
  });

  it('refuses a tap farther than 100 m from the fix, takes one tap per 选点, and answers nothing unmarked', async () => {
    const { page, picker } = await openBasePicker();
    vi.advanceTimersByTime(1000);
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    expect(pictures(picker.map!.positionLayer)).toEqual(['images/pos.gif']);
    page.document.getElementById('drawPoint')!.click();
    // 300 / 94,400 is about 0.00318 degrees, roughly 300 m east of the fix and so beyond the
    // limit.
    picker.map!.tap({ x: HERE.longitude + 300 * PER_METRE, y: HERE.latitude });
    await flush();
    expect(page.ui.alertMessages()).toEqual([TOO_FAR_ALERT]);
    // Only 20 m away, yet ignored: the refused tap has already used up the arming, so a new click
    // on the button would be needed.
    picker.map!.tap({ x: HERE.longitude + 20 * PER_METRE, y: HERE.latitude });
    expect(picker.positionxy).toBe('');
    page.windows.pressBack();
    // Unlike `map/tianditu`, which fires its text even when it is empty, this page stays silent
    // without a marked point.
    expect(answers(page)).toEqual([]);
  });

  it('marks a tap within 100 m with five decimals and answers it', async () => {
    const { page, picker } = await openBasePicker();
    vi.advanceTimersByTime(1000);
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    page.document.getElementById('drawPoint')!.click();
    picker.map!.tap({ x: HERE.longitude + 50 * PER_METRE, y: HERE.latitude });
    expect(pictures(picker.map!.graphics)).toEqual(['images/location.png']);
    expect(picker.map!.infoWindow.element.classList.contains('is-anchored')).toBe(false);
    page.document.getElementById('save')!.click();
    // 50 m adds about 0.00053 degrees, so the answer is "118.79743,32.06030"; `toFixed` keeps the
    // trailing zero.
    expect(answers(page)).toEqual([
      { positionxy: `${(HERE.longitude + 50 * PER_METRE).toFixed(5)},${HERE.latitude.toFixed(5)}` },
    ]);
  });

  // After the `track` text come the expected number of running watches and the pictures on the
  // position layer, bottom first.
  it.each([
    ['without a comma shows no position at all', '118.79', 0, []],
    [
      'with a point shows it and piles up the fixes',
      '118.79,32.06',
      1,
      ['images/location_gree.png', 'images/pos.gif', 'images/pos.gif'],
    ],
  ])('with a track extra %s', async (_what, track, watches, drawn) => {
    const { page, picker } = await openBasePicker({ track });
    vi.advanceTimersByTime(1000);
    expect(page.native.position.watchCount()).toBe(watches);
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    fix(page, HERE.longitude + 0.0001, HERE.latitude);
    await flush();
    // The given point comes first, then one marker per fix, since this mode does not clear the
    // layer between fixes.
    expect(pictures(picker.map!.positionLayer)).toEqual(drawn);
    // Moves the map away first, so that the button's effect shows: it returns to the latest fix,
    // or stays at 0,0 when no watch ever delivered one.
    picker.map!.centerAt({ x: 0, y: 0 });
    page.document.getElementById('currentPosition')!.click();
    expect(picker.map!.getCenter()).toEqual(
      watches === 0 ? { x: 0, y: 0 } : { x: HERE.longitude + 0.0001, y: HERE.latitude },
    );
  });
});
