// Benchmark section of the door-visit task: page 1 of `ls/hasHouseList/form/houseVisitList` for one
// community, over 100 000 houses and 300 000 door visits (a tenth of them deleted) in a data folder
// of its own, against the bare SQLite queries of the same page, count and visit counts.
import { startServer } from '../e2e/support/server.ts';
import { serviceCaller, timedPages } from './figures.ts';
import { listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';

const HOUSES = 100_000;
const VISITS_PER_HOUSE = 3;
const ROUNDS = 200;
const ROWS = 15;

interface Page {
  contents: { houseId: string; cjjgnum: number }[];
  total: number;
  totalPage: number;
}

export async function benchHouseVisits(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    let community = '';
    putRecords(server.dataDir, ({ db, put, now }) => {
      const grids = (
        db.prepare("SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysGrid'").all() as {
          id: string;
          orgId: string;
        }[]
      ).filter((grid) => accounts.qgly.grids.includes(grid.id));
      community = grids.find((grid) => grid.id === accounts.wgy.grids[0])?.orgId ?? '';
      for (let i = 0; i < HOUSES; i++) {
        const houseId = `BENCHV${String(i).padStart(26, '0')}`;
        const grid = grids[i % grids.length]!;
        put('house', houseId, {
          houseId,
          buildingid: 'BENCHNOBUILDING',
          houseNumber: String(i),
          gridId: grid.id,
          org_sqid: grid.orgId,
          updatetime: now - 60_000 - i * 1000,
        });
        for (let v = 0; v < VISITS_PER_HOUSE; v++) {
          const collectlistId = `${houseId}V${v}`;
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
    const listPage = async (): Promise<Page> => {
      const query = new URLSearchParams({
        nd: String(Date.now()),
        _search: 'false',
        rows: String(ROWS),
        page: '1',
        sidx: 'updatetime',
        sord: 'desc',
        cond: JSON.stringify(cond),
      });
      const reply = await fetch(`${server.url}vrxd/ls/hasHouseList/form/houseVisitList?${query}`, {
        headers: { cookie: accounts.qgly.cookie },
      });
      if (!reply.ok) throw new Error(`The house visit list answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as Page;
    };
    const barePage = async () =>
      (await call(accounts.qgly.cookie, 'ws/harnessBareHouseVisitPage', {
        orgSQ: community,
        page: 1,
        rows: ROWS,
      })) as Page;
    const listed = await timedPages(ROUNDS, listPage);
    const bare = await timedPages(ROUNDS, barePage);
    const shown = (reply: Page) => JSON.stringify(reply.contents.map((row) => [row.houseId, row.cjjgnum]));
    if (shown(listed.page) !== shown(bare.page) || listed.page.total !== bare.page.total)
      throw new Error('The house visit list differs from the bare queries');
    ratioLines(
      `house visit list, qgly, one community, page 1 of ${listed.page.total} houses, ms`,
      listed.ms,
      'bare SQLite queries of the same page and counts, ms',
      bare.ms,
    );
  } finally {
    await server.stop();
  }
}
