/*
 * Starts one test server with the harness switched on and checks, over HTTP, how the scoped list
 * filters, pages, sorts, refuses and deletes. Logins happen once before the tests, and the small
 * helpers turn a user name into a request with that user's cookie. The tests share the server and
 * its 40 seeded records, so the counts of 25, 15 and 8 hold only while nothing has been deleted.
 * The deletion test takes two records away and therefore has to stay behind the tests that count
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.ts';
import { TRICKY_NAME } from './records.ts';

let server: TestServer;
const cookies: Record<string, string> = {};

// The harness routes are listed only with HARNESS=1. Each login's cookie is kept by name, since
// the scope of every list request follows from the session.
beforeAll(async () => {
  server = await startTestServer({ HARNESS: '1' });
  for (const name of ['wgy', 'xly', 'sqgly', 'jdgly']) cookies[name] = await server.login(name);
});
afterAll(() => server.close());

/**
 * Sends the request without judging the answer, so the refusal tests can read its status. `params`
 * is spread last and overrides the defaults of 15 rows and page 1; an object such as `cond`
 * travels as JSON text.
 */
function list(user: string, params: Record<string, string | object>) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries({ rows: '15', page: '1', ...params })) {
    query.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return server.app.inject({
    method: 'GET',
    url: `/vrxd/ls/harness/form/list?${query}`,
    headers: { cookie: cookies[user]! },
  });
}

/**
 * Goes through `list` but insists on status 200, with the body as the failure message.
 */
async function rows(user: string, params: Record<string, string | object>) {
  const response = await list(user, params);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as {
    contents: { recordId: string; name: string; gridId: string; updatetime: number }[];
    total: number;
    totalPage: number;
  };
}

async function service<T>(user: string, name: string): Promise<T> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/vrxd/ws/${name}`,
    headers: { cookie: cookies[user]! },
    payload: {},
  });
  return (response.json() as { result: T }).result;
}

const gridsOf = async (user: string) =>
  (await service<{ gridId: string }[]>(user, 'getUserGridIds')).map((grid) => grid.gridId);

/**
 * Looks the name up as `jdgly` whatever user a test is about, so a test can name an organisation
 * outside that user's own scope.
 */
async function orgId(name: string): Promise<string> {
  const orgs = await service<{ orgId: string; orgName: string }[]>('jdgly', 'getOrgListByUserId');
  return orgs.find((org) => org.orgName === name)!.orgId;
}

describe('scoped list', () => {
  it.each([
    ['wgy', 25, 2],
    ['xly', 15, 1],
    ['sqgly', 25, 2],
  ])('answers %s only the records of his grids', async (user, total, totalPage) => {
    const reply = await rows(user, { sidx: 'updatetime', sord: 'desc', cond: {} });
    // 25 records at 15 a page make 2 pages with 15 rows on the first; 15 records fill exactly one
    // page.
    expect([reply.total, reply.totalPage, reply.contents.length]).toEqual([total, totalPage, Math.min(15, total)]);
    const own = new Set(await gridsOf(user));
    expect(reply.contents.every((row) => own.has(row.gridId))).toBe(true);
    const times = reply.contents.map((row) => row.updatetime);
    // Sorting a copy matters: `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('pages in order to the last page', async () => {
    const first = await rows('wgy', { rows: '10', page: '1', sidx: 'updatetime', sord: 'asc' });
    const last = await rows('wgy', { rows: '10', page: '3', sidx: 'updatetime', sord: 'asc' });
    // 25 records at 10 a page give pages of 10, 10 and 5, so page 3 is the last one.
    expect(first.totalPage).toBe(3);
    expect(last.contents).toHaveLength(5);
    expect(last.contents[0]!.updatetime).toBeGreaterThan(first.contents[9]!.updatetime);
  });

  it('narrows within the scope by a grid, and by an organisation the user sees', async () => {
    const [xlyGrid] = await gridsOf('xly');
    // The 15 records of `xly` lie in two grids of 8 and 7; the first grid alone leaves 8.
    expect((await rows('xly', { cond: { orgWG: [xlyGrid] } })).total).toBe(8);
    // A single grid id is accepted as plain text as well as in a list.
    expect((await rows('xly', { cond: { orgWG: xlyGrid } })).total).toBe(8);
    const cond = { orgXZQH: await orgId('东城区'), orgSQ: await orgId('东华里社区') };
    expect((await rows('wgy', { cond })).total).toBe(25);
  });

  it('finds a name holding markup and wildcards exactly, as a bound text', async () => {
    const found = await rows('wgy', { cond: { name: TRICKY_NAME } });
    expect(found.contents.map((row) => row.name)).toEqual([TRICKY_NAME]);
    // Were `%` or `_` passed on as LIKE wildcards, they would match every name instead of none.
    for (const name of ['%', '_', "' OR 1=1 --"]) expect((await rows('wgy', { cond: { name } })).total).toBe(0);
    // The filter matches part of a name: the seeded numbers have two digits, so this text finds 10
    // to 19 but not 01.
    expect((await rows('wgy', { cond: { name: '记录1' } })).total).toBe(10);
  });

  // The parameters are functions because the table is built before `beforeAll` has run, when no
  // server or cookie exists yet. Places and users outside the scope answer 403, while malformed or
  // unsupported parameters answer 400.
  it.each([
    ['another user’s grid', async () => ({ cond: { orgWG: [(await gridsOf('xly'))[0]] } }), 403],
    ['another community', async () => ({ cond: { orgSQ: await orgId('东华新村社区') } }), 403],
    ['another user', async () => ({ cond: { userId: await server.userId('xly') } }), 403],
    ['a sort key with more in it', async () => ({ sidx: 'updatetime;drop' }), 400],
    ['a sort key not offered', async () => ({ sidx: 'gridId' }), 400],
    ['5000 rows', async () => ({ rows: '5000' }), 400],
    ['a member the list does not take', async () => ({ cond: { status: '0' } }), 400],
    ['a building on a list without buildings', async () => ({ cond: { orgLD: 'B1#' } }), 400],
  ])('refuses %s', async (_case, params, status) => {
    const response = await list('wgy', await params());
    expect(response.statusCode, response.body).toBe(status);
  });

  it('deletes by status within the scope, and the list leaves the deleted out', async () => {
    const before = await rows('wgy', { sidx: 'updatetime', sord: 'desc' });
    const ids = before.contents.slice(0, 2).map((row) => row.recordId);
    // A record of another user's grid, used to make a request that is only partly allowed.
    const xlyRecord = (await rows('xly', {})).contents[0]!.recordId;
    const refused = await server.app.inject({
      method: 'POST',
      url: '/vrxd/ws/harnessDeleteRecords',
      headers: { cookie: cookies.wgy! },
      payload: { recordId: [ids[0], xlyRecord] },
    });
    expect(refused.statusCode).toBe(403);
    // The refused request also named one of the user's own records; the unchanged total shows that
    // a single foreign id stops the whole deletion.
    expect((await rows('wgy', {})).total).toBe(25);
    const done = await server.app.inject({
      method: 'POST',
      url: '/vrxd/ws/harnessDeleteRecords',
      headers: { cookie: cookies.wgy! },
      payload: { recordId: ids },
    });
    expect(done.json()).toEqual({ result: true });
    const after = await rows('wgy', { sidx: 'updatetime', sord: 'desc' });
    expect(after.total).toBe(23);
    expect(after.contents.map((row) => row.recordId)).not.toContain(ids[0]);
  });

  it('refuses a list request without a login', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/vrxd/ls/harness/form/list?rows=15&page=1' });
    expect(response.statusCode).toBe(401);
  });
});
