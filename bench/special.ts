// Benchmark section of the special population lists, in a data folder of its own: 100 000 persons
// and 20 000 emphasis relations over five kinds, a fifth each (2 000 in wgy's grid), each with its
// kind record. The community-correction list `ls/list/form/correctPopulationList`, page 1 and a
// deep page, empty and with a name filter, as wgy and as the district manager, and page 1 of the
// mentally ill list `accidentPsychosisList` for one street as the district manager, each against
// the bare SQLite statements of the same page and total.
import { startServer } from '../e2e/support/server.ts';
import { listPageFetcher, serviceCaller, timedPages } from './figures.ts';
import { eachAccountPage, listAccounts, ratioLines } from './listFigures.ts';
import { putRecords, type RecordStore } from './records.ts';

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

interface Page {
  contents: unknown[];
  total: number;
  totalPage: number;
}

/** Every grid with its community, street and district, as a person's region fields. */
function gridRegions(db: RecordStore['db']) {
  const grids = db.prepare("SELECT data FROM records WHERE entity = 'sysGrid'").all() as { data: string }[];
  const orgs = new Map(
    (db.prepare("SELECT data FROM records WHERE entity = 'sysOrg'").all() as { data: string }[]).map((row) => {
      const org = JSON.parse(row.data) as { orgId: string; parentId: string };
      return [org.orgId, org.parentId];
    }),
  );
  return grids.map((row) => {
    const grid = JSON.parse(row.data) as { gridId: string; orgId: string };
    const street = orgs.get(grid.orgId) ?? '';
    return { wgid: grid.gridId, orgSQ: grid.orgId, orgJD: street, orgXZQH: orgs.get(street) ?? '' };
  });
}

/** The region of the i-th bench person: the first `inOwnGrid` in the grid `ownGrid`, the rest spread over the others. */
export function personRegions(db: RecordStore['db'], ownGrid: string, inOwnGrid: number) {
  const regions = gridRegions(db);
  const own = regions.find((region) => region.wgid === ownGrid)!;
  const others = regions.filter((region) => region.wgid !== ownGrid);
  return (i: number) => (i < inOwnGrid ? own : others[i % others.length]!);
}

/** Stores the i-th bench person of an id prefix in its region; its record. */
export function putBenchPerson(
  put: RecordStore['put'],
  prefix: string,
  i: number,
  name: string,
  region: ReturnType<typeof gridRegions>[number],
  now: number,
) {
  const person = {
    populationId: `${prefix}${String(i).padStart(26, '0')}`,
    name,
    sex: i % 2 ? 'F' : 'M',
    idcard: `BENCH${String(i).padStart(13, '0')}`,
    currentResidentialAddress: `压测小区${i % 500}号`,
    ...region,
    updatetime: now - i * 1000,
  };
  put('population', person.populationId, person);
  return person;
}

const flags = (position: number) => `${'0'.repeat(position)}1`.padEnd(20, '0');

export async function benchSpecialLists(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const wgyGrid = accounts.wgy.grids[0]!;
    putRecords(server.dataDir, ({ db, put, now }) => {
      const regionOf = personRegions(db, wgyGrid, IN_WGY_GRID);
      for (let i = 0; i < PERSONS; i++) {
        const region = regionOf(i);
        const { populationId } = putBenchPerson(put, 'BENCHS', i, `${SURNAMES[i % SURNAMES.length]}${i}`, region, now);
        if (i % 5 !== 0 || i / 5 >= RELATIONS) continue;
        const kind = KINDS[(i / 5) % KINDS.length]!;
        const emphasisPeopleId = `${populationId}E`;
        put('emphasisPeopleRelation', emphasisPeopleId, {
          emphasisPeopleId,
          populationId,
          countyId: region.orgXZQH,
          streetId: region.orgJD,
          communityId: region.orgSQ,
          gridId: region.wgid,
          emphasisPeopleType: flags(kind.position),
          updatetime: now - i * 1000,
        });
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
      const listPage = listPageFetcher<Page>(server.url, 'correctPopulationList', ROWS, cond);
      const barePage = (cookie: string, page: number) => async () =>
        (await call(cookie, 'ws/harnessBareKindList', {
          position: 1,
          kindEntity: 'correctPopulation',
          page,
          name,
        })) as Page;
      await eachAccountPage(
        accounts,
        (cookie) => listPage(cookie, 1)(),
        async (account, { cookie }, which, page) => {
          const listed = await timedPages(ROUNDS, listPage(cookie, page));
          const bare = await timedPages(ROUNDS, barePage(cookie, page));
          if (listed.page.total !== bare.page.total || listed.page.contents.length !== bare.page.contents.length) {
            throw new Error(`The correction list's ${which} differs from the bare query`);
          }
          ratioLines(
            `special population list${name === '' ? '' : ' by name'}, ${account}, ${which} ${page} of ${listed.page.total}, ms`,
            listed.ms,
            'bare SQLite query of the same page, ms',
            bare.ms,
          );
        },
      );
    }
    const street = await streetOf(server.url, accounts.wgy.cookie);
    const psychosis = listPageFetcher<Page>(server.url, 'emphasispeoplerelationlist/form/accidentPsychosisList', ROWS, {
      orgJD: street,
    });
    const listed = await timedPages(ROUNDS, psychosis(accounts.qgly.cookie, 1));
    const bare = await timedPages(
      ROUNDS,
      async () =>
        (await call(accounts.qgly.cookie, 'ws/harnessBareKindList', {
          position: 2,
          kindEntity: 'accidentpsychosis',
          page: 1,
          street,
        })) as Page,
    );
    if (listed.page.total !== bare.page.total)
      throw new Error("The mentally ill list's page 1 differs from the bare query");
    ratioLines(
      `mentally ill list, one street, qgly, page 1 of ${listed.page.total}, ms`,
      listed.ms,
      'bare SQLite query of the same page, ms',
      bare.ms,
    );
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
