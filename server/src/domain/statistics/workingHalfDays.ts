// The working half-days of the staff: Monday to Friday, a morning and an afternoon period of the
// working times, on the server's calendar. A leave counts by the half-days it overlaps; the day
// rule of attendance (`attendanceDay.ts`) goes by the same periods.

import type { WorkingTimes } from '../../settings.ts';
import { wallTime, zonedMs } from '../../util/clock.ts';

/** A period of the working day, as minutes after midnight: [start, end). */
export interface WorkingPeriod {
  start: number;
  end: number;
}

/** The two working periods of a day. */
export interface WorkingPeriods {
  morning: WorkingPeriod;
  afternoon: WorkingPeriod;
}

export type HalfDay = 'morning' | 'afternoon';
export const HALF_DAYS: readonly HalfDay[] = ['morning', 'afternoon'];

/** A working half-day as the moments it runs between. */
export interface HalfDaySpan {
  day: number;
  half: HalfDay;
  from: number;
  until: number;
}

/** Whether the zone's day starting at `dayStart` is Monday to Friday. */
export function isWorkingDay(dayStart: number): boolean {
  const t = wallTime(dayStart);
  const weekday = new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay();
  return weekday >= 1 && weekday <= 5;
}

/** The working half-days of the zone's day that holds `ms` (none on a weekend). */
export function halfDaysOf(ms: number, periods: WorkingPeriods): HalfDaySpan[] {
  const t = wallTime(ms);
  const day = zonedMs(t.year, t.month, t.day);
  if (!isWorkingDay(day)) return [];
  return HALF_DAYS.map((half) => {
    const period = periods[half];
    return {
      day,
      half,
      from: zonedMs(t.year, t.month, t.day, 0, period.start),
      until: zonedMs(t.year, t.month, t.day, 0, period.end),
    };
  });
}

/** Whether [from, until) and the half-day share some time. */
export function overlaps(from: number, until: number, span: Pick<HalfDaySpan, 'from' | 'until'>): boolean {
  return Math.max(from, span.from) < Math.min(until, span.until);
}

/** Every working half-day that [from, until) overlaps, in time order. */
export function halfDaysOverlapped(from: number, until: number, periods: WorkingPeriods): HalfDaySpan[] {
  if (!(until > from)) return [];
  const spans: HalfDaySpan[] = [];
  const first = wallTime(from);
  for (let offset = 0; ; offset += 1) {
    const dayStart = zonedMs(first.year, first.month, first.day + offset);
    if (dayStart >= until) break;
    for (const span of halfDaysOf(dayStart, periods)) if (overlaps(from, until, span)) spans.push(span);
  }
  return spans;
}

/** The days of a leave: the working half-days it overlaps, halved. */
export function leaveDays(from: number, until: number, periods: WorkingPeriods): number {
  return halfDaysOverlapped(from, until, periods).length / 2;
}

/** The working periods of the setting `WORKING_TIMES`. */
export function workingPeriodsOf(times: WorkingTimes): WorkingPeriods {
  return {
    morning: { start: times.morningStart, end: times.morningEnd },
    afternoon: { start: times.afternoonStart, end: times.afternoonEnd },
  };
}
