// The monthly assessment as the lists and the score record updates reach it. A month is
// computed for the whole city at once and kept while none of its inputs changes; from the lock
// moment on, the month's tables are the ones stored at the first request after it, served
// unchanged, and no score record of it is written any more.

import { mayScore, scoringJobsOf } from '../../../../rules/scorers.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import { listReply } from '../../http/listQuery.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { dayText } from '../../util/clock.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { DayRange } from '../attendance/signStore.ts';
import type { Dictionaries } from '../dictionaries.ts';
import { DICTIONARY_ENTITIES } from '../dictionaries.ts';
import { DIRECTORY_ENTITIES, type Directory } from '../directory.ts';
import { DOOR_VISIT_ENTITY } from '../fieldTasks/doorVisits.ts';
import { SPECIAL_VISIT_ENTITY } from '../fieldTasks/specialVisits.ts';
import { LEAVE_ENTITY } from '../leave/leaves.ts';
import { BATCH_ENTITY } from '../patrols.ts';
import { INSPECT, MEDIATION, PATROL } from '../prevention/kinds.ts';
import { EMPHASIS_RELATION } from '../special/relations.ts';
import { viewerOf } from '../statistics/scope.ts';
import { type InputStores, type MonthInputs, monthInputs } from './inputs.ts';
import { type AssessmentMonth, isLocked, monthBounds, monthText, parseMonth } from './month.ts';
import { monthRecords, SCORE_ENTITIES, type ScoreEntity } from './scoreRecords.ts';
import { applyUpdate } from './scoring.ts';
import { type MonthTables, monthTables, TABLE_KEYS, type TableKey, type TableRow } from './tables.ts';
import { type GridWorker, gridWorkers } from './workers.ts';

/** The stored tables of a locked month, one record per month and table. */
export const LOCKED_TABLE_ENTITY = 'TD_JQKH_LOCKED_TABLE';

/** The entities whose records a month's inputs are counted from (besides the signs). */
const INPUT_ENTITIES = [
  BATCH_ENTITY,
  PATROL.entity,
  INSPECT.entity,
  MEDIATION.entity,
  DOOR_VISIT_ENTITY,
  LEAVE_ENTITY,
  EMPHASIS_RELATION,
  SPECIAL_VISIT_ENTITY,
  DICTIONARY_ENTITIES.entry,
  DIRECTORY_ENTITIES.user,
  DIRECTORY_ENTITIES.grid,
  DIRECTORY_ENTITIES.org,
];

export interface AssessmentStores extends InputStores {
  records: RecordStore;
  directory: Directory;
  dictionaries: Dictionaries;
  /** The sign store's change version of some days. */
  signs: { version(range: DayRange): number };
}

export interface TableQuery {
  table: TableKey;
  query: ListQuery;
  direction: 'asc' | 'desc';
}

/** The cond members every table takes; `type` only the spot checks, where it chooses the table. */
const COND_MEMBERS = new Set(['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'realname', 'month', 'year']);

export class Assessment {
  private readonly open = new Map<string, { version: string; tables: MonthTables }>();
  /** The open months' workers and inputs, kept while no input changes, whatever scores are saved. */
  private readonly inputs = new Map<string, { version: string; workers: GridWorker[]; inputs: MonthInputs }>();
  private readonly locked = new Map<string, MonthTables>();

  constructor(
    private readonly stores: AssessmentStores,
    /** The server's clock. */
    private readonly now: () => number,
  ) {}

  /** One page of a table for the user: his area's workers (a worker only himself), narrowed by the cond. */
  list(userId: string, { table, query, direction }: TableQuery, typed = false): ListReply<RowFieldsOut> {
    const { cond } = query;
    for (const member of Object.keys(cond)) {
      if (!COND_MEMBERS.has(member) && !(typed && member === 'type')) throw badRequest(`no cond.${member}`);
    }
    const now = this.now();
    const m = parseMonth(cond.year, cond.month, now);
    const visible = this.visibleRows(userId, cond);
    const rows = this.tablesOf(m, now)[table].filter(visible);
    const sign = direction === 'asc' ? 1 : -1;
    rows.sort(
      (a, b) =>
        sign * (a.score - b.score) ||
        a.gridCode.localeCompare(b.gridCode) ||
        a.realName.localeCompare(b.realName) ||
        a.userId.localeCompare(b.userId),
    );
    const page = rows.slice(query.offset, query.offset + query.rows).map((row) => ({ ...row.fields }));
    return listReply(page, rows.length, query);
  }

  /** Writes what a manager set on a score record; the reply is the saved record. */
  update(entity: ScoreEntity, id: string, sent: RecordData, userId: string): RecordData {
    const { records, directory } = this.stores;
    return records.transaction(() => {
      const record = records.get(entity, id);
      if (!record) throw notFound(`${entity} ${id} not found`);
      const jobs = scoringJobsOf(directory.jobsOf(userId));
      if (jobs.length === 0) throw forbidden(`${entity}: only managers score`);
      if (!scores(directory, userId, String(record.userId)))
        throw forbidden(`${entity}: the worker is outside your area`);
      const now = this.now();
      if (isLocked({ year: Number(record.year), month: Number(record.month) }, now)) {
        throw conflict(`${entity}: the month ${String(record.zq)} is locked`);
      }
      const user = directory.userOrgInfo(userId);
      const saved = applyUpdate(entity, record, sent, {
        jobs,
        collector: user?.userRealName ?? '',
        collectorOrg: user?.orgName ?? '',
        now,
      });
      records.replace(entity, id, saved);
      return saved;
    });
  }

  /** Which rows of a table the user sees under the cond's region and name. */
  private visibleRows(userId: string, cond: ListQuery['cond']): (row: TableRow) => boolean {
    const { directory } = this.stores;
    const viewer = viewerOf(directory, userId);
    const manager = isManager(directory, userId);
    for (const member of ['orgXZQH', 'orgJD', 'orgSQ'] as const) {
      const id = cond[member];
      if (id !== undefined && !viewer.orgsShown.has(id)) throw forbidden(`organisation ${id} is outside your area`);
    }
    const grids = cond.orgWG ?? [];
    for (const grid of grids) if (!viewer.grids.has(grid)) throw forbidden(`grid ${grid} is outside your area`);
    const name = cond.realname;
    if (name !== undefined && typeof name !== 'string') throw badRequest('cond.realname must be a text');
    return (row) =>
      (manager ? viewer.orgsBelow.has(row.communityId) : row.userId === userId) &&
      (cond.orgXZQH === undefined || row.districtId === cond.orgXZQH) &&
      (cond.orgJD === undefined || row.streetId === cond.orgJD) &&
      (cond.orgSQ === undefined || row.communityId === cond.orgSQ) &&
      (grids.length === 0 || row.gridIds.some((grid) => grids.includes(grid))) &&
      (name === undefined || name === '' || row.realName.includes(name));
  }

  /** The month's tables: computed live while it is open, stored once and served unchanged once it is locked. */
  private tablesOf(m: AssessmentMonth, now: number): MonthTables {
    const key = monthText(m);
    if (isLocked(m, now)) {
      const kept = this.locked.get(key) ?? this.storedTables(m) ?? this.lockTables(m, now);
      this.locked.set(key, kept);
      return kept;
    }
    const kept = this.open.get(key);
    if (kept && kept.version === this.tablesVersion(m, now)) return kept.tables;
    const tables = this.compute(m, now);
    // Made records of the month change the versions: keep the tables under the versions after them.
    this.open.set(key, { version: this.tablesVersion(m, now), tables });
    return tables;
  }

  /** What changes whenever the open month's inputs may: the day, the input entities and the signs of its days. */
  private inputVersion(m: AssessmentMonth, now: number): string {
    const { records, signs } = this.stores;
    const { from, until } = monthBounds(m);
    const signVersion = signs.version({ firstDay: dayText(from), lastDay: dayText(until - 1) });
    return `${dayText(now)}|${signVersion}|${INPUT_ENTITIES.map((entity) => records.version(entity)).join(',')}`;
  }

  /** What changes whenever the open month's tables may: its inputs and the score records. */
  private tablesVersion(m: AssessmentMonth, now: number): string {
    const { records } = this.stores;
    const scores = Object.values(SCORE_ENTITIES).map((entity) => records.version(entity));
    return `${this.inputVersion(m, now)}|${scores.join(',')}`;
  }

  private compute(m: AssessmentMonth, now: number): MonthTables {
    const { records } = this.stores;
    return records.transaction(() => {
      const { workers, inputs } = this.inputsOf(m, now);
      const scores = monthRecords(records, m, workers);
      return monthTables(m, workers, scores, inputs);
    });
  }

  /** The month's workers and what their inputs come to: counted again only when an input changed. */
  private inputsOf(m: AssessmentMonth, now: number): { workers: GridWorker[]; inputs: MonthInputs } {
    const key = monthText(m);
    const version = this.inputVersion(m, now);
    const kept = this.inputs.get(key);
    if (kept && kept.version === version) return kept;
    const workers = gridWorkers(this.stores.directory);
    const counted = { version, workers, inputs: monthInputs(this.stores, workers, m, now) };
    this.inputs.set(key, counted);
    return counted;
  }

  private storedTables(m: AssessmentMonth): MonthTables | null {
    const { records } = this.stores;
    const tables = {} as MonthTables;
    for (const table of TABLE_KEYS) {
      const stored = records.get(LOCKED_TABLE_ENTITY, `${monthText(m)}/${table}`);
      if (!stored || !Array.isArray(stored.rows)) return null;
      tables[table] = stored.rows as unknown as TableRow[];
    }
    return tables;
  }

  private lockTables(m: AssessmentMonth, now: number): MonthTables {
    const { records } = this.stores;
    const tables = this.compute(m, now);
    records.transaction(() => {
      for (const table of TABLE_KEYS) {
        const id = `${monthText(m)}/${table}`;
        const data = { id, zq: monthText(m), table, lockedAt: now, rows: tables[table] as unknown as RecordData[] };
        if (records.get(LOCKED_TABLE_ENTITY, id)) records.replace(LOCKED_TABLE_ENTITY, id, data);
        else records.insert(LOCKED_TABLE_ENTITY, id, data);
      }
    });
    return tables;
  }
}

export type RowFieldsOut = TableRow['fields'];

const isManager = (directory: Directory, userId: string) => mayScore(directory.jobsOf(userId));

/** Whether the user scores the worker: a manager, the worker in his area. */
function scores(directory: Directory, userId: string, workerId: string): boolean {
  if (!isManager(directory, userId)) return false;
  const worker = directory.user(workerId);
  return worker !== null && viewerOf(directory, userId).orgsBelow.has(worker.orgId);
}

/** Whether the user reaches a worker's score records: a manager his area's workers, anyone else his own. */
export function reachesWorker(directory: Directory, userId: string | null, workerId: string): boolean {
  if (userId === null) return false;
  return userId === workerId || scores(directory, userId, workerId);
}
