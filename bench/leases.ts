// Benchmark section of leases and rental houses, in a data folder of its own:
//  - the lease list `ls/houseleaselist/form/houseedit` at 50 000 leases (8 000 in wgy's grid),
//    page 1 and a deep page by update time, as wgy and as the district manager;
//  - the rental-house to-do list `ls/czfwdblist/form/agencyTask` page 1 with 10 000 open tasks;
// each against the bare SQLite query of the same page (the same total is checked).
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

const LEASES = 50_000;
/**
 * These take the lowest indexes in the loop below, where a lower index also means a later
 * `updatetime`, so wgy's leases are the newest of the added ones.
 */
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
    const accounts = await listAccounts(server.url);
    const call = serviceCaller(server.url);
    const wgyGrids = accounts.wgy.grids;

    putRecords(server.dataDir, ({ db, put, now }) => {
      // `IS NOT` counts a missing `houseStatus` as different from '0', so houses without that
      // field stay in; with `<>` the comparison would be NULL and they would drop out.
      const houses = db
        .prepare(
          "SELECT id, json_extract(data, '$.gridId') AS gridId FROM records WHERE entity = 'house' AND json_extract(data, '$.houseStatus') IS NOT '0'",
        )
        .all() as { id: string; gridId: string }[];
      // Both halves must hold at least one house: the modulo picks below index into them, and an
      // empty array would give undefined and throw at `house.id`.
      const inWgyGrid = houses.filter((house) => house.gridId === wgyGrids[0]);
      const elsewhere = houses.filter((house) => house.gridId !== wgyGrids[0]);
      for (let i = 0; i < LEASES; i++) {
        // Six letters and 26 digits make a 32-character id, and the zero padding keeps string
        // order equal to index order.
        const leaseId = `BENCHL${String(i).padStart(26, '0')}`;
        // Lease 7999 is the last to go to wgy's grid; lease 8000 starts the round over the other
        // houses.
        const house = i < IN_WGY_GRID ? inWgyGrid[i % inWgyGrid.length]! : elsewhere[i % elsewhere.length]!;
        // Update times lie one second apart, so no two added leases tie when sorted by them. Every
        // 50th lease carries `leaseStatus` '0', which makes 1,000 in all and 160 in wgy's grid;
        // the others lack the field.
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
      // Here `lastTime` rises with the index while `updatetime` falls, so task 0 has both the
      // earliest `lastTime` and the newest update.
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
    });

    const bare = (service: string, cookie: string, gridIds: string[], page: number) => async () =>
      (await call(cookie, `ws/${service}`, { gridIds, page, rows: ROWS })) as Page;
    // The totals are checked before anything is printed, so a pair that disagrees stops the
    // section without leaving a ratio.
    const compare = async (label: string, listed: () => Promise<Page>, yardstick: () => Promise<Page>) => {
      const list = await timed(listed);
      const bareList = await timed(yardstick);
      if (list.page.total !== bareList.page.total) throw new Error(`${label}: the total differs from the bare query's`);
      ratioLines(
        `${label} of ${list.page.totalPage} (${list.page.total} rows), ms`,
        list.ms,
        'bare SQLite query of the same page, ms',
        bareList.ms,
      );
    };
    const leasePage = listPageFetcher<Page>(server.url, 'houseleaselist/form/houseedit', ROWS);
    const taskPage = listPageFetcher<Page>(server.url, 'czfwdblist/form/agencyTask', ROWS, { state: 0 });
    // The first callback supplies `totalPage`, from which the deep page is worked out: 534 pages
    // give page 529.
    await eachAccountPage(
      accounts,
      (cookie) => leasePage(cookie, 1)(),
      async (account, { cookie, grids }, which, page) => {
        await compare(
          `lease list, ${account}, ${which === 'page 1' ? which : `${which} ${page}`}`,
          leasePage(cookie, page),
          bare('harnessBareLeasePage', cookie, grids, page),
        );
        // After both lease pages, page 1 of the rental-house to-do list.
        if (which === 'page 1') return;
        // The callback runs twice for an account, so the return above makes this comparison happen
        // once for each.
        await compare(
          `rental-house to-do list, ${account}, page 1`,
          taskPage(cookie, 1),
          bare('harnessBareRentalTaskPage', cookie, grids, 1),
        );
      },
    );
  } finally {
    await server.stop();
  }
}
