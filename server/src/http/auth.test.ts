/*
 * Sends injected requests to one running test server and checks which of them are answered, which
 * get 401 for want of a login and which get 403 for naming another user. The server, the login
 * cookie of `wgy` and two user ids are set up once and shared by all tests, so no test may end
 * that session. The first group sends no valid cookie; the second sends the cookie, except in the
 * upload test, which leaves it out on purpose of the check.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, type TestServer } from '../testServer.ts';

let server: TestServer;
let wgy: string;
let wgyId: string;
let qglyId: string;

beforeAll(async () => {
  server = await startTestServer();
  wgy = await server.login('wgy');
  wgyId = await server.userId('wgy');
  qglyId = await server.userId('qgly');
});
afterAll(() => server.close());

/**
 * A list query carries its condition as JSON inside one URL parameter, so quotes and braces have
 * to be percent-encoded.
 */
const cond = (value: object) => encodeURIComponent(JSON.stringify(value));

describe('without a session', () => {
  // The table includes a path that no route serves: the session check comes before the 404 answer,
  // so without a login it gives 401 as well.
  it.each([
    ['GET', '/vrxd/ws/getDictType'],
    ['POST', '/vrxd/ws/getUserOrgInfo'],
    ['GET', '/vrxd/ws/noSuchService'],
    ['GET', '/vrxd/e/caseConfig/X'],
    ['POST', '/vrxd/e/caseConfig/op/queryBy'],
    ['POST', '/vrxd/e/MeidRegister/SOMEID'],
    ['GET', '/vrxd/ls/list/form/caseportalList?rows=1&page=1'],
    ['GET', '/vrxd/tree/unittypetree/form/unitadd'],
    ['POST', '/vrxd/workflow/config/findProcessTaskConfigByTaskId'],
    ['GET', '/vrxd/wf/taskHandle?menuCode=caseReportInfoList'],
    ['GET', '/vrxd/app/case/getDtCountByGridId'],
    ['POST', '/vrxd/tbVrxdCaseinfoController/anything'],
    ['POST', '/vrxd/iframefile/dbdir/upload'],
    ['GET', '/vrxd/file/0123456789ABCDEF0123456789ABCDEF'],
    ['GET', '/vrxd/no/such/path'],
  ] as const)('%s %s answers 401', async (method, url) => {
    const response = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('a forged or expired session cookie counts as none', async () => {
    // The server never issued this token, so the lookup finds no user and the request is treated
    // like one without a cookie.
    const response = await server.app.inject({
      url: '/vrxd/ws/getDictType',
      headers: { cookie: 'vrxd_session=forged-token' },
    });
    expect(response.statusCode).toBe(401);
  });

  // These requests carry no cookie. A wrong password or an unknown name still gives status 200,
  // since the outcome is told in `result`. The `checkRegister` row also names a `userId`, which
  // without a session passes only under a policy wider than `own`.
  it.each([
    ['/vrxd/ws/checkAppUpdate', { appPackageName: 'com.marrowby.nelvox', version: '1.0.0' }],
    ['/vrxd/ws/getUserIdByUserName', { user_name: 'nobody', user_realname: 'nobody' }],
    ['/vrxd/ws/checkRegister', { userId: 'ABC', imei: '1' }],
    ['/vrxd/ws/login', { username: 'wgy', password: 'wrong' }],
  ])('%s is public', async (url, payload) => {
    const response = await server.app.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveProperty('result');
  });

  it('the site configuration is public', async () => {
    const response = await server.app.inject({ url: '/app-config.json' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ allOrgAccountId: server.settings.allOrgAccountId });
  });

  it('a registration create needs a ticket', async () => {
    // The body names a user, yet the answer is 401 and not 403: the access check runs before the
    // body is parsed and its user compared.
    const response = await server.app.inject({
      method: 'POST',
      url: '/vrxd/e/MeidRegister',
      payload: { userId: wgyId },
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('with a session', () => {
  it('unknown paths answer 404 after the session check', async () => {
    const response = await server.app.inject({ url: '/vrxd/no/such/path', headers: { cookie: wgy } });
    expect(response.statusCode).toBe(404);
  });

  // The header selects the form parser; only then does the text `userId=...` become a member that
  // the check can find.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Each row is a function because the table is built while tests are collected, before
  // `beforeAll` has filled in the ids. The row with the query given twice puts the user's own id
  // first, so it shows that one foreign id among several is enough for a refusal.
  it.each<[string, (other: string) => InjectOptions]>([
    ['a POST body', (other) => ({ method: 'POST', url: '/vrxd/ws/getUserOrgInfo', payload: { userId: other } })],
    ['a query', (other) => ({ url: `/vrxd/ws/getUserPower?userId=${other}` })],
    ['a query given twice', (other) => ({ url: `/vrxd/ws/getUserPower?userId=${wgyId}&userId=${other}` })],
    [
      'a form body',
      (other) => ({ method: 'POST', url: '/vrxd/ws/getUserPower', payload: `userId=${other}`, headers: form }),
    ],
    ['a list condition', (other) => ({ url: `/vrxd/ls/list/form/caseportalList?cond=${cond({ userId: other })}` })],
    [
      'an entity query',
      (other) => ({ method: 'POST', url: '/vrxd/e/MeidRegister/op/queryBy', payload: { userId: other } }),
    ],
    ['an entity create', (other) => ({ method: 'POST', url: '/vrxd/e/tdVrxdUserPush', payload: { userId: other } })],
  ])('a userId of another user in %s is refused with 403', async (_where, request) => {
    const options = request(qglyId);
    // The row's own headers are spread first, so the form content type survives beside the cookie.
    const response = await server.app.inject({ ...options, headers: { ...options.headers, cookie: wgy } });
    expect(response.statusCode).toBe(403);
  });

  it('the user may name itself', async () => {
    const response = await server.app.inject({
      url: `/vrxd/ws/getUserPower?userId=${wgyId}`,
      headers: { cookie: wgy },
    });
    expect(response.json()).toEqual({ result: '网格管理员' });
  });

  it.each(['getOrgListByUserId', 'getUserGridIds'])('%s accepts the all-organisations account', async (service) => {
    const response = await server.app.inject({
      url: `/vrxd/ws/${service}?userId=${server.settings.allOrgAccountId}`,
      headers: { cookie: wgy },
    });
    expect(response.statusCode).toBe(200);
    // More than one entry is asked for, so an empty list with status 200 would not pass.
    expect((response.json().result as unknown[]).length).toBeGreaterThan(1);
  });

  it('other services refuse the all-organisations account', async () => {
    const response = await server.app.inject({
      url: `/vrxd/ws/getUserPower?userId=${server.settings.allOrgAccountId}`,
      headers: { cookie: wgy },
    });
    // The same account id that the two services above accept is refused here, because it joins the
    // permitted ids only under the `ownOrAllOrg` policy.
    expect(response.statusCode).toBe(403);
  });

  it('the upload checks the session before it reads the body', async () => {
    const body = multipart([{ field: 'a.jpg', content: 'x' }]);
    const response = await server.app.inject({ method: 'POST', url: '/vrxd/iframefile/dbdir/upload', ...body });
    expect(response.statusCode).toBe(401);
  });
});
