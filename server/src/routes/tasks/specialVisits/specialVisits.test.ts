/*
 * Tests the list of special persons to visit and the visit records made for them. Most tests talk
 * to one shared server as two users of different areas, taking persons from list rows fetched at
 * the start and checking replies against the store. The last one calls the period query directly
 * on a database of its own. Visits created along the way stay stored, so later checks are written
 * to hold with them present.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visitedInPeriod } from '../../../domain/fieldTasks/specialVisits.ts';
import { openDatabase } from '../../../storage/database.ts';
import { RecordStore } from '../../../storage/records.ts';
import { multipart, startTestServer, storedRecords, type TestServer, userCalls } from '../../../testServer.ts';

const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a function because it is assigned only in `beforeAll`, after this line
 * has run.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * The default of 1000 rows is meant to bring the whole list in one page, so that tests can compare
 * complete sets.
 */
const listOf = async (user: User, cond: object = {}, sord = 'desc', rows = 1000) =>
  (
    await call(
      user,
      'GET',
      `ls/list/form/specialVisit?nd=1&_search=false&rows=${rows}&page=1&sidx=updatetime&sord=${sord}&cond=${encodeURIComponent(JSON.stringify(cond))}`,
    )
  ).body as { contents: Row[]; total: number; totalPage: number };

/**
 * Builds a valid visit for a list row, with two values the server must replace: `visitUserid` and
 * `updatetime`. `extra` is spread last, so a test can spoil or set a single field.
 */
const visit = (row: Row, extra: object = {}) => ({
  emphasisPeopleId: row.emphasisPeopleId,
  emphasisType: row.emphasisType,
  criticality: '',
  visitUserid: 'someone-else',
  visitUsername: '张晓明',
  isAbnormal: '0',
  visitTime: new Date(2020, 2, 5, 14, 7).getTime(),
  smid: '118.123456,32.654321',
  visitRecords: '本人在家',
  files: '',
  updatetime: 1,
  operateStatus: 'I',
  ...extra,
});

/**
 * Returns the path under which the photo was stored. A visit's `files` may name only uploaded
 * photos, so this has to run before the visit is posted.
 */
async function upload(user: User): Promise<string> {
  const body = multipart([{ field: 'a.png', filename: 'a.png', type: 'image/png', content: Buffer.from('png') }]);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies.get(user)! },
    payload: body.payload,
  });
  return (reply.json() as { data: { path: string } }).data.path;
}

let wgyRows: Row[];
let xlyRows: Row[];
let userIds: Map<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  // Fetched once the cookies are set and before any test writes, so these rows are a snapshot that
  // later tests draw persons from.
  wgyRows = (await listOf('wgy')).contents;
  xlyRows = (await listOf('xly')).contents;
  userIds = new Map();
  for (const name of USERS) userIds.set(name, await server.userId(name));
});
afterAll(() => server.close());

describe('the special persons to visit', () => {
  it('lists one row per relation and visit code, the mentally ill by grade, no key youth', () => {
    const codes = new Set(wgyRows.map((row) => row.emphasisType));
    for (const code of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']) expect(codes.has(code)).toBe(true);
    expect(new Set(xlyRows.map((row) => row.emphasisType))).toEqual(new Set(['1', '2', '3', '4', '7', '8']));
    // A relation flagged for two kinds gives two rows.
    const perRelation = new Map<unknown, unknown[]>();
    // Collects the codes per relation, for instance ['1', '7'] for a relation listed twice, so a
    // list of length two proves that one relation gave two rows.
    for (const row of wgyRows)
      perRelation.set(row.emphasisPeopleId, [...(perRelation.get(row.emphasisPeopleId) ?? []), row.emphasisType]);
    expect([...perRelation.values()].some((list) => list.length === 2)).toBe(true);
    const relations = storedRecords(server, 'emphasisPeopleRelation');
    // Compares the complete flag string, so a relation that carries a further flag is not picked
    // and may still be listed.
    const youthOnly = relations.filter((relation) => relation.emphasisPeopleType === '00000100000000000000');
    expect(youthOnly.length).toBeGreaterThan(0);
    for (const youth of youthOnly) expect(perRelation.has(youth.emphasisPeopleId)).toBe(false);
    expect(wgyRows[0]).toMatchObject({
      name: expect.any(String),
      sex: expect.any(String),
      idCard: expect.any(String),
      currentResidentialAddress: expect.any(String),
      populationId: expect.any(String),
    });
  });

  it('keeps to the area, takes the grid as a bare id and the person texts, and sorts by update time', async () => {
    const ids = (rows: Row[]) => new Set(rows.map((row) => row.emphasisPeopleId));
    for (const id of ids(xlyRows)) expect(ids(wgyRows).has(id)).toBe(false);
    const grid = String(wgyRows[0]!.gridId);
    // The total stays the same under this condition, so all of this user's rows lie in one grid.
    expect((await listOf('wgy', { orgWG: grid })).total).toBe(wgyRows.length);
    // A foreign grid gives an empty list here and not a refusal.
    expect((await listOf('xly', { orgWG: grid })).total).toBe(0);
    const named = await listOf('wgy', { name: String(wgyRows[0]!.name), orgXZQH: '-1' });
    expect(named.contents.every((row) => String(row.name).includes(String(wgyRows[0]!.name)))).toBe(true);
    expect(named.total).toBeGreaterThan(0);
    const times = (rows: Row[]) => rows.map((row) => Number(row.updatetime));
    const ascending = times((await listOf('wgy', {}, 'asc')).contents);
    // Only the times are compared, so rows with equal times may come in either order.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    expect(times(wgyRows)).toEqual([...ascending].sort((a, b) => b - a));
    const page = await listOf('wgy', {}, 'desc', 15);
    // The page count is rounded up: 31 rows at 15 a page would make 3 pages.
    expect(page).toMatchObject({ total: wgyRows.length, totalPage: Math.ceil(wgyRows.length / 15) });
    expect(page.contents).toHaveLength(15);
  });

  it('refuses members it does not take and other sort columns', async () => {
    const url = (cond: object, sidx = 'updatetime') =>
      `ls/list/form/specialVisit?rows=15&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    // The default sort column is accepted, so the unknown member alone causes this 400; the next
    // request has an empty condition and only a wrong column.
    expect((await call('wgy', 'GET', url({ orgLD: 'B#' }))).status).toBe(400);
    expect((await call('wgy', 'GET', url({}, 'name'))).status).toBe(400);
  });
});

describe('special visits', () => {
  it('stores a visit of a listed person with the login as visitor, lists it and updates only the fields sent', async () => {
    // Code '7' is used here and in the refusals below, where code '9' must be one this person does
    // not hold.
    const row = wgyRows.find((candidate) => candidate.emphasisType === '7')!;
    const photo = await upload('wgy');
    const created = await post('wgy', 'e/specialVisit', visit(row, { files: `${photo},` }));
    expect(created.status).toBe(200);
    // The visitor is the login's id, although the payload named 'someone-else'.
    expect(created.body).toMatchObject({
      emphasisType: '7',
      visitUserid: userIds.get('wgy'),
      smid: '118.123456,32.654321',
      visitTime: new Date(2020, 2, 5, 14, 7).getTime(),
      files: `${photo},`,
    });
    // The payload sent 1, so a greater value shows that the server set the time itself.
    expect(Number(created.body.updatetime)).toBeGreaterThan(1);
    const id = String(created.body.id);
    // Sends only part of the fields; the photo, position and code missing from it must keep their
    // stored values.
    const edited = await post('wgy', `e/specialVisit/${id}`, {
      visitRecords: '改过',
      emphasisPeopleId: row.emphasisPeopleId,
      operateStatus: 'U',
    });
    expect(edited.body).toMatchObject({
      visitRecords: '改过',
      emphasisType: '7',
      files: `${photo},`,
      smid: '118.123456,32.654321',
    });
    const found = await post('wgy', 'e/specialVisit/op/queryBy', { emphasisPeopleId: row.emphasisPeopleId });
    expect((found.body.result as Row[]).map((item) => item.id)).toContain(id);
    // Another area neither reads nor changes it.
    expect(
      (
        (await post('xly', 'e/specialVisit/op/queryBy', { emphasisPeopleId: row.emphasisPeopleId })).body
          .result as Row[]
      ).length,
    ).toBe(0);
    // A foreign change is refused with 403, whereas the foreign query above comes back with an
    // empty result.
    expect((await post('xly', `e/specialVisit/${id}`, { visitRecords: 'x' })).status).toBe(403);
    // Even the visit's own area cannot switch it to another code.
    expect((await post('wgy', `e/specialVisit/${id}`, { emphasisType: '1' })).status).toBe(400);
  });

  // Each case overrides one field of an otherwise valid visit, so the status can be traced to that
  // field. The person is looked up inside the test because the rows do not exist yet when this
  // table is built.
  it.each([
    ['a code the person does not hold', { emphasisType: '9' }, 400],
    ['no code', { emphasisType: '' }, 400],
    ['a photo that was never uploaded', { files: 'AAAAAAAAAAAAAAAAAAAAAA,' }, 400],
    ['a position that is no "lon,lat"', { smid: '选择' }, 400],
    ['a time that is no number', { visitTime: '2020-03-05 14:07' }, 400],
    ['an answer the dictionary lacks', { isAbnormal: '7' }, 400],
    ['a person who is none', { emphasisPeopleId: 'nobody' }, 404],
  ])('refuses %s', async (_what, extra, status) => {
    const row = wgyRows.find((candidate) => candidate.emphasisType === '7')!;
    expect((await post('wgy', 'e/specialVisit', visit(row, extra))).status).toBe(status);
  });

  it('refuses a visit of a person of another area with a 403 and stores nothing', async () => {
    const before = storedRecords(server, 'specialVisit');
    // This person exists but belongs to the other area, hence 403; the unknown id 'nobody' above
    // gives 404.
    expect((await post('wgy', 'e/specialVisit', visit(xlyRows[0]!))).status).toBe(403);
    expect(storedRecords(server, 'specialVisit')).toEqual(before);
  });

  it('holds the seeded visits: one with photos the upload issued, one without a time', () => {
    const visits = storedRecords(server, 'specialVisit');
    const withPhotos = visits.find((row) => String(row.files ?? '') !== '' && row.visitUsername === '张晓明')!;
    // The stored list may end in a comma, and 'a,b,' splits into 'a', 'b' and an empty string,
    // which the filter drops.
    const ids = String(withPhotos.files).split(',').filter(Boolean);
    expect(ids).toHaveLength(2);
    expect(visits.some((row) => row.visitTime === undefined)).toBe(true);
    // Visits added by earlier tests do not disturb this, since they were made by one of the same
    // two users.
    expect(new Set(visits.map((row) => row.visitUserid))).toEqual(new Set(userIds.values()));
  });

  it('tells the special persons visited in a period, once per person and code', () => {
    // Uses a database in a temporary directory, so neither seeded visits nor those of other tests
    // enter the result.
    const dir = mkdtempSync(join(tmpdir(), 'visits-'));
    const db = openDatabase(dir);
    const records = new RecordStore(db);
    // Months count from 0, so 4 is May, and each day means local midnight.
    const at = (day: number) => new Date(2024, 4, day).getTime();
    const add = (id: string, emphasisPeopleId: string, visitTime?: number) =>
      records.insert('specialVisit', id, {
        id,
        emphasisPeopleId,
        emphasisType: '1',
        ...(visitTime ? { visitTime } : {}),
      });
    add('v1', 'A', at(3));
    add('v2', 'A', at(20));
    // One day after 31 May is midnight on 1 June, exactly the end of the period, so B tests that
    // the end is excluded.
    add('v3', 'B', at(31) + 86_400_000);
    add('v4', 'C');
    // Lies exactly on the start of the period, which counts as inside.
    add('v5', 'D', at(1));
    // A was visited on the 3rd and the 20th but appears once; C has no visit time and is left out.
    expect(visitedInPeriod(records, at(1), new Date(2024, 5, 1).getTime())).toEqual([
      { emphasisPeopleId: 'A', emphasisType: '1' },
      { emphasisPeopleId: 'D', emphasisType: '1' },
    ]);
    // The database is closed first, because its files are in the directory removed next.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
