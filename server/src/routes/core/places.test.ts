/*
 * Tests the building, house and area look-ups against one server, as five users whose areas differ
 * in width. Expected scopes are mostly not written down: gridsOf asks the server for a user's
 * grids, and the building service has to agree with that list. Building ids found through
 * buildingsOf feed the house look-ups. The tests call look-up services alone, so they do not
 * depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIRECTORY_ENTITIES, type GridItem } from '../../domain/directory.ts';
import { startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const USERS = ['wgy', 'xly', 'sqgly', 'jdgly', 'qgly'] as const;
type User = (typeof USERS)[number];

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

/**
 * A null user sends no cookie. For a status other than 200 the result is undefined, which toEqual
 * ignores, so a refusal can be compared with { status: 403 } alone.
 */
async function post(user: User | null, service: string, payload: unknown) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/vrxd/ws/${service}`,
    payload: payload as object,
    headers: user ? { cookie: cookies.get(user)! } : {},
  });
  return { status: response.statusCode, result: response.statusCode === 200 ? response.json().result : undefined };
}

/**
 * The body is empty, so the user is known from the cookie alone.
 */
async function gridsOf(user: User): Promise<GridItem[]> {
  return (await post(user, 'getUserGridIds', {})).result;
}

async function buildingsOf(user: User, wgid: string) {
  return (await post(user, 'getBuildingListByWgid', { wgid })).result as { buildingid: string; buildingName: string }[];
}

describe('buildings and houses of a grid', () => {
  it("lists the buildings in name order with the groups after them, marked, and a building's houses in order", async () => {
    const [grid] = await gridsOf('wgy');
    const buildings = await buildingsOf('wgy', grid!.gridId);
    const names = buildings.map((b) => b.buildingName);
    // The last entry is the building group. The others must already be sorted; slice copies them,
    // so sort does not touch names.
    expect(names).toEqual([...names.slice(0, -1)].sort().concat('1号楼群'));
    expect(names).toEqual(expect.arrayContaining(['1号楼', '2号楼', '3号楼']));
    // The last character of an id tells the kind: '#' for a building, '$' for a group. Three
    // buildings and one group would give '#', '#', '#', '$'.
    expect(buildings.map((b) => b.buildingid.slice(-1))).toEqual([...names.slice(0, -1).map(() => '#'), '$']);

    const second = buildings.find((b) => b.buildingName === '2号楼')!.buildingid;
    const houses = (await post('wgy', 'getHouseListByBuildId', { buildId: second })).result;
    expect(houses.map((h: { houseNumber: string }) => h.houseNumber)).toEqual([
      '101',
      '102',
      '201',
      '202',
      '301',
      '302',
    ]);
    // The marker may be left off; a group has no houses.
    expect((await post('wgy', 'getHouseListByBuildId', { buildId: second.slice(0, -1) })).result).toEqual(houses);
    // The group is the last entry, as the order checked above guarantees.
    expect((await post('wgy', 'getHouseListByBuildId', { buildId: buildings.at(-1)!.buildingid })).result).toEqual([]);
  });

  it('answers only for the grids of the logged-in user, whatever the body names', async () => {
    const [xlyGrid] = await gridsOf('xly');
    const [wgyGrid] = await gridsOf('wgy');
    const xlyBuilding = (await buildingsOf('xly', xlyGrid!.gridId))[0]!.buildingid;
    const wgyUserId = await server.userId('wgy');

    // The grid id and the building id are refused separately: a building id must not open a grid
    // that the user could not name directly.
    expect(await post('wgy', 'getBuildingListByWgid', { wgid: xlyGrid!.gridId })).toEqual({ status: 403 });
    expect(await post('wgy', 'getHouseListByBuildId', { buildId: xlyBuilding })).toEqual({ status: 403 });
    // The community manager sees the grids of 东华里社区 only; the street and district managers all below them.
    expect((await post('sqgly', 'getBuildingListByWgid', { wgid: xlyGrid!.gridId })).status).toBe(403);
    expect((await post('sqgly', 'getBuildingListByWgid', { wgid: wgyGrid!.gridId })).status).toBe(200);
    for (const manager of ['jdgly', 'qgly'] as const) {
      expect((await post(manager, 'getHouseListByBuildId', { buildId: xlyBuilding })).status).toBe(200);
    }
    const qglyGrids = await gridsOf('qgly');
    const jdglyGrids = new Set((await gridsOf('jdgly')).map((g) => g.gridId));
    // A grid that the district manager has and the street manager lacks, found by comparing their
    // lists.
    const beyondStreet = qglyGrids.find((g) => !jdglyGrids.has(g.gridId))!;
    expect((await post('jdgly', 'getBuildingListByWgid', { wgid: beyondStreet.gridId })).status).toBe(403);
    // Naming the user does not widen the scope.
    expect((await post('wgy', 'getBuildingListByWgid', { wgid: xlyGrid!.gridId, userId: wgyUserId })).status).toBe(403);
  });

  it.each(USERS)("answers %s's buildings in exactly the grids that the user's grid list names", async (user) => {
    // The forms offer the grids of the user's list: each of them, and only they, must answer.
    const own = new Set((await gridsOf(user)).map((grid) => grid.gridId));
    // Walks the stored grids instead of a user's list, so the grids the user must not see are
    // tried as well.
    for (const grid of storedRecords(server, DIRECTORY_ENTITIES.grid)) {
      const gridId = String(grid.gridId);
      const { status } = await post(user, 'getBuildingListByWgid', { wgid: gridId });
      // The name stands beside the status so that a failure shows which grid it was.
      expect([grid.gridName, status]).toEqual([grid.gridName, own.has(gridId) ? 200 : 403]);
    }
  });

  it('gives an empty list for an unknown grid or building, and 401 without a login', async () => {
    // An id that exists nowhere gives an empty list, while an existing grid of someone else is a
    // 403.
    expect(await post('wgy', 'getBuildingListByWgid', { wgid: 'NO-SUCH-GRID' })).toEqual({ status: 200, result: [] });
    expect(await post('wgy', 'getHouseListByBuildId', { buildId: 'NO-SUCH#' })).toEqual({ status: 200, result: [] });
    const [grid] = await gridsOf('wgy');
    // The grid is one that wgy may read, so only the missing login can cause the 401.
    expect((await post(null, 'getBuildingListByWgid', { wgid: grid!.gridId })).status).toBe(401);
  });
});

describe('administrative areas', () => {
  it('lists the children of a code in code order, and none for "-1"', async () => {
    const provinces = (await post('wgy', 'getAreaListByParentCode', { parentcode: '000000000000' })).result;
    expect(provinces).toEqual([
      { areacode: '320000000000', areaname: '江宁省' },
      { areacode: '530000000000', areaname: '云岭省' },
    ]);
    const districts = (await post('wgy', 'getAreaListByParentCode', { parentcode: '320100000000' })).result;
    expect(districts.map((a: { areaname: string }) => a.areaname)).toEqual(['东城区', '西城区']);
    // One level further down: 320102001000 lies under the district whose code begins with 320102.
    expect((await post('wgy', 'getAreaListByParentCode', { parentcode: '320102001000' })).result).toHaveLength(2);
    // '-1' is the one value accepted here that is not a twelve-digit code; it means nothing is
    // chosen yet.
    expect(await post('wgy', 'getAreaListByParentCode', { parentcode: '-1' })).toEqual({ status: 200, result: [] });
  });

  it("the districts' codes begin the grids' codes", async () => {
    const districts = (await post('qgly', 'getAreaListByParentCode', { parentcode: '320100000000' })).result;
    // The first six digits identify the district, so 320102001000 gives 320102. Each grid code of
    // the district manager has to begin with one of these.
    const prefixes = districts.map((a: { areacode: string }) => a.areacode.slice(0, 6));
    for (const grid of await gridsOf('qgly')) expect(prefixes).toContain(grid.gridCode.slice(0, 6));
  });
});

describe('refused input', () => {
  // Wrong types are refused and not converted: 320000000000 as a number fails although the same
  // digits as text are a valid code. One case is a digit short, and the last begins with a valid
  // code, so the check has to cover the whole text.
  it.each<[string, object]>([
    ['getBuildingListByWgid', {}],
    ['getBuildingListByWgid', { wgid: '' }],
    ['getBuildingListByWgid', { wgid: 42 }],
    ['getBuildingListByWgid', { wgid: ['G1'] }],
    ['getHouseListByBuildId', { buildId: '' }],
    ['getHouseListByBuildId', { buildId: { id: 'B1' } }],
    ['getAreaListByParentCode', { parentcode: 'abc' }],
    ['getAreaListByParentCode', { parentcode: '' }],
    ['getAreaListByParentCode', { parentcode: 320000000000 }],
    ['getAreaListByParentCode', { parentcode: '32000000000' }],
    ['getAreaListByParentCode', { parentcode: "320000000000' OR 1=1" }],
  ])('%s %j is a 400', async (service, body) => {
    expect((await post('wgy', service, body)).status).toBe(400);
  });
});
