/*
 * Tests the monthly assessment tables through HTTP: who sees which workers, how scores are checked
 * and summed, and how a locked month refuses changes. The clock is frozen before the server starts
 * and the users log in, so the default month is the same in each run. A test usually reads a row
 * from a list, posts a change to the record with that row's id, and reads the lists again. Records
 * are shared, so scores saved by one test are seen by the later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockMoment } from '../../../domain/assessment/month.ts';
import { startTestServer, storedRecords, type TestServer } from '../../../testServer.ts';
import { zonedMs } from '../../../util/clock.ts';

// The server's clock stands on 10 December 2026: November is open, the tables' default month.
const OPEN = zonedMs(2026, 12, 10, 10);
const NOVEMBER = { month: '11', year: '2026' };

let server: TestServer;
const cookies = new Map<string, string>();

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work is not held up
  // by the frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPEN);
  server = await startTestServer();
  for (const user of ['wgy', 'sqgly', 'jdgly', 'qgly', 'xly']) cookies.set(user, await server.login(user));
}, 60_000);

afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

type Row = Record<string, string | number | null>;

async function list(user: string, form: string, cond: object = NOVEMBER, sord = 'desc') {
  const response = await server.app.inject({
    method: 'GET',
    url: `/vrxd/ls/list/form/${form}?rows=100&page=1&sidx=&sord=${sord}&cond=${encodeURIComponent(JSON.stringify(cond))}`,
    headers: { cookie: cookies.get(user)! },
  });
  // A refused list gives empty rows instead of throwing, so a test that expects a refusal has to
  // check the status.
  return { status: response.statusCode, rows: (response.statusCode === 200 ? response.json().contents : []) as Row[] };
}

async function update(user: string, entity: string, id: unknown, body: object) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/vrxd/e/${entity}/${String(id)}`,
    headers: { cookie: cookies.get(user)! },
    payload: body,
  });
  return { status: response.statusCode, body: response.json() as Row };
}

/**
 * Takes the first row with that name. For a missing name it returns undefined despite the
 * assertion, and the test then fails at the first field it reads.
 */
const rowOf = (rows: Row[], name: string) => rows.find((row) => row.USER_REALNAME === name)!;

describe('who sees which rows', () => {
  it('gives a worker his own row, the managers the workers of their area', async () => {
    expect((await list('wgy', 'khAssessList')).rows.map((row) => row.USER_REALNAME)).toEqual(['张晓明']);
    const community = (await list('sqgly', 'khAssessList')).rows;
    const street = (await list('jdgly', 'khAssessList')).rows;
    expect(community.length).toBeGreaterThan(1);
    expect(street.length).toBeGreaterThan(community.length);
    // One distinct community among the rows shows that the community manager sees no other; the
    // street manager's list is longer.
    expect(new Set(community.map((row) => row.sq)).size).toBe(1);
  });

  it('narrows by region and name, and refuses a region outside the area', async () => {
    const street = (await list('jdgly', 'khGradeList')).rows;
    const { sq, GRID_ID } = rowOf(street, '张晓明');
    const inCommunity = (await list('jdgly', 'khGradeList', { ...NOVEMBER, orgSQ: sq })).rows;
    expect(inCommunity.every((row) => row.sq === sq)).toBe(true);
    // The name filter matches part of a name: one character, together with the grid, is enough to
    // find the worker.
    const inGrid = (await list('jdgly', 'khGradeList', { ...NOVEMBER, orgWG: GRID_ID, realname: '晓' })).rows;
    expect(inGrid.map((row) => row.USER_REALNAME)).toEqual(['张晓明']);
    const other = street.find((row) => row.sq !== sq)!;
    // The region comes from the street manager's wider list, so it really exists; the community
    // manager is refused for reach and not for an unknown id.
    expect((await list('sqgly', 'khGradeList', { ...NOVEMBER, orgSQ: other.sq })).status).toBe(403);
  });

  // The clock stands in December 2026, so January 2027 has not begun. The month "1" fails for its
  // form alone, as the text must be "01".
  it.each([
    ['an unknown cond member', 'khGradeList', { ...NOVEMBER, orgLD: 'x' }],
    ['type on a table without spot checks', 'khGradeList', { ...NOVEMBER, type: '1' }],
    ['no type on the spot checks', 'khWorkDisciplineList', NOVEMBER],
    ['a month not yet begun', 'khGradeList', { month: '01', year: '2027' }],
    ['a month without two digits', 'khGradeList', { month: '1', year: '2026' }],
  ])('answers 400 to %s', async (_what, form, cond) => {
    expect((await list('jdgly', form, cond)).status).toBe(400);
  });
});

describe('scoring', () => {
  it('takes a typed fraction on the spot check; the total report shows it as a deduction', async () => {
    const before = rowOf((await list('jdgly', 'khZfbbList')).rows, '张晓明');
    const check = rowOf((await list('jdgly', 'khWorkDisciplineList', { ...NOVEMBER, type: '1' })).rows, '张晓明');
    expect(check.CCZT).toBe('0');
    // The score is sent as text and must come back as the number 2.5. Lists name the columns in
    // upper case, while the record endpoint uses the lower-case names.
    const saved = await update('jdgly', 'TD_JQKH_GZCCKH', check.ID, {
      kf: '2.5',
      kfsm: '迟到',
      cczt: '1',
      '#': '2026-11',
    });
    expect(saved).toMatchObject({ status: 200, body: { kf: 2.5, kfsm: '迟到', cczt: '1', collector: '王建国' } });
    const after = rowOf((await list('jdgly', 'khWorkDisciplineList', { ...NOVEMBER, type: '1' })).rows, '张晓明');
    expect(after).toMatchObject({ ID: check.ID, CCZT: '1', KF: 2.5, KFSM: '迟到' });
    const total = rowOf((await list('jdgly', 'khZfbbList')).rows, '张晓明');
    // The spot check stores a positive deduction, and the total report shows it with the sign
    // turned: 2.5 becomes -2.5.
    expect(total.GZJLCC).toBe(-2.5);
    expect(Math.round((Number(before.ZDF) - Number(total.ZDF)) * 100)).toBe(
      250 + Math.round(Number(before.GZJLCC) * -100),
    );
  });

  it('bounds the deduction by the spot check type and keeps at most two decimals', async () => {
    const rows = async (type: string) => (await list('jdgly', 'khWorkDisciplineList', { ...NOVEMBER, type })).rows;
    const discipline = rowOf(await rows('1'), '刘伟');
    const business = rowOf(await rows('2'), '刘伟');
    // The same 16 is too much for type 1 but accepted for type 2, so the limit depends on the
    // record's type. The value 1.255 fails because it has three decimals.
    expect((await update('jdgly', 'TD_JQKH_GZCCKH', discipline.ID, { kf: 16 })).status).toBe(400);
    expect((await update('jdgly', 'TD_JQKH_GZCCKH', discipline.ID, { kf: '1.255' })).status).toBe(400);
    expect((await update('jdgly', 'TD_JQKH_GZCCKH', business.ID, { kf: 16 })).body).toMatchObject({ kf: 16 });
    // Neither the two refused updates nor the accepted one on the type 2 record may change the
    // worker's type 1 row.
    expect(rowOf(await rows('1'), '刘伟')).toMatchObject({ KF: discipline.KF, CCZT: discipline.CCZT });
  });

  it('drops the form binder\'s "#" and refuses any other undeclared or server-set-only member it cannot take', async () => {
    const bonus = rowOf((await list('sqgly', 'khGradeList')).rows, '张晓明');
    // The unknown member foo refuses the whole update, so the scores sent beside it are not saved
    // either.
    const refused = await update('sqgly', 'TD_JQKH_JKF', bonus.ID, { jf: '10', kf: '30', foo: '1' });
    expect(refused.status).toBe(400);
    // The total sent by the client is ignored and worked out again: 0 minus 30 gives -30, not 99.
    // The "#" member is dropped without an error.
    const saved = await update('sqgly', 'TD_JQKH_JKF', bonus.ID, { jf: '0', kf: '30', jkf: '99', jkfsm: '', '#': 'x' });
    expect(saved.body).toMatchObject({ jf: 0, kf: 30, jkf: -30, jkfsm: '' });
    expect(rowOf((await list('sqgly', 'khGradeList')).rows, '张晓明')).toMatchObject({ DF: -30, JKFSM: '' });
  });

  it('lets each level be scored only by its job; a level saved with 0 is evaluated too', async () => {
    const row = rowOf((await list('sqgly', 'khAssessList')).rows, '张晓明');
    expect(row.CJ_PJZT).toBe('0');
    expect((await update('wgy', 'TD_JQKH_PJKH', row.ID, { cjPj: '3' })).status).toBe(403);
    // One field of another level is enough to refuse the update, even though the manager may set
    // the field next to it.
    expect((await update('sqgly', 'TD_JQKH_PJKH', row.ID, { cjPj: '3', xjPj: '1' })).status).toBe(403);
    expect((await update('sqgly', 'TD_JQKH_PJKH', row.ID, { cjPj: '4' })).status).toBe(400);
    // Zero is a real score here. The level must count as evaluated, so the status has to become
    // "1" and not stay at "0".
    const village = await update('sqgly', 'TD_JQKH_PJKH', row.ID, { cjPj: '0', cjPjsm: '待改进', cjPjzt: '1' });
    expect(village.body).toMatchObject({ cjPj: 0, cjPjzt: '1', cjPjsm: '待改进', cjCollector: '李秀英' });
    // The county level sends no status, yet its status becomes "1", and the village scores saved
    // before stay untouched.
    const county = await update('qgly', 'TD_JQKH_PJKH', row.ID, { xjPj: '2', xjPjsm: '良好' });
    expect(county.body).toMatchObject({ cjPj: 0, cjPjsm: '待改进', xjPj: 2, xjPjzt: '1' });
    expect(rowOf((await list('sqgly', 'khAssessList')).rows, '张晓明')).toMatchObject({
      CJ_PJZT: '1',
      XJ_PJZT: '1',
      QXJPJSM: '良好',
      DF: Number(row.XZJ_PJ) + 2,
    });
  });

  it('reads a record by id for whoever reaches the worker, and makes none through the endpoint', async () => {
    // The worker may read his own record but not a colleague's, while the community manager
    // reaches both.
    const own = rowOf((await list('wgy', 'khCheckAndSignList')).rows, '张晓明');
    const other = rowOf((await list('sqgly', 'khCheckAndSignList')).rows, '常青');
    const read = (user: string, id: unknown) =>
      server.app.inject({
        method: 'GET',
        url: `/vrxd/e/TD_JQKH_KQQD/${String(id)}`,
        headers: { cookie: cookies.get(user)! },
      });
    expect((await read('wgy', own.ID)).statusCode).toBe(200);
    expect((await read('wgy', other.ID)).statusCode).toBe(403);
    expect((await read('sqgly', other.ID)).json()).toMatchObject({ id: other.ID, userId: expect.any(String) });
    // Creating a record by a post without an id is refused with 403, even for a manager who may
    // read and score the rows.
    const created = await server.app.inject({
      method: 'POST',
      url: '/vrxd/e/TD_JQKH_KQQD',
      headers: { cookie: cookies.get('sqgly')! },
      payload: { sddfjf: '1' },
    });
    expect(created.statusCode).toBe(403);
  });
});

describe('the month lock', () => {
  it('refuses every update from the lock on and stores nothing', async () => {
    const row = rowOf((await list('sqgly', 'khCheckAndSignList')).rows, '张晓明');
    // The clock is set to the exact lock moment, not a little after it, so the test also proves
    // that the lock includes its first instant.
    vi.setSystemTime(lockMoment({ year: 2026, month: 11 }));
    try {
      expect((await update('sqgly', 'TD_JQKH_KQQD', row.ID, { sddfjf: '1', dfsm: '迟' })).status).toBe(409);
      // The store is checked directly as well as through the list, so a change that the list
      // failed to show would still be noticed.
      expect(storedRecords(server, 'TD_JQKH_KQQD').find((record) => record.id === row.ID)).toMatchObject({
        sddfjf: row.SDDFJF,
        dfsm: row.DFSM,
      });
      expect(rowOf((await list('sqgly', 'khCheckAndSignList')).rows, '张晓明')).toEqual(row);
    } finally {
      // The clock goes back even when a check fails; otherwise later tests would run in a locked
      // month.
      vi.setSystemTime(OPEN);
    }
  });
});
