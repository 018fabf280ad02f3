// Benchmark section of the city-management parts: `ls/list/form/cgPartsManageList` over 20 000
// parts in a data folder of its own, page 1 and a deep page (10 rows, newest application first),
// as wgy and as the district manager, with no filter and with a big class, against the bare SQLite
// queries of the same page served by the same server (the same rows and total are checked).
import { startServer } from '../e2e/support/server.ts';
import { serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

const PARTS = 20_000;
/**
 * Parts 0 to 1,999 go to wgy's first grid and the other 18,000 are spread over the remaining
 * grids, so the one-grid account and the wider account page through lists of different length.
 */
const IN_WGY_GRID = 2_000;
const ROUNDS = 200;
const ROWS = 10;
const BIG_CLASSES = ['01', '02', '03', '04'];

interface Page {
  contents: { id: string }[];
  total: number;
  totalPage: number;
}

export async function benchCityParts(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    // The accounts are read first because the generator needs wgy's grid id. The seeding has to
    // stand before the first timed request, since both the list and the bare query read these
    // records.
    putRecords(server.dataDir, ({ put, now, gridIds }) => {
      // Leaving wgy's first grid out keeps the generated parts in it at exactly IN_WGY_GRID. At
      // least one other grid must exist, or the modulo below gives NaN and the parts get no grid.
      const others = gridIds().filter((id) => id !== accounts.wgy.grids[0]);
      for (let i = 0; i < PARTS; i++) {
        const id = `BENCHP${String(i).padStart(26, '0')}`;
        // The classes rotate with the index: part 1 gets '02', part 5 gets '02' again. Each class
        // therefore holds 5,000 parts, 500 of them in wgy's grid.
        const big = BIG_CLASSES[i % BIG_CLASSES.length]!;
        const gridId = i < IN_WGY_GRID ? accounts.wgy.grids[0] : others[i % others.length];
        // The application times are shuffled against the insertion order but never tie: 7919
        // shares no factor with 20,000, so each part gets its own minute. Part 1 lies 7,919
        // minutes back, part 3 lies 23,757 - 20,000 = 3,757. Without ties the newest-first order
        // is fully determined, which the id comparison below relies on.
        put('cgPartsInfo', id, {
          id,
          gridId,
          areaKey: gridId,
          bjname: `压测部件${i}`,
          bjcode: `${big}01${String(i).padStart(6, '0')}`,
          categories: big,
          bjclass: `${big}01`,
          objpos: `压测位置-${i}`,
          uptostate: i % 2,
          applyOrgname: '压测机构',
          applytime: now - ((i * 7919) % PARTS) * 60_000,
        });
      }
    });

    const call = serviceCaller(server.url);
    // Returns a function that sends the request rather than the reply itself, because timedPages
    // calls it once a round. The query is built inside it, so nd is fresh for each request.
    const listPage = (cookie: string, page: number, cond: object) => async (): Promise<Page> => {
      const query = new URLSearchParams({
        nd: String(Date.now()),
        _search: 'false',
        rows: String(ROWS),
        page: String(page),
        sidx: 'applytime',
        sord: 'desc',
        cond: JSON.stringify(cond),
      });
      const reply = await fetch(`${server.url}vrxd/ls/list/form/cgPartsManageList?${query}`, { headers: { cookie } });
      if (!reply.ok) throw new Error(`The part list answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as Page;
    };
    const barePage = (cookie: string, gridIds: string[], page: number, categories?: string) => async () =>
      (await call(cookie, 'ws/harnessBareCityPartPage', { gridIds, page, rows: ROWS, categories })) as Page;

    // The same filter in two forms: cond goes to the list, categories to the bare query. An
    // undefined categories drops out of the JSON body.
    for (const [filter, cond, categories] of [
      ['no filter', {}, undefined],
      ['big class 02', { bigBjclass: '02' }, '02'],
    ] as const) {
      await eachAccountPage(
        accounts,
        (cookie) => listPage(cookie, 1, cond)(),
        async (account, { cookie, grids }, which, page) => {
          const listed = await timedPages(ROUNDS, listPage(cookie, page, cond));
          const bare = await timedPages(ROUNDS, barePage(cookie, grids, page, categories));
          const ids = (reply: Page) => JSON.stringify(reply.contents.map((row) => row.id));
          // The ids are compared as one JSON string, so the order of the rows counts as well as
          // their presence. A mismatch throws before a ratio is printed for pages that differ.
          if (ids(listed.page) !== ids(bare.page) || listed.page.total !== bare.page.total)
            throw new Error(`The part list's ${which} (${filter}) differs from the bare query`);
          ratioLines(
            `city part list, ${account}, ${filter}, ${which} ${page} of ${listed.page.totalPage}, ms`,
            listed.ms,
            'bare SQLite queries of the same page, ms',
            bare.ms,
          );
        },
      );
    }
  } finally {
    await server.stop();
  }
}
