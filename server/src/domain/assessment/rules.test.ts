/*
 * Pins the arithmetic of the monthly assessment at its boundary values: when a month locks, which
 * months and working days count, what each scoring item yields, and which sent scores are
 * accepted. Every moment is passed in as an argument built with zonedMs, so no result depends on
 * the day the tests run. The cases share no state and can run in any order. Manual scores go into
 * the item rules as whole hundredths, while the items come back in points.
 */
import { describe, expect, it } from 'vitest';
import { zonedMs } from '../../util/clock.ts';
import { isLocked, lockMoment, parseMonth, workingDays } from './month.ts';
import { sentHundredths } from './points.ts';
import {
  attendanceItem,
  collectionItem,
  keyPersonItem,
  mediationItem,
  NO_ATTENDANCE,
  patrolInspectionItem,
  patrolItem,
  shortOfDay,
} from './rules.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;

describe('the month lock', () => {
  // January shows the leap year: February 2026 has 28 days, so the lock is the 27th, while 2028
  // has 29 and gives the 28th. December has to roll over into the next year.
  it.each([
    // month scored, lock: 0:00 of the day before the last day of the month after it
    [{ year: 2026, month: 3 }, [2026, 4, 29]],
    [{ year: 2026, month: 4 }, [2026, 5, 30]],
    [{ year: 2026, month: 1 }, [2026, 2, 27]],
    [{ year: 2028, month: 1 }, [2028, 2, 28]],
    [{ year: 2026, month: 12 }, [2027, 1, 30]],
  ] as const)('%o locks at %o', (m, [year, month, day]) => {
    const lock = zonedMs(year, month, day);
    expect(lockMoment(m)).toBe(lock);
    // The lock moment itself already counts as locked; one millisecond earlier the month is still
    // open.
    expect(isLocked(m, lock - 1)).toBe(false);
    expect(isLocked(m, lock)).toBe(true);
  });

  it('takes the months from October 1949 to the current one, as "yyyy" and "MM"', () => {
    const now = zonedMs(2026, 12, 10, 9);
    expect(parseMonth('2026', '12', now)).toEqual({ year: 2026, month: 12 });
    expect(parseMonth('1949', '10', now)).toEqual({ year: 1949, month: 10 });
    for (const [year, month] of [
      ['2027', '01'],
      ['1949', '09'],
      ['2026', '13'],
      ['2026', '1'],
      ['26', '11'],
      [undefined, '11'],
    ]) {
      // The pattern admits both kinds of refusal: 2027-01 and 1949-09 are well formed but out of
      // range, the others fail on format. The text "1" is refused because only a number is padded
      // to two digits.
      expect(() => parseMonth(year, month, now), `${year}-${month}`).toThrow(/cond\.|no assessment/);
    }
  });

  it('counts the working days that have ended: Monday to Friday, today not yet', () => {
    const november = { year: 2026, month: 11 };
    // 1 November 2026 is a Sunday; on Wednesday the 4th at noon, Monday and Tuesday have ended.
    expect(workingDays(november, zonedMs(2026, 11, 4, 12))).toEqual([zonedMs(2026, 11, 2), zonedMs(2026, 11, 3)]);
    // At 0:00 on 1 December, Monday the 30th has just ended and still counts: 30 days less 5
    // Sundays and 4 Saturdays.
    expect(workingDays(november, zonedMs(2026, 12, 1))).toHaveLength(21);
  });
});

describe('the item rules', () => {
  it('attendance: 9 less −1 per late sign, −3 per half-day, −0.5 per personal-leave day, plus the manual score', () => {
    const counts = { ...NO_ATTENDANCE, lateOrEarly: 2, halfDaysAbsent: 1, leaves: 1, personalLeaveDays: 1 };
    // 9 − 2 − 3 − 0.5 = 3.5, plus the manual 1.5, makes 5.
    expect(attendanceItem(counts, 150, 0)).toMatchObject({ CDKF: 2, KGBTKF: 3, QJKF: 0.5, DF: 1.5, KHXZDF: 5 });
    // Not below 0 before the manual score; outright 0 on a long absence or five days of personal leave.
    expect(attendanceItem({ ...NO_ATTENDANCE, halfDaysAbsent: 4 }, 0, 100).KHXZDF).toBe(-1);
    expect(attendanceItem({ ...NO_ATTENDANCE, wholeDaysAbsent: 5, halfDaysAbsent: 10 }, 0, 0).KHXZDF).toBe(0);
    // No half-days are deducted here, so the flag alone brings the 0.
    expect(attendanceItem({ ...NO_ATTENDANCE, threeDaysInRow: true }, 0, 0)).toMatchObject({ KGSTJYS: 1, KHXZDF: 0 });
    expect(attendanceItem({ ...NO_ATTENDANCE, personalLeaveDays: 4 }, 0, 0).KHXZDF).toBe(7);
    // Deduction alone would leave 6.5; the fifth day voids the item.
    expect(attendanceItem({ ...NO_ATTENDANCE, personalLeaveDays: 5 }, 0, 0).KHXZDF).toBe(0);
  });

  it('daily patrol: one point per started hour short of 6, at most 6; the hours short summed', () => {
    expect(patrolItem([0, 0])).toEqual({ KHZB: 6, XCSC: 0, KF: 0, ZDF: 6 });
    expect(patrolItem([MINUTE, 0])).toMatchObject({ XCSC: 0.02, KF: 1, ZDF: 5 });
    // One started hour plus three, since the extra millisecond starts a third.
    expect(patrolItem([HOUR, 2 * HOUR + 1])).toMatchObject({ XCSC: 3, KF: 4, ZDF: 2 });
    expect(patrolItem([6 * HOUR, 6 * HOUR])).toMatchObject({ XCSC: 12, KF: 6, ZDF: 0 });
  });

  it('daily patrol: overlapping batches count once, and only within the day', () => {
    const day = zonedMs(2026, 11, 2);
    const next = zonedMs(2026, 11, 3);
    const batches = [
      { start: day + 8 * HOUR, end: day + 11 * HOUR },
      { start: day + 10 * HOUR, end: day + 12 * HOUR },
      { start: next - HOUR, end: next + 5 * HOUR },
    ];
    // 8:00 to 12:00 merged, plus 23:00 to midnight, is 5 hours of 6.
    expect(shortOfDay(batches, day, next)).toBe(HOUR);
    expect(shortOfDay([], day, next)).toBe(6 * HOUR);
  });

  it('patrol and inspection, mediation, collection and key persons at their bounds', () => {
    expect(patrolInspectionItem(4, 1)).toMatchObject({ ZAXLKF: 0, ZAJCKF: 0, ZKF: 0, DF: 2 });
    expect(patrolInspectionItem(3, 1)).toMatchObject({ ZAXLKF: 1, ZKF: 1, DF: 1 });
    // The parts add up to 5, but the total deduction stops at 2.
    expect(patrolInspectionItem(0, 0)).toMatchObject({ ZAXLKF: 4, ZAJCKF: 1, ZKF: 2, DF: 0 });
    expect(mediationItem(2, 2).DF).toBe(10);
    expect(mediationItem(3, 1).DF).toBe(10.5);
    expect(mediationItem(0, 7).DF).toBe(12);
    expect(collectionItem(50)).toMatchObject({ JF: 0, KF: 0, DF: 50 });
    expect(collectionItem(53)).toMatchObject({ JF: 1.5, KF: 0, DF: 51.5 });
    expect(collectionItem(49)).toMatchObject({ JF: 0, KF: 1, DF: 49 });
    expect(collectionItem(0)).toMatchObject({ KF: 50, DF: 0 });
    expect(keyPersonItem(2)).toEqual({ WWCDXS: 2, KF: 2, DF: 4 });
    expect(keyPersonItem(9)).toEqual({ WWCDXS: 9, KF: 6, DF: 0 });
  });
});

describe('scores a manager sends', () => {
  // The text "1e1" would be 10 and the empty text 0 if simply converted; the pattern refuses both
  // first.
  it.each([
    [2.5, 250],
    ['2.5', 250],
    ['0', 0],
    [' 15 ', 1500],
    ['0.01', 1],
    ['15.01', null],
    ['-1', null],
    ['1.005', null],
    ['1e1', null],
    ['', null],
    [null, null],
    [true, null],
  ])('%j within 0..15 gives %j hundredths', (value, expected) => {
    expect(sentHundredths(value, 0, 15)).toBe(expected);
  });
});
