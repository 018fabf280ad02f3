import { type CaseTextFilter, type CaseTexts, filteredPage } from './caseHubs.ts';
import type { Db } from './database.ts';
import { installRowCounts } from './rowCounts.ts';
import { prepared } from './statements.ts';

/** One row of a stage list: the case and, in a to-do list, the user's open task of the stage. */
export interface StageRow extends CaseTexts {
  caseId: string;
  taskId?: string;
}

export interface StagePage {
  rows: StageRow[];
  total: number;
}

export interface StagePageQuery {
  userId: string;
  kind: string;
  filters: readonly CaseTextFilter[];
  direction: 'asc' | 'desc';
  limit: number;
  offset: number;
}

/**
 * The stage lists of every user, kept beside the records so that a page of one is one indexed
 * range: `stage_open` holds one row per candidate of every open task (a case may wait in a task of
 * its road and in side tasks such as an approval at once), `stage_done` one row per user, kind of
 * task and case that the user completed. Both carry the case's update time.
 */
export class CaseStageStore {
  constructor(private readonly db: Db) {
    installRowCounts(db, ['stage_open', 'stage_done']);
  }

  open(taskId: string, kind: string, caseId: string, userIds: readonly string[], updatetime: number): void {
    const insert = prepared(
      this.db,
      `INSERT INTO stage_open (user_id, kind, task_id, case_id, updatetime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    for (const userId of userIds) insert.run(userId, kind, taskId, caseId, updatetime);
  }

  /** The task was completed: it leaves every candidate's to-do list. */
  close(taskId: string): void {
    prepared(this.db, 'DELETE FROM stage_open WHERE task_id = ?').run(taskId);
  }

  setDone(userId: string, kind: string, caseId: string, updatetime: number): void {
    prepared(
      this.db,
      `INSERT INTO stage_done (user_id, kind, case_id, updatetime) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, kind, case_id) DO UPDATE SET updatetime = excluded.updatetime`,
    ).run(userId, kind, caseId, updatetime);
  }

  /** The case changed: its rows take its new update time. */
  touch(caseId: string, updatetime: number): void {
    prepared(this.db, 'UPDATE stage_open SET updatetime = ? WHERE case_id = ?').run(updatetime, caseId);
    prepared(this.db, 'UPDATE stage_done SET updatetime = ? WHERE case_id = ?').run(updatetime, caseId);
  }

  /** The open tasks of a kind that the user may complete, by the case's update time. */
  openFor(query: StagePageQuery): StagePage {
    return filteredPage<StageRow>(this.db, {
      table: 'stage_open',
      where: 'h.user_id = ? AND h.kind = ?',
      params: [query.userId, query.kind],
      columns: 'h.case_id AS caseId, h.task_id AS taskId',
      ...query,
      counted: { table: 'stage_open', key: [query.userId, query.kind] },
    });
  }

  /** The cases in which the user completed a task of the kind, by the case's update time. */
  doneBy(query: StagePageQuery): StagePage {
    return filteredPage<StageRow>(this.db, {
      table: 'stage_done',
      where: 'h.user_id = ? AND h.kind = ?',
      params: [query.userId, query.kind],
      columns: 'h.case_id AS caseId',
      ...query,
      counted: { table: 'stage_done', key: [query.userId, query.kind] },
    });
  }

  isEmpty(): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM stage_open LIMIT 1').get() === undefined &&
      prepared(this.db, 'SELECT 1 FROM stage_done LIMIT 1').get() === undefined
    );
  }
}
