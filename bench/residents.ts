/*
 * Times a person search and a house's residents list, each next to a bare route that must return
 * the same number of rows and the same total. It first walks from the user's grid to a building
 * and then to a house, because both lists need a house id. The search runs before ties are added
 * to that house; the residents list is timed after them. `post` and `report` are shared with the
 * resident claims benchmark.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from '../e2e/support/server.ts';
import { line } from './figures.ts';
import { timed } from './persons.ts';
import { session } from './selects.ts';

// The move-in search over the person list's 100 000 persons, and the residents list of a house
// with 500 current ties, each beside a bare query of the same page.

const RESIDENTS = 500;

/**
 * Unwraps the `result` field of the reply. The type parameter is not checked at run time, so the
 * caller has to know the shape.
 */
export async function post<T>(url: string, cookie: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${url}vrxd/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { result: T }).result;
}

/**
 * The comparison comes first, because a ratio between different pages would mean nothing. A list
 * at 3 ms beside a bare query at 2 ms prints 1.50, within the target of 2.
 */
export function report(label: string, list: { ms: number; rows: number; total: number }, bare: typeof list): void {
  if (list.rows !== bare.rows || list.total !== bare.total) {
    throw new Error(`${label}: the list gave ${list.rows}/${list.total}, the bare query ${bare.rows}/${bare.total}`);
  }
  line(`${label} (${list.total} match), p50 ms`, list.ms.toFixed(2));
  line('bare query route, same rows and total, p50 ms', bare.ms.toFixed(2));
  line('ratio list / bare (target <= 2)', (list.ms / bare.ms).toFixed(2));
}

/** Runs after the person list's benchmark, which fills the register to 100 000 persons. */
export async function benchResidents(server: RunningServer): Promise<void> {
  const wgy = await session(server.url, 'wgy');
  const [grid] = await post<{ gridId: string }[]>(server.url, wgy, 'ws/getUserGridIds', {});
  const buildings = await post<{ buildingid: string }[]>(server.url, wgy, 'ws/getBuildingListByWgid', {
    wgid: grid!.gridId,
  });
  // The first building of the grid that has houses: the benchmark's own empty buildings come first.
  let houseId: string | undefined;
  // Buildings whose id does not end in '#' are passed over without a request.
  for (const option of buildings.filter((candidate) => candidate.buildingid.endsWith('#'))) {
    const houses = await post<{ houseId: string }[]>(server.url, wgy, 'ws/getHouseListByBuildId', {
      buildId: option.buildingid,
    });
    // The last house of the building is taken. An empty building gives undefined, and the loop
    // goes on to the next one.
    houseId = houses.at(-1)?.houseId;
    if (houseId) break;
  }
  if (!houseId) throw new Error("wgy's grid has no building with houses");

  const name = '乙1';
  const cond = { type: '3', objectId: houseId, name, objectTypes: '3' };
  const query = `?nd=1&_search=false&rows=15&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  const search = await timed(() =>
    fetch(`${server.url}vrxd/ls/list/form/populationmoved${query}`, { headers: { cookie: wgy } }),
  );
  // The bare route takes the grid id and the same name, with offset 0 for page 1.
  const bareSearch = await timed(() =>
    fetch(`${server.url}vrxd/ws/harnessBarePersonRows`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: wgy },
      body: JSON.stringify({ case: 'gridName', id: grid!.gridId, name, offset: 0 }),
    }),
  );
  report(`move-in search "${name}" as wgy`, search, bareSearch);

  // 500 of the benchmark's persons of the grid move into the house.
  const before = (await (
    await fetch(
      `${server.url}vrxd/ls/housepopulationlist/form/houseedit?rows=1&page=1&cond=${encodeURIComponent(JSON.stringify({ orgFW: houseId }))}`,
      { headers: { cookie: wgy } },
    )
  ).json()) as { total: number };
  // Just the shortfall is added: a house that already shows 20 residents gets 480 more.
  fillTies(server, houseId, grid!.gridId, RESIDENTS - before.total);
  // Page 20 starts at offset 285, so it shows how the cost changes when rows have to be skipped.
  for (const page of [1, 20]) {
    const residentsQuery = `?nd=1&_search=false&rows=15&page=${page}&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify({ orgFW: houseId, isPrHistory: '0' }))}`;
    const list = await timed(() =>
      fetch(`${server.url}vrxd/ls/housepopulationlist/form/houseedit${residentsQuery}`, { headers: { cookie: wgy } }),
    );
    const bare = await timed(() =>
      fetch(`${server.url}vrxd/ws/harnessBareResidentRows`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: wgy },
        body: JSON.stringify({ houseId, offset: (page - 1) * 15 }),
      }),
    );
    report(`residents list page ${page} of a house of ${RESIDENTS}`, list, bare);
  }
}

/** Ties persons of the grid to the house until it has RESIDENTS current ones, straight through SQLite. */
function fillTies(server: RunningServer, houseId: string, gridId: string, missing: number): void {
  // This is a second connection to the database of a running server, so the timeout below lets it
  // wait up to 5 seconds for a lock.
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    // The cast to text makes a grid id match whether the JSON holds it as a string or a number. If
    // the grid has fewer persons than `missing`, fewer ties are made.
    const persons = db
      .prepare(
        `SELECT id FROM records WHERE entity = 'population' AND CAST(json_extract(data, '$."wgid"') AS TEXT) = ? LIMIT ?`,
      )
      .all(gridId, missing) as { id: string }[];
    const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
    const now = Date.now();
    // One transaction commits the ties together, which avoids a commit per row and leaves none
    // behind if an insert fails.
    db.transaction(() => {
      persons.forEach(({ id }, i) => {
        const tieId = `BENCHT${String(i).padStart(26, '0')}`;
        // Type '3' and history flag '0' match the conditions the benchmark sends. Times fall by
        // one second per tie, so they differ from one another.
        const tie = {
          populationRelationId: tieId,
          populationId: id,
          objectId: houseId,
          objectTypes: '3',
          isPrHistory: '0',
          moveToTime: now - i * 1000,
          updatetime: now - i * 1000,
        };
        insert.run('populationrelation', tieId, JSON.stringify(tie), now, now);
      });
    })();
  } finally {
    db.close();
  }
}
