/*
 * Pins the text that the decimal subtraction returns, and batch ids made from a fixed time and a
 * fixed random number.
 */
import { describe, expect, it } from 'vitest';
import { accSub, newBatchId } from './patrolIds.ts';

describe('patrol ids', () => {
  // For 0.0001 − 0.000103 the scale is 10^6: 100 − 103 = −3, padded to "0000003" and split into
  // "-0.000003".
  it.each([
    [31.9, 0.000103, '31.899897'],
    [3, 1, '2'],
    ['32.060300', 0.000103, '32.060197'],
    [0.0001, 0.000103, '-0.000003'],
    [0.3, 0.1, '0.2'],
  ])('accSub(%s, %s) is %s', (a, b, expected) => {
    expect(accSub(a, b)).toBe(expected);
  });

  it('makes a batch id of the local time with a 24-hour hour and five more digits', () => {
    const afternoon = new Date(2026, 2, 5, 13, 5, 9);
    expect(newBatchId(afternoon, () => 0)).toBe('2026030513050910000');
    // 10000 + 0.999999999 × 89999 is just under 99999 and rounds up to it, the largest suffix.
    expect(newBatchId(afternoon, () => 0.999999999)).toBe('2026030513050999999');
    expect(newBatchId(new Date(2026, 0, 1, 0, 0, 0), () => 0.5)).toMatch(/^20260101000000\d{5}$/);
  });
});
