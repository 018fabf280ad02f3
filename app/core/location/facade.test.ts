/*
 * Compares the facade with the functions it draws on: the datum conversions, the distance formula
 * and the device record. It also checks when `geolocation()` hands the facade out. Each case
 * installs a fake runtime before it asks for a facade, because the facade belongs to the current
 * window's runtime.
 */
import { describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../../runtime/fakes/runtime.ts';
import { GetDeviceInfo } from '../deviceInfo.ts';
import { bd09_To_Gcj02, gcj_To_Gps84, gcj02_To_Bd09, gps84_To_Gcj02 } from '../geo/datums.ts';
import { distance } from '../geo/distance.ts';
import { geolocation, useLocationFacade } from './geolocation.ts';

describe('the location facade', () => {
  it("is the page's geolocation only once the page loads it, one per window", () => {
    installFakeRuntime();
    const plain = geolocation();
    const facade = useLocationFacade();
    expect(plain).not.toBe(facade);
    expect(geolocation()).toBe(facade);
    expect(useLocationFacade()).toBe(facade);
    // A second runtime acts as another window: no facade was loaded there, so `geolocation()`
    // falls back to the plain service.
    installFakeRuntime();
    expect(geolocation()).not.toBe(facade);
  });

  it("offers the plug-in's conversions with the longitude first, its distance and providers", () => {
    installFakeRuntime();
    const ext = useLocationFacade();
    // The datum functions take latitude first and the facade longitude first, so swapped arguments
    // would show up here.
    const gcj = gps84_To_Gcj02(39.9, 116.4);
    const bd = gcj02_To_Bd09(gcj.lat, gcj.lon);
    expect(ext.wgsToGcj(116.4, 39.9)).toEqual({ longitude: gcj.lon, latitude: gcj.lat });
    expect(ext.wgsToBaidu(116.4, 39.9)).toEqual({ longitude: bd.lon, latitude: bd.lat });
    const wgs = gcj_To_Gps84(gcj.lat, gcj.lon);
    expect(ext.gcjToWgs(gcj.lon, gcj.lat)).toEqual({ longitude: wgs.lon, latitude: wgs.lat });
    expect(ext.gcjToBaidu(gcj.lon, gcj.lat)).toEqual({ longitude: bd.lon, latitude: bd.lat });
    const back = bd09_To_Gcj02(bd.lat, bd.lon);
    expect(ext.baiduToGcj(bd.lon, bd.lat)).toEqual({ longitude: back.lon, latitude: back.lat });
    // The plug-in returns an object; the facade unwraps its `distance` to a bare number.
    expect(ext.getDistance(116.4, 39.9, 116.4, 39.9045)).toBe(distance(39.9, 116.4, 39.9045, 116.4));
    expect(ext.getAvailableLocationProviders()).toEqual(['gps', 'network']);
    expect(ext.getLastGpsLocation()).toBeNull();
  });

  it('names the device as the device record does: the IMEI, the UUID on iOS', () => {
    const android = installFakeRuntime({ os: 'Android' });
    android.device.setFacts({ imeis: ['861234567890125', '861234567890133'] });
    expect(useLocationFacade().getUniqueDeviceID()).toBe(GetDeviceInfo().IMEI);
    // With two IMEIs set, the device record reports the second.
    expect(GetDeviceInfo().IMEI).toBe('861234567890133');
    const ios = installFakeRuntime({ os: 'iOS' });
    expect(useLocationFacade().getUniqueDeviceID()).toBe(ios.device.facts().uuid);
  });
});
