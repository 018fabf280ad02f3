// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRuntime } from '../../runtime/current.ts';
import { createFakeRuntime } from '../../runtime/fakes/runtime.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import type { Graphic, TileMap } from '../tileMap.ts';
import { GpsTrack, heading, readTrack, type TrackPoint } from './gpsTrack.ts';
import { buildTileMap, TILE_MAPS } from './tdtKit.ts';

// Replays short tracks on a tile map under fake timers, then compares the map's graphics with the
// state kept in `GpsTrack`. `replay` asks for as many seconds as there are points, so one step
// takes 1000 ms and advancing the clock by 3000 runs up to three steps. The heading and
// row-reading tests need no map.
beforeAll(() => {
  stubResizeObserver();
  installRuntime(createFakeRuntime().runtime);
});
beforeEach(() => {
  // Has to precede `replay`, whose `playTrack` sets the interval; a timer set on the real clock
  // would not follow `advanceTimersByTime`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const P = (x: number, y: number): TrackPoint => ({ x, y });
/**
 * Goes east, south, then east again, which makes three steps for four points.
 */
const TRACK = [P(118.79, 32.06), P(118.791, 32.06), P(118.791, 32.059), P(118.792, 32.059)];

function replay(points: TrackPoint[], rotate = true) {
  const map: TileMap = buildTileMap(document.createElement('div'), TILE_MAPS.picker);
  const track = new GpsTrack(map);
  // Four points in four seconds give 4 * 1000 / 4 = 1000 ms a step. The last argument switches
  // rotation off, hence the negation.
  track.playTrack(points, points.length, 15, 'images/police.gif', 33, 41, !rotate);
  return { map, track };
}

const pictures = (map: TileMap) =>
  map.graphics.graphics.map((g: Graphic) => (g.symbol.kind === 'picture' ? g.symbol.url : g.symbol.kind));
/**
 * Both routes are lines; the solid style tells the passed one from the dashed whole route.
 */
const passedLines = (map: TileMap) =>
  map.graphics.graphics.filter((g) => g.symbol.kind === 'line' && g.symbol.style === 'solid');

describe('the track replay', () => {
  // The angles stay within −180 to 180, so west is −90 and not 270.
  it.each([
    ['east', P(0, 0), P(1, 0), 90],
    ['south', P(0, 0), P(0, -1), 180],
    ['north', P(0, 0), P(0, 1), 0],
    ['west', P(0, 0), P(-1, 0), -90],
  ])('heads %s', (_what, from, to, degrees) => {
    expect(heading(from, to)).toBe(degrees);
  });

  it('reads the service rows "lon:lat[:z]", skipping unreadable ones', () => {
    // "x:1" has no numeric longitude and the row without `points` reads as empty text, so both go;
    // `z` is set only where a third number was given.
    expect(readTrack([{ points: '118.79:32.06' }, { points: '118.8:32.07:5' }, { points: 'x:1' }, {}])).toEqual([
      P(118.79, 32.06),
      { x: 118.8, y: 32.07, z: 5 },
    ]);
  });

  it('replays one point without start, end or passed route, and ends after one step', () => {
    const { map, track } = replay([P(118.79, 32.06)]);
    expect(pictures(map)).toEqual(['line']);
    vi.advanceTimersByTime(1000);
    expect(pictures(map)).toEqual(['line', 'images/police.gif']);
    // A line needs two passed points, and this track has only one to give.
    expect(passedLines(map)).toHaveLength(0);
    expect([track.running, track.currID]).toEqual([false, 0]);
  });

  it('replays two points in one step: the segment, the marker on the second with its heading', () => {
    const { map, track } = replay([P(118.79, 32.06), P(118.8, 32.06)]);
    expect(pictures(map)).toEqual(['images/start.png', 'images/end.png', 'line']);
    expect(map.graphics.graphics[0]!.symbol).toMatchObject({ width: 26, height: 35, yoffset: 20 });
    // The first step passes points 0 and 1 together, so the index reaches 2, the track's length,
    // and the replay ends at once.
    vi.advanceTimersByTime(1000);
    expect(passedLines(map)).toHaveLength(1);
    expect(passedLines(map)[0]!.geometry).toEqual({ type: 'polyline', path: [P(118.79, 32.06), P(118.8, 32.06)] });
    expect(track.trackgraphic!.geometry).toMatchObject({ x: 118.8, y: 32.06 });
    expect(track.trackgraphic!.symbol).toMatchObject({ angle: 90 });
    expect(track.running).toBe(false);
  });

  it('steps once a second, n − 1 steps for n points, extending one passed route; pause and resume go on', () => {
    const { map, track } = replay(TRACK, false);
    // The zoom passed in was 15; this map reports it as level 17, two higher.
    expect(map.getLevel()).toBe(17);
    vi.advanceTimersByTime(1000);
    expect(track.pointList).toHaveLength(2);
    track.pauseTrack();
    // Long enough to finish the remaining two steps, so an unchanged length shows that the timer
    // really stopped.
    vi.advanceTimersByTime(5000);
    expect(track.pointList).toHaveLength(2);
    track.replayTrack();
    vi.advanceTimersByTime(2000);
    expect(track.pointList).toEqual(TRACK);
    expect(passedLines(map)).toHaveLength(1);
    // Later steps extend the first line instead of adding a line per segment.
    expect(passedLines(map)[0]!.geometry).toEqual({ type: 'polyline', path: TRACK });
    expect(track.trackgraphic!.symbol).not.toHaveProperty('angle');
    expect(track.running).toBe(false);
  });

  it('starts over from the first point after the end, the passed route cleared', () => {
    const { map, track } = replay(TRACK);
    vi.advanceTimersByTime(3000);
    expect(track.running).toBe(false);
    track.replayTrack();
    vi.advanceTimersByTime(1000);
    // Had the old points been kept, the list would hold six here.
    expect(track.pointList).toEqual(TRACK.slice(0, 2));
    expect(passedLines(map)[0]!.geometry).toEqual({ type: 'polyline', path: TRACK.slice(0, 2) });
  });

  it("takes the previous replay's drawings away when a new one starts", () => {
    const { map, track } = replay(TRACK);
    // Two of three steps done, so the marker and the passed route are on the map and must go with
    // the rest.
    vi.advanceTimersByTime(2000);
    track.playTrack(TRACK.slice(0, 2), 2, null, 'images/police.gif', 33, 41);
    expect(pictures(map)).toEqual(['images/start.png', 'images/end.png', 'line']);
    // An empty track returns before anything is cleared, leaving the running replay and its
    // drawings alone.
    track.playTrack([], 0, null, 'x', 1, 1);
    expect(pictures(map)).toEqual(['images/start.png', 'images/end.png', 'line']);
  });
});
