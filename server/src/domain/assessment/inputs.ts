// What the records of a month come to per worker: the attendance by the day rule of the signs and
// leaves, and, counted by the statistics module, patrol batches, prevention records, mediations and
// door visits; the key persons of the worker's grids that no visit reached in the month.

import type { RecordData, RecordStore } from '../../storage/records.ts';
import { startOfDay } from '../../util/clock.ts';
import type { Dictionaries } from '../dictionaries.ts';
import { DELETED_VISIT, DOOR_VISIT_ENTITY } from '../fieldTasks/doorVisits.ts';
import { visitCodesOf, visitedInPeriod } from '../fieldTasks/specialVisits.ts';
import { fieldText } from '../population/personScope.ts';
import { INSPECT, MEDIATION, PATROL } from '../prevention/kinds.ts';
import { RELATION_REGION } from '../special/area.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from '../special/relations.ts';
import type { AttendanceDays, LeaveReader, WorkerDay } from '../statistics/attendanceDay.ts';
import type { Statistics } from '../statistics/statistics.ts';
import { leaveDays, type WorkingPeriods } from '../statistics/workingHalfDays.ts';
import { type AssessmentMonth, monthBounds, monthUtcDays, workingDays } from './month.ts';
import { type AttendanceCounts, shortOfDay } from './rules.ts';
import type { GridWorker } from './workers.ts';

export const CREATOR_FIELD = 'creatorUserId';
export const DISPUTE_DICTIONARY = '纠纷类型';
/** A dispute whose type's label holds this counts as a public-order one. */
const PUBLIC_ORDER = '治安';

export interface WorkerInputs {
  attendance: AttendanceCounts;
  /** Per working day ended so far, the ms by which the day's closed patrols fell short of 6 hours. */
  patrolShortPerDay: number[];
  patrols: number;
  inspections: number;
  publicOrderDisputes: number;
  civilDisputes: number;
  housesVisited: number;
  keyPersonsUnvisited: number;
}

/** The codes of the dispute types that count as public-order disputes. */
export function publicOrderCodes(dictionaries: Dictionaries): string[] {
  return [...dictionaries.labelsOf(DISPUTE_DICTIONARY)]
    .filter(([, label]) => label.includes(PUBLIC_ORDER))
    .map(([code]) => code);
}

/** The leave type of personal leave. */
export const PERSONAL_LEAVE = '2';
/** Whole days absent in a row that void the attendance item. */
const ABSENT_RUN = 3;

/** What the month's inputs are read from. */
export interface InputStores {
  records: RecordStore;
  statistics: Statistics;
  dictionaries: Dictionaries;
  /** The day rule of attendance over the signs and the leaves. */
  attendance: AttendanceDays;
  leaves: LeaveReader;
  periods: WorkingPeriods;
}

/**
 * A worker's attendance of the month: his working days so far by the day rule (late and early
 * signs, absent half-days, a whole day counting two, whole days, three whole days in a row), and
 * his leaves that fall in the month with their days of personal leave within it.
 */
export function attendanceCounts(
  days: readonly WorkerDay[],
  leaves: readonly RecordData[],
  month: { from: number; until: number },
  periods: WorkingPeriods,
): AttendanceCounts {
  let lateOrEarly = 0;
  let halfDaysAbsent = 0;
  let wholeDaysAbsent = 0;
  let run = 0;
  let threeDaysInRow = false;
  for (const day of days) {
    lateOrEarly += day.late + day.early;
    halfDaysAbsent += day.absentHalfDay + 2 * day.absentDay;
    wholeDaysAbsent += day.absentDay;
    run = day.absentDay === 1 ? run + 1 : 0;
    if (run >= ABSENT_RUN) threeDaysInRow = true;
  }
  let personalLeaveDays = 0;
  for (const leave of leaves) {
    if (String(leave.qjType) !== PERSONAL_LEAVE) continue;
    const from = Math.max(Number(leave.qjStarttime), month.from);
    const until = Math.min(Number(leave.qjEndtime), month.until);
    personalLeaveDays += leaveDays(from, until, periods);
  }
  return { lateOrEarly, halfDaysAbsent, wholeDaysAbsent, threeDaysInRow, leaves: leaves.length, personalLeaveDays };
}

/**
 * Per grid, the key persons to visit (a relation with a kind that is visited) that no visit of
 * [from, until) reached.
 */
export function unvisitedByGrid(
  records: RecordStore,
  grids: readonly string[],
  { from, until }: { from: number; until: number },
): Map<string, number> {
  const visited = new Set(visitedInPeriod(records, from, until).map((visit) => visit.emphasisPeopleId));
  const relations = records.find(EMPHASIS_RELATION, {
    filters: [{ field: RELATION_REGION.grid, op: 'in', values: grids }],
    declaredFields: true,
  });
  const unvisited = new Map<string, number>();
  for (const relation of relations) {
    // The grade of a mentally ill person changes which visit code he is visited under, not whether.
    if (visitCodesOf(fieldText(relation, 'emphasisPeopleType'), null).length === 0) continue;
    if (visited.has(fieldText(relation, RELATION_KEY))) continue;
    const grid = fieldText(relation, RELATION_REGION.grid);
    unvisited.set(grid, (unvisited.get(grid) ?? 0) + 1);
  }
  return unvisited;
}

const DAY_FIELDS = { patrol: 'patrolTime', inspect: 'inspectTime', mediation: 'mediationHappentime' } as const;

/** Each worker's inputs of a month, by user id. */
export type MonthInputs = ReadonlyMap<string, WorkerInputs>;

export function monthInputs(
  stores: InputStores,
  workers: readonly GridWorker[],
  m: AssessmentMonth,
  now: number,
): MonthInputs {
  const { records, statistics, dictionaries } = stores;
  const users = workers.map((worker) => worker.userId);
  const days = monthUtcDays(m);
  const byUser = (entity: string, dayField: string, only?: { field: string; values: readonly string[] }) =>
    statistics.countByUser({
      entity,
      userField: CREATOR_FIELD,
      users,
      window: { fields: [dayField], ...days },
      only,
    });
  const patrols = byUser(PATROL.entity, DAY_FIELDS.patrol);
  const inspections = byUser(INSPECT.entity, DAY_FIELDS.inspect);
  const mediations = byUser(MEDIATION.entity, DAY_FIELDS.mediation);
  const publicOrder = byUser(MEDIATION.entity, DAY_FIELDS.mediation, {
    field: 'disputeType',
    values: publicOrderCodes(dictionaries),
  });
  const month = monthBounds(m);
  const houses = statistics.countByUser({
    entity: DOOR_VISIT_ENTITY,
    userField: CREATOR_FIELD,
    users,
    window: { fields: ['collecttime'], ...month },
    except: { field: 'collectStatus', value: DELETED_VISIT },
    distinct: 'objectId',
  });
  const keyPersons = unvisitedByGrid(records, [...new Set(workers.flatMap((worker) => worker.gridIds))], month);
  // The attendance counts the working days up to yesterday; the leaves, the whole month.
  const attendance = stores.attendance.workingDaysOf(
    users,
    month.from,
    Math.min(month.until, Math.max(month.from, startOfDay(now))),
    now,
  );
  const leaves = new Map<string, RecordData[]>();
  for (const leave of stores.leaves.leavesOf(users, month.from, month.until)) {
    const userId = String(leave.userId);
    const own = leaves.get(userId);
    if (own) own.push(leave);
    else leaves.set(userId, [leave]);
  }
  const dayStarts = workingDays(m, now);
  const batches = statistics.closedBatches(users, month.from, month.until);
  const inputs = new Map<string, WorkerInputs>();
  for (const worker of workers) {
    const own = batches.get(worker.userId) ?? [];
    const mediated = mediations.get(worker.userId) ?? 0;
    const publicOrderMediated = publicOrder.get(worker.userId) ?? 0;
    inputs.set(worker.userId, {
      attendance: attendanceCounts(
        attendance.get(worker.userId) ?? [],
        leaves.get(worker.userId) ?? [],
        month,
        stores.periods,
      ),
      patrolShortPerDay: dayStarts.map((start) => shortOfDay(own, start, dayEnd(start))),
      patrols: patrols.get(worker.userId) ?? 0,
      inspections: inspections.get(worker.userId) ?? 0,
      publicOrderDisputes: publicOrderMediated,
      civilDisputes: mediated - publicOrderMediated,
      housesVisited: houses.get(worker.userId) ?? 0,
      keyPersonsUnvisited: worker.gridIds.reduce((sum, grid) => sum + (keyPersons.get(grid) ?? 0), 0),
    });
  }
  return inputs;
}

/** The end of a working day: the next day's 0:00 in the zone. */
function dayEnd(start: number): number {
  return startOfDay(start + 26 * 3_600_000);
}
