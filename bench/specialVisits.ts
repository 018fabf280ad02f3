// Benchmark section of the special-person visits, in a data folder of its own: 100 000 persons,
// 20 000 emphasis relations over the visited kinds (a fifth of the mentally ill graded by their
// record, a tenth of the relations holding two kinds) and 100 000 visits. Page 1 and a deep page
// of `ls/list/form/specialVisit` as wgy and as the district manager against the bare statements
// of the same page and total, and one person's visits through `e/specialVisit/op/queryBy` against
// one indexed select.
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller } from './figures.ts';
import { eachAccountPage, listAccounts, listAgainstBare, sameTotalAndRows } from './listFigures.ts';
import { putRecords } from './records.ts';
import { kindFlags, personRegions, putBenchPerson, putRelation } from './specialPersons.ts';

const PERSONS = 100_000;
const RELATIONS = 20_000;
const IN_WGY_GRID = 10_000;
const VISITS = 100_000;
const ROUNDS = 100;
const ROWS = 15;
/** Flag positions of the visited kinds: drug user, correction, released prisoner, petitioner, mentally ill. */
const POSITIONS = [3, 1, 0, 6, 2] as const;

export async function benchSpecialVisits(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const wgyGrid = accounts.wgy.grids[0]!;
    let visited = '';
    putRecords(server.dataDir, (store) => {
      const { put, now } = store;
      const regionOf = personRegions(store, wgyGrid, IN_WGY_GRID);
      for (let i = 0; i < PERSONS; i++) {
        const region = regionOf(i);
        const { populationId } = putBenchPerson(put, 'BENCHV', i, `压测${i}`, region, now);
        if (i % 5 !== 0 || i / 5 >= RELATIONS) continue;
        const n = i / 5;
        const position = POSITIONS[n % POSITIONS.length]!;
        const flags = n % 10 === 0 ? kindFlags(position, 3) : kindFlags(position);
        const emphasisPeopleId = putRelation(put, populationId, region, flags, now - i * 1000);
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
    const listPage = listPageFetcher<BenchPage>(server.url, 'specialVisit', ROWS);
    const barePage = (cookie: string, page: number) => async () =>
      (await call(cookie, 'ws/harnessBareSpecialVisitPage', { page })) as BenchPage;
    await eachAccountPage(
      accounts,
      (cookie) => listPage(cookie, 1)(),
      (account, { cookie }, which, page) =>
        listAgainstBare({
          rounds: ROUNDS,
          list: listPage(cookie, page),
          bare: barePage(cookie, page),
          same: sameTotalAndRows,
          differs: `The special visit list's ${which} differs from the bare statements`,
          label: (listed) => `persons to visit, ${account}, ${which} ${page} of ${listed.total} rows, ms`,
          bareLabel: 'bare SQLite statements of the same page, ms',
        }),
    );
    await listAgainstBare({
      rounds: ROUNDS,
      list: async () =>
        (await call(accounts.wgy.cookie, 'e/specialVisit/op/queryBy', { emphasisPeopleId: visited })) as unknown[],
      bare: async () =>
        (await call(accounts.wgy.cookie, 'ws/harnessBareVisitsOf', { emphasisPeopleId: visited })) as unknown[],
      same: (listed, bare) => listed.length === bare.length && listed.length > 0,
      differs: "A person's visits differ from the bare select",
      label: (listed) => `one person's ${listed.length} visits among ${VISITS}, wgy, ms`,
      bareLabel: 'bare indexed select of the same visits, ms',
    });
  } finally {
    await server.stop();
  }
}
