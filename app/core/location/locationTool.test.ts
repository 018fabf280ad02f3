/*
 * Runs the older location tool against a fake runtime: the two SDK clients that scan on a timer,
 * the alert for an SDK that throws, and the location manager's toasts. Fixes are pushed into the
 * fake position source, and the SDK cases advance a fake clock to reach the scans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRuntime } from '../../runtime/fakes/runtime.ts';
import type { ScriptedFix } from '../../runtime/host/position.ts';
import { gcj02_To_Bd09, gps84_To_Gcj02 } from '../geo/datums.ts';
import { shiftDatum } from '../geo/shift.ts';
import { BD_NO_VALUE, LocationTool, SDK_SCAN_SPAN_MS } from './locationTool.ts';

/**
 * Leaves the timestamp out; cases that depend on spacing add their own.
 */
const fix = (latitude: number, longitude: number): ScriptedFix => ({
  latitude,
  longitude,
  accuracy: 8,
  provider: 'gps',
  coordType: 'wgs84',
});

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2024-05-06T08:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('locationTool', () => {
  it('the Baidu client scans every 3000 ms in BD-09 until clearInterval, skipping failed scans', () => {
    const fake = installFakeRuntime({ datumShift: shiftDatum });
    const tool = new LocationTool(fake.runtime);
    const seen: { lat: number; lon: number }[] = [];
    fake.native.source.push(fix(32.06, 118.79));
    tool.watchPositionBD((location) => seen.push(location));
    // Answers the immediate first scan. The extra 10 ms also make each later advance end just
    // after a scan: 3010, 6010 and so on.
    vi.advanceTimersByTime(10);
    const gcj = gps84_To_Gcj02(32.06, 118.79);
    const bd = gcj02_To_Bd09(gcj.lat, gcj.lon);
    expect(seen).toEqual([{ lat: bd.lat, lon: bd.lon }]);

    fake.native.source.push({ code: 2, message: 'no fix' });
    vi.advanceTimersByTime(SDK_SCAN_SPAN_MS);
    // The second of three failed scans: an error, the SDK's no-value number, then NaN. Each must
    // be skipped without stopping the timer.
    fake.native.source.push({ ...fix(BD_NO_VALUE, BD_NO_VALUE), coordType: 'bd09' });
    vi.advanceTimersByTime(SDK_SCAN_SPAN_MS);
    fake.native.source.push({ ...fix(Number.NaN, 118), coordType: 'bd09' });
    vi.advanceTimersByTime(SDK_SCAN_SPAN_MS);
    expect(seen).toHaveLength(1);

    fake.native.source.push(fix(32.07, 118.79));
    vi.advanceTimersByTime(SDK_SCAN_SPAN_MS);
    expect(seen).toHaveLength(2);
    tool.clearInterval();
    // Three more spans would bring three more fixes if the timer still ran.
    vi.advanceTimersByTime(SDK_SCAN_SPAN_MS * 3);
    expect(seen).toHaveLength(2);
  });

  it('the AMap client answers GCJ-02 with an empty address', () => {
    const fake = installFakeRuntime({ datumShift: shiftDatum });
    const tool = new LocationTool(fake.runtime);
    const seen: unknown[] = [];
    fake.native.source.push(fix(39.9, 116.4));
    tool.watchGodPosition((location) => seen.push(location));
    vi.advanceTimersByTime(10);
    tool.clearGodInterval();
    const gcj = gps84_To_Gcj02(39.9, 116.4);
    expect(seen).toEqual([{ lat: gcj.lat, lon: gcj.lon, address: '' }]);
  });

  it('shows an exception of the SDK in an alert with its message', () => {
    const fake = installFakeRuntime();
    // Throws from the call itself rather than through the error callback, which would count as a
    // failed scan and show nothing.
    vi.spyOn(fake.native.position, 'current').mockImplementation(() => {
      throw new Error('定位服务启动失败');
    });
    new LocationTool(fake.runtime).watchPositionBD(() => {});
    // One alert, since the clock never reaches the second scan.
    expect(fake.ui.alertMessages()).toEqual(['定位服务启动失败']);
  });

  it('the location manager toasts updates at least 1000 ms and 10 m apart, and asks the network provider', () => {
    const fake = installFakeRuntime();
    const tool = new LocationTool(fake.runtime);
    expect(tool.judgeProvider()).toBe('network');
    expect(tool.getCurrentPosition()).toBeNull();
    tool.watchPosition();
    fake.native.source.push({ ...fix(32.06, 118.79), timestamp: 0 });
    fake.native.source.push({ ...fix(32.07, 118.79), timestamp: 500 });
    // Late enough, but 0.00005 degrees of latitude is only about 5.6 m. Skipped fixes do not
    // become the reference, so the last fix is measured from the first: 3000 ms and about 1.1 km.
    fake.native.source.push({ ...fix(32.06005, 118.79), timestamp: 2000 });
    fake.native.source.push({ ...fix(32.07, 118.79), timestamp: 3000 });
    expect(fake.ui.toasts).toEqual(['latitude = 32.06 longitude = 118.79', 'latitude = 32.07 longitude = 118.79']);
    expect(tool.getCurrentPosition()?.coords.latitude).toBe(32.07);
  });
});
