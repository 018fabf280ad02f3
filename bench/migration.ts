// Benchmark section of building migration, in a data folder of its own: a 30-floor building with
// 4 houses a floor and 3 residents a house waits in the district's placeholder grid and is moved
// by `ws/updateGrididByBuildingid` into one of two real grids and the other in turn (put back
// into the placeholder grid between rounds, outside the timing), against a bare SQLite
// transaction making the same changes.
import { startServer } from '../e2e/support/server.ts';
import { median, serviceCaller } from './figures.ts';
import { ratioLines } from './listFigures.ts';
import { openRecords } from './records.ts';
import { session } from './selects.ts';

/**
 * 30 floors of 4 houses with 3 residents make 120 houses and 360 residents; the 360 is also what
 * the bare move must report back.
 */
const FLOORS = 30;
const PER_FLOOR = 4;
const RESIDENTS = 3;
const ROUNDS = 100;

interface Grid {
  gridId: string;
  gridName: string;
  orgId: string;
}

export async function benchMigration(): Promise<void> {
  const server = await startServer();
  try {
    const cookie = await session(server.url, 'qgly');
    const service = serviceCaller(server.url);
    const call = (path: string, body: unknown) => service(cookie, path, body);
    const config = (await (await fetch(`${server.url}app-config.json`)).json()) as {
      ldqy: { key: string; wgId: string }[];
    };
    // The configuration row keyed by the district's name carries the id of its placeholder grid;
    // without that row the run ends here with a TypeError.
    const placeholder = config.ldqy.find((row) => row.key === '东城')!.wgId;
    const grids = (await call('ws/getUserGridIds', {})) as Grid[];
    const targets = [
      grids.find((g) => g.gridName === '东华里社区第一网格')!,
      grids.find((g) => g.gridName === '东兴里社区第一网格')!,
    ];
    const orgs = (await call('ws/getOrgListByUserId', {})) as { orgId: string; parentId: string }[];
    // An unknown organisation, or one without a parent, gives an empty string. The rounds below
    // call it twice to climb from the grid's organisation to the two levels above.
    const parent = (id: string) => orgs.find((org) => org.orgId === id)?.parentId ?? '';
    const buildingid = 'BENCHMOVE0000000000000000000000';

    const { db, put, close } = openRecords(server.dataDir);
    try {
      // The trailing call runs the transaction at once, so all 481 records (1 building, 120
      // houses, 360 residents) are committed together or not at all.
      db.transaction(() => {
        put('building', buildingid, {
          buildingid,
          gridId: placeholder,
          buildingName: '迁移大厦',
          overgroundFloors: '30',
        });
        let n = 0;
        for (let floor = 1; floor <= FLOORS; floor++) {
          for (let k = 1; k <= PER_FLOOR; k++) {
            // n runs on across floors, so the first house of floor 2 gets number 4. Padding to 26
            // digits makes every id 32 characters long.
            const houseId = `BENCHM${String(n++).padStart(26, '0')}`;
            // The house number joins floor, a zero and the position: floor 12, house 3 is '1203'.
            put('house', houseId, {
              houseId,
              buildingid,
              houseNumber: `${floor}0${k}`,
              houseFloor: floor,
              gridId: placeholder,
            });
            for (let r = 0; r < RESIDENTS; r++) {
              const populationId = `${houseId}P${r}`;
              // A resident points to its house through objectId and names its grid in `wgid`,
              // where houses and the building use `gridId`.
              put('population', populationId, { populationId, objectId: houseId, objectType: '3', wgid: placeholder });
            }
          }
        }
      })();
      // Rewrites only the gridId inside the building's JSON; house and resident records are not
      // touched by it.
      const putBack = db.prepare(
        `UPDATE records SET data = json_set(data, '$.gridId', ?) WHERE entity = 'building' AND id = ?`,
      );

      const moves: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Even rounds go to the first grid and odd rounds to the second, so no round has the same
        // target as the one before.
        const target = targets[round % 2]!;
        const sqid = target.orgId;
        const jdid = parent(sqid);
        const quid = parent(jdid);
        putBack.run(placeholder, buildingid);
        let started = performance.now();
        await call('ws/updateGrididByBuildingid', { wgid: target.gridId, sqid, jdid, quid, id: [buildingid] });
        moves.push(performance.now() - started);
        started = performance.now();
        // Goes through the same HTTP caller as the measured service, so both sides carry the cost
        // of a request.
        const persons = await call('ws/harnessBareMigration', {
          buildingid,
          gridId: target.gridId,
          quid,
          jdid,
          sqid,
          address: `东城区-${target.gridName}-迁移大厦`,
        });
        bare.push(performance.now() - started);
        // A yardstick that reached fewer than the 360 residents would look too fast and spoil the
        // ratio, so the run stops.
        if (persons !== FLOORS * PER_FLOOR * RESIDENTS) throw new Error(`the bare move reached ${persons} persons`);
      }
      // Drops round 0 from both series, leaving 99 timings each.
      const [move, yardstick] = [median(moves.slice(1)), median(bare.slice(1))];
      ratioLines(
        `migration, ${FLOORS * PER_FLOOR} houses, ${FLOORS * PER_FLOOR * RESIDENTS} residents, p50 ms`,
        move,
        'bare SQLite transaction of the same changes, ms',
        yardstick,
        'ratio migration / bare (target <= 2)',
      );
    } finally {
      // The inner finally closes the record store before the outer one stops the server, also when
      // a round throws.
      close();
    }
  } finally {
    await server.stop();
  }
}
