/*
 * Signs a grid worker in late, puts one colleague on leave and checks the attendance figures that
 * ws/selectKqqdByDay gives for their grid. Time is steered through ws/harnessServerClock, so each
 * sign and each query must come after the setClock call that gives it its moment. The cookies and
 * user ids filled in at the start are what the request helpers use later. All figures are read
 * from one server, so the signs and the leave stay in place for each query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

type User = 'wgy' | 'sqgly';
type Row = Record<string, unknown>;

/**
 * Assigned only in beforeAll, which is why userCalls gets a function that looks it up at call time
 * and not the value itself.
 */
let server: TestServer;
const cookies = new Map<string, string>();
const { post } = userCalls<User>(() => server, cookies);
const ids: Record<string, string> = {};

/** A Monday some two months ahead ("yyyy-MM-dd" of the server's zone), which no seeded sign or leave reaches. */
function monday(daysLater = 0): string {
  // Adding 8 hours lets the UTC getters below read the calendar of a zone at UTC+8: 20:00 UTC on a
  // Sunday already counts as Monday.
  const day = new Date(Date.now() + 8 * 3_600_000 + 60 * 86_400_000);
  while (day.getUTCDay() !== 1) day.setUTCDate(day.getUTCDate() + 1);
  // Counted from the Monday found, so 5 gives its Saturday and 7 the Monday after.
  day.setUTCDate(day.getUTCDate() + daysLater);
  return day.toISOString().slice(0, 10);
}

const setClock = (time: string) => post('wgy', 'ws/harnessServerClock', { time });
/**
 * The signTime sent stays 0, so the late sign-in expected below has to come from the clock set
 * just before the call.
 */
const sign = (signType: number) =>
  post('wgy', 'ws/saveAttendance', {
    param: {
      userId: ids.wgy,
      userName: '张晓明',
      signTime: 0,
      signType,
      signStatus: 1,
      signAddress: '东华里',
      remark: '',
      smid: null,
      inGrid: 0,
    },
  });
/**
 * An unknown name fails here with a TypeError, so a changed seed shows up at once and not as an
 * odd figure.
 */
const orgNamed = (name: string) => String(storedRecords(server, 'sysOrg').find((org) => org.orgName === name)!.orgId);

beforeAll(async () => {
  server = await startTestServer({ HARNESS: '1' });
  for (const name of ['wgy', 'sqgly'] as const) {
    cookies.set(name, await server.login(name));
    ids[name] = await server.userId(name);
  }
});
afterAll(() => server.close());

describe('the attendance of a day', () => {
  it('counts late sign-ins, absent half and whole days and leaves of each grid’s workers, as of the server clock', async () => {
    const day = monday();
    // Turns the list of grid ids into text, which is an id only while the worker has exactly one
    // grid; with two, the joined text would match no worker below.
    const grid = String(storedRecords(server, 'sysUser').find((user) => user.userId === ids.wgy)!.gridIds);
    const workers = storedRecords(server, 'sysUser').filter((user) => (user.gridIds as string[]).includes(grid));
    const colleague = workers.find((user) => user.userId !== ids.wgy)!;
    expect(colleague).toBeDefined();

    // The worker signs in at 08:40 and out at 12:05, then never again that day: a late morning and
    // an unsigned afternoon.
    await setClock(`${day} 08:40:00`);
    expect((await sign(1)).status).toBe(200);
    await setClock(`${day} 12:05:00`);
    expect((await sign(2)).status).toBe(200);
    const leave = await post('sqgly', 'e/TD_JQKH_QJGL/', {
      qx: orgNamed('东城区'),
      jd: orgNamed('东华街道'),
      orgId: orgNamed('东华里社区'),
      gridId: grid,
      userId: colleague.userId,
      qjType: '1',
      qjStarttime: `${day} 08:30:00`,
      qjEndtime: `${day} 17:30:00`,
      qjsm: '病',
      qjfj: '',
    });
    expect(leave.status).toBe(200);

    const figures = async (time: string, of = day) => {
      await setClock(time);
      const reply = await post('sqgly', 'ws/selectKqqdByDay', { orgId: orgNamed('东华里社区'), time: `"${of}"` });
      return (reply.body.result as Row[]).find((row) => row.ORG_ID === grid);
    };
    // Everyone in the grid but the signing worker and the colleague on leave; they sign nothing at
    // all.
    const others = workers.length - 2;
    // Seen from the next morning the day is complete: the worker's late sign-in is CD 1, his
    // missing afternoon KGBT 1, the leave QJ 1, and the others are absent all day in KGYT.
    expect(await figures(`${monday(1)} 09:00:00`)).toMatchObject({ CD: 1, ZT: 0, KGBT: 1, KGYT: others, QJ: 1 });
    // At one o'clock the afternoon is not over: only the unsigned mornings count.
    expect(await figures(`${day} 13:00:00`)).toMatchObject({ CD: 1, ZT: 0, KGBT: others, KGYT: 0, QJ: 1 });
    // Asks for the Saturday of that week from the following Monday: nobody signed, yet no absence
    // counts.
    expect(await figures(`${monday(7)} 09:00:00`, monday(5))).toMatchObject({ CD: 0, ZT: 0, KGBT: 0, KGYT: 0, QJ: 0 });
  });
});
