// The handle list over the 50,000 cases of the hubs' section: some thousands of them dispatched to
// 东华里社区 and signed by sqgly, page 1 of `ls/handlelist/form/caseDoneHandleList` (7 rows by
// update time ascending) for sqgly, against the bare query of the same 7 rows from a table that
// holds just the row's columns.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { generateHandleTasks } from './caseData.ts';
import { line } from './figures.ts';
import { ratioLines, sameCases, timedListAndBare } from './listFigures.ts';

const HANDLE_TASKS = 3_000;
const ROUNDS = 200;

/** The bare table: the columns of a handle-list row, indexed by user and time. */
export function fillBareTable(dataDir: string): void {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.exec(`DROP TABLE IF EXISTS bench_stage_rows;
      CREATE TABLE bench_stage_rows (user_id TEXT NOT NULL, kind TEXT NOT NULL, updatetime INTEGER NOT NULL,
        case_id TEXT NOT NULL, task_id TEXT, case_title TEXT, case_desc TEXT, case_flow TEXT,
        case_happentime INTEGER, dispatch_id TEXT, dispatchapplication_id TEXT, confirmer TEXT, module_id TEXT,
        business_key TEXT);
      CREATE INDEX bench_stage_rows_by_time ON bench_stage_rows (user_id, kind, updatetime);
      INSERT INTO bench_stage_rows
      SELECT s.user_id, s.kind, s.updatetime, s.case_id, s.task_id, json_extract(r.data, '$.caseTitle'),
        json_extract(r.data, '$.caseDesc'), json_extract(r.data, '$.caseFlow'),
        json_extract(r.data, '$.caseHappentime'), json_extract(r.data, '$.dispatchId'),
        json_extract(r.data, '$.dispatchapplicationId'), json_extract(r.data, '$.caseRecorderUserid'),
        json_extract(r.data, '$.moduleId'), json_extract(r.data, '$.businessid')
      FROM stage_open s JOIN records r ON r.entity = 'caseinfo' AND r.id = s.case_id;`);
  } finally {
    db.close();
  }
}

/** p50s of a list request and of its bare query, sent in turn over the rounds, with the last replies' rows and totals. */
export const timedInTurn = (cookie: string, list: string, bare: string) =>
  timedListAndBare(
    ROUNDS + 1,
    1,
    () => fetch(list, { headers: { cookie } }),
    () => fetch(bare, { headers: { cookie } }),
  );

/** Runs after the hubs' section, on the cases it generated. */
export async function benchStages(server: RunningServer): Promise<void> {
  const jdgly = await logIn(server.url, 'jdgly');
  const sqgly = await logIn(server.url, 'sqgly');
  const seconds = generateHandleTasks(server.dataDir, HANDLE_TASKS, jdgly.user.userId, sqgly.user.userId);
  line(`generator: ${HANDLE_TASKS} cases dispatched and signed, s`, seconds.toFixed(1));
  fillBareTable(server.dataDir);
  // A session made after the generator, on a fresh connection.
  const handler = await logIn(server.url, 'sqgly').catch(() => logIn(server.url, 'sqgly'));
  const cond = encodeURIComponent(JSON.stringify({ userId: handler.user.userId }));
  const { list, bare } = await timedInTurn(
    handler.cookie,
    `${server.url}vrxd/ls/handlelist/form/caseDoneHandleList?nd=1&_search=false&rows=7&page=1&sidx=updatetime&sord=asc&cond=${cond}`,
    `${server.url}vrxd/ws/harnessBareStageRows?kind=handle&userId=${handler.user.userId}`,
  );
  if (!sameCases(list, bare)) throw new Error('The handle list and its bare query gave other cases');
  ratioLines(
    `caseDoneHandleList page 1, ${list.rows} of ${list.total} waiting, p50 ms`,
    list.ms,
    `bare query of the same ${bare.rows} rows, p50 ms`,
    bare.ms,
    'ratio handle list / bare (target <= 2)',
  );
}
