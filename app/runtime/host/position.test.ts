/*
 * Checks how position requests are answered, with HostPosition as the entry point and a scripted
 * route or a stubbed browser geolocation beneath it. Time is faked, so a test subscribes first,
 * then moves the clock or pushes a step, and compares what the callbacks recorded. A fix goes from
 * the source to the listener HostPosition subscribed, and is shifted there when the "baidu"
 * provider was asked for. Route steps and remembered answers wait for a timer, while pushed steps
 * arrive synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionError, PositionFix, PositionWatchOptions } from '../api.ts';
import { BrowserGeolocationSource, HostPosition, type ScriptedFix, ScriptedPositionSource } from './position.ts';

/**
 * Longitude identifies a fix, since the recorder keeps nothing else of it. The defaults, GPS and
 * WGS-84, make it count as a fix of the receiver and open to the datum shift; without a timestamp
 * it is stamped when played.
 */
const fix = (longitude: number, extra: Partial<ScriptedFix> = {}): ScriptedFix => ({
  longitude,
  latitude: 32.06,
  accuracy: 8,
  provider: 'gps',
  coordType: 'wgs84',
  ...extra,
});

// The faked clock covers Date as well as the timers, so Date.now() moves with advanceTimersByTime
// and both timestamps and fix ages are exact.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-06T08:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

function recorder() {
  const seen: (number | string)[] = [];
  return {
    seen,
    onFix: (position: PositionFix) => seen.push(position.longitude),
    onError: (error: PositionError) => seen.push(`error ${error.code}: ${error.message}`),
  };
}

describe('ScriptedPositionSource', () => {
  it('plays the route in order, the first step at once and then one per interval, errors included', () => {
    const source = new ScriptedPositionSource(
      [fix(1), { code: 3, message: 'timeout' }, fix(2), { code: 1, message: 'denied' }, fix(3)],
      1000,
    );
    const position = new HostPosition(source);
    const watch = recorder();
    position.watch(watch.onFix, watch.onError);
    vi.advanceTimersByTime(0);
    expect(watch.seen).toEqual([1]);
    vi.advanceTimersByTime(999);
    expect(watch.seen).toEqual([1]);
    // Step 2 is due at 1000 ms, so 999 ms shows nothing new and one more plays the error. The next
    // 3000 ms play steps 3 to 5, at 2000, 3000 and 4000 ms.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(3000);
    expect(watch.seen).toEqual([1, 'error 3: timeout', 2, 'error 1: denied', 3]);
    vi.advanceTimersByTime(10_000);
    expect(watch.seen).toHaveLength(5);
    expect(position.lastFix()?.longitude).toBe(3);
  });

  it('stamps a fix without a time with the time it is played, and keeps a given time', () => {
    const source = new ScriptedPositionSource([fix(1), fix(2, { timestamp: 42 })], 500);
    const times: number[] = [];
    new HostPosition(source).watch((position) => times.push(position.timestamp));
    vi.advanceTimersByTime(500);
    expect(times).toEqual([Date.parse('2024-05-06T08:00:00Z'), 42]);
  });

  it('pauses while nobody listens and goes on where it stopped', () => {
    const source = new ScriptedPositionSource([fix(1), fix(2), fix(3)], 1000);
    const position = new HostPosition(source);
    const first = recorder();
    const watchId = position.watch(first.onFix, first.onError);
    vi.advanceTimersByTime(0);
    // Removing the last listener stops the timer but keeps the place in the route, so the 5000 ms
    // that follow play nothing.
    position.clearWatch(watchId);
    vi.advanceTimersByTime(5000);
    expect(first.seen).toEqual([1]);
    const second = recorder();
    position.watch(second.onFix, second.onError);
    // Because a step was played before, the new listener waits a full interval instead of getting
    // its step at 0 ms.
    vi.advanceTimersByTime(1000);
    expect(second.seen).toEqual([2]);
  });

  it('answers a one-time request with the step played last, or the next one when none was', () => {
    const source = new ScriptedPositionSource([{ code: 2, message: 'unavailable' }, fix(5)], 1000);
    const position = new HostPosition(source);
    const before = recorder();
    position.current(before.onFix, before.onError);
    // The request takes the first step and leaves; with no listener left the route halts, so fix 5
    // is still unplayed after 5000 ms.
    vi.advanceTimersByTime(5000);
    expect(before.seen).toEqual(['error 2: unavailable']);

    const watch = recorder();
    position.watch(watch.onFix, watch.onError);
    vi.advanceTimersByTime(1000);
    const after = recorder();
    position.current(after.onFix, after.onError);
    vi.advanceTimersByTime(0);
    expect(after.seen).toEqual([5]);
  });

  it('push delivers a step to every listener at once', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source);
    const a = recorder();
    const b = recorder();
    position.watch(a.onFix, a.onError);
    position.current(b.onFix, b.onError);
    // The clock need not move, because push calls the listeners before it returns. An error counts
    // as the answer to a one-time request, so 7 reaches the watch alone.
    source.push({ code: 4, message: 'other' });
    source.push(fix(7));
    expect(a.seen).toEqual(['error 4: other', 7]);
    expect(b.seen).toEqual(['error 4: other']);
  });

  it('a failing callback does not keep the fix from the other callers', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source);
    const other = recorder();
    // Listeners are called in order of subscription, so this callback throws before the other one
    // is served.
    position.watch(() => {
      throw new Error('page fault');
    });
    position.watch(other.onFix, other.onError);
    source.push(fix(1));
    expect(other.seen).toEqual([1]);
    // The caught error is thrown again from a timer of its own, which is why it surfaces when the
    // pending timers run and not from push.
    expect(() => vi.runOnlyPendingTimers()).toThrow('page fault');
  });
});

describe('HostPosition', () => {
  it('gives each watch its own id and stops only the cleared one', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source);
    const a = recorder();
    const b = recorder();
    const idA = position.watch(a.onFix, a.onError);
    const idB = position.watch(b.onFix, b.onError);
    expect(idA).not.toBe(idB);
    position.clearWatch(idA);
    position.clearWatch(999);
    source.push(fix(1));
    expect([a.seen, b.seen]).toEqual([[], [1]]);
    expect(position.watchCount()).toBe(1);
  });

  it('moves running watches to a new source', () => {
    const old = new ScriptedPositionSource();
    const position = new HostPosition(old);
    const watch = recorder();
    position.watch(watch.onFix, watch.onError);
    const next = new ScriptedPositionSource([fix(9)], 1000);
    position.useSource(next);
    old.push(fix(1));
    vi.advanceTimersByTime(0);
    expect(watch.seen).toEqual([9]);
  });
});

describe('providers, the GPS receiver and owners', () => {
  // A recognisable stand-in for the core's conversions: +1° latitude for GCJ-02, +2° for BD-09.
  const shift = (point: { latitude: number; longitude: number }, to: 'gcj02' | 'bd09') => ({
    latitude: point.latitude + (to === 'gcj02' ? 1 : 2),
    longitude: point.longitude,
  });

  // The "system" provider passes coordinates through even when coordsType asks for GCJ-02. For
  // "baidu" the 32.06 becomes 33.06 (+1) or 34.06 (+2), and coordType names the datum actually
  // delivered.
  it.each<[string, PositionWatchOptions | undefined, number, string]>([
    ['no options: the system provider as the device gives it', undefined, 32.06, 'wgs84'],
    ['system', { provider: 'system', coordsType: 'gcj02' }, 32.06, 'wgs84'],
    ['baidu: GCJ-02 by default', { provider: 'baidu' }, 33.06, 'gcj02'],
    ['baidu asked for BD-09', { provider: 'baidu', coordsType: 'bd09' }, 34.06, 'bd09'],
  ])('%s', (_name, options, latitude, coordType) => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source, { shift });
    const seen: PositionFix[] = [];
    position.watch((f) => seen.push(f), undefined, options);
    source.push(fix(1));
    expect(seen.map((f) => [f.latitude, f.coordType])).toEqual([[latitude, coordType]]);
  });

  it('plays a step for one provider only, and answers a one-time request with the last step of its provider', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source, { shift });
    const system = recorder();
    const baidu = recorder();
    position.watch(system.onFix, system.onError, { provider: 'system' });
    position.watch(baidu.onFix, baidu.onError, { provider: 'baidu' });
    source.push(fix(1));
    source.push({ ...fix(2), onlyFor: 'system' });
    source.push({ code: 2, message: 'no baidu', onlyFor: 'baidu' });
    expect([system.seen, baidu.seen]).toEqual([
      [1, 2],
      [1, 'error 2: no baidu'],
    ]);
    // Each provider has its own remembered last step, and the two now differ: fix 2 for "system",
    // the error for "baidu".
    const once = recorder();
    position.current(once.onFix, once.onError, { provider: 'system' });
    position.current(once.onFix, once.onError, { provider: 'baidu' });
    vi.advanceTimersByTime(0);
    expect(once.seen).toEqual([2, 'error 2: no baidu']);
  });

  it('keeps the latest GPS fix of the receiver with its time; a network fix leaves it', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source, { shift });
    position.watch(() => {}, undefined, { provider: 'baidu' });
    expect(position.lastGpsFix()).toBeNull();
    source.push(fix(1, { accuracy: 6, timestamp: 5000 }));
    source.push(fix(2, { provider: 'network' }));
    // The receiver's fix is taken before any shift, so the latitude stays 32.06 although the watch
    // asked for "baidu".
    expect(position.lastGpsFix()).toEqual({ longitude: 1, latitude: 32.06, accuracy: 6, time: 5000 });
    source.setGpsFix({ longitude: 9, latitude: 9, accuracy: 3, time: 7000 });
    expect(position.lastGpsFix()?.longitude).toBe(9);
    expect(position.providers()).toEqual(['gps', 'network']);
  });

  it("ends only the released owner's watches and pending requests", () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source, { shift });
    const page = position.forOwner('page');
    const other = position.forOwner('other');
    const mine = recorder();
    const theirs = recorder();
    const pageWatch = page.watch(mine.onFix, mine.onError);
    page.current(mine.onFix, mine.onError);
    const otherWatch = other.watch(theirs.onFix, theirs.onError);
    // Through an owner's view a foreign id has no effect: clearWatch ignores it and isWatching
    // answers false, though that watch runs on.
    page.clearWatch(otherWatch);
    expect([page.isWatching(pageWatch), page.isWatching(otherWatch), other.isWatching(otherWatch)]).toEqual([
      true,
      false,
      true,
    ]);
    position.release('page');
    source.push(fix(1));
    expect([mine.seen, theirs.seen, position.watchCount()]).toEqual([[], [1], 1]);
    expect(page.isWatching(pageWatch)).toBe(false);
  });

  it('fails a one-time request after its time-out, and answers one within its maximum age at once', () => {
    const source = new ScriptedPositionSource();
    const position = new HostPosition(source, { shift });
    const late = recorder();
    position.current(late.onFix, late.onError, { timeout: 3000 });
    // The time-out withdraws the request from the source before it reports code 3, so the fix
    // pushed afterwards is not recorded.
    vi.advanceTimersByTime(3000);
    source.push(fix(1));
    expect(late.seen).toEqual(['error 3: Position request timed out']);

    // A fix is remembered for maximumAge when a request receives it, so a watch has to be running
    // before fix 2 is pushed.
    position.watch(() => {});
    source.push(fix(2));
    // This source has no steps, so an answer can come from the remembered fix alone.
    const pending = new ScriptedPositionSource();
    position.useSource(pending);
    vi.advanceTimersByTime(1000);
    const fresh = recorder();
    const stale = recorder();
    // The fix is now exactly 1000 ms old. The limit is inclusive: 1000 <= 1000 is answered from
    // memory, while 1000 > 999 sends the second request to the source, where it waits.
    position.current(fresh.onFix, fresh.onError, { maximumAge: 1000 });
    position.current(stale.onFix, stale.onError, { maximumAge: 999 });
    vi.advanceTimersByTime(0);
    expect([fresh.seen, stale.seen]).toEqual([[2], []]);
  });
});

describe('BrowserGeolocationSource', () => {
  // Ids count up from 1, so a test finds its callbacks with watchers.get(1) and plays the
  // browser's part by calling them.
  function geolocationStub() {
    const watchers = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
    let next = 1;
    const stub = {
      watchers,
      cleared: [] as number[],
      getCurrentPosition: vi.fn(),
      watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        watchers.set(next, { ok, fail });
        return next++;
      },
      clearWatch: (id: number) => {
        stub.cleared.push(id);
        watchers.delete(id);
      },
    };
    return stub;
  }

  it('reports WGS-84 fixes from GPS with the coordinates the browser gives', () => {
    const stub = geolocationStub();
    const position = new HostPosition(new BrowserGeolocationSource(stub as unknown as Geolocation));
    const fixes: PositionFix[] = [];
    const watchId = position.watch((f) => fixes.push(f));
    // A null altitude and a NaN heading stand for no value and must be left out of the fix; the
    // speed of 1.5 is kept.
    const coords = { longitude: 118.8, latitude: 32.1, accuracy: 12, altitude: null, speed: 1.5, heading: NaN };
    stub.watchers.get(1)?.ok({ coords, timestamp: 1000 } as unknown as GeolocationPosition);
    expect(fixes).toEqual([
      {
        longitude: 118.8,
        latitude: 32.1,
        accuracy: 12,
        speed: 1.5,
        provider: 'gps',
        coordType: 'wgs84',
        timestamp: 1000,
      },
    ]);
    position.clearWatch(watchId);
    expect(stub.cleared).toEqual([1]);
  });

  // Codes 1 to 3 keep their number and anything else becomes 4, with 0 and 7 as samples from
  // either side of that range.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 4],
    [7, 4],
  ])('passes the browser error code %i on as %i', (browserCode, code) => {
    const stub = geolocationStub();
    const errors: PositionError[] = [];
    new HostPosition(new BrowserGeolocationSource(stub as unknown as Geolocation)).watch(
      () => {},
      (error) => errors.push(error),
    );
    stub.watchers.get(1)?.fail?.({ code: browserCode, message: 'm' } as GeolocationPositionError);
    expect(errors).toEqual([{ code, message: 'm' }]);
  });

  it('reports position unavailable where the browser has no geolocation', () => {
    const errors: PositionError[] = [];
    new HostPosition(new BrowserGeolocationSource(undefined)).current(
      () => {},
      (error) => errors.push(error),
    );
    // Even this failure arrives through a timer, so current returns before the error callback
    // runs.
    vi.advanceTimersByTime(0);
    expect(errors.map((error) => error.code)).toEqual([2]);
  });
});
