// Benchmark section of the prevention kinds, in a data folder of its own: page 1 of the
// community-opinion list `ls/list/form/communityOpinionList` narrowed to one community
// (`orgtype` "SQ") over 50 000 records (20 000 in that community), as its community manager,
// against the bare SQLite query of the same page (the same total is checked).
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';
import { session } from './selects.ts';

const RECORDS = 50_000;
const IN_COMMUNITY = 20_000;
const ROUNDS = 200;
const ROWS = 15;

export async function benchPrevention(): Promise<void> {
  const server = await startServer();
  try {
    const cookie = await session(server.url, 'sqgly');
    let community = '';
    putRecords(server.dataDir, ({ db, put, now }) => {
      const communities = db
        .prepare(
          "SELECT id, json_extract(data, '$.orgName') AS name, json_extract(data, '$.parentId') AS parent FROM records WHERE entity = 'sysOrg' AND json_extract(data, '$.orgLevel') = '4'",
        )
        .all() as { id: string; name: string; parent: string }[];
      const grids = db
        .prepare("SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysGrid'")
        .all() as { id: string; orgId: string }[];
      const home = communities.find((org) => org.name === '东华里社区')!;
      community = home.id;
      const others = communities.filter((org) => org.id !== home.id && grids.some((grid) => grid.orgId === org.id));
      for (let i = 0; i < RECORDS; i++) {
        const place = i < IN_COMMUNITY ? home : others[i % others.length]!;
        const own = grids.filter((grid) => grid.orgId === place.id);
        const opinionId = `BENCHO${String(i).padStart(26, '0')}`;
        put('communityOpinion', opinionId, {
          opinionId,
          opinionTitle: `压测社情${i}`,
          urgencyLevel: String(1 + (i % 3)),
          opinionTime: Math.floor(now / 86_400_000) * 86_400_000,
          sqid: place.id,
          jdid: place.parent,
          quid: '',
          gridid: i % 5 === 0 || own.length === 0 ? '-1' : own[i % own.length]!.id,
          updatetime: now - 60_000 - i * 1000,
        });
      }
    });
    const call = serviceCaller(server.url);
    const list = await timedPages(
      ROUNDS,
      listPageFetcher<BenchPage>(server.url, 'communityOpinionList', ROWS, { orgtype: 'SQ', orgid: community })(
        cookie,
        1,
      ),
    );
    const bare = await timedPages(
      ROUNDS,
      async () =>
        (await call(cookie, 'ws/harnessBarePreventionPage', {
          entity: 'communityOpinion',
          field: 'sqid',
          value: community,
          page: 1,
          rows: ROWS,
        })) as BenchPage,
    );
    if (list.page.total !== bare.page.total) {
      throw new Error(`community-opinion list: total ${list.page.total}, bare query ${bare.page.total}`);
    }
    ratioLines(
      `community-opinion list, sqgly, SQ, page 1 of ${list.page.totalPage} (${list.page.total} rows), ms`,
      list.ms,
      'bare SQLite query of the same page, ms',
      bare.ms,
    );
  } finally {
    await server.stop();
  }
}
