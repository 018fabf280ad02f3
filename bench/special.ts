// Benchmark section of the special population lists, in a data folder of its own: 100 000 persons
// and 20 000 emphasis relations over five kinds, a fifth each (2 000 in wgy's grid), each with its
// kind record. The community-correction list `ls/list/form/correctPopulationList`, page 1 and a
// deep page, empty and with a name filter, as wgy and as the district manager, and page 1 of the
// mentally ill list `accidentPsychosisList` for one street as the district manager, each against
// the bare SQLite statements of the same page and total.
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, listPageFetcher, serviceCaller } from './figures.ts';
import { eachAccountPage, listAccounts, listAgainstBare, sameTotalAndRows } from './listFigures.ts';
import { putRecords } from './records.ts';
import { kindFlags, personRegions, putBenchPerson, putRelation } from './specialPersons.ts';

const PERSONS = 100_000;
const RELATIONS = 20_000;
const IN_WGY_GRID = 10_000;
const ROUNDS = 100;
const ROWS = 15;
const KINDS = [
  { position: 1, entity: 'correctPopulation', key: 'correctPeopleId' },
  { position: 3, entity: 'junker', key: 'junkerId' },
  { position: 0, entity: 'ZzxxEmancipist', key: 'emancipistId' },
  { position: 2, entity: 'accidentpsychosis', key: 'accidentpsychosisId' },
  { position: 5, entity: 'emphasisteenager', key: 'emphasisTeenagerId' },
] as const;
const SURNAMES = '王李张刘陈杨黄赵吴周';
const NAME_FILTER = '王';

export async function benchSpecialLists(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const wgyGrid = accounts.wgy.grids[0]!;
    putRecords(server.dataDir, (store) => {
      const { put, now } = store;
      const regionOf = personRegions(store, wgyGrid, IN_WGY_GRID);
      for (let i = 0; i < PERSONS; i++) {
        const region = regionOf(i);
        const { populationId } = putBenchPerson(put, 'BENCHS', i, `${SURNAMES[i % SURNAMES.length]}${i}`, region, now);
        if (i % 5 !== 0 || i / 5 >= RELATIONS) continue;
        const kind = KINDS[(i / 5) % KINDS.length]!;
        const emphasisPeopleId = putRelation(put, populationId, region, kindFlags(kind.position), now - i * 1000);
        put(kind.entity, `${populationId}K`, {
          [kind.key]: `${populationId}K`,
          emphasisPeopleId,
          updatetime: now - i * 700,
        });
      }
    });

    const call = serviceCaller(server.url);
    for (const name of ['', NAME_FILTER]) {
      const cond = name === '' ? {} : { name };
      const listPage = listPageFetcher<BenchPage>(server.url, 'correctPopulationList', ROWS, cond);
      const barePage = (cookie: string, page: number) => async () =>
        (await call(cookie, 'ws/harnessBareKindList', {
          position: 1,
          kindEntity: 'correctPopulation',
          page,
          name,
        })) as BenchPage;
      await eachAccountPage(
        accounts,
        (cookie) => listPage(cookie, 1)(),
        (account, { cookie }, which, page) =>
          listAgainstBare({
            rounds: ROUNDS,
            list: listPage(cookie, page),
            bare: barePage(cookie, page),
            same: sameTotalAndRows,
            differs: `The correction list's ${which} differs from the bare query`,
            label: (listed) =>
              `special population list${name === '' ? '' : ' by name'}, ${account}, ${which} ${page} of ${listed.total}, ms`,
            bareLabel: 'bare SQLite query of the same page, ms',
          }),
      );
    }
    const street = await streetOf(server.url, accounts.wgy.cookie);
    const psychosis = listPageFetcher<BenchPage>(
      server.url,
      'emphasispeoplerelationlist/form/accidentPsychosisList',
      ROWS,
      { orgJD: street },
    );
    await listAgainstBare({
      rounds: ROUNDS,
      list: psychosis(accounts.qgly.cookie, 1),
      bare: async () =>
        (await call(accounts.qgly.cookie, 'ws/harnessBareKindList', {
          position: 2,
          kindEntity: 'accidentpsychosis',
          page: 1,
          street,
        })) as BenchPage,
      same: (listed, bare) => listed.total === bare.total,
      differs: "The mentally ill list's page 1 differs from the bare query",
      label: (listed) => `mentally ill list, one street, qgly, page 1 of ${listed.total}, ms`,
      bareLabel: 'bare SQLite query of the same page, ms',
    });
  } finally {
    await server.stop();
  }
}

/** The street of the user's first grid. */
async function streetOf(url: string, cookie: string): Promise<string> {
  const call = serviceCaller(url);
  const grids = (await call(cookie, 'ws/getUserGridIds', {})) as { orgId: string }[];
  const orgs = (await call(cookie, 'ws/getOrgListByUserId', {})) as { orgId: string; parentId: string }[];
  return orgs.find((org) => org.orgId === grids[0]?.orgId)?.parentId ?? '';
}
