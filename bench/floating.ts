/*
 * Prepares floating persons directly in the server's SQLite file, then times the queue list
 * against a bare query route for two accounts. The marking has to come first, because both
 * requests read the records it changes, and it needs the BENCHP persons to be there already. For
 * each account a first untimed reply supplies the grid or district id for the bare query and the
 * total from which the deep page is worked out. Row count and total must agree before a ratio is
 * printed.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../e2e/support/server.ts';
import { line } from './figures.ts';
import { timed } from './persons.ts';
import { session } from './selects.ts';

// The floating-population queue over the person list's 100 000 persons: every tenth of them
// floating, half of those with an influx record. Runs after the person list's benchmark.

const FLOATING_EVERY = 10;

/** Makes every tenth benchmark person floating and gives every other one of them an influx record. */
function markFloating(dataDir: string): number {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    // The server is running on the same data folder, so a write here can meet its lock. SQLite
    // then waits up to 5 seconds before it reports the database as busy.
    db.pragma('busy_timeout = 5000');
    // The choice below goes by position in this list, so the fixed order makes a second run pick
    // the same persons.
    const ids = (
      db.prepare("SELECT id FROM records WHERE entity = 'population' AND id LIKE 'BENCHP%' ORDER BY id").all() as {
        id: string;
      }[]
    ).map((row) => row.id);
    const mark = db.prepare(
      "UPDATE records SET data = json_set(data, '$.populationTypes', '2') WHERE entity = 'population' AND id = ?",
    );
    // The influx id is derived from the person's id, so on a second run the row already exists and
    // is left as it is.
    const insert = db.prepare(
      'INSERT OR IGNORE INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    let floating = 0;
    // One transaction covers the updates and inserts: they are not committed one by one, and an
    // exception rolls back the whole marking.
    db.transaction(() => {
      ids.forEach((id, i) => {
        if (i % FLOATING_EVERY !== 0) return;
        mark.run(id);
        floating++;
        // The counter has already been raised, so odd counts go on to get a record: index 0 makes
        // it 1 and inserts, index 10 makes it 2 and stops here.
        if (floating % 2 === 0) return;
        const influxpopulationId = `${id}I`;
        const data = {
          influxpopulationId,
          populationId: id,
          credentialsType: '1',
          credentialsNumber: 'B',
          recordDate: now,
        };
        insert.run('ZzxxInfluxPopulation', influxpopulationId, JSON.stringify(data), now, now);
      });
    })();
    return floating;
  } finally {
    db.close();
  }
}

export async function benchFloatingQueue(server: RunningServer): Promise<void> {
  const floating = markFloating(server.dataDir);
  const wgy = await session(server.url, 'wgy');
  const qgly = await session(server.url, 'qgly');
  const users = [
    { label: 'wgy', cookie: wgy, bare: 'floatingGrid' },
    { label: 'qgly', cookie: qgly, bare: 'floatingDistrict' },
  ];
  for (const user of users) {
    // The grid or district of the user, as the bare query names it: read from the first row.
    const first = await fetch(
      `${server.url}vrxd/ls/ldrkdblist/form/agencyTask?rows=15&page=1&sidx=updatetime&sord=desc&cond=%7B%7D`,
      {
        headers: { cookie: user.cookie },
      },
    );
    const reply = (await first.json()) as { contents: { wgid: string; orgXZQH: string }[]; total: number };
    const id = user.bare === 'floatingGrid' ? reply.contents[0]?.wgid : reply.contents[0]?.orgXZQH;
    // The deep page is the last but one, which is a full page: a total of 4,990 gives 333 - 1 =
    // 332. With 30 rows or fewer it falls back to page 1.
    const deep = Math.max(1, Math.ceil(reply.total / 15) - 1);
    for (const page of [1, deep]) {
      const query = `?nd=1&_search=false&rows=15&page=${page}&sidx=updatetime&sord=desc&cond=%7B%7D`;
      const list = await timed(() =>
        fetch(`${server.url}vrxd/ls/ldrkdblist/form/agencyTask${query}`, { headers: { cookie: user.cookie } }),
      );
      // The bare route takes a row offset instead of a page number: page 1 starts at 0, page 332
      // at 4,965.
      const bare = await timed(() =>
        fetch(`${server.url}vrxd/ws/harnessBarePersonRows`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: user.cookie },
          body: JSON.stringify({ case: user.bare, id, offset: (page - 1) * 15 }),
        }),
      );
      if (list.rows !== bare.rows || list.total !== bare.total) {
        throw new Error(
          `floating ${user.label} page ${page}: the list gave ${list.rows}/${list.total}, the bare query ${bare.rows}/${bare.total}`,
        );
      }
      line(
        `floating queue ${user.label} page ${page} of ${floating} floating (${list.total} waiting), p50 ms`,
        list.ms.toFixed(2),
      );
      line('bare query route, same rows and total, p50 ms', bare.ms.toFixed(2));
      line('ratio queue / bare (target <= 2)', (list.ms / bare.ms).toFixed(2));
    }
  }
}
