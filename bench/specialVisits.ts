// Benchmark section of the special-person visits, in a data folder of its own: 100 000 persons,
// 20 000 emphasis relations over the visited kinds (a fifth of the mentally ill graded by their
// record, a tenth of the relations holding two kinds) and 100 000 visits. Page 1 and a deep page
// of `ls/list/form/specialVisit` as wgy and as the district manager against the bare statements
// of the same page and total, and one person's visits through `e/specialVisit/op/queryBy` against
// one indexed select.
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords } from './records.ts';
import { personRegions, putBenchPerson } from './special.ts';

const PERSONS = 100_000;
const RELATIONS = 20_000;
const IN_WGY_GRID = 10_000;
const VISITS = 100_000;
const ROUNDS = 100;
const ROWS = 15;
/** Flag positions of the visited kinds: drug user, correction, released prisoner, petitioner, mentally ill. */
const POSITIONS = [3, 1, 0, 6, 2] as const;

interface Page {
  contents: unknown[];
  total: number;
  totalPage: number;
}

const flags = (...positions: number[]) =>
  Array.from({ length: 20 }, (_, at) => (positions.includes(at) ? '1' : '0')).join('');

export async function benchSpecialVisits(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const wgyGrid = accounts.wgy.grids[0]!;
    let visited = '';
    putRecords(server.dataDir, ({ db, put, now }) => {
      const regionOf = personRegions(db, wgyGrid, IN_WGY_GRID);
      for (let i = 0; i < PERSONS; i++) {
        const region = regionOf(i);
        const { populationId } = putBenchPerson(put, 'BENCHV', i, `压测${i}`, region, now);
        if (i % 5 !== 0 || i / 5 >= RELATIONS) continue;
        const n = i / 5;
        const position = POSITIONS[n % POSITIONS.length]!;
        const emphasisPeopleId = `${populationId}E`;
        put('emphasisPeopleRelation', emphasisPeopleId, {
          emphasisPeopleId,
          populationId,
          countyId: region.orgXZQH,
          streetId: region.orgJD,
          communityId: region.orgSQ,
          gridId: region.wgid,
          emphasisPeopleType: n % 10 === 0 ? flags(position, 3) : flags(position),
          updatetime: now - i * 1000,
        });
        if (position === 2)
          put('accidentpsychosis', `${populationId}K`, {
            accidentpsychosisId: `${populationId}K`,
            emphasisPeopleId,
            criticality: String(n % 6),
          });
        for (let v = 0; v < VISITS / RELATIONS; v++) {
          put('specialVisit', `${emphasisPeopleId}V${v}`, {
            id: `${emphasisPeopleId}V${v}`,
            emphasisPeopleId,
            emphasisType: '1',
            visitUsername: '压测',
            visitTime: now - (n + v * 30) * 86_400_000,
            visitRecords: '本人在家',
            files: '',
            updatetime: now - n * 1000,
          });
        }
        if (i === 0) visited = emphasisPeopleId;
      }
    });

    const call = serviceCaller(server.url);
    const listPage = listPageFetcher<Page>(server.url, 'specialVisit', ROWS);
    const barePage = (cookie: string, page: number) => async () =>
      (await call(cookie, 'ws/harnessBareSpecialVisitPage', { page })) as Page;
    await eachAccountPage(
      accounts,
      (cookie) => listPage(cookie, 1)(),
      async (account, { cookie }, which, page) => {
        const listed = await timedPages(ROUNDS, listPage(cookie, page));
        const bare = await timedPages(ROUNDS, barePage(cookie, page));
        if (listed.page.total !== bare.page.total || listed.page.contents.length !== bare.page.contents.length) {
          throw new Error(`The special visit list's ${which} differs from the bare statements`);
        }
        ratioLines(
          `persons to visit, ${account}, ${which} ${page} of ${listed.page.total} rows, ms`,
          listed.ms,
          'bare SQLite statements of the same page, ms',
          bare.ms,
        );
      },
    );
    const visitsOf = async () =>
      (await call(accounts.wgy.cookie, 'e/specialVisit/op/queryBy', { emphasisPeopleId: visited })) as unknown[];
    const bareVisits = async () =>
      (await call(accounts.wgy.cookie, 'ws/harnessBareVisitsOf', { emphasisPeopleId: visited })) as unknown[];
    const listed = await timedPages(ROUNDS, visitsOf);
    const bare = await timedPages(ROUNDS, bareVisits);
    if (listed.page.length !== bare.page.length || listed.page.length === 0)
      throw new Error("A person's visits differ from the bare select");
    ratioLines(
      `one person's ${listed.page.length} visits among ${VISITS}, wgy, ms`,
      listed.ms,
      'bare indexed select of the same visits, ms',
      bare.ms,
    );
  } finally {
    await server.stop();
  }
}
