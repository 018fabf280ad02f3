// Benchmark section of the building register: the building list `ls/list/form/building` over
// 20 000 buildings (3 000 in wgy's grid) in a data folder of its own, page 1 and a deep page by
// update time, as wgy and as the district manager, against the bare SQLite queries of the same
// page served by the same server (the same rows and total are checked).
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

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
    const accounts = await listAccounts(server.url);
    putRecords(server.dataDir, ({ put, now, gridIds }) => {
      const others = gridIds().filter((id) => id !== accounts.wgy.grids[0]);
      for (let i = 0; i < BUILDINGS; i++) {
        const buildingid = `BENCHB${String(i).padStart(26, '0')}`;
        const gridId = i < IN_WGY_GRID ? accounts.wgy.grids[0] : others[i % others.length];
        put('building', buildingid, {
          buildingid,
          gridId,
          buildingName: `压测楼${i}`,
          buildingAddress: `压测地址-${i}`,
          updatetime: now - ((i * 7919) % BUILDINGS) * 60_000,
          isComplete: i % 3 === 0 ? '1' : '0',
          overgroundFloors: '6',
          undergroundFloors: '1',
        });
      }
    });

    const timed = (fetchPage: () => Promise<Page>) => timedPages(ROUNDS, fetchPage);
    const call = serviceCaller(server.url);
    const listPage = listPageFetcher<Page>(server.url, 'building', ROWS);
    const barePage = (cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, 'ws/harnessBareBuildingPage', { gridIds, page, rows: ROWS })) as Page;

    await eachAccountPage(
      accounts,
      (cookie) => listPage(cookie, 1)(),
      async (account, { cookie, grids }, which, page) => {
        const listed = await timed(listPage(cookie, page));
        const bare = await timed(barePage(cookie, grids, page));
        const ids = (reply: Page) => JSON.stringify(reply.contents.map((row) => row.buildingid));
        if (ids(listed.page) !== ids(bare.page) || listed.page.total !== bare.page.total)
          throw new Error(`The building list's ${which} differs from the bare query`);
        ratioLines(
          `building list, ${account}, ${which} ${page} of ${listed.page.total}, ms`,
          listed.ms,
          'bare SQLite queries of the same page, ms',
          bare.ms,
        );
      },
    );
  } finally {
    await server.stop();
  }
}
