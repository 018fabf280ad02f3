/*
 * Runs the unit employment routes end to end against a started test server. A shared setup logs in
 * two users, takes one unit of the first and reads the persons each may select. The tests then
 * post employments, moves and queries as either user and compare replies, lists and stored
 * records. They share that server and its records, so each works on persons another test does not
 * employ: indexes 0 and 1, then 2, then 5 and 6 of one list, and the first of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const USERS = ['wgy', 'xly'] as const;
type User = (typeof USERS)[number];
type Json = Record<string, unknown>;
/**
 * The server is passed as a function because it is still unassigned when this line runs;
 * `beforeAll` fills it, and the cookies, later.
 */
const { call, post } = userCalls<User>(() => server, cookies);

/**
 * `cond` travels as JSON inside one query parameter, so it has to be percent-encoded or its quotes
 * and braces would break the URL.
 */
const query = (cond: Json, rows = 50) =>
  `?_search=false&rows=${rows}&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/**
 * An empty list would give the text "undefined" here rather than fail, so the tests depend on this
 * user having at least one unit.
 */
const firstUnit = async (user: User) =>
  String(((await call(user, 'GET', `ls/listUnit/form/unit${query({}, 1)}`)).body.contents as Json[])[0]?.unitId);
const persons = async (user: User) =>
  (await call(user, 'GET', `ls/list/form/selectpopulation${query({}, 30)}`)).body.contents as Json[];
const listed = async (user: User, unitId: string) =>
  call(user, 'GET', `ls/cyrylist/form/unitedit${query({ unitId, isPrHistory: '0' })}`);

let unitId = '';
let own: Json[] = [];
let foreign: Json[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The logins run one after another and must precede the lookups below, which send these cookies.
  for (const name of USERS) cookies.set(name, await server.login(name));
  unitId = await firstUnit('wgy');
  own = await persons('wgy');
  foreign = await persons('xly');
});
afterAll(() => server.close());

describe('unit employments', () => {
  it('keeps one current employment per person and unit, with days as ms, and refuses bad days', async () => {
    const person = own[0]!;
    const created = await post('wgy', 'e/UnitEmployee', {
      unitId,
      populationId: person.populationId,
      duty: '店员',
      joinTime: '2024-03-01',
    });
    expect(created.status).toBe(200);
    // `Date.UTC` counts months from 0, so 2 is March and the posted "2024-03-01" comes back as
    // midnight UTC of that day. The body sent neither `isPrHistory` nor a collector; both are
    // filled in by the server.
    expect(created.body).toMatchObject({ joinTime: Date.UTC(2024, 2, 1), isPrHistory: '0', collector: '张晓明' });
    // The same person and unit again, while the first employment is still current: a conflict,
    // even though this body has no date.
    expect((await post('wgy', 'e/UnitEmployee', { unitId, populationId: person.populationId })).status).toBe(409);
    // Month 13 and day 40 are refused. No employment results from it, which is why the same person
    // is expected to be unemployed at the end of this test.
    expect(
      (await post('wgy', 'e/UnitEmployee', { unitId, populationId: own[1]!.populationId, joinTime: '2024-13-40' }))
        .status,
    ).toBe(400);
    const rows = (await listed('wgy', unitId)).body.contents as Json[];
    expect(rows).toContainEqual(expect.objectContaining({ populationId: person.populationId, name: person.name }));
    expect(
      (await post('wgy', 'ws/existPopulationByIdCardAndUnitId', { idcard: person.idcard, unitId })).body.result,
    ).toBe(true);
    expect(
      (await post('wgy', 'ws/existUnitEmployeeByPopulationId', { populationId: own[1]!.populationId, unitId })).body
        .result,
    ).toBe(false);
  });

  it('moves employees out as history, all or none and only in the area, and in again', async () => {
    const person = own[2]!;
    const created = await post('wgy', 'e/UnitEmployee', { unitId, populationId: person.populationId });
    // The generated key is what the move-out takes, since one person may have several employments
    // of a unit over time.
    const id = String(created.body.unitEmployeeId);
    // The other user is refused both the reading and the move-out before the rightful user tries,
    // so the count of 1 below also shows that the refused call changed nothing.
    expect((await listed('xly', unitId)).status).toBe(403);
    expect((await post('xly', 'ws/dealWithUnitEmployeeMoveOut', { unitEmployeeIds: [id] })).status).toBe(403);
    expect((await post('wgy', 'ws/dealWithUnitEmployeeMoveOut', { unitEmployeeIds: [id] })).body.result).toBe(1);
    expect(((await listed('wgy', unitId)).body.contents as Json[]).map((row) => row.unitEmployeeId)).not.toContain(id);
    // The row has left the list but stays in storage, marked as history.
    expect(storedRecords(server, 'UnitEmployee').find((row) => row.unitEmployeeId === id)).toMatchObject({
      isPrHistory: '1',
    });
    const back = await post('wgy', 'ws/dealWithUnitEmployeeMoveInWithInfo', {
      populationId: person.populationId,
      unitId,
      isExist: 0,
      jobPost: '经理',
      department: '',
      jobCode: 'A1',
      jobLength: '',
    });
    expect(back.body.result).toBe(true);
    // Comparing the whole filtered array proves there is exactly one current row after the return.
    // `jobPost` arrives as `duty`.
    expect(
      ((await listed('wgy', unitId)).body.contents as Json[]).filter((row) => row.populationId === person.populationId),
    ).toEqual([expect.objectContaining({ duty: '经理', jobCode: 'A1' })]);
  });

  it("lets the unit's area read, never write, a person employed there who lives elsewhere", async () => {
    const person = foreign[0]!;
    const id = String(person.populationId);
    expect((await call('wgy', 'GET', `e/population/${id}`)).status).toBe(403);
    // "held" is no id this user can read, so the service falls back to the identity number to find
    // the person.
    const moved = await post('wgy', 'ws/dealWithUnitEmployeeMoveIn', {
      populationId: 'held',
      idcard: person.idcard,
      unitId,
      isExist: 1,
    });
    expect(moved.body.result).toBe(true);
    // The same read was refused above; the employment alone opens it. The write below stays
    // forbidden, because the reading rule grants no more than reading.
    expect((await call('wgy', 'GET', `e/population/${id}`)).status).toBe(200);
    expect((await post('wgy', `e/population/${id}`, { phone: '13900000000' })).status).toBe(403);
  });

  it("answers the children of an organisation among the user's, a community's grids by their ids", async () => {
    const grids = (await post('wgy', 'ws/getUserGridIds', {})).body.result as { gridId: string; orgId: string }[];
    const children = (await post('wgy', 'ws/getOrgListByParentId', { parentId: grids[0]!.orgId })).body
      .result as Json[];
    // The grid is found under its parent organisation with its grid id in `orgId`, the shape a
    // caller can use for organisations and grids alike.
    expect(children).toContainEqual(expect.objectContaining({ orgId: grids[0]!.gridId }));
    expect((await post('wgy', 'ws/getOrgListByParentId', { parentId: 'nothing' })).body.result).toEqual([]);
  });

  it('lists the due registrations of the area: current employments with a contract date, upper-case rows', async () => {
    // The sort column is a parameter so that one call below can ask for a column the list refuses.
    const pending = (user: User, cond: Json, sidx = 'updatetime') =>
      call(
        user,
        'GET',
        `ls/unitdblist/form/agencyTask?_search=false&rows=100&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`,
      );
    const person = own[5]!;
    const due = await post('wgy', 'e/UnitEmployee', {
      unitId,
      populationId: person.populationId,
      joinTime: '2024-05-06',
      contractExpirationDate: '2026-06-30',
    });
    const dueId = String(due.body.unitEmployeeId);
    // The counterpart without a contract date: just as current, but it must not appear in the
    // list.
    const undated = await post('wgy', 'e/UnitEmployee', { unitId, populationId: own[6]!.populationId });
    const reply = await pending('wgy', {});
    expect(reply.status).toBe(200);
    const rows = reply.body.contents as Json[];
    expect(rows.length).toBe(reply.body.total);
    // The list is sorted by update time, newest first, so the employment just created leads it.
    // June is month 5 for `Date.UTC`.
    expect(rows[0]).toMatchObject({
      UNIT_EMPLOYEE_ID: dueId,
      UNIT_ID: unitId,
      POPULATION_ID: person.populationId,
      NAME: person.name,
      IDCARD: person.idcard,
      JOIN_TIME: Date.UTC(2024, 4, 6),
      CONTRACT_EXPIRATION_DATE: Date.UTC(2026, 5, 30),
    });
    expect(typeof rows[0]!.UNIT_NAME).toBe('string');
    expect(rows.every((row) => typeof row.CONTRACT_EXPIRATION_DATE === 'number')).toBe(true);
    expect(rows.map((row) => row.UNIT_EMPLOYEE_ID)).not.toContain(undated.body.unitEmployeeId);
    // `STATE` is recomputed from storage: "1" if the person has a current population relation,
    // otherwise "0".
    const ties = storedRecords(server, 'populationrelation').filter((tie) => tie.isPrHistory === '0');
    for (const row of rows) {
      expect(row.STATE).toBe(ties.some((tie) => tie.populationId === row.POPULATION_ID) ? '1' : '0');
    }
    // Moving the employee out ends the listing although the contract date is still set.
    await post('wgy', 'ws/dealWithUnitEmployeeMoveOut', { unitEmployeeIds: [dueId] });
    expect(((await pending('wgy', {})).body.contents as Json[]).map((row) => row.UNIT_EMPLOYEE_ID)).not.toContain(
      dueId,
    );
    // Another area's grid is refused; members and sorts the list does not take are the client's error.
    const xlyGrids = (await post('xly', 'ws/getUserGridIds', {})).body.result as { gridId: string }[];
    const wgyGrids = (await post('wgy', 'ws/getUserGridIds', {})).body.result as { gridId: string }[];
    const foreignGrid = xlyGrids.find((grid) => !wgyGrids.some((own) => own.gridId === grid.gridId));
    if (foreignGrid) expect((await pending('wgy', { orgWG: [foreignGrid.gridId] })).status).toBe(403);
    expect((await pending('wgy', { unitId })).status).toBe(400);
    expect((await pending('wgy', {}, 'name')).status).toBe(400);
    expect((await pending('xly', {})).body.contents as Json[]).not.toContainEqual(
      expect.objectContaining({ UNIT_ID: unitId }),
    );
  });
});
