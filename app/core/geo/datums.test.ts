/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09, and the distance function, against
 * fixed numbers and round trips. Fixed results are compared as text with nine decimals, about a
 * tenth of a millimetre on the ground, so a small change in a constant or in the order of the
 * arithmetic can show. Round trips convert a known point forward and back, then measure how far it
 * lands from the start. Points are passed latitude first, in degrees.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09_To_Gcj02,
  bd09_To_Gps84,
  gcj_To_Gps84,
  gcj_To_Gps84_tight,
  gcj02_To_Bd09,
  gps84_To_Gcj02,
  type LatLon,
  transform,
  transformLat,
  transformLon,
} from './datums.ts';
import { distance } from './distance.ts';

/** Metres between two points close to each other (equirectangular). */
function metresApart(a: LatLon, b: LatLon): number {
  // One degree of latitude is taken as 111,320 metres, and a degree of longitude shrinks with the
  // cosine of the latitude. This holds only for points close together.
  const dy = (a.lat - b.lat) * 111_320;
  const dx = (a.lon - b.lon) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

describe('datum conversions', () => {
  // With x and y at zero only the constant terms remain, so a wrong constant shows here alone.
  it('the base point: both series at x = y = 0', () => {
    expect(transformLat(0, 0)).toBe(-100);
    expect(transformLon(0, 0)).toBe(300);
  });

  // At (39.9, 116.4) the shift is 0.0014° north and 0.0062° east, roughly 156 and 533 metres, so
  // mixing up two datums is clearly visible on a map.
  it.each<[string, (lat: number, lon: number) => LatLon, [number, number], [number, number]]>([
    ['WGS-84 to GCJ-02 at the base point', gps84_To_Gcj02, [35, 105], [34.999098632, 105.003286241]],
    ['WGS-84 to GCJ-02 in the north', gps84_To_Gcj02, [39.9, 116.4], [39.90140353, 116.406242785]],
    ['transform is the same forward shift', transform, [39.9, 116.4], [39.90140353, 116.406242785]],
    ['a point outside China is shifted as well', gps84_To_Gcj02, [0, 0], [0.002728458, 0.015498497]],
    ['GCJ-02 to BD-09 (the angle factor is π itself)', gcj02_To_Bd09, [39.9, 116.4], [39.906105905, 116.406457164]],
  ])('%s', (_name, convert, [lat, lon], [wantLat, wantLon]) => {
    const result = convert(lat, lon);
    expect(Object.keys(result).sort()).toEqual(['lat', 'lon']);
    expect(result.lat.toFixed(9)).toBe(wantLat.toFixed(9));
    expect(result.lon.toFixed(9)).toBe(wantLon.toFixed(9));
  });

  // The one-step inverse does not return exactly: 0.000000519° of longitude is left, about 4
  // centimetres at this latitude. The expected numbers include that remainder.
  it.each<[string, (lat: number, lon: number) => LatLon, (lat: number, lon: number) => LatLon, [number, number]]>([
    ['GCJ-02 back to WGS-84 in one step', gps84_To_Gcj02, gcj_To_Gps84, [39.900000093, 116.400000519]],
    ['BD-09 back to GCJ-02', gcj02_To_Bd09, bd09_To_Gcj02, [39.899999953, 116.400000009]],
  ])('%s comes back within centimetres of (39.9, 116.4)', (_name, forward, back, [wantLat, wantLon]) => {
    const there = forward(39.9, 116.4);
    const result = back(there.lat, there.lon);
    expect(result.lat.toFixed(9)).toBe(wantLat.toFixed(9));
    expect(result.lon.toFixed(9)).toBe(wantLon.toFixed(9));
    expect(metresApart(result, { lat: 39.9, lon: 116.4 })).toBeLessThan(0.1);
  });

  // The sum is -100 - 8 + 0.4 = -107.6. Without the absolute value the root of a negative number
  // would make the result NaN.
  it('a longitude west of the base point takes |x| in the square root', () => {
    // x = -4, y = 0: 2x and 0.2·√4 remain; the sines of whole multiples of π vanish.
    expect(transformLat(-4, 0)).toBeCloseTo(-107.6, 9);
  });

  it('BD-09 to WGS-84 goes through GCJ-02', () => {
    const gcj = gps84_To_Gcj02(39.9, 116.4);
    const bd = gcj02_To_Bd09(gcj.lat, gcj.lon);
    expect(metresApart(bd09_To_Gps84(bd.lat, bd.lon), { lat: 39.9, lon: 116.4 })).toBeLessThan(0.1);
  });

  // The limit of 1e-8 degrees is about a millimetre. The one-step inverse would miss it at the
  // first start, where its longitude is 5.19e-7 off.
  it('the tight inverse comes back to the WGS-84 start', () => {
    for (const start of [
      { lat: 39.9, lon: 116.4 },
      { lat: 32.0603, lon: 118.7969 },
      { lat: 22.5, lon: 114.1 },
      { lat: 45.75, lon: 126.63 },
    ]) {
      const gcj = gps84_To_Gcj02(start.lat, start.lon);
      const tight = gcj_To_Gps84_tight(gcj.lat, gcj.lon);
      expect(Math.abs(tight.lat - start.lat)).toBeLessThan(1e-8);
      expect(Math.abs(tight.lon - start.lon)).toBeLessThan(1e-8);
      // Shifting the answer forward again must give the GCJ-02 input, which is what makes it an
      // inverse.
      const shifted = transform(tight.lat, tight.lon);
      expect(Math.abs(shifted.lat - gcj.lat)).toBeLessThanOrEqual(1e-9);
      expect(Math.abs(shifted.lon - gcj.lon)).toBeLessThanOrEqual(1e-9);
    }
  });

  it('the tight inverse agrees with the one-step inverse where that step is a few centimetres off', () => {
    const gcj = gps84_To_Gcj02(39.9, 116.4);
    expect(metresApart(gcj_To_Gps84_tight(gcj.lat, gcj.lon), gcj_To_Gps84(gcj.lat, gcj.lon))).toBeLessThan(0.1);
  });

  // A result object reused between calls would be overwritten by the second one. The copy is
  // needed because `first` compared with itself could not show that.
  it('each call answers a pair of its own', () => {
    const first = gps84_To_Gcj02(39.9, 116.4);
    const kept = { ...first };
    const second = gps84_To_Gcj02(0, 0);
    expect(second).not.toBe(first);
    expect(first).toEqual(kept);
    expect(second.lat.toFixed(9)).toBe('0.002728458');
  });

  it('arguments that are no numbers give no number', () => {
    const result = gps84_To_Gcj02(Number.NaN, 116.4);
    expect(Number.isNaN(result.lat)).toBe(true);
  });
});

// The radius here is 6,371,000 metres, not the 6,378,137 of gps2m, so the two functions differ by
// about 0.1 percent. For 0.0045° that gives 0.0045 × 111,194.9 = 500.4 metres.
describe('distance', () => {
  it.each<[string, [number | string, number | string, number | string, number | string], number]>([
    ['a point to itself', [39.9, 116.4, 39.9, 116.4], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], (6371000 * Math.PI) / 180],
    ['0.0045 degrees of latitude', [39.9, 116.4, 39.9045, 116.4], 500.4],
    ['texts read as numbers', ['39.9', '116.4', '39.9045', '116.4'], 500.4],
    // Rounding leaves the cosine just above 1 for this point and itself: without the clamp NaN.
    ['the clamp for almost equal points', [79.71, 80.75, 79.71, 80.75], 0],
  ])('%s', (_name, [latA, lonA, latB, lonB], metres) => {
    expect(distance(latA, lonA, latB, lonB)).toBeCloseTo(metres, 1);
  });

  // A caller that tests a limit gets false whichever way it asks, so "not too far" and "near
  // enough" are different questions for bad input.
  it('a text that reads as no number gives NaN, so every comparison with it is false', () => {
    const result = distance('abc', 116.4, 39.9, 116.4);
    expect(Number.isNaN(result)).toBe(true);
    expect(result > 100 || result <= 100).toBe(false);
  });
});
