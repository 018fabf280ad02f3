// What the records of a month come to per worker, counted by the statistics module: patrol
// batches, prevention records, mediations, door visits and the key persons of the worker's grids.

import { startOfDay } from '../../util/clock.ts';
import type { Dictionaries } from '../dictionaries.ts';
import { DELETED_VISIT, DOOR_VISIT_ENTITY } from '../fieldTasks/doorVisits.ts';
import { INSPECT, MEDIATION, PATROL } from '../prevention/kinds.ts';
import { NO_FLAGS } from '../special/flags.ts';
import { EMPHASIS_RELATION } from '../special/relations.ts';
import type { Statistics } from '../statistics/statistics.ts';
import { type AssessmentMonth, monthBounds, monthUtcDays, workingDays } from './month.ts';
import { type AttendanceCounts, NO_ATTENDANCE, shortOfDay } from './rules.ts';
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

const DAY_FIELDS = { patrol: 'patrolTime', inspect: 'inspectTime', mediation: 'mediationHappentime' } as const;

export function monthInputs(
  statistics: Statistics,
  dictionaries: Dictionaries,
  workers: readonly GridWorker[],
  m: AssessmentMonth,
  now: number,
): Map<string, WorkerInputs> {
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
  const keyPersons = statistics.personsByGrid(
    EMPHASIS_RELATION,
    [...new Set(workers.flatMap((worker) => worker.gridIds))],
    'populationId',
    { field: 'emphasisPeopleType', value: NO_FLAGS },
  );
  const dayStarts = workingDays(m, now);
  const batches = statistics.closedBatches(users, month.from, month.until);
  const inputs = new Map<string, WorkerInputs>();
  for (const worker of workers) {
    const own = batches.get(worker.userId) ?? [];
    const mediated = mediations.get(worker.userId) ?? 0;
    const publicOrderMediated = publicOrder.get(worker.userId) ?? 0;
    inputs.set(worker.userId, {
      attendance: NO_ATTENDANCE,
      patrolShortPerDay: dayStarts.map((start) => shortOfDay(own, start, dayEnd(start))),
      patrols: patrols.get(worker.userId) ?? 0,
      inspections: inspections.get(worker.userId) ?? 0,
      publicOrderDisputes: publicOrderMediated,
      civilDisputes: mediated - publicOrderMediated,
      housesVisited: houses.get(worker.userId) ?? 0,
      keyPersonsUnvisited: worker.gridIds.reduce((sum, grid) => sum + (keyPersons.get(grid)?.count ?? 0), 0),
    });
  }
  return inputs;
}

/** The end of a working day: the next day's 0:00 in the zone. */
function dayEnd(start: number): number {
  return startOfDay(start + 26 * 3_600_000);
}
