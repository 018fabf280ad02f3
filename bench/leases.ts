// Benchmark section of leases and rental houses, in a data folder of its own:
//  - the lease list `ls/houseleaselist/form/houseedit` at 50 000 leases (8 000 in wgy's grid),
//    page 1 and a deep page by update time, as wgy and as the district manager;
//  - the rental-house to-do list `ls/czfwdblist/form/agencyTask` page 1 with 10 000 open tasks;
// each against the bare SQLite query of the same page (the same total is checked).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, gridIdsOf, line, listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { session } from './selects.ts';

const LEASES = 50_000;
const IN_WGY_GRID = 8_000;
const TASKS = 10_000;
const TASKS_IN_WGY_GRID = 2_000;
const ROUNDS = 200;
const ROWS = 15;

type Page = BenchPage;

const timed = <T>(run: () => Promise<T>) => timedPages(ROUNDS, run);

export async function benchLeases(): Promise<void> {
  const server = await startServer();
  try {
    const sessions = { wgy: await session(server.url, 'wgy'), qgly: await session(server.url, 'qgly') };
    const call = serviceCaller(server.url);
    const wgyGrids = await gridIdsOf(call, sessions.wgy);
    const qglyGrids = await gridIdsOf(call, sessions.qgly);

    const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const houses = db
        .prepare(
          "SELECT id, json_extract(data, '$.gridId') AS gridId FROM records WHERE entity = 'house' AND json_extract(data, '$.houseStatus') IS NOT '0'",
        )
        .all() as { id: string; gridId: string }[];
      const inWgyGrid = houses.filter((house) => house.gridId === wgyGrids[0]);
      const elsewhere = houses.filter((house) => house.gridId !== wgyGrids[0]);
      const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
      const now = Date.now();
      const put = (entity: string, id: string, data: object) => insert.run(entity, id, JSON.stringify(data), now, now);
      db.transaction(() => {
        for (let i = 0; i < LEASES; i++) {
          const leaseId = `BENCHL${String(i).padStart(26, '0')}`;
          const house = i < IN_WGY_GRID ? inWgyGrid[i % inWgyGrid.length]! : elsewhere[i % elsewhere.length]!;
          put('houselease', leaseId, {
            leaseId,
            houseId: house.id,
            gridId: house.gridId,
            leaseRoomCount: 1 + (i % 3),
            lesseeName: '压测',
            lesseePhone: i % 4 === 0 ? '' : '13800000000',
            leaseStarttime: now - i * 60_000,
            isHistory: '0',
            updatetime: now - 60_000 - i * 1000,
            ...(i % 50 === 0 ? { leaseStatus: '0' } : {}),
          });
        }
        for (let i = 0; i < TASKS; i++) {
          const taskId = `BENCHR${String(i).padStart(26, '0')}`;
          const house = i < TASKS_IN_WGY_GRID ? inWgyGrid[i % inWgyGrid.length]! : elsewhere[i % elsewhere.length]!;
          put('renthousetask', taskId, {
            taskId,
            houseId: house.id,
            gridId: house.gridId,
            state: '0',
            lastTime: now + i * 60_000,
            updatetime: now - 60_000 - i * 1000,
          });
        }
      })();
    } finally {
      db.close();
    }

    const bare = (service: string, cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, `ws/${service}`, { gridIds, page, rows: ROWS })) as Page;
    const compare = async (label: string, listed: () => Promise<Page>, yardstick: () => Promise<Page>) => {
      const list = await timed(listed);
      const bareList = await timed(yardstick);
      if (list.page.total !== bareList.page.total) throw new Error(`${label}: the total differs from the bare query's`);
      line(`${label} of ${list.page.totalPage} (${list.page.total} rows), ms`, list.ms.toFixed(2));
      line('bare SQLite query of the same page, ms', bareList.ms.toFixed(2));
      line('ratio list / bare (target <= 2)', (list.ms / bareList.ms).toFixed(2));
    };
    const leasePage = listPageFetcher<Page>(server.url, 'houseleaselist/form/houseedit', ROWS);
    const taskPage = listPageFetcher<Page>(server.url, 'czfwdblist/form/agencyTask', ROWS, { state: 0 });
    for (const [account, gridIds] of [
      ['wgy', wgyGrids],
      ['qgly', qglyGrids],
    ] as const) {
      const cookie = sessions[account];
      const first = await leasePage(cookie, 1)();
      for (const [which, page] of [
        ['page 1', 1],
        ['deep page', Math.max(1, first.totalPage - 5)],
      ] as const) {
        await compare(
          `lease list, ${account}, ${which === 'page 1' ? which : `${which} ${page}`}`,
          leasePage(cookie, page),
          bare('harnessBareLeasePage', cookie, gridIds, page),
        );
      }
      await compare(
        `rental-house to-do list, ${account}, page 1`,
        taskPage(cookie, 1),
        bare('harnessBareRentalTaskPage', cookie, gridIds, 1),
      );
    }
  } finally {
    await server.stop();
  }
}
