// Benchmark section of the verification visits: page 1 of `ls/list/form/populationCheckList` for
// one community, over 100 000 persons of whom 40 000 have a check record, in a data folder of its
// own, against the bare SQLite queries of the same page and count (the same anti-join).
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller } from './figures.ts';
import { districtRegions, listAccounts, listAgainstBare, sameRowsBy } from './listFigures.ts';
import { putRecords } from './records.ts';

/**
 * The count holds for persons put by this run. With two in five checked, 40 000 of them get a
 * check record and 60 000 do not.
 */
const PERSONS = 100_000;
/** Two persons in five have been checked. */
const CHECKED_OF_FIVE = 2;
const ROUNDS = 200;
const ROWS = 15;

interface Page extends BenchPage {
  contents: { populationId: string }[];
}

export async function benchPersonChecks(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    let community = '';
    putRecords(server.dataDir, (store) => {
      const { put, now } = store;
      const { regions, community: own } = districtRegions(store, accounts);
      // The community leaves the callback through the outer variable, because the list condition
      // and the bare query below both need it once the records are in.
      community = own;
      for (let i = 0; i < PERSONS; i++) {
        const populationId = `BENCHK${String(i).padStart(26, '0')}`;
        put('population', populationId, {
          populationId,
          name: `核查${i}`,
          idcard: `K${String(i).padStart(17, '0')}`,
          sex: i % 2 === 0 ? 'M' : 'F',
          ...regions[i % regions.length]!,
          currentResidentialAddress: '压测地址',
          updatetime: now - 60_000 - i * 1000,
        });
        // The remainder picks the checked persons: 0 and 1 get a check record, 2, 3 and 4 do not,
        // so person 6 is checked and person 7 is not.
        if (i % 5 < CHECKED_OF_FIVE) {
          // Adding one letter to the person's id gives each checked person exactly one check
          // record; `businessId` is what ties it back to the person.
          const id = `${populationId}C`;
          put('TD_VRXD_SET_DATACOLLEC', id, {
            id,
            businessId: populationId,
            businessType: '0',
            checkTime: now,
            collector: '压测',
            collectorOrgid: '压测',
          });
        }
      }
    });

    const call = serviceCaller(server.url);
    const cond = { orgSQ: community, checkStatus: '0' };
    // The fetcher is set up in two steps: first the list with its row count and condition, then
    // the cookie and the page. The bare call uses the same cookie, community, page and row count,
    // and a change to one side has to be made on the other or the two stop being comparable.
    const listPage = listPageFetcher<Page>(server.url, 'populationCheckList', ROWS, cond)(accounts.qgly.cookie, 1);
    const barePage = async () =>
      (await call(accounts.qgly.cookie, 'ws/harnessBarePersonCheckPage', {
        orgSQ: community,
        page: 1,
        rows: ROWS,
      })) as Page;
    // The two answers are matched by `populationId`, so other fields may differ between the list's
    // rows and the bare ones.
    await listAgainstBare({
      rounds: ROUNDS,
      list: listPage,
      bare: barePage,
      same: sameRowsBy((row: Page['contents'][number]) => row.populationId),
      differs: 'The person check list differs from the bare queries',
      label: (listed) => `person check list, qgly, one community, page 1 of ${listed.total} pending, ms`,
      bareLabel: 'bare SQLite queries of the same page and count, ms',
    });
  } finally {
    await server.stop();
  }
}
