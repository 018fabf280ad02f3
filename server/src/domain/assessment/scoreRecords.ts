// The five score records of a worker's month: the spot checks (work discipline and business
// work, one entity told apart by `type`), bonus and penalty points, the manual attendance
// adjustment, the manually scored business items and the three-level evaluation. The server
// makes them with zeros and pending states the first time a month is needed, under an id of
// record, month (and type) and worker, so that a row's `ID` never changes.

import { LEVEL_JOBS } from '../../../../rules/scorers.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { type AssessmentMonth, monthKey, monthText } from './month.ts';
import type { GridWorker } from './workers.ts';

export const SCORE_ENTITIES = {
  spotCheck: 'TD_JQKH_GZCCKH',
  bonus: 'TD_JQKH_JKF',
  attendance: 'TD_JQKH_KQQD',
  business: 'TD_JQKH_YWGZSDDF',
  evaluation: 'TD_JQKH_PJKH',
} as const;

export type ScoreEntity = (typeof SCORE_ENTITIES)[keyof typeof SCORE_ENTITIES];

export const SCORE_KEY = 'id';

/** `type` of a spot check: "1" work discipline, "2" business work. */
export type SpotCheckType = '1' | '2';
export const SPOT_CHECK_TYPES: readonly SpotCheckType[] = ['1', '2'];

/** Fields every score record carries: whose month it is. */
export const OWNER_FIELDS = ['userId', 'zq', 'year', 'month'] as const;
export const COLLECTION_FIELDS = ['collector', 'collectorOrg', 'collectorTime'] as const;

export const PENDING = '0';
export const DONE = '1';

/** A field a manager sets by hand: a score within its range, or an explanation. */
export type ManualField = { field: string; kind: 'score'; min: number; max: number } | { field: string; kind: 'text' };

const score = (field: string, max: number): ManualField => ({ field, kind: 'score', min: 0, max });
const text = (field: string): ManualField => ({ field, kind: 'text' });

/** The upper bound of a spot check's deduction by its type. */
export const SPOT_CHECK_MAX: Readonly<Record<SpotCheckType, number>> = { '1': 15, '2': 75 };

/** The business items: deduction field, item score field and the item's points. */
export const BUSINESS_ITEMS = [
  { deduction: 'aqffxckf', score: 'aqffxc', points: 2 },
  { deduction: 'jtaqxgkf', score: 'jtaqxg', points: 1 },
  { deduction: 'sqmyzwkf', score: 'sqmyzw', points: 2 },
  { deduction: 'zazxwhkf', score: 'zazxwh', points: 2 },
] as const;

/** The evaluation levels: village, township, county; each scored only by the holder of its job. */
export const EVALUATION_LEVELS = [
  { prefix: 'cj', job: LEVEL_JOBS.village, score: 'cjPj', explanation: 'cjPjsm', state: 'cjPjzt', max: 3 },
  { prefix: 'xzj', job: LEVEL_JOBS.township, score: 'xzjPj', explanation: 'xzjPjsm', state: 'xzjPjzt', max: 4 },
  { prefix: 'xj', job: LEVEL_JOBS.county, score: 'xjPj', explanation: 'xjPjsm', state: 'xjPjzt', max: 3 },
] as const;

export type EvaluationLevel = (typeof EVALUATION_LEVELS)[number];

export const levelCollectionFields = (level: EvaluationLevel) =>
  [`${level.prefix}Collector`, `${level.prefix}CollectorOrg`, `${level.prefix}CollectorTime`] as const;

/** What a manager may set on each record (the spot check's deduction bound is by type, below). */
export const MANUAL_FIELDS: Readonly<Record<ScoreEntity, readonly ManualField[]>> = {
  [SCORE_ENTITIES.spotCheck]: [score('kf', SPOT_CHECK_MAX['2']), text('kfsm')],
  [SCORE_ENTITIES.bonus]: [score('jf', 100), score('kf', 100), text('jkfsm')],
  [SCORE_ENTITIES.attendance]: [score('sddfjf', 1000), score('sddfkf', 1000), text('dfsm')],
  [SCORE_ENTITIES.business]: [...BUSINESS_ITEMS.map((item) => score(item.deduction, item.points)), text('dfsm')],
  [SCORE_ENTITIES.evaluation]: EVALUATION_LEVELS.flatMap((level) => [
    score(level.score, level.max),
    text(level.explanation),
  ]),
};

/** Fields only the server writes: states, computed scores, owners and collection stamps. */
export const SERVER_SET_FIELDS: Readonly<Record<ScoreEntity, readonly string[]>> = {
  [SCORE_ENTITIES.spotCheck]: [...OWNER_FIELDS, 'type', 'cczt', ...COLLECTION_FIELDS],
  [SCORE_ENTITIES.bonus]: [...OWNER_FIELDS, 'jkf', ...COLLECTION_FIELDS],
  [SCORE_ENTITIES.attendance]: [...OWNER_FIELDS, ...COLLECTION_FIELDS],
  [SCORE_ENTITIES.business]: [
    ...OWNER_FIELDS,
    ...BUSINESS_ITEMS.map((item) => item.score),
    'zf',
    'cczt',
    ...COLLECTION_FIELDS,
  ],
  [SCORE_ENTITIES.evaluation]: [
    ...OWNER_FIELDS,
    'pj',
    ...EVALUATION_LEVELS.flatMap((level) => [level.state, ...levelCollectionFields(level)]),
  ],
};

function defaults(entity: ScoreEntity): RecordData {
  switch (entity) {
    case SCORE_ENTITIES.spotCheck:
      return { kf: 0, kfsm: '', cczt: PENDING };
    case SCORE_ENTITIES.bonus:
      return { jf: 0, kf: 0, jkf: 0, jkfsm: '' };
    case SCORE_ENTITIES.attendance:
      return { sddfjf: 0, sddfkf: 0, dfsm: '' };
    case SCORE_ENTITIES.business:
      return {
        ...Object.fromEntries(
          BUSINESS_ITEMS.flatMap((item) => [[item.deduction, 0] as const, [item.score, item.points] as const]),
        ),
        zf: BUSINESS_ITEMS.reduce((sum, item) => sum + item.points, 0),
        dfsm: '',
        cczt: PENDING,
      };
    case SCORE_ENTITIES.evaluation:
      return {
        ...Object.fromEntries(
          EVALUATION_LEVELS.flatMap((level) => [
            [level.score, 0] as const,
            [level.explanation, ''] as const,
            [level.state, PENDING] as const,
          ]),
        ),
        pj: 0,
      };
  }
}

/** The id of a worker's record of a month. */
export function scoreId(m: AssessmentMonth, userId: string, type: SpotCheckType | null = null): string {
  return `${monthKey(m)}${type ?? ''}${userId}`;
}

/** The record a worker's month starts with. */
export function newScoreRecord(
  entity: ScoreEntity,
  m: AssessmentMonth,
  userId: string,
  type: SpotCheckType | null = null,
): RecordData {
  return {
    [SCORE_KEY]: scoreId(m, userId, type),
    userId,
    zq: monthText(m),
    year: m.year,
    month: m.month,
    ...(type === null ? {} : { type }),
    ...defaults(entity),
    collector: '',
    collectorOrg: '',
    collectorTime: '',
  };
}

/** The month of a stored record. */
export function recordMonth(record: RecordData): AssessmentMonth {
  return { year: Number(record.year), month: Number(record.month) };
}

/** A month's records of every worker, by record id; those missing are made now (call in a transaction). */
export function monthRecords(
  records: RecordStore,
  m: AssessmentMonth,
  workers: readonly GridWorker[],
): Map<string, RecordData> {
  const byId = new Map<string, RecordData>();
  for (const entity of Object.values(SCORE_ENTITIES)) {
    records.ensureIndex(entity, [{ field: 'zq', asText: true }]);
    for (const record of records.find(entity, {
      filters: [{ field: 'zq', value: monthText(m) }],
      declaredFields: true,
    })) {
      byId.set(`${entity}/${String(record[SCORE_KEY])}`, record);
    }
    const types = entity === SCORE_ENTITIES.spotCheck ? SPOT_CHECK_TYPES : [null];
    for (const worker of workers) {
      for (const type of types) {
        const key = `${entity}/${scoreId(m, worker.userId, type)}`;
        if (byId.has(key)) continue;
        const record = newScoreRecord(entity, m, worker.userId, type);
        records.insert(entity, scoreId(m, worker.userId, type), record);
        byId.set(key, record);
      }
    }
  }
  return byId;
}

/** The record of a worker's month from the map that `monthRecords` gives. */
export function recordOf(
  byId: ReadonlyMap<string, RecordData>,
  entity: ScoreEntity,
  m: AssessmentMonth,
  userId: string,
  type: SpotCheckType | null = null,
): RecordData {
  return byId.get(`${entity}/${scoreId(m, userId, type)}`) ?? newScoreRecord(entity, m, userId, type);
}
