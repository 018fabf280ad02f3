/*
 * Checks how a leave's start and end turn into days: each weekday morning or afternoon period the
 * leave touches counts 0.5, however short the overlap. Date texts are parsed inside the test
 * bodies and passed to `leaveDays` with a set of periods. The time zone is shared state, so it is
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_WORKING_TIMES, workingTimesOf } from '../../settings.ts';
import { DEFAULT_TIME_ZONE, parseDateTimeText, useTimeZone } from '../../util/clock.ts';
import { leaveDays, workingPeriodsOf } from './workingHalfDays.ts';

const DEFAULT_WORKING_PERIODS = workingPeriodsOf(workingTimesOf(DEFAULT_WORKING_TIMES));

const at = (text: string) => parseDateTimeText(text)!;

afterEach(() => useTimeZone(DEFAULT_TIME_ZONE));

describe('leave days', () => {
  // 2026-12-21 is a Monday, 2026-12-25 a Friday.
  it.each([
    ['one morning', '2026-12-21 08:30:00', '2026-12-21 12:00:00', 0.5],
    ['part of a morning', '2026-12-21 09:00:00', '2026-12-21 10:00:00', 0.5],
    ['a whole day', '2026-12-21 08:30:00', '2026-12-21 17:30:00', 1],
    ['a day from midnight to midnight', '2026-12-21 00:00:00', '2026-12-22 00:00:00', 1],
    ['noon to noon', '2026-12-21 12:00:00', '2026-12-22 12:00:00', 1],
    ['the lunch break only', '2026-12-21 12:00:00', '2026-12-21 14:00:00', 0],
    ['start equals end', '2026-12-21 10:00:00', '2026-12-21 10:00:00', 0],
    ['across a weekend', '2026-12-25 14:00:00', '2026-12-28 12:00:00', 1],
    ['a weekend only', '2026-12-26 08:00:00', '2026-12-27 18:00:00', 0],
    ['ending at noon the next day', '2026-12-21 14:00:00', '2026-12-22 12:00:00', 1],
    ['a working week and the weekend', '2026-12-21 08:30:00', '2026-12-27 23:59:59', 5],
    ['after the evening end', '2026-12-21 17:30:00', '2026-12-21 20:00:00', 0],
    ['end before start', '2026-12-22 08:30:00', '2026-12-21 08:30:00', 0],
  ])('%s', (_name, from, until, days) => {
    // For the weekend row, Friday afternoon and Monday morning overlap: two half-days, halved to
    // 1.
    expect(leaveDays(at(from), at(until), DEFAULT_WORKING_PERIODS)).toBe(days);
  });

  it('follows the server zone, not the machine', () => {
    useTimeZone('America/New_York');
    // Friday 14:00 to Monday 12:00 of New York, which in Shanghai runs from Saturday to Tuesday.
    expect(leaveDays(at('2026-12-25 14:00:00'), at('2026-12-28 12:00:00'), DEFAULT_WORKING_PERIODS)).toBe(1);
  });

  it('goes by the working times it is given', () => {
    // In minutes after midnight, the morning is [540, 660) and the afternoon [780, 1080).
    const periods = workingPeriodsOf(workingTimesOf('09:00,11:00,13:00,18:00'));
    expect(leaveDays(at('2026-12-21 11:30:00'), at('2026-12-21 12:30:00'), periods)).toBe(0);
    // Ends are exclusive: the later start, 540, is not below the earlier end, 540, so touching
    // 09:00 counts nothing.
    expect(leaveDays(at('2026-12-21 08:30:00'), at('2026-12-21 09:00:00'), periods)).toBe(0);
    // Only 13:00 to 13:30 overlaps (780 < 810), yet the whole afternoon half-day counts.
    expect(leaveDays(at('2026-12-21 12:30:00'), at('2026-12-21 13:30:00'), periods)).toBe(0.5);
  });
});
