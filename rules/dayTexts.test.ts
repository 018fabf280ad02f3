/*
 * Checks both directions between a day text and its UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { dayTextMs, utcDayText } from './dayTexts.ts';

describe('day texts', () => {
  it.each([
    ['2026-02-28', Date.UTC(2026, 1, 28)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['2026-01-01 00:00:00', null],
  ])('%s reads as %s', (text, ms) => {
    expect(dayTextMs(text)).toBe(ms);
    // Accepted days must also survive the way back, zero padding included.
    if (ms !== null) expect(utcDayText(ms)).toBe(text);
  });
});
