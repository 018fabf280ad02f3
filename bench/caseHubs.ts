// The to-do and done hubs over 50,000 reported cases: page 1 of `caseportalList` for the street
// manager and of `selectDoneCaseList` for the reporter, against the bare query of the same 15 rows
// from a table that holds just the hub's columns.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { generateReportedCases } from './caseData.ts';
import { line } from './figures.ts';
import { sameCases, timedListAndBare } from './listFigures.ts';

const CASES = 50_000;
const ROUNDS = 200;

/** The bare table: the hub's columns of both hubs' rows, indexed by hub, user and time. */
function fillBareTable(dataDir: string): void {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.exec(`DROP TABLE IF EXISTS bench_hub_rows;
      CREATE TABLE bench_hub_rows (hub TEXT NOT NULL, user_id TEXT NOT NULL, updatetime INTEGER NOT NULL,
        case_id TEXT NOT NULL, case_title TEXT, case_status TEXT, case_flow TEXT, case_happenaddr TEXT,
        case_desc TEXT, case_source TEXT, report_source TEXT);
      CREATE INDEX bench_hub_rows_by_time ON bench_hub_rows (hub, user_id, updatetime DESC);`);
    const columns = (hub: string, table: string) => `INSERT INTO bench_hub_rows
      SELECT '${hub}', h.user_id, h.updatetime, h.case_id, json_extract(r.data, '$.caseTitle'),
        json_extract(r.data, '$.caseStatus'), json_extract(r.data, '$.caseFlow'),
        json_extract(r.data, '$.caseHappenaddr'), json_extract(r.data, '$.caseDesc'),
        json_extract(r.data, '$.caseSource'), json_extract(r.data, '$.reportSource')
      FROM ${table} h JOIN records r ON r.entity = 'caseinfo' AND r.id = h.case_id`;
    db.exec(`${columns('todo', 'hub_todo')}; ${columns('done', 'hub_done')};`);
  } finally {
    db.close();
  }
}

/**
 * A fetch that tries once more when the connection it reused was closed meanwhile (the generator
 * keeps the database busy longer than the server keeps an idle connection).
 */
async function fetchAgain(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    return await fetch(url, init);
  }
}

/** p50s of a list request and of its bare query, sent in turn over the rounds, with the last replies' rows and totals. */
const timedInTurn = (cookie: string, list: string, bare: string) =>
  timedListAndBare(
    ROUNDS + 1,
    1,
    () => fetchAgain(list, { headers: { cookie } }),
    () => fetchAgain(bare, { headers: { cookie } }),
  );

export async function benchCaseHubs(server: RunningServer): Promise<void> {
  const reporter = await logIn(server.url, 'wgy');
  const seconds = generateReportedCases(server.dataDir, CASES, reporter.user.userId);
  // Sessions made after the generator, on fresh connections.
  const jdgly = await logIn(server.url, 'jdgly').catch(() => logIn(server.url, 'jdgly'));
  const wgy = await logIn(server.url, 'wgy').catch(() => logIn(server.url, 'wgy'));
  line(`generator: ${CASES} reported cases in one transaction, s`, seconds.toFixed(1));
  fillBareTable(server.dataDir);

  const todoQuery = `nd=1&_search=false&rows=15&page=1&sidx=case_updatetime&sord=desc&cond=${encodeURIComponent(
    JSON.stringify({ userId: jdgly.user.userId }),
  )}`;
  const doneMap = encodeURIComponent(JSON.stringify({ userId: wgy.user.userId, page: 1, size: 15 }));
  const hubs = [
    {
      name: 'caseportalList',
      hub: 'todo',
      label: 'to-do',
      what: 'waiting',
      user: jdgly,
      path: `ls/list/form/caseportalList?${todoQuery}`,
    },
    {
      name: 'selectDoneCaseList',
      hub: 'done',
      label: 'done',
      what: 'done',
      user: wgy,
      path: `ws/selectDoneCaseList?map=${doneMap}`,
    },
  ];
  for (const { name, hub, label, what, user, path } of hubs) {
    const { list, bare } = await timedInTurn(
      user.cookie,
      `${server.url}vrxd/${path}`,
      `${server.url}vrxd/ws/harnessBareHubRows?hub=${hub}&userId=${user.user.userId}`,
    );
    if (!sameCases(list, bare)) throw new Error(`${name} and its bare query gave other cases`);
    line(`${name} page 1, ${list.rows} of ${list.total} ${what}, p50 ms`, list.ms.toFixed(2));
    line(`bare query of the same ${bare.rows} rows, p50 ms`, bare.ms.toFixed(2));
    line(`ratio ${label} hub / bare (target <= 2)`, (list.ms / bare.ms).toFixed(2));
  }
}
