// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import type { FakeRuntime } from '../../runtime/fakes/runtime.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { LOCATION_EVENT } from '../pointPicker.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import type { GraphicsLayer } from '../tileMap.ts';
import caseMap, { caseLocationMapOf } from './caseMap.ts';

// Opens the case location page in jsdom on a fake runtime, drives it as a device and a user would,
// and reads the result from the map's layers, the fired events and the native log. `open` renders
// the page, and `fix` or a pushed error feeds the fake position source. A `flush` has to follow
// each push before the map is read. The clock behind `fix` is shared by the tests and only moves
// forward.
beforeAll(stubResizeObserver);

/**
 * The last test expects this same point as the centre before any fix, so in the first test it is
 * the level going from 14 to 17 that shows the fix arrived.
 */
const HERE = { longitude: 118.7969, latitude: 32.0603 };
const CASE_POINT = '118.80123,32.05876';

let clock = Date.now();
/** A fix 20 s after the one before, so that no fix filter drops it as too fast. */
const fix = (fake: FakeRuntime, longitude: number, latitude: number, coordType: 'wgs84' | 'gcj02' = 'wgs84') => {
  // Advanced before the push, so even the first fix is stamped later than the moment the file was
  // loaded.
  clock += 20_000;
  fake.native.source.push({ longitude, latitude, accuracy: 10, provider: 'gps', coordType, timestamp: clock });
};

async function open(extras: Record<string, unknown> = {}): Promise<RenderedPage> {
  const page = await renderPage(caseMap, {
    windowId: 'casemap',
    extras: { comurl: 'detail', ...extras },
    // The window that `comurl` names has to exist before the page starts, so that back has an
    // opener to answer.
    before: (fake) => {
      fake.windows.add('detail', 'harness/detail');
    },
  });
  await flush();
  return page;
}

const script = (page: RenderedPage) => caseLocationMapOf(page.document)!;
const map = (page: RenderedPage) => script(page).map!;
/**
 * Only the payloads of location events; an empty list means that the page answered nobody.
 */
const answers = (page: RenderedPage) =>
  page.windows.fired.filter((event) => event.eventName === LOCATION_EVENT).map((event) => event.detail);
/**
 * Graphics that are no pictures give '' instead of being dropped, so the list's length still
 * counts the whole layer.
 */
const pictures = (layer: GraphicsLayer) =>
  layer.graphics.map((graphic) => (graphic.symbol.kind === 'picture' ? graphic.symbol.url : ''));

describe('the case location map', () => {
  it('centres the first fix at level 17 with "pos.gif"; later fixes move the marker and leave the view', async () => {
    const page = await open();
    expect(map(page).getLevel()).toBe(14);
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    expect(map(page).getLevel()).toBe(17);
    expect(map(page).getCenter()).toEqual({ x: HERE.longitude, y: HERE.latitude });
    // Neither 14 nor 17, so a second fix that set the view again would show in the zoom as well as
    // in the centre.
    map(page).setZoom(10);
    fix(page, HERE.longitude + 0.001, HERE.latitude);
    await flush();
    expect(map(page).getCenter()).toEqual({ x: HERE.longitude, y: HERE.latitude });
    expect(map(page).getZoom()).toBe(10);
    // One picture after two fixes: the marker was moved, not drawn a second time.
    expect(pictures(map(page).positionLayer)).toEqual(['images/pos.gif']);
    expect(map(page).positionLayer.graphics[0]!.geometry).toMatchObject({ x: HERE.longitude + 0.001 });
  });

  it("draws the case's point, window shut, and keeps the view there when the device is found", async () => {
    const page = await open({ positionxy: CASE_POINT });
    expect(pictures(map(page).graphics)).toEqual(['images/location.png']);
    expect(map(page).infoWindow.isShowing).toBe(false);
    expect(map(page).getCenter()).toEqual({ x: 118.80123, y: 32.05876 });
    fix(page, HERE.longitude, HERE.latitude);
    await flush();
    expect(map(page).getCenter()).toEqual({ x: 118.80123, y: 32.05876 });
    // Without an incoming point the first fix would have raised this to 17.
    expect(map(page).getLevel()).toBe(14);
    expect(pictures(map(page).positionLayer)).toEqual(['images/pos.gif']);
    // Tapping the marker opens its window.
    map(page).tapGraphic(map(page).graphics.graphics[0]!);
    expect(map(page).infoWindow.title).toBe('位置');
    expect(map(page).infoWindow.contentText.replace(/\s+/g, '')).toBe('经度:118.80123纬度:32.05876');
  });

  // Each row gives a label, the taps, whether the button is pressed again, and the answers
  // expected. The first row answers nothing although the page was opened with a point: only a
  // tapped point counts as an answer.
  it.each([
    ['no tap after 选点', [], [], []],
    [
      'two taps: the second, at full precision',
      [
        [118.80011122233344, 32.05123456789012],
        [118.1, 32.2],
      ],
      [],
      [{ positionxy: '118.1,32.2' }],
    ],
    [
      'a tap with every digit',
      [[114.05578023195267, 22.54389014816284]],
      [],
      [{ positionxy: '114.05578023195267,22.54389014816284' }],
    ],
    ['选点 again after a tap: the point still', [[118.1, 32.2]], ['again'], [{ positionxy: '118.1,32.2' }]],
  ])('answers on back: %s', async (_what, taps, after, expected) => {
    const page = await open({ positionxy: CASE_POINT });
    page.document.getElementById('drawPoint')!.click();
    // Pressing the button already takes the incoming marker away, before any tap.
    expect(map(page).graphics.graphics).toHaveLength(0);
    for (const [x, y] of taps as [number, number][]) map(page).tap({ x, y });
    if (taps.length > 0) {
      // Still one marker after two taps, because a new tap replaces the earlier point.
      expect(pictures(map(page).graphics)).toEqual(['images/location.png']);
      expect(map(page).infoWindow.isShowing).toBe(true);
      const [x, y] = (taps as [number, number][]).at(-1)!;
      expect(map(page).infoWindow.contentText.replace(/\s+/g, '')).toBe(`经度:${x}纬度:${y}`);
    }
    if (after.length > 0) {
      page.document.getElementById('drawPoint')!.click();
      // The second press clears the marker and shuts the window, yet the answer below still
      // carries 118.1,32.2: the point to answer outlives its drawing.
      expect(map(page).graphics.graphics).toHaveLength(0);
      expect(map(page).infoWindow.isShowing).toBe(false);
    }
    page.windows.pressBack();
    expect(answers(page)).toEqual(expected);
    expect(page.windows.current().isOpen()).toBe(false);
    expect(page.native.position.watchCount()).toBe(0);
  });

  it('switches to the fallback watch on an error, logs it, and converts a GCJ-02 fix', async () => {
    const page = await open();
    page.native.source.push({ code: 1, message: 'denied' });
    await flush();
    expect(page.native.logs.map((log) => log.text)).toContainEqual(
      expect.stringMatching(/^获取权限失败\|\d\d:\d\d:\d\d$/),
    );
    // The converter takes latitude first, while `fix` takes longitude first; swapping them would
    // put the point far away.
    const gcj = gps84_To_Gcj02(HERE.latitude, HERE.longitude);
    fix(page, gcj.lon, gcj.lat, 'gcj02');
    await flush();
    const [marker] = map(page).positionLayer.graphics;
    expect(marker!.geometry.type).toBe('point');
    const { x, y } = marker!.geometry as { x: number; y: number };
    // Converting back is approximate, so the check allows 5e-5 degrees, about five metres. GCJ-02
    // is typically off by hundreds of metres in China, so an unconverted fix would fail.
    expect(Math.abs(x - HERE.longitude) + Math.abs(y - HERE.latitude)).toBeLessThan(5e-5);
  });

  it('centres on the last fix with the current-position button, and does nothing before one', async () => {
    const page = await open();
    page.document.getElementById('currentPosition')!.click();
    expect(map(page).getCenter()).toEqual({ x: 118.7969, y: 32.0603 });
    fix(page, 118.79, 32.07);
    await flush();
    // The first fix has already centred the map on itself; moving away makes the button's own
    // effect visible.
    map(page).centerAt({ x: 118, y: 32 });
    page.document.getElementById('currentPosition')!.click();
    expect(map(page).getCenter()).toEqual({ x: 118.79, y: 32.07 });
  });
});
