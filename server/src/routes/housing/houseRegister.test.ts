/*
 * Exercises the house record, the batch delete and the house list over HTTP against one started
 * server. The hook logs three users in and finds a building for `wgy` and one for `xly`; the house
 * of one then serves as the forbidden house of the other. Houses that a test adds or deletes stay
 * so for the tests after it, so the list tests compare results with one another instead of
 * expecting set totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
type Json = Record<string, unknown>;
type User = 'wgy' | 'xly' | 'qgly';

/**
 * Gets the server through a function because it is started only later, in the hook.
 */
const { call, post } = userCalls<User>(() => server, cookies);

async function firstBuilding(user: User): Promise<string> {
  const grids = (await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string }[];
  const buildings = (await post(user, 'ws/getBuildingListByWgid', { wgid: grids[0]!.gridId })).body.result as {
    buildingid: string;
  }[];
  // Takes an id that ends in '#', the mark of a single building; an id ending in '$' stands for a
  // building group, which the house create below refuses.
  return buildings.find((b) => b.buildingid.endsWith('#'))!.buildingid;
}
async function housesOf(user: User, building: string): Promise<string[]> {
  const houses = (await post(user, 'ws/getHouseListByBuildId', { buildId: building })).body.result as Json[];
  return houses.map((house) => String(house.houseId));
}
/**
 * With 1000 rows the first page is meant to hold the whole list: `listedIds` compares complete
 * lists and does not turn pages.
 */
async function houseList(user: User, cond: Json, rows = 1000): Promise<{ status: number; body: Json }> {
  const query = new URLSearchParams({ rows: String(rows), page: '1', sidx: 'updatetime', sord: 'desc' });
  query.set('cond', JSON.stringify(cond));
  return call(user, 'GET', `ls/list/form/houselist?${query}`);
}
const listedIds = async (user: User, cond: Json) =>
  ((await houseList(user, cond)).body.contents as Json[]).map((row) => row.houseId);

let wgyBuilding: string;
let xlyBuilding: string;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'xly', 'qgly'] as const) cookies.set(name, await server.login(name));
  wgyBuilding = await firstBuilding('wgy');
  xlyBuilding = await firstBuilding('xly');
});
afterAll(() => server.close());

/**
 * Called inside the tests, after the hook has set `wgyBuilding`. `extra` comes last and so
 * overrides a default, which lets a test spoil one field of a valid body.
 */
const newHouse = (extra: Json = {}): Json => ({
  buildingid: wgyBuilding,
  houseNumber: '909',
  houseUnit: '1单元',
  houseFloor: '9',
  livingNum: '2',
  propertyOwnerName: '王伟',
  houseCode: 'houseCode',
  housePicture: '',
  operateStatus: 'I',
  operateWith: 'Android',
  ...extra,
});

describe('house record', () => {
  it('stamps a create from the login and the clock, and an update without touching the collector', async () => {
    // Sends a foreign collector, a collect time of 1 and the floor as '05': the first two must
    // give way to the login and the clock, and the floor must be stored as the number 5.
    const created = await post('wgy', 'e/house/', newHouse({ collector: 'someone', collecttime: 1, houseFloor: '05' }));
    expect(created.status).toBe(200);
    const house = created.body;
    expect(house.houseId).toMatch(/.+/);
    expect(house).toMatchObject({
      buildingid: wgyBuilding.slice(0, -1),
      houseFloor: 5,
      livingNum: 2,
      houseCode: 'houseCode',
    });
    expect(house.collector).not.toBe('someone');
    expect(house.collecttime).toBeGreaterThan(1);
    expect(house.isComplete).toBe('1');

    const id = String(house.houseId);
    // A headcount of '0' is a real value: it must be stored as 0 and not be taken for a missing
    // one.
    const updated = await post('wgy', `e/house/${id}`, { houseId: id, livingNum: '0', updater: 'x', collector: 'y' });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ livingNum: 0, collector: house.collector, updater: 'wgy' });
    // Equal stamps are allowed, since create and update can happen within one millisecond.
    expect(Number(updated.body.updatetime)).toBeGreaterThanOrEqual(Number(house.updatetime));
    expect((await call('wgy', 'GET', `e/house/${id}`)).body.livingNum).toBe(0);
    // It heads the list, newest change first.
    expect((await listedIds('wgy', {}))[0]).toBe(id);
  });

  // The range is tried with a text ('0') and with a number (1001), as the create takes both forms.
  // '3a' must fail as a whole instead of being read as 3.
  it.each([
    ['floor 0', { houseFloor: '0' }],
    ['floor 1001', { houseFloor: 1001 }],
    ['a broken floor', { houseFloor: '3a' }],
    ['a blank room number', { houseNumber: '  ' }],
    ['a negative headcount', { livingNum: '-1' }],
    ['an unknown building', { buildingid: 'nobuilding#' }],
    ['a building group', { buildingid: 'x$' }],
    ['an unknown field', { secret: '1' }],
    ['a photo never uploaded', { housePicture: 'forged-id,' }],
  ])('refuses %s with 400', async (_, extra) => {
    expect((await post('wgy', 'e/house/', newHouse(extra))).status).toBe(400);
  });

  it('keeps uploaded photo ids only, in order, without empty items', async () => {
    const upload = multipart([
      { field: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
      { field: 'b.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0x00, 0xff, 0xd9]) },
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/vrxd/iframefile/dbdir/upload',
      payload: upload.payload,
      headers: { ...upload.headers, cookie: cookies.get('wgy')! },
    });
    const ids = (uploaded.json().data.fileList as { path: string }[]).map((file) => file.path);
    // The ids go in against the upload order, with a gap and a trailing comma: second,,first,
    // becomes second,first. So the order kept is the one sent, not the one of the upload.
    const created = await post('wgy', 'e/house/', newHouse({ housePicture: `${ids[1]},,${ids[0]},` }));
    expect(created.body.housePicture).toBe(`${ids[1]},${ids[0]}`);
  });

  it('answers 403 for a house or building outside the user grids', async () => {
    // `xly` is refused on reading, updating, creating, the building's section and the list filter
    // alike, so no route gives a way round the grid check.
    const wgyHouse = (await housesOf('wgy', wgyBuilding))[0]!;
    expect((await call('xly', 'GET', `e/house/${wgyHouse}`)).status).toBe(403);
    expect((await post('xly', `e/house/${wgyHouse}`, { houseId: wgyHouse, houseUnit: '3' })).status).toBe(403);
    expect((await post('xly', 'e/house/', newHouse())).status).toBe(403);
    expect((await post('xly', 'ws/getBuildingbyId', { buildingid: wgyBuilding })).status).toBe(403);
    expect((await houseList('xly', { orgLD: wgyBuilding })).status).toBe(403);
  });
});

describe('house delete', () => {
  it('deletes all or nothing', async () => {
    const [mine, other] = await housesOf('wgy', wgyBuilding);
    const foreign = (await housesOf('xly', xlyBuilding))[0]!;
    // The first two lists start with a house that `wgy` may delete, so a delete that went item by
    // item would already have removed it before failing. The undefined value drops out of the JSON
    // body and so tests a missing `houseId`.
    const cases: [unknown, number][] = [
      [[mine, foreign], 403],
      [[mine, 'no-such-house'], 400],
      [[], 400],
      [undefined, 400],
    ];
    for (const [houseId, status] of cases) {
      expect((await post('wgy', 'ws/batchUpdateHouseStatusByHouseId', { houseId })).status).toBe(status);
    }
    // After the refused calls both houses must still be listed, which shows that nothing was
    // deleted halfway.
    expect(await housesOf('wgy', wgyBuilding)).toContain(mine);
    expect(await housesOf('xly', xlyBuilding)).toContain(foreign);

    const ok = await post('wgy', 'ws/batchUpdateHouseStatusByHouseId', { houseId: [mine, other] });
    // Two houses are deleted and `result` is still 1: it reports success, not the number of
    // houses.
    expect(ok).toEqual({ status: 200, body: expect.objectContaining({ result: 1 }) });
    // A deleted house is still known to the server, so deleting or updating it again is a conflict
    // (409) and not an unknown id (400).
    expect((await post('wgy', 'ws/batchUpdateHouseStatusByHouseId', { houseId: [mine] })).status).toBe(409);
    expect((await post('wgy', `e/house/${mine}`, { houseId: mine, houseUnit: '2' })).status).toBe(409);
  });

  it('takes a deleted house out of every list but keeps the record and its ties', async () => {
    const tower = (
      await post('wgy', 'ws/getBuildingListByWgid', {
        wgid: ((await post('wgy', 'ws/getUserGridIds', {})).body.result as { gridId: string }[])[0]!.gridId,
      })
    ).body.result as { buildingid: string; buildingName: string }[];
    const building = tower.find((b) => b.buildingName === '东华大厦')!.buildingid;
    const section = (await post('wgy', 'ws/getBuildingbyId', { buildingid: building })).body.result as {
      profileFloor: { cs: string; profileHouse: { fwid: string; profilePopulation: unknown[] }[] }[];
    };
    // Floors come from the top down: 30, 29 and so on to 1.
    expect(section.profileFloor.map((floor) => floor.cs).slice(0, 2)).toEqual(['30', '29']);
    expect(section.profileFloor.at(-1)!.cs).toBe('1');
    // Needs a house with at least one resident; with an empty one the comparison of ties below
    // would prove nothing.
    const lived = section.profileFloor
      .flatMap((floor) => floor.profileHouse)
      .find((h) => h.profilePopulation.length > 0)!;
    // Run before and after the delete, so that the two answers can be compared whole.
    const ties = async () =>
      (await post('wgy', 'e/populationrelation/op/queryBy', { objectId: lived.fwid, isPrHistory: '0' })).body.result;
    const before = await ties();

    expect((await post('wgy', 'ws/batchUpdateHouseStatusByHouseId', { houseId: [lived.fwid] })).body.result).toBe(1);
    // The delete sets a status instead of removing the record, so it can still be read by id
    // although the lists and the building's section leave it out.
    const record = (await call('wgy', 'GET', `e/house/${lived.fwid}`)).body;
    expect(record.houseStatus).toBe('0');
    expect(await ties()).toEqual(before);
    expect(await housesOf('wgy', building)).not.toContain(lived.fwid);
    expect(await listedIds('wgy', { orgLD: building })).not.toContain(lived.fwid);
    expect(await listedIds('qgly', {})).not.toContain(lived.fwid);
    const after = (await post('wgy', 'ws/getBuildingbyId', { buildingid: building })).body.result as typeof section;
    expect(after.profileFloor.flatMap((floor) => floor.profileHouse).map((h) => h.fwid)).not.toContain(lived.fwid);
  });
});

describe('house list', () => {
  it('reads both key sets of the region alike and only narrows', async () => {
    const first = ((await houseList('wgy', {}, 1)).body.contents as Json[])[0]!;
    // The region is taken from a listed row. All houses of `wgy` lie in it, so filtering by it
    // under either set of names must give the same list as no filter.
    const plain = await listedIds('wgy', { orgXZQH: first.org_quid, orgJD: first.org_jdid, orgSQ: first.org_sqid });
    const other = await listedIds('wgy', { orgQuId: first.org_quid, orgJdId: first.org_jdid, orgSqId: first.org_sqid });
    expect(other).toEqual(plain);
    expect(plain).toEqual(await listedIds('wgy', {}));
    // Both key lists are sorted, so column order does not matter, but an added or missing column
    // fails the test.
    expect(Object.keys(first).sort()).toEqual(
      [
        'houseId',
        'houseNumber',
        'houseUnit',
        'buildingid',
        'buildingName',
        'gridId',
        'gridName',
        'livingNum',
        'updatetime',
        'org_quid',
        'org_jdid',
        'org_sqid',
        'designUseTypes',
        'useTypes',
      ].sort(),
    );
    expect(first.gridName).not.toBe('');
    // The padded '30' is trimmed and matched as a fragment. Some but not all houses must remain,
    // which rules out both a filter that is ignored and one that matches nothing.
    const fragment = await listedIds('wgy', { houseNumber: ' 30 ' });
    expect(fragment.length).toBeGreaterThan(0);
    expect(fragment.length).toBeLessThan(plain.length);
  });

  it('filters by completeness', async () => {
    const complete = (await houseList('wgy', { isComplete: '1' })).body.total as number;
    const incomplete = (await houseList('wgy', { isComplete: '0' })).body.total as number;
    // The two totals must add up to the unfiltered one, so a house is either complete or
    // incomplete and none falls between the filters.
    expect(complete + incomplete).toBe((await houseList('wgy', {})).body.total);
  });

  it('refuses unknown members and sort columns', async () => {
    expect((await houseList('wgy', { name: 'x' })).status).toBe(400);
    // Written out by hand because `houseList` always sorts by `updatetime`. The condition is an
    // encoded `{}`, which leaves the sort column as the reason for the refusal.
    const bad = await call('wgy', 'GET', `ls/list/form/houselist?rows=15&page=1&sidx=houseNumber&sord=asc&cond=%7B%7D`);
    expect(bad.status).toBe(400);
  });
});
