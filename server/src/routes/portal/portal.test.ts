/*
 * Exercises the portal over HTTP: the menu by job, the personal notices with their bodies and
 * pictures, and the signed survey link. All tests share one seeded server and the sessions opened
 * at its start. Their order matters: the notice list tests count unread rows exactly, and the
 * later test that marks a notice read changes that count.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loadSurveySecret,
  SURVEY_LINK_LIFETIME_MS,
  SURVEY_SECRET_FILE,
  SurveySigner,
} from '../../domain/surveySign.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'xly', 'sqgly', 'jdgly', 'qgly']) cookies[name] = await server.login(name);
});
afterAll(() => server.close());

type Method = 'GET' | 'POST';
/**
 * Sends a request with the named user's session; `url` is relative to /vrxd/, which also fits the
 * picture paths found in notice bodies.
 */
const call = (user: string, method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url: `/vrxd/${url}`, headers: { cookie: cookies[user]! }, payload });

interface MenuItemReply {
  powerId: string;
  powerType: string;
  powerName: string;
  remark1: string;
}
interface MenuReply {
  ptnList: { powerType: string; powerTypeName: string }[];
  data: MenuItemReply[];
}

/**
 * Without jobNames the value is undefined, which JSON leaves out, so the server receives an empty
 * `map`.
 */
const menu = async (user: string, jobNames?: string) => {
  const response = await call(user, 'POST', 'ws/queryAppPowerTypeNameByJob', { map: { jobNames } });
  return { status: response.statusCode, result: response.json().result as MenuReply };
};

/**
 * A notice as one addressee sees it: `id` names the addressing record, used with e/noticeUser, and
 * `noticeId` the shared body, used with e/allNotice.
 */
interface NoticeRow {
  id: string;
  noticeId: string;
  userId: string;
  title: string;
  collector: string;
  collectorOrgname: string;
  collecttime: number;
  state: string;
}

/**
 * `extra` is spread last, so a test can replace any default such as the page size or the sort
 * column.
 */
const noticeQuery = (cond: object, extra: Record<string, string> = {}) =>
  new URLSearchParams({
    nd: '1',
    _search: 'false',
    rows: '15',
    page: '1',
    sidx: 'collecttime',
    sord: 'desc',
    cond: JSON.stringify(cond),
    ...extra,
  }).toString();

const notices = (user: string, cond: object, extra: Record<string, string> = {}) =>
  call(user, 'GET', `ls/UserNoticeList/form/userNoticeList?${noticeQuery(cond, extra)}`);

/**
 * 100 rows exceed the seeded notices of a user, so one page holds them all, newest first: index 0
 * is the newest and at(-1) the oldest.
 */
const allRows = async (user: string): Promise<NoticeRow[]> => {
  const response = await notices(user, { userId: await server.userId(user) }, { rows: '100' });
  return response.json().contents;
};

describe('menu of the work tab', () => {
  it('gives the grid worker his sections in type order and his items in the seeded order', async () => {
    const { status, result } = await menu('wgy', '网格员');
    expect(status).toBe(200);
    expect(result.ptnList).toEqual([
      { powerType: '1', powerTypeName: '网格员工作' },
      { powerType: '4', powerTypeName: '通用插件' },
      { powerType: '8', powerTypeName: '首页' },
    ]);
    const keys = result.data.map((item) => item.remark1);
    // Only the two ends of the list are pinned, which is enough to show the order without naming
    // every item.
    expect(keys.slice(0, 4)).toEqual(['dwcj', 'ldcj', 'rkcj', 'fwcj']);
    expect(keys.slice(-8)).toEqual(['tzgg', 'kqqd', 'rz', 'dtdh', 'xxtx', 'ztgl', 'mdqk', 'xlqk']);
    expect(result.data.find((item) => item.remark1 === 'ldcj')).toMatchObject({
      powerType: '1',
      powerName: '楼栋采集',
      powerId: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
  });

  it('answers one item per module and job, and the sections of every job held', async () => {
    const { result } = await menu('xly', '巡逻队员,网格员');
    // This user holds two jobs that both include the module, so it appears once for each; the next
    // check shows that the two still have different powerIds.
    expect(result.data.filter((item) => item.remark1 === 'rcxc')).toHaveLength(2);
    expect(new Set(result.data.map((item) => item.powerId)).size).toBe(result.data.length);
    expect((await menu('sqgly', '社区管理员')).result.ptnList.map((s) => s.powerTypeName)).toEqual([
      '领导管理',
      '部门业务',
      '通用插件',
      '首页',
    ]);
    // Without jobNames the user's own jobs count.
    expect((await menu('xly')).result.data).toEqual(result.data);
  });

  // In the second case one job is held and one is not: the whole request is refused, not reduced
  // to the job held.
  it.each([
    ['a job of someone else', 'wgy', '社区管理员'],
    ['a job held beside one not held', 'xly', '网格员,区级管理员'],
  ])('refuses %s with 403', async (_what, user, jobs) => {
    expect((await menu(user, jobs)).status).toBe(403);
  });
});

describe('notice list', () => {
  it("answers only the caller's rows, newest first, with the total", async () => {
    const wgy = await server.userId('wgy');
    const response = await notices('wgy', { userId: wgy, title: '' });
    expect(response.statusCode).toBe(200);
    const reply = response.json() as { contents: NoticeRow[]; total: number; totalPage: number };
    // 18 notices at 15 a page make 2 pages, of which the first is full.
    expect(reply).toMatchObject({ total: 18, totalPage: 2 });
    expect(reply.contents).toHaveLength(15);
    expect(reply.contents.every((row) => row.userId === wgy)).toBe(true);
    const times = reply.contents.map((row) => row.collecttime);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(reply.contents.filter((row) => row.state === '0')).toHaveLength(5);

    const unread = await notices('wgy', { userId: wgy, state: '0' });
    // 5 of the 8 unread notices are on the first page, so the 3 rows of the second page are all
    // unread.
    expect(unread.json().total).toBe(8);
    // Without a userId the list is still the caller's own.
    expect((await notices('xly', {})).json().total).toBe(16);
  });

  it('filters by a part of the title as a bound value', async () => {
    const wgy = await server.userId('wgy');
    const found = (await notices('wgy', { userId: wgy, title: '考核' })).json() as { contents: NoticeRow[] };
    expect(found.contents.length).toBeGreaterThan(0);
    expect(found.contents.every((row) => row.title.includes('考核'))).toBe(true);
    // "%" and "_" are wildcards in SQL LIKE and the quote would end a text literal. Taken
    // literally they occur in no seeded title, so each must find nothing.
    for (const title of ['%', "' OR '1'='1", '_']) {
      expect((await notices('wgy', { userId: wgy, title })).json().total).toBe(0);
    }
  });

  // The conditions are functions because this table is built before beforeAll has started the
  // server, when no user id can be asked for yet.
  it.each([
    ['another user in cond', async () => ({ userId: await server.userId('xly') }), {}, 403],
    ['a member the list does not take', async () => ({ orgWG: ['x'] }), {}, 400],
    ['a state other than "0" or "1"', async () => ({ state: '2' }), {}, 400],
    ['the sort key title', async () => ({}), { sidx: 'title' }, 400],
  ])('refuses %s', async (_what, cond, extra: Record<string, string>, status) => {
    expect((await notices('wgy', await cond(), extra)).statusCode).toBe(status);
  });

  it('sorts ascending by collecttime when asked', async () => {
    const rows = (await notices('wgy', {}, { sord: 'asc', rows: '3' })).json().contents as NoticeRow[];
    const all = await allRows('wgy');
    // The three oldest rows, oldest first, are the tail of the newest-first list turned round.
    expect(rows.map((row) => row.id)).toEqual(
      all
        .slice(-3)
        .reverse()
        .map((row) => row.id),
    );
  });
});

describe('marking a notice read', () => {
  it('lets the addressee set state "1" and nothing else', async () => {
    const row = (await allRows('wgy')).find((candidate) => candidate.state === '0')!;
    // The second body holds a valid state beside a foreign field: it must fail as a whole, without
    // marking the notice read.
    for (const body of [{ state: '2' }, { state: '1', title: 'changed' }, { userId: row.userId }]) {
      expect((await call('wgy', 'POST', `e/noticeUser/${row.id}`, body)).statusCode).toBe(400);
    }
    // Compares the full row, so a refused request that had still written something would show.
    expect((await allRows('wgy')).find((candidate) => candidate.id === row.id)).toEqual(row);

    const marked = await call('wgy', 'POST', `e/noticeUser/${row.id}`, { state: '1' });
    expect(marked.statusCode).toBe(200);
    // Everything but the state must survive the update, since the entity replaces the whole
    // record.
    expect((await allRows('wgy')).find((candidate) => candidate.id === row.id)).toEqual({ ...row, state: '1' });
  });

  it("answers 404 for another user's row and an unknown one, and changes nothing", async () => {
    const theirs = (await allRows('xly')).find((candidate) => candidate.state === '0')!;
    // Another user's row and an unknown id get the same 404, so the reply does not reveal that the
    // row exists.
    expect((await call('wgy', 'POST', `e/noticeUser/${theirs.id}`, { state: '1' })).statusCode).toBe(404);
    expect((await call('wgy', 'POST', 'e/noticeUser/UNKNOWN', { state: '1' })).statusCode).toBe(404);
    expect((await call('wgy', 'GET', `e/noticeUser/${theirs.id}`)).statusCode).toBe(404);
    expect((await allRows('xly')).find((candidate) => candidate.id === theirs.id)).toEqual(theirs);
  });

  it('creates no addressing record and offers no query of them', async () => {
    expect((await call('wgy', 'POST', 'e/noticeUser', { state: '0' })).statusCode).toBe(403);
    // Queries are refused outright, even with a plain condition; the list service is the way to
    // find notices.
    expect((await call('wgy', 'POST', 'e/noticeUser/op/queryBy', { state: '0' })).statusCode).toBe(403);
    expect((await call('wgy', 'POST', 'e/allNotice/op/queryBy', {})).statusCode).toBe(403);
  });
});

describe('notice body', () => {
  it('is read by its addressees only and never written', async () => {
    // Starts from the caller's own newest row, whose noticeId leads to a body he is addressed by.
    const mine = (await allRows('sqgly'))[0]!;
    const body = await call('sqgly', 'GET', `e/allNotice/${mine.noticeId}`);
    expect(body.statusCode).toBe(200);
    expect(body.json()).toMatchObject({ title: mine.title, collecttime: mine.collecttime });
    expect(body.json().noticeContents).toMatch(/<b>.+<\/b>.*<img src="file\/[0-9A-F]{32}"/);

    // The grid worker gets 18 notices, the community manager only the 4 newest.
    const oldest = (await allRows('wgy')).at(-1)!;
    expect((await call('sqgly', 'GET', `e/allNotice/${oldest.noticeId}`)).statusCode).toBe(404);
    // Even an addressee gets 403 for writing: the refusal concerns the entity, not the user.
    expect((await call('sqgly', 'POST', `e/allNotice/${mine.noticeId}`, { title: 'x' })).statusCode).toBe(403);
  });

  it('shows its picture to a logged-in user', async () => {
    const mine = (await allRows('wgy'))[0]!;
    const html = (await call('wgy', 'GET', `e/allNotice/${mine.noticeId}`)).json().noticeContents as string;
    // The body refers to its picture by a relative path, which `call` completes; a body without a
    // picture would fail here.
    const path = /src="(file\/[0-9A-F]{32})"/.exec(html)![1]!;
    const picture = await call('wgy', 'GET', path);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('survey link signature', () => {
  it('signs the caller and his own grid for 24 hours; another pair does not verify', async () => {
    const wgy = await server.userId('wgy');
    const info = (await call('wgy', 'GET', 'ws/getUserOrgInfo')).json().result as { userGridIds: string };
    const gridId = info.userGridIds.split(',')[0]!;
    // Taken before the request, so that the signing moment lies between this and the later
    // Date.now(). The two bounds then hold however long the request takes: exp is at least
    // `before` plus the lifetime and at most the later time plus the lifetime.
    const before = Date.now();
    const response = await call('wgy', 'POST', 'ws/getSurveyQrSign', { gridId });
    expect(response.statusCode).toBe(200);
    const { exp, sig } = response.json().result as { exp: number; sig: string };
    expect(exp - before).toBeGreaterThanOrEqual(SURVEY_LINK_LIFETIME_MS);
    expect(exp - Date.now()).toBeLessThanOrEqual(SURVEY_LINK_LIFETIME_MS);

    // The link as the QR code carries it, read back as the questionnaire page reads it.
    const url = new URL(
      `http://h/vrxd/examineForm/examineForm_add.html?userId=${wgy}&gridId=${gridId}&exp=${exp}&sig=${sig}`,
    );
    // Reads the secret from the running server's data directory; a signer with another secret
    // could not verify its links.
    const signer = new SurveySigner(loadSurveySecret(join(server.dataDir, SURVEY_SECRET_FILE)));
    // A parameter missing from the link becomes an empty text. `now` is passed on only to test
    // expiry; otherwise verify uses its own default.
    const verifies = (link: URL, now?: number) => {
      const field = (name: string) => link.searchParams.get(name) ?? '';
      return signer.verify(field('userId'), field('gridId'), field('exp'), field('sig'), now);
    };
    expect(verifies(url)).toBe(true);
    const xly = await server.userId('xly');
    // Changes one signed field at a time under the old signature. Even one more millisecond on exp
    // must break it, so a link's life cannot be extended by editing the address.
    for (const [name, value] of [
      ['userId', xly],
      ['gridId', `${gridId}0`],
      ['exp', String(exp + 1)],
    ] as const) {
      // Works on a copy, so that each round differs from the valid link in a single field.
      const changed = new URL(url);
      changed.searchParams.set(name, value);
      expect(verifies(changed)).toBe(false);
    }
    // The link itself is unchanged and was accepted above; one millisecond past exp it is refused
    // for its age alone.
    expect(verifies(url, exp + 1)).toBe(false);
  });

  it("refuses a grid that is not the caller's", async () => {
    const info = (await call('xly', 'GET', 'ws/getUserOrgInfo')).json().result as { userGridIds: string };
    // The grid id is real and belongs to another worker, so the 403 is about ownership and not
    // about an unknown id.
    const response = await call('wgy', 'POST', 'ws/getSurveyQrSign', { gridId: info.userGridIds.split(',')[0] });
    expect(response.statusCode).toBe(403);
  });
});
