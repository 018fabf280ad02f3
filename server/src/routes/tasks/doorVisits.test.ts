/*
 * Drives the door-visit endpoints over a started test server as two logged-in users, with one
 * house taken from each user's own list. The tests share that server and its records, so order and
 * leftovers matter: the second test adds a visit to the first user's house and deletes it again,
 * which brings the live count back to two. The last test compares stored records before and after
 * refused requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a getter because it is assigned only in beforeAll; reading the variable
 * here would hand over undefined.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * The condition is URI-encoded JSON. Without the encoding, the "#" behind a building id would
 * start a URL fragment and cut off the rest of the query.
 */
const query = (cond: object, rows = 15, sidx = 'updatetime') =>
  `?rows=${rows}&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
const houses = async (user: User, cond: object = {}) =>
  (await call(user, 'GET', `ls/hasHouseList/form/houseVisitList${query(cond, 100)}`)).body as {
    contents: Row[];
    total: number;
  };
const visitsOf = async (user: User, houseId: string) =>
  (
    await call(
      user,
      'GET',
      `ls/objectcollectlist/form/houseedit${query({ objectTypes: '3', objectId: houseId }, 100, '')}`,
    )
  ).body as { contents: Row[]; total: number };
/**
 * A complete visit with the extra fields spread last, so a test can override one field and keep
 * the others valid.
 */
const visit = (objectId: string, extra: object = {}) => ({
  objectId,
  objectTypes: '3',
  collecttime: '2020-03-05 14:07:00',
  collector: '张晓明',
  collectResult: '1',
  collectDetails: '住户在家',
  remark: '',
  picture: '',
  operateStatus: 'I',
  ...extra,
});

let wgyHouse: Row;
let xlyHouse: Row;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  // Exactly two live visits are needed here: the later expectations of 2, then 3 after an add,
  // then 2 after the delete all start from this number.
  wgyHouse = (await houses('wgy')).contents.find((row) => row.cjjgnum === 2)!;
  xlyHouse = (await houses('xly')).contents[0]!;
});
afterAll(() => server.close());

describe('door visits of a house', () => {
  it('count the live visits of each house and date it by its latest one', async () => {
    const { contents } = await houses('wgy');
    const counts = new Set(contents.map((row) => row.cjjgnum));
    // Count 0 belongs to the expected set, so houses without visits have to appear in the list as
    // well.
    expect([0, 1, 2, 3].every((n) => counts.has(n))).toBe(true);
    const visits = (await visitsOf('wgy', String(wgyHouse.houseId))).contents;
    expect(visits).toHaveLength(2);
    expect(wgyHouse.lastTime).toBe(Math.max(...visits.map((row) => Number(row.collecttime))));
    // A grid given as a bare id and a building with its marker narrow the list.
    const narrowed = await houses('wgy', { orgWG: wgyHouse.gridId, orgLD: `${wgyHouse.buildingid}#` });
    expect(narrowed.contents.every((row) => row.buildingid === wgyHouse.buildingid)).toBe(true);
  });

  it('adds a visit read in local time, edits only the fields sent and deletes it out of every list', async () => {
    const houseId = String(wgyHouse.houseId);
    const created = await post('wgy', 'e/objectcollectlist', visit(houseId));
    expect(created.status).toBe(200);
    const id = String(created.body.collectlistId);
    // Months count from zero in the Date constructor, so 2 is March. The constructor reads its
    // parts in local time, as the sent text is meant.
    expect(created.body.collecttime).toBe(new Date(2020, 2, 5, 14, 7, 0).getTime());
    expect((await houses('wgy')).contents.find((row) => row.houseId === houseId)?.cjjgnum).toBe(3);
    // Only the details are sent; the collector and the time must come back as they were created.
    const edit = await post('wgy', `e/objectcollectlist/${id}`, { collectDetails: '改过', operateStatus: 'U' });
    expect(edit.body).toMatchObject({
      collectDetails: '改过',
      collector: '张晓明',
      collecttime: created.body.collecttime,
    });
    const search = await call(
      'wgy',
      'GET',
      `ls/list/form/houseCollectionList${query({ houseNumber: String(wgyHouse.houseNumber), collector: '张晓明' }, 15, '')}`,
    );
    expect((search.body.contents as Row[]).some((row) => row.collectlistId === id)).toBe(true);
    expect((search.body.contents as Row[])[0]).toMatchObject({
      HOUSE_NUMBER: wgyHouse.houseNumber,
      WGMC: expect.any(String),
    });
    // The delete takes a list of ids even for a single visit, and its result is 1.
    const deleted = await post('wgy', 'ws/batchUpdateObjectCollectStatusByObjectCollectId', { objectCollectIds: [id] });
    expect(deleted.body.result).toBe(1);
    expect((await visitsOf('wgy', houseId)).total).toBe(2);
    expect((await houses('wgy')).contents.find((row) => row.houseId === houseId)?.cjjgnum).toBe(2);
  });

  it.each([
    ['an unreadable time', { collecttime: '2020-03-05 25:00:00' }],
    ['an object that is no house', { objectTypes: '2' }],
    ['details over 180 characters', { collectDetails: '长'.repeat(181) }],
    ['a photo that was never uploaded', { picture: 'AAAAAAAAAAAAAAAAAAAAAA###' }],
    ['a result the dictionary lacks', { collectResult: '9' }],
  ])('refuses %s with a 400', async (_what, extra) => {
    // Each case replaces a single field of an otherwise valid visit, so the 400 can be put down to
    // that field. The 181 characters are one above the limit, and hour 25 does not exist.
    expect((await post('wgy', 'e/objectcollectlist', visit(String(wgyHouse.houseId), extra))).status).toBe(400);
  });

  it('keeps the visits of another area out: 403 and nothing changed', async () => {
    // This snapshot is compared at the end, so it covers the refused create and the refused delete
    // together.
    const before = storedRecords(server, 'objectcollectlist');
    expect((await post('wgy', 'e/objectcollectlist', visit(String(xlyHouse.houseId)))).status).toBe(403);
    const foreign = before.find((row) => row.objectId === xlyHouse.houseId && row.collectStatus === '1');
    const own = before.find((row) => row.objectId === wgyHouse.houseId && row.collectStatus === '1');
    if (foreign && own) {
      // The user's own visit comes first in the batch. Deleting one by one and stopping at the
      // foreign id would already have changed it, and the final comparison would show that.
      const refused = await post('wgy', 'ws/batchUpdateObjectCollectStatusByObjectCollectId', {
        objectCollectIds: [own.collectlistId, foreign.collectlistId],
      });
      expect(refused.status).toBe(403);
    }
    const foreignTab = `ls/objectcollectlist/form/houseedit${query({ objectTypes: '3', objectId: xlyHouse.houseId }, 100, '')}`;
    expect((await call('wgy', 'GET', foreignTab)).status).toBe(403);
    expect(storedRecords(server, 'objectcollectlist')).toEqual(before);
  });
});
