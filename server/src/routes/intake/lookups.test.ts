/*
 * Checks the look-ups around case intake against one started test server: the draft list, the
 * search for a party by identity number, the dispatch level and the report workflow ids. The tests
 * only read, so the expected totals and titles are fixed numbers and names that rest on the
 * server's initial test data and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'jdgly', 'qgly', 'xly']) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

function get(user: string, url: string) {
  return server.app.inject({ method: 'GET', url, headers: { cookie: cookies.get(user)! } });
}

/**
 * cond travels as URL-encoded JSON; extra adds further parameters such as the sort and must begin
 * with &.
 */
const listQuery = (cond: object, extra = '') =>
  `?nd=1&_search=false&rows=15&page=1${extra}&cond=${encodeURIComponent(JSON.stringify(cond))}`;

describe('the draft list', () => {
  it('holds only the user’s own drafts, newest first, with the ids the draft editor needs', async () => {
    const wgy = await server.userId('wgy');
    const reply = (
      await get(
        'wgy',
        `/vrxd/ls/tobeReportList/form/caseReportInfoList${listQuery({ caseRecorderUserid: wgy }, '&sidx=updatetime&sord=desc')}`,
      )
    ).json();
    // The three drafts, and the case the 东华街道 centre returned.
    expect(reply.total).toBe(4);
    // The order of the titles is checked too, since the request sorts by update time, latest
    // first.
    expect(reply.contents.map((row: { caseTitle: string }) => row.caseTitle)).toEqual([
      '井盖松动',
      '路灯损坏',
      '楼道堆放杂物',
      '广告牌遮挡路口',
    ]);
    expect(reply.contents[0]).toMatchObject({
      caseStatus: 'draft',
      caseFlow: '事件上报',
      limittime: expect.stringMatching(/^剩余/),
      taskId: expect.any(String),
      orgXZQHId: expect.any(String),
      orgJDId: expect.any(String),
      orgSQId: expect.any(String),
      gridId: expect.any(String),
      businessKey: '',
    });
    // The spaces around the title must be trimmed away, or the search would look for them in the
    // stored titles. Title and source apply together and leave one of the four cases.
    const filtered = (
      await get(
        'wgy',
        `/vrxd/ls/tobeReportList/form/caseReportInfoList${listQuery({ caseTitle: ' 路灯 ', caseSource: '2' })}`,
      )
    ).json();
    expect(filtered.total).toBe(1);
    expect((await get('xly', `/vrxd/ls/tobeReportList/form/caseReportInfoList${listQuery({})}`)).json().total).toBe(0);
  });

  // Asking for another recorder is forbidden, 403, while an unknown sort column is a bad request,
  // 400.
  it.each([
    ['another reporter', listQuery({ caseRecorderUserid: 'A'.repeat(32) }), 403],
    ['a sort column it does not offer', listQuery({}, '&sidx=caseTitle'), 400],
  ])('refuses %s', async (_what, query, status) => {
    expect((await get('wgy', `/vrxd/ls/tobeReportList/form/caseReportInfoList${query}`)).statusCode).toBe(status);
  });
});

describe('the party look-up', () => {
  const lookUp = async (user: string, idcard: string) =>
    (await get(user, `/vrxd/ls/list/form/selectPopulationAll${listQuery({ idcard })}`)).json();

  // The same number, 320102197911110070, finds nobody for wgy but one person for jdgly, so the
  // result depends on the user's area as well as on the number.
  it.each([
    ['a complete number of the user’s grid', 'wgy', '320102198003150012', 1],
    ['the same with a lower-case x', 'wgy', '32010219650418078x', 1],
    ['an empty number', 'wgy', '', 0],
    ['a part of a number', 'wgy', '3201021980', 0],
    ['a person of another grid', 'wgy', '320102197911110070', 0],
    ['a person of the street, for the street manager', 'jdgly', '320102197911110070', 1],
  ])('%s (as %s, %s) finds %i', async (_what, user, idcard, total) => {
    const reply = await lookUp(user, idcard);
    expect(reply.total).toBe(total);
    if (total === 1) {
      // The full list of keys is compared, so a further personal field in the reply would fail the
      // test.
      expect(Object.keys(reply.contents[0]).sort()).toEqual(['idcard', 'name', 'phone', 'populationId']);
    }
  });
});

describe('dispatch level and report workflow', () => {
  it.each([
    ['wgy', 'street'],
    ['jdgly', 'street'],
    ['qgly', 'county'],
  ])('%s reports to the %s centre', async (user, word) => {
    expect((await get(user, '/vrxd/ws/getDispatchLevel')).json().result).toBe(word);
    const own = await server.userId(user);
    // The phone variant takes the user id as a parameter and must agree with the variant that uses
    // the session.
    expect((await get(user, `/vrxd/ws/getPhoneDispatchLevel?userId=${own}`)).json().result).toBe(word);
  });

  it('asks the level only of the user’s own id', async () => {
    const xly = await server.userId('xly');
    expect((await get('wgy', `/vrxd/ws/getPhoneDispatchLevel?userId=${xly}`)).statusCode).toBe(403);
  });

  it('answers the report workflow ids as text, and nothing for another menu', async () => {
    const text = (await get('wgy', '/vrxd/wf/taskHandle?menuCode=caseReportInfoList')).body;
    // The body is JSON sent as text, so the test parses it itself; for an unknown menu it is empty
    // and could not be parsed.
    expect(JSON.parse(text)).toEqual(server.settings.reportWorkflow);
    expect((await get('wgy', '/vrxd/wf/taskHandle?menuCode=other')).body).toBe('');
  });
});
