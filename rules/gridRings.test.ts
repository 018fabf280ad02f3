/*
 * Checks how a `gisCode` text is split into rings and points, and which malformed parts are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { gisRings, outerRing } from './gridRings.ts';

const RING_A = '118.790,32.060:118.800,32.060:118.800,32.070';
const RING_B = '118.810,32.050:118.830,32.050:118.830,32.060:118.810,32.060';

describe('grid rings', () => {
  it.each([
    ['one ring of three points', RING_A, [3]],
    ['two rings', `${RING_A}@${RING_B}`, [3, 4]],
    ['points that are not two numbers, dropped', '118.79,32.06:118.80,abc:118.8,:1,2,3:118.80,32.07:118.79,32.07', [3]],
    ['a ring left with two points, skipped', `118.79,32.06:x,y:118.80,32.07@${RING_B}`, [4]],
    ['an empty text', '', []],
  ])('reads %s', (_what, gisCode, sizes) => {
    // In the row with bad points, "118.80,abc", "118.8," and "1,2,3" fall away and three points
    // remain.
    expect(gisRings(gisCode).map((ring) => ring.length)).toEqual(sizes);
  });

  it('keeps the points in order, longitude first, and gives the first ring as the outer one', () => {
    expect(gisRings(RING_A)[0]).toEqual([
      [118.79, 32.06],
      [118.8, 32.06],
      [118.8, 32.07],
    ]);
    // `outerRing` keeps a ring of two points, which `gisRings` would skip in favour of the second.
    expect(outerRing(`118.79,32.06:118.8,32.06@${RING_B}`)).toEqual([
      [118.79, 32.06],
      [118.8, 32.06],
    ]);
  });
});
