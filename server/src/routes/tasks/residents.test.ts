/*
 * Exercises the resident, survey house list and house link routes over HTTP against one server
 * shared by all tests in the run. Calls go through the injected app with the cookie of a named
 * user, and their effect is checked both in the reply and in the records read straight from the
 * store. Houses are found through stored forms instead of fixed ids, so the setup has to log both
 * users in and note their ids before a helper runs. Records written by one test stay for the next,
 * which is why refusals compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENTITIES } from '../../domain/statistics/entities.ts';
import { RESIDENT_ENTITY } from '../../domain/survey/residents.ts';
import { startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

type User = 'wgy' | 'xly';
let server: TestServer;
const cookies = new Map<User, string>();
const ids = new Map<User, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const user of ['wgy', 'xly'] as const) {
    cookies.set(user, await server.login(user));
    ids.set(user, await server.userId(user));
  }
});
afterAll(() => server.close());

/**
 * With `form` set the payload must already be an encoded string; an object payload goes out as
 * JSON. An empty answer gives a null body, because parsing empty text as JSON would throw.
 */
async function request(user: User, method: 'GET' | 'POST', url: string, payload?: object | string, form = false) {
  const response = await server.app.inject({
    method,
    url: `/vrxd/${url}`,
    headers: { cookie: cookies.get(user)!, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, body: response.body ? (response.json() as unknown) : null };
}

const forms = () => storedRecords(server, BASE_ENTITIES.questionnaire);
/**
 * Takes the house from a form the user filled in that has a house. Without such a form the lookup
 * fails with a TypeError, so the seeded data must hold one for each user passed in.
 */
const houseOf = (user: User) => String(forms().find((f) => f.userId === ids.get(user) && f.hId)!.hId);
const residents = () => storedRecords(server, RESIDENT_ENTITY);
/**
 * Percent-encodes the values, so the braces, quotes and Chinese text of a `jsonstr` survive as a
 * single form field.
 */
const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('three-actuals residents', () => {
  it('creates a resident of a house of the own grids with numbers for flags, and lists it', async () => {
    const houseId = houseOf('wgy');
    // The flags go in as the strings '1' and '0' and must come back as the numbers 1 and 0.
    const created = await request('wgy', 'POST', `e/${RESIDENT_ENTITY}`, {
      houseId,
      syName: '新住户',
      syTel: '13900001111',
      syIdcard: '320102198001010011',
      sySex: 'M',
      sySfdy: '1',
      sySfzdry: '0',
      syCreatetime: 1_700_000_000_000,
    });
    expect(created.status).toBe(200);
    const record = created.body as Record<string, unknown>;
    expect(record).toMatchObject({ sySfdy: 1, sySfzdry: 0, syCreatetime: 1_700_000_000_000, houseId });
    expect(record.syid).toMatch(/^[0-9A-F]{32}$/);
    const listed = await request('wgy', 'GET', `app/case/selectSyPopulationList?houseId=${houseId}`);
    expect(Array.isArray(listed.body)).toBe(true);
    expect((listed.body as { syid: string }[]).some((r) => r.syid === record.syid)).toBe(true);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `houseOf` reads from.
  it.each<[string, User, () => string | object, number, boolean]>([
    ['a create for a house of another grid', 'wgy', () => ({ houseId: houseOf('xly'), syName: 'x' }), 403, false],
    ['a jsonstr that is no JSON', 'wgy', () => formBody({ jsonstr: '{nope' }), 400, true],
    ['a jsonstr that is an array', 'wgy', () => formBody({ jsonstr: '[]' }), 400, true],
    [
      'a jsonstr with another member',
      'wgy',
      () => formBody({ jsonstr: JSON.stringify({ houseId: houseOf('wgy'), syName: 'x', admin: 1 }) }),
      400,
      true,
    ],
    [
      'a flag that is neither 1 nor 0',
      'wgy',
      () => formBody({ jsonstr: JSON.stringify({ houseId: houseOf('wgy'), syName: 'x', sySfdy: 2 }) }),
      400,
      true,
    ],
    ['the list of a house of another grid', 'xly', () => '', 403, false],
  ])('refuses %s and stores nothing', async (what, user, body, status, form) => {
    const before = residents().length;
    // The title decides the request: a case starting with "the list" sends a GET and ignores its
    // body, and the others go by `form` to the `jsonstr` method or to the entity route. Rewording
    // that title would change what is sent.
    const refused = what.startsWith('the list')
      ? await request(user, 'GET', `app/case/selectSyPopulationList?houseId=${houseOf('wgy')}`)
      : form
        ? await request(user, 'POST', 'app/case/addorUpdateSyPopulationInfo', body() as string, true)
        : await request(user, 'POST', `e/${RESIDENT_ENTITY}`, body() as object);
    expect(refused.status).toBe(status);
    expect(residents()).toHaveLength(before);
  });

  it('adds through jsonstr, changes the same syid keeping its creation time, and deletes within the area only', async () => {
    const houseId = houseOf('wgy');
    // No `syid` is sent, so this call creates the resident and its reply supplies the key for the
    // steps below.
    const add = await request(
      'wgy',
      'POST',
      'app/case/addorUpdateSyPopulationInfo',
      formBody({
        jsonstr: JSON.stringify({
          houseId,
          syName: '甲',
          syTel: '1',
          syIdcard: '1'.repeat(18),
          sySfdy: 0,
          sySfzdry: 1,
          syCreatetime: 5,
          sySex: 'F',
        }),
      }),
      true,
    );
    expect(add.status).toBe(200);
    const { syid } = add.body as { syid: string };
    // The same method with a `syid` takes the change path. It sends a creation time of 99, yet the
    // stored 5 has to remain.
    const change = await request(
      'wgy',
      'POST',
      'app/case/addorUpdateSyPopulationInfo',
      formBody({
        jsonstr: JSON.stringify({
          syid,
          houseId,
          syName: '乙',
          syTel: '2',
          syIdcard: '2'.repeat(15),
          sySfdy: 1,
          sySfzdry: 0,
          syCreatetime: 99,
          sySex: 'F',
        }),
      }),
      true,
    );
    expect(change.status).toBe(200);
    const stored = residents().filter((r) => r.syid === syid);
    // One record under this `syid` shows that the change replaced the values and did not add a
    // second resident.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ syName: '乙', sySfdy: 1, syCreatetime: 5 });
    // The foreign deletion has to come before the owner's: once the record is gone the answer
    // would be 404 and would prove nothing about the area.
    expect((await request('xly', 'POST', 'app/case/deleteSyPopulationInfo', formBody({ syid }), true)).status).toBe(
      403,
    );
    expect(residents().some((r) => r.syid === syid)).toBe(true);
    expect((await request('wgy', 'POST', 'app/case/deleteSyPopulationInfo', formBody({ syid }), true)).status).toBe(
      200,
    );
    expect(residents().some((r) => r.syid === syid)).toBe(false);
  });
});

describe('the survey house lists and the house link', () => {
  // Asks for 1000 rows so that the houses fit on one page, since the checks below walk through
  // `contents` and not just the total. Without `examine` the condition holds the user id alone.
  const page = (examine?: string) => {
    const cond = encodeURIComponent(JSON.stringify({ userId: ids.get('wgy'), ...(examine ? { examine } : {}) }));
    return request('wgy', 'GET', `ls/list/form/houselist?rows=1000&page=1&sidx=updatetime&sord=desc&cond=${cond}`);
  };

  it('splits the houses into those with forms of the task and those without, counting the forms', async () => {
    type Page = { total: number; contents: { houseId: string; cjjgnum?: number }[] };
    const all = (await page()).body as Page;
    const done = (await page('todone')).body as Page;
    const todo = (await page('todo')).body as Page;
    // Each house falls on exactly one side, so the two totals must add up to the unfiltered one.
    expect(done.total + todo.total).toBe(all.total);
    expect(all.contents[0]!.cjjgnum).toBeUndefined();
    const counted = new Map<string, number>();
    // Builds the expected count from the stored forms: two forms with the same `hId` give that
    // house 2, and forms without a house are skipped.
    for (const form of forms()) if (form.hId) counted.set(String(form.hId), (counted.get(String(form.hId)) ?? 0) + 1);
    // Keeps the loop below from passing on an empty page.
    expect(done.contents.length).toBeGreaterThan(0);
    for (const row of done.contents) expect(row.cjjgnum).toBe(counted.get(row.houseId));
    expect(todo.contents.every((row) => row.cjjgnum === 0)).toBe(true);
    expect((await page('maybe')).status).toBe(400);
  });

  it('signs a house link only for a house of the own grids and the current task', async () => {
    const [task] = storedRecords(server, BASE_ENTITIES.surveyTask);
    const taskId = String(task!.pollsId);
    const own = await request('wgy', 'POST', 'ws/getSurveyQrSign', { hId: houseOf('wgy'), taskId });
    expect(own.status).toBe(200);
    expect((own.body as { result: { sig: string } }).result.sig).toMatch(/^[0-9a-f]{64}$/);
    // Each of these two requests has one wrong part, so 403 belongs to the foreign house and 400
    // to the task id that is not current.
    expect((await request('wgy', 'POST', 'ws/getSurveyQrSign', { hId: houseOf('xly'), taskId })).status).toBe(403);
    expect((await request('wgy', 'POST', 'ws/getSurveyQrSign', { hId: houseOf('wgy'), taskId: 'old' })).status).toBe(
      400,
    );
  });
});
