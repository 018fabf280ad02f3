// Benchmark section of the building register: the building list `ls/list/form/building` over
// 20 000 buildings (3 000 in wgy's grid) in a data folder of its own, page 1 and a deep page by
// update time, as wgy and as the district manager, against the bare SQLite queries of the same
// page served by the same server (the same rows and total are checked).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/support/server.ts';
import { line, listPageFetcher, timedPages } from './figures.ts';
import { session } from './selects.ts';

const BUILDINGS = 20_000;
const IN_WGY_GRID = 3_000;
const ROUNDS = 300;
const ROWS = 15;

interface Page {
  contents: { buildingid: string }[];
  total: number;
  totalPage: number;
}

export async function benchBuildingRegister(): Promise<void> {
  const server = await startServer();
  try {
    const sessions = { wgy: await session(server.url, 'wgy'), qgly: await session(server.url, 'qgly') };
    const gridsOf = async (cookie: string) => {
      const reply = await fetch(`${server.url}vrxd/ws/getUserGridIds`, { method: 'POST', headers: { cookie } });
      return ((await reply.json()) as { result: { gridId: string }[] }).result.map((grid) => grid.gridId);
    };
    const wgyGrids = await gridsOf(sessions.wgy);
    const qglyGrids = await gridsOf(sessions.qgly);

    const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const grids = (db.prepare("SELECT id FROM records WHERE entity = 'sysGrid'").all() as { id: string }[]).map(
        (row) => row.id,
      );
      const others = grids.filter((id) => id !== wgyGrids[0]);
      const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
      const now = Date.now();
      db.transaction(() => {
        for (let i = 0; i < BUILDINGS; i++) {
          const buildingid = `BENCHB${String(i).padStart(26, '0')}`;
          const gridId = i < IN_WGY_GRID ? wgyGrids[0] : others[i % others.length];
          const data = {
            buildingid,
            gridId,
            buildingName: `压测楼${i}`,
            buildingAddress: `压测地址-${i}`,
            updatetime: now - ((i * 7919) % BUILDINGS) * 60_000,
            isComplete: i % 3 === 0 ? '1' : '0',
            overgroundFloors: '6',
            undergroundFloors: '1',
          };
          insert.run('building', buildingid, JSON.stringify(data), now, now);
        }
      })();
    } finally {
      db.close();
    }

    const timed = (fetchPage: () => Promise<Page>) => timedPages(ROUNDS, fetchPage);
    const listPage = listPageFetcher<Page>(server.url, 'building', ROWS);
    const barePage = (cookie: string, gridIds: string[], page: number) => async () => {
      const reply = await fetch(`${server.url}vrxd/ws/harnessBareBuildingPage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ gridIds, page, rows: ROWS }),
      });
      return ((await reply.json()) as { result: Page }).result;
    };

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
        const bare = await timed(barePage(cookie, gridIds, page));
        const ids = (reply: Page) => JSON.stringify(reply.contents.map((row) => row.buildingid));
        if (ids(listed.page) !== ids(bare.page) || listed.page.total !== bare.page.total)
          throw new Error(`The building list's ${which} differs from the bare query`);
        line(`building list, ${account}, ${which} ${page} of ${listed.page.total}, ms`, listed.ms.toFixed(2));
        line('bare SQLite queries of the same page, ms', bare.ms.toFixed(2));
        line('ratio list / bare (target <= 2)', (listed.ms / bare.ms).toFixed(2));
      }
    }
  } finally {
    await server.stop();
  }
}
