/*
 * Runs the leave and patrol batch routes against a started test server, comparing the replies with
 * the records in its store. Four logins of different reach are used: sqgly acts for one community,
 * qgly sees a wider area, and wgy and xly are workers. The tests share the stored leaves, so they
 * count before and after, or use dates of their own. A leave added in one test stays for the later
 * ones unless it is deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, storedRecords, type TestServer, userCalls } from '../../../testServer.ts';

type User = 'wgy' | 'sqgly' | 'xly' | 'qgly';
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a function because it is assigned only in `beforeAll`; the cookie map is
 * shared and filled there too.
 */
const { call, post } = userCalls<User>(() => server, cookies);
const ids: Record<string, string> = {};

const records = (entity: string) => storedRecords(server, entity);
const leaves = () => records('TD_JQKH_QJGL');
/**
 * Ids are looked up by name in the stored records; a name that is not there makes the test fail at
 * once.
 */
const orgNamed = (name: string) => String(records('sysOrg').find((org) => org.orgName === name)!.orgId);
const gridNamed = (name: string) => String(records('sysGrid').find((grid) => grid.gridName === name)!.gridId);

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'sqgly', 'xly', 'qgly'] as const) {
    cookies.set(name, await server.login(name));
    ids[name] = await server.userId(name);
  }
});
afterAll(() => server.close());

async function upload(user: User): Promise<string> {
  const body = multipart([{ field: 'a.jpg', filename: 'a.jpg', type: 'image/jpeg', content: 'jpeg' }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies.get(user)! },
    payload: body.payload,
  });
  return response.json().data.path;
}

/** A leave for wgy in his grid of 东华里社区, as the form sends it. */
function leave(overrides: Row = {}): Row {
  // A valid leave, from which each test departs through `overrides`. `collector` and
  // `collectorTime` carry false values on purpose: the server must put its own in their place.
  return {
    qx: orgNamed('东城区'),
    jd: orgNamed('东华街道'),
    orgId: orgNamed('东华里社区'),
    gridId: gridNamed('东华里社区第一网格'),
    userId: ids.wgy,
    qjType: '2',
    qjStarttime: '2026-12-21 14:00:00',
    qjEndtime: '2026-12-22 12:00:00',
    qjsm: '家中有事',
    qjfj: '',
    collector: 'someone else',
    collectorTime: 1,
    ...overrides,
  };
}

/**
 * Adds 15 rows a page unless `extra` already names a row count, so the parameter is never sent
 * twice.
 */
const listUrl = (form: string, cond: Row, extra = 'sidx=&sord=desc') =>
  `ls/list/form/${form}?page=1&${extra.includes('rows=') ? extra : `rows=15&${extra}`}&cond=${encodeURIComponent(JSON.stringify(cond))}`;

describe('recording a leave', () => {
  it('stores it with the server stamps and days, reads it back in ms and lists it first', async () => {
    const photo = await upload('sqgly');
    const created = await post('sqgly', 'e/TD_JQKH_QJGL/', leave({ qjfj: photo }));
    expect(created.status).toBe(200);
    const id = String(created.body.id);
    // The collector is the logged-in user and not the name sent. The leave from 14:00 to 12:00 the
    // next day counts as 1 day, a figure the form did not send.
    expect(created.body).toMatchObject({ collector: ids.sqgly, qjts: 1, qjfj: photo });
    // Anything this large shows that the sent time of 1 was replaced.
    expect(created.body.collectorTime).toBeGreaterThan(1_000_000);

    const read = await call('sqgly', 'GET', `e/TD_JQKH_QJGL/${id}`);
    // The texts carry no zone and are read as UTC+8: 14:00 on the 21st is 06:00 UTC.
    expect(read.body.qjStarttime).toBe(new Date('2026-12-21T14:00:00+08:00').getTime());
    expect(read.body.qjEndtime).toBe(new Date('2026-12-22T12:00:00+08:00').getTime());

    const list = await call('sqgly', 'GET', listUrl('leaveManageList', {}));
    // Makes sure that the list is not empty before its first row is compared.
    expect(list.body.contents).toContainEqual(expect.anything());
    expect((list.body.contents as Row[])[0]).toEqual({
      ID: id,
      USER_REALNAME: '张晓明',
      QJ_TYPE: '2',
      QJ_STARTTIME: '2026-12-21 14:00:00',
      QJ_ENDTIME: '2026-12-22 12:00:00',
      DAY: 1,
      COLLECTOR_TIME: created.body.collectorTime,
      QJSM: '家中有事',
    });
  });

  // The overrides are functions because the table is built before `beforeAll` has run, when no ids
  // are known yet. Contradictory or malformed leaves answer 400; a worker or grid beyond the
  // user's reach answers 403.
  it.each([
    ['a district not the grid’s', (): Row => ({ qx: orgNamed('西城区') }), 400],
    ['a community not the grid’s', (): Row => ({ orgId: orgNamed('东华新村社区') }), 400],
    ['an unknown type', (): Row => ({ qjType: '7' }), 400],
    ['no explanation', (): Row => ({ qjsm: '  ' }), 400],
    ['a start that is no time', (): Row => ({ qjStarttime: '2026-12-21' }), 400],
    ['a day that does not exist', (): Row => ({ qjEndtime: '2026-02-30 08:00:00' }), 400],
    ['an end before the start', (): Row => ({ qjEndtime: '2026-12-21 13:59:59' }), 400],
    ['a photo someone else uploaded', (): Row => ({ qjfj: 'WGY' }), 400],
    ['an unknown field', (): Row => ({ qjts: 3, remark: 'x' }), 400],
    ['a worker of another grid', (): Row => ({ userId: ids.sqgly }), 403],
    ['a grid of another community', (): Row => ({ gridId: gridNamed('东华新村社区第一网格'), userId: ids.xly }), 403],
  ])('refuses %s and stores nothing', async (_name, overrides, status) => {
    const before = leaves().length;
    const body = { ...leave(), ...overrides() };
    // The case functions cannot wait for an upload, so the marker is exchanged here for a photo
    // that wgy uploaded and sqgly may not attach.
    if (body.qjfj === 'WGY') body.qjfj = await upload('wgy');
    const reply = await post('sqgly', 'e/TD_JQKH_QJGL/', body);
    expect(reply.status).toBe(status);
    expect(leaves().length).toBe(before);
  });

  it('lets a patrol member record only his own', async () => {
    const own = leave({
      qx: orgNamed('东城区'),
      jd: orgNamed('东华街道'),
      orgId: orgNamed('东华新村社区'),
      gridId: gridNamed('东华新村社区第一网格'),
      userId: ids.xly,
    });
    expect((await post('xly', 'e/TD_JQKH_QJGL/', own)).status).toBe(200);
    const workers = await post('sqgly', 'ws/queryGridManagers', { gridId: gridNamed('东华里社区第一网格') });
    const colleague = (workers.body.result as Row[]).find((row) => row.USER_ID !== ids.wgy);
    // The refusal can be tested only if the grid has a second worker; without one this part is
    // skipped.
    if (colleague) {
      const other = { ...own, userId: colleague.USER_ID };
      expect((await post('xly', 'e/TD_JQKH_QJGL/', other)).status).toBe(403);
    }
  });

  it('is never changed through the entity path', async () => {
    const [first] = leaves();
    // Even the user who may record and delete leaves of this community cannot update one, and the
    // stored explanation must remain as it was.
    expect((await post('sqgly', `e/TD_JQKH_QJGL/${first!.id}`, { qjsm: '改' })).status).toBe(403);
    expect(leaves().find((row) => row.id === first!.id)?.qjsm).toBe(first!.qjsm);
  });
});

describe('the area of leaves', () => {
  const westLeave = () => {
    const west = orgNamed('西城区');
    const orgs = records('sysOrg');
    // Climbs from an organisation through its parents until it meets the district, or an id
    // without a record, which ends the climb with false.
    const inWest = (id: unknown): boolean => {
      const org = orgs.find((o) => o.orgId === id);
      return org !== undefined && (org.orgId === west || inWest(org.parentId));
    };
    return leaves().find((row) => inWest(row.orgId))!;
  };

  it('reads a leave of another area as not found and keeps it from deletes', async () => {
    const west = westLeave();
    expect(west).toBeDefined();
    // Reading answers 404, as if the leave did not exist. Deleting answers 403 both for this leave
    // and for an id that is not stored, so the two replies do not tell them apart.
    expect((await call('sqgly', 'GET', `e/TD_JQKH_QJGL/${west.id}`)).status).toBe(404);
    expect((await post('sqgly', 'ws/delQjgl', { id: west.id })).status).toBe(403);
    expect((await post('sqgly', 'ws/delQjgl', { id: 'none' })).status).toBe(403);
    expect(leaves().some((row) => row.id === west.id)).toBe(true);
    expect((await post('sqgly', 'e/TD_JQKH_QJGL/op/queryBy', { userId: west.userId })).status).toBe(403);
  });

  it('deletes a leave of the area', async () => {
    // Deletes a leave made for the purpose, so those the other tests rely on stay.
    const created = await post('sqgly', 'e/TD_JQKH_QJGL/', leave());
    expect(await post('sqgly', 'ws/delQjgl', { id: created.body.id })).toEqual({ status: 200, body: { result: 1 } });
    expect(leaves().some((row) => row.id === created.body.id)).toBe(false);
  });

  it('lists the workers of a grid of the area only', async () => {
    const home = await post('sqgly', 'ws/queryGridManagers', { gridId: gridNamed('东华里社区第一网格') });
    expect(home.body.result).toContainEqual({ REALNAME: '张晓明', USER_ID: ids.wgy });
    // Exactly these two members in this order; no other user data may come along.
    expect((home.body.result as Row[]).every((row) => Object.keys(row).join() === 'REALNAME,USER_ID')).toBe(true);
    expect((await post('sqgly', 'ws/queryGridManagers', { gridId: gridNamed('东华新村社区第一网格') })).status).toBe(
      403,
    );
    expect((await post('sqgly', 'ws/queryGridManagers', {})).status).toBe(400);
  });

  it('lists only leaves of the area, narrowed by region, name and overlapping days', async () => {
    const all = (await call('qgly', 'GET', listUrl('leaveManageList', {}, 'sidx=&sord=desc&rows=100'))).body;
    const home = orgNamed('东华里社区');
    const inHome = leaves().filter((row) => row.orgId === home);
    const community = await call('sqgly', 'GET', listUrl('leaveManageList', {}));
    // The total must equal the stored leaves of the community, while the wider area of qgly has to
    // hold more; otherwise the test would not show any narrowing.
    expect(community.body.total).toBe(inHome.length);
    expect(all.total as number).toBeGreaterThan(inHome.length);

    const byName = await call('sqgly', 'GET', listUrl('leaveManageList', { realname: '晓明' }));
    expect((byName.body.contents as Row[]).every((row) => row.USER_REALNAME === '张晓明')).toBe(true);
    // The percent sign is searched for as plain text. Taken as an SQL wildcard it would match
    // every name.
    const wildcard = await call('sqgly', 'GET', listUrl('leaveManageList', { realname: '%' }));
    expect(wildcard.body.total).toBe(0);

    // Days: the leave of 21 to 22 December counts for a filter on either day, not for the 23rd.
    await post(
      'sqgly',
      'e/TD_JQKH_QJGL/',
      leave({ qjStarttime: '2027-03-01 14:00:00', qjEndtime: '2027-03-02 12:00:00' }),
    );
    const days = (startdate: string, enddate: string) =>
      call('sqgly', 'GET', listUrl('leaveManageList', { startdate, enddate }));
    // The leave runs from 1 March 14:00 to 2 March 12:00, so a filter on either day overlaps it
    // and one from the 3rd does not. The totals of 1 hold only while no other leave of the
    // community touches these days.
    expect((await days('2027-03-02 00:00:00', '2027-03-02 23:59:59')).body.total).toBe(1);
    expect((await days('2027-02-28 00:00:00', '2027-03-01 23:59:59')).body.total).toBe(1);
    expect((await days('2027-03-03 00:00:00', '2027-03-09 23:59:59')).body.total).toBe(0);
    // A day without a time is accepted as a bound and covers the whole day, since the leave starts
    // only at 14:00. Months and days without a leading zero are refused next.
    expect((await days('2027-03-01', '2027-03-01')).body.total).toBe(1);
    expect((await days('2027-3-1', '')).status).toBe(400);

    const outside = await call('sqgly', 'GET', listUrl('leaveManageList', { orgSQ: orgNamed('东华新村社区') }));
    expect(outside.status).toBe(403);
  });
});

describe('the patrol batch list', () => {
  // The condition names the asking user by default; `cond` is spread after it so that a test can
  // name another.
  const page = (user: User, cond: Row, extra = 'sidx=start_time&sord=desc') =>
    call(user, 'GET', listUrl('dailyPatrol', { userId: ids[user], ...cond }, extra));

  it('holds only his own batches for a patrol member', async () => {
    const reply = await page('xly', {});
    expect(reply.body.total).toBeGreaterThan(0);
    expect((reply.body.contents as Row[]).every((row) => row.userId === ids.xly)).toBe(true);
    // Searching for a colleague by name is no error for a patrol member; it just finds nothing.
    const others = await page('xly', { userName: '张晓明' });
    expect(others.body.total).toBe(0);
  });

  it("lists the area's batches newest first, wgy's open one without an end", async () => {
    const reply = await page('sqgly', {});
    const rows = reply.body.contents as Row[];
    const starts = rows.map((row) => Number(row.startTime));
    // Compares with a sorted copy, because `sort` changes the array it is called on.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    const open = rows.find((row) => row.userId === ids.wgy && row.endTime === undefined);
    expect(open).toMatchObject({ userName: '张晓明' });
    // An open batch lacks `endTime` altogether instead of carrying a null.
    expect(Object.keys(open!).sort()).toEqual(['id', 'startTime', 'userId', 'userName']);
    const ascending = await page('sqgly', {}, 'sidx=start_time&sord=asc');
    const first = (ascending.body.contents as Row[]).map((row) => Number(row.startTime));
    expect(first).toEqual([...first].sort((a, b) => a - b));
    const batches = records('TD_VRXD_MOBILE_BATCH');
    const home = new Set(
      records('sysUser')
        .filter((user) => user.orgId === orgNamed('东华里社区'))
        .map((user) => user.userId),
    );
    // The total counts all batches of the community's users, not just the rows on this page.
    expect(reply.body.total).toBe(batches.filter((batch) => home.has(batch.userId)).length);
  });

  it('narrows by grid, name and whole days of the start', async () => {
    const grid = gridNamed('东华里社区第一网格');
    const byGrid = (await page('sqgly', { orgWG: [grid] })).body.contents as Row[];
    const users = records('sysUser');
    expect(
      byGrid.every((row) => (users.find((u) => u.userId === row.userId)!.gridIds as string[]).includes(grid)),
    ).toBe(true);
    const named = (await page('sqgly', { userName: '晓明' })).body.contents as Row[];
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((row) => row.userId === ids.wgy)).toBe(true);

    const batch = records('TD_VRXD_MOBILE_BATCH').find((row) => row.userId === ids.wgy)!;
    // Adding eight hours before taking the UTC date gives the day at UTC+8: a start at 20:00 UTC
    // on the 1st falls on the 2nd.
    const day = new Date(Number(batch.startTime) + 8 * 3_600_000).toISOString().slice(0, 10);
    const onDay = (await page('sqgly', { startdate: `${day} 00:00:00`, enddate: `${day} 23:59:59` })).body
      .contents as Row[];
    // The known batch must be among the rows, and the loop below makes sure none comes from
    // another day, so both bounds are tested.
    expect(onDay.map((row) => row.id)).toContain(batch.id);
    for (const row of onDay) {
      expect(new Date(Number(row.startTime) + 8 * 3_600_000).toISOString().slice(0, 10)).toBe(day);
    }
  });

  // Asking in another's name or for a foreign grid is forbidden; an unsupported column, an unknown
  // member or 101 rows is a bad request. Cases with ids are functions here too.
  it.each([
    ['another user in the condition', (): Row => ({ userId: ids.wgy }), 'sidx=start_time&sord=desc', 403],
    [
      'a grid outside the area',
      (): Row => ({ orgWG: [gridNamed('东华新村社区第一网格')] }),
      'sidx=start_time&sord=desc',
      403,
    ],
    ['another sort column', (): Row => ({}), 'sidx=user_id&sord=desc', 400],
    ['a member the list does not take', (): Row => ({ gridId: 'x' }), 'sidx=start_time&sord=desc', 400],
    ['more than 100 rows', (): Row => ({}), 'sidx=start_time&sord=desc&rows=101', 400],
  ])('refuses %s', async (_name, cond, extra, status) => {
    const reply = await call('sqgly', 'GET', listUrl('dailyPatrol', { userId: ids.sqgly, ...cond() }, extra));
    expect(reply.status).toBe(status);
  });
});
