/*
 * Checks over HTTP how houses gain and lose residents, along with the register areas used for
 * household codes. One server is shared, and setup fills a map from house number to id plus one
 * occupied house of xly's for the out-of-area cases. The tests use different houses of the tower
 * so that their counts stay apart: 101 starts with 16 residents, 102 has only former ones, and 104
 * starts empty. Order still matters, because the paging test needs the 16 of house 101 before the
 * moving-out test ends one tie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Json = Record<string, unknown>;

/**
 * `server` is still unassigned when this line runs, hence the getter in place of the value.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * Returns the raw response with its status; the helpers below unwrap the body for the cases that
 * are expected to succeed.
 */
function list(user: User, path: string, cond: Json, page = 1) {
  const query = `nd=1&_search=false&rows=15&page=${page}&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return call(user, 'GET', `ls/${path}?${query}`);
}
/**
 * Asks for current ties only; ended ones come from `former`, through a different list.
 */
const residents = async (user: User, houseId: string, page = 1) =>
  (await list(user, 'housepopulationlist/form/houseedit', { orgFW: houseId, isPrHistory: '0' }, page)).body as {
    contents: Json[];
    total: number;
  };
/**
 * Queries as wgy, so it suits only houses of wgy's area.
 */
const former = async (houseId: string) =>
  (await list('wgy', 'list/form/house_selectoldRk', { id: houseId })).body as { contents: Json[]; total: number };
const readPerson = async (id: unknown) => (await call('wgy', 'GET', `e/population/${id}`)).body;
/**
 * Answers ended ties along with current ones, which lets the tests below see that history is kept.
 */
const tiesOf = async (populationId: unknown) =>
  (await post('wgy', 'e/populationrelation/op/queryBy', { populationId })).body.result as Json[];

/** The tower's houses of wgy's grid by number, and a house of xly's grid that has residents. */
const tower = new Map<string, string>();
let xlyHouse = '';

/**
 * Looks at the user's first grid only, and there at buildings whose id ends in "#" and whose name
 * passes `pick`.
 */
async function housesOf(
  user: User,
  pick: (name: string) => boolean,
): Promise<{ houseId: string; houseNumber: string }[]> {
  const grid = (await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string }[];
  const buildings = (await post(user, 'ws/getBuildingListByWgid', { wgid: grid[0]!.gridId })).body.result as {
    buildingid: string;
    buildingName: string;
  }[];
  const houses = [];
  for (const building of buildings.filter((b) => b.buildingid.endsWith('#') && pick(b.buildingName))) {
    houses.push(
      ...((await post(user, 'ws/getHouseListByBuildId', { buildId: building.buildingid })).body.result as {
        houseId: string;
        houseNumber: string;
      }[]),
    );
  }
  return houses;
}

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  // Limited to one building because house numbers are the map's keys: with several buildings, a
  // second "101" would overwrite the first.
  for (const house of await housesOf('wgy', (name) => name === '东华大厦')) tower.set(house.houseNumber, house.houseId);
  // Stops at the first occupied house. If none had residents, `xlyHouse` would stay empty and the
  // tests that need a stranger would fail.
  for (const house of await housesOf('xly', () => true)) {
    if ((await residents('xly', house.houseId)).total > 0) {
      xlyHouse = house.houseId;
      break;
    }
  }
});
afterAll(() => server.close());

describe('household-register areas', () => {
  it('answers the chain from the province down, and nothing for codes it does not know', async () => {
    const chain = (await post('wgy', 'ws/getAreaListByAreaCode', { curAreaCode: '530102001002' })).body.result;
    // Each row's `parentcode` is the `areacode` of the row before it: 530102001002 hangs under
    // 530102001000, that under 530102000000, and so on up to the province.
    expect(chain).toEqual([
      { areacode: '530000000000', parentcode: '000000000000', areaname: '云岭省', arealevel: '1' },
      { areacode: '530100000000', parentcode: '530000000000', areaname: '青川市', arealevel: '2' },
      { areacode: '530102000000', parentcode: '530100000000', areaname: '青山区', arealevel: '3' },
      { areacode: '530102001000', parentcode: '530102000000', areaname: '青山街道', arealevel: '4' },
      { areacode: '530102001002', parentcode: '530102001000', areaname: '青山新村社区', arealevel: '5' },
    ]);
    // A missing, null, empty or unknown code gives an empty list, not an error.
    for (const body of [{}, { curAreaCode: null }, { curAreaCode: '' }, { curAreaCode: '999999999999' }]) {
      expect((await post('wgy', 'ws/getAreaListByAreaCode', body)).body.result).toEqual([]);
    }
    expect((await post('wgy', 'ws/getAreaListByParentCode', { parentcode: '-1' })).body.result).toEqual([]);
  });

  it('stores a household code of the area table or none, and refuses any other', async () => {
    const [resident] = (await residents('wgy', tower.get('101')!)).contents;
    const id = resident!.populationId;
    // Hands back the raw answer, so the refused code at the end can be checked by its status.
    const save = (code: string) => post('wgy', `e/population/${id}`, { populationId: id, householdAddresscode: code });
    expect((await save('320102001001')).status).toBe(200);
    expect((await readPerson(id)).householdAddresscode).toBe('320102001001');
    // "-1" clears the field: it is accepted and read back as an empty text, replacing the code
    // saved just before.
    expect((await save('-1')).status).toBe(200);
    expect((await readPerson(id)).householdAddresscode).toBe('');
    // Shares its first six digits with the accepted code, so a check of the form or the district
    // alone would let it through.
    expect((await save('320102999999')).status).toBe(400);
  });
});

describe('the residents of a house', () => {
  it('pages the current residents with their tie and person fields, in the house user’s scope only', async () => {
    const first = await residents('wgy', tower.get('101')!);
    // 16 residents at 15 rows a page: the first page holds 15 and the second the one left over.
    expect(first.total).toBe(16);
    expect(first.contents).toHaveLength(15);
    expect(Object.keys(first.contents[0]!)).toEqual(
      expect.arrayContaining(['populationRelationId', 'populationId', 'name', 'sex', 'idcard']),
    );
    expect((await residents('wgy', tower.get('101')!, 2)).contents).toHaveLength(1);
    // `isPrHistory` as the number 0 must work like the text "0".
    const numeric = await list('wgy', 'housepopulationlist/form/houseedit', {
      orgFW: tower.get('101'),
      isPrHistory: 0,
    });
    expect(numeric.body.total).toBe(16);
    const named = first.contents[3]!;
    const byName = await list('wgy', 'housepopulationlist/form/houseedit', {
      orgFW: tower.get('101'),
      name: named.name,
      isPrHistory: '0',
    });
    expect((byName.body.contents as Json[]).map((row) => row.populationId)).toContain(named.populationId);

    expect((await list('xly', 'housepopulationlist/form/houseedit', { orgFW: tower.get('101') })).status).toBe(403);
    // A condition the list does not know is refused. Ignoring it would answer more rows than the
    // caller asked for.
    expect(
      (await list('wgy', 'housepopulationlist/form/houseedit', { orgFW: tower.get('101'), objectId: 'x' })).status,
    ).toBe(400);
    // Former residents cannot be had from this list; they have one of their own, read by `former`.
    expect(
      (await list('wgy', 'housepopulationlist/form/houseedit', { orgFW: tower.get('101'), isPrHistory: '1' })).status,
    ).toBe(400);
  });
});

describe('moving a person in', () => {
  // `objectTypes` follows the spread, so `extra` can replace the type and the house but not this
  // field.
  const search = (user: User, houseId: string, extra: Json) =>
    list(user, 'list/form/populationmoved', { type: '3', objectId: houseId, ...extra, objectTypes: '3' });

  it('finds persons of the area by fragments, and anyone else only by the whole number', async () => {
    const [stranger] = (await residents('xly', xlyHouse)).contents;
    const fragment = String(stranger!.name).slice(0, 2);
    const byName = (await search('wgy', tower.get('101')!, { name: fragment })).body.contents as Json[];
    expect(byName.map((row) => row.populationId)).not.toContain(stranger!.populationId);
    // An identity number has 18 characters, so 17 are one short of the whole and must not reveal a
    // person outside the area.
    const partial = String(stranger!.idcard).slice(0, 17);
    const byPart = (await search('wgy', tower.get('101')!, { idcard: partial })).body.contents as Json[];
    expect(byPart.map((row) => row.populationId)).not.toContain(stranger!.populationId);
    // The blanks around the number are deliberate: they must be trimmed before the comparison.
    const whole = (await search('wgy', tower.get('101')!, { idcard: ` ${stranger!.idcard} ` })).body.contents as Json[];
    expect(whole.map((row) => row.populationId)).toContain(stranger!.populationId);
    // A person found by the whole number shows these five fields and no address or tie.
    expect(Object.keys(whole[0]!).sort()).toEqual(['idcard', 'name', 'populationId', 'sex', 'updatetime']);

    // The target house must lie in the searcher's area, whoever is searched for.
    expect((await search('wgy', xlyHouse, {})).status).toBe(403);
    expect((await search('wgy', tower.get('101')!, { orgWG: 'x' })).status).toBe(400);
  });

  it('makes a current tie and moves the person, keeping the person’s other ties; a repeat changes nothing', async () => {
    const houseId = tower.get('104')!;
    const elsewhere = (await residents('wgy', tower.get('201')!)).contents[0]!;
    const before = await tiesOf(elsewhere.populationId);
    // The defaults form a valid request; `extra` comes last so that a case can replace a single
    // field.
    const checkIn = (user: User, extra: Json = {}) =>
      post(user, 'ws/dealWithPopulationCheckin', {
        isCheckOut: '0',
        populationId: elsewhere.populationId,
        selectObjectId: houseId,
        objectType: 3,
        checkoutPopulationRelationIds: [],
        fbwggxObjectIds: [],
        ...extra,
      });

    // The id sent is a real tie of this person, so the refusal concerns the filled list itself:
    // checking in does not end other ties.
    expect(
      (await checkIn('wgy', { checkoutPopulationRelationIds: [String(before[0]!.populationRelationId)] })).status,
    ).toBe(400);
    expect((await checkIn('wgy', { populationId: 'nobody' })).status).toBe(400);
    expect((await checkIn('xly')).status).toBe(403);
    // The three refusals above must leave the ties exactly as they were.
    expect(await tiesOf(elsewhere.populationId)).toEqual(before);

    // 2 means moved in. The identical second call answers 1, as the person lives there by then.
    expect((await checkIn('wgy')).body.result).toBe(2);
    expect((await checkIn('wgy')).body.result).toBe(1);
    const after = await tiesOf(elsewhere.populationId);
    // Two successful calls, but only one new tie.
    expect(after).toHaveLength(before.length + 1);
    expect(after.filter((tie) => tie.objectId === houseId)).toMatchObject([{ objectTypes: '3', isPrHistory: '0' }]);
    expect(after.filter((tie) => tie.objectId !== houseId)).toEqual(before);
    expect(await readPerson(elsewhere.populationId)).toMatchObject({ objectId: houseId, objectType: '3' });
    // House 104 had no residents before, so the list must hold exactly this person.
    expect((await residents('wgy', houseId)).contents.map((row) => row.populationId)).toEqual([elsewhere.populationId]);
  });
});

describe('moving residents out', () => {
  it('ends all the ties named or none, keeps the person record, and refuses ties out of reach', async () => {
    const houseId = tower.get('101')!;
    const [ours] = (await residents('wgy', houseId)).contents;
    const [theirs] = (await residents('xly', xlyHouse)).contents;
    // A snapshot for the comparison further down.
    const personBefore = await readPerson(ours!.populationId);
    const moveOut = (ids: unknown[]) => post('wgy', 'ws/dealWithPopulationMoveOut', { populationRelationId: ids });

    // Each list starts with an id that could be ended and follows it with one that cannot. A
    // foreign tie gives 403 and an unknown one 400.
    expect((await moveOut([ours!.populationRelationId, theirs!.populationRelationId])).status).toBe(403);
    expect((await moveOut([ours!.populationRelationId, 'nothing'])).status).toBe(400);
    // Still 16, so the valid first id was not ended before the second was refused.
    expect((await residents('wgy', houseId)).total).toBe(16);
    expect((await residents('xly', xlyHouse)).contents.map((row) => row.populationRelationId)).toContain(
      theirs!.populationRelationId,
    );

    // Taken before the call, so the recorded moving-out time can be no earlier.
    const started = Date.now();
    expect((await moveOut([ours!.populationRelationId])).body.result).toBe(1);
    expect((await residents('wgy', houseId)).total).toBe(15);
    const tie = (await tiesOf(ours!.populationId)).find(
      (candidate) => candidate.populationRelationId === ours!.populationRelationId,
    )!;
    expect(tie.isPrHistory).toBe('1');
    expect(Number(tie.moveOutTime)).toBeGreaterThanOrEqual(started);
    // Only the tie changes. The person record stays equal in all its fields, including the house
    // it points to.
    expect(await readPerson(ours!.populationId)).toEqual(personBefore);
    // A tie that has ended already conflicts; its first moving-out time is not overwritten.
    expect((await moveOut([ours!.populationRelationId])).status).toBe(409);
    expect((await former(houseId)).contents.map((row) => row.populationId)).toContain(ours!.populationId);
  });
});

describe('taking former residents back', () => {
  it('lists former residents, and takes back all of those named or none, keeping the ended ties', async () => {
    const houseId = tower.get('102')!;
    const formers = (await former(houseId)).contents;
    expect(formers).toHaveLength(3);
    expect((await residents('wgy', houseId)).total).toBe(0);
    const takeBack = (user: User, ids: unknown[]) =>
      post(user, 'ws/dealWithPopulationMoveInBacth', { ids, objectType: '3', objectId: houseId });

    // An empty list is a valid request that takes nobody.
    expect((await takeBack('wgy', [])).body.result).toBe(0);
    // Lives in 101 and is not among the former residents of 102, so naming him spoils the whole
    // list, valid first id included.
    const stranger = (await residents('wgy', tower.get('101')!)).contents[0]!;
    expect((await takeBack('wgy', [formers[0]!.populationId, stranger.populationId])).status).toBe(400);
    expect((await takeBack('xly', [formers[0]!.populationId])).status).toBe(403);
    expect((await residents('wgy', houseId)).total).toBe(0);

    expect((await takeBack('wgy', [formers[0]!.populationId, formers[1]!.populationId])).body.result).toBe(2);
    expect((await residents('wgy', houseId)).total).toBe(2);
    expect((await former(houseId)).contents.map((row) => row.populationId)).toEqual([formers[2]!.populationId]);
    const ties = await tiesOf(formers[0]!.populationId);
    // The person now has two ties to this house, the ended one ("1") and a new current one ("0").
    // Reopening the old tie would leave only "0".
    expect(
      ties
        .filter((tie) => tie.objectId === houseId)
        .map((tie) => tie.isPrHistory)
        .sort(),
    ).toEqual(['0', '1']);
    // He lives there again after the call above, so a second return conflicts.
    expect((await takeBack('wgy', [formers[0]!.populationId])).status).toBe(409);
  });
});

describe('the move-in confirmation list', () => {
  it('answers where the person lives now; a condition naming another user is refused', async () => {
    // Lives in 201 while the condition names 301 as the target, which keeps the present home apart
    // from the intended one.
    const person = (await residents('wgy', tower.get('201')!)).contents[0]!;
    const confirm = (extra: Json) =>
      list('wgy', 'populationmovedconfirmlist/form/populationmovedconfirm', {
        populationId: person.populationId,
        objectId: tower.get('301'),
        ...extra,
      });
    expect((await confirm({ userId: 'someone-else' })).status).toBe(403);
    const { status, body } = await confirm({});
    expect(status).toBe(200);
    expect((body.contents as Json[]).map((row) => row.name)).toContain(person.name);
    // `every` is true for an empty list, but the line above has already shown that there is at
    // least one row.
    expect((body.contents as Json[]).every((row) => typeof row.xxdz === 'string' && row.gridId)).toBe(true);
    expect(
      (
        await list('xly', 'populationmovedconfirmlist/form/populationmovedconfirm', {
          populationId: person.populationId,
          objectId: tower.get('301'),
        })
      ).status,
    ).toBe(403);
  });
});
