/*
 * Drives the three population work queues over HTTP as several users: person-change notices, claim
 * tasks, and floating persons without influx data. One server and its records serve the whole run,
 * so tests build on each other's changes and must run in the order written. The expected totals
 * carry this history: open notices go from 8 to 7, and wgy's claim tasks go from 6 to 5 to 4 and
 * back to 5. The setup hook picks a house, the claim tests record whom they claimed and declined,
 * and later tests use both persons as input. Running one test alone can therefore fail for want of
 * that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * `as const` keeps the literal names, so `User` becomes a union of these four and a misspelt user
 * fails type checking.
 */
const USERS = ['wgy', 'xly', 'sqgly', 'qgly'] as const;
type User = (typeof USERS)[number];
type Json = Record<string, unknown>;
interface Page {
  contents: Json[];
  total: number;
}

/**
 * The server is passed as a getter because this line runs while `server` is still unassigned;
 * `beforeAll` fills it and the cookie map later.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * Returns the raw response, so a test can check the status of a refusal. The condition travels as
 * URL-encoded JSON, the sort direction is fixed to descending, and an omitted `sidx` is sent
 * empty.
 */
async function queue(user: User, path: string, cond: Json, options: { sidx?: string; page?: number } = {}) {
  const query = `nd=1&_search=false&rows=15&page=${options.page ?? 1}&sidx=${options.sidx ?? ''}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return call(user, 'GET', `ls/${path}/form/agencyTask?${query}`);
}
/**
 * Drops the status and casts the body unchecked, so a refused request shows up here as missing
 * `total` or `contents`, not as an error. Use `queue` where a refusal is expected.
 */
const rows = async (user: User, path: string, cond: Json = {}) =>
  (await queue(user, path, cond)).body as unknown as Page;

const gridsOf = async (user: User) =>
  ((await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string; orgId: string }[]).map(
    (grid) => grid.gridId,
  );
/**
 * Reads as wgy whichever user the test is about, so it suits only persons whom wgy may read.
 */
const readPerson = async (id: unknown) => (await call('wgy', 'GET', `e/population/${id}`)).body;

/** A house of wgy's grid to claim persons into. */
let house = '';
/** The persons of the claim and the decline below. */
let claimed = '';
let declined = '';

// Logins come first because the grid, building and house calls are made with wgy's cookie. Each
// step feeds the next: first grid, then a building, then its first house.
beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  const [grid] = await gridsOf('wgy');
  const buildings = (await post('wgy', 'ws/getBuildingListByWgid', { wgid: grid })).body.result as {
    buildingid: string;
  }[];
  // The non-null assertion makes setup fail at the next call if the grid has no building whose id
  // ends in "#".
  const building = buildings.find((b) => b.buildingid.endsWith('#'))!;
  const houses = (await post('wgy', 'ws/getHouseListByBuildId', { buildId: building.buildingid })).body.result as {
    houseId: string;
  }[];
  house = houses[0]!.houseId;
});
afterAll(() => server.close());

describe('person-change notices', () => {
  it('lists the open notices of the area by deadline, each with its tie and person', async () => {
    const page = await rows('wgy', 'rybgdblist', { state: '0' });
    // Counted before any test closes a notice; the moving-out test below relies on the same
    // starting number when it expects 7.
    expect(page.total).toBe(8);
    const deadlines = page.contents.map((row) => Number(row.LASTTIME));
    // The spread sorts a copy. Sorting `deadlines` itself would reorder it in place, and the
    // comparison would pass for any order.
    expect(deadlines).toEqual([...deadlines].sort((a, b) => a - b));
    const [first] = page.contents;
    // Compares the exact set of keys, so an additional field in the row fails the test just as a
    // missing one does.
    expect(Object.keys(first!).sort()).toEqual(
      ['LASTTIME', 'POPULATION_RELATION_ID', 'detail', 'idcard', 'messageId', 'name'].sort(),
    );
    expect(first!.detail).not.toBe('');
    // Each worker sees his own grids' notices; the grid list narrows.
    const [own, other] = await gridsOf('xly');
    const xly = await rows('xly', 'rybgdblist', { state: '0' });
    const firstGrid = await rows('xly', 'rybgdblist', { state: '0', orgWG: [own] });
    const secondGrid = await rows('xly', 'rybgdblist', { state: '0', orgWG: [other] });
    // The two grids must add up to the unfiltered total, which catches both a filter that is
    // ignored (the sum would double) and notices lost between grids.
    expect(firstGrid.total + secondGrid.total).toBe(xly.total);
    expect(xly.contents.map((row) => row.messageId)).not.toContain(first!.messageId);
  });

  it('refuses grids outside the area, other states and other sorts', async () => {
    const [xlyGrid] = await gridsOf('xly');
    // A grid outside the area refuses the whole request with 403; it is not answered with an empty
    // list.
    expect((await queue('wgy', 'rybgdblist', { state: '0', orgWG: [xlyGrid] })).status).toBe(403);
    expect((await queue('wgy', 'rybgdblist', { state: '1' })).status).toBe(400);
    expect((await queue('wgy', 'rybgdblist', { state: '0' }, { sidx: 'name' })).status).toBe(400);
  });

  it('moves a person out: the tie ends once, the notice closes once', async () => {
    // The tie and the notice come from the same row but are ended by two separate calls: first the
    // tie, then the message.
    const [row] = (await rows('wgy', 'rybgdblist', { state: '0' })).contents;
    const tieId = row!.POPULATION_RELATION_ID;
    const out = await post('wgy', `e/populationrelation/${tieId}`, {
      populationRelationId: tieId,
      moveOutTime: 1_700_000_000_000,
      updatetime: 1_700_000_000_000,
    });
    expect(out.body).toMatchObject({ isPrHistory: '1', moveOutTime: 1_700_000_000_000 });
    // A second moving-out keeps the first time.
    const again = await post('wgy', `e/populationrelation/${tieId}`, { moveOutTime: 1_800_000_000_000 });
    expect(again.body.moveOutTime).toBe(1_700_000_000_000);

    const url = `e/Message/${row!.messageId}`;
    // Closing needs both fields right: "X" fails even with status 1, and status 0 fails even with
    // "U". Neither attempt may close the notice, or the valid call below would not succeed.
    expect((await post('wgy', url, { messageId: row!.messageId, operateStatus: 'X', messageStatus: 1 })).status).toBe(
      400,
    );
    expect((await post('wgy', url, { messageId: row!.messageId, operateStatus: 'U', messageStatus: 0 })).status).toBe(
      400,
    );
    const closed = await post('wgy', url, { messageId: row!.messageId, operateStatus: 'U', messageStatus: 1 });
    expect(closed.body).toMatchObject({ messageId: row!.messageId, messageStatus: 1, operateStatus: 'U' });
    // "D" is accepted for an open notice, as the next test shows, so the 409 here comes from the
    // notice being closed already and not from the code.
    expect((await post('wgy', url, { messageId: row!.messageId, operateStatus: 'D', messageStatus: 1 })).status).toBe(
      409,
    );
    // One less than the 8 counted at the start: the refused and repeated calls had no effect on
    // the count.
    expect((await rows('wgy', 'rybgdblist', { state: '0' })).total).toBe(7);
  });

  it('keeps notices to their area and out of the plain entity endpoints', async () => {
    const [row] = (await rows('xly', 'rybgdblist', { state: '0' })).contents;
    const url = `e/Message/${row!.messageId}`;
    expect((await post('wgy', url, { operateStatus: 'D', messageStatus: 1 })).status).toBe(403);
    expect((await post('wgy', `e/populationrelation/${row!.POPULATION_RELATION_ID}`, { moveOutTime: 1 })).status).toBe(
      403,
    );
    // xly owns this notice and still gets 403 for reading, querying and creating. The queue list
    // and the closing post are the ways in that these tests find open.
    expect((await call('xly', 'GET', url)).status).toBe(403);
    expect((await post('xly', 'e/Message/op/queryBy', {})).status).toBe(403);
    expect((await post('xly', 'e/Message', { messageStatus: 0, operateStatus: 'I' })).status).toBe(403);
    // The handler's stamps are the server's: a body naming them is refused or ignored.
    const kept = await post('xly', url, { operateStatus: 'D', messageStatus: 1, handler: 'someone' });
    expect(kept.body.handler).toBe('xly');
    expect((await rows('xly', 'rybgdblist', { state: '0' })).contents.map((r) => r.messageId)).not.toContain(
      row!.messageId,
    );
  });
});

describe('claim tasks', () => {
  it('lists open tasks by grid, and community-level tasks to users without grids', async () => {
    const wgy = await rows('wgy', 'rkrllist');
    // Later tests count down from this 6, so a new task in the seed data changes their totals too.
    expect(wgy.total).toBe(6);
    expect(Object.keys(wgy.contents[0]!).sort()).toEqual(
      ['LASTTIME', 'claimPopulationId', 'currentResidentialAddress', 'idcard', 'name', 'phone', 'populationId'].sort(),
    );
    // The community manager sees the grid's tasks and the two kept at community level.
    const sqgly = await rows('sqgly', 'rkrllist');
    // wgy's 6 grid tasks plus the 2 at community level.
    expect(sqgly.total).toBe(8);
    const xly = await rows('xly', 'rkrllist');
    expect(xly.contents.map((row) => row.claimPopulationId)).not.toContain(wgy.contents[0]!.claimPopulationId);
  });

  it('filters by the deepest organisation chosen, by its level', async () => {
    const person = await readPerson((await rows('wgy', 'rkrllist')).contents[0]!.populationId);
    const all = (await rows('qgly', 'rkrllist')).total;
    // The figures are lower bounds, not exact totals: a street must show at least 11 tasks and a
    // community at least 8. "all" stands for the unfiltered total read just above.
    const cases: [string, string, number | 'all'][] = [
      ['2', String(person.orgXZQH), 'all'],
      ['3', String(person.orgJD), 8 + 3],
      ['4', String(person.orgSQ), 8],
    ];
    for (const [orgLevel, orgId, expected] of cases) {
      const page = await rows('qgly', 'rkrllist', { orgId, orgLevel });
      if (expected === 'all') expect(page.total).toBe(all);
      else expect(page.total).toBeGreaterThanOrEqual(expected);
    }
    // A community of the district holds fewer than the street above it.
    const street = (await rows('qgly', 'rkrllist', { orgId: person.orgJD, orgLevel: '3' })).total;
    const community = (await rows('qgly', 'rkrllist', { orgId: person.orgSQ, orgLevel: '4' })).total;
    // Strictly fewer, so a filter that ignored the level and answered the same rows for both would
    // fail although it met the lower bounds above.
    expect(community).toBeLessThan(street);
    // The same community id was accepted with level 4; sent with level 3 it is refused, so id and
    // level must agree.
    expect((await queue('qgly', 'rkrllist', { orgId: person.orgSQ, orgLevel: '3' })).status).toBe(400);
    expect((await queue('wgy', 'rkrllist', { orgWG: await gridsOf('xly') })).status).toBe(403);
  });

  it('claims only into a house of the area, once', async () => {
    const [task] = (await rows('wgy', 'rkrllist')).contents;
    const url = `e/claimPopulation/${task!.claimPopulationId}`;
    // Not yet living in a house: the claim is refused and the task stays open.
    expect((await post('wgy', url, { claimState: '1', operateStatus: 'U' })).status).toBe(409);
    // The tie has to exist before the claim can succeed: the same claim body that got 409 above is
    // accepted once the person lives in the house.
    const tie = await post('wgy', 'e/populationrelation', {
      populationId: task!.populationId,
      objectId: house,
      objectTypes: 3,
      moveToTime: Date.now(),
      withHouseHeadedRelation: 3,
      operateStatus: 'I',
    });
    expect(tie.body.populationRelationId).toBeTruthy();
    // A repeated tie answers the one there.
    const repeated = await post('wgy', 'e/populationrelation', {
      populationId: task!.populationId,
      objectId: house,
      objectTypes: 3,
    });
    expect(repeated.body.populationRelationId).toBe(tie.body.populationRelationId);
    const answer = await post('wgy', url, { claimState: '1', operateStatus: 'U', operateWith: 'Android' });
    expect(answer.body).toMatchObject({ claimPopulationId: task!.claimPopulationId, claimState: '1' });
    // Read back from the person record, to show that it points to the house as well as the tie
    // does.
    expect((await readPerson(task!.populationId)).objectId).toBe(house);
    // Kept for later tests, which need a person who now has a home: the pool must refuse him, and
    // an influx record must not be moved to him.
    claimed = String(task!.populationId);
    // The remark is present, so the input is valid as a decline; the 409 comes from the task
    // having been claimed.
    expect((await post('wgy', url, { claimState: '3', claimRemark: '不在本辖区' })).status).toBe(409);
    expect((await rows('wgy', 'rkrllist')).total).toBe(5);
  });

  it('declines with a reason only, and a declined task takes no claim', async () => {
    const [task] = (await rows('wgy', 'rkrllist')).contents;
    const url = `e/claimPopulation/${task!.claimPopulationId}`;
    declined = String(task!.populationId);
    // A remark of blanks counts as none, and a state of "2" or no state at all is refused too.
    // These run first because the decline below would settle the task.
    const refused: Json[] = [{ claimState: '3', claimRemark: '   ' }, { claimState: '3' }, { claimState: '2' }, {}];
    for (const body of refused) expect((await post('wgy', url, body)).status).toBe(400);
    expect((await post('wgy', url, { claimState: '3', claimRemark: '人员已离开', lastTime: 0 })).status).toBe(200);
    expect((await post('wgy', url, { claimState: '1', operateStatus: 'U' })).status).toBe(409);
    expect((await post('xly', url, { claimState: '3', claimRemark: 'x' })).status).toBe(403);
    // wgy may answer this task but not read it through the plain entity endpoint, nor create one
    // there; new tasks go through `addClaimPopulation`, as the next test does.
    expect((await call('wgy', 'GET', url)).status).toBe(403);
    expect((await post('wgy', 'e/claimPopulation', { populationId: task!.populationId })).status).toBe(403);
  });

  it('puts a person who lives nowhere into the pool once', async () => {
    const [grid] = await gridsOf('wgy');
    const person = await readPerson(declined);
    // Accepted as it stands, and reused below as the base for the refusals. The forged
    // `enterUsername` is there to show that the stored name comes from the session: the answer
    // says "wgy".
    const body = {
      populationId: declined,
      claimState: '0',
      dataSource: '2',
      countyId: person.orgXZQH,
      streetId: person.orgJD,
      communityId: person.orgSQ,
      gridId: grid,
      enterUsername: 'forged',
      operateStatus: 'I',
      operateWith: 'Android',
    };
    const first = await post('wgy', 'e/claimPopulation/op/addClaimPopulation', body);
    const task = first.body.result as Json;
    expect(task).toMatchObject({ claimState: '0', dataSource: '2', gridId: grid, enterUsername: 'wgy' });
    expect(Number(task.lastTime)).toBeGreaterThan(Date.now());
    const second = await post('wgy', 'e/claimPopulation/op/addClaimPopulation', body);
    // Sending the same body again answers the existing task instead of adding another.
    expect((second.body.result as Json).claimPopulationId).toBe(task.claimPopulationId);
    // The queue stood at 6, lost one to the claim and one to the decline, and gained one here. A
    // duplicate from the second call would make it 6.
    expect((await rows('wgy', 'rkrllist')).total).toBe(5);

    const xlyPerson = (await rows('xly', 'rkrllist')).contents[0]!.populationId;
    // Each case changes one field of a body that was just accepted, so the status can be traced to
    // that field. A person with a home gives 409, one of another area 403, and unusable input 400.
    const refusals: [Json, number][] = [
      [{ ...body, claimState: '1' }, 400],
      [{ ...body, gridId: null }, 400],
      [{ ...body, populationId: 'nobody' }, 400],
      [{ ...body, populationId: claimed }, 409],
      [{ ...body, populationId: xlyPerson }, 403],
    ];
    for (const [refused, status] of refusals) {
      // The second argument to `expect` is printed on failure and tells which case of the loop
      // broke.
      expect(
        (await post('wgy', 'e/claimPopulation/op/addClaimPopulation', refused)).status,
        JSON.stringify(refused),
      ).toBe(status);
    }
  });
});

describe('floating persons', () => {
  it('lists floating persons without influx data, newest update first, with their age', async () => {
    const page = await rows('wgy', 'ldrkdblist', { orgWG: await gridsOf('wgy') });
    // The total counts past the page: 20 persons match while a page asks for 15 rows, so the
    // checks on `contents` below cover the first page only.
    expect(page.total).toBe(20);
    const query = await queue('wgy', 'ldrkdblist', {}, { sidx: 'updatetime' });
    const times = (query.body as unknown as Page).contents.map((row) => Number(row.updatetime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(page.contents.every((row) => row.populationTypes === '2' && typeof row.age === 'number')).toBe(true);
    // The queue is for persons whose data is incomplete, so asking for complete ones is refused,
    // not answered with nothing.
    expect((await queue('wgy', 'ldrkdblist', { isComplete: '1' })).status).toBe(400);
    const [xlyGrid] = await gridsOf('xly');
    expect((await queue('wgy', 'ldrkdblist', { orgWG: [xlyGrid] })).status).toBe(403);
  });

  it('keeps one influx record per person, checked, and the person leaves the queue', async () => {
    const [row] = (await rows('wgy', 'ldrkdblist')).contents;
    const populationId = row!.populationId;
    const valid = {
      populationId,
      influxCause: '1',
      credentialsType: '2',
      credentialsNumber: 'JZ001',
      recordDate: Date.UTC(2026, 0, 5),
      papersExpireDate: Date.UTC(2027, 0, 5),
      domicileType: '',
      predicTliveTime: '',
      operateStatus: 'U',
      operateWith: 'Android',
    };
    // One fault each: no record date, a date as text, a date in the year 3001, a credentials type
    // outside the list, and an unknown person. None may leave a record behind, or the creation
    // below would meet a 409.
    const refused: Json[] = [
      { ...valid, recordDate: null },
      { ...valid, recordDate: '2026-01-05' },
      { ...valid, papersExpireDate: Date.UTC(3001, 0, 1) },
      { ...valid, credentialsType: '9' },
      { ...valid, populationId: 'nobody' },
    ];
    for (const body of refused) expect((await post('wgy', 'e/ZzxxInfluxPopulation', body)).status).toBe(400);
    // "-1" is sent for an unchosen domicile type and must be stored as an empty text.
    const created = await post('wgy', 'e/ZzxxInfluxPopulation', { ...valid, domicileType: '-1' });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ populationId, domicileType: '', updateUserName: '张晓明' });
    // A second creation for the same person conflicts; changes go to the record's own id, as the
    // update below does.
    expect((await post('wgy', 'e/ZzxxInfluxPopulation', valid)).status).toBe(409);
    const id = created.body.influxpopulationId;
    const found = (await post('wgy', 'e/ZzxxInfluxPopulation/op/queryBy', { populationId })).body.result as Json[];
    expect(found.map((record) => record.influxpopulationId)).toEqual([id]);
    const updated = await post('wgy', `e/ZzxxInfluxPopulation/${id}`, { ...valid, credentialsNumber: 'JZ002' });
    expect(updated.body).toMatchObject({ influxpopulationId: id, credentialsNumber: 'JZ002' });
    // An existing record cannot be handed to another person, even one of the same area.
    expect((await post('wgy', `e/ZzxxInfluxPopulation/${id}`, { populationId: claimed })).status).toBe(400);
    const after = await rows('wgy', 'ldrkdblist');
    expect(after.total).toBe(19);
    expect(after.contents.map((r) => r.populationId)).not.toContain(populationId);
  });

  it('reaches influx records only through persons of the area', async () => {
    const [row] = (await rows('xly', 'ldrkdblist')).contents;
    const body = { populationId: row!.populationId, credentialsType: '1', credentialsNumber: 'A' };
    expect((await post('wgy', 'e/ZzxxInfluxPopulation', body)).status).toBe(403);
    const created = await post('xly', 'e/ZzxxInfluxPopulation', body);
    expect((await call('wgy', 'GET', `e/ZzxxInfluxPopulation/${created.body.influxpopulationId}`)).status).toBe(403);
    expect((await call('xly', 'GET', `e/ZzxxInfluxPopulation/${created.body.influxpopulationId}`)).status).toBe(200);
    // A query for a person out of reach answers an empty list, whereas reading the record by id
    // gives 403.
    expect(
      (await post('wgy', 'e/ZzxxInfluxPopulation/op/queryBy', { populationId: row!.populationId })).body.result,
    ).toEqual([]);
  });
});
