/*
 * Runs the attendance services against a started test server and checks both the replies and the
 * rows left in its SQLite file. The server clock is set before the signs are sent, so late, early
 * and same-day outcomes can be foretold. The tests share one server and its stored signs: the
 * reading tests expect the rows that the saving tests left on 4 and 5 March 2030. They must
 * therefore run in the written order, and a new test that stores signs needs a day of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, storedRecords, type TestServer } from '../../../testServer.ts';

let server: TestServer;
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};

/**
 * Posts as the named user through his login cookie; a name without a cookie is sent an empty one.
 */
const post = async (as: string, url: string, payload: unknown) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: `/vrxd/${url}`,
    headers: { cookie: cookies[as] ?? '' },
    payload: payload as object,
  });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
};

/**
 * The default sort names a direction in both `sidx` and `sord`, and the two differ; `extra` is
 * spread last, so a test can replace either of them or the row count.
 */
async function signList(as: string, cond: object, extra: Record<string, string> = {}) {
  const params = new URLSearchParams({ rows: '500', page: '1', sidx: 'sign_time desc', sord: 'asc', ...extra });
  params.set('cond', JSON.stringify(cond));
  const reply = await server.app.inject({
    url: `/vrxd/ls/list/form/attendanceSignJQ?${params}`,
    headers: { cookie: cookies[as] ?? '' },
  });
  return { status: reply.statusCode, body: reply.json() as { contents: Record<string, unknown>[]; total: number } };
}

interface SignRow {
  slot: number;
  sign_time: number;
  status: string;
  in_grid: number;
  smid: string | null;
  user_name: string;
}

/**
 * Reads the table directly rather than through the list service, so a test sees what was stored
 * even where the reply hides it. The second connection is read-only and is closed even when the
 * query throws.
 */
function storedSigns(userId: string, day: string): SignRow[] {
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT slot, sign_time, status, in_grid, smid, user_name FROM attendance_signs WHERE user_id = ? AND day = ? ORDER BY slot',
      )
      .all(userId, day) as SignRow[];
  } finally {
    db.close();
  }
}

/**
 * Needs the cookie of wgy, so it works only after the logins in `beforeAll`; null is sent as an
 * empty time.
 */
const setClock = (time: string | null) => post('wgy', 'ws/harnessServerClock', { time: time ?? '' });
/**
 * Sends a complete sign for the user's own id. The client's name, time, status and grid flag are
 * filled with values the server is expected to overrule, and `more` replaces single members.
 */
const sign = (as: string, signType: unknown, more: Record<string, unknown> = {}) =>
  post(as, 'ws/saveAttendance', {
    param: {
      userId: ids[as],
      userName: 'x',
      signTime: 0,
      signType,
      signStatus: 1,
      signAddress: '某处',
      remark: '',
      smid: null,
      inGrid: 0,
      ...more,
    },
  });

let inside = '';
let outside = '';

beforeAll(async () => {
  server = await startTestServer({ HARNESS: '1' });
  for (const name of ['wgy', 'xly', 'sqgly', 'qgly']) {
    cookies[name] = await server.login(name);
    ids[name] = await server.userId(name);
  }
  const grids = await post('wgy', 'ws/queryAllGridGis', { orgId: '', gridIds: '' });
  // A boundary text holds rings parted by "@", points parted by ":" and each point as "lon,lat";
  // the first ring of the first grid is enough here.
  const [first] = (grids.body.result as { gisCode: string }[])[0]!.gisCode.split('@');
  const points = first!.split(':').map((point) => point.split(',').map(Number) as [number, number]);
  const lons = points.map(([lon]) => lon);
  const lats = points.map(([, lat]) => lat);
  const mid = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
  // The centre of the ring's bounding box serves as the point in the grid, which holds only while
  // that centre lies within the ring itself. With longitudes from 10 to 12 it is at 11, and the
  // outside point below is at 13, one degree past the eastern edge.
  inside = `${mid(lons)},${mid(lats)}`;
  outside = `${Math.max(...lons) + 1},${mid(lats)}`;
}, 120_000);

afterAll(async () => {
  await setClock(null);
  await server?.close();
});

describe('saving a sign', () => {
  it('keeps one record per slot, in the day order, with the server deciding time, status and position', async () => {
    await setClock('2030-03-04 08:20:00');
    // Signing out in the morning needs a morning sign-in first, so slot 2 is refused on an empty
    // day.
    expect((await sign('wgy', 2)).body).toEqual({ error: '上午未签到不能进行签退操作!' });
    // The type is sent as text here and as a number elsewhere; both are accepted. The false
    // `signTime` and `inGrid` are checked against the stored row at the end.
    expect(await sign('wgy', '1', { smid: inside, signTime: 1, inGrid: 0 })).toEqual({
      status: 200,
      body: { result: 1 },
    });
    // A second sign-in for the same slot is a conflict, unlike the repeated sign-out further down,
    // which replaces the earlier one.
    const again = await sign('wgy', 1, { smid: inside });
    expect(again).toEqual({ status: 409, body: { error: '上午上班已签到!' } });
    expect((await sign('wgy', 3)).body).toEqual({ error: '上午未签退不能进行下午签到操作!' });

    await setClock('2030-03-04 11:40:00');
    // The position is outside the grid while the client claims `inGrid` 1; the stored row must say
    // 0.
    expect((await sign('wgy', 2, { smid: outside, inGrid: 1 })).status).toBe(200);
    await setClock('2030-03-04 12:05:00');
    expect((await sign('wgy', 2, { smid: outside, inGrid: 1 })).status).toBe(200);
    await setClock('2030-03-04 14:10:00');
    // An unreadable position does not block the sign: it is stored as null and counts as outside
    // the grid. At 14:10 the afternoon sign-in gets status 2.
    expect((await sign('wgy', 3, { smid: 'nonsense' })).status).toBe(200);
    // Once slot 3 is taken, slot 2 can no longer be replaced, so the row of 12:05 stays.
    expect((await sign('wgy', 2)).body).toEqual({ error: '下午已签到不能进行上午签退操作!' });

    const stored = storedSigns(ids.wgy!, '2030-03-04');
    expect(stored.map(({ slot, status, in_grid, smid }) => ({ slot, status, in_grid, smid }))).toEqual([
      { slot: 1, status: '1', in_grid: 1, smid: inside },
      // The latest sign-out counts: the early one at 11:40 was replaced at 12:05.
      { slot: 2, status: '1', in_grid: 0, smid: outside },
      { slot: 3, status: '2', in_grid: 0, smid: null },
    ]);
    // 00:19 UTC is 08:19 at UTC+8, one minute before the clock set above, so the `signTime` of 1
    // cannot have been stored. Months count from 0 in `Date.UTC`, hence 2 for March.
    expect(stored[0]!.sign_time).toBeGreaterThan(Date.UTC(2030, 2, 4, 0, 19));
    expect(stored[0]!.user_name).toBe('张晓明');
  });

  it("refuses malformed signs and another user's, storing nothing", async () => {
    await setClock('2030-03-05 08:10:00');
    // Malformed records answer 400, while a well-formed sign for somebody else answers 403.
    const cases: [unknown, number][] = [
      [{ param: { signType: 5 } }, 400],
      [{ param: { signType: 'one' } }, 400],
      [{ param: { signType: 1, remark: 'x'.repeat(401) } }, 400],
      [{ param: { signType: 1, remark: 7 } }, 400],
      [{ param: 'sign' }, 400],
      [{}, 400],
      [{ param: { signType: 1, userId: ids.xly } }, 403],
    ];
    for (const [body, status] of cases) {
      expect((await post('wgy', 'ws/saveAttendance', body)).status, JSON.stringify(body)).toBe(status);
    }
    expect(storedSigns(ids.wgy!, '2030-03-05')).toEqual([]);
    // A remark of 400 characters is the longest accepted, against 401 in the refused cases. This
    // row is also the one the reading test expects first.
    expect((await sign('wgy', 1, { remark: 'x'.repeat(400) })).status).toBe(200);
    expect(storedSigns(ids.wgy!, '2030-03-05')).toHaveLength(1);
  });
});

describe('reading signs', () => {
  it("lists a worker's days to himself and his overseers only", async () => {
    const own = await signList('wgy', {
      userId: ids.wgy,
      userName: '张晓明',
      startdate: '2030-03-04',
      enddate: '2030-03-05',
    });
    expect(own.status).toBe(200);
    expect(own.body.contents[0]).toMatchObject({
      SIGN_TIME: expect.stringMatching(/^2030-03-05 08:10:\d\d$/),
      REMARK: 'x'.repeat(400),
    });
    // Newest first: slot 1 of 5 March, then slots 3, 2 and 1 of 4 March. The direction inside
    // `sidx` decides, not the "asc" in `sord`.
    expect(own.body.contents.map((row) => row.SIGN_TYPE)).toEqual([1, 3, 2, 1]);
    // The same day as start and end still yields its three signs, because both bounds are
    // included.
    expect(
      (await signList('sqgly', { userId: ids.wgy, startdate: '2030-03-04', enddate: '2030-03-04' })).body.total,
    ).toBe(3);

    const users = storedRecords(server, 'sysUser');
    const orgs = storedRecords(server, 'sysOrg');
    const west = orgs.find((org) => org.orgName === '西城区')!;
    const below = new Set([west.orgId]);
    // Collects the organisations under the district at any depth. Each pass adds children of those
    // already found, and the loop ends when a pass leaves the size unchanged, so the order of the
    // records does not matter.
    for (let size = 0; size !== below.size; ) {
      size = below.size;
      for (const org of orgs) if (below.has(org.parentId as string)) below.add(org.orgId as string);
    }
    const westWorker = users.find((user) => below.has(user.orgId as string) && (user.gridIds as string[]).length > 0)!;
    expect((await signList('sqgly', { userId: westWorker.userId })).status).toBe(403);
    expect((await signList('qgly', { userId: westWorker.userId })).status).toBe(403);
    // One row over the limit of 500, a column other than the sign time, and a day that February
    // does not have are each refused.
    expect((await signList('wgy', { userId: ids.wgy }, { rows: '501' })).status).toBe(400);
    expect((await signList('wgy', { userId: ids.wgy }, { sidx: 'remark' })).status).toBe(400);
    expect((await signList('wgy', { userId: ids.wgy, startdate: '2030-02-30' })).status).toBe(400);
  });

  it("gives the boundaries of the user's own grids only", async () => {
    const all = (await post('xly', 'ws/queryAllGridGis', { orgId: '', gridIds: '' })).body.result as {
      gridId: string;
    }[];
    expect(all.length).toBeGreaterThan(1);
    const wgyGrids = ((await post('wgy', 'ws/queryAllGridGis', {})).body.result as { gridId: string }[]).map(
      (row) => row.gridId,
    );
    // A grid that xly can see and wgy cannot. Asking for it next to an own grid is not an error:
    // it is left out of the answer, and the trailing comma adds no empty id.
    const foreign = all.find((row) => !wgyGrids.includes(row.gridId))!.gridId;
    const asked = await post('wgy', 'ws/queryAllGridGis', { gridIds: `${foreign},${wgyGrids[0]},` });
    expect((asked.body.result as { gridId: string }[]).map((row) => row.gridId)).toEqual([wgyGrids[0]]);
  });
});

describe("the managers' day list", () => {
  // `map` is spread after the default paging, so a test can replace `pageable`; set to undefined,
  // it is dropped from the JSON and the server sees none.
  const page = (as: string, map: Record<string, unknown>) =>
    post(as, 'ws/selectKqglAll', { map: { pageable: { pageSize: 100, pageIndex: 1 }, ...map } });

  it('lists every worker of the area, signed or not, by first sign time', async () => {
    await setClock('2030-03-06 08:05:00');
    await sign('wgy', 1);
    const reply = await page('sqgly', {});
    expect(reply.status).toBe(200);
    const rows = (reply.body.result as { contents: Record<string, unknown>[] }).contents;
    expect(rows[0]).toMatchObject({ realname: '张晓明', userId: ids.wgy, swqdsj: expect.any(Number) });
    // A slot without a sign has no member at all, rather than a null. The only worker signed in by
    // then comes first, and the rows after him have no morning sign-in.
    expect(rows[0]).not.toHaveProperty('swqtsj');
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.slice(1).every((row) => row.swqdsj === undefined)).toBe(true);

    const users = storedRecords(server, 'sysUser');
    const sqglyOrg = users.find((user) => user.userId === ids.sqgly)!.orgId;
    const listed = new Set(rows.map((row) => row.userId));
    expect(users.filter((user) => listed.has(user.userId)).every((user) => user.orgId === sqglyOrg)).toBe(true);

    // `endTime` is not included, so these bounds cover 4 March alone. Slots 1 to 3 were signed
    // that day, which gives three time members beside the name, id and grid, and none for the
    // missing fourth sign.
    const day = await page('sqgly', {
      startTime: '2030-03-04',
      endTime: '2030-03-05',
      userName: '张',
      sord: 'asc',
      sidx: 'rz_date',
    });
    const [row] = (day.body.result as { contents: Record<string, number>[] }).contents;
    expect(Object.keys(row!).sort()).toEqual(['realname', 'swqdsj', 'swqtsj', 'userId', 'wgmc', 'xwqdsj']);
  });

  it.each([
    [{ pageable: { pageSize: 0, pageIndex: 1 } }],
    [{ pageable: { pageSize: 101, pageIndex: 1 } }],
    [{ pageable: { pageSize: 15, pageIndex: 0 } }],
    [{ pageable: undefined }],
    [{ startTime: '2030-3-4' }],
    [{ sidx: 'name' }],
    [{ sord: 'up' }],
  ])('refuses %j', async (map) => {
    expect((await page('sqgly', map)).status).toBe(400);
  });
});

/**
 * The returned path is what the sign services take in `files` as the id of a photo.
 */
async function upload(as: string, name: string): Promise<string> {
  const body = multipart([{ field: name, filename: name, type: 'image/jpeg', content: `jpeg-${name}` }]);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies[as] ?? '' },
    payload: body.payload,
  });
  return (reply.json() as { data: { path: string } }).data.path;
}

function storedFiles(userId: string, day: string): { slot: number; files: string }[] {
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT slot, files FROM attendance_signs WHERE user_id = ? AND day = ? ORDER BY slot')
      .all(userId, day) as {
      slot: number;
      files: string;
    }[];
  } finally {
    db.close();
  }
}

describe('the older sign-in services', () => {
  const orgOf = (as: string) =>
    storedRecords(server, 'sysUser').find((user) => user.userId === ids[as])!.orgId as string;
  // A valid two-button sign by default, with the user's real organisation, since the service
  // refuses any other; `more` spoils or replaces single members.
  const twoButton = (as: string, signType: string | number, more: Record<string, unknown> = {}) =>
    post(as, 'ws/saveAttendanceSign', {
      userId: ids[as],
      orgId: orgOf(as),
      signType,
      smid: inside,
      signAddress: '东华路',
      content: '',
      files: '',
      fileName: '',
      ...more,
    });

  it('signs in and out once a day each, with the photos of the signer, and tells late and early', async () => {
    await setClock('2030-03-11 08:45:00');
    expect((await post('xly', 'ws/getSignState', { userId: ids.xly })).body).toEqual({
      result: { signIn: 0, signOut: 0 },
    });
    const [one, two] = [await upload('xly', 'a.jpg'), await upload('xly', 'b.jpg')];
    // Both lists end in a comma as the older screens write them, and the names belong to the paths
    // by position. Signing in at 08:45 is answered as late.
    expect(await twoButton('xly', '1', { files: `${one},${two},`, fileName: 'a.jpg,b.jpg,' })).toEqual({
      status: 200,
      body: { result: { msg: '迟到' } },
    });
    expect((await twoButton('xly', '1')).status).toBe(409);
    expect((await post('xly', 'ws/getSignState', { userId: ids.xly })).body).toEqual({
      result: { signIn: 1, signOut: 0 },
    });
    await setClock('2030-03-11 16:00:00');
    // Leaving at 16:00 is answered as early. Here a second sign-out is refused, whereas the
    // four-type record lets a later one replace the first.
    expect((await twoButton('xly', 2)).body).toEqual({ result: { msg: '早退' } });
    expect((await twoButton('xly', '2')).status).toBe(409);
    expect(JSON.parse(storedFiles(ids.xly!, '2030-03-11')[0]!.files)).toEqual([
      { id: one, name: 'a.jpg' },
      { id: two, name: 'b.jpg' },
    ]);
    // The two buttons fill slots 1 and 4, so the sign-out needs no midday signs before it.
    expect(storedFiles(ids.xly!, '2030-03-11').map((row) => row.slot)).toEqual([1, 4]);
  });

  it("refuses another user, another organisation, photos not the signer's and malformed signs, storing nothing", async () => {
    await setClock('2030-03-12 08:00:00');
    const foreign = await upload('wgy', 'c.jpg');
    const own = await upload('xly', 'd.jpg');
    // Each case changes one aspect of a valid sign. Another user or organisation is forbidden; a
    // photo uploaded by wgy, a path without a name, an unknown type and a note of 401 characters
    // are bad requests.
    const cases: [Record<string, unknown>, number][] = [
      [{ userId: ids.wgy }, 403],
      [{ orgId: 'ORG-NONE' }, 403],
      [{ files: `${foreign},`, fileName: 'c.jpg,' }, 400],
      [{ files: `${own},`, fileName: '' }, 400],
      [{ signType: '3' }, 400],
      [{ content: 'x'.repeat(401) }, 400],
    ];
    for (const [more, status] of cases) {
      expect((await twoButton('xly', '1', more)).status, JSON.stringify(more)).toBe(status);
    }
    expect((await post('xly', 'ws/getSignState', { userId: ids.wgy })).status).toBe(403);
    expect(storedFiles(ids.xly!, '2030-03-12')).toEqual([]);
  });

  it('keeps the day order for the four-type record sent unwrapped', async () => {
    await setClock('2030-03-13 08:00:00');
    // The record is the body itself, without the `param` wrapper of the live screen, yet the same
    // order and duplicate rules must hold.
    const jq = (signType: number) =>
      post('wgy', 'ws/saveAttendanceJQSign', { userId: ids.wgy, signType, signAddress: '', remark: '', smid: inside });
    expect((await jq(2)).body).toEqual({ error: '上午未签到不能进行签退操作!' });
    expect(await jq(1)).toEqual({ status: 200, body: { result: 1 } });
    expect((await jq(1)).status).toBe(409);
    expect(storedSigns(ids.wgy!, '2030-03-13').map((row) => [row.slot, row.in_grid])).toEqual([[1, 1]]);
  });
});
