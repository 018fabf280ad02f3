/*
 * Drives the lease and rental-task routes over HTTP against one running test server, as three
 * logged-in users with different grids. The helpers build list addresses and lease bodies, so a
 * test states only what differs from a valid request. Records are never reset between tests:
 * leases pile up, and the move test takes two houses out of wgy's task queue before the queue
 * tests count it. Assertions therefore mostly compare a state before and after a call, and the
 * tests depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
type Json = Record<string, unknown>;
type User = 'wgy' | 'xly' | 'qgly';

/**
 * The server is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` sets it later.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * The whole condition travels as JSON in the single `cond` parameter. Defaults are applied with
 * `??`, so an explicit empty `sidx` is sent as it is and does not become `updatetime`; the list
 * test below relies on that.
 */
function listUrl(list: string, cond: Json, options: { rows?: number; sidx?: string } = {}): string {
  const query = new URLSearchParams({
    rows: String(options.rows ?? 100),
    page: '1',
    sidx: options.sidx ?? 'updatetime',
    sord: 'desc',
    cond: JSON.stringify(cond),
  });
  return `${list}?${query}`;
}
const leaseList = (user: User, cond: Json, options?: { rows?: number; sidx?: string }) =>
  call(user, 'GET', listUrl('ls/houseleaselist/form/houseedit', cond, options));
const taskList = (user: User, cond: Json) => call(user, 'GET', listUrl('ls/czfwdblist/form/agencyTask', cond));
/**
 * Takes the page's rows without looking at the status, so it fits only replies that are expected
 * to succeed.
 */
const rows = (reply: { body: Json }) => reply.body.contents as Json[];

/** The open rental tasks of the user's grids. */
async function openTasks(user: User): Promise<Json[]> {
  // The page size rises from the default 100 to 1000, because callers compare lengths and test for
  // absence, which a cut-off page would falsify.
  return rows(await call(user, 'GET', listUrl('ls/czfwdblist/form/agencyTask', { state: 0 }, { rows: 1000 })));
}

async function housesOfUser(user: User): Promise<Json[]> {
  return rows(await call(user, 'GET', listUrl('ls/list/form/houselist', {}, { rows: 1000 })));
}

/**
 * A create body the server accepts, with numbers as strings. The two dates use the two accepted
 * forms on purpose of coverage: a plain day for the start, and milliseconds in a string for the
 * end. `Date.UTC` counts months from zero, so (2027, 2, 1) is 1 March 2027. `extra` is spread last
 * and overrides any field.
 */
const leaseBody = (houseId: string, extra: Json = {}): Json => ({
  houseId,
  leaseType: '1',
  leaseUseTypes: '',
  manageType: '',
  leaseRoomCount: '2',
  lesseeName: '李四',
  lesseeIdcard: '',
  lesseePhone: '13800000000',
  leaseCompany: '',
  leaseeMCount: '1',
  leaseeFCount: '',
  leaseStarttime: '2026-03-01',
  leaseEndtime: String(Date.UTC(2027, 2, 1)),
  leaseIdcard: '',
  monthRent: '1200.5',
  leaseArea: '45',
  isHistory: '0',
  operateStatus: 'I',
  operateWith: 'Android',
  ...extra,
});

let wgyHouse: string;
let xlyHouse: string;

// The order matters: logging in needs the server, and the house lists need the cookies. Each
// user's first listed house then serves as one inside his own grids and, for the other, outside
// them.
beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'xly', 'qgly'] as const) cookies.set(name, await server.login(name));
  wgyHouse = String((await housesOfUser('wgy'))[0]!.houseId);
  xlyHouse = String((await housesOfUser('xly'))[0]!.houseId);
});
afterAll(() => server.close());

/**
 * Asks as wgy, so the house must lie in his grids. The page holds 100 rows, so the length is a
 * true count only up to that many leases.
 */
const leasesOf = async (houseId: string) => rows(await leaseList('wgy', { houseId }));

describe('lease record', () => {
  // The body claims to be history and carries a foreign collector, time and organisation; the
  // reply must show none of them.
  it('stores a create with the server stamps, dates in milliseconds and a current flag', async () => {
    const info = (await post('wgy', 'ws/getUserOrgInfo', {})).body.result as Json | undefined;
    const created = await post(
      'wgy',
      'e/houselease',
      leaseBody(wgyHouse, {
        isHistory: '1',
        collector: 'someone',
        collecttime: '2020-01-01',
        collectorOrgid: '伪造机构',
      }),
    );
    expect(created.status).toBe(200);
    const lease = created.body;
    expect(lease.leaseId).toMatch(/.+/);
    // Filled numbers come back as numbers ('2' as 2, '1200.5' as 1200.5), while an empty optional
    // count stays an empty string and does not turn into 0. Both date forms come back as
    // milliseconds: '2026-03-01' becomes 1772323200000.
    expect(lease).toMatchObject({
      houseId: wgyHouse,
      isHistory: '0',
      leaseRoomCount: 2,
      leaseeFCount: '',
      monthRent: 1200.5,
      leaseStarttime: Date.UTC(2026, 2, 1),
      leaseEndtime: Date.UTC(2027, 2, 1),
    });
    expect(lease.collector).not.toBe('someone');
    expect(lease.collector).toBe(lease.enterUsername);
    // The body sent a day in 2020, so a time after the start of 2026 shows that the server's clock
    // was used.
    expect(Number(lease.collecttime)).toBeGreaterThan(Date.UTC(2026, 0, 1));
    // A forged organisation gives way to the user's own.
    expect(lease.collectorOrgid).not.toBe('伪造机构');
    if (info) expect(lease.collectorOrgid).toBe(info.orgName);
    // Reads the lease again, so that the stored record is checked and not just the create's reply.
    const read = await call('wgy', 'GET', `e/houselease/${String(lease.leaseId)}`);
    expect(read.body).toMatchObject({ leaseId: lease.leaseId, leaseStarttime: Date.UTC(2026, 2, 1) });
  });

  // The counterpart of the forged organisation above: these two kinds of text are accepted from
  // the client and stored unchanged.
  it('keeps a stamp naming "无网格信息" or the user grid, and accepts the trailing-slash create', async () => {
    const grid = (await post('wgy', 'ws/getUserGridIds', {})).body.result as { gridName: string }[];
    const created = await post(
      'wgy',
      'e/houselease/',
      leaseBody(wgyHouse, { collectorOrgid: grid[0]!.gridName, enterOrgid: '无网格信息' }),
    );
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ collectorOrgid: grid[0]!.gridName, enterOrgid: '无网格信息' });
  });

  // Each row gives the title text, the fields that spoil an otherwise valid body, and the expected
  // status.
  it.each([
    ['no house', { houseId: '' }, 400],
    ['an unknown house', { houseId: 'no-such-house' }, 400],
    ['an empty room count', { leaseRoomCount: '' }, 400],
    ['a room count left out', { leaseRoomCount: undefined }, 400],
    ['a negative count', { leaseeMCount: '-1' }, 400],
    ['a fractional count', { leaseRoomCount: '1.5' }, 400],
    ['a rent that is no number', { monthRent: '12元' }, 400],
    ['30 February', { leaseStarttime: '2026-02-30' }, 400],
    ['month 13', { leaseEndtime: '2026-13-01' }, 400],
    ['a date of another form', { leaseEndtime: '2026/03/01' }, 400],
    ['an unknown field', { secret: 'x' }, 400],
  ])('refuses a create with %s, storing nothing', async (_, extra, status) => {
    const before = (await leasesOf(wgyHouse)).length;
    const body = leaseBody(wgyHouse, extra);
    // Spreading `undefined` leaves the key in the body. Deleting it makes "left out" a truly
    // absent field, distinct from the empty string of the row before.
    for (const [field, value] of Object.entries(extra)) if (value === undefined) delete body[field];
    expect((await post('wgy', 'e/houselease', body)).status).toBe(status);
    expect((await leasesOf(wgyHouse)).length).toBe(before);
  });

  // Covers create, read, update, delete and both list conditions, since each takes its own path to
  // the scope check.
  it('answers 403 outside the user grids, for every road in', async () => {
    expect((await post('wgy', 'e/houselease', leaseBody(xlyHouse))).status).toBe(403);
    const mine = String((await post('wgy', 'e/houselease', leaseBody(wgyHouse))).body.leaseId);
    expect((await call('xly', 'GET', `e/houselease/${mine}`)).status).toBe(403);
    expect((await post('xly', `e/houselease/${mine}`, { leaseRoomCount: '9' })).status).toBe(403);
    expect((await post('xly', 'ws/batchUpdateHouseLeaseStatusByLeaseId', { leaseId: mine })).status).toBe(403);
    expect((await leaseList('xly', { houseId: wgyHouse })).status).toBe(403);
    expect((await leaseList('xly', { objectTypes: '3', objectId: wgyHouse })).status).toBe(403);
    // The owner still sees 2 rooms, so the refused update to 9 wrote nothing.
    expect((await call('wgy', 'GET', `e/houselease/${mine}`)).body.leaseRoomCount).toBe(2);
  });

  it('updates the lease fields but never the house, the history flag or the collector stamps', async () => {
    const created = (await post('wgy', 'e/houselease', leaseBody(wgyHouse))).body;
    const id = String(created.leaseId);
    // The body tries to move the lease to another house, flag it as history and replace the
    // collector stamps. The update answers 200 and ignores those fields while applying the rest.
    // Even '无网格信息', which a create accepts as an organisation, is not taken here.
    const updated = await post('wgy', `e/houselease/${id}`, {
      ...leaseBody(xlyHouse, { leaseRoomCount: '3', leaseStarttime: '2026-04-01', isHistory: '1' }),
      collector: 'x',
      collectorOrgid: '无网格信息',
      operateStatus: 'U',
    });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({
      leaseId: id,
      houseId: wgyHouse,
      isHistory: '0',
      leaseRoomCount: 3,
      leaseStarttime: Date.UTC(2026, 3, 1),
      collector: created.collector,
      collectorOrgid: created.collectorOrgid,
      collecttime: created.collecttime,
    });
    // Updates go through the same value checks as creates, even with a single field sent. The
    // count of 3 read afterwards comes from the last accepted update.
    expect((await post('wgy', `e/houselease/${id}`, { leaseRoomCount: '' })).status).toBe(400);
    expect((await post('wgy', `e/houselease/${id}`, { leaseEndtime: '2026-02-30' })).status).toBe(400);
    expect((await call('wgy', 'GET', `e/houselease/${id}`)).body.leaseRoomCount).toBe(3);
  });
});

describe('lease delete', () => {
  it('marks one lease deleted and keeps it whole; a list of ids, a repeat or a stranger is refused', async () => {
    const created = (await post('wgy', 'e/houselease', leaseBody(wgyHouse))).body;
    const id = String(created.leaseId);
    // A list is refused even when it holds just one valid id, unlike the house delete, which takes
    // a list. Malformed ids answer 400, and a well-formed but unknown one 404.
    for (const [leaseId, status] of [
      [[id], 400],
      ['', 400],
      [undefined, 400],
      ['no-such-lease', 404],
    ] as const) {
      expect((await post('wgy', 'ws/batchUpdateHouseLeaseStatusByLeaseId', { leaseId })).status).toBe(status);
    }
    expect((await leasesOf(wgyHouse)).map((row) => row.leaseId)).toContain(id);

    const deleted = await post('wgy', 'ws/batchUpdateHouseLeaseStatusByLeaseId', { leaseId: id });
    expect(deleted).toEqual({ status: 200, body: { result: 1 } });
    const stored = (await call('wgy', 'GET', `e/houselease/${id}`)).body;
    // Spreading `created` demands that the fields of the original lease survive; only the status
    // is overridden, and the delete stamps are added. The record can still be read by id although
    // the list drops it.
    expect(stored).toMatchObject({ ...created, leaseStatus: '0', deleteUser: 'wgy' });
    expect(typeof stored.deletetime).toBe('number');
    expect((await leasesOf(wgyHouse)).map((row) => row.leaseId)).not.toContain(id);
    // Deletion is final: a second delete and a later update both conflict with the stored state
    // and answer 409.
    expect((await post('wgy', 'ws/batchUpdateHouseLeaseStatusByLeaseId', { leaseId: id })).status).toBe(409);
    expect((await post('wgy', `e/houselease/${id}`, { leaseRoomCount: '1' })).status).toBe(409);
  });
});

describe('lease list', () => {
  it('answers the same leases for both condition shapes, with the house number and the completeness text', async () => {
    const house = String((await housesOfUser('wgy'))[1]!.houseId);
    const complete = (await post('wgy', 'e/houselease', leaseBody(house))).body;
    // Only the missing lessee name sets this lease apart, because `leaseBody` already leaves the
    // company empty. The other lease counts as complete despite its empty identity card and female
    // count.
    const partial = (await post('wgy', 'e/houselease', leaseBody(house, { lesseeName: '', leaseCompany: '' }))).body;
    const byHouse = rows(await leaseList('wgy', { userId: await server.userId('wgy'), houseId: house }));
    // This request sends an empty sort column, which the list accepts. The comparison below uses
    // sets, so the order of the rows does not matter.
    const byObject = rows(await leaseList('wgy', { objectTypes: '3', objectId: house }, { sidx: '' }));
    expect(new Set(byObject.map((row) => row.leaseId))).toEqual(new Set(byHouse.map((row) => row.leaseId)));
    const completeness = Object.fromEntries(byHouse.map((row) => [row.leaseId, row.isComplete]));
    expect(completeness[String(complete.leaseId)]).toBe('完整');
    expect(completeness[String(partial.leaseId)]).toBe('不完整');
    const row = byHouse.find((candidate) => candidate.leaseId === complete.leaseId)!;
    expect(row).toMatchObject({ houseId: house, leaseStarttime: Date.UTC(2026, 2, 1), leaseRoomCount: 2 });
    expect(row.houseNumber).toMatch(/.+/);
    expect(typeof row.collecttime).toBe('number');
    // A fragment of the number narrows; one that matches nothing empties the page.
    const fragment = String(row.houseNumber).slice(0, 2);
    // The fragment is sent with spaces around it and must still match. All rows belong to one
    // house and share its number, so the filter keeps every one of them.
    expect(rows(await leaseList('wgy', { houseId: house, houseNumber: ` ${fragment} ` })).length).toBe(byHouse.length);
    expect((await leaseList('wgy', { houseId: house, houseNumber: 'zz-none' })).body.total).toBe(0);
  });

  // Conditions are checked strictly: an unsupported member or an incomplete pair is refused and
  // not silently ignored, which would widen the list.
  it.each([
    ['an unknown member', { houseId: 'x', secret: '1' }],
    ['another object type', { objectTypes: '2', objectId: 'x' }],
    ['an object without its type', { objectId: 'x' }],
    ['orgFW in place of houseId', { orgFW: 'x' }],
  ])('refuses %s with 400', async (_, cond) => {
    expect((await leaseList('wgy', cond)).status).toBe(400);
  });

  it('refuses another sort column', async () => {
    expect((await leaseList('wgy', {}, { sidx: 'leaseRoomCount' })).status).toBe(400);
  });

  it('leaves out the leases of a deleted house', async () => {
    const houses = await housesOfUser('wgy');
    const buildingid = String(houses[0]!.buildingid);
    // Makes a house of its own, since deleting a shared one would disturb other tests.
    const made = await post('wgy', 'e/house/', { buildingid, houseNumber: '9901', houseFloor: '9' });
    const house = String(made.body.houseId);
    const lease = String((await post('wgy', 'e/houselease', leaseBody(house))).body.leaseId);
    // Confirms that the lease is listed first; without this, its absence after the delete would
    // prove nothing.
    expect((await leaseList('wgy', {})).body.contents as Json[]).toContainEqual(
      expect.objectContaining({ leaseId: lease }),
    );
    await post('wgy', 'ws/batchUpdateHouseStatusByHouseId', { houseId: [house] });
    expect((await leaseList('wgy', { houseId: house })).body.total).toBe(0);
    const all = rows(await leaseList('wgy', {}, { rows: 1000 }));
    expect(all.map((row) => row.leaseId)).not.toContain(lease);
    // The deleted house is still known, so a new lease answers 409, whereas an unknown house
    // answers 400.
    expect((await post('wgy', 'e/houselease', leaseBody(house))).status).toBe(409);
  });

  it('lists the leases and the rental task of a house where the house has moved to', async () => {
    // Takes the second and third open tasks. The lease closes the first house's task, so that
    // house carries a lease and the other still carries an open task when both move.
    const [leased, waiting] = (await openTasks('wgy')).slice(1, 3).map((task) => String(task.HOUSE_ID));
    const lease = String((await post('wgy', 'e/houselease', leaseBody(leased!, { lesseeName: '搬迁' }))).body.leaseId);
    const xlyBuilding = String((await housesOfUser('xly'))[0]!.buildingid);
    for (const [house, houseNumber] of [
      [leased!, '搬1'],
      [waiting!, '搬2'],
    ]) {
      // Sent as qgly, whose grids cover both the old and the new place. The house's update hook
      // calls `followHouse`, which must bring leases and tasks along.
      const moved = await post('qgly', `e/house/${house}`, { houseId: house, buildingid: xlyBuilding, houseNumber });
      expect(moved.status).toBe(200);
    }
    expect((await openTasks('wgy')).map((task) => task.HOUSE_ID)).not.toContain(waiting);
    expect((await openTasks('xly')).map((task) => task.HOUSE_ID)).toContain(waiting);
    const ids = async (user: User, cond: Json) =>
      rows(await leaseList(user, cond, { rows: 1000 })).map((row) => row.leaseId);
    expect(await ids('wgy', {})).not.toContain(lease);
    expect(await ids('xly', { houseNumber: '搬1' })).toContain(lease);
    // Scope follows the house, so the user who created the lease can no longer read it, even by
    // id.
    expect((await call('wgy', 'GET', `e/houselease/${lease}`)).status).toBe(403);
  });

  it('keeps a district manager to his grids and a patrol member to his', async () => {
    // One row per page is enough, because `total` counts all matches. The sum is a lower bound:
    // with 3 leases for wgy and 2 for xly, the manager must see at least 5.
    const qgly = (await leaseList('qgly', {}, { rows: 1 })).body.total as number;
    const wgy = (await leaseList('wgy', {}, { rows: 1 })).body.total as number;
    const xly = (await leaseList('xly', {}, { rows: 1 })).body.total as number;
    expect(wgy).toBeGreaterThan(0);
    expect(xly).toBeGreaterThan(0);
    expect(qgly).toBeGreaterThanOrEqual(wgy + xly);
  });
});

describe('rental-house queue', () => {
  it('lists open tasks with the upper-case keys, and a lease for the house closes its task', async () => {
    const tasks = await openTasks('wgy');
    // Counted after the move test, which already took two of wgy's tasks away, one by a lease and
    // one by a move.
    expect(tasks.length).toBeGreaterThanOrEqual(15);
    for (const task of tasks) {
      expect(task).toMatchObject({
        HOUSE_ID: expect.any(String),
        HOUSE_NUMBER: expect.any(String),
        GRIDID: expect.any(String),
      });
      expect(['完整', '不完整']).toContain(task.isComplete);
    }
    // Both kinds must occur: a task without a last time omits the key, and the others give it as a
    // number.
    expect(tasks.some((task) => task.LASTTIME === undefined)).toBe(true);
    expect(tasks.some((task) => typeof task.LASTTIME === 'number')).toBe(true);
    const house = String(tasks[0]!.HOUSE_ID);
    expect((await leasesOf(house)).length).toBe(0);

    // A refused create leaves the task open; a stored one closes it in the same step.
    expect((await post('wgy', 'e/houselease', leaseBody(house, { leaseEndtime: '2026-02-30' }))).status).toBe(400);
    expect((await openTasks('wgy')).map((task) => task.HOUSE_ID)).toContain(house);
    expect((await post('wgy', 'e/houselease', leaseBody(house))).status).toBe(200);
    const after = await openTasks('wgy');
    expect(after.map((task) => task.HOUSE_ID)).not.toContain(house);
    // Exactly one task goes, so the lease closed its own house's task and no other.
    expect(after.length).toBe(tasks.length - 1);
  });

  it('keeps each user to his own grids, whatever the filter', async () => {
    const wgyHouses = new Set((await openTasks('wgy')).map((task) => task.HOUSE_ID));
    const xlyTasks = await openTasks('xly');
    expect(xlyTasks.length).toBeGreaterThan(0);
    expect(xlyTasks.some((task) => wgyHouses.has(task.HOUSE_ID))).toBe(false);
    const wgyGrid = String((await openTasks('wgy'))[0]!.GRIDID);
    // Naming a foreign grid is refused outright and does not just yield an empty page.
    expect((await taskList('xly', { orgWG: [wgyGrid], state: 0 })).status).toBe(403);
    // A single grid may be given as a plain string and the state as '0'. The total equals the
    // number of houses only because each has one open task and all lie in this grid.
    expect((await taskList('wgy', { orgWG: wgyGrid, state: '0' })).body.total).toBe(wgyHouses.size);
  });

  // The queue accepts no state but the open one, and it does not know `houseNumber`, although the
  // lease list filters by it.
  it.each([
    ['a done state', { state: 1 }],
    ['an unknown member', { state: 0, houseNumber: '1' }],
  ])('refuses %s with 400', async (_, cond) => {
    expect((await taskList('wgy', cond)).status).toBe(400);
  });
});
