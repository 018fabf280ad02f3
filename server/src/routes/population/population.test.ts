/*
 * Checks over HTTP how persons are created, updated, looked up, tied to houses and listed, against
 * one server shared by all the tests. The setup logs the accounts in and gathers two users'
 * places, which the request bodies are built from. Order matters: the person with number
 * 320102199003150025 from the first test is later the conflicting number of the update test, the
 * holder in the lookup tests and the one hit of a list filter. Running a later block alone would
 * break such expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const USERS = ['wgy', 'xly', 'sqgly', 'jdgly', 'qgly'] as const;
type User = (typeof USERS)[number];

interface Place {
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
  wgid: string;
  buildingId: string;
  groupId: string;
  houseIds: string[];
}
/**
 * Filled in the setup for wgy and xly only; a lookup for another user would give undefined behind
 * the "!".
 */
const places = new Map<User, Place>();

type Json = Record<string, unknown>;

/**
 * The server goes in as a function because it is assigned in the setup, after this line has run.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * Finds a user's place by walking up from the user's first grid: the grid's orgId gives the
 * community, and the community's parentId gives the street. Each "!" assumes the seeded data has
 * the link; a user without a grid or a building would fail here.
 */
async function placeOf(user: User): Promise<Place> {
  const grid = (await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string; orgId: string }[];
  const orgs = (await post(user, 'ws/getOrgListByUserId', {})).body.result as { orgId: string; parentId: string }[];
  const community = orgs.find((org) => org.orgId === grid[0]!.orgId)!;
  const street = orgs.find((org) => org.orgId === community.parentId)!;
  const buildings = (await post(user, 'ws/getBuildingListByWgid', { wgid: grid[0]!.gridId })).body.result as {
    buildingid: string;
  }[];
  // One list holds both kinds, told apart by the last character of the id: "#" for a building, "$"
  // for a building group.
  const building = buildings.find((b) => b.buildingid.endsWith('#'))!.buildingid;
  const group = buildings.find((b) => b.buildingid.endsWith('$'))!.buildingid;
  const houses = (await post(user, 'ws/getHouseListByBuildId', { buildId: building })).body.result as {
    houseId: string;
  }[];
  // The district is taken from the street's parentId without a lookup of its own. The kind mark is
  // cut from the building ids because person requests carry the bare id; the list filter tests put
  // the mark back.
  return {
    orgXZQH: street.parentId,
    orgJD: street.orgId,
    orgSQ: community.orgId,
    wgid: grid[0]!.gridId,
    buildingId: building.slice(0, -1),
    groupId: group.slice(0, -1),
    houseIds: houses.map((house) => house.houseId),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  // The logins must come before placeOf, whose calls need the user's cookie.
  for (const name of USERS) cookies.set(name, await server.login(name));
  places.set('wgy', await placeOf('wgy'));
  places.set('xly', await placeOf('xly'));
});
afterAll(() => server.close());

/** What the person add screen sends for a person at a house of wgy's grid. */
function addBody(idcard: string, extra: Json = {}): Json {
  const place = places.get('wgy')!;
  // The collector, enterer and updater values are deliberately false, so a test can tell that the
  // server stamps its own. Because extra is spread last, a test can replace any field, also with a
  // bad value.
  return {
    idcard,
    name: '测试人',
    sex: 'M',
    phone: '13912345678',
    politicalStatus: '4',
    isZdry: '0',
    orgXZQH: place.orgXZQH,
    orgJD: place.orgJD,
    orgSQ: place.orgSQ,
    wgid: place.wgid,
    objectId: place.houseIds[0],
    objectType: '3',
    currentResidentialAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-1号楼-101',
    ishousenum: 0,
    otherDocumentTypes: '0',
    birthday: '1990-03-15',
    photoPath: '',
    operateStatus: 'I',
    operateWith: 'Android',
    collector: '别人',
    collectorOrgid: '别处',
    collecttime: 1,
    enterUsername: '别人',
    enterOrgid: '别处',
    updateUserName: '别人',
    ...extra,
  };
}

/**
 * Asks as qgly, the account with the widest reach in these tests, so a person stored outside wgy's
 * area would be counted too.
 */
const holders = async (idcard: string) =>
  ((await post('qgly', 'e/population/op/queryBy', { idcard })).body.result as Json[]).length;

async function ties(populationId: string): Promise<Json[]> {
  return (await post('wgy', 'e/populationrelation/op/queryBy', { populationId })).body.result as Json[];
}

describe('creating a person with residence', () => {
  it('stores the person with the stamps of the login and a current tie to the house', async () => {
    // Taken before the request, as the lower bound for the collecttime the server stamps.
    const before = Date.now();
    const { status, body } = await post('wgy', 'e/population/op/savePopulation', {
      ...addBody('320102199003150025'),
      sex: '-1',
      isZdry: '-1',
    });
    expect(status).toBe(200);
    const person = body.result as Json;
    // The "-1" codes sent for sex and isZdry are stored as empty text. The month of Date.UTC
    // counts from 0, so 2 means March and the text 1990-03-15 becomes midnight UTC of that day.
    expect(person).toMatchObject({
      idcard: '320102199003150025',
      collector: '张晓明',
      collectorOrgid: '东华里社区',
      enterUsername: '张晓明',
      enterOrgid: '东华里社区',
      birthday: Date.UTC(1990, 2, 15),
      sex: '',
      isZdry: '',
      isComplete: '0',
      objectType: '3',
    });
    expect(person.populationId).toMatch(/^[0-9A-F]{32}$/);
    expect(Number(person.collecttime)).toBeGreaterThanOrEqual(before);
    expect(person.entertime).toBe(person.collecttime);
    expect(person).not.toHaveProperty('updater');

    const [tie] = await ties(String(person.populationId));
    // A tie is stamped with the login name, whereas the person above carries the user's display
    // name.
    expect(tie).toMatchObject({
      objectId: places.get('wgy')!.houseIds[0],
      objectTypes: '3',
      isPrHistory: '0',
      enterUsername: 'wgy',
    });
    // The operation reads the person again after creating the tie, so its reply must equal a later
    // plain read.
    const read = await call('wgy', 'GET', `e/population/${person.populationId}`);
    expect(read.body).toEqual(person);
  });

  it('takes the number trimmed with a final "X", and finds it held whatever the case of the x', async () => {
    // Sent with a leading space and a small x, stored trimmed with a capital X. The weighted sum
    // of the 17 digits is 79, 79 mod 11 is 2, and remainder 2 calls for the check character X.
    const first = await post('wgy', 'e/population/op/savePopulation', addBody(' 32010219000101001x '));
    expect((first.body.result as Json).idcard).toBe('32010219000101001X');
    const again = await post('wgy', 'e/population/op/savePopulation', addBody('32010219000101001X'));
    expect(again.status).toBe(409);
    expect(await holders('32010219000101001X')).toBe(1);
  });

  it('takes the full form: a 15-digit number of the 1900s, its birth date as text, the household number 0 or 1', async () => {
    const full = {
      familyNumber: '',
      withFamilyHeadedRelation: '',
      maritalStatus: '-1',
      nativePlace: '江苏南京',
      job: '教师',
      servicePlace: '东华小学',
    };
    // A 15-digit number has a two-digit year and no check character: in 320102 850615 123 the
    // middle part reads as 15 June 1985, which agrees with the birthday sent.
    const { status, body } = await post('wgy', 'e/population/op/savePopulation', {
      ...addBody('320102850615123', { birthday: '1985-06-15' }),
      ...full,
    });
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ idcard: '320102850615123', birthday: Date.UTC(1985, 5, 15), ishousenum: 0 });
    for (const ishousenum of [2, '是']) {
      const refused = await post(
        'wgy',
        'e/population/op/savePopulation',
        addBody('320102199105070018', { ishousenum }),
      );
      expect(refused.status).toBe(400);
    }
  });

  it('stores one person when two creates of one number arrive together', async () => {
    const replies = await Promise.all([
      post('wgy', 'e/population/op/savePopulation', addBody('110101198808081119')),
      post('wgy', 'e/population/op/savePopulation', addBody('110101198808081119')),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(await holders('110101198808081119')).toBe(1);
  });

  // Each row lays one change over an otherwise good body and names the status expected. In the
  // first row the 17 digits have the weighted sum 183, 183 mod 11 is 7, and remainder 7 calls for
  // check character 5, so the final 6 is refused. A place outside the user's reach gives 403,
  // while malformed or inconsistent data gives 400.
  it.each<[string, User, Json, number]>([
    ['a wrong check character', 'wgy', { idcard: '320102199003150026' }, 400],
    ['a 15-digit number of month "00"', 'wgy', { idcard: '320102800001123' }, 400],
    ['no number', 'wgy', { idcard: '' }, 400],
    ['a field the record does not have', 'wgy', { nickname: 'x' }, 400],
    ['a birth date after today', 'wgy', { birthday: String(Date.now() + 86_400_000 * 2) }, 400],
    ['31 February', 'wgy', { birthday: '1990-02-31' }, 400],
    ['a photo id the server never issued', 'wgy', { photoPath: '0123456789ABCDEF0123456789ABCDEF' }, 400],
    ['photo paths run together', 'wgy', { photoPath: 'A,B' }, 400],
    ['a house of another grid', 'wgy', { objectId: 'X' }, 400],
    ['a street outside the district', 'wgy', { orgJD: 'X' }, 400],
    ['a grid without its community', 'wgy', { orgSQ: '-1' }, 400],
    ['a building id as a house', 'wgy', { objectType: '1' }, 400],
    ['a place in the grid of another user', 'xly', {}, 403],
  ])('refuses %s and stores nothing', async (_case, user, change, status) => {
    // Rows that bring no number of their own share this one. That works only while every refusal
    // stores nothing: a person left behind by one row would make the count of the next one wrong.
    const idcard = '320102201506123459';
    const reply = await post(user, 'e/population/op/savePopulation', addBody(idcard, change));
    expect(reply.status).toBe(status);
    expect(await holders(String(change.idcard ?? idcard).trim())).toBe(0);
  });

  it('places a person at a building group with object type "2" and ties it with "1"', async () => {
    const place = places.get('wgy')!;
    const { body } = await post(
      'wgy',
      'e/population/op/savePopulation',
      addBody('320102200002290013', { objectId: place.groupId, objectType: '2' }),
    );
    // The person and the tie number their object kinds differently: a building group is "2" on the
    // person and "1" on the tie, whereas a house is "3" on both.
    const person = body.result as Json;
    expect(person.objectType).toBe('2');
    expect((await ties(String(person.populationId)))[0]).toMatchObject({ objectId: place.groupId, objectTypes: '1' });
  });

  it('keeps one uploaded photo id, also when the writer ends it with ","', async () => {
    const upload = multipart([{ field: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/vrxd/iframefile/dbdir/upload',
      payload: upload.payload,
      headers: { ...upload.headers, cookie: cookies.get('wgy')! },
    });
    // The upload reply calls it path, but it is the id that photoPath must hold; an id the server
    // did not issue is refused, as the table above shows.
    const id = uploaded.json().data.path as string;
    // This operation picks the person's own fields out of a combined form, so specialType is
    // dropped without an error. The savePopulation operation instead refuses a field the record
    // does not have.
    const { body } = await post('wgy', 'e/population/op/add', {
      ...addBody('320102201012310027', { photoPath: `${id},` }),
      orgId: 'caller-own',
      specialType: '1',
    });
    // The reply is sent whole, with the person under populationinfo, and not wrapped in result
    // like the other operations.
    expect(body).toHaveProperty('populationinfo');
    expect(body).not.toHaveProperty('result');
    const person = body.populationinfo as Json;
    expect(person.photoPath).toBe(id);
    expect(person).not.toHaveProperty('specialType');
    // The plain create ties nobody.
    expect(await ties(String(person.populationId))).toEqual([]);
  });
});

describe('updating a person', () => {
  let personId = '';
  beforeAll(async () => {
    // The plain create answers the record itself, so populationId is read from the body directly.
    // The tests of this block share this person.
    const { body } = await post('wgy', 'e/population/', addBody('320102198001012353', { sex: 'M' }));
    personId = String(body.populationId);
  });

  it('keeps the collector and stamps the updater', async () => {
    const before = (await call('wgy', 'GET', `e/population/${personId}`)).body;
    // Besides the changes to keep, the body carries a collector, a collecttime and an updater that
    // must not be taken over.
    const { status, body } = await post('wgy', `e/population/${personId}`, {
      populationId: personId,
      phone: '13800001111',
      collector: '李四',
      collecttime: 5,
      isComplete: '1',
      updater: 'someone',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      phone: '13800001111',
      collector: '张晓明',
      collecttime: before.collecttime,
      updater: 'wgy',
      updateUserName: '张晓明',
      isComplete: '1',
    });
    // Equality is allowed because the create and the update may fall in the same millisecond.
    expect(Number(body.updatetime)).toBeGreaterThanOrEqual(Number(before.updatetime));
  });

  it('refuses the number of another person and a foreign reader or writer', async () => {
    expect((await post('wgy', `e/population/${personId}`, { idcard: '320102199003150025' })).status).toBe(409);
    expect((await call('xly', 'GET', `e/population/${personId}`)).status).toBe(403);
    expect((await post('xly', `e/population/${personId}`, { phone: '13800002222' })).status).toBe(403);
    // A query leaves out persons beyond the user's reach and gives an empty list, while a read by
    // id answers 403.
    expect((await post('xly', 'e/population/op/queryBy', { populationId: personId })).body.result).toEqual([]);
    expect((await post('qgly', 'e/population/op/queryBy', { populationId: personId })).body.result).toHaveLength(1);
    // Moving the person into a grid the user does not reach is refused too.
    const xly = places.get('xly')!;
    // The object is emptied along with the move, so the refusal is about the grid alone and not
    // about a house that lies in another grid, which would be bad data.
    const move = { orgSQ: xly.orgSQ, wgid: xly.wgid, objectId: '', objectType: '' };
    expect((await post('wgy', `e/population/${personId}`, move)).status).toBe(403);
    // This is still the phone from the update test, which shows that none of the refused writes
    // changed the record.
    expect((await call('wgy', 'GET', `e/population/${personId}`)).body.phone).toBe('13800001111');
  });
});

describe('who holds a number and where a person lives', () => {
  it('answers the holder to a user who reaches it and an opaque text to others', async () => {
    const own = (await post('wgy', 'ws/existPopulationByIdCard', { idcard: '320102199003150025' })).body.result;
    expect(own).toMatch(/^[0-9A-F]{32}$/);
    const foreign = (await post('xly', 'ws/existPopulationByIdCard', { idcard: '320102199003150025 ' })).body.result;
    // A user without reach learns that the number is held, but does not get the holder's id. Empty
    // text is kept for a number that nobody holds, as the last check shows.
    expect(foreign).not.toBe('');
    expect(foreign).not.toBe(own);
    expect((await post('wgy', 'ws/existPopulationByIdCard', { idcard: '44010119900101001X' })).body.result).toBe('');
  });

  it('answers the residence by either body and by GET, narrowed by orgWG', async () => {
    const place = places.get('wgy')!;
    const id = (await post('wgy', 'ws/existPopulationByIdCard', { idcard: '320102199003150025' })).body.result;
    // The same ids under the names of this reply. The person was sent with a house only, so the
    // building is worked out from the house.
    const expected = {
      org_quid: place.orgXZQH,
      org_jdid: place.orgJD,
      org_sqid: place.orgSQ,
      gridId: place.wgid,
      gridName: '东华里社区第一网格',
      buildingid: place.buildingId,
      houseId: place.houseIds[0],
      currentResidentialAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-1号楼-101',
    };
    const url = 'ws/getPopulationAddressByhousId';
    // The empty entry in orgWG does not narrow anything, and the houseId and buildingId of the
    // next call have no effect on the answer.
    expect((await post('wgy', url, { populationId: id, orgWG: [place.wgid, ''] })).body.result).toEqual(expected);
    expect((await post('wgy', url, { populationId: id, houseId: 'H', buildingId: 'B' })).body.result).toEqual(expected);
    expect((await call('wgy', 'GET', `${url}?populationId=${id}`)).body.result).toEqual(expected);
    // The user reaches the person, but orgWG names a different grid, so the result is null.
    // Without reach the call fails with 403 instead.
    expect((await post('sqgly', url, { populationId: id, orgWG: [places.get('xly')!.wgid] })).body.result).toBeNull();
    expect((await post('xly', url, { populationId: id })).status).toBe(403);
  });
});

describe('ties', () => {
  it('answers an existing current tie, ends a tie by its moving-out time, and leaves an ended tie alone', async () => {
    const place = places.get('wgy')!;
    const { body } = await post('wgy', 'e/population/op/savePopulation', addBody('32010220000229003X'));
    const person = body.result as Json;
    const [first] = await ties(String(person.populationId));

    // A current tie to this house exists since the person was created, so the same tie comes back
    // and no second one is made.
    const again = await post('wgy', 'e/populationrelation/', {
      populationId: person.populationId,
      objectId: place.houseIds[0],
      objectTypes: '3',
    });
    expect(again.body.populationRelationId).toBe(first!.populationRelationId);

    // The orgId is dropped as no field of a tie, and the isPrHistory sent is overruled: a new tie
    // starts as current, "0".
    const second = await post('wgy', 'e/populationrelation/op/add', {
      populationId: person.populationId,
      objectId: place.houseIds[1],
      objectTypes: '3',
      withHouseHeadedRelation: '3',
      xzqhName: '新地址',
      orgId: 'ignored',
      isPrHistory: '1',
    });
    const tie = second.body.result as Json;
    expect(tie).toMatchObject({ isPrHistory: '0', populationId: person.populationId });
    // A new tie also moves the person: the record takes over the object and the address text of
    // the tie.
    expect((await call('wgy', 'GET', `e/population/${person.populationId}`)).body).toMatchObject({
      objectId: place.houseIds[1],
      currentResidentialAddress: '新地址',
    });

    // Setting moveOutTime is what turns isPrHistory to "1"; the caller does not send that flag.
    const ended = await post('wgy', `e/populationrelation/${tie.populationRelationId}`, {
      moveOutTime: String(Date.now()),
      updatetime: 1,
    });
    expect(ended.body).toMatchObject({ isPrHistory: '1', populationRelationId: tie.populationRelationId });
    // The person lives at the tie that is still current.
    expect((await call('wgy', 'GET', `e/population/${person.populationId}`)).body.objectId).toBe(place.houseIds[0]);

    // An update of an ended tie answers 200-style with the stored tie, unchanged, instead of an
    // error.
    const untouched = await post('wgy', `e/populationrelation/${tie.populationRelationId}`, {
      moveOutTime: '1',
      xzqhName: 'changed',
    });
    expect(untouched.body).toEqual(ended.body);
    expect((await call('xly', 'GET', `e/populationrelation/${tie.populationRelationId}`)).status).toBe(403);
  });
});

describe('the person list', () => {
  const list = (user: User, cond: Json, extra = '') =>
    call(
      user,
      'GET',
      `ls/list/form/rklist?nd=1&_search=false&rows=15&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}${extra}`,
    );
  const total = async (user: User, cond: Json = {}) => (await list(user, cond)).body.total as number;

  it('shows each account the persons of its area, newest update first', async () => {
    const totals = Object.fromEntries(await Promise.all(USERS.map(async (user) => [user, await total(user)])));
    expect(totals.wgy).toBeGreaterThan(300);
    expect(totals.sqgly).toBeGreaterThan(totals.wgy);
    // For whole numbers, being greater than the sum less 1 means at least the sum: with 400 and
    // 350 persons the street account must see 750 or more.
    expect(totals.jdgly).toBeGreaterThan(totals.sqgly + totals.xly - 1);
    expect(totals.qgly).toBeGreaterThan(totals.jdgly);
    const rows = (await list('wgy', {})).body.contents as Json[];
    expect(rows).toHaveLength(15);
    const times = rows.map((row) => Number(row.updatetime));
    // The copy is needed because sort works in place and would otherwise reorder the very array
    // under test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(rows.map((row) => row.wgid))).toEqual(new Set([places.get('wgy')!.wgid]));
  });

  it('only narrows: a foreign grid gives an empty page, and userId names only the user', async () => {
    // A grid outside the user's reach is no error here; the filter and the user's area simply have
    // nothing in common. Another user's id in userId is refused with 403.
    expect(await total('wgy', { orgWG: [places.get('xly')!.wgid] })).toBe(0);
    const wgyId = await server.userId('wgy');
    expect(await total('wgy', { userId: wgyId })).toBe(await total('wgy'));
    expect((await list('xly', { userId: wgyId })).status).toBe(403);
  });

  it('filters by building with its houses, house, fragments and flags', async () => {
    const place = places.get('wgy')!;
    // The "#" marks the id as a building, whose houses are included, and "-1" means that nothing
    // was chosen. The count must therefore exceed that of a single house in it.
    const inBuilding = await total('wgy', { orgLD: `${place.buildingId}#`, orgLDs: '-1' });
    const inHouse = await total('wgy', { orgFW: place.houseIds[0] });
    expect(inHouse).toBeGreaterThan(0);
    expect(inBuilding).toBeGreaterThan(inHouse);
    // The one match is the person an earlier test placed at this building group.
    expect(await total('wgy', { orgLD: `${place.groupId}$` })).toBe(1);
    // The fragment is trimmed and need not be the full number: these 16 digits are the start of
    // 320102199003150025.
    expect(await total('wgy', { idcard: ' 3201021990031500 ' })).toBe(1);
    expect(await total('wgy', { name: '  测试人 ', phone: '139123' })).toBeGreaterThan(0);
    const all = await total('wgy');
    const party = await total('wgy', { isPartyMember: '1' });
    const notParty = await total('wgy', { isPartyMember: '0' });
    expect(party).toBeGreaterThan(0);
    // The two codes split the list without a gap, so "0" must also take in persons for whom no
    // party membership was ever entered.
    expect(party + notParty).toBe(all);
    const complete = await total('wgy', { isComplete: '1' });
    const keyPersons = await total('wgy', { isSpacial: '1' });
    expect(complete).toBeGreaterThan(0);
    expect(complete).toBeLessThan(all);
    expect(keyPersons).toBeGreaterThan(0);
  });

  it.each<[string, Json, string]>([
    ['an unknown cond member', { age: '3' }, ''],
    ['a flag that is no yes or no', { isPartyMember: 'x' }, ''],
    ['a sort by name', {}, '&sidx=name'],
  ])('refuses %s with 400', async (_case, cond, extra) => {
    // The sort row needs its own address, because the list helper above fixes the sort to
    // updatetime. The cond is JSON text and has to be encoded to survive as one query value.
    const url = extra
      ? `ls/list/form/rklist?rows=15&page=1${extra}&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}`
      : `ls/list/form/rklist?rows=15&page=1&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    expect((await call('wgy', 'GET', url)).status).toBe(400);
  });
});
