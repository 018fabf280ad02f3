import type { Db } from './database.ts';
import { prepared } from './statements.ts';

/** One row of a hub page: the case and, in the done hub, the status the user's own last step produced. */
export interface HubRow {
  caseId: string;
  status?: string;
}

export interface HubPage {
  rows: HubRow[];
  total: number;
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
}

/** One indexed range of the table; the case record is joined only when a filter needs its fields. */
export function filteredPage<Row>(db: Db, query: FilteredPageQuery): { rows: Row[]; total: number } {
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
    `SELECT ${query.columns} FROM ${from} WHERE ${where}
       ORDER BY h.updatetime ${order}, h.case_id ${order} LIMIT ? OFFSET ?`,
  ).all(...params, query.limit, query.offset) as Row[];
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
  constructor(private readonly db: Db) {}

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
      'SELECT case_id AS caseId FROM hub_todo WHERE user_id = ? ORDER BY updatetime DESC, case_id DESC LIMIT ? OFFSET ?',
    ).all(userId, limit, offset) as HubRow[];
    const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM hub_todo WHERE user_id = ?').get(userId) as {
      n: number;
    };
    return { rows, total: n };
  }

  /** The cases in which the user completed a step, newest change first. */
  doneBy(userId: string, limit: number, offset: number): HubPage {
    const rows = prepared(
      this.db,
      `SELECT case_id AS caseId, status FROM hub_done WHERE user_id = ?
         ORDER BY updatetime DESC, case_id DESC LIMIT ? OFFSET ?`,
    ).all(userId, limit, offset) as HubRow[];
    const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM hub_done WHERE user_id = ?').get(userId) as {
      n: number;
    };
    return { rows, total: n };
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
