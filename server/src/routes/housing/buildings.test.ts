/*
 * Exercises the building record, its list and the related estate and privilege services over HTTP
 * against one started server. The first hook logs five users in and then fetches a grid and an
 * uploaded photo id, which the building bodies below are made from. All tests share that server's
 * data and nothing is cleaned up between them, so buildings made early are still there later. The
 * list tests count on this: one of them expects exactly the six buildings that the parallel test
 * created, so that test cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridItem } from '../../domain/directory.ts';
import { multipart, startTestServer, type TestServer, userRequests } from '../../testServer.ts';

/**
 * The code asked for in the privilege tests, which expect each of these logins except `xly` to
 * hold it.
 */
const PRIVILEGE = 'l9858tcQTlKjFBcJyHuLVg';
const USERS = ['wgy', 'xly', 'sqgly', 'jdgly', 'qgly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, string | number>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * Set in the first hook, so it may be read inside hooks and tests but not while the `describe`
 * bodies or the `it.each` tables are being built.
 */
let wgyGrid: GridItem;
let photo: string;

// The order matters: the logins need the server, and both the grid query and the upload need the
// cookie of `wgy`.
beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  wgyGrid = ((await service('wgy', 'getUserGridIds', {})).result as GridItem[])[0]!;
  // The photo goes through the real upload route because a create takes only ids the server has
  // issued; a made-up id gets 400 in the refusal table below.
  const body = multipart([{ field: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }]);
  const upload = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    payload: body.payload,
    headers: { ...body.headers, cookie: cookies.get('wgy')! },
  });
  photo = upload.json().data.path;
});
afterAll(() => server.close());

/**
 * The server is handed over as a function because the variable is still unassigned when this line
 * runs.
 */
const request = userRequests<User>(() => server, cookies);

/**
 * Takes `result` out of the reply; with no body it is undefined rather than an exception, so a
 * refusal can be checked by its status alone.
 */
async function service(user: User, name: string, payload: object) {
  const { status, body } = await request(user, 'POST', `ws/${name}`, payload);
  return { status, result: body?.result };
}

const create = (user: User, body: object) => request(user, 'POST', 'e/building?op=savebuilding', body);
const update = (user: User, id: string, body: object) => request(user, 'POST', `e/building/${id}`, body);
/**
 * Drops the status, so a refused read comes back as the error body; tests about access call
 * `request` directly.
 */
const read = async (user: User, id: string) => (await request(user, 'GET', `e/building/${id}`)).body as Row;

/**
 * `extra` replaces the whole sort part, so passing '' sends no sort at all. A page holds 15 rows,
 * so `total` can exceed the length of `contents`.
 */
function list(user: User, cond: object, extra = '&sidx=updatetime&sord=desc') {
  const query = `?rows=15&page=1&cond=${encodeURIComponent(JSON.stringify(cond))}${extra}`;
  return request(user, 'GET', `ls/list/form/building${query}`);
}

/**
 * A function rather than a constant, because the grid and the photo are known only after the first
 * hook. The address uses the trimmed name, so a padded name tests the trimming of `buildingName`
 * alone.
 */
const newBuilding = (name: string) => ({
  gridId: wgyGrid.gridId,
  buildingName: name,
  buildingAddress: `地址-${name.trim()}`,
  isVirtual: '0',
  addId: '',
  communityId: '',
  communityName: '',
  smid: '118.5,32.01',
  photoFilename: photo,
  operateWith: 'Android',
});

describe('creating a building', () => {
  it('stores the trimmed name, a code the server issues and the stamps of the login, whatever the body says', async () => {
    // Asked before the create: as no other building is added in between, the code announced here
    // must be the one the new building gets.
    const next = await service('wgy', 'getBuildCodeByGridid', { gridid: wgyGrid.gridId });
    const expected = (next.result as { BUILDINGCODE: string }[]).at(-1)!.BUILDINGCODE;
    expect(expected).toMatch(new RegExp(`^${wgyGrid.gridCode}\\d{4}$`));
    // Besides the padded name, the body claims a code, a collector and two times of its own; the
    // checks below show that the server's values win over the code, the collector and the type of
    // the collect time.
    const { status, body } = await create('wgy', {
      ...newBuilding('  新楼  '),
      buildingCode: '1',
      collector: '别人',
      collecttime: '1',
      updatetime: '1',
    });
    expect(status).toBe(200);
    const stored = await read('wgy', body.buildingid);
    expect(stored).toMatchObject({
      buildingName: '新楼',
      buildingCode: expected,
      photoFilename: photo,
      isComplete: '1',
      operateStatus: 'I',
    });
    expect(stored.collector).not.toBe('别人');
    expect(stored.collector).toBe(stored.enterUsername);
    expect(typeof stored.collecttime).toBe('number');
  });

  it('gives parallel adds of one grid distinct codes', async () => {
    // The six creates are sent without waiting for one another. If two of them worked out the next
    // code from the same state, the set would hold fewer than six codes.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, k) => create('wgy', newBuilding(`并行${k}`))));
    const codes = await Promise.all(
      replies.map(async (reply) => (await read('wgy', reply.body.buildingid)).buildingCode),
    );
    expect(new Set(codes).size).toBe(6);
  });

  // Each change is laid over an otherwise valid body, so the refusal comes from that one field.
  // '300,32' is a well-formed pair and fails by range, as a longitude ends at 180, while
  // '118.5;32' already fails by its separator.
  it.each([
    ['a name of blanks', { buildingName: '   ' }, 400],
    ['a position that is no pair of numbers', { smid: '118.5;32' }, 400],
    ['a position off the globe', { smid: '300,32' }, 400],
    ['a photo the upload service never issued', { photoFilename: `${'A'.repeat(32)}` }, 400],
    ['an estate that is no estate', { communityId: 'nope' }, 400],
    ['an unknown field', { buildingColour: 'red' }, 400],
    ['no grid', { gridId: '' }, 400],
  ])('refuses %s', async (_what, change, status) => {
    expect((await create('wgy', { ...newBuilding('拒绝楼'), ...change })).status).toBe(status);
  });

  it("refuses a grid that is not the user's, and every service about it", async () => {
    // `qgly` reaches more grids than `wgy`, so the first one that is not `wgyGrid` is a real grid;
    // the 403 therefore means out of reach, not unknown.
    const [other] = (await service('qgly', 'getUserGridIds', {})).result.filter(
      (grid: GridItem) => grid.gridId !== wgyGrid.gridId,
    ) as GridItem[];
    expect((await create('wgy', { ...newBuilding('外楼'), gridId: other!.gridId })).status).toBe(403);
    expect((await service('wgy', 'getBuildCodeByGridid', { gridid: other!.gridId })).status).toBe(403);
    expect((await service('wgy', 'getCommunityByorgSQ', { orgsqid: other!.gridId })).status).toBe(403);
  });
});

describe('estates and their companies', () => {
  it("lists the grid's estates; the estate of a building takes its name from the estate list", async () => {
    const estates = (await service('wgy', 'getCommunityByorgSQ', { orgsqid: wgyGrid.gridId })).result as {
      communityId: string;
      communityName: string;
    }[];
    expect(estates.length).toBeGreaterThanOrEqual(2);
    // The seed must hold both an estate with two companies and one with none, so that the empty
    // answer is covered too.
    const companyCounts = await Promise.all(
      estates.map(
        async (estate) =>
          ((await service('wgy', 'getcommunitycompanybucommunityid', { communityid: estate.communityId })).result as [])
            .length,
      ),
    );
    expect(companyCounts).toContain(2);
    expect(companyCounts).toContain(0);

    // The name 'x' contradicts the estate id on purpose: getting `estates[0]` back whole shows
    // that the name is looked up by id and not taken from the body.
    const { body } = await create('wgy', {
      ...newBuilding('小区楼'),
      communityId: estates[0]!.communityId,
      communityName: 'x',
    });
    expect((await service('wgy', 'getCommunityidByBuildingid', { buildingid: body.buildingid })).result).toEqual(
      estates[0],
    );
  });
});

describe('updating a building', () => {
  let id: string;
  // One building serves the whole group and keeps the changes of earlier tests, which is why they
  // compare with a fresh `before` instead of the values it was created with.
  beforeAll(async () => {
    id = (await create('wgy', newBuilding('改前'))).body.buildingid;
  });

  it('needs the save privilege; without it nothing changes', async () => {
    const before = await read('wgy', id);
    expect((await update('xly', id, { buildingName: '改名' })).status).toBe(403);
    // Compares the whole record, so even a changed time stamp after the refused update would show.
    expect(await read('wgy', id)).toEqual(before);
  });

  it('keeps the grid, the code and the collector, and stamps the updater', async () => {
    const before = await read('wgy', id);
    // A different grid is refused outright, whereas a sent collector or code is passed over and
    // the update still succeeds.
    expect((await update('wgy', id, { gridId: 'another' })).status).toBe(400);
    const { status } = await update('wgy', id, { buildingName: ' 改后 ', collector: '别人', buildingCode: '9' });
    expect(status).toBe(200);
    const after = await read('wgy', id);
    expect(after).toMatchObject({
      buildingName: '改后',
      gridId: before.gridId,
      buildingCode: before.buildingCode,
      collector: before.collector,
      operateStatus: 'U',
      updater: 'wgy',
    });
    // Not strictly greater, because both stamps may fall in the same millisecond.
    expect(after.updatetime).toBeGreaterThanOrEqual(Number(before.updatetime));
  });

  it('keeps the photo ids in the order sent and skips empty entries', async () => {
    // The text splits into photo, '', photo, ''. The two empty entries go, while the repeated id
    // stays: duplicates are not merged.
    await update('wgy', id, { photoFilename: `${photo},,${photo},` });
    expect((await read('wgy', id)).photoFilename).toBe(`${photo},${photo}`);
  });
});

describe('the full building fields', () => {
  // Holds values at the edge of the rules: '1000' is the highest count, '0' is allowed for lifts
  // and underground floors, '' leaves a field open, and the manager number has 18 characters
  // ending in X. All of them must come back as the same texts.
  const full = {
    unitTotal: '2',
    horseTotal: '24',
    overgroundFloors: '6',
    undergroundFloors: '0',
    lifts: '0',
    parkingLot: '',
    buildArea: '1000',
    buildingUse: '1',
    buildingStructure: '',
    hasManager: '1',
    managerName: '周楼长',
    managerIdcard: '32010219800101001X',
  };

  it('stores counts, codes and manager fields within their rules', async () => {
    const { status, body } = await create('wgy', { ...newBuilding('全字段楼'), ...full });
    expect(status).toBe(200);
    expect(await read('wgy', body.buildingid)).toMatchObject(full);
  });

  // The counterparts of the values above: 1001 is one over the top, 19 characters one too many,
  // and '0' is too low for `unitTotal` although `lifts` takes it, so the lowest count depends on
  // the field.
  it.each([
    ['a count below its lowest', { unitTotal: '0' }],
    ['a count above 1000', { buildArea: '1001' }],
    ['a count that is no whole number', { lifts: '1.5' }],
    ['a negative count', { undergroundFloors: '-1' }],
    ['a code outside its dictionary', { buildType: '99' }],
    ['a manager flag other than "0" and "1"', { hasManager: '-1' }],
    ['a manager number of 19 characters', { managerIdcard: '3201021980010100123' }],
  ])('refuses %s, on a create and on an update', async (_what, wrong) => {
    expect((await create('wgy', { ...newBuilding('错楼'), ...wrong })).status).toBe(400);
    // The update needs a valid building of its own; otherwise its 400 might come from the id and
    // not from the wrong field.
    const id = (await create('wgy', newBuilding('对楼'))).body.buildingid;
    expect((await update('wgy', id, wrong)).status).toBe(400);
  });
});

describe('who sees which building', () => {
  it.each(['东华大厦', '2号楼'])("seeds the grid administrator's building %s whole", async (name) => {
    const rows = (await list('wgy', { buildingName: name })).body.contents as Row[];
    // The name filter matches fragments, so '2号楼' may also bring names such as '12号楼'; the exact
    // name has to be picked out of the rows.
    const row = rows.find((candidate) => candidate.buildingName === name)!;
    expect(await read('wgy', String(row.buildingid))).toMatchObject({
      buildingCode: expect.stringMatching(/\S/),
      buildingAddress: expect.stringMatching(new RegExp(`^\\S+-\\S+-\\S+-\\S+-${name}$`)),
      collector: '张晓明',
      overgroundFloors: expect.stringMatching(/^\d+$/),
      collecttime: expect.any(Number),
    });
  });

  it('lets a user read only the buildings of his grids', async () => {
    const rows = (await list('qgly', { buildingName: '1号楼' })).body.contents as Row[];
    // List rows spell the key `gridid`, while the record itself has `gridId`.
    const elsewhere = rows.find((row) => row.gridid !== wgyGrid.gridId)!;
    expect((await request('wgy', 'GET', `e/building/${elsewhere.buildingid}`)).status).toBe(403);
    expect((await request('qgly', 'GET', `e/building/${elsewhere.buildingid}`)).status).toBe(200);
  });

  it.each([
    ['wgy', [PRIVILEGE]],
    ['sqgly', [PRIVILEGE]],
    ['jdgly', [PRIVILEGE]],
    ['qgly', [PRIVILEGE]],
    ['xly', []],
  ] as const)('answers the privileges %s holds', async (user, held) => {
    const userId = await server.userId(user);
    // 'other' is asked along with the real code and must be missing from the answer; a user who
    // holds nothing gets an empty list, not a refusal.
    expect((await service(user, 'queryUserPrivilege', { userId, code: [PRIVILEGE, 'other'] })).result).toEqual(held);
  });

  it('refuses a privilege question about another user', async () => {
    const userId = await server.userId('wgy');
    expect((await service('xly', 'queryUserPrivilege', { userId, code: [PRIVILEGE] })).status).toBe(403);
  });
});

describe('the building list', () => {
  it("lists only the user's grids, with the grid's chain on every row, and only narrows by its filters", async () => {
    const mine = (await list('wgy', {})).body;
    const all = (await list('qgly', {})).body;
    expect(mine.total).toBeGreaterThan(0);
    expect(all.total).toBeGreaterThan(mine.total);
    for (const row of mine.contents as Row[]) {
      expect(row).toMatchObject({ gridid: wgyGrid.gridId, sqorgid: wgyGrid.orgId });
      expect(row.quorgid).not.toBe('');
      expect(row.jdorgid).not.toBe('');
    }
    const [first] = mine.contents as Row[];
    // Region and grid filters bring the wider list of `qgly` down to the very total that `wgy`
    // sees without filters.
    const narrowed = (await list('qgly', { orgXZQH: first!.quorgid, orgWG: [wgyGrid.gridId] })).body;
    expect(narrowed.total).toBe(mine.total);
    // These are the six buildings of the parallel test; the padded filter text also shows that it
    // is trimmed before matching.
    expect((await list('wgy', { buildingName: ' 并行 ' })).body.total).toBe(6);
    const complete = (await list('wgy', { isComplete: '1' })).body;
    expect((complete.contents as Row[]).every((row) => row.isComplete === '1')).toBe(true);
    // Strictly less, so the grid needs at least one incomplete building; otherwise an ignored
    // filter would pass unnoticed.
    expect(complete.total).toBeLessThan(mine.total);
  });

  it('sorts by update time both ways', async () => {
    const desc = ((await list('wgy', {})).body.contents as Row[]).map((row) => Number(row.updatetime));
    const asc = ((await list('wgy', {}, '&sidx=updatetime&sord=asc')).body.contents as Row[]).map((row) =>
      Number(row.updatetime),
    );
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    expect(asc[0]).not.toBe(desc[0]);
  });

  // An unknown filter or sort column is a bad request (400), while a grid id outside the user's
  // reach is a matter of access (403), even when no such grid exists.
  it.each([
    ['an unknown cond member', { colour: 'red' }, '', 400],
    ['an unknown sort column', {}, '&sidx=buildingName&sord=asc', 400],
    ['a grid of another user', { orgWG: ['nope'] }, '', 403],
  ])('refuses %s', async (_what, cond, extra, status) => {
    expect((await list('wgy', cond, extra)).status).toBe(status);
  });
});
