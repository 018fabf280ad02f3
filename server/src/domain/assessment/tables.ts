// The twelve assessment tables of a month for every worker of the city: the scored tables from
// the score records, the computed ones from the month's inputs, and the total of them all, with
// the ranks over the city.

import type { RecordData } from '../../storage/records.ts';
import { rankByShare } from '../statistics/statistics.ts';
import type { WorkerInputs } from './inputs.ts';
import { type AssessmentMonth, monthKey, monthText } from './month.ts';
import { type Hundredths, hundredths, points, storedHundredths } from './points.ts';
import {
  attendanceItem,
  collectionItem,
  keyPersonItem,
  mediationItem,
  patrolInspectionItem,
  patrolItem,
} from './rules.ts';
import {
  BUSINESS_ITEMS,
  EVALUATION_LEVELS,
  recordOf,
  SCORE_ENTITIES,
  SCORE_KEY,
  type ScoreEntity,
  type SpotCheckType,
} from './scoreRecords.ts';
import type { GridWorker } from './workers.ts';

/**
 * The order matters: `monthTables` fills each worker's items in this sequence, and `khzf` sums
 * what the other tables left behind. It has to stay last, since a key placed after it would still
 * be undefined when `totalFields` reads it.
 */
export const TABLE_KEYS = [
  'cckh',
  'ywgzcckh',
  'jkfkh',
  'kqkh',
  'pjkh',
  'ywgzdfkh',
  'jcxxkh',
  'xckh',
  'xlfkkh',
  'xzwwjftjkh',
  'zdrygkkh',
  'khzf',
] as const;

export type TableKey = (typeof TABLE_KEYS)[number];

export type RowFields = Record<string, string | number | null>;

/** One row of a table with what the lists narrow and order it by. */
export interface TableRow {
  userId: string;
  /**
   * These ids repeat what `fields` holds as `sq`, `jd` and `qx`.
   */
  communityId: string;
  streetId: string;
  districtId: string;
  /**
   * All of the worker's grids, while `GRID_ID` in `fields` names only the first by grid code.
   */
  gridIds: string[];
  gridCode: string;
  realName: string;
  /** The score the table orders by, in hundredths. */
  score: Hundredths;
  fields: RowFields;
}

export type MonthTables = Record<TableKey, TableRow[]>;

interface TableSpec {
  /** The record the row's `ID` names; none for the computed tables. */
  record?: { entity: ScoreEntity; type?: SpotCheckType };
  /** The row field the table orders by. */
  scoreField: string;
  /** The rank field, ranked by the score over the city, highest first. */
  rank?: 'PM' | 'MC';
}

/**
 * Each `scoreField` must be a name that `itemFields` or `totalFields` puts in that table's row,
 * and each `record` must match the one `itemFields` reads, or the row's `ID` would point to a
 * different record than the one displayed. The two spot-check tables order by a deduction and
 * carry no rank.
 */
export const TABLE_SPECS: Readonly<Record<TableKey, TableSpec>> = {
  cckh: { record: { entity: SCORE_ENTITIES.spotCheck, type: '1' }, scoreField: 'KF' },
  ywgzcckh: { record: { entity: SCORE_ENTITIES.spotCheck, type: '2' }, scoreField: 'KF' },
  jkfkh: { record: { entity: SCORE_ENTITIES.bonus }, scoreField: 'DF', rank: 'MC' },
  kqkh: { record: { entity: SCORE_ENTITIES.attendance }, scoreField: 'KHXZDF', rank: 'PM' },
  pjkh: { record: { entity: SCORE_ENTITIES.evaluation }, scoreField: 'DF', rank: 'MC' },
  ywgzdfkh: { record: { entity: SCORE_ENTITIES.business }, scoreField: 'ZF', rank: 'MC' },
  jcxxkh: { scoreField: 'DF', rank: 'MC' },
  xckh: { scoreField: 'ZDF', rank: 'PM' },
  xlfkkh: { scoreField: 'DF', rank: 'MC' },
  xzwwjftjkh: { scoreField: 'DF', rank: 'MC' },
  zdrygkkh: { scoreField: 'DF', rank: 'MC' },
  khzf: { scoreField: 'ZDF', rank: 'MC' },
};

const value = (record: RecordData, field: string) => points(storedHundredths(record[field]));
/**
 * A missing or null field becomes an empty text, and other non-text values are converted, so a
 * stored 0 reads as "0".
 */
const textOf = (record: RecordData, field: string) => {
  const v = record[field];
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
};

/** The fields every row begins with: the worker, his place and the period. */
function placeFields(worker: GridWorker, m: AssessmentMonth, id: string): RowFields {
  return {
    ID: id,
    qx: worker.districtId,
    jd: worker.streetId,
    sq: worker.communityId,
    GRID_ID: worker.gridId,
    WGMC: worker.gridName,
    USER_REALNAME: worker.realName,
    ZQ: monthText(m),
    EXAMIN_YEAR: m.year,
    EXAMIN_MONTH: m.month,
  };
}

/** The item fields of each table for one worker. */
function itemFields(
  key: TableKey,
  record: (entity: ScoreEntity, type?: SpotCheckType) => RecordData,
  inputs: WorkerInputs,
): RowFields {
  switch (key) {
    case 'cckh':
    case 'ywgzcckh': {
      const check = record(SCORE_ENTITIES.spotCheck, key === 'cckh' ? '1' : '2');
      return { CCZT: textOf(check, 'cczt'), KF: value(check, 'kf'), KFSM: textOf(check, 'kfsm') };
    }
    case 'jkfkh': {
      const bonus = record(SCORE_ENTITIES.bonus);
      // The net is worked out again from the two manual scores, not taken from the stored `jkf`.
      // It may be negative: 2 points of bonus against 5 of penalty give 200 - 500 = -300.
      const net = storedHundredths(bonus.jf) - storedHundredths(bonus.kf);
      return { JF: value(bonus, 'jf'), KF: value(bonus, 'kf'), DF: points(net), JKFSM: textOf(bonus, 'jkfsm') };
    }
    case 'kqkh': {
      const manual = record(SCORE_ENTITIES.attendance);
      // The manual scores go in as hundredths. One late arrival and one half-day absent leave 900
      // - 100 - 300 = 500, and a manual bonus of 1 point lifts `KHXZDF` to 600 hundredths.
      return {
        ...attendanceItem(inputs.attendance, storedHundredths(manual.sddfjf), storedHundredths(manual.sddfkf)),
        DFSM: textOf(manual, 'dfsm'),
      };
    }
    case 'pjkh': {
      const evaluation = record(SCORE_ENTITIES.evaluation);
      const [village, township, county] = EVALUATION_LEVELS;
      // Summed from the level scores, not read from the stored `pj`. A level not yet scored adds
      // its starting 0, so the total can reach 3 + 4 + 3 = 10 points.
      const total = EVALUATION_LEVELS.reduce((sum, level) => sum + storedHundredths(evaluation[level.score]), 0);
      return {
        CJ_PJZT: textOf(evaluation, village.state),
        CJ_PJ: value(evaluation, village.score),
        CJPJSM: textOf(evaluation, village.explanation),
        XZJ_PJZT: textOf(evaluation, township.state),
        XZJ_PJ: value(evaluation, township.score),
        XZJPJSM: textOf(evaluation, township.explanation),
        XJ_PJZT: textOf(evaluation, county.state),
        XJ_PJ: value(evaluation, county.score),
        QXJPJSM: textOf(evaluation, county.explanation),
        DF: points(total),
      };
    }
    case 'ywgzdfkh': {
      const items = record(SCORE_ENTITIES.business);
      const fields: RowFields = {};
      let total = 0;
      // Row names are the record's field names in upper case, so renaming an entry of
      // `BUSINESS_ITEMS` renames the row's fields too. With 0.5 deducted from the first item, its
      // score is 200 - 50 = 150 and the total 150 + 100 + 200 + 200 = 650 hundredths.
      for (const item of BUSINESS_ITEMS) {
        const score = hundredths(item.points) - storedHundredths(items[item.deduction]);
        total += score;
        fields[item.deduction.toUpperCase()] = value(items, item.deduction);
        fields[item.score.toUpperCase()] = points(score);
      }
      return { ...fields, ZF: points(total), DFSM: textOf(items, 'dfsm'), CCZT: textOf(items, 'cczt') };
    }
    case 'jcxxkh':
      return collectionItem(inputs.housesVisited);
    case 'xckh':
      return patrolItem(inputs.patrolShortPerDay);
    case 'xlfkkh':
      return patrolInspectionItem(inputs.patrols, inputs.inspections);
    case 'xzwwjftjkh':
      return mediationItem(inputs.publicOrderDisputes, inputs.civilDisputes);
    case 'zdrygkkh':
      return keyPersonItem(inputs.keyPersonsUnvisited);
    case 'khzf':
      // Nothing to compute from records or inputs here; `monthTables` calls `totalFields` for this
      // key, and the case only completes the switch.
      return {};
  }
}

const scoreOf = (fields: RowFields, field: string) => storedHundredths(fields[field]);

/** The total report from the other tables' rows of the same worker. */
function totalFields(rows: Readonly<Record<Exclude<TableKey, 'khzf'>, RowFields>>): RowFields {
  // The spot-check tables hold deductions, so they enter negated and the total is a plain sum: a
  // `KF` of 5 points counts as -500.
  const parts: [string, Hundredths][] = [
    ['KQQD', scoreOf(rows.kqkh, 'KHXZDF')],
    ['RCXC', scoreOf(rows.xckh, 'ZDF')],
    ['GZJLCC', -scoreOf(rows.cckh, 'KF')],
    ['JCXXCJ', scoreOf(rows.jcxxkh, 'DF')],
    ['ZDRYGK', scoreOf(rows.zdrygkkh, 'DF')],
    ['ZAXLFK', scoreOf(rows.xlfkkh, 'DF')],
    ['JFTJ', scoreOf(rows.xzwwjftjkh, 'DF')],
    ['SDDF', scoreOf(rows.ywgzdfkh, 'ZF')],
    ['YWGZCC', -scoreOf(rows.ywgzcckh, 'KF')],
    ['JKFKH', scoreOf(rows.jkfkh, 'DF')],
    ['PJKH', scoreOf(rows.pjkh, 'DF')],
  ];
  const fields: RowFields = Object.fromEntries(parts.map(([name, score]) => [name, points(score)]));
  // Added in hundredths before converting, because summing fractional points would let
  // floating-point error in, as 0.1 + 0.2 does.
  fields.ZDF = points(parts.reduce((sum, [, score]) => sum + score, 0));
  return fields;
}

/** Every table of the month for every worker, ranked over the city. */
export function monthTables(
  m: AssessmentMonth,
  workers: readonly GridWorker[],
  records: ReadonlyMap<string, RecordData>,
  inputs: ReadonlyMap<string, WorkerInputs>,
): MonthTables {
  const tables = Object.fromEntries(TABLE_KEYS.map((key) => [key, [] as TableRow[]])) as MonthTables;
  for (const worker of workers) {
    // A record absent from the map reads as a new one with its starting values, through
    // `recordOf`.
    const record = (entity: ScoreEntity, type?: SpotCheckType) =>
      recordOf(records, entity, m, worker.userId, type ?? null);
    // `inputs` must hold an entry for each worker passed in; without one, the `kqkh` item would
    // throw on reading `attendance`.
    const own = inputs.get(worker.userId)!;
    const items = {} as Record<TableKey, RowFields>;
    for (const key of TABLE_KEYS) {
      items[key] = key === 'khzf' ? totalFields(items) : itemFields(key, record, own);
    }
    for (const key of TABLE_KEYS) {
      const spec = TABLE_SPECS[key];
      // Computed tables have no record to name, so their id is built from month and worker, which
      // stays the same on each run.
      const id = spec.record
        ? String(record(spec.record.entity, spec.record.type)[SCORE_KEY])
        : `${monthKey(m)}${worker.userId}`;
      const fields = { ...placeFields(worker, m, id), ...items[key] };
      tables[key].push({
        userId: worker.userId,
        communityId: worker.communityId,
        streetId: worker.streetId,
        districtId: worker.districtId,
        gridIds: worker.gridIds,
        gridCode: worker.gridCode,
        realName: worker.realName,
        score: scoreOf(fields, spec.scoreField),
        fields,
      });
    }
  }
  // Ranking waits until the rows of all workers are in, as a position depends on the whole city.
  // It comes back as `PM` and is stored under the table's own rank name.
  for (const key of TABLE_KEYS) {
    const rank = TABLE_SPECS[key].rank;
    if (!rank) continue;
    for (const ranked of rankByShare(tables[key], (row) => row.score)) ranked.fields[rank] = ranked.PM;
  }
  return tables;
}
