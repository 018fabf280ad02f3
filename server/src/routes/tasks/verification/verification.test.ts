/*
 * Tests the pending lists and the check records behind them through a running test server with two
 * workers, wgy and xly. Creating a check record must take its unit or person off the matching
 * pending list, so most tests read a list, post a record and read the list again. All tests share
 * one server and its stored data: the fixed totals in the first test hold for the seeded state
 * only, while later tests compare with a count taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, userCalls } from '../../../testServer.ts';

const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;
type Page = { contents: Row[]; total: number; totalPage: number };

const CHECKS = 'TD_VRXD_SET_DATACOLLEC';
let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a function because it does not exist yet when this line runs;
 * `beforeAll` assigns it and fills the same cookie map later.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * Asks for up to 100 rows by default, more than any seeded pending list holds, so `contents` is
 * the whole list and can be searched directly.
 */
const query = (cond: object, sidx = 'updatetime', rows = 100) =>
  `?rows=${rows}&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
const list = async (user: User, form: 'unitCheckList' | 'populationCheckList', cond: object = {}) =>
  (await call(user, 'GET', `ls/list/form/${form}${query(cond)}`)).body as Page;
/**
 * The status "0" stands for unchecked and "1" for checked. The given `cond` is spread last and
 * adds to it.
 */
const pendingUnits = (user: User, cond: object = {}) => list(user, 'unitCheckList', { checkStatus: '0', ...cond });
const pendingPersons = (user: User, cond: object = {}) =>
  list(user, 'populationCheckList', { checkStatus: '0', ...cond });

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

describe('the pending lists', () => {
  it("list each worker's own unchecked units and persons, with the members the cards read", async () => {
    const [wgyUnits, xlyUnits, wgyPersons, xlyPersons] = await Promise.all([
      pendingUnits('wgy'),
      pendingUnits('xly'),
      pendingPersons('wgy'),
      pendingPersons('xly'),
    ]);
    // Seeded totals, valid only as long as no earlier test has created a check record.
    expect([wgyUnits.total, xlyUnits.total, wgyPersons.total, xlyPersons.total]).toEqual([12, 4, 20, 6]);
    expect(Object.keys(wgyUnits.contents[0]!).sort()).toEqual(
      ['LASTTIME', 'MANAGE_TYPE', 'UNIT_ADDRESS', 'UNIT_ID', 'UNIT_NAME', 'UNIT_TEL', 'UNIT_TYPE'].sort(),
    );
    expect(Object.keys(wgyPersons.contents[0]!).sort()).toEqual(
      ['LASTTIME', 'currentResidentialAddress', 'idcard', 'name', 'populationId', 'populationTypes', 'sex'].sort(),
    );
    const wgyIds = new Set(wgyUnits.contents.map((row) => row.UNIT_ID));
    expect(xlyUnits.contents.some((row) => wgyIds.has(row.UNIT_ID))).toBe(false);
    const times = wgyUnits.contents.map((row) => Number(row.LASTTIME));
    // Sorting a copy keeps the received order intact for the comparison; newest first is what
    // `sord=desc` asked for.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The checked ones are the rest of the area.
    const checked = await list('wgy', 'unitCheckList', { checkStatus: '1' });
    // Without a `checkStatus` the list is not split, so pending and checked units must add up to
    // this total with none missing or counted twice.
    const all = await list('wgy', 'unitCheckList');
    expect(checked.total + wgyUnits.total).toBe(all.total);
  });

  it('narrow by a building with or without its marker and by a name', async () => {
    const persons = storedRecords(server, 'population');
    const pending = (await pendingPersons('wgy')).contents;
    const pendingIds = new Set(pending.map((row) => row.populationId));
    // Looks for a pending person whose `objectId` leads to a house record, because the building id
    // used for narrowing is stored on the house.
    const housed = persons.find((person) => pendingIds.has(person.populationId) && person.objectType === '3')!;
    const house = storedRecords(server, 'house').find((row) => row.houseId === housed.objectId)!;
    // The building id must work both bare and with a trailing "#". `orgLDs` is sent along and must
    // not disturb the result.
    for (const orgLD of [String(house.buildingid), `${house.buildingid}#`]) {
      const narrowed = await pendingPersons('wgy', { orgLD, orgLDs: '-1' });
      expect(narrowed.contents.map((row) => row.populationId)).toContain(housed.populationId);
      // 20 is the full pending total of wgy, so a smaller number proves that the condition
      // narrowed the list at all.
      expect(narrowed.total).toBeLessThan(20);
    }
    const named = await pendingPersons('wgy', { name: String(housed.name) });
    // Names match by part, so other persons may appear as long as their name contains the one
    // searched for.
    expect(named.contents.every((row) => String(row.name).includes(String(housed.name)))).toBe(true);
  });

  // Each row has one fault in an otherwise valid request, either the sort key, the status or an
  // extra condition; none may be silently ignored.
  it.each([
    ['a sort key off the list', 'unitCheckList', { checkStatus: '0' }, 'unitName'],
    ['a sort key off the list', 'populationCheckList', { checkStatus: '0' }, 'name'],
    ['an unknown check status', 'unitCheckList', { checkStatus: '2' }, 'updatetime'],
    ['an unknown cond member', 'populationCheckList', { checkStatus: '0', houseNumber: '1' }, 'updatetime'],
  ])('refuse %s with a 400 (%s)', async (_what, form, cond, sidx) => {
    expect((await call('wgy', 'GET', `ls/list/form/${form}${query(cond, sidx)}`)).status).toBe(400);
  });
});

describe('a check record', () => {
  it('is stamped by the server and takes its unit off the pending list for good', async () => {
    const before = await pendingUnits('wgy');
    const unitId = String(before.contents[0]!.UNIT_ID);
    // Sends false values for time, collector and organisation on purpose. The request succeeds,
    // but the stored record must carry the server's own values.
    const created = await post('wgy', `e/${CHECKS}/`, {
      businessId: unitId,
      businessType: '1',
      checkTime: 1,
      collector: '别人',
      collectorOrgid: '别处',
    });
    expect(created.status).toBe(200);
    const seeded = storedRecords(server, CHECKS).find((row) => row.id !== created.body.id && row.collector !== '');
    expect(created.body).toMatchObject({ businessId: unitId, businessType: '1', id: expect.any(String) });
    expect(created.body.collector).not.toBe('别人');
    expect(created.body.collectorOrgid).not.toBe('别处');
    // The posted time was 1, so a value within the last minute can only come from the server's
    // clock.
    expect(Number(created.body.checkTime)).toBeGreaterThan(Date.now() - 60_000);
    expect(String(created.body.collector)).not.toBe('');
    expect(seeded).toBeDefined();
    const after = await pendingUnits('wgy');
    // Exactly one unit leaves the list, and the next assertion makes sure that it is the checked
    // one.
    expect(after.total).toBe(before.total - 1);
    expect(after.contents.some((row) => row.UNIT_ID === unitId)).toBe(false);
  });

  it('of a person takes the person off his list, not the units', async () => {
    // The unit total is taken as well, to show that a check of kind "0" concerns persons only and
    // leaves the units alone.
    const units = (await pendingUnits('wgy')).total;
    const before = await pendingPersons('wgy');
    const populationId = String(before.contents[0]!.populationId);
    const created = await post('wgy', `e/${CHECKS}/`, { businessId: populationId, businessType: '0' });
    expect(created.body).toMatchObject({ businessId: populationId, businessType: '0' });
    expect((await pendingPersons('wgy')).total).toBe(before.total - 1);
    expect((await pendingUnits('wgy')).total).toBe(units);
  });

  it('is refused unless a privileged user checks an object of his area, and then nothing is stored', async () => {
    const wgyUnit = String((await pendingUnits('wgy')).contents[0]!.UNIT_ID);
    const wgyPerson = String((await pendingPersons('wgy')).contents[0]!.populationId);
    // This unit comes from xly's own list, so in the first case his refusal is due to the
    // privilege and not to the area. For wgy the same unit lies outside the area, which the second
    // case uses.
    const xlyUnit = String((await pendingUnits('xly')).contents[0]!.UNIT_ID);
    // The object is looked up by its kind, so an existing person's id sent as a unit gives 404
    // just like an unknown id. Malformed input gives 400, and a lack of rights 403.
    const cases: [string, User, unknown, number][] = [
      ['a user without the privilege', 'xly', { businessId: xlyUnit, businessType: '1' }, 403],
      ['a unit outside the area', 'wgy', { businessId: xlyUnit, businessType: '1' }, 403],
      ['an unknown kind', 'wgy', { businessId: wgyUnit, businessType: '2' }, 400],
      ['no business id', 'wgy', { businessId: '', businessType: '1' }, 400],
      ['a person named as a unit', 'wgy', { businessId: wgyPerson, businessType: '1' }, 404],
      ['an unknown person', 'wgy', { businessId: 'nobody', businessType: '0' }, 404],
      ['an unknown field', 'wgy', { businessId: wgyUnit, businessType: '1', remark: 'x' }, 400],
      ['a body that is no object', 'wgy', [wgyUnit], 400],
    ];
    const stored = storedRecords(server, CHECKS).length;
    for (const [what, user, body, status] of cases) {
      // Passing `what` as the message names the failing case, which a loop inside one test would
      // otherwise hide.
      expect((await post(user, `e/${CHECKS}/`, body)).status, what).toBe(status);
    }
    // Checked once after the loop: a single record stored by any of the eight cases would change
    // the length.
    expect(storedRecords(server, CHECKS)).toHaveLength(stored);
    expect((await pendingUnits('wgy')).contents.some((row) => row.UNIT_ID === wgyUnit)).toBe(true);
  });

  it('is never read, queried or changed through the record endpoints', async () => {
    // Uses the id of a record that exists, so the 403 replies show a ban on reading and changing
    // and not a failed lookup.
    const id = String(storedRecords(server, CHECKS)[0]!.id);
    expect((await call('wgy', 'GET', `e/${CHECKS}/${id}`)).status).toBe(403);
    expect((await post('wgy', `e/${CHECKS}/op/queryBy`, { id })).status).toBe(403);
    expect((await post('wgy', `e/${CHECKS}/${id}`, { businessType: '0' })).status).toBe(403);
  });
});
