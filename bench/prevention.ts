// Benchmark section of the prevention kinds, in a data folder of its own, each list against the
// bare SQLite query of the same page (the same total is checked):
//  - page 1 of the community-opinion list `ls/list/form/communityOpinionList` narrowed to one
//    community (`orgtype` "SQ") over 50 000 records (20 000 in that community), as its manager;
//  - page 1 of the patrol list `ls/list/form/patrolList` (15 rows, latest change first, one
//    community chosen) over 100 000 patrol records, as the district manager.
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';
import { session } from './selects.ts';

/**
 * Opinions with index 0 to 19,999 go to the measured community and 20,000 to 49,999 to the others,
 * so the narrowed list has to pick its rows out of a larger mixed table.
 */
const RECORDS = 50_000;
const PATROLS = 100_000;
const IN_COMMUNITY = 20_000;
const ROUNDS = 200;
const ROWS = 15;

export async function benchPrevention(): Promise<void> {
  const server = await startServer();
  try {
    const cookie = await session(server.url, 'sqgly');
    const district = await session(server.url, 'qgly');
    let community = '';
    // The callback runs synchronously in one transaction, so `community` is set before the
    // requests below read it, and a throw in here leaves no partial seed.
    putRecords(server.dataDir, ({ db, put, now }) => {
      const communities = db
        .prepare(
          "SELECT id, json_extract(data, '$.orgName') AS name, json_extract(data, '$.parentId') AS parent FROM records WHERE entity = 'sysOrg' AND json_extract(data, '$.orgLevel') = '4'",
        )
        .all() as { id: string; name: string; parent: string }[];
      const grids = db
        .prepare("SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysGrid'")
        .all() as { id: string; orgId: string }[];
      // The community is looked up by name among the level 4 organisations, so the server's
      // starting data must hold it; without it the next line throws on `home.id`.
      const home = communities.find((org) => org.name === '东华里社区')!;
      community = home.id;
      // Communities without a grid are left out, so a record placed in one of `others` has a grid
      // to point at.
      const others = communities.filter((org) => org.id !== home.id && grids.some((grid) => grid.orgId === org.id));
      for (let i = 0; i < RECORDS; i++) {
        const place = i < IN_COMMUNITY ? home : others[i % others.length]!;
        const own = grids.filter((grid) => grid.orgId === place.id);
        const opinionId = `BENCHO${String(i).padStart(26, '0')}`;
        // One opinion in five carries grid '-1', as does any opinion of a place without grids. The
        // rest rotate over the place's grids: with 3 grids, index 7 takes `own[1]`. Record 0 was
        // changed one minute before `now` and each later one a second earlier, so the change times
        // are distinct.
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
      for (let i = 0; i < PATROLS; i++) {
        // Indexes 0, 3, 6 and so on go to `home`, which makes 33,334 of the 100,000 when it has
        // grids.
        const place = i % 3 === 0 ? home : others[i % others.length]!;
        const own = grids.filter((grid) => grid.orgId === place.id);
        // Patrols have no '-1' fallback, so a place without grids gets none and the ids skip those
        // indexes.
        if (own.length === 0) continue;
        const patrolId = `BENCHP${String(i).padStart(26, '0')}`;
        put('patrol', patrolId, {
          patrolId,
          patrolTitle: `压测巡逻${i}`,
          patrolTime: Math.floor(now / 86_400_000) * 86_400_000,
          sqid: place.id,
          jdid: place.parent,
          quid: '',
          gridid: own[i % own.length]!.id,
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
    // The bare route matches `sqid`, the field the seeding filled with the community's id, with
    // the same page and row count as the list request.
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
    // A different total means the two sides did not select the same records, so the run stops
    // before it prints a ratio.
    if (list.page.total !== bare.page.total) {
      throw new Error(`community-opinion list: total ${list.page.total}, bare query ${bare.page.total}`);
    }
    ratioLines(
      `community-opinion list, sqgly, SQ, page 1 of ${list.page.totalPage} (${list.page.total} rows), ms`,
      list.ms,
      'bare SQLite query of the same page, ms',
      bare.ms,
    );
    // This request and the bare one after it both use the `qgly` cookie, so the two timings belong
    // to one user.
    const patrolList = await timedPages(
      ROUNDS,
      listPageFetcher<BenchPage>(server.url, 'patrolList', ROWS, { orgtype: 'SQ', orgid: community })(district, 1),
    );
    const barePatrols = await timedPages(
      ROUNDS,
      async () =>
        (await call(district, 'ws/harnessBarePreventionPage', {
          entity: 'patrol',
          field: 'sqid',
          value: community,
          page: 1,
          rows: ROWS,
        })) as BenchPage,
    );
    if (patrolList.page.total !== barePatrols.page.total) {
      throw new Error(`patrol list: total ${patrolList.page.total}, bare query ${barePatrols.page.total}`);
    }
    ratioLines(
      `patrol list, qgly, SQ, page 1 of ${patrolList.page.totalPage} (${patrolList.page.total} rows), ms`,
      patrolList.ms,
      'bare SQLite query of the same page, ms',
      barePatrols.ms,
    );
  } finally {
    // This also runs after a mismatch error, so the server started above is not left behind.
    await server.stop();
  }
}
