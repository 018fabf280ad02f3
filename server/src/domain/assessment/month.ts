// The assessment month: a worker's month M is scored during the month after it, and locks at
// 0:00 of the day before the last day of M+1, by the server's clock in its zone. From then its
// rows are the ones computed at that moment and no score of M changes any more.

import { periodAround, wallTime, zonedMs } from '../../util/clock.ts';
import { badRequest } from '../../util/errors.ts';

export interface AssessmentMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The earliest month the month picker offers. */
const FIRST_MONTH: AssessmentMonth = { year: 1949, month: 10 };

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM", the period as the tables show it. */
export function monthText(m: AssessmentMonth): string {
  return `${m.year}-${two(m.month)}`;
}

/** "yyyyMM", the month's part of a score record's id. */
export function monthKey(m: AssessmentMonth): string {
  return `${m.year}${two(m.month)}`;
}

const index = (m: AssessmentMonth) => m.year * 12 + (m.month - 1);
const fromIndex = (i: number): AssessmentMonth => ({ year: Math.floor(i / 12), month: (i % 12) + 1 });

export function nextMonth(m: AssessmentMonth): AssessmentMonth {
  return fromIndex(index(m) + 1);
}

export function previousMonth(m: AssessmentMonth): AssessmentMonth {
  return fromIndex(index(m) - 1);
}

/** The calendar month of the server's zone that holds `now`. */
export function monthAt(now: number): AssessmentMonth {
  const t = wallTime(now);
  return { year: t.year, month: t.month };
}

function daysIn(m: AssessmentMonth): number {
  return new Date(Date.UTC(m.year, m.month, 0)).getUTCDate();
}

/** The moment the month locks: 0:00 of the day before the last day of the month after it. */
export function lockMoment(m: AssessmentMonth): number {
  const after = nextMonth(m);
  return zonedMs(after.year, after.month, daysIn(after) - 1);
}

export function isLocked(m: AssessmentMonth, now: number): boolean {
  return now >= lockMoment(m);
}

/** [from, until) of the month in the server's zone, in ms. */
export function monthBounds(m: AssessmentMonth): { from: number; until: number } {
  return periodAround(zonedMs(m.year, m.month, 1), 'month');
}

/** [from, until) of the month's calendar days kept as their 00:00 UTC (activity days of records). */
export function monthUtcDays(m: AssessmentMonth): { from: number; until: number } {
  return { from: Date.UTC(m.year, m.month - 1, 1), until: Date.UTC(m.year, m.month, 1) };
}

/**
 * The month's working days, Monday to Friday, that have ended by `now` (today and later days
 * are not yet counted): the start of each day in the server's zone.
 */
export function workingDays(m: AssessmentMonth, now: number): number[] {
  const days: number[] = [];
  for (let day = 1; day <= daysIn(m); day++) {
    const weekday = new Date(Date.UTC(m.year, m.month - 1, day)).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    if (zonedMs(m.year, m.month, day + 1) > now) break;
    days.push(zonedMs(m.year, m.month, day));
  }
  return days;
}

/**
 * The month of a list's `year` ("yyyy") and `month` ("MM"); from October 1949 to the month that
 * holds `now`, anything else is the client's error.
 */
export function parseMonth(year: unknown, month: unknown, now: number): AssessmentMonth {
  const yearText = typeof year === 'number' ? String(year) : year;
  const monthText_ = typeof month === 'number' ? two(month) : month;
  if (typeof yearText !== 'string' || !/^\d{4}$/.test(yearText)) throw badRequest('cond.year must be "yyyy"');
  if (typeof monthText_ !== 'string' || !/^(0[1-9]|1[0-2])$/.test(monthText_)) {
    throw badRequest('cond.month must be "01" to "12"');
  }
  const m = { year: Number(yearText), month: Number(monthText_) };
  if (index(m) < index(FIRST_MONTH) || index(m) > index(monthAt(now))) {
    throw badRequest(`no assessment for ${monthText(m)}`);
  }
  return m;
}
