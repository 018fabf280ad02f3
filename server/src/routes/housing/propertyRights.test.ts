/*
 * Drives the property right routes against one started test server, signed in as wgy and xly. The
 * house list of each user supplies one house: rights go to the house of wgy, and that of xly
 * serves as a house outside his grids. Replies are checked against what a later read or list
 * returns. The tests share the server and its records, so list totals are compared before and
 * after a call instead of with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, userRequests } from '../../testServer.ts';

const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
let house: string;
let foreignHouse: string;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  const houses = async (user: User) =>
    (
      await request(
        user,
        'GET',
        `ls/list/form/houselist?rows=5&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent('{}')}`,
      )
    ).body.contents as Row[];
  // Both users need at least one house in the test data, as an empty list makes these lines throw.
  house = String((await houses('wgy'))[0]!.houseId);
  foreignHouse = String((await houses('xly'))[0]!.houseId);
});
afterAll(() => server.close());

/**
 * The server is passed as a function because the variable is still unset while the module loads;
 * beforeAll can use request because hooks run after loading.
 */
const request = userRequests<User>(() => server, cookies);

/**
 * Several values are meant to be changed on saving: a padded name, '-1' for no choice, a number in
 * houseIdcard and a collector who is not the signed-in user. extra is spread last, so its keys
 * win.
 */
const right = (extra: object = {}) => ({
  houseId: house,
  propertyRightType: '-1',
  propertyOwnerName: ' 王芳 ',
  propertyOwnerPhone: '13900000001',
  propertyOwnerIdcard: '32010219800101001X',
  houseIdcardTypes: '1',
  houseIdcard: 123456,
  houseIdcardIssueDate: '2015-03-01T00:00:00.000Z',
  houseLandIdcardTypes: '-1',
  houseLandIdcard: '',
  houseLandIdcardIssueDate: '',
  isHistory: '1',
  collector: '别人',
  collecttime: 1,
  operateStatus: 'I',
  ...extra,
});
const add = (user: User, body: object) => request(user, 'POST', 'e/housepropertyright', body);
const read = async (id: string) => (await request('wgy', 'GET', `e/housepropertyright/${id}`)).body as Row;
const listOf = async (houseId: string) =>
  (
    await request(
      'wgy',
      'GET',
      `ls/housepropertyrightlist/form/houseedit?rows=100&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify({ houseId }))}`,
    )
  ).body as { total: number; contents: Row[] };

describe('property rights of a house', () => {
  it('adds a right with the server stamps, codes "" for none and the issue dates in ms', async () => {
    const { status, body } = await add('wgy', right());
    expect(status).toBe(200);
    // The expected stamp is the local calendar day written as midnight UTC: at 01:00 on the 3rd in
    // a UTC+8 zone it is the 3rd, although UTC still has the 2nd.
    const today = new Date();
    expect(body).toMatchObject({
      houseId: house,
      propertyOwnerName: '王芳',
      propertyRightType: '',
      houseIdcard: '123456',
      houseIdcardIssueDate: Date.UTC(2015, 2, 1),
      houseLandIdcardIssueDate: '',
      isHistory: '0',
      collector: '张晓明',
      collecttime: Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()),
    });
    expect(await read(String(body.propertyRightId))).toEqual(body);
    expect((await listOf(house)).contents.some((row) => row.propertyRightId === body.propertyRightId)).toBe(true);
  });

  it.each([
    ['a blank owner name', 'wgy', right({ propertyOwnerName: '  ' }), 400],
    ['no owner phone', 'wgy', right({ propertyOwnerPhone: undefined }), 400],
    ['a date that is no date', 'wgy', right({ houseIdcardIssueDate: '2015-03-01' }), 400],
    ['an unknown house', 'wgy', right({ houseId: 'NO-SUCH-HOUSE' }), 400],
    ['a house of another grid', 'wgy', right({ houseId: 'FOREIGN' }), 403],
  ] as const)('refuses an add with %s', async (_what, user, body, status) => {
    // The table rows are built before beforeAll runs, so the marker FOREIGN is exchanged for the
    // real id only here.
    const sent = { ...body, houseId: body.houseId === 'FOREIGN' ? foreignHouse : body.houseId };
    const before = (await listOf(house)).total;
    expect((await add(user, sent)).status).toBe(status);
    expect((await listOf(house)).total).toBe(before);
  });

  it('updates only the ten fields of a right in scope', async () => {
    const id = String((await add('wgy', right())).body.propertyRightId);
    const before = await read(id);
    const changed = await request('wgy', 'POST', 'ws/updateHousePropertyRight', {
      right: {
        propertyRightId: id,
        propertyOwnerName: '李明',
        houseLandIdcardIssueDate: Date.UTC(2010, 0, 1),
        houseId: foreignHouse,
        isHistory: '1',
        collector: '别人',
      },
    });
    expect(changed.status).toBe(200);
    // The later keys replace those of before. houseId, isHistory and collector were sent too but
    // are not among them, so they must still read as they did.
    expect(await read(id)).toMatchObject({
      ...before,
      propertyOwnerName: '李明',
      houseLandIdcardIssueDate: Date.UTC(2010, 0, 1),
      operateStatus: 'U',
      updater: 'wgy',
      updatetime: expect.any(Number),
    });
    const foreign = await request('xly', 'POST', 'ws/updateHousePropertyRight', {
      right: { propertyRightId: id, propertyOwnerName: '外人' },
    });
    expect(foreign.status).toBe(403);
    expect((await request('xly', 'GET', `e/housepropertyright/${id}`)).status).toBe(403);
    expect((await read(id)).propertyOwnerName).toBe('李明');
  });

  it('deletes all or nothing, keeps the records and leaves them out of the list', async () => {
    const ids = await Promise.all([1, 2].map(async () => String((await add('wgy', right())).body.propertyRightId)));
    const before = (await listOf(house)).total;
    // The valid ids come first, so deleting one by one up to the unknown id would already lower
    // the total.
    const refused = await request('wgy', 'POST', 'ws/updateHousePropertyRightStatusByPropertyRightId', {
      propertyRightId: [...ids, 'NO-SUCH-RIGHT'],
    });
    expect(refused.status).toBe(404);
    expect((await listOf(house)).total).toBe(before);
    const done = await request('wgy', 'POST', 'ws/updateHousePropertyRightStatusByPropertyRightId', {
      propertyRightId: ids,
    });
    // result is 1 for the whole call, although two rights were deleted.
    expect(done).toMatchObject({ status: 200, body: { result: 1 } });
    expect((await listOf(house)).total).toBe(before - 2);
    // A deleted right can still be read by its id, but updating it answers 409.
    for (const id of ids) expect((await read(id)).propertyOwnerName).toBe('王芳');
    const again = await request('wgy', 'POST', 'ws/updateHousePropertyRight', {
      right: { propertyRightId: ids[0], propertyOwnerName: 'x' },
    });
    expect(again.status).toBe(409);
  });

  it("refuses the list of a house outside the user's grids", async () => {
    const query = `ls/housepropertyrightlist/form/houseedit?rows=100&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify({ houseId: house }))}`;
    expect((await request('xly', 'GET', query)).status).toBe(403);
  });
});
