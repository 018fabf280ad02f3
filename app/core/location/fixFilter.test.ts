/*
 * Drives the facade and its fix filter with scripted fixes on a fake clock, and checks what
 * reaches the callbacks and which providers the retries ask. `setup` puts the facade on the
 * runtime's position service, recording one-off requests and replacing the plug-in's distance by
 * an exact one. `play` then moves the clock and pushes one step at a time, so steps have to be
 * played in time order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionProvider } from '../../runtime/api.ts';
import { installFakeRuntime } from '../../runtime/fakes/runtime.ts';
import type { ScriptedStep } from '../../runtime/host/position.ts';
import { shiftDatum } from '../geo/shift.ts';
import { LocationFacade } from './facade.ts';
import { nativeLocationPlugin } from './plugin.ts';
import { runtimeGeolocation } from './runtimeService.ts';
import type { GeoOptions, GeoPosition } from './types.ts';

const START = Date.parse('2024-05-06T08:00:00Z');
// Positions are whole metres north of (0, 0) on a scale of 2^17 per degree, and the distance is
// measured along the meridian on that scale, so speeds such as exactly 10 m/s come out exact.
const SCALE = 2 ** 17;
const north = (metres: number) => metres / SCALE;
const metresOf = (position: GeoPosition) => position.coords.latitude * SCALE;

interface FixStep {
  /**
   * Milliseconds after `START`, used both as the clock time and as the timestamp of the fix.
   */
  at: number;
  north: number;
  accuracy?: number;
  provider?: 'gps' | 'network';
  /**
   * Limits the step to requests for this provider, so a test can tell which one was really asked.
   */
  onlyFor?: PositionProvider;
}
/**
 * Sets the native GPS fix that the filter may prefer. It delivers nothing by itself; the next
 * `FixStep` makes the filter look at it.
 */
interface GpsStep {
  gps: { at: number; north: number; accuracy: number };
}
type Step = FixStep | GpsStep;

function setup() {
  const fake = installFakeRuntime({ datumShift: shiftDatum });
  const service = runtimeGeolocation();
  const asked: (PositionProvider | undefined)[] = [];
  const facade = new LocationFacade(
    {
      ...service,
      // Watches go through the untouched `watchPosition`, so for a watch this list holds just the
      // filter's retries, in order.
      getCurrentPosition: (success, error, options) => {
        asked.push(options?.provider);
        service.getCurrentPosition(success, error, options);
      },
    },
    {
      ...nativeLocationPlugin(),
      // Ignores longitude, which is sound only while both positions lie on the same meridian;
      // `play` puts them at longitude 0.
      getDistance: (_lonA, latA, _lonB, latB) => ({ distance: Math.abs(latB - latA) * SCALE }),
    },
  );
  // Metres for a success and the message for a failure, in one list, so the order between the two
  // callbacks is checked as well.
  const seen: (number | string)[] = [];
  const delivered: GeoPosition[] = [];
  const success = (position: GeoPosition) => {
    delivered.push(position);
    seen.push(metresOf(position));
  };
  const failure = (error: { message: string }) => seen.push(error.message);
  const play = (step: Step) => {
    if ('gps' in step) {
      const { at, north: metres, accuracy } = step.gps;
      fake.native.source.setGpsFix({ longitude: 0, latitude: north(metres), accuracy, time: START + at });
      return;
    }
    // Setting the clock fires no timers; pending answers come with the advance at the end of
    // `play`.
    vi.setSystemTime(START + step.at);
    const fix: ScriptedStep = {
      longitude: 0,
      latitude: north(step.north),
      accuracy: step.accuracy ?? 8,
      provider: step.provider ?? 'gps',
      coordType: 'wgs84',
      timestamp: START + step.at,
      ...(step.onlyFor ? { onlyFor: step.onlyFor } : {}),
    };
    fake.native.source.push(fix);
    // retries are answered a moment later with the step played last
    vi.advanceTimersByTime(10);
  };
  return { fake, facade, asked, seen, delivered, success, failure, play };
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // The filter logs the interval and distance of each fix it compares with an earlier one.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the fix filter of a watch', () => {
  // Each row holds the options, the steps, what the callbacks should see and the providers asked
  // on retry. In the first row the fix at 800 ms is withheld but still becomes the reference: the
  // one at 1700 ms is then 900 ms and 1.5 m on, and withheld too. Measured from the first fix it
  // would be 1700 ms and 3 m on, and delivered.
  it.each<[string, GeoOptions | undefined, Step[], (number | string)[], (PositionProvider | undefined)[]]>([
    [
      'a fix 800 ms and 1.5 m on is not delivered, and the next is measured from it',
      undefined,
      [
        { at: 0, north: 0 },
        { at: 800, north: 1.5 },
        { at: 1700, north: 3 },
      ],
      [0],
      [],
    ],
    [
      'a fix 800 ms and 3 m on is delivered: only one limit is undercut',
      undefined,
      [
        { at: 0, north: 0 },
        { at: 800, north: 3 },
      ],
      [0, 3],
      [],
    ],
    [
      'a jump of 150 m in 10 s fails, is retried three times with the other provider, then reaches the error callback',
      undefined,
      [
        { at: 0, north: 0 },
        { at: 10_000, north: 150 },
      ],
      [0, '移动速度（15）不可信'],
      ['system', 'baidu', 'system'],
    ],
    [
      'exactly 10 m/s and an accuracy of exactly 100 m pass',
      undefined,
      [
        { at: 0, north: 0, accuracy: 100 },
        { at: 10_000, north: 100, accuracy: 100 },
      ],
      [0, 100],
      [],
    ],
    [
      'an accuracy of 0 fails',
      undefined,
      [{ at: 0, north: 0, accuracy: 0 }],
      ['坐标精度（0）不可信'],
      ['system', 'baidu', 'system'],
    ],
    [
      'an accuracy of 120 fails',
      undefined,
      [{ at: 0, north: 0, accuracy: 120 }],
      ['坐标精度（120）不可信'],
      ['system', 'baidu', 'system'],
    ],
    [
      "a native GPS fix of 10 m replaces the provider's fix",
      undefined,
      [{ gps: { at: 0, north: 5, accuracy: 10 } }, { at: 500, north: 0, accuracy: 30, provider: 'network' }],
      [5],
      [],
    ],
    [
      'a native GPS fix of 10.5 m does not',
      undefined,
      [{ gps: { at: 0, north: 5, accuracy: 10.5 } }, { at: 500, north: 0, accuracy: 30, provider: 'network' }],
      [0],
      [],
    ],
    [
      'a GPS fix 1500 ms older than the first fix does not replace it',
      undefined,
      [{ gps: { at: 0, north: 5, accuracy: 5 } }, { at: 1500, north: 0, accuracy: 30, provider: 'network' }],
      [0],
      [],
    ],
    [
      'a fix with the timestamp of the last accepted one is dropped without success or error',
      undefined,
      [
        { at: 0, north: 0 },
        { at: 0, north: 50 },
      ],
      [0],
      [],
    ],
    [
      '"system" is served by "baidu" and its first retry goes to "system"',
      { provider: 'system' },
      [
        { at: 0, north: 0, accuracy: 120, onlyFor: 'baidu' },
        { at: 1000, north: 3, onlyFor: 'system' },
      ],
      [3],
      ['system'],
    ],
  ])('%s', (_name, options, steps, expected, retries) => {
    // For the 150 m jump, 150 * 1000 / 10000 gives 15 m/s, over the limit of 10. Each retry gets
    // the same fix again and fails, so the budget of three runs out and the fourth failure reaches
    // the callback. Starting from the default "baidu", the alternation asks "system", "baidu",
    // "system".
    const t = setup();
    t.facade.watchPosition(t.success, t.failure, options);
    for (const step of steps) t.play(step);
    expect([t.seen, t.asked]).toEqual([expected, retries]);
    // Rows that deliver nothing pass this check trivially; their result rests on the line above.
    expect(t.delivered.every((position) => position.coordsType === 'wgs84')).toBe(true);
  });

  it('the watch keeps running after its retries are spent, and later failures go straight to the error callback', () => {
    const t = setup();
    t.facade.watchPosition(t.success, t.failure);
    t.play({ at: 0, north: 0, accuracy: 120 });
    t.play({ at: 1000, north: 3 });
    // The budget belongs to the watch's single filter and a success does not refill it, so this
    // failure is reported without another request.
    t.play({ at: 2000, north: 6, accuracy: 150 });
    expect(t.seen).toEqual(['坐标精度（120）不可信', 3, '坐标精度（150）不可信']);
    expect(t.asked).toHaveLength(3);
  });

  it('adds the move from the last accepted fix and the GPS provider it took', () => {
    const t = setup();
    t.facade.watchPosition(t.success, t.failure);
    t.play({ at: 0, north: 0 });
    t.play({ at: 2000, north: 4 });
    // The first fix has no accepted position to be measured from.
    expect(t.delivered[0]?.moved).toBeUndefined();
    // 4 m in 2000 ms makes 4 * 1000 / 2000 = 2 m/s.
    expect(t.delivered[1]).toMatchObject({ provider: 'gps', moved: { time: 2000, distance: 4, speed: 2 } });
  });

  it('a GCJ-02 fix of the provider is converted to WGS-84', () => {
    const t = setup();
    // A preferred GPS fix would overwrite the coordinates and mark them WGS-84, bypassing the
    // conversion. The filter copies its settings when the watch starts, so this has to come first.
    t.facade.positionCorrectOptions.needGps = false;
    t.facade.watchPosition(t.success, t.failure, { provider: 'baidu' });
    t.fake.native.source.push({
      longitude: 118.7969,
      latitude: 32.0603,
      accuracy: 8,
      provider: 'network',
      coordType: 'wgs84',
    });
    const [position] = t.delivered;
    expect(position?.coordsType).toBe('wgs84');
    // Four digits allow a difference of 0.00005 degrees, about 5 m. A GCJ-02 position left
    // unconverted would be hundreds of metres off here.
    expect(position?.coords.longitude).toBeCloseTo(118.7969, 4);
    expect(position?.coords.latitude).toBeCloseTo(32.0603, 4);
  });
});

describe("the facade's cached answer", () => {
  it('answers getCurrentPosition 300 ms after an accepted fix at once, and asks the runtime 600 ms after', () => {
    const t = setup();
    const watchesBefore = t.fake.native.position.watchCount();
    t.facade.getCurrentPosition(t.success, t.failure);
    t.play({ at: 0, north: 0 });
    expect(t.seen).toEqual([0]);
    // Under the 500 ms limit the stored position is handed out again, as the same object.
    vi.setSystemTime(START + 300);
    t.facade.getCurrentPosition(t.success, t.failure);
    expect(t.seen).toEqual([0, 0]);
    expect(t.delivered[1]).toBe(t.delivered[0]);
    // No watch is running and the fix is now too old, so the call waits for the runtime.
    vi.setSystemTime(START + 600);
    t.facade.getCurrentPosition(t.success, t.failure);
    expect(t.seen).toEqual([0, 0]);
    t.play({ at: 1600, north: 5 });
    expect(t.seen).toEqual([0, 0, 5]);
    // One-off requests must leave no watch behind in the runtime.
    expect(t.fake.native.position.watchCount()).toBe(watchesBefore);
  });

  // The facade's own `clearWatch` updates its set at once. The runtime's goes unnoticed until the
  // next call, when the facade asks whether its watches still run.
  it.each<[string, (t: ReturnType<typeof setup>, watchId: number) => void]>([
    ['its own clearWatch', (t, watchId) => t.facade.clearWatch(watchId)],
    ["the runtime's clearWatch", (t, watchId) => t.fake.native.position.clearWatch(watchId)],
  ])('counts a watch ended by %s, then asks anew and forgets the old reference', (_name, end) => {
    const t = setup();
    const watchId = t.facade.watchPosition(t.success, t.failure);
    t.play({ at: 0, north: 0 });
    vi.setSystemTime(START + 5000);
    // While a watch runs, the last position counts as current whatever its age, here 5000 ms.
    t.facade.getCurrentPosition(t.success, t.failure);
    expect(t.seen).toEqual([0, 0]);
    end(t, watchId);
    t.facade.getCurrentPosition(t.success, t.failure);
    expect(t.seen).toEqual([0, 0]);
    t.play({ at: 5000, north: 0 });
    expect(t.seen).toEqual([0, 0, 0]);
    // The old position was forgotten when the last watch ended, so this fix counts as a first one
    // and carries no move.
    expect(t.delivered[2]?.moved).toBeUndefined();
  });

  it('counts the watches of a closed window as ended', () => {
    const t = setup();
    const owned = t.fake.native.position.forOwner('window-1');
    // This facade needs a position service bound to the window that will close, so it does not use
    // the one from `setup`.
    const facade = new LocationFacade(
      runtimeGeolocation(() => owned),
      nativeLocationPlugin(),
    );
    const seen: number[] = [];
    facade.watchPosition((position) => seen.push(position.timestamp));
    t.play({ at: 0, north: 0 });
    t.fake.native.position.release('window-1');
    // At about 8.5 m in one second this fix would pass the filter; it stays out because the watch
    // is gone.
    t.play({ at: 1000, north: 10 });
    expect(seen).toEqual([START]);
    vi.setSystemTime(START + 2000);
    // Had the ended watch still counted, the stored fix would be answered at once and `seen` would
    // grow.
    facade.getCurrentPosition((position) => seen.push(position.timestamp));
    expect(seen).toEqual([START]);
  });

  it('a cleared watch delivers no late answer of a retry', () => {
    const t = setup();
    const watchId = t.facade.watchPosition(t.success, t.failure);
    // Starts a retry. The clock does not advance before the watch is cleared, so its answer is
    // still pending.
    t.fake.native.source.push({ code: 2, message: 'no fix' });
    t.facade.clearWatch(watchId);
    t.play({ at: 0, north: 0 });
    expect(t.seen).toEqual([]);
  });
});
