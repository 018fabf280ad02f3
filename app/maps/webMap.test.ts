// @vitest-environment jsdom

import LineString from 'ol/geom/LineString.js';
import type Point from 'ol/geom/Point.js';
import type Style from 'ol/style/Style.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { gcjToWgs, wgsToGcj } from './datum.ts';
import { stubResizeObserver } from './testing/jsdomMap.ts';
import {
  convertFrom,
  type LngLat,
  Locator,
  type LocatorError,
  type LocatorResult,
  Polyline,
  tileUrl,
  WebMap,
} from './webMap.ts';

// Must run before the first map is made, since jsdom brings no ResizeObserver.
beforeAll(stubResizeObserver);

let fake: FakeRuntime;
let map: WebMap;
beforeEach(() => {
  vi.useFakeTimers();
  // Installed before the map and the locator are used, because the locator asks `runtime()` for
  // its position at each request.
  fake = installFakeRuntime();
  const container = document.createElement('div');
  document.body.append(container);
  map = new WebMap(container, { zoom: 17, center: [118.8, 32.06] });
});
afterEach(() => {
  // Destroyed while the clock is still fake, so the controls are detached under the same timers
  // they were used with.
  map.destroy();
  vi.useRealTimers();
});

describe('web map', () => {
  it('speaks GCJ-02 at its interface and asks the server for tiles of its zoom level', () => {
    const center = map.getCenter();
    expect(center[0]).toBeCloseTo(118.8, 8);
    expect(center[1]).toBeCloseTo(32.06, 8);
    expect(map.getZoom()).toBe(17);
    // The view itself is WGS-84, a few hundred metres from the GCJ-02 position.
    const [lon = 0, lat = 0] = map.olMap.getView().getCenter() ?? [];
    // Converting the view's centre back must give the position the map was made with; nine
    // decimals leave room for the rounding of the round trip.
    expect(wgsToGcj([lon, lat]).map((v) => v.toFixed(9))).toEqual(['118.800000000', '32.060000000']);
    // 0.002 degrees is roughly 200 m. A view holding the GCJ-02 numbers unconverted would pass the
    // zoom check above but give 0 here.
    expect(Math.hypot(118.8 - lon, 32.06 - lat)).toBeGreaterThan(0.002);
    // The row comes before the column in the address, the reverse of the [z, x, y] order in which
    // OpenLayers hands over a tile's coordinates.
    expect(tileUrl(17, 1, 2)).toBe('http://localhost:3000/tiles/web/17/1/2');
  });

  it('converts GPS positions asynchronously, answering "ok" and the points, or "error"', async () => {
    const answers: [string, LngLat[]][] = [];
    convertFrom([118.8, 32.06], 'gps', (status, points) => answers.push([status, points]));
    convertFrom([Number.NaN, 32], 'gps', (status, points) => answers.push([status, points]));
    // Validity is decided during the call, but the callback waits for a microtask, so nothing has
    // been answered yet, not even the failure.
    expect(answers).toEqual([]);
    // Both callbacks were queued before this await, so they have run, in call order, when it
    // returns.
    await Promise.resolve();
    expect(answers).toEqual([
      ['ok', [wgsToGcj([118.8, 32.06])]],
      ['error', []],
    ]);
  });

  it('adds and removes overlays', () => {
    const line = new Polyline({
      path: [
        [118.8, 32.06],
        [118.801, 32.061],
      ],
      isOutline: true,
      borderWeight: 2,
    });
    map.add(line);
    // The second `add` is skipped because the overlay's `map` is already this map; without that
    // check the line would be listed twice.
    map.add(line);
    expect(map.getAllOverlays(Polyline)).toEqual([line]);
    map.remove(line);
    expect(map.getAllOverlays()).toEqual([]);
  });

  it('keeps the extent of a line right as it grows, as its last point moves and as its path is replaced', () => {
    const line = new Polyline({ path: [] });
    map.add(line);
    // Reading the extent after every step is part of the test: `GrowingLine` extends the extent it
    // measured last, so each step builds on the result of the one before.
    const drawn = () => line.features[0]?.getGeometry()?.getExtent();
    // The reference is a fresh line over the whole path, in the view's WGS-84 coordinates, with no
    // earlier extent to reuse.
    const measured = () => new LineString(line.getPath().map((point) => gcjToWgs(point))).getExtent();
    // The order matters. Appends may only widen the extent, while moving the last point from
    // 118.79 to 118.801 must shrink it on the west, and a new path must drop the old extent
    // altogether. An append follows both rewrites to show that growing resumes from the newly
    // measured extent.
    const steps: [string, () => void][] = [
      ['first point', () => line.appendPoint([118.8, 32.06])],
      ['east', () => line.appendPoint([118.81, 32.06])],
      // Two points in one append.
      [
        'north and west',
        () =>
          line.appendPath([
            [118.805, 32.07],
            [118.79, 32.065],
          ]),
      ],
      ['last point moved back inside', () => line.replaceLast([118.801, 32.061])],
      ['south after the move', () => line.appendPoint([118.8, 32.05])],
      [
        'a new path',
        () =>
          line.setPath([
            [118.7, 31.9],
            [118.71, 31.91],
          ]),
      ],
      ['grown again', () => line.appendPoint([118.72, 31.92])],
    ];
    for (const [step, change] of steps) {
      change();
      expect([step, drawn()]).toEqual([step, measured()]);
    }
  });

  it('draws a grown line simplified within the tolerance, as it grows, as its last point moves and as its path is replaced', () => {
    // A winding walk of about a metre a step, long enough for several runs simplified apart.
    const walk = (from: number, count: number, base: LngLat): LngLat[] =>
      Array.from({ length: count }, (_, k) => [
        base[0] + (from + k) * 0.00001,
        base[1] + Math.sin((from + k) / 40) * 0.0003 + ((from + k) % 3) * 0.000002,
      ]);
    // Starts empty so that every point comes in through the growing path, not through the
    // constructor.
    const line = new Polyline({ path: [] });
    const geometry = () => line.features[0]!.getGeometry() as LineString;
    // About two metres in the view's degrees: points closer than that to the drawn line may be left out.
    const squaredTolerance = 0.00002 ** 2;
    const drawn = () => geometry().getSimplifiedGeometry(squaredTolerance).getFlatCoordinates();
    // The largest squared distance from any of the line's points to the nearest segment kept;
    // squared, to compare directly with the squared tolerance.
    const worstOff = (all: number[], kept: number[]) => {
      let worst = 0;
      for (let p = 0; p < all.length; p += 2) {
        const [x, y] = [all[p]!, all[p + 1]!];
        let nearest = Number.POSITIVE_INFINITY;
        for (let i = 0; i + 3 < kept.length; i += 2) {
          const [x1, y1, x2, y2] = [kept[i]!, kept[i + 1]!, kept[i + 2]!, kept[i + 3]!];
          const length = (x2 - x1) ** 2 + (y2 - y1) ** 2;
          // `length` is already squared. The share along the segment is clamped to its ends: for
          // (0,0)–(4,0) and the point (5,1), 20 / 16 becomes 1, so the squared distance is 2,
          // measured from (4,0).
          const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / length));
          nearest = Math.min(nearest, (x - (x1 + t * (x2 - x1))) ** 2 + (y - (y1 + t * (y2 - y1))) ** 2);
        }
        // A single kept point forms no segment and would leave `nearest` infinite, so the distance
        // to that point is taken instead.
        worst = Math.max(worst, kept.length === 2 ? (x - kept[0]!) ** 2 + (y - kept[1]!) ** 2 : nearest);
      }
      return worst;
    };
    // Drawn between appends, as the map draws frames while the track grows.
    const growOneByOne = (points: LngLat[]) =>
      points.forEach((point, index) => {
        line.appendPoint(point);
        // Drawing at many lengths makes the runs of 512 close at different moments. With 1501
        // points two runs are closed; the 700 points that follow at once close two more in a
        // single draw.
        if (index % 97 === 0) drawn();
      });
    const base: LngLat = [118.8, 32.06];
    // Appends keep the closed runs, but `replaceLast` and `setPath` rewrite points and must make
    // the runs start again from the first point. Each rewrite is followed by more growth, to catch
    // a run left over from the old points.
    const steps: [string, () => void][] = [
      ['one point', () => line.appendPoint(base)],
      ['1 500 points one by one', () => growOneByOne(walk(1, 1500, base))],
      ['700 points at once', () => line.appendPath(walk(1501, 700, base))],
      ['last point moved far off', () => line.replaceLast([118.9, 32.1])],
      ['grown after the move', () => growOneByOne(walk(2201, 600, base))],
      ['a new path', () => line.setPath(walk(0, 1200, [118.7, 31.9]))],
      ['grown again', () => growOneByOne(walk(1200, 300, [118.7, 31.9]))],
    ];
    for (const [step, change] of steps) {
      change();
      const all = geometry().getFlatCoordinates();
      const kept = drawn();
      // Simplifying keeps both ends, so the drawn line still reaches the newest point.
      expect([step, kept.slice(0, 2), kept.slice(-2)]).toEqual([step, all.slice(0, 2), all.slice(-2)]);
      expect([step, worstOff(all, kept) <= squaredTolerance]).toEqual([step, true]);
      // 2000 coordinates are 1000 points, which every step but the first exceeds. This guards
      // against a line that meets the tolerance merely because nothing was left out.
      if (all.length > 2000) expect(kept.length).toBeLessThan(all.length / 2);
    }
  });

  it('puts the direction arrows of a winding track on the track itself', () => {
    // A zigzag of about 50 m a side at zoom 17, where a pixel is about a metre.
    const path: LngLat[] = Array.from({ length: 12 }, (_, k) => [118.8 + k * 0.0005, 32.06 + (k % 2) * 0.0004]);
    const line = new Polyline({ path, showDir: true });
    const feature = line.features[0]!;
    // 1.40625 / 2^17, about 0.0000107 degrees a pixel, so arrows 60 px apart stand about 0.00064
    // degrees apart, roughly one side of the zigzag.
    const resolution = map.olMap.getView().getResolution()!;
    // The first style is the line's own stroke, there being no outline; the rest are one style per
    // arrow, about eleven here.
    const styles = (feature.getStyleFunction()!(feature, resolution) as Style[]).slice(1);
    expect(styles.length).toBeGreaterThan(5);
    const flat = (feature.getGeometry() as LineString).getFlatCoordinates();
    const offTrack = (x: number, y: number) => {
      let nearest = Number.POSITIVE_INFINITY;
      for (let i = 0; i + 3 < flat.length; i += 2) {
        const [x1, y1, x2, y2] = [flat[i]!, flat[i + 1]!, flat[i + 2]!, flat[i + 3]!];
        const t = Math.max(
          0,
          Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / ((x2 - x1) ** 2 + (y2 - y1) ** 2)),
        );
        nearest = Math.min(nearest, Math.hypot(x - (x1 + t * (x2 - x1)), y - (y1 + t * (y2 - y1))));
      }
      // Divided by the resolution to give pixels.
      return nearest / resolution;
    };
    for (const style of styles) {
      const [x = 0, y = 0] = (style.getGeometry() as Point).getCoordinates();
      // Arrows are placed on the line simplified within a quarter pixel, so they may lie slightly
      // off the original points, but by less than one pixel.
      expect(offTrack(x, y)).toBeLessThan(1);
    }
  });

  it('locates the device once per request: its own mark, then "complete" or "error"', async () => {
    const locator = new Locator({ timeout: 10_000, buttonOffset: [10, 20], zoomToAccuracy: true });
    const seen: (LocatorResult | LocatorError)[] = [];
    locator.on('complete', (event) => seen.push(event));
    locator.on('error', (event) => seen.push(event));
    map.addControl(locator);
    const button = map.container.querySelector<HTMLElement>('.web-map-locator');
    // With no `buttonPosition` the corner is left bottom, so x goes to `left` and y to `bottom`.
    expect([button?.style.left, button?.style.bottom]).toEqual(['10px', '20px']);

    fake.native.source.push({ longitude: 118.8, latitude: 32.06, accuracy: 25, provider: 'gps', coordType: 'wgs84' });
    locator.getCurrentPosition();
    // Advancing by 0 ms lets pending callbacks run without moving the clock, so the request's 10 s
    // timeout cannot fire and the fix does not age.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ position: wgsToGcj([118.8, 32.06]), accuracy: 25 }]);
    expect(map.getAllOverlays()).toHaveLength(1);

    // A fix the device has just given answers the next request at once; a later position moves the one mark.
    locator.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(2);
    // 3 s is more than the 2 s a fix may be old, so the next request needs the new position.
    await vi.advanceTimersByTimeAsync(3000);
    fake.native.source.push({ longitude: 118.81, latitude: 32.07, accuracy: 5, provider: 'gps', coordType: 'wgs84' });
    locator.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(0);
    const [mark] = map.getAllOverlays();
    // The dot is the last feature, after the accuracy circle, and holds the view's WGS-84
    // coordinates unconverted, unlike the GCJ-02 position in the event.
    const dot = mark?.features.at(-1)?.getGeometry() as Point | undefined;
    expect([map.getAllOverlays().length, dot?.getCoordinates()]).toEqual([1, [118.81, 32.07]]);
    const [centreLon = 0, centreLat = 0] = map.olMap.getView().getCenter() ?? [];
    // `zoomToAccuracy` fits the view to the 5 m circle, which centres it on the new position.
    expect([centreLon.toFixed(4), centreLat.toFixed(4)]).toEqual(['118.8100', '32.0700']);

    // The last fix has to expire again, or it could answer in place of the error.
    await vi.advanceTimersByTimeAsync(3000);
    fake.native.source.push({ code: 2, message: 'position unavailable' });
    locator.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toEqual({ message: 'position unavailable' });
    map.removeControl(locator);
    // Detaching the locator takes its mark along, though the mark was added as an ordinary
    // overlay.
    expect(map.getAllOverlays()).toEqual([]);
  });
});
