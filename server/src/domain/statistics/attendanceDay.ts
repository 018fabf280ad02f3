// The attendance of one grid worker on one working day, the rule both the home tab's attendance
// figures and the monthly assessment count by: late sign-ins and early sign-outs as the signs were
// graded, a half-day whose sign-in is missing and which no leave covers is absent, both halves so
// missing make the whole day absent, and a leave that covers any of the day's working time.

import type { RecordData } from '../../storage/records.ts';
import { dayText, wallTime, zonedMs } from '../../util/clock.ts';
import { halfDaysOf, isWorkingDay, overlaps, type WorkingPeriods } from './workingHalfDays.ts';

/** One of the day's signs: its slot (1 morning in, 2 morning out, 3 afternoon in, 4 afternoon out) and grade. */
export interface DaySign {
  slot: number;
  /** "1" in time, "2" late, "3" early. */
  status: string;
}

/** A leave as the moments it runs between. */
export interface LeaveSpan {
  from: number;
  until: number;
}

/** What one worker's day counts. */
export interface WorkerDay {
  /** Late sign-ins. */
  late: number;
  /** Early sign-outs. */
  early: number;
  /** 1 when exactly one half-day is absent. */
  absentHalfDay: number;
  /** 1 when both half-days are absent. */
  absentDay: number;
  /** 1 when a leave covers some of the day's working time. */
  onLeave: number;
}

export const NO_ABSENCE: WorkerDay = { late: 0, early: 0, absentHalfDay: 0, absentDay: 0, onLeave: 0 };

/** The sign-in slot of each half-day. */
const SIGN_IN = { morning: 1, afternoon: 3 } as const;

/**
 * The day of a worker that holds `day`: nothing on a weekend; a half-day counts as absent only
 * once it has ended by `now`.
 */
export function workerDay(
  day: number,
  signs: readonly DaySign[],
  leaves: readonly LeaveSpan[],
  periods: WorkingPeriods,
  now: number,
): WorkerDay {
  const halves = halfDaysOf(day, periods);
  if (halves.length === 0) return NO_ABSENCE;
  const covered = halves.map((half) => leaves.some((leave) => overlaps(leave.from, leave.until, half)));
  const absent = halves.filter(
    (half, i) => half.until <= now && !covered[i] && !signs.some((sign) => sign.slot === SIGN_IN[half.half]),
  ).length;
  return {
    late: signs.filter((sign) => sign.status === '2').length,
    early: signs.filter((sign) => sign.status === '3').length,
    absentHalfDay: absent === 1 ? 1 : 0,
    absentDay: absent === 2 ? 1 : 0,
    onLeave: covered.some(Boolean) ? 1 : 0,
  };
}

/** The sum of several days or workers. */
export function sumDays(days: readonly WorkerDay[]): WorkerDay {
  return days.reduce(
    (sum, day) => ({
      late: sum.late + day.late,
      early: sum.early + day.early,
      absentHalfDay: sum.absentHalfDay + day.absentHalfDay,
      absentDay: sum.absentDay + day.absentDay,
      onLeave: sum.onLeave + day.onLeave,
    }),
    NO_ABSENCE,
  );
}

/** The signs of some workers over days "yyyy-MM-dd" (both included), as the sign store keeps them. */
export interface SignReader {
  gradesOf(
    userIds: readonly string[] | null,
    range: { firstDay: string; lastDay: string },
  ): readonly { userId: string; day: string; slot: number; status: string }[];
}

/** The leaves of some workers overlapping a time span. */
export interface LeaveReader {
  leavesOf(userIds: readonly string[], from: number, until: number): readonly RecordData[];
}

/** The day rule over the sign store and the leaves, for many workers and days at once. */
export class AttendanceDays {
  constructor(
    private readonly signs: SignReader,
    private readonly leaves: LeaveReader,
    private readonly periods: WorkingPeriods,
  ) {}

  /** Each worker's days in [from, until) of the server's calendar, summed; counted as of `now`. */
  ofWorkers(userIds: readonly string[], from: number, until: number, now: number): Map<string, WorkerDay> {
    const days = this.workingDaysOf(userIds, from, until, now);
    return new Map(userIds.map((userId) => [userId, sumDays(days.get(userId) ?? [])]));
  }

  /**
   * Each worker's working days (Monday to Friday) in [from, until) of the server's calendar, in
   * their order, each as the day rule counts it as of `now`. Signs and leaves are read once for all.
   */
  workingDaysOf(userIds: readonly string[], from: number, until: number, now: number): Map<string, WorkerDay[]> {
    const days = new Map<string, WorkerDay[]>(userIds.map((userId) => [userId, []]));
    if (userIds.length === 0 || until <= from) return days;
    const signs = new Map<string, DaySign[]>();
    for (const sign of this.signs.gradesOf(userIds, { firstDay: dayText(from), lastDay: dayText(until - 1) })) {
      const key = `${sign.userId} ${sign.day}`;
      const own = signs.get(key);
      if (own) own.push(sign);
      else signs.set(key, [sign]);
    }
    const leaves = new Map<string, LeaveSpan[]>();
    for (const leave of this.leaves.leavesOf(userIds, from, until)) {
      const userId = String(leave.userId);
      const span = { from: Number(leave.qjStarttime), until: Number(leave.qjEndtime) };
      const own = leaves.get(userId);
      if (own) own.push(span);
      else leaves.set(userId, [span]);
    }
    const first = wallTime(from);
    for (let offset = 0; ; offset += 1) {
      const day = zonedMs(first.year, first.month, first.day + offset);
      if (day >= until) break;
      if (!isWorkingDay(day)) continue;
      const text = dayText(day);
      for (const userId of userIds) {
        const counted = workerDay(
          day,
          signs.get(`${userId} ${text}`) ?? [],
          leaves.get(userId) ?? [],
          this.periods,
          now,
        );
        days.get(userId)!.push(counted);
      }
    }
    return days;
  }
}
