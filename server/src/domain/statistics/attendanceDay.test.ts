/*
 * Runs workerDay over one Monday with varying signs and leaves and compares its five counts, then
 * checks that sumDays adds such results field by field. The working periods derive from the
 * default settings, so the leave times in the rows depend on those defaults. The moment of
 * counting is passed in, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORKING_TIMES, workingTimesOf } from '../../settings.ts';
import { parseDateTimeText } from '../../util/clock.ts';
import { type DaySign, type LeaveSpan, sumDays, workerDay } from './attendanceDay.ts';
import { workingPeriodsOf } from './workingHalfDays.ts';

const DEFAULT_WORKING_PERIODS = workingPeriodsOf(workingTimesOf(DEFAULT_WORKING_TIMES));

const at = (text: string) => parseDateTimeText(text)!;
// Monday 21 December 2026, counted the next morning.
const MONDAY = at('2026-12-21 00:00:00');
const LATER = at('2026-12-22 09:00:00');
/**
 * Slots 1 and 2 are the morning's sign-in and sign-out, 3 and 4 the afternoon's, so slice(0, 2)
 * leaves only a signed morning.
 */
const ALL_IN: DaySign[] = [
  { slot: 1, status: '1' },
  { slot: 2, status: '1' },
  { slot: 3, status: '1' },
  { slot: 4, status: '1' },
];
const leave = (from: string, until: string): LeaveSpan => ({ from: at(from), until: at(until) });

describe('the attendance of a worker’s day', () => {
  it.each<[string, DaySign[], LeaveSpan[], Partial<ReturnType<typeof workerDay>>]>([
    ['all four signs in time', ALL_IN, [], {}],
    [
      'late in, early out',
      [
        { slot: 1, status: '2' },
        { slot: 2, status: '3' },
        { slot: 3, status: '2' },
        { slot: 4, status: '1' },
      ],
      [],
      { late: 2, early: 1 },
    ],
    ['no sign at all', [], [], { absentDay: 1 }],
    ['only the morning signed', ALL_IN.slice(0, 2), [], { absentHalfDay: 1 }],
    ['a sign-out without its sign-in', [{ slot: 4, status: '1' }, ...ALL_IN.slice(0, 2)], [], { absentHalfDay: 1 }],
    [
      'the afternoon on leave',
      ALL_IN.slice(0, 2),
      [leave('2026-12-21 14:00:00', '2026-12-21 17:30:00')],
      { onLeave: 1 },
    ],
    [
      'a leave of part of the afternoon',
      ALL_IN.slice(0, 2),
      [leave('2026-12-21 15:00:00', '2026-12-21 16:00:00')],
      { onLeave: 1 },
    ],
    ['the whole day on leave', [], [leave('2026-12-18 14:00:00', '2026-12-22 12:00:00')], { onLeave: 1 }],
    ['a leave of the lunch break only', [], [leave('2026-12-21 12:00:00', '2026-12-21 14:00:00')], { absentDay: 1 }],
    ['a leave of another day', [], [leave('2026-12-22 08:30:00', '2026-12-22 17:30:00')], { absentDay: 1 }],
  ])('%s', (_name, signs, leaves, counts) => {
    // A row names just its non-zero counts; they are spread over zeros, so toEqual also fails on a
    // count the row did not expect.
    expect(workerDay(MONDAY, signs, leaves, DEFAULT_WORKING_PERIODS, LATER)).toEqual({
      late: 0,
      early: 0,
      absentHalfDay: 0,
      absentDay: 0,
      onLeave: 0,
      ...counts,
    });
  });

  it('counts nothing on a weekend, and a half-day as absent only once it is over', () => {
    expect(workerDay(at('2026-12-26 00:00:00'), [], [], DEFAULT_WORKING_PERIODS, LATER).absentDay).toBe(0);
    const noon = at('2026-12-21 13:00:00');
    // At 13:00 the morning is over and the afternoon is not, which gives one absent half-day and
    // no absent day.
    expect(workerDay(MONDAY, [], [], DEFAULT_WORKING_PERIODS, noon)).toMatchObject({ absentHalfDay: 1, absentDay: 0 });
    expect(workerDay(MONDAY, [], [], DEFAULT_WORKING_PERIODS, at('2026-12-21 08:00:00')).absentHalfDay).toBe(0);
  });

  it('adds up', () => {
    const late = workerDay(MONDAY, [{ slot: 1, status: '2' }], [], DEFAULT_WORKING_PERIODS, LATER);
    // One late sign-in gives late 1 and, for the unsigned afternoon, absentHalfDay 1. Summed
    // twice, the half-days stay 2 and do not become an absent day.
    expect(sumDays([late, late])).toEqual({ late: 2, early: 0, absentHalfDay: 2, absentDay: 0, onLeave: 0 });
  });
});
