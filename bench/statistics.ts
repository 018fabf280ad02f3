// Benchmark section of the statistics tables: `ws/getTotalStatisticsList` for the city root and
// for a district, over a city of about 100 000 persons, 40 000 houses, 8 000 buildings and 5 000
// units, against one bare SQL GROUP BY that gives the same counts.
import { createAppState } from '../server/src/domain/appState.ts';
import { type BaseDataSize, seedBaseData } from '../server/src/domain/seed/baseData.ts';
import { BASE_ENTITIES } from '../server/src/domain/statistics/entities.ts';
import { startTestServer } from '../server/src/testServer.ts';
import { line, median } from './figures.ts';

/**
 * Each round runs the service request and then the bare query, so a slow spell of the machine
 * falls on both sides of the ratio.
 */
const ROUNDS = 25;

/** 17 grids of about 470 buildings of 5 houses, 85 % of them lived in by 1 to 5 persons. */
export const BENCH_SIZE: BaseDataSize = {
  workerGridBuildings: { min: 470, max: 471 },
  otherGridBuildings: { min: 470, max: 471 },
  floors: { min: 1, max: 1 },
  housesPerFloor: { min: 5, max: 5 },
  livedInShare: 0.85,
  residentsPerHouse: { min: 1, max: 5 },
  units: 5000,
};

/**
 * Every building, house, person and unit becomes one row with a 1 in its own column, and the
 * columns are then summed by grid. UNION ALL is needed: two houses of one grid give identical
 * rows, which a plain UNION would merge into one. A house takes its grid from its building. A unit
 * takes it from its building when `objectType` is '2', or from the building of its house when it
 * is '3'. Rows without a grid drop out at the final IN test, whose one parameter is a JSON array
 * of grid ids.
 */
const BARE_SQL = `
WITH placed AS (
  SELECT CAST(json_extract(data, '$."gridId"') AS TEXT) AS g, 1 AS ld, 0 AS fw, 0 AS rk, 0 AS dw, 0 AS dy, 0 AS zd
    FROM records WHERE entity = 'building'
  UNION ALL
  SELECT CAST(json_extract(b.data, '$."gridId"') AS TEXT), 0, 1, 0, 0, 0, 0
    FROM records h JOIN records b ON b.entity = 'building' AND b.id = CAST(json_extract(h.data, '$."buildingid"') AS TEXT)
    WHERE h.entity = 'house'
  UNION ALL
  SELECT CAST(json_extract(data, '$."wgid"') AS TEXT), 0, 0, 1, 0,
         CAST(json_extract(data, '$."politicalStatus"') AS TEXT) = '0', CAST(json_extract(data, '$."isZdry"') AS TEXT) = '1'
    FROM records WHERE entity = 'population'
  UNION ALL
  SELECT COALESCE(CAST(json_extract(b1.data, '$."gridId"') AS TEXT), CAST(json_extract(b2.data, '$."gridId"') AS TEXT)), 0, 0, 0, 1, 0, 0
    FROM records u
    LEFT JOIN records b1 ON b1.entity = 'building' AND CAST(json_extract(u.data, '$."objectType"') AS TEXT) = '2'
      AND b1.id = CAST(json_extract(u.data, '$."objectId"') AS TEXT)
    LEFT JOIN records h ON h.entity = 'house' AND CAST(json_extract(u.data, '$."objectType"') AS TEXT) = '3'
      AND h.id = CAST(json_extract(u.data, '$."objectId"') AS TEXT)
    LEFT JOIN records b2 ON b2.entity = 'building' AND b2.id = CAST(json_extract(h.data, '$."buildingid"') AS TEXT)
    WHERE u.entity = 'Unit'
)
SELECT SUM(ld) AS LDNUM, SUM(fw) AS HOUSENUM, SUM(rk) AS POPLNUM, SUM(dw) AS UNITNUM, SUM(dy) AS DYNUM, SUM(zd) AS ZDRYNUM
  FROM (SELECT g, SUM(ld) ld, SUM(fw) fw, SUM(rk) rk, SUM(dw) dw, SUM(dy) dy, SUM(zd) zd FROM placed GROUP BY g)
  WHERE g IN (SELECT value FROM json_each(?))`;

/**
 * These names are both the column aliases of BARE_SQL and the fields read from the service's rows,
 * so a name changed in one place has to change in the others.
 */
type Counts = Record<'LDNUM' | 'HOUSENUM' | 'POPLNUM' | 'UNITNUM' | 'DYNUM' | 'ZDRYNUM', number>;

/**
 * Only for synchronous work: given an async function it would stop the clock as soon as the
 * promise is returned.
 */
function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = work();
  return { ms: performance.now() - start, value };
}

export async function benchStatistics(): Promise<void> {
  const server = await startTestServer();
  // This second state is built from the server's own settings. Records seeded through it are the
  // ones the server is then asked to count, and the bare query runs on its connection.
  const state = createAppState(server.settings);
  try {
    const { records, directory } = state;
    // The seeding below fills these four kinds again, so the demo city's records go first to keep
    // the counts at the size set by BENCH_SIZE.
    for (const entity of [BASE_ENTITIES.building, BASE_ENTITIES.house, BASE_ENTITIES.person, BASE_ENTITIES.unit]) {
      records.removeWhere(entity, []);
    }
    const seeded = timed(() => records.transaction(() => seedBaseData(state, BENCH_SIZE, new Set(), Date.now())));
    // The labels keep the order written here, and the printed line relies on it, since it joins
    // the bare values under a fixed heading.
    const size = Object.fromEntries(
      Object.entries({ persons: 'population', houses: 'house', buildings: 'building', units: 'Unit' }).map(
        ([label, entity]) => [label, records.count(entity)],
      ),
    );
    line('statistics city: persons/houses/buildings/units', Object.values(size).join(' / '));
    line('statistics city seeded in, s', (seeded.ms / 1000).toFixed(1));

    // The all-organisations account sees the city root; the district is one of its districts.
    const city = directory.orgs().find((org) => org.orgLevel === '1')!;
    const district = directory.orgs().find((org) => org.orgName === '东城区')!;
    const cookie = await server.login('qgly');
    const rootUser = state.settings.allOrgAccountId;
    // The session of the root account is made directly in the state instead of through a login,
    // and its cookie is put together by hand.
    const session = state.sessions.create('login', rootUser, 3_600_000);
    const rootCookie = `vrxd_session=${session}`;
    const cases = [
      { label: 'city root', orgId: city.orgId, cookie: rootCookie },
      { label: 'district', orgId: district.orgId, cookie },
    ];
    for (const { label, orgId, cookie: as } of cases) {
      // The bare query knows nothing of the organisation tree, so the grids under the organisation
      // are worked out here, outside the timing.
      const grids = directory
        .grids()
        .filter((grid) => directory.isOrgWithin(grid.orgId, orgId))
        .map((grid) => grid.gridId);
      const bare = state.db.prepare(BARE_SQL);
      const service: number[] = [];
      const sql: number[] = [];
      // Both variables keep the values of the last round only, and the comparison after the loop
      // is made on those.
      let served: Counts[] = [];
      let expected: Counts | undefined;
      for (let round = 0; round < ROUNDS; round += 1) {
        // The clock covers the whole injected request, from routing to the written reply, but not
        // the parsing of the JSON, which follows the push.
        const start = performance.now();
        const reply = await server.app.inject({
          method: 'POST',
          url: '/vrxd/ws/getTotalStatisticsList',
          headers: { cookie: as },
          payload: { orgId },
        });
        service.push(performance.now() - start);
        served = reply.json().result as Counts[];
        const run = timed(() => bare.get(JSON.stringify(grids)) as Counts);
        sql.push(run.ms);
        expected = run.value;
      }
      // The service answers with several rows and the bare query with one, so each column is added
      // up first: rows with a HOUSENUM of 10 and 15 must match a bare 25. Taking the keys from
      // `expected` also gives both objects the same key order, without which the string comparison
      // below would fail on equal figures.
      const totals = Object.fromEntries(
        Object.keys(expected!).map((key) => [key, served.reduce((sum, row) => sum + row[key as keyof Counts], 0)]),
      );
      if (JSON.stringify(totals) !== JSON.stringify(expected)) {
        throw new Error(`statistics differ: ${JSON.stringify(totals)} against ${JSON.stringify(expected)}`);
      }
      const p50 = median(service);
      const bareP50 = median(sql);
      line(`getTotalStatisticsList ${label}, p50 ms`, p50.toFixed(1));
      line(`bare GROUP BY ${label}, p50 ms`, bareP50.toFixed(1));
      line(`ratio ${label} / bare (target <= 2)`, (p50 / bareP50).toFixed(2));
    }
  } finally {
    state.db.close();
    await server.close();
  }
}
