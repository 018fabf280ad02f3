// Benchmark section of the verification visits: page 1 of `ls/list/form/populationCheckList` for
// one community, over 100 000 persons of whom 40 000 have a check record, in a data folder of its
// own, against the bare SQLite queries of the same page and count (the same anti-join).
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

const PERSONS = 100_000;
/** Two persons in five have been checked. */
const CHECKED_OF_FIVE = 2;
const ROUNDS = 200;
const ROWS = 15;

interface Page {
  contents: { populationId: string }[];
  total: number;
  totalPage: number;
}

export async function benchPersonChecks(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    let community = '';
    putRecords(server.dataDir, ({ db, put, now }) => {
      const orgs = new Map(
        (
          db
            .prepare("SELECT id, json_extract(data, '$.parentId') AS parentId FROM records WHERE entity = 'sysOrg'")
            .all() as { id: string; parentId: string }[]
        ).map((org) => [org.id, org.parentId]),
      );
      const grids = (
        db.prepare("SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysGrid'").all() as {
          id: string;
          orgId: string;
        }[]
      ).filter((grid) => accounts.qgly.grids.includes(grid.id));
      community = grids.find((grid) => grid.id === accounts.wgy.grids[0])?.orgId ?? '';
      for (let i = 0; i < PERSONS; i++) {
        const populationId = `BENCHK${String(i).padStart(26, '0')}`;
        const grid = grids[i % grids.length]!;
        const street = orgs.get(grid.orgId) ?? '';
        put('population', populationId, {
          populationId,
          name: `核查${i}`,
          idcard: `K${String(i).padStart(17, '0')}`,
          sex: i % 2 === 0 ? 'M' : 'F',
          wgid: grid.id,
          orgSQ: grid.orgId,
          orgJD: street,
          orgXZQH: orgs.get(street) ?? '',
          currentResidentialAddress: '压测地址',
          updatetime: now - 60_000 - i * 1000,
        });
        if (i % 5 < CHECKED_OF_FIVE) {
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
    const listPage = listPageFetcher<Page>(server.url, 'populationCheckList', ROWS, cond)(accounts.qgly.cookie, 1);
    const barePage = async () =>
      (await call(accounts.qgly.cookie, 'ws/harnessBarePersonCheckPage', {
        orgSQ: community,
        page: 1,
        rows: ROWS,
      })) as Page;
    const listed = await timedPages(ROUNDS, listPage);
    const bare = await timedPages(ROUNDS, barePage);
    const shown = (reply: Page) => JSON.stringify(reply.contents.map((row) => row.populationId));
    if (shown(listed.page) !== shown(bare.page) || listed.page.total !== bare.page.total)
      throw new Error('The person check list differs from the bare queries');
    ratioLines(
      `person check list, qgly, one community, page 1 of ${listed.page.total} pending, ms`,
      listed.ms,
      'bare SQLite queries of the same page and count, ms',
      bare.ms,
    );
  } finally {
    await server.stop();
  }
}
