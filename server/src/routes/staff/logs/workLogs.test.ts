/*
 * Drives the work log routes over HTTP against one running test server: writing a log, reading it
 * back, querying by field, and paging through the log list. The server and a session cookie per
 * user are set up once before the tests, and the helpers below build requests from them. Nothing
 * is removed between tests, so logs written by one stay visible to the next; checks therefore
 * count before and after, or ask for a span of days of their own. Expected people and regions are
 * looked up in the stored records by name, so generated ids are not written into the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, uploadFile, userCalls } from '../../../testServer.ts';
import { zonedMs } from '../../../util/clock.ts';

type User = 'wgy' | 'sqgly' | 'jdgly' | 'qgly' | 'xly';
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a function because it is assigned in `beforeAll`, after this line has
 * run; passing the variable itself would hand over undefined.
 */
const { call, post } = userCalls<User>(() => server, cookies);
const LOGS = 'TD_VRXD_OBJECT_LOG';

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'sqgly', 'jdgly', 'qgly', 'xly'] as const) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

const stored = () => storedRecords(server, LOGS);

/**
 * The bytes are derived from the name, so a later download can be matched to its upload: a.png
 * holds "png-a.png".
 */
const upload = (user: User, name: string) => uploadFile(server, cookies.get(user)!, name, `png-${name}`);

/**
 * A log the server accepts once `userId` is filled in, so a refusal can be put down to the one
 * field a case overrides. `updatetime: 1` is a client value the server must replace.
 */
function newLog(overrides: Row = {}): Row {
  return {
    rzDate: zonedMs(2003, 4, 7, 14, 30),
    rzTitle: '巡查',
    rzContent: '巡查了网格',
    summarize: '正常',
    updatetime: 1,
    userId: '',
    files: '',
    ...overrides,
  };
}

/**
 * The overrides come after the user's own id, which lets a case name another writer while still
 * sending the user's cookie.
 */
async function create(user: User, overrides: Row = {}) {
  const userId = await server.userId(user);
  return post(user, `e/${LOGS}`, newLog({ userId, ...overrides }));
}

/**
 * The default of 500 rows is the largest page the list accepts, and an empty `sidx` names no sort
 * column.
 */
function logList(user: User, cond: Row, options: { rows?: number; page?: number; sidx?: string; sord?: string } = {}) {
  const { rows = 500, page = 1, sidx = '', sord = 'asc' } = options;
  const query = `rows=${rows}&page=${page}&sidx=${sidx}&sord=${sord}&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return call(user, 'GET', `ls/list/form/logList?nd=1&_search=false&${query}`);
}

const titles = (body: Row) => (body.contents as Row[]).map((row) => row.rzTitle);

describe('writing a log', () => {
  it('stores the log with the server key, writer, time and the file store names of its photos', async () => {
    const first = await upload('wgy', 'a.png');
    const second = await upload('wgy', 'b.png');
    const before = Date.now();
    // Sends a key of its own and a changed file name; the reply must carry a server key and the
    // name given at upload, so `renamed.png` comes back as `a.png`.
    const created = await create('wgy', {
      rzId: 'MINE',
      rzTitle: '<b>入户</b>',
      files: `${first}/renamed.png###${second}/b.png###`,
    });
    expect(created.status).toBe(200);
    const log = created.body;
    expect(log.rzId).toMatch(/^[0-9A-F]{32}$/);
    expect(log).toMatchObject({
      rzTitle: '<b>入户</b>',
      userId: await server.userId('wgy'),
      files: `${first}/a.png###${second}/b.png###`,
    });
    expect(Number(log.updatetime)).toBeGreaterThanOrEqual(before);

    const read = await call('wgy', 'GET', `e/${LOGS}/${log.rzId}`);
    expect(read).toMatchObject({ status: 200, body: { rzTitle: '<b>入户</b>', summarize: '正常' } });
    // The community manager oversees wgy; the patrol member does not.
    expect((await call('sqgly', 'GET', `e/${LOGS}/${log.rzId}`)).status).toBe(200);
    // An unauthorised reader gets 404 rather than 403, the same answer as for an id that does not
    // exist.
    expect((await call('xly', 'GET', `e/${LOGS}/${log.rzId}`)).status).toBe(404);
    // The photos' addresses answer with their bytes.
    const photo = await server.app.inject({
      method: 'GET',
      url: `/vrxd/file/${first}/a.png`,
      headers: { cookie: cookies.get('wgy')! },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.body).toBe('png-a.png');

    expect((await post('wgy', `e/${LOGS}/${log.rzId}`, { rzTitle: '改过' })).status).toBe(403);
    expect(stored().find((row) => row.rzId === log.rzId)?.rzTitle).toBe('<b>入户</b>');
  });

  it('refuses a bad log with a 4xx and stores nothing', async () => {
    const foreign = await upload('xly', 'x.png');
    const own = await upload('wgy', 'own.png');
    const cases: [string, Row, number][] = [
      ['empty title', { rzTitle: '' }, 400],
      ['no content', { rzContent: undefined }, 400],
      ['summary not a text', { summarize: 5 }, 400],
      ['time as a text', { rzDate: '2003-04-07 14:30:00' }, 400],
      ['time not a number', { rzDate: null }, 400],
      ['time before 1900', { rzDate: zonedMs(1899, 12, 31, 23, 59) }, 400],
      ['time two years ahead', { rzDate: Date.now() + 730 * 86_400_000 }, 400],
      ['a file of another user', { files: `${foreign}/x.png###` }, 400],
      ['an item without "###"', { files: `${own}/own.png` }, 400],
      ['a stray text', { files: 'photo###' }, 400],
      ['an unknown field', { remark: '备注' }, 400],
      ['another writer', { userId: await server.userId('xly') }, 403],
    ];
    // Counted after the uploads and just before the refused requests, so one log stored despite an
    // error reply would show up as a difference.
    const count = stored().length;
    for (const [what, overrides, status] of cases) {
      const reply = await create('wgy', overrides);
      // Comparing the label along with the status makes a failure name the case that broke.
      expect({ what, status: reply.status }).toEqual({ what, status });
    }
    expect(stored().length).toBe(count);
    // The first moment of 1900 is a valid time.
    expect((await create('wgy', { rzDate: zonedMs(1900, 1, 1) })).status).toBe(200);
  });

  it('lets a user query only his own logs by field', async () => {
    // The filter names no `userId`, so the guard refuses it, even though a manager may read this
    // worker's logs one by one.
    expect((await post('sqgly', `e/${LOGS}/op/queryBy`, { rzTitle: '巡查' })).status).toBe(403);
    const own = await post('wgy', `e/${LOGS}/op/queryBy`, { userId: await server.userId('wgy') });
    expect(own.status).toBe(200);
  });
});

describe('the log list', () => {
  it('gives one worker the logs of a range of days, both ends whole days, oldest first', async () => {
    const at = (day: number, hour: number, minute = 0) => zonedMs(2001, 5, day, hour, minute);
    // Created out of date order, with "late" before "middle", so the expected result cannot come
    // from insertion order. "before" and "after" lie just outside the range: 23:59 on the 9th and
    // 00:00 on the 21st.
    const dates: [string, number][] = [
      ['before', at(9, 23, 59)],
      ['first', at(10, 0, 10)],
      ['late', at(20, 23, 30)],
      ['middle', at(15, 12)],
      ['after', at(21, 0, 0)],
    ];
    for (const [rzTitle, rzDate] of dates) expect((await create('wgy', { rzTitle, rzDate })).status).toBe(200);
    const wgy = await server.userId('wgy');
    // The second pair carries times, which the list drops: with bounds at 08:00, "first" at 00:10
    // on the 10th and "late" at 23:30 on the 20th still count.
    for (const [startTime, endTime] of [
      ['2001-05-10', '2001-05-20'],
      ['2001-05-10 08:00:00', '2001-05-20 08:00:00'],
    ]) {
      const reply = await logList('wgy', { userId: wgy, gridId: '', userName: '张晓明', startTime, endTime });
      expect(reply.status).toBe(200);
      expect(titles(reply.body)).toEqual(['first', 'middle', 'late']);
    }
    const reply = await logList('sqgly', { userId: wgy, startTime: '2001-05-15', endTime: '2001-05-15' });
    expect(reply.body).toMatchObject({
      total: 1,
      contents: [{ rzTitle: 'middle', rzDate: '2001-05-15 12:00:00', userId: wgy, userRealname: '张晓明' }],
    });
    const row = (reply.body.contents as Row[])[0]!;
    expect(row.gridId).toMatch(/./);
    // The exact set of columns: `summarize`, `files` and `updatetime` are stored with the log but
    // are not part of a list row.
    expect(Object.keys(row).sort()).toEqual(
      ['gridId', 'rzContent', 'rzDate', 'rzId', 'rzTitle', 'userId', 'userRealname'].sort(),
    );
  });

  it('gives a manager the logs of his area only, newest first, narrowed by region, grid and name', async () => {
    const page = await logList('sqgly', {}, { rows: 15, sidx: 'rz_date', sord: 'desc' });
    expect(page.status).toBe(200);
    const rows = page.body.contents as Row[];
    expect(rows.length).toBe(15);
    const dates = rows.map((row) => String(row.rzDate));
    // The dates are texts running from year down to second, so sorting them as text also sorts
    // them by time.
    expect([...dates].sort().reverse()).toEqual(dates);
    const users = storedRecords(server, 'sysUser');
    const orgs = storedRecords(server, 'sysOrg');
    const orgOf = (name: string) => String(orgs.find((org) => org.orgName === name)!.orgId);
    const community = new Set(
      users.filter((user) => user.orgId === orgOf('东华里社区')).map((user) => String(user.userId)),
    );
    const total = Number(page.body.total);
    const all = await logList('sqgly', {}, { rows: 500, sidx: 'rz_date', sord: 'desc' });
    expect((all.body.contents as Row[]).every((row) => community.has(String(row.userId)))).toBe(true);

    const wgy = users.find((user) => user.userName === 'wgy')!;
    const grid = (wgy.gridIds as string[])[0]!;
    const byGrid = await logList('jdgly', { gridId: [grid] }, { rows: 500 });
    expect(byGrid.body.total).toBeGreaterThan(0);
    // The grid condition selects writers, not logs, and a writer may hold several grids. Just the
    // rows of wgy are required to show this grid.
    expect((byGrid.body.contents as Row[]).every((row) => row.gridId === grid || row.userId !== wgy.userId)).toBe(true);
    const byName = await logList('qgly', { userName: '晓明', sqId: orgOf('东华里社区') }, { rows: 500 });
    expect(new Set((byName.body.contents as Row[]).map((row) => row.userRealname))).toEqual(new Set(['张晓明']));
    const street = await logList('qgly', { jdId: orgOf('东华街道') }, { rows: 15 });
    // The street takes in the organisations below it, so its total must exceed that of the single
    // community.
    expect(Number(street.body.total)).toBeGreaterThan(total);
    // A region outside the manager's area lists nothing.
    const outside = await logList('sqgly', { qxId: orgOf('西城区') }, { rows: 15 });
    expect(outside.body).toMatchObject({ total: 0, contents: [] });
  });

  it('refuses workers and conditions outside the rules', async () => {
    const users = storedRecords(server, 'sysUser');
    const orgs = storedRecords(server, 'sysOrg');
    const west = String(orgs.find((org) => org.orgName === '西城区')!.orgId);
    const westOrgs = new Set(orgs.filter((org) => org.parentId === west).map((org) => org.orgId));
    // Starts from the district's direct children and adds organisations whose parent is already in
    // the set; a deeper level is reached when its parent comes earlier in the records.
    for (const org of orgs) if (westOrgs.has(org.parentId)) westOrgs.add(org.orgId);
    const westWorker = users.find((user) => westOrgs.has(user.orgId) && (user.gridIds as string[]).length > 0)!;
    // Some values are near misses: 2001-02-30 has the right shape but is no calendar day, and 501
    // rows is one past the limit.
    const cases: [User, Row, Parameters<typeof logList>[2], number][] = [
      ['sqgly', { userId: westWorker.userId }, {}, 403],
      ['xly', { userId: await server.userId('wgy') }, {}, 403],
      ['sqgly', { qxId: 'NO_SUCH_ORG' }, {}, 400],
      ['sqgly', { gridId: ['a', 'b'] }, {}, 400],
      ['sqgly', { startTime: '2001-02-30' }, {}, 400],
      ['sqgly', { endTime: '10.05.2001' }, {}, 400],
      ['sqgly', { orgWG: ['x'] }, {}, 400],
      ['sqgly', {}, { sidx: 'rzTitle' }, 400],
      ['sqgly', {}, { rows: 501 }, 400],
    ];
    for (const [user, cond, options, status] of cases) {
      const reply = await logList(user, cond, options);
      expect({ cond, options, status: reply.status }).toEqual({ cond, options, status });
    }
    // A grid outside the area lists nothing.
    const westGrid = (westWorker.gridIds as string[])[0]!;
    // Unlike a worker named outside the area, which is a 403, a foreign grid merely filters the
    // writers within reach down to none.
    expect((await logList('sqgly', { gridId: westGrid })).body).toMatchObject({ total: 0 });
  });
});
