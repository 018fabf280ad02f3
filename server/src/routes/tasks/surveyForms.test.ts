/*
 * Tests the survey form routes through HTTP requests injected into one test server, and compares
 * the replies with the records in its storage. Three groups cover saves by a logged-in worker,
 * saves by a resident holding a signed link, and reading, linking and scoring the stored forms.
 * Logins, user ids, the link signer and the task id are prepared once and shared. Forms saved by
 * one test stay for the next, so the exact quota counts asserted first hold only before later
 * tests add forms. Refusal tests therefore compare the number of forms before and after instead of
 * expecting a fixed total.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENTITIES } from '../../domain/statistics/entities.ts';
import { SURVEY_QUESTIONS, surveyScore } from '../../domain/survey/questions.ts';
import { REFUSALS } from '../../domain/survey/surveyForms.ts';
import { loadSurveySecret, SURVEY_SECRET_FILE, SurveySigner } from '../../domain/surveySign.ts';
import type { RecordData } from '../../storage/records.ts';
import { multipart, startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

type User = 'wgy' | 'xly' | 'sqgly';

let server: TestServer;
const cookies = new Map<User, string>();
const ids = new Map<User, string>();
/**
 * Built from the secret file in the server's own data directory, so links signed here verify in
 * the server under test.
 */
let signer: SurveySigner;
let taskId: string;

beforeAll(async () => {
  server = await startTestServer();
  for (const user of ['wgy', 'xly', 'sqgly'] as const) {
    cookies.set(user, await server.login(user));
    ids.set(user, await server.userId(user));
  }
  signer = new SurveySigner(loadSurveySecret(join(server.dataDir, SURVEY_SECRET_FILE)));
  // The first stored survey task supplies the id which saved forms must carry; saves that send an
  // empty `taskId` are expected to end up with it too.
  taskId = String(storedRecords(server, BASE_ENTITIES.surveyTask)[0]!.pollsId);
});
afterAll(() => server.close());

/**
 * Reads storage anew on each call, so a test sees forms saved a moment ago; keep the result in a
 * variable only when an older state is wanted.
 */
const forms = () => storedRecords(server, BASE_ENTITIES.questionnaire);
/**
 * Derives a worker's grids from the forms filed under his user id, without duplicates and in
 * stored order, so a grid without any form does not appear here.
 */
const gridsOf = (user: User) => [
  ...new Set(
    forms()
      .filter((f) => f.userId === ids.get(user))
      .map((f) => String(f.gridId)),
  ),
];
/**
 * Takes the house of the worker's first stored form that has one, optionally within one grid. The
 * non-null assertion makes a missing seed form fail right here instead of sending the text
 * "undefined" as a house id.
 */
const houseOf = (user: User, gridId?: string) =>
  String(forms().find((f) => f.userId === ids.get(user) && f.hId && (!gridId || f.gridId === gridId))!.hId);

/**
 * A null user sends no cookie, which is how the tests act as a visitor without a login. Replies
 * are parsed as JSON for refusals as well, so `body.error` can be checked.
 */
async function request(user: User | null, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await server.app.inject({
    method,
    url: `/vrxd/${url}`,
    headers: user ? { cookie: cookies.get(user)! } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Uploads `count` tiny files, each holding one byte equal to its index, and returns the stored
 * paths in a form a save can name. A reply with `fileList` gives one path per file; otherwise the
 * single `path` is wrapped in an array, so callers always get a list.
 */
async function uploadPhotos(user: User, count: number): Promise<string[]> {
  const upload = multipart(
    Array.from({ length: count }, (_, i) => ({ field: `p${i}.jpg`, type: 'image/jpeg', content: Buffer.from([i]) })),
  );
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    payload: upload.payload,
    headers: { ...upload.headers, cookie: cookies.get(user)! },
  });
  const data = response.json().data as { path: string; fileList?: { path: string }[] };
  return data.fileList ? data.fileList.map((file) => file.path) : [data.path];
}

/**
 * Cycles through the choices 0, 1, 2, 3, 0 and so on, giving every question an answer and making
 * the expected score depend on more than one choice.
 */
const answers = SURVEY_QUESTIONS.map((_, i) => i % 4);
const respondent = { name: '测试居民', tel: '13912345678', sex: '女', answers };

/**
 * Later spreads win: `fields` can replace the defaults and the respondent's data, which lets a
 * refusal case change just one value of an otherwise complete save.
 */
async function proxySave(user: User | null, fields: Record<string, unknown>) {
  return request(user, 'POST', 'examineForm/save', { vcr: '2', taskId: '', ...respondent, ...fields });
}

const counts = async (user: User, gridId: string) =>
  (await request(user, 'GET', `app/case/getDtCountByGridId?gridId=${gridId}`)).body as { YDTRS: number; KDTRS: number };

describe('proxy filling', () => {
  it('answers the quota counts of the own grids only, as numbers', async () => {
    // These numbers describe the seeded state, 3 of 5 fillings used, so this test has to run
    // before any test that saves a proxy form.
    const [wgyGrid] = gridsOf('wgy');
    expect(await counts('wgy', wgyGrid!)).toEqual({ YDTRS: 3, KDTRS: 5 });
    // A form with a `dtrName` was filed by a worker, so its grid is one with proxy fillings; here
    // all 5 of 5 are used.
    const xlyFull = String(forms().find((f) => f.userId === ids.get('xly') && f.dtrName)!.gridId);
    expect(await counts('xly', xlyFull)).toEqual({ YDTRS: 5, KDTRS: 5 });
    expect((await request('wgy', 'GET', `app/case/getDtCountByGridId?gridId=${xlyFull}`)).status).toBe(403);
  });

  it("stores a worker's form with his name and phone, the photos and the score", async () => {
    const hId = houseOf('wgy');
    const pics = await uploadPhotos('wgy', 2);
    const before = forms().length;
    // The trailing comma is deliberate input: "a,b," must be stored as the two paths a and b,
    // without an empty third entry.
    const saved = await proxySave('wgy', { userId: ids.get('wgy'), hId, pics: `${pics.join(',')},` });
    expect(saved.status).toBe(200);
    const form = forms().find((f) => f.dId === saved.body.dId)!;
    expect(forms()).toHaveLength(before + 1);
    expect(form).toMatchObject({ hId, taskId, dtrName: '张晓明', pics, fs: surveyScore(answers), populationId: null });
    expect(form.dtrTel).toMatch(/^\d+$/);
    // The save sends no grid, so the stored one is compared with another form of the same house;
    // the new form is excluded, or it would be compared with itself.
    expect(form.gridId).toBe(forms().find((f) => f.hId === hId && f.dId !== form.dId)!.gridId);
  });

  // Each case builds its fields in a function because the table is evaluated while tests are
  // collected, before `beforeAll` has filled `ids` and started the server. Apart from the login
  // case, each row spoils one part of a valid save, so the status can be traced to that part: 401
  // without login, 403 for a foreign worker or house, 400 for bad content.
  it.each<[string, User | null, (pics: string[]) => Record<string, unknown>, number]>([
    ['without a login', null, (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics.join(',') }), 401],
    [
      'naming another worker',
      'xly',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics.join(',') }),
      403,
    ],
    [
      'for a house of another grid',
      'wgy',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('xly'), pics: pics.join(',') }),
      403,
    ],
    ['with one photo', 'wgy', (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics[0] }), 400],
    [
      'with a photo never uploaded',
      'wgy',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: `${pics[0]},forged` }),
      400,
    ],
    [
      'of another task',
      'wgy',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics.join(','), taskId: 'old' }),
      400,
    ],
    [
      'without a name',
      'wgy',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics.join(','), name: ' ' }),
      400,
    ],
    [
      'with an unanswered question',
      'wgy',
      (pics) => ({ userId: ids.get('wgy'), hId: houseOf('wgy'), pics: pics.join(','), answers: answers.slice(1) }),
      400,
    ],
  ])('refuses a save %s and stores nothing', async (_, user, fields, status) => {
    // The photos belong to wgy even where another user or nobody saves, and they are uploaded
    // before the count is taken, so only the save itself could change it.
    const pics = await uploadPhotos('wgy', 2);
    const before = forms().length;
    const refused = await proxySave(user, fields(pics));
    expect(refused.status).toBe(status);
    expect(forms()).toHaveLength(before);
  });

  // Run in order, the seed's 3 fillings and the one saved above leave room for 5 - 4 = 1. Of the
  // room + 3 = 4 saves sent at once, exactly 1 may succeed and 3 must get a 409. A quota check
  // separated from its write would let several through on the same count.
  it('refuses exactly at the quota, also for saves sent together', async () => {
    const [gridId] = gridsOf('wgy');
    const hId = houseOf('wgy');
    const { YDTRS, KDTRS } = await counts('wgy', gridId!);
    const room = KDTRS - YDTRS;
    // Without free places the test would pass without ever reaching the boundary between the last
    // accepted and the first refused save.
    expect(room).toBeGreaterThan(0);
    const pics = await uploadPhotos('wgy', 2);
    const replies = await Promise.all(
      Array.from({ length: room + 3 }, () => proxySave('wgy', { userId: ids.get('wgy'), hId, pics: pics.join(',') })),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(room);
    const refused = replies.filter((reply) => reply.status !== 200);
    expect(refused.every((reply) => reply.status === 409 && reply.body.error === REFUSALS.quotaFull)).toBe(true);
    expect(await counts('wgy', gridId!)).toEqual({ YDTRS: KDTRS, KDTRS });
    // The check that precedes filling must agree with the save: once the quota is used up it
    // answers `allowed: false` with the same reason text, as a normal reply and not as an error.
    const check = await request(
      'wgy',
      'GET',
      `examineForm/proxyCheck?userId=${ids.get('wgy')}&gridId=${gridId}&taskId=&hId=${hId}`,
    );
    expect(check.body).toEqual({ allowed: false, reason: REFUSALS.quotaFull });
  });
});

describe("a resident's own filling", () => {
  // Signs wgy's first grid afresh on each call and returns the address fields a resident's save
  // carries next to the answers.
  const link = (overrides: Record<string, string | number> = {}) => {
    const userId = ids.get('wgy')!;
    const gridId = gridsOf('wgy')[0]!;
    return { userId, gridId, ...signer.sign(userId, gridId), ...overrides };
  };

  it('stores a form of the signed grid without a house or filler, without a login', async () => {
    // The empty `hId` counts as no house and is stored as null. With no login, the signature alone
    // vouches for worker and grid.
    const saved = await request(null, 'POST', 'examineForm/save', { ...link(), ...respondent, hId: '' });
    expect(saved.status).toBe(200);
    const form = forms().find((f) => f.dId === saved.body.dId)!;
    expect(form).toMatchObject({ hId: null, dtrName: null, taskId, gridId: gridsOf('wgy')[0], pics: [] });
  });

  // Each case receives a freshly signed, valid link and returns it with one thing wrong. The
  // altered signature swaps its first character for "a", or for "b" if it already was "a", so it
  // is sure to differ while keeping its length.
  it.each<[string, (signed: ReturnType<typeof link>) => Record<string, unknown>]>([
    ['another worker', (signed) => ({ ...signed, userId: ids.get('xly') })],
    [
      'an altered signature',
      (signed) => ({ ...signed, sig: signed.sig.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }),
    ],
    [
      'a passed expiry',
      () => {
        // Signs anew as of 25 hours ago, so the signature itself is genuine and only its age can
        // cause the refusal.
        const userId = ids.get('wgy')!;
        const gridId = gridsOf('wgy')[0]!;
        return { userId, gridId, ...signer.sign(userId, gridId, Date.now() - 25 * 3600 * 1000) };
      },
    ],
    ['a house the grid link does not sign', (signed) => ({ ...signed, hId: houseOf('wgy') })],
  ])('refuses %s and stores nothing', async (_, address) => {
    const before = forms().length;
    const refused = await request(null, 'POST', 'examineForm/save', { ...respondent, ...address(link()) });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe(REFUSALS.badLink);
    expect(forms()).toHaveLength(before);
  });

  // House and grid links are signed separately, and a house link covers worker, house and task
  // together. The loop changes one of the three at a time while the signature stays, and `changed`
  // is spread last so that it overrides the signed value.
  it('takes a house link only for the house, task and worker it signs', async () => {
    const userId = ids.get('wgy')!;
    const hId = houseOf('wgy');
    const signed = signer.signHouse(userId, hId, taskId);
    const other = houseOf('xly');
    for (const changed of [{ hId: other }, { taskId: 'other' }, { userId: ids.get('xly')! }]) {
      const refused = await request(null, 'POST', 'examineForm/save', {
        userId,
        hId,
        taskId,
        ...signed,
        ...respondent,
        ...changed,
      });
      expect(refused.status).toBe(403);
    }
    // A grid link's signature is no house link's.
    const gridSigned = signer.sign(userId, hId);
    expect(
      (await request(null, 'POST', 'examineForm/save', { userId, hId, taskId, ...gridSigned, ...respondent })).status,
    ).toBe(403);
    // The unchanged link is still accepted after the refusals, which shows that they came from the
    // changed values and not from a broken link.
    const saved = await request(null, 'POST', 'examineForm/save', { userId, hId, taskId, ...signed, ...respondent });
    expect(saved.status).toBe(200);
    expect(forms().find((f) => f.dId === saved.body.dId)).toMatchObject({ hId, dtrName: null, userId });
  });
});

describe('the forms as the app reads and links them', () => {
  // Picks the first stored form of wgy with two photos and a time, which gives the view test a
  // photo list to compare.
  const seeded = (): RecordData =>
    forms().find((f) => f.userId === ids.get('wgy') && Array.isArray(f.pics) && f.pics.length === 2 && f.time)!;

  it('views the newest form of a name and phone in the user area only', async () => {
    const form = seeded();
    const query = `name=${encodeURIComponent(String(form.name))}&tel=${form.tel}`;
    const view = await request('wgy', 'GET', `examineForm/form?${query}`);
    expect(view.status).toBe(200);
    // Storage keeps the photos as an array, while the view answers them as one comma-joined
    // string.
    expect(view.body).toMatchObject({ name: form.name, fs: form.fs, pics: (form.pics as string[]).join(',') });
    expect((view.body.answers as unknown[]).length).toBe(SURVEY_QUESTIONS.length);
    // For a worker of another area the form simply is not found, hence 404 and not 403; only the
    // missing login is refused as such.
    expect((await request('xly', 'GET', `examineForm/form?${query}`)).status).toBe(404);
    expect((await request(null, 'GET', `examineForm/form?${query}`)).status).toBe(401);
  });

  it('lists the forms of a house of the user area under the upper-case names', async () => {
    const hId = houseOf('wgy');
    const cond = encodeURIComponent(JSON.stringify({ hId }));
    const list = await request('wgy', 'GET', `ls/efhList/form/houseedit?rows=100&page=1&sidx=&sord=&cond=${cond}`);
    expect(list.status).toBe(200);
    const rows = list.body.contents as Record<string, unknown>[];
    // With 100 rows asked for, the page is expected to hold all forms of the house, including
    // those added by earlier tests.
    expect(rows.length).toBe(forms().filter((f) => f.hId === hId).length);
    expect(Object.keys(rows[0]!)).toEqual(
      expect.arrayContaining(['D_ID', 'NAME', 'TEL', 'SEX', 'TIME', 'POPULATION_ID']),
    );
    expect((await request('xly', 'GET', `ls/efhList/form/houseedit?rows=100&page=1&cond=${cond}`)).status).toBe(403);
  });

  it('links a form of the user area to an existing person, and takes no other field', async () => {
    // Needs a form not linked yet, and a person registered in the same grid so that the final link
    // is a plausible one.
    const form = forms().find((f) => f.userId === ids.get('wgy') && !f.populationId)!;
    const person = storedRecords(server, BASE_ENTITIES.person).find((p) => p.wgid === form.gridId)!;
    const url = `e/${BASE_ENTITIES.questionnaire}/${form.dId}`;
    // `dId` may accompany the link, but a further field such as `name` makes the whole request
    // fail instead of being dropped.
    expect((await request('wgy', 'POST', url, { dId: form.dId, name: 'x' })).status).toBe(400);
    expect((await request('wgy', 'POST', url, { dId: form.dId, populationId: 'nobody' })).status).toBe(400);
    expect((await request('xly', 'POST', url, { dId: form.dId, populationId: person.populationId })).status).toBe(403);
    // Without an id in the path this asks for a new form, which the record endpoint refuses even
    // to a worker who may link existing ones.
    expect(
      (await request('wgy', 'POST', `e/${BASE_ENTITIES.questionnaire}`, { populationId: person.populationId })).status,
    ).toBe(403);
    // None of the four refused requests may have left a link behind.
    expect(forms().find((f) => f.dId === form.dId)!.populationId).toBeNull();
    const linked = await request('wgy', 'POST', url, { dId: form.dId, populationId: person.populationId });
    expect(linked.status).toBe(200);
    expect(linked.body).toMatchObject({ dId: form.dId, populationId: person.populationId, name: form.name });
  });

  it("scores an area's forms of the task and refuses an organisation outside the user area", async () => {
    const [gridId] = gridsOf('wgy');
    const sheet = await request('wgy', 'GET', `examineForm/scores?orgWG=${gridId}`);
    expect(sheet.status).toBe(200);
    // The expected figures are computed from storage at this point, so they include all forms of
    // the grid and task, whether saved by a worker or through a link.
    const inGrid = forms().filter((f) => f.gridId === gridId && f.taskId === taskId);
    const average = inGrid.reduce((sum, f) => sum + Number(f.fs), 0) / inGrid.length;
    expect(sheet.body.forms).toBe(inGrid.length);
    expect(sheet.body.average).toBeCloseTo(average, 2);
    const shares = (sheet.body.questions as { choices: { share: number }[] }[])[0]!.choices.map((c) => c.share);
    // The shares of one question cover all its forms and add up to 100; precision 0 accepts a
    // deviation below 0.5, which leaves room for rounded shares.
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 0);
    expect((await request('xly', 'GET', `examineForm/scores?orgWG=${gridId}`)).status).toBe(403);
    expect((await request('sqgly', 'GET', 'examineForm/scores')).status).toBe(200);
  });
});
