// The due registrations at 50 000 employments over the unit lists' 50 000 units (one in two with a
// contract date, one in twenty moved out): page 1 and a deep page of `ls/unitdblist/form/agencyTask`
// as wgy and as the district manager, against the bare query of the same rows and count (the same
// total is checked).
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';
import { putBenchUnits } from './units.ts';

const EMPLOYMENTS = 50_000;
const ROUNDS = 200;
const ROWS = 15;
const DAY = 86_400_000;

interface Page {
  contents: unknown[];
  total: number;
  totalPage: number;
}

export async function benchEmployees(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const call = serviceCaller(server.url);
    putRecords(server.dataDir, (store) => {
      const units = putBenchUnits(store, accounts.wgy.grids[0]);
      for (let i = 0; i < EMPLOYMENTS; i++) {
        const unitEmployeeId = `BENCHE${String(i).padStart(26, '0')}`;
        store.put('UnitEmployee', unitEmployeeId, {
          unitEmployeeId,
          unitId: units[i % units.length]!,
          populationId: `BENCHP${String(i).padStart(26, '0')}`,
          duty: '店员',
          joinTime: Date.UTC(2024, 0, 1) + (i % 300) * DAY,
          ...(i % 2 === 0 ? { contractExpirationDate: Date.UTC(2026, 0, 1) + (i % 400) * DAY } : {}),
          isPrHistory: i % 20 === 7 ? '1' : '0',
          updatetime: store.now - 30_000 - i * 1000,
        });
      }
    });

    const listPage = listPageFetcher<Page>(server.url, 'unitdblist/form/agencyTask', ROWS, {});
    await eachAccountPage(
      accounts,
      (cookie) => listPage(cookie, 1)(),
      async (account, { cookie, grids }, which, page) => {
        const listed = await timedPages(ROUNDS, listPage(cookie, page));
        const bare = await timedPages(
          ROUNDS,
          async () => (await call(cookie, 'ws/harnessBareEmployeePage', { gridIds: grids, page, rows: ROWS })) as Page,
        );
        if (listed.page.total !== bare.page.total) throw new Error(`The due registrations' ${which} differ in total`);
        ratioLines(
          `pending registrations, ${account}, ${which} ${page} of ${listed.page.totalPage}, ms`,
          listed.ms,
          'bare SQLite query of the same rows and count, ms',
          bare.ms,
        );
      },
    );
  } finally {
    await server.stop();
  }
}
