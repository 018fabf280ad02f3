/*
 * Drives the unit routes over HTTP on one started test server: saving and updating units, their
 * legal persons, moves and removals, the lists and the social organisations. The setup logs in
 * four users and picks real places from the directory: a grid with buildings and houses of the
 * main user, a neighbouring grid and a building outside the district. Tests create their units
 * through shared helpers and then check replies against stored records. Records stay between
 * tests, so counts are taken before a change and compared after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
type Json = Record<string, unknown>;
type User = 'wgy' | 'xly' | 'sqgly' | 'qgly';

/**
 * Takes a function because the server does not exist yet when the module is loaded.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * The helpers follow the place hierarchy through the services a client would use: grids of a user,
 * buildings of a grid, houses of a building.
 */
const gridsOf = async (user: User) =>
  ((await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string }[]).map((grid) => grid.gridId);
const buildingsOf = async (user: User, gridId: string) =>
  ((await post(user, 'ws/getBuildingListByWgid', { wgid: gridId })).body.result as { buildingid: string }[]).map(
    (building) => building.buildingid,
  );
const housesOf = async (user: User, building: string) =>
  ((await post(user, 'ws/getHouseListByBuildId', { buildId: building })).body.result as Json[]).map((house) =>
    String(house.houseId),
  );

/**
 * `URLSearchParams` does the escaping, so names with "&", "#" or "+" survive the trip. `extra` is
 * spread last and can replace a default such as `sidx`. A thousand rows put the whole list on one
 * page.
 */
async function unitList(user: User, cond: Json, extra: Record<string, string> = {}) {
  const query = new URLSearchParams({ rows: '1000', page: '1', sidx: 'updatetime', sord: 'desc', ...extra });
  query.set('cond', JSON.stringify(cond));
  return call(user, 'GET', `ls/listUnit/form/unit?${query}`);
}
const listedIds = async (user: User, cond: Json) =>
  ((await unitList(user, cond)).body.contents as Json[]).map((row) => row.unitId);

/** wgy's grid, a building of it (with "#") and two of its houses; the other grid of the community; a 西城区 building. */
let own: { grid: string; building: string; otherBuilding: string; houses: string[] };
let neighbourGrid: string;
let neighbourBuilding: string;
let westBuilding: string;

beforeAll(async () => {
  server = await startTestServer();
  // All four logins must be done before the place lookups below, which act as three of these
  // users.
  for (const name of ['wgy', 'xly', 'sqgly', 'qgly'] as const) cookies.set(name, await server.login(name));
  const [grid] = await gridsOf('wgy');
  // Building ids from this service end in a marker: "#" for a building, "$" for a building group.
  // The tests need two real buildings, so the groups are dropped here.
  const buildings = (await buildingsOf('wgy', grid!)).filter((id) => id.endsWith('#'));
  own = {
    grid: grid!,
    building: buildings[0]!,
    otherBuilding: buildings[1]!,
    houses: await housesOf('wgy', buildings[0]!),
  };
  // The community user sees this grid and another one; the one that is not the main user's becomes
  // the neighbour.
  neighbourGrid = (await gridsOf('sqgly')).find((id) => id !== grid)!;
  neighbourBuilding = (await buildingsOf('sqgly', neighbourGrid)).find((id) => id.endsWith('#'))!;
  // The district user's grids serve as the border: a stored building whose grid is not among them
  // lies outside the district. It is read from storage because no service call here would list it
  // for these users.
  const east = new Set(await gridsOf('qgly'));
  westBuilding = String(storedRecords(server, 'building').find((b) => !east.has(String(b.gridId)))!.buildingid);
});
afterAll(() => server.close());

/**
 * A valid body for a unit in the first house, with values the server must not believe: collector,
 * collection time and entering user. It reads `own`, so it can be called only once the setup has
 * run. `extra` is spread last and overrides any field.
 */
const newUnit = (extra: Json = {}): Json => ({
  unitName: '测试&商店#1+',
  unitAddress: '东城区-东华街道',
  uniscid: '91110000MA0000001X',
  unitType2: '1001',
  unitPic: '',
  objectId: own.houses[0],
  objectType: '3',
  collector: 'someone else',
  collecttime: 1,
  enterUsername: 'x',
  operateStatus: 'I',
  operateWith: 'Android',
  ...extra,
});

/**
 * Asserts success itself, so a test that gets an id back knows the unit was stored. `saveUnit`
 * returns the new id as its result.
 */
async function addUnit(user: User = 'wgy', extra: Json = {}): Promise<string> {
  const reply = await post(user, 'e/Unit/op/saveUnit', newUnit(extra));
  expect(reply.status).toBe(200);
  return String(reply.body.result);
}

describe('the unit record', () => {
  // The body names a house only; grid and building are derived from it. The marker is cut when an
  // id is stored, hence `slice(0, -1)`: an id ending in "#" is compared without that last
  // character. The number 1 for `isNonpublic` comes back as "1".
  it('places a new unit, derives its region, writes its relation and stamps it from the login', async () => {
    const id = await addUnit('wgy', { isNonpublic: 1 });
    const unit = (await call('wgy', 'GET', `e/Unit/${id}`)).body;
    expect(unit).toMatchObject({
      unitName: '测试&商店#1+',
      objectId: own.houses[0],
      objectType: '3',
      gridId: own.grid,
      buildingid: own.building.slice(0, -1),
      houseId: own.houses[0],
      collector: '张晓明',
      enterUsername: '张晓明',
      isNonpublic: '1',
      isComplete: '0',
    });
    // The posted collection time was 1; the server replaced it with its own.
    expect(unit.collecttime).not.toBe(1);
    // The unit and its relation are separate records that must agree on the place and on the
    // relation's id.
    const [relation] = storedRecords(server, 'UnitRelation').filter((r) => r.unitId === id);
    expect(relation).toMatchObject({ unitRelationId: unit.unitRelationId, objectId: own.houses[0], objectType: '3' });
    expect((await post('wgy', 'ws/getUnitByUnitId', { unitId: id, orgWG: '' })).body.result).toEqual({
      org_quid: unit.org_quid,
      org_jdid: unit.org_jdid,
      org_sqid: unit.org_sqid,
      gridId: own.grid,
      buildingid: own.building.slice(0, -1),
    });
  });

  // The update sends a new collector, time and house, and all three are ignored; a change of place
  // goes through the move service instead. Fields left out, such as the type, keep their value.
  it('keeps the collector and the place on an update and stamps the updater', async () => {
    const id = await addUnit();
    const before = (await call('wgy', 'GET', `e/Unit/${id}`)).body;
    // A user of another area is refused first. The later check of the name rests on the second
    // update, not on this one.
    const updated = await post('xly', `e/Unit/${id}`, { unitName: 'x' });
    expect(updated.status).toBe(403);
    const reply = await post('wgy', `e/Unit/${id}`, {
      unitName: '改名',
      collector: '别人',
      collecttime: 5,
      objectId: own.houses[1],
      objectType: '3',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      unitName: '改名',
      collector: before.collector,
      collecttime: before.collecttime,
      objectId: own.houses[0],
      updater: 'wgy',
      lastupdateUsername: '张晓明',
      unitType2: '1001',
    });
  });

  it.each([
    ['no place type', { objectType: '' }, 400],
    ['a house id as a building', { objectType: '2' }, 400],
    ['an unknown house', { objectId: 'nothing' }, 400],
    ['a branch type', { unitType2: '10' }, 400],
    ['the unclassified node', { unitType2: '0' }, 400],
    ['a photo never uploaded', { unitPic: 'nofile,' }, 400],
    [
      'a building of another district',
      {
        objectType: '2',
        // A getter, because this table is built while tests are being collected, before
        // `beforeAll` assigns the building. A plain property would capture undefined.
        get objectId() {
          return westBuilding;
        },
      },
      403,
    ],
    [
      'a building of the other grid',
      {
        objectType: '2',
        // Read late for the same reason as the getter above; spreading `extra` in the test body is
        // what triggers it.
        get objectId() {
          return neighbourBuilding;
        },
      },
      403,
    ],
  ])('refuses a unit with %s and stores nothing', async (_what, extra, status) => {
    // Both tables are counted, since a save writes a unit and a relation and a refusal must leave
    // neither behind.
    const before = storedRecords(server, 'Unit').length;
    const relations = storedRecords(server, 'UnitRelation').length;
    expect((await post('wgy', 'e/Unit/op/saveUnit', newUnit({ ...extra }))).status).toBe(status);
    expect(storedRecords(server, 'Unit')).toHaveLength(before);
    expect(storedRecords(server, 'UnitRelation')).toHaveLength(relations);
  });

  // Type "1" is a building group and "2" a building. Both are sent with their marker and stored
  // without it. A unit placed directly in a building has an empty `houseId`.
  it('places a unit in a building group and a building with their markers cut', async () => {
    const groups = (await buildingsOf('wgy', own.grid)).filter((id) => id.endsWith('$'));
    const inGroup = await addUnit('wgy', { objectType: '1', objectId: groups[0] });
    const inBuilding = await addUnit('wgy', { objectType: '2', objectId: own.building });
    expect((await call('wgy', 'GET', `e/Unit/${inGroup}`)).body).toMatchObject({
      objectType: '1',
      objectId: groups[0]!.slice(0, -1),
      gridId: own.grid,
    });
    expect((await call('wgy', 'GET', `e/Unit/${inBuilding}`)).body).toMatchObject({
      objectId: own.building.slice(0, -1),
      houseId: '',
    });
  });

  it('keeps one legal person per unit, reached through the unit, and follows it in the completeness', async () => {
    const id = await addUnit();
    // Access to a legal person is decided by the unit it belongs to, so the stranger is refused
    // before one exists.
    expect((await post('xly', 'e/UnitExpand/op/add', { unitId: id, legalName: '王' })).status).toBe(403);
    const added = await post('wgy', 'e/UnitExpand/op/add', { unitId: id, legalName: '王五' });
    expect(added.body.result).toMatch(/.+/);
    // The second legal person conflicts, and the query that follows shows that the first is still
    // there unchanged.
    expect((await post('wgy', 'e/UnitExpand/op/add', { unitId: id, legalName: '赵六' })).status).toBe(409);
    expect((await post('wgy', 'e/UnitExpand/op/queryBy', { unitId: id })).body.result).toEqual([
      expect.objectContaining({ legalName: '王五', unitExpandId: added.body.result }),
    ]);
    // The stranger's query gives an empty list where the add was refused with 403.
    expect((await post('xly', 'e/UnitExpand/op/queryBy', { unitId: id })).body.result).toEqual([]);
    // The house's tile of the cross-section names the unit's legal person.
    const profile = JSON.stringify((await post('wgy', 'ws/getBuildingbyId', { buildingid: own.building })).body);
    expect(profile).toContain('"xb":"王五"');
    // Every required field and the legal person's four: the unit is complete.
    const full = {
      unitTel: '1',
      runRange: '1',
      keyUnitIdentification: '1',
      isNonpublic: '1',
      unitProperty: '01',
      unitSubclass: '0101',
      keyUnitParts: '1',
      istypekeysites: '0',
      postalCode: '1',
      unitPersons: '3',
      registerAddress: '1',
      registerDate: '1',
      foundDate: '1',
    };
    await post('wgy', `e/Unit/${id}`, full);
    // Still incomplete with the unit's own fields filled: the legal person has a name, but no card
    // type, card number or telephone yet.
    expect((await call('wgy', 'GET', `e/Unit/${id}`)).body.isComplete).toBe('0');
    // Filling in the three remaining fields turns the unit complete without an update of the unit
    // itself. The foreign `unitId` in the body must not detach the record: this unit's flag could
    // not change otherwise.
    await post('wgy', `e/UnitExpand/${added.body.result}`, {
      legalCardtype: '1',
      legalCardid: '1',
      legalTell: '1',
      unitId: 'another',
    });
    expect((await call('wgy', 'GET', `e/Unit/${id}`)).body.isComplete).toBe('1');
    expect(await listedIds('wgy', { isComplete: '1', unitName: '测试' })).toContain(id);
  });
});

describe('the unit move and removal', () => {
  // The unit goes from a house to another house, then to another building. Its relation is changed
  // in place and not replaced, which the unchanged `unitRelationId` shows.
  it('moves a unit to another house and building, keeping its id, relation, legal person and collector', async () => {
    const id = await addUnit();
    await post('wgy', 'e/UnitExpand/op/add', { unitId: id, legalName: '法人' });
    const place = (await post('wgy', 'ws/getUnitAddressByUnitId', { unitId: id, orgWG: [] })).body.result as Json;
    expect(place).toMatchObject({ houseId: own.houses[0], buildingid: own.building.slice(0, -1) });
    // The relation id defaults to the unit's own, so the ordinary moves omit it and one call below
    // can pass a wrong one.
    const move = (objectType: string, objectId: string, unitRelationId = place.unitRelationId) =>
      post('wgy', 'ws/dealWithUnitMoveOut', { unitRelationId, unitId: id, objectType, objectId });
    expect((await move('3', own.houses[1]!)).body.result).toBe(1);
    expect((await post('wgy', 'ws/getUnitAddressByUnitId', { unitId: id })).body.result).toMatchObject({
      houseId: own.houses[1],
      unitRelationId: place.unitRelationId,
    });
    expect((await move('2', own.otherBuilding)).body.result).toBe(1);
    const unit = (await call('wgy', 'GET', `e/Unit/${id}`)).body;
    // Moving into a building as such clears the house of the earlier place; a leftover `houseId`
    // would contradict the new `buildingid`.
    expect(unit).toMatchObject({ objectType: '2', buildingid: own.otherBuilding.slice(0, -1), collector: '张晓明' });
    expect(unit.houseId).toBe('');
    expect((await post('wgy', 'e/UnitExpand/op/queryBy', { unitId: id })).body.result).toHaveLength(1);
    // Refused, nothing changed: another unit's relation, a place outside the area, a stranger.
    expect((await move('3', own.houses[0]!, 'someone-else')).status).toBe(400);
    // The caller may write the unit here, yet the target lies outside the area, so the move is
    // refused on its destination.
    expect((await move('2', westBuilding)).status).toBe(403);
    expect(
      (await post('xly', 'ws/dealWithUnitMoveOut', { unitId: id, objectType: '3', objectId: own.houses[0] })).status,
    ).toBe(403);
    // After the three refusals the unit is still in the building of the last successful move.
    expect((await call('wgy', 'GET', `e/Unit/${id}`)).body.buildingid).toBe(own.otherBuilding.slice(0, -1));
  });

  it('removes units all or nothing; removed ones leave the list, the counts and the cross-section', async () => {
    const removed = { unitName: '待删除单位' };
    // Array elements are evaluated in order, so the two units are created one after the other.
    const [a, b] = [await addUnit('wgy', removed), await addUnit('wgy', removed)];
    // The community's organisation id is read off the stored unit; the overview count below is
    // asked for that organisation.
    const orgId = storedRecords(server, 'Unit').find((unit) => unit.unitId === a)!.org_sqid;
    const count = async () =>
      ((await post('wgy', 'ws/getTotalOverview', { orgId, grids: '' })).body.result as Json).UNITNUM;
    const profile = async () =>
      JSON.stringify((await post('wgy', 'ws/getBuildingbyId', { buildingid: own.building })).body.result);
    // Taken after the two units exist but before the neighbour's is added. The final comparison
    // therefore also needs the neighbour's unit to stay out of this user's count.
    const before = await count();
    const foreign = await addUnit('sqgly', { objectType: '2', objectId: neighbourBuilding });
    // One unit of the batch is out of the user's area, so the whole batch fails; the next lines
    // show that the permitted unit was not removed either.
    expect((await post('wgy', 'ws/batchUpdateUnitStatusByUnitId', { unitId: [a, foreign] })).status).toBe(403);
    expect(await listedIds('wgy', {})).toContain(a);
    expect(await profile()).toContain('待删除单位');
    const reply = await post('wgy', 'ws/batchUpdateUnitStatusByUnitId', { unitId: [a, b] });
    expect(reply.body.result).toBe(true);
    const listed = await listedIds('wgy', {});
    expect(listed).not.toContain(a);
    expect(listed).not.toContain(b);
    // Removal is a status change: both records are still in storage, with `unitStatus` "0".
    expect(storedRecords(server, 'Unit').filter((unit) => unit.unitId === a || unit.unitId === b)).toEqual([
      expect.objectContaining({ unitStatus: '0' }),
      expect.objectContaining({ unitStatus: '0' }),
    ]);
    expect(await count()).toBe(Number(before) - 2);
    expect(await profile()).not.toContain('待删除单位');
  });
});

describe('the unit list', () => {
  // `userId` in the condition is accepted along with the filters. The list shows completeness as
  // display text in `IS_COMPLETE`, unlike the "0" or "1" of the record.
  it('lists the units of the user grids only, newest first, by name, building and house', async () => {
    const id = await addUnit('wgy', { unitName: 'A&B#C+D 单位' });
    const all = (await unitList('wgy', { userId: await server.userId('wgy') })).body;
    const rows = all.contents as Json[];
    expect(rows.every((row) => row.gridId === own.grid)).toBe(true);
    expect(rows[0]!.unitId).toBe(id);
    expect(rows[0]!.IS_COMPLETE).toBe('不完整');
    const times = rows.map((row) => Number(row.updatetime));
    // Sorts a copy, since `sort` works in place and would otherwise change the array it is
    // compared with.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // The name is matched by substring, and "&", "#" and "+" count as ordinary characters: "&B#C+"
    // finds "A&B#C+D 单位" and nothing else.
    expect(await listedIds('wgy', { unitName: '&B#C+' })).toEqual([id]);
    expect(await listedIds('wgy', { orgFW: own.houses[0] })).toContain(id);
    // The building is given with its marker, although stored units hold the id without it.
    // `orgLDs` of "-1" beside it does not narrow the result.
    expect(await listedIds('wgy', { orgLD: own.building, orgLDs: '-1' })).toContain(id);
    expect(await listedIds('wgy', { orgLD: own.otherBuilding })).not.toContain(id);
    // The grid filter takes a single id as well as an array, which the community user's query
    // below uses.
    expect(await listedIds('wgy', { orgWG: own.grid })).toContain(id);
    expect(await listedIds('xly', {})).not.toContain(id);
    expect(((await unitList('sqgly', { orgWG: [neighbourGrid] })).body.contents as Json[]).length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a grid of another district',
      () => ({ orgWG: [storedRecords(server, 'building').find((b) => `${b.buildingid}` === westBuilding)!.gridId] }),
      {},
      403,
    ],
    ['the other grid of the community', () => ({ orgWG: neighbourGrid }), {}, 403],
    ['an unknown member', () => ({ houseNumber: '1' }), {}, 400],
    ['a sort by name', () => ({}), { sidx: 'unitName' }, 400],
  ])('refuses %s', async (_what, cond, extra, status) => {
    // `cond` is a function so that the places are read when the test runs, after the setup has
    // found them. A place outside the area gives 403, a member or sort the list does not know
    // gives 400.
    expect((await unitList('wgy', cond(), extra)).status).toBe(status);
  });

  // "1001" hangs below the branch "10". The tree serves the branch and the node "0" for display,
  // but saving a unit with either as its type is refused.
  it('serves the type tree with its branches, leaves and the node "0"', async () => {
    const nodes = (await call('wgy', 'GET', 'tree/unittypetree/form/unitadd')).body as unknown as Json[];
    expect(nodes).toEqual(
      expect.arrayContaining([
        { id: '0', name: '未分类' },
        { id: '1001', pid: '10', name: '零售商店' },
      ]),
    );
  });
});

describe('the full unit fields and the unit select list', () => {
  // One date is given as text and one as a number, to show that both end up in the same form. The
  // empty business area is valid and must not be mistaken for a bad number.
  const full = {
    unitTel: '025-1234567',
    runRange: '零售',
    keyUnitIdentification: '3',
    isNonpublic: '1',
    unitProperty: '01',
    unitSubclass: '0101',
    keyUnitParts: '9',
    istypekeysites: '0',
    postalCode: '210000',
    unitPersons: '12',
    businessArea: '',
    registerAddress: '注册地',
    registerDate: '1700006400000',
    foundDate: 1700006400000,
  };

  // The second spread member overrides the first: `foundDate` was sent as a number and is expected
  // back as text.
  it('stores every field of the full forms, codes as text', async () => {
    const id = await addUnit('wgy', full);
    expect((await call('wgy', 'GET', `e/Unit/${id}`)).body).toMatchObject({ ...full, foundDate: '1700006400000' });
  });

  // Each row spoils one field of an otherwise valid body. The sub-class "0201" is refused because
  // the category stays "01", which "0101" fits.
  it.each([
    ['a business area that is no number', { businessArea: 'abc' }],
    ['a sub-class of another category', { unitSubclass: '0201' }],
    ['a key-unit flag of no dictionary entry', { keyUnitIdentification: '7' }],
    ['a date that is no milliseconds', { registerDate: '2024-01-01' }],
  ])('refuses %s, on a create and an update', async (_what, change) => {
    const before = storedRecords(server, 'Unit').length;
    expect((await post('wgy', 'e/Unit/op/saveUnit', newUnit({ ...full, ...change }))).status).toBe(400);
    expect(storedRecords(server, 'Unit')).toHaveLength(before);
    // A second, valid unit is needed for the update half. The change is posted alone, so the
    // sub-class has to be checked against the category already stored.
    const id = await addUnit('wgy', full);
    expect((await post('wgy', `e/Unit/${id}`, change)).status).toBe(400);
    expect((await call('wgy', 'GET', `e/Unit/${id}`)).body).toMatchObject({
      businessArea: '',
      unitSubclass: '0101',
      keyUnitIdentification: '3',
      registerDate: '1700006400000',
    });
  });

  // This list takes its direction inside `sidx`: with "updatetime desc" the rows come newest first
  // although `sord` says "asc".
  async function selectList(user: User, cond: unknown, sidx = 'updatetime desc') {
    const query = new URLSearchParams({ rows: '1000', page: '1', sidx, sord: 'asc', cond: JSON.stringify(cond) });
    return call(user, 'GET', `ls/listUnit/form/selectunit?${query}`);
  }

  it('offers the units of the area only, newest first, with the fields a picker shows', async () => {
    const id = await addUnit('wgy', { unitName: '选择列表单位', uniscid: '91SELECT' });
    const reply = (await selectList('wgy', {})).body;
    const rows = reply.contents as Json[];
    // `toEqual` on the whole row fixes the set of fields: one more or one fewer would fail, unlike
    // with `toMatchObject`.
    expect(rows[0]).toEqual({
      unitId: id,
      unitName: '选择列表单位',
      unitAddress: '东城区-东华街道',
      updatetime: expect.any(Number),
    });
    const times = rows.map((row) => Number(row.updatetime));
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // Both lists must cover the same units, so their totals are compared rather than checked
    // against a fixed number.
    const inGrid = (await unitList('wgy', {})).body.total;
    expect(reply.total).toBe(inGrid);
    // `a` and `orgLDs` are tolerated beside the code and do not affect the match.
    const byCode = (await selectList('wgy', { uniscid: '91SELECT', a: '1', orgLDs: '-1' })).body.contents as Json[];
    expect(byCode.map((row) => row.unitId)).toEqual([id]);
    await post('wgy', 'ws/batchUpdateUnitStatusByUnitId', { unitId: [id] });
    expect(
      ((await selectList('wgy', { unitName: '选择列表' })).body.contents as Json[]).map((r) => r.unitId),
    ).not.toContain(id);
  });

  it.each([
    [
      'a grid of another district',
      async () => ({
        orgWG: [String(storedRecords(server, 'building').find((b) => b.buildingid === westBuilding)!.gridId)],
      }),
      'updatetime desc',
      403,
    ],
    ['a sort by name', async () => ({}), 'unitName', 400],
    ['an unknown member', async () => ({ isComplete: '1' }), 'updatetime desc', 400],
  ])('refuses %s', async (_what, cond, sidx, status) => {
    // The condition is an async function, so `await cond()` reads the foreign grid at run time.
    // `isComplete`, which the full unit list accepts, is an unknown member here.
    expect((await selectList('wgy', await cond(), sidx)).status).toBe(status);
  });
});

describe('the two-new organisations', () => {
  // The path is a parameter because the non-public units and the social organisations are served
  // by different lists with the same query form.
  async function listOf(user: User, path: string, cond: Json, sidx = 'updatetime') {
    const query = new URLSearchParams({ rows: '1000', page: '1', sidx, sord: 'desc', cond: JSON.stringify(cond) });
    return call(user, 'GET', `${path}?${query}`);
  }

  it('lists the non-public units of the area and takes the marking number 1 as "1"', async () => {
    const id = await addUnit('wgy', { unitName: '标注单位' });
    // Counted while the new unit is still unmarked, so marking it must raise the total by exactly
    // one. The second count adds the user's own grid as a filter, which changes nothing for a user
    // whose units all lie there.
    const before = (await listOf('wgy', 'ls/listUnit/form/nonpublicsector', { isNonpublic: '1' })).body.total;
    expect((await post('wgy', `e/Unit/${id}`, { isNonpublic: 1, remark: '标注' })).body).toMatchObject({
      isNonpublic: '1',
    });
    const after = (await listOf('wgy', 'ls/listUnit/form/nonpublicsector', { isNonpublic: '1', orgWG: [own.grid] }))
      .body;
    expect(after.total).toBe(Number(before) + 1);
    expect((after.contents as Json[]).every((row) => row.isNonpublic === '1' && row.gridId === own.grid)).toBe(true);
    expect((await listOf('wgy', 'ls/listUnit/form/nonpublicsector', { houseNumber: '1' })).status).toBe(400);
  });

  it('makes one social organisation of a unit, with its stamps, and refuses a second', async () => {
    const id = await addUnit('wgy', { unitName: '社团单位' });
    // The service answers with a number: 0 before an organisation exists and 1 afterwards. A unit
    // outside the caller's area is refused instead of being reported as 0.
    expect((await post('wgy', 'ws/existZzxxSocialorganizationByUnitId', { unitId: id })).body.result).toBe(0);
    expect((await post('xly', 'ws/existZzxxSocialorganizationByUnitId', { unitId: id })).status).toBe(403);
    const created = await post('wgy', 'e/ZzxxSocialorganization/', {
      unitId: id,
      organizationName: '社团单位',
      collector: 'x',
      collecttime: 5,
      operateStatus: 'I',
      operateWith: 'Android',
    });
    const unit = (await call('wgy', 'GET', `e/Unit/${id}`)).body;
    // The stamps come from the unit, not from the request: the posted collector "x" and time 5 are
    // both replaced. The grid is taken over too, though the body names none.
    expect(created.body).toMatchObject({
      collecttime: unit.collecttime,
      collector: unit.enterUsername,
      enterOrgid: unit.enterOrgid,
      gridId: own.grid,
    });
    const orgId = String(created.body.socialorganizationId);
    expect((await post('wgy', 'ws/existZzxxSocialorganizationByUnitId', { unitId: id })).body.result).toBe(1);
    // Counted after the first organisation, so the refused second one is shown to leave no record.
    const count = storedRecords(server, 'ZzxxSocialorganization').length;
    expect((await post('wgy', 'e/ZzxxSocialorganization/', { unitId: id, organizationName: 'y' })).status).toBe(409);
    expect(storedRecords(server, 'ZzxxSocialorganization')).toHaveLength(count);
    const listed = (
      await listOf('wgy', 'ls/socialorganizationList/form/socialorganization', { organizationName: '社团' })
    ).body.contents as Json[];
    expect(listed.map((row) => row.socialorganizationId)).toContain(orgId);
    expect((await call('xly', 'GET', `e/ZzxxSocialorganization/${orgId}`)).status).toBe(403);
    // The detail's update: the privilege, a consistent location, the collector kept.
    const location = { orgWg: own.grid, orgLd: own.building, orgFw: own.houses[1], organizationType: '1' };
    expect((await post('xly', `e/ZzxxSocialorganization/${orgId}`, location)).status).toBe(403);
    // The house belongs to the first building, so naming the other building contradicts it. That
    // is bad input, 400, and not a question of rights, because both places are in the user's grid.
    expect(
      (await post('wgy', `e/ZzxxSocialorganization/${orgId}`, { ...location, orgLd: own.otherBuilding })).status,
    ).toBe(400);
    const updated = await post('wgy', `e/ZzxxSocialorganization/${orgId}`, { ...location, collector: '别人' });
    // The house sent as `orgFw` is stored as `houseId`. The link to the unit survives although the
    // update did not mention it.
    expect(updated.body).toMatchObject({ houseId: own.houses[1], collector: unit.enterUsername, unitId: id });
  });
});
