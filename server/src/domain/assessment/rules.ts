// The scoring rules of each assessment item, as the criteria pages state them, on whole
// hundredths of a point. Each takes the counts of one worker's month and gives the item's fields.

import { type Hundredths, points } from './points.ts';

const HOUR = 3_600_000;

/** What the signs and leaves of a worker's month come to, by the attendance day rule. */
export interface AttendanceCounts {
  /** Late arrivals and early leaves. */
  lateOrEarly: number;
  /** Half-days without their sign-in and without leave (a whole day counts two). */
  halfDaysAbsent: number;
  /** Whole days so absent. */
  wholeDaysAbsent: number;
  /** Three whole days so absent in a row, at least once. */
  threeDaysInRow: boolean;
  /** Leaves in the month. */
  leaves: number;
  /** Days of personal leave (type "2") in the month. */
  personalLeaveDays: number;
}

export const NO_ATTENDANCE: AttendanceCounts = {
  lateOrEarly: 0,
  halfDaysAbsent: 0,
  wholeDaysAbsent: 0,
  threeDaysInRow: false,
  leaves: 0,
  personalLeaveDays: 0,
};

export const ATTENDANCE_POINTS = 900;
const LATE_DEDUCTION = 100;
const HALF_DAY_DEDUCTION = 300;
const PERSONAL_LEAVE_DEDUCTION = 50;
const ABSENT_DAYS_LIMIT = 5;
const PERSONAL_LEAVE_LIMIT = 5;

/** The attendance item: 9 less the deductions, not below 0 (0 outright on long absence or leave), plus the manual score. */
export function attendanceItem(counts: AttendanceCounts, manualBonus: Hundredths, manualDeduction: Hundredths) {
  const lateDeduction = LATE_DEDUCTION * counts.lateOrEarly;
  const absenceDeduction = HALF_DAY_DEDUCTION * counts.halfDaysAbsent;
  const leaveDeduction = PERSONAL_LEAVE_DEDUCTION * counts.personalLeaveDays;
  const flagged = counts.threeDaysInRow || counts.wholeDaysAbsent >= ABSENT_DAYS_LIMIT;
  const zeroed = flagged || counts.personalLeaveDays >= PERSONAL_LEAVE_LIMIT;
  const base = zeroed ? 0 : Math.max(0, ATTENDANCE_POINTS - lateDeduction - absenceDeduction - leaveDeduction);
  const manual = manualBonus - manualDeduction;
  return {
    CDZT: counts.lateOrEarly,
    CDKF: points(lateDeduction),
    KGBT: counts.halfDaysAbsent,
    KGBTKF: points(absenceDeduction),
    KGYT: counts.wholeDaysAbsent,
    KGSTJYS: counts.threeDaysInRow ? 1 : 0,
    QJCS: counts.leaves,
    QJKF: points(leaveDeduction),
    SDDFJF: points(manualBonus),
    SDDFKF: points(manualDeduction),
    DF: points(manual),
    KHXZDF: points(base + manual),
  };
}

export const PATROL_HOURS_A_DAY = 6;

/** The daily patrol item from the time each working day fell short of 6 hours (ms). */
export function patrolItem(shortPerDay: readonly number[]) {
  let shortMs = 0;
  let hoursShort = 0;
  for (const short of shortPerDay) {
    shortMs += short;
    hoursShort += Math.ceil(short / HOUR);
  }
  const deduction = Math.min(PATROL_HOURS_A_DAY, hoursShort) * 100;
  return {
    KHZB: PATROL_HOURS_A_DAY,
    XCSC: points(Math.round((shortMs * 100) / HOUR)),
    KF: points(deduction),
    ZDF: points(PATROL_HOURS_A_DAY * 100 - deduction),
  };
}

/** The time of the day [from, until) not covered by the intervals, in ms. */
export function shortOfDay(intervals: readonly { start: number; end: number }[], from: number, until: number): number {
  const clipped = intervals
    .map((interval) => ({ start: Math.max(interval.start, from), end: Math.min(interval.end, until) }))
    .filter((interval) => interval.end > interval.start)
    .sort((a, b) => a.start - b.start);
  let covered = 0;
  let reach = from;
  for (const interval of clipped) {
    if (interval.end <= reach) continue;
    covered += interval.end - Math.max(interval.start, reach);
    reach = interval.end;
  }
  return Math.max(0, PATROL_HOURS_A_DAY * HOUR - covered);
}

const PATROL_TARGET = 4;
const INSPECTION_TARGET = 1;
const PATROL_INSPECTION_POINTS = 2;

/** Patrol and inspection: targets 4 and 1 a month, 1 off per one short, at most the item's 2. */
export function patrolInspectionItem(patrols: number, inspections: number) {
  const patrolShort = Math.max(0, PATROL_TARGET - patrols);
  const inspectionShort = Math.max(0, INSPECTION_TARGET - inspections);
  const total = Math.min(PATROL_INSPECTION_POINTS, patrolShort + inspectionShort);
  return {
    ZAXLZB: PATROL_TARGET,
    ZAXLWCL: patrols,
    ZAXLKF: patrolShort,
    ZAJCZB: INSPECTION_TARGET,
    ZAJCWCL: inspections,
    ZAJCKF: inspectionShort,
    ZKF: total,
    DF: PATROL_INSPECTION_POINTS - total,
  };
}

const MEDIATION_POINTS = 1000;

/** Mediation: 3 per public-order dispute, 2 per civil one; what lies above 10 counts half. */
export function mediationItem(publicOrder: number, civil: number) {
  const raw = 300 * publicOrder + 200 * civil;
  const score = raw <= MEDIATION_POINTS ? raw : MEDIATION_POINTS + Math.floor((raw - MEDIATION_POINTS) / 2);
  return { MSJFTJSL: civil, YBZAJFTJSL: publicOrder, DF: points(score) };
}

export const COLLECTION_TARGET = 50;

/** Base-data collection: 50 houses a month earn 50; +0.5 per house above, −1 per house short (at most 50). */
export function collectionItem(houses: number) {
  const bonus = 50 * Math.max(0, houses - COLLECTION_TARGET);
  const deduction = 100 * Math.min(COLLECTION_TARGET, Math.max(0, COLLECTION_TARGET - houses));
  return {
    KHZB: COLLECTION_TARGET,
    WCL: houses,
    JF: points(bonus),
    KF: points(deduction),
    DF: points(COLLECTION_TARGET * 100 + bonus - deduction),
  };
}

const KEY_PERSON_POINTS = 6;

/** Key-person control: 1 off per key person not visited, at most the item's 6. */
export function keyPersonItem(unvisited: number) {
  const deduction = Math.min(KEY_PERSON_POINTS, unvisited);
  return { WWCDXS: unvisited, KF: deduction, DF: KEY_PERSON_POINTS - deduction };
}
