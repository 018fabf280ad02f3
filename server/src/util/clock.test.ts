/*
 * Checks the conversion between instants in milliseconds and date texts in a chosen time zone, and
 * the day and month limits derived from it. The zone is state shared by the whole clock module:
 * useTimeZone sets it and the other calls read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_TIME_ZONE,
  dateTimeText,
  isTimeZone,
  parseDateTimeText,
  periodAround,
  startOfDay,
  todayAsUtcDay,
  useTimeZone,
} from './clock.ts';

// Without this reset a zone set by one test would leak into the later ones, which count on the
// default being eight hours ahead of UTC.
afterEach(() => useTimeZone(DEFAULT_TIME_ZONE));

describe('the server clock', () => {
  // New York goes from 01:59:59 straight to 03:00:00 on 8 March 2026, at 07:00 UTC. The last two
  // rows stand on either side of that jump, five and four hours behind UTC.
  it.each([
    // zone, instant (UTC), its text in the zone
    ['Asia/Shanghai', Date.UTC(2026, 11, 27, 4, 3, 0), '2026-12-27 12:03:00'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    ['UTC', Date.UTC(2026, 11, 27, 4, 3, 0), '2026-12-27 04:03:00'],
    ['America/New_York', Date.UTC(2026, 2, 8, 7, 30, 0), '2026-03-08 03:30:00'],
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 59, 59), '2026-03-08 01:59:59'],
  ])('in %s reads %i as %s and back', (zone, ms, text) => {
    useTimeZone(zone);
    expect(dateTimeText(ms)).toBe(text);
    expect(parseDateTimeText(text)).toBe(ms);
  });

  it('reads the same whatever zone the machine runs in', () => {
    const machine = process.env.TZ;
    try {
      process.env.TZ = 'America/Los_Angeles';
      expect(dateTimeText(Date.UTC(2026, 11, 27, 4, 3, 0))).toBe('2026-12-27 12:03:00');
      expect(parseDateTimeText('2026-12-27 12:03:00')).toBe(Date.UTC(2026, 11, 27, 4, 3, 0));
    } finally {
      process.env.TZ = machine;
    }
  });

  // Date.UTC would roll 30 February over into March; the parser must give null instead.
  it.each(['2026-02-30', '2026-13-01', '2026-12-27 24:00:00', '2026-12-27 12:60:00', '2026/12/27', ''])(
    'refuses %j',
    (text) => expect(parseDateTimeText(text)).toBeNull(),
  );

  it("bounds the zone's day and month, and gives today as a stored calendar day", () => {
    // 2026-12-31 23:30 in Shanghai, still the 31st, while UTC has the afternoon of that day.
    const late = Date.UTC(2026, 11, 31, 15, 30);
    // Midnight in Shanghai is 16:00 UTC of the day before. `until` is the start of the next
    // period, so neighbouring periods meet without a gap.
    expect(startOfDay(late)).toBe(Date.UTC(2026, 11, 30, 16, 0));
    expect(periodAround(late, 'day')).toEqual({ from: Date.UTC(2026, 11, 30, 16), until: Date.UTC(2026, 11, 31, 16) });
    expect(periodAround(late, 'month')).toEqual({
      from: Date.UTC(2026, 10, 30, 16),
      until: Date.UTC(2026, 11, 31, 16),
    });
    // 00:30 on 1 January in Shanghai is already the new year's first day.
    expect(todayAsUtcDay(Date.UTC(2026, 11, 31, 16, 30))).toBe(Date.UTC(2027, 0, 1));
  });

  it('knows zone names', () => {
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('UTC'), isTimeZone('Mars/Olympus'), isTimeZone('')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
