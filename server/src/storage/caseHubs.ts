import type { Db } from './database.ts';
import { type CountedTableName, installRowCounts, rowCount } from './rowCounts.ts';
import { prepared } from './statements.ts';

/**
 * The stored texts a row of a case page brings along: the case record's and that of the task whose
 * id the record's `taskId` gives (a caller takes it only where `taskId` is a text), each null when
 * there is none.
 */
export interface CaseTexts {
  caseData: string | null;
  taskData: string | null;
}

/** One row of a hub page: the case and, in the done hub, the status the user's own last step produced. */
export interface HubRow extends CaseTexts {
  caseId: string;
  status?: string;
}

export interface HubPage {
  rows: HubRow[];
  total: number;
}

/**
 * A page of `page` (a statement naming `caseId` and `sortTime` per row, paged with its own LIMIT
 * and OFFSET) with each row's case record and current task read in the same statement, in the
 * page's order. A row whose case is gone keeps its place with no texts.
 */
function withCaseTexts(page: string, order: 'ASC' | 'DESC'): string {
  return `SELECT p.*, c.data AS caseData, t.data AS taskData FROM (${page}) p
    LEFT JOIN records c ON c.entity = 'caseinfo' AND c.id = p.caseId
    LEFT JOIN records t ON t.entity = 'wfTask' AND t.id = c.data ->> '$.taskId'
    ORDER BY p.sortTime ${order}, p.caseId ${order}`;
}

/** A condition on the case record's own fields, as a list's filters name them. */
export interface CaseTextFilter {
  field: 'caseTitle' | 'caseDesc' | 'caseSource';
  op: 'contains' | 'eq';
  value: string;
}

const CASE_FIELD_PATHS: Readonly<Record<CaseTextFilter['field'], string>> = {
  caseTitle: '$.caseTitle',
  caseDesc: '$.caseDesc',
  caseSource: '$.caseSource',
};

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A page of rows of a table keyed by case (`h`, with `case_id` and `updatetime`), filtered on the case's own fields. */
export interface FilteredPageQuery {
  table: string;
  /** The table's own condition, over `h`. */
  where: string;
  params: (string | number)[];
  columns: string;
  filters: readonly CaseTextFilter[];
  direction: 'asc' | 'desc';
  limit: number;
  offset: number;
  /** Where the table's own condition is exactly a key of its counts: the table and the key's values. */
  counted?: { table: CountedTableName; key: readonly string[] };
}

/**
 * One indexed range of the table, each row with its case's texts; the case record is joined to
 * the range only when a filter needs its fields.
 */
export function filteredPage<Row extends CaseTexts>(db: Db, query: FilteredPageQuery): { rows: Row[]; total: number } {
  const params = [...query.params];
  let where = query.where;
  for (const filter of query.filters) {
    const value = `json_extract(r.data, '${CASE_FIELD_PATHS[filter.field]}')`;
    if (filter.op === 'eq') {
      where += ` AND CAST(${value} AS TEXT) = ?`;
      params.push(filter.value);
    } else {
      where += ` AND CAST(${value} AS TEXT) LIKE ? ESCAPE '\\'`;
      params.push(`%${escapeLike(filter.value)}%`);
    }
  }
  const from =
    query.filters.length > 0
      ? `${query.table} h JOIN records r ON r.entity = 'caseinfo' AND r.id = h.case_id`
      : `${query.table} h`;
  const order = query.direction === 'desc' ? 'DESC' : 'ASC';
  const rows = prepared(
    db,
    withCaseTexts(
      `SELECT ${query.columns}, h.updatetime AS sortTime FROM ${from} WHERE ${where}
         ORDER BY h.updatetime ${order}, h.case_id ${order} LIMIT ? OFFSET ?`,
      order,
    ),
  ).all(...params, query.limit, query.offset) as Row[];
  if (query.counted && query.filters.length === 0) {
    return { rows, total: rowCount(db, query.counted.table, query.counted.key) };
  }
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...params) as { n: number };
  return { rows, total: n };
}

/**
 * The two hubs of every user, kept beside the records so that a page of either is one indexed
 * range: `hub_todo` holds one row per user who may complete a case's open task, `hub_done` one
 * row per user and case in which the user completed a step of the case's road. Both carry the
 * case's update time, which every change of the case rewrites.
 */
export class CaseHubStore {
  constructor(private readonly db: Db) {
    installRowCounts(db, ['hub_todo', 'hub_done']);
  }

  /** The users of the case's open task: replaces whoever it waited for before. */
  setWaiting(caseId: string, userIds: readonly string[], updatetime: number): void {
    prepared(this.db, 'DELETE FROM hub_todo WHERE case_id = ?').run(caseId);
    const insert = prepared(
      this.db,
      'INSERT INTO hub_todo (user_id, case_id, updatetime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (const userId of userIds) insert.run(userId, caseId, updatetime);
  }

  /** The user completed a step of the case that left it in `status`. */
  setDone(caseId: string, userId: string, status: string, reported: boolean, updatetime: number): void {
    prepared(
      this.db,
      `INSERT INTO hub_done (user_id, case_id, status, reported, updatetime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, case_id) DO UPDATE SET status = excluded.status,
           reported = MAX(reported, excluded.reported), updatetime = excluded.updatetime`,
    ).run(userId, caseId, status, reported ? 1 : 0, updatetime);
  }

  /** The case changed: its rows in both hubs take its new update time. */
  touch(caseId: string, updatetime: number): void {
    prepared(this.db, 'UPDATE hub_todo SET updatetime = ? WHERE case_id = ?').run(updatetime, caseId);
    this.touchDone(caseId, updatetime);
  }

  /** The case changed and its waiting users are set anew: its done rows take its new update time. */
  touchDone(caseId: string, updatetime: number): void {
    prepared(this.db, 'UPDATE hub_done SET updatetime = ? WHERE case_id = ?').run(updatetime, caseId);
  }

  /** The cases waiting for the user, newest change first. */
  waitingFor(userId: string, limit: number, offset: number): HubPage {
    const rows = prepared(
      this.db,
      withCaseTexts(
        `SELECT case_id AS caseId, updatetime AS sortTime FROM hub_todo WHERE user_id = ?
           ORDER BY updatetime DESC, case_id DESC LIMIT ? OFFSET ?`,
        'DESC',
      ),
    ).all(userId, limit, offset) as HubRow[];
    return { rows, total: rowCount(this.db, 'hub_todo', [userId]) };
  }

  /** The cases in which the user completed a step, newest change first. */
  doneBy(userId: string, limit: number, offset: number): HubPage {
    const rows = prepared(
      this.db,
      withCaseTexts(
        `SELECT case_id AS caseId, status, updatetime AS sortTime FROM hub_done WHERE user_id = ?
           ORDER BY updatetime DESC, case_id DESC LIMIT ? OFFSET ?`,
        'DESC',
      ),
    ).all(userId, limit, offset) as HubRow[];
    return { rows, total: rowCount(this.db, 'hub_done', [userId]) };
  }

  /** The cases the user reported, whatever became of them, by update time; filtered on the case's own fields. */
  reportedBy(
    userId: string,
    filters: readonly CaseTextFilter[],
    direction: 'asc' | 'desc',
    limit: number,
    offset: number,
  ): HubPage {
    return filteredPage(this.db, {
      table: 'hub_done',
      where: 'h.user_id = ? AND h.reported = 1',
      params: [userId],
      columns: 'h.case_id AS caseId',
      filters,
      direction,
      limit,
      offset,
    });
  }

  /** The cases whose open task waits for the user or in which the user completed a step. */
  casesOf(userId: string): string[] {
    const rows = prepared(
      this.db,
      'SELECT case_id AS caseId FROM hub_todo WHERE user_id = ? UNION SELECT case_id FROM hub_done WHERE user_id = ?',
    ).all(userId, userId) as { caseId: string }[];
    return rows.map((row) => row.caseId);
  }

  isEmpty(): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM hub_todo LIMIT 1').get() === undefined &&
      prepared(this.db, 'SELECT 1 FROM hub_done LIMIT 1').get() === undefined
    );
  }
}
