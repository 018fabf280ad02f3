/*
 * Exercises patrols over HTTP against one test server: batches, track points, the track query,
 * stays, map tiles and the demo data. The first hook logs four users in and fills `cookies` and
 * `ids`, which the request helpers read by login name. Stored data is shared by all the tests, so
 * those that write points or stays first create a batch under a fresh id and query by that id.
 * Refusals are often checked twice, by the status and by the absence of stored points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};

beforeAll(async () => {
  // The half-minute threshold set here is the 0.5 that the stay test expects back as `YCXCSC`.
  server = await startTestServer({ PATROL_STAY_MINUTES: '0.5' });
  for (const name of ['xly', 'wgy', 'sqgly', 'jdgly']) {
    cookies[name] = await server.login(name);
    ids[name] = await server.userId(name);
  }
});
afterAll(() => server.close());

/**
 * Sends as the user of that login name. A name that never logged in sends an empty cookie.
 */
const post = (as: string, url: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/vrxd/${url}`,
    headers: { cookie: cookies[as] ?? '' },
    payload: payload as object,
  });

/**
 * Starting at 10000 keeps the counter at five digits, and counting up keeps the ids distinct
 * although the time part is fixed.
 */
let batchSeq = 10000;
/** A new batch id of the client's form: local time to the second, then five digits. */
const newBatchId = () => `20260315083000${batchSeq++}`;

/**
 * Creates the batch in the name of the user who sends it and fails the calling test at once if
 * that is refused. The `userName` sent here is expected to be replaced by the server.
 */
async function createBatch(as: string, id = newBatchId(), startTime = 1_773_534_600_000) {
  const reply = await post(as, 'e/TD_VRXD_MOBILE_BATCH', {
    id,
    userId: ids[as],
    userName: 'ignored',
    startTime,
    totalTime: '0',
    remark: '',
    gridId: '',
    mileage: '0',
  });
  expect(reply.statusCode).toBe(200);
  return id;
}

/**
 * `remark1` ties the point to its batch and `remark2` to its user. `as` sets only `remark2`; the
 * sender is chosen separately, so a test can send a point that names someone else.
 */
const point = (as: string, batchId: string, time: number, longitude: number | string, latitude: number | string) => ({
  time,
  longitude,
  latitude,
  stateFlag: 1,
  remark1: batchId,
  imei: '865000000000001',
  remark2: ids[as],
});

const savePoints = (as: string, track: unknown) => post(as, 'ws/saveStrackPoints', { map: { track } });
/**
 * Returns result and error together; the one the reply lacks is undefined.
 */
const track = async (as: string, body: object) => {
  const reply = await post(as, 'ws/queryUserTrack', body);
  return { status: reply.statusCode, result: reply.json().result, error: reply.json().error };
};

describe('patrol batches', () => {
  it('keeps the first start time when a resume sends the create again, and sets name and duration itself', async () => {
    // The small start time makes the duration below easy to follow, and the 9,000,000 of the
    // second create must not replace it.
    const id = await createBatch('xly', newBatchId(), 1_000_000);
    const again = await post('xly', 'e/TD_VRXD_MOBILE_BATCH', { id, userId: ids.xly, startTime: 9_000_000 });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id, startTime: 1_000_000, userName: '刘伟', totalTime: '0' });

    // The close also sends a total of '0' and a start of 5, and neither may be stored. The
    // expected total comes from the times: 4,725,999 - 1,000,000 = 3,725,999 ms, cut down to 3725
    // whole seconds.
    const close = await post('xly', `e/TD_VRXD_MOBILE_BATCH/${id}`, {
      id,
      userId: ids.xly,
      endTime: 1_000_000 + 3_725_999,
      totalTime: '0',
      remark: '一切正常',
      startTime: 5,
    });
    expect(close.statusCode).toBe(200);
    const stored = await server.app.inject({
      url: `/vrxd/e/TD_VRXD_MOBILE_BATCH/${id}`,
      headers: { cookie: cookies.xly },
    });
    expect(stored.json()).toMatchObject({
      startTime: 1_000_000,
      endTime: 4_725_999,
      totalTime: '3725',
      remark: '一切正常',
    });
  });

  it('refuses another user at every step of a batch', async () => {
    const id = await createBatch('xly');
    // The requests are sent while this array is built, so they run side by side and may finish in
    // any order. That is fine because each is expected to be refused and none prepares another.
    const cases: [string, Promise<{ statusCode: number }>, number][] = [
      ['create of the same id', post('wgy', 'e/TD_VRXD_MOBILE_BATCH', { id, userId: ids.wgy, startTime: 1 }), 403],
      ['create naming another user', post('wgy', 'e/TD_VRXD_MOBILE_BATCH', { id: newBatchId(), userId: ids.xly }), 403],
      ['close', post('wgy', `e/TD_VRXD_MOBILE_BATCH/${id}`, { id, userId: ids.wgy, endTime: 2, remark: 'x' }), 403],
      ['close of an unknown batch', post('xly', 'e/TD_VRXD_MOBILE_BATCH/20990101000000123', { endTime: 2 }), 404],
      ['a point under it', savePoints('wgy', [point('wgy', id, 1, 118.8, 32.06)]), 403],
      ['a point naming the owner', savePoints('wgy', [point('xly', id, 1, 118.8, 32.06)]), 403],
      ['a point of an unknown batch', savePoints('xly', [point('xly', '20990101000000999', 1, 118.8, 32.06)]), 404],
      ['a stay under it', post('wgy', 'e/TD_VRXD_MOBILE_BATCH_ERROR', { id: 's1', batchId: id, userId: ids.wgy }), 403],
      ['a lone point under it', post('wgy', 'e/MobileGps', point('wgy', id, 1, 118.8, 32.06)), 403],
    ];
    // Comparing the label along with the status makes a failure say which case it was.
    for (const [what, reply, status] of cases) expect([what, (await reply).statusCode]).toEqual([what, status]);
    // The refused points must have left no trace in the owner's track.
    expect((await track('xly', { remark1: id })).result).toEqual([]);
  });
});

describe('track points', () => {
  it('stores each point once, whether it comes again by point id or by time and position', async () => {
    const id = await createBatch('xly');
    // One point carries a `pointId`, the other has none and sends its position as text, so the
    // next call can repeat each in its own way.
    const first = await savePoints('xly', [
      { ...point('xly', id, 1000, 118.8, 32.06), pointId: `${id}-0` },
      point('xly', id, 2000, '118.8001', '32.0601'),
    ]);
    expect(first.json()).toEqual({ result: { stored: 2, repeated: 0 } });
    // The second point now comes with numbers instead of text and must still count as a repeat.
    // Only the third is new, hence 1 stored and 2 repeated.
    const again = await savePoints('xly', [
      { ...point('xly', id, 1000, 118.8, 32.06), pointId: `${id}-0` },
      point('xly', id, 2000, 118.8001, 32.0601),
      { ...point('xly', id, 3000, 118.8002, 32.0602), pointId: `${id}-2` },
    ]);
    expect(again.json()).toEqual({ result: { stored: 1, repeated: 2 } });
    // Time 2500 lies between the stored 2000 and 3000, so the track must show this point third
    // although it arrived last.
    const alone = await post('xly', 'e/MobileGps', { ...point('xly', id, 2500, 118.8005, 32.0605), mobileTepy: 12 });
    expect(alone.statusCode).toBe(200);
    expect((await track('xly', { remark1: id })).result).toEqual([
      { points: '118.8:32.06' },
      { points: '118.8001:32.0601' },
      { points: '118.8005:32.0605' },
      { points: '118.8002:32.0602' },
    ]);
  });

  // Each change is laid over the second point of two, so the error names index 1, counted from 0.
  // An undefined time vanishes when the body is written as JSON, which makes it a missing member.
  it.each([
    ['time as text', { time: '1000' }, 'track[1].time'],
    ['no time', { time: undefined }, 'track[1].time'],
    ['longitude beyond 180', { longitude: 180.5 }, 'track[1].longitude'],
    ['latitude below -90', { latitude: -90.01 }, 'track[1].latitude'],
    ['latitude that is no decimal', { latitude: '32,06' }, 'track[1].latitude'],
    ['stateFlag 0', { stateFlag: 0 }, 'track[1].stateFlag'],
    ['an unknown member', { speed: 3 }, 'unknown field speed'],
  ])('refuses a point with %s whole, naming the member', async (_what, change, named) => {
    const id = await createBatch('xly');
    const reply = await savePoints('xly', [
      point('xly', id, 1000, 118.8, 32.06),
      { ...point('xly', id, 2000, 118.8, 32.06), ...change },
    ]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(named);
    // The first point was valid, so an empty track proves that one bad point rejects the whole
    // list.
    expect((await track('xly', { remark1: id })).result).toEqual([]);
  });

  it('accepts the edges of the ranges and refuses an empty or oversized list', async () => {
    const id = await createBatch('xly');
    // Both ends of longitude and latitude and a time of 0 are valid; one latitude is sent as text.
    const edges = await savePoints('xly', [point('xly', id, 0, -180, 90), point('xly', id, 1, 180, '-90')]);
    expect(edges.json().result).toEqual({ stored: 2, repeated: 0 });
    expect((await savePoints('xly', [])).statusCode).toBe(400);
    // 1001 points are one too many, while the first 1000 of the same list pass. Their times start
    // at 10, clear of the two edge points at 0 and 1.
    const many = Array.from({ length: 1001 }, (_, i) => point('xly', id, 10 + i, 118.8, 32.06));
    expect((await savePoints('xly', many)).statusCode).toBe(400);
    expect((await savePoints('xly', many.slice(0, 1000))).json().result).toEqual({ stored: 1000, repeated: 0 });
  });
});

describe('the track query', () => {
  // 2026-03-15 08:30:00 in the tests' zone, Asia/Shanghai.
  const start = new Date(2026, 2, 15, 8, 30, 0).getTime();
  let id: string;
  beforeAll(async () => {
    id = await createBatch('xly');
    // The points are saved out of time order on purpose; the expected tracks below are in time
    // order. The last comes from another device, so the device filter has something to leave out.
    await savePoints('xly', [
      point('xly', id, start + 2_000, 118.81, 32.01),
      point('xly', id, start, 118.8, 32.0),
      point('xly', id, start + 1_999, 118.805, 32.005),
      { ...point('xly', id, start + 3_000, 118.82, 32.02), imei: 'other-device' },
    ]);
  });

  // The `remark1` values are endings put after the batch id, which does not exist yet when this
  // table is built. An expected null stands for all four points. The end text 08:30:01 reaches to
  // 08:30:01.999, so the point at start + 1999 is in and the one at start + 2000 is out. A bound
  // in ms is inclusive and exact.
  it.each([
    ['the batch id', { remark1: '' }, ['118.8:32', '118.805:32.005', '118.81:32.01', '118.82:32.02']],
    ['the batch and the device', { remark1: '#865000000000001' }, ['118.8:32', '118.805:32.005', '118.81:32.01']],
    [
      'start and end texts, the end including its whole second',
      { remark1: '', stime: '2026-03-15 08:30:01', etime: '2026-03-15 08:30:01' },
      ['118.805:32.005'],
    ],
    ['ms bounds', { remark1: '', stime: start, etime: start + 2_000 }, ['118.8:32', '118.805:32.005', '118.81:32.01']],
    ['the user and the user name', { remark1: '', userId: 'xly', userName: '刘伟' }, null],
  ])('answers by %s', async (_what, body, expected) => {
    const query = { ...body, remark1: `${id}${body.remark1}` };
    // The table holds a login name because `ids` is filled only after the logins; the real id goes
    // in here.
    if ('userId' in query) query.userId = ids.xly!;
    const { result } = await track('jdgly', query);
    const all = ['118.8:32', '118.805:32.005', '118.81:32.01', '118.82:32.02'];
    expect(result.map((item: { points: string }) => item.points)).toEqual(expected ?? all);
  });

  it.each([
    ['the owner', 'xly', 200],
    ['the street manager above the owner', 'jdgly', 200],
    ['a community manager of another community', 'sqgly', 403],
    ['a grid administrator of another grid', 'wgy', 403],
  ])('lets %s read the track or refuses', async (_who, as, status) => {
    expect((await track(as, { remark1: id })).status).toBe(status);
  });

  it('refuses a user that is not the batch owner, and bad bounds; an unknown batch has no track', async () => {
    // The manager may read this track, so the 403 comes from naming a user who is not the owner.
    expect((await track('jdgly', { remark1: id, userId: ids.wgy })).status).toBe(403);
    // The first text has a one-digit hour and no seconds; the second is well formed but names 30
    // February.
    expect((await track('jdgly', { remark1: id, stime: '2026-03-15 8:30' })).status).toBe(400);
    expect((await track('jdgly', { remark1: id, etime: '2026-02-30 08:00:00' })).status).toBe(400);
    expect(await track('xly', { remark1: '20990101000000000' })).toMatchObject({ status: 200, result: [] });
  });

  it('lets a patrol member read only their own patrols', async () => {
    const wgyBatch = await createBatch('wgy');
    // The community manager refused for the other batch can read this one, so the refusal depends
    // on the owner, not on the role.
    expect((await track('sqgly', { remark1: wgyBatch })).status).toBe(200);
    expect((await track('xly', { remark1: wgyBatch })).status).toBe(403);
    const read = await server.app.inject({
      url: `/vrxd/e/TD_VRXD_MOBILE_BATCH/${wgyBatch}`,
      headers: { cookie: cookies.xly },
    });
    // Reading the batch itself answers 404, not 403, so the reply does not tell that it exists.
    expect(read.statusCode).toBe(404);
  });
});

describe('abnormal stays and the threshold', () => {
  it('stores a stay once under its client id and answers the threshold setting', async () => {
    const id = await createBatch('xly');
    const stay = { id: `${id}-stay-1`, batchId: id, startTime: 1000, endTime: 40_000, cssc: 0.5, userId: ids.xly };
    expect((await post('xly', 'e/TD_VRXD_MOBILE_BATCH_ERROR', stay)).statusCode).toBe(200);
    expect((await post('xly', 'e/TD_VRXD_MOBILE_BATCH_ERROR', stay)).statusCode).toBe(200);
    const stored = await post('xly', 'e/TD_VRXD_MOBILE_BATCH_ERROR/op/queryBy', { batchId: id });
    expect(stored.json().result).toHaveLength(1);
    // A new id makes sure the 400 is due to the bad `endTime` and not to a repeat of the stored
    // stay.
    expect((await post('xly', 'e/TD_VRXD_MOBILE_BATCH_ERROR', { ...stay, id: 'x2', endTime: 'late' })).statusCode).toBe(
      400,
    );
    expect((await post('xly', 'ws/taskMySelectByPage', {})).json()).toEqual({ result: { YCXCSC: 0.5 } });
  });
});

describe('web map tiles', () => {
  it('draws the demo city to logged-in users only', async () => {
    const [lon, lat] = server.settings.center;
    const level = 15;
    const span = 360 / 2 ** level;
    // The path is level, row, column. Rows count down from latitude 90 and columns east from
    // longitude -180. At level 15 a tile spans about 0.011 degrees, so longitude 118.8 and
    // latitude 32.06 fall in row 5273, column 27197.
    const url = `/tiles/web/${level}/${Math.floor((90 - lat) / span)}/${Math.floor((lon + 180) / span)}`;
    expect((await server.app.inject({ url })).statusCode).toBe(401);
    const tile = await server.app.inject({ url, headers: { cookie: cookies.wgy } });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toContain('image/svg+xml');
    expect(tile.body).toMatch(/^<svg [^>]*width="256"/);
    expect(tile.body).toContain('<path d="M');
    expect(tile.body).toMatch(/<text [^>]*>[^<]*网格<\/text>/);
    // At level 3 a tile spans 45 degrees, which leaves rows 0 to 3; row 9 is off the map.
    expect((await server.app.inject({ url: '/tiles/web/3/9/0', headers: { cookie: cookies.wgy } })).statusCode).toBe(
      404,
    );
  });
});

describe('the demo city', () => {
  it('holds a finished patrol of the patrol member, with its track and a stay', async () => {
    const batches = (await post('xly', 'e/TD_VRXD_MOBILE_BATCH/op/queryBy', { userId: ids.xly })).json().result;
    const demo = batches.find((batch: { imei?: string; remark: string }) => batch.remark.includes('路灯'));
    expect(demo).toMatchObject({ userName: '刘伟', totalTime: expect.stringMatching(/^\d+$/) });
    // The stored total must agree with the batch's own times, in whole seconds rounded down.
    expect(Number(demo.totalTime)).toBe(Math.floor((demo.endTime - demo.startTime) / 1000));
    expect((await track('xly', { remark1: demo.id })).result.length).toBeGreaterThan(100);
    const stays = (await post('xly', 'e/TD_VRXD_MOBILE_BATCH_ERROR/op/queryBy', { batchId: demo.id })).json().result;
    expect(stays).toHaveLength(1);
    // A query that names neither a user nor a batch is refused, even for a user who has patrols.
    expect((await post('xly', 'e/TD_VRXD_MOBILE_BATCH/op/queryBy', {})).statusCode).toBe(403);
  });
});
