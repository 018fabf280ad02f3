// Benchmark section of the door-visit task: page 1 of `ls/hasHouseList/form/houseVisitList` for one
// community, over 100 000 houses and 300 000 door visits (a tenth of them deleted) in a data folder
// of its own, against the bare SQLite queries of the same page, count and visit counts.
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller } from './figures.ts';
import { districtRegions, listAccounts, listAgainstBare, sameRowsBy } from './listFigures.ts';
import { putRecords } from './records.ts';

const HOUSES = 100_000;
const VISITS_PER_HOUSE = 3;
const ROUNDS = 200;
const ROWS = 15;

interface Page extends BenchPage {
  contents: { houseId: string; cjjgnum: number }[];
}

export async function benchHouseVisits(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    // Set inside the seeding callback and read after it, when the list condition and the bare
    // request are built from the same value.
    let community = '';
    putRecords(server.dataDir, (store) => {
      const { put, now } = store;
      const { regions, community: own } = districtRegions(store, accounts);
      community = own;
      for (let i = 0; i < HOUSES; i++) {
        const houseId = `BENCHV${String(i).padStart(26, '0')}`;
        // Houses go round the regions in turn, so neighbouring indexes land in different regions
        // whenever there is more than one.
        const region = regions[i % regions.length]!;
        put('house', houseId, {
          houseId,
          buildingid: 'BENCHNOBUILDING',
          houseNumber: String(i),
          gridId: region.wgid,
          org_sqid: region.orgSQ,
          updatetime: now - 60_000 - i * 1000,
        });
        for (let v = 0; v < VISITS_PER_HOUSE; v++) {
          const collectlistId = `${houseId}V${v}`;
          // The visits are numbered through as i * 3 + v, and numbers divisible by ten get status
          // '0': house 0 visit 0, house 3 visit 1 (number 10), house 6 visit 2 (number 20). That
          // makes 30,000 of the 300,000 visits, and never two in one house. Within a house visit 0
          // is the newest, each further one an hour older.
          put('objectcollectlist', collectlistId, {
            collectlistId,
            objectId: houseId,
            objectTypes: '3',
            collecttime: now - (i + v) * 3_600_000,
            collector: '压测',
            collectStatus: (i * VISITS_PER_HOUSE + v) % 10 === 0 ? '0' : '1',
          });
        }
      }
    });

    const call = serviceCaller(server.url);
    const cond = { orgSQ: community };
    const listPage = listPageFetcher<Page>(
      server.url,
      'hasHouseList/form/houseVisitList',
      ROWS,
      cond,
    )(accounts.qgly.cookie, 1);
    // Asks for the same community, page and row count as the list, through the same session and
    // server, so both timings contain an HTTP round trip.
    const barePage = async () =>
      (await call(accounts.qgly.cookie, 'ws/harnessBareHouseVisitPage', {
        orgSQ: community,
        page: 1,
        rows: ROWS,
      })) as Page;
    // Rows are matched on house id and cjjgnum together, so the comparison takes in the figure
    // computed for each house and not just which houses were returned.
    await listAgainstBare({
      rounds: ROUNDS,
      list: listPage,
      bare: barePage,
      same: sameRowsBy((row: Page['contents'][number]) => [row.houseId, row.cjjgnum]),
      differs: 'The house visit list differs from the bare queries',
      label: (listed) => `house visit list, qgly, one community, page 1 of ${listed.total} houses, ms`,
      bareLabel: 'bare SQLite queries of the same page and counts, ms',
    });
  } finally {
    await server.stop();
  }
}
