// Benchmark section of the house register, in a data folder of its own:
//  - the cross-section `ws/getBuildingbyId` of a 30-floor building with 4 houses a floor and
//    3 residents a house, against the bare SQLite queries that read the same houses, ties and
//    persons;
//  - the house list `ls/list/form/houselist` at 100 000 houses (10 000 in wgy's grid), page 1 and a
//    deep page by update time, as wgy and as the district manager, against the bare query of the
//    same page (the same total is checked).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/support/server.ts';
import { gridIdsOf, line, listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { session } from './selects.ts';

const HOUSES = 100_000;
const IN_WGY_GRID = 10_000;
const FLOORS = 30;
const PER_FLOOR = 4;
const RESIDENTS = 3;
const ROUNDS = 200;
const ROWS = 15;

interface Page {
  contents: { houseId: string }[];
  total: number;
  totalPage: number;
}

const timed = <T>(run: () => Promise<T>) => timedPages(ROUNDS, run);

export async function benchHouses(): Promise<void> {
  const server = await startServer();
  try {
    const sessions = { wgy: await session(server.url, 'wgy'), qgly: await session(server.url, 'qgly') };
    const call = serviceCaller(server.url);
    const wgyGrids = await gridIdsOf(call, sessions.wgy);
    const qglyGrids = await gridIdsOf(call, sessions.qgly);
    const buildingid = 'BENCHTOWER0000000000000000000000';

    const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const grids = (db.prepare("SELECT id FROM records WHERE entity = 'sysGrid'").all() as { id: string }[]).map(
        (row) => row.id,
      );
      const others = grids.filter((id) => id !== wgyGrids[0]);
      const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
      const now = Date.now();
      const put = (entity: string, id: string, data: object) => insert.run(entity, id, JSON.stringify(data), now, now);
      db.transaction(() => {
        put('building', buildingid, {
          buildingid,
          gridId: wgyGrids[0],
          buildingName: '压测大厦',
          overgroundFloors: '30',
        });
        let n = 0;
        for (let floor = 1; floor <= FLOORS; floor++) {
          for (let k = 1; k <= PER_FLOOR; k++) {
            const houseId = `BENCHT${String(n++).padStart(26, '0')}`;
            put('house', houseId, {
              houseId,
              buildingid,
              houseNumber: `${floor}0${k}`,
              houseFloor: floor,
              useTypes: String(1 + (n % 4)),
              propertyOwnerName: '压测',
              gridId: wgyGrids[0],
              updatetime: now,
            });
            for (let r = 0; r < RESIDENTS; r++) {
              const populationId = `${houseId}P${r}`;
              put('population', populationId, {
                populationId,
                sex: r % 2 ? 'F' : 'M',
                birthday: Date.UTC(1950 + r * 20, 0, 1),
                politicalStatus: String(r),
              });
              put('populationrelation', `${populationId}T`, {
                populationRelationId: `${populationId}T`,
                populationId,
                objectId: houseId,
                objectTypes: '3',
                isPrHistory: '0',
              });
            }
          }
        }
        for (let i = 0; i < HOUSES; i++) {
          const houseId = `BENCHH${String(i).padStart(26, '0')}`;
          const gridId = i < IN_WGY_GRID ? wgyGrids[0] : others[i % others.length];
          put('house', houseId, {
            houseId,
            buildingid: 'BENCHNOBUILDING',
            houseNumber: String(i),
            gridId,
            updatetime: now - 60_000 - i * 1000,
            isComplete: i % 3 === 0 ? '1' : '0',
            ...(i % 50 === 0 ? { houseStatus: '0' } : {}),
          });
        }
      })();
    } finally {
      db.close();
    }

    const section = await timed(() => call(sessions.wgy, 'ws/getBuildingbyId', { buildingid }));
    const bare = await timed(() => call(sessions.wgy, 'ws/harnessBareHouseReads', { buildingid }));
    const floors = (section.page as { profileFloor: unknown[] }).profileFloor.length;
    line(`cross-section, ${floors} floors, ${FLOORS * PER_FLOOR} houses, ms`, section.ms.toFixed(2));
    line('bare SQLite queries of the same houses, ties and persons, ms', bare.ms.toFixed(2));
    line('ratio cross-section / bare (target <= 2)', (section.ms / bare.ms).toFixed(2));

    const listPage = listPageFetcher<Page>(server.url, 'houselist', ROWS);
    const barePage = (cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, 'ws/harnessBareHousePage', { gridIds, page, rows: ROWS })) as Page;
    for (const [account, gridIds] of [
      ['wgy', wgyGrids],
      ['qgly', qglyGrids],
    ] as const) {
      const cookie = sessions[account];
      const first = await listPage(cookie, 1)();
      for (const [which, page] of [
        ['page 1', 1],
        ['deep page', Math.max(1, first.totalPage - 5)],
      ] as const) {
        const listed = await timed(listPage(cookie, page));
        const bareList = await timed(barePage(cookie, gridIds, page));
        if (listed.page.total !== bareList.page.total) throw new Error(`The house list's ${which} differs in total`);
        line(`house list, ${account}, ${which} ${page} of ${listed.page.total}, ms`, listed.ms.toFixed(2));
        line('bare SQLite query of the same page, ms', bareList.ms.toFixed(2));
        line('ratio list / bare (target <= 2)', (listed.ms / bareList.ms).toFixed(2));
      }
    }
  } finally {
    await server.stop();
  }
}
