/*
 * Checks the position test from the inside out: one ring, then a boundary of several rings, then a
 * list of boundaries, and last the parsing of a written position. Many cases sit exactly on an
 * edge or a vertex, because there the result depends on which comparisons are strict.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat } from './gridRings.ts';
import { gisCodeSide, insideAnyGrid, positionPoint, rayCasting } from './inGrid.ts';

const SQUARE: LonLat[] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
/**
 * Its edges all slope, which makes an exact hit possible: at latitude 2.5 the edge from (5, 0) to
 * (10, 5) is met at longitude 7.5.
 */
const DIAMOND: LonLat[] = [
  [5, 0],
  [10, 5],
  [5, 10],
  [0, 5],
];
const ring = (points: LonLat[]) => points.map(([lon, lat]) => `${lon},${lat}`).join(':');

describe('ray casting against one ring', () => {
  it.each([
    ['a point inside', [5, 5], SQUARE, 'in'],
    ['a point outside', [15, 5], SQUARE, 'out'],
    ['a point left of the ring at a vertex latitude', [-1, 10], SQUARE, 'out'],
    ['a vertex', [10, 10], SQUARE, 'on'],
    ['a point a sloped edge passes exactly', [7.5, 2.5], DIAMOND, 'on'],
    ['a point on the lower edge of constant latitude (no crossing to its right)', [5, 0], SQUARE, 'out'],
    ['a point on the upper edge of constant latitude (one crossing to its right)', [5, 10], SQUARE, 'in'],
    ['a point on a vertical edge', [10, 5], SQUARE, 'on'],
    ['one point', [1, 1], [[1, 1.5]] as LonLat[], 'out'],
    [
      'two points',
      [1, 1],
      [
        [0, 0],
        [2, 2],
      ] as LonLat[],
      'on',
    ],
    [
      'two points, point beside the segment',
      [0, 1],
      [
        [0, 0],
        [2, 2],
      ] as LonLat[],
      'out',
    ],
    ['a ring written closed', [5, 5], [...SQUARE, [0, 0]] as LonLat[], 'in'],
  ] as const)('%s', (_what, point, polygon, side) => {
    // On the square's lower edge no vertex lies below latitude 0, so nothing straddles and the
    // answer is "out". On the upper edge the right side runs from 0 to 10, straddles and is met at
    // 10, right of 5, so the answer is "in". A ring of two points is walked there and back, so a
    // point beside it counts two crossings or none.
    expect(rayCasting(point as LonLat, polygon as LonLat[])).toBe(side);
  });

  it('counts a vertex at the latitude of the point as not below it', () => {
    // A notch whose flat bottom the point lies on: only the right edge crosses, so it reads inside.
    const notch: LonLat[] = [
      [0, 0],
      [20, 0],
      [20, 10],
      [12, 10],
      [12, 5],
      [8, 5],
      [8, 10],
      [0, 10],
    ];
    expect(rayCasting([10, 5], notch)).toBe('in');
    // At latitude 7 the ray meets the notch's side at 12 and the outer side at 20, and two
    // crossings read as outside.
    expect(rayCasting([10, 7], notch)).toBe('out');
    expect(rayCasting([10, 2], notch)).toBe('in');
  });
});

describe('a grid boundary of several rings', () => {
  const outer = ring(SQUARE);
  const hole = ring([
    [4, 4],
    [6, 4],
    [6, 6],
    [4, 6],
  ]);
  const apart = ring([
    [20, 0],
    [30, 0],
    [30, 10],
    [20, 10],
  ]);
  it.each([
    ['inside the first ring', [2, 2], outer, 'in'],
    ['inside a hole', [5, 5], `${outer}@${hole}`, 'out'],
    ['inside the detached ring', [25, 5], `${outer}@${apart}`, 'in'],
    ['between the two parts', [15, 5], `${outer}@${apart}`, 'out'],
    ['on the second ring', [20, 5], `${outer}@${apart}`, 'on'],
    ['no boundary', [5, 5], '', 'out'],
  ] as const)('%s', (_what, point, gisCode, side) => {
    // The point in the hole is inside both rings, so the answer flips twice and ends as "out".
    expect(gisCodeSide(point as LonLat, gisCode)).toBe(side);
  });

  it('is inside when any grid holds the point, never without a point', () => {
    expect(insideAnyGrid([25, 5], [outer, apart])).toBe(true);
    // The point is a vertex and reads "on", which does not count as inside.
    expect(insideAnyGrid([10, 10], [outer])).toBe(false);
    expect(insideAnyGrid([15, 5], [outer, ''])).toBe(false);
    expect(insideAnyGrid(null, [outer])).toBe(false);
  });
});

describe('a written position', () => {
  it.each([
    ['118.79,32.06', [118.79, 32.06]],
    ['118.79', null],
    ['118.79,', null],
    [',32.06', null],
    ['a,b', null],
    ['118.79,32.06,5', null],
    ['200,32', null],
    [null, null],
    [118.79, null],
  ] as const)('%s', (text, point) => {
    // A blank part needs its own refusal, since `Number` would turn it into 0. The bare number is
    // refused for not being a string.
    expect(positionPoint(text)).toEqual(point);
  });
});
