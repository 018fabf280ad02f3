/*
 * Drives three patrol lists through HTTP requests injected into a test server: statistics per
 * member, one member's batches, and rows per batch and device. The setup logs in four accounts,
 * then records three batches for wgy through the same routes a client would use: closed, open and
 * without points. The tests read those shared batches and leave them unchanged, so the expected
 * rows follow from the times set in beforeAll. Bad input is expected to answer 400, and a request
 * beyond the caller's reach 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};
const orgOf: Record<string, { orgId: string; userGridIds: string }> = {};

const post = (as: string, url: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/vrxd/${url}`,
    headers: { cookie: cookies[as] ?? '' },
    payload: payload as object,
  });

interface Reply {
  status: number;
  total: number;
  contents: Record<string, unknown>[];
}

/**
 * Builds the query from defaults that `extra` may override, such as `rows` or `sidx`; `cond` is
 * spread last and so stays the JSON of the argument. A refusal without `contents` still gives an
 * empty array, so callers can check the status alone.
 */
async function list(as: string, path: string, cond: object, extra: Record<string, string> = {}): Promise<Reply> {
  const params = new URLSearchParams({
    rows: '15',
    page: '1',
    sidx: '',
    sord: 'desc',
    ...extra,
    cond: JSON.stringify(cond),
  });
  const reply = await server.app.inject({ url: `/vrxd/ls/${path}?${params}`, headers: { cookie: cookies[as] ?? '' } });
  const body = reply.json();
  return { status: reply.statusCode, total: body.total, contents: body.contents ?? [] };
}

// The machine runs in another zone than the server's clock (TIME_ZONE, Asia/Shanghai by default):
// the texts the lists read and write stay those of the server's clock.
const machineZone = process.env.TZ;
// Set while the module loads, before beforeAll starts the server. A list that formatted in the
// machine's zone would show the closed batch's start, 07:00 in Shanghai, as 18:00 on 9 January.
process.env.TZ = 'America/New_York';

// Far from the seeded patrols, so that only the batches made here fall in the window: 08:00 in Shanghai.
const T = Date.UTC(2025, 0, 10, 0, 0, 0);
const HOUR = 3600_000;
/**
 * Counts up per batch to keep the ids distinct, as the start time is not part of them: the first
 * is 2025011008000050000.
 */
let batchSeq = 50000;

async function batch(as: string, startTime: number, endTime?: number): Promise<string> {
  const id = `20250110080000${batchSeq++}`;
  const reply = await post(as, 'e/TD_VRXD_MOBILE_BATCH', {
    id,
    userId: ids[as],
    startTime,
    remark: '',
    gridId: '',
    mileage: '0',
  });
  expect(reply.statusCode).toBe(200);
  // A batch is created without an end; a second request to its own address sets it. Leaving out
  // `endTime` therefore keeps the batch open.
  if (endTime !== undefined) {
    const update = await post(as, `e/TD_VRXD_MOBILE_BATCH/${id}`, { endTime });
    expect(update.statusCode).toBe(200);
  }
  return id;
}

async function points(as: string, batchId: string, imei: string, times: number[]) {
  // `remark1` ties a point to its batch and `remark2` to its user, while `imei` tells devices
  // apart within one batch. Longitude grows by 0.001 per point, so no two points of a call share a
  // position.
  const track = times.map((time, n) => ({
    time,
    longitude: 118.8 + n / 1000,
    latitude: 32,
    stateFlag: 1,
    remark1: batchId,
    imei,
    remark2: ids[as],
  }));
  expect((await post(as, 'ws/saveStrackPoints', { map: { track } })).statusCode).toBe(200);
}

let closedId: string;
let openId: string;
let emptyId: string;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['xly', 'wgy', 'sqgly', 'jdgly']) {
    cookies[name] = await server.login(name);
    ids[name] = await server.userId(name);
    orgOf[name] = (await post(name, 'ws/getUserOrgInfo', {})).json().result;
  }
  // wgy: two hours across the window's start, one of them inside; then an open batch that ends at its last point.
  closedId = await batch('wgy', T - HOUR, T + HOUR);
  await points('wgy', closedId, 'phone-a', [T - HOUR, T]);
  // A second device in the same batch: the grid list has to split this batch into two rows, while
  // the statistics still count its hours once.
  await points('wgy', closedId, 'phone-b', [T + 10_000, T + 20_000]);
  openId = await batch('wgy', T + 2 * HOUR);
  await points('wgy', openId, 'phone-a', [T + 2 * HOUR, T + 2.5 * HOUR]);
  emptyId = await batch('wgy', T + 3 * HOUR, T + 3 * HOUR + 60_000);
}, 60_000);
afterAll(async () => {
  await server.close();
  process.env.TZ = machineZone;
});

/**
 * The statistics list takes its bounds as milliseconds in text form, unlike the other two lists,
 * which take date texts.
 */
const window = { startTime: String(T), endTime: String(T + 10 * HOUR) };

describe('the patrol statistics list', () => {
  it('counts the hours in the window, an open batch to its last point, with grade and area', async () => {
    const reply = await list('sqgly', 'list/form/patrolLocusList', { ...window, realname: '张晓明' });
    expect(reply.status).toBe(200);
    expect(reply.contents).toEqual([
      {
        USER_ID: ids.wgy,
        USER_REALNAME: '张晓明',
        GRADE: expect.stringMatching(/^(铜牌|银牌|金牌)$/),
        PATROLTIME: '1.52', // 1 h + 0.5 h + the closed minute without points
        XZQH: expect.stringContaining('东华里社区'),
        JOB_NAME: '网格员',
      },
    ]);
  });

  it("gives a patrol member only their own row, even when the name is someone else's", async () => {
    // Uses the days around the present because the batches made above belong to wgy; the row
    // expected for xly has to come from the seeded patrols.
    const now = Date.now();
    const reply = await list('xly', 'list/form/patrolLocusList', {
      startTime: String(now - 5 * 24 * HOUR),
      endTime: String(now + HOUR),
      realname: '张晓明',
    });
    expect(reply.status).toBe(200);
    expect(reply.contents.map((row) => row.USER_ID)).toEqual([ids.xly]);
  });

  it('keeps managers to their own area and sorts by the latest batch start', async () => {
    const street = await list('jdgly', 'list/form/patrolLocusList', {}, { sidx: 'startTime', sord: 'asc' });
    expect(street.status).toBe(200);
    // Keeps the loop below from passing on an empty list, where no row would be checked.
    expect(street.total).toBeGreaterThan(1);
    for (const row of street.contents) expect(row.XZQH).toContain('东华街道');
    const community = await list('sqgly', 'list/form/patrolLocusList', {});
    for (const row of community.contents) expect(row.XZQH).toContain('东华里社区');
    const gold = await list('jdgly', 'list/form/patrolLocusList', { grade: '铜牌' });
    for (const row of gold.contents) expect(row.GRADE).toBe('铜牌');
  });

  it.each([
    ['an unknown sort key', {}, { sidx: 'USER_ID' }, 400],
    ['a grade that is no medal', { grade: '白金' }, {}, 400],
    ['a time that is not in ms', { startTime: '2025-01-10 08:00:00' }, {}, 400],
    ['more than 100 rows', {}, { rows: '101' }, 400],
    ['a member the list does not take', { userId: 'x' }, {}, 403],
    ['an organisation outside the reach', { orgId: 'xly' }, {}, 403],
  ])('refuses %s', async (_what, cond, extra, status) => {
    // The table is built before beforeAll has filled `orgOf`, so its `orgId` cell holds a login
    // name, exchanged here for the real organisation id.
    const orgId = (cond as { orgId?: string }).orgId;
    const asked = orgId ? { orgId: orgOf[orgId]!.orgId } : cond;
    expect((await list('sqgly', 'list/form/patrolLocusList', asked, extra)).status).toBe(status);
  });
});

describe("one member's batches", () => {
  // Both bounds are inclusive: the batches starting at exactly 07:00 and 10:00 are listed, and the
  // one starting at 11:00 is not. Durations are not cut to the bounds, so the closed batch counts
  // its full 2 h; the open one counts 0.5 h, from its start to its last point.
  it('lists them newest first, an open batch without end, bounded by the start texts', async () => {
    const reply = await list('sqgly', 'list/form/listTrack', {
      userId: ids.wgy,
      startTime: '2025-01-10 07:00:00',
      endTime: '2025-01-10 10:00:00',
    });
    expect(reply.status).toBe(200);
    expect(reply.contents).toEqual([
      { ID: openId, START_TIME: '2025-01-10 10:00:00', END_TIME: '', TOTAL_TIME1: 0.5 },
      { ID: closedId, START_TIME: '2025-01-10 07:00:00', END_TIME: '2025-01-10 09:00:00', TOTAL_TIME1: 2 },
    ]);
  });

  it.each([
    ['a member of another community', 'sqgly', { userId: 'xly' }, {}, 403],
    ['another member for a patrol member', 'xly', { userId: 'wgy' }, {}, 403],
    ['a time of another form', 'sqgly', { userId: 'wgy', startTime: '2025/01/10 07:00:00' }, {}, 400],
    ['a sort key', 'sqgly', { userId: 'wgy' }, { sidx: 'START_TIME' }, 400],
    ['page 0', 'sqgly', { userId: 'wgy' }, { page: '0' }, 400],
  ])('refuses %s', async (_what, as, cond, extra, status) => {
    // As above, the table names a login, because the user ids are not known until beforeAll has
    // run.
    const named = { ...cond, userId: ids[(cond as { userId: string }).userId] };
    expect((await list(as, 'list/form/listTrack', named, extra)).status).toBe(status);
  });
});

describe('the grid patrol list', () => {
  // 06:00 to 12:00 on the server's clock takes in the three batch starts at 07:00, 10:00 and
  // 11:00.
  const bounds = { collecttimes: '2025-01-10 06:00:00', collecttimee: '2025-01-10 12:00:00' };

  // Rows run from the newest batch start to the oldest. The batch without points keeps one row
  // with an empty `imei` and no `stime` or `etime`. The name filter matches part of a real name.
  it('gives one row per batch and device, with the first and last point, and a batch without points', async () => {
    const reply = await list('jdgly', 'list_grider/form/mapmain_yt', { orgId: '', ...bounds, userrealname: '晓明' });
    expect(reply.status).toBe(200);
    expect(reply.contents).toEqual([
      { remark1: emptyId, imei: '', userRealname: '张晓明', userId: ids.wgy },
      {
        remark1: openId,
        imei: 'phone-a',
        stime: T + 2 * HOUR,
        etime: T + 2.5 * HOUR,
        userRealname: '张晓明',
        userId: ids.wgy,
      },
      { remark1: closedId, imei: 'phone-a', stime: T - HOUR, etime: T, userRealname: '张晓明', userId: ids.wgy },
      {
        remark1: closedId,
        imei: 'phone-b',
        stime: T + 10_000,
        etime: T + 20_000,
        userRealname: '张晓明',
        userId: ids.wgy,
      },
    ]);
  });

  it('narrows to a grid or an organisation within the reach, and refuses one outside it', async () => {
    // `userGridIds` is a comma-separated list; its first grid is enough, as the batches are found
    // through it.
    const grid = orgOf.wgy!.userGridIds.split(',')[0]!;
    const byGrid = await list('jdgly', 'list_grider/form/mapmain_yt', { orgId: grid, isgridid: '1', ...bounds });
    // Four rows from three batches: one without points, one for the open batch and two for the
    // closed batch's devices.
    expect(byGrid.total).toBe(4);
    const otherCommunity = await list('jdgly', 'list_grider/form/mapmain_yt', { orgId: orgOf.xly!.orgId, ...bounds });
    // An organisation within the street manager's reach but without patrols in the bounds gives an
    // empty list; the same organisation is refused to sqgly below.
    expect(otherCommunity.total).toBe(0);
    expect((await list('sqgly', 'list_grider/form/mapmain_yt', { orgId: orgOf.xly!.orgId })).status).toBe(403);
    const xlyGrid = orgOf.xly!.userGridIds.split(',')[0]!;
    expect((await list('wgy', 'list_grider/form/mapmain_yt', { orgId: xlyGrid, isgridid: '1' })).status).toBe(403);
    expect((await list('xly', 'list_grider/form/mapmain_yt', { orgId: '', ...bounds })).total).toBe(0);
    expect((await list('jdgly', 'list_grider/form/mapmain_yt', { orgId: '', collecttimes: '1' })).status).toBe(400);
  });
});
