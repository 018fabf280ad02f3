/*
 * Runs the portal's statistics services and list forms over HTTP requests to a test server and
 * compares the replies with figures counted by hand. One `beforeAll` freezes the date, starts the
 * server, opens a second application state on the same settings, writes the fixture through it and
 * logs five users in. The tests then send requests under those users' cookies through `post` and
 * `list`, looking ids up in the shared `org` and `grid` maps. The expected numbers hang on the
 * fixture as a whole, so one added record can change several tests. The patrol tests add their own
 * batches first, and two pure ranking functions are called directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppState, createAppState } from '../../domain/appState.ts';
import { BATCH_ENTITY } from '../../domain/patrols.ts';
import { BASE_ENTITIES } from '../../domain/statistics/entities.ts';
import { patrolGrade, rankByShare } from '../../domain/statistics/statistics.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

// "Now" for the whole file: 25 March 2024, 12:00 local time.
const NOW = new Date(2024, 2, 25, 12, 0, 0).getTime();
/**
 * Takes months from 1 to 12 and subtracts 1 for `Date`, so `at(3, 10)` is 10 March 2024, 10:00
 * local time.
 */
const at = (month: number, day: number, hour = 10, minute = 0, year = 2024) =>
  new Date(year, month - 1, day, hour, minute).getTime();
/**
 * 1 June 2023 lies before every day, month and window the tests ask about, so a record stamped
 * with it counts in totals but never as new.
 */
const OLD = at(6, 1, 10, 0, 2023);

/**
 * The server answers the requests, while `state` is a separate application state used to write and
 * look up records directly. Both are set in `beforeAll`, so they are undefined while the test
 * tables are being built.
 */
let server: TestServer;
let state: AppState;
/**
 * Session cookies by user name, filled for the five users who log in; `post` and `list` work for
 * those users alone.
 */
const cookies: Record<string, string> = {};
/**
 * Organisation ids by name, filled by `writeFixture`.
 */
const org: Record<string, string> = {};
/**
 * Grid ids by the short keys G1 to G5 of the fixture's plan.
 */
const grid: Record<string, string> = {};

/**
 * A small city counted by hand, replacing the demo records:
 *   G1 (wgy's, 东华里社区): B1 {H1 H2 H3, deleted H10}, B2 {H4}; persons P1 (party, collected 10 March) P2 (key) P3; unit in H1
 *   G2 (东华里社区):        B3 {H5};          person P4;                          unit in B3
 *   G3 (xly's, 东华新村社区): B4 {H6 H7};       persons P5 P6 (both party)
 *   G4 (东兴里社区):        B5 {H8};          person P7 (key);                     unit in H8
 *   G5 (西城区):            B6 {H9};          person P8
 */
function writeFixture(s: AppState): void {
  const { records, places, directory } = s;
  // Users outside this list are deleted, because the patrol test expects exact member counts.
  // Every user who logs in later must be in it.
  const keep = ['wgy', 'sqgly', 'jdgly', 'qgly', 'xly', 'allorg'];
  // One placeholder is built per kept name, so the names are bound as values and the list can grow
  // without touching the SQL.
  s.db
    .prepare(
      `DELETE FROM records WHERE entity = 'sysUser' AND json_extract(data, '$.userName') NOT IN (${keep.map(() => '?').join(',')})`,
    )
    .run(...keep);
  // The news records stay, since the paging test at the end counts on the 31 already there.
  // Everything else that is counted starts from nothing.
  for (const entity of [...Object.values(BASE_ENTITIES), 'buildingGroup', BATCH_ENTITY]) {
    if (entity !== BASE_ENTITIES.news) records.removeWhere(entity, []);
  }
  // Names are looked up in the existing organisations, and an unknown one throws here at once.
  // `其他` is not in the list below because it stands under both the district and the street, so its
  // name would not pick out one record.
  const orgId = (name: string) => directory.orgs().find((o) => o.orgName === name)!.orgId;
  for (const name of ['东城区', '西城区', '东华街道', '东兴街道', '东华里社区', '东华新村社区'])
    org[name] = orgId(name);
  const gridNamed = (name: string) => directory.grids().find((g) => g.gridName === name)!.gridId;
  grid.G1 = gridNamed('东华里社区第一网格');
  grid.G2 = gridNamed('东华里社区第二网格');
  grid.G3 = gridNamed('东华新村社区第一网格');
  grid.G4 = gridNamed('东兴里社区第一网格');
  grid.G5 = gridNamed('西园里社区第一网格');

  // The collection time doubles as the update time, so a building given no time is old in both
  // respects.
  const building = (id: string, gridId: string, buildingUse: string, collecttime = OLD) =>
    places.addBuilding({ buildingid: id, gridId, buildingName: id, updatetime: collecttime, collecttime, buildingUse });
  // B1 and B3 are the two buildings collected in March, one in each grid of 东华里社区; the month test
  // expects `[1, 1]` from them.
  building('B1', grid.G1, '1', at(3, 10));
  building('B2', grid.G1, '2');
  building('B3', grid.G2, '1', at(3, 25, 9));
  building('B4', grid.G3, '5');
  building('B5', grid.G4, '1');
  building('B6', grid.G5, '1');
  // Both times fall back to `OLD` separately, so a house can be newly collected, newly updated or
  // neither. All houses share one use type, which puts them in a single chart category.
  const house = (id: string, buildingid: string, times: { collecttime?: number; updatetime?: number } = {}) =>
    places.addHouse({
      houseId: id,
      buildingid,
      houseNumber: id,
      useTypes: '1',
      collecttime: times.collecttime ?? OLD,
      updatetime: times.updatetime ?? OLD,
    });
  house('H1', 'B1', { collecttime: at(3, 10) });
  house('H2', 'B1');
  house('H3', 'B1');
  house('H4', 'B1');
  house('H5', 'B3', { updatetime: at(3, 1) });
  house('H6', 'B4', { collecttime: at(3, 20) });
  // Midnight of 26 February is exactly the start of the ranking window, so this house checks that
  // the start is included.
  house('H7', 'B4', { updatetime: at(2, 26, 0, 0) });
  house('H8', 'B5');
  house('H9', 'B6');
  // A deleted house is counted nowhere, as the house list shows it nowhere.
  records.insert('house', 'H10', {
    houseId: 'H10',
    buildingid: 'B1',
    houseNumber: 'H10',
    useTypes: '1',
    houseStatus: '0',
  });
  // `extra` is spread last and so can replace the default collection time, as it does for P1.
  const person = (id: string, wgid: string, extra: Record<string, string | number> = {}) =>
    records.insert(BASE_ENTITIES.person, id, { populationId: id, wgid, collecttime: OLD, ...extra });
  person('P1', grid.G1, { politicalStatus: '0', collecttime: at(3, 10) });
  person('P2', grid.G1, { isZdry: '1' });
  person('P3', grid.G1);
  person('P4', grid.G2);
  person('P5', grid.G3, { politicalStatus: '0' });
  person('P6', grid.G3, { politicalStatus: '0' });
  person('P7', grid.G4, { isZdry: '1' });
  person('P8', grid.G5);
  // A unit carries no grid of its own: it names a house (type 3) or a building (type 2), and its
  // grid follows from that object.
  const unit = (id: string, objectId: string, objectType: string, unitProperty: string) =>
    records.insert(BASE_ENTITIES.unit, id, { unitId: id, objectId, objectType, unitProperty, collecttime: OLD });
  unit('U1', 'H1', '3', '01');
  unit('U2', 'B3', '2', '02');
  unit('U3', 'H8', '3', '01');

  // The two tasks cover 2024 and 2023, so only T holds the frozen date and is current.
  records.insert(BASE_ENTITIES.surveyTask, 'T', { pollsId: 'T', starttime: at(1, 1, 0), endtime: at(12, 31, 23) });
  records.insert(BASE_ENTITIES.surveyTask, 'OLD', {
    pollsId: 'OLD',
    starttime: at(1, 1, 0, 0, 2023),
    endtime: at(12, 31, 23, 0, 2023),
  });
  // A form carries its house's grid, as the fill page stores it.
  const form = (id: string, hId: string, taskId = 'T') => {
    // The house and its building are read back to find the grid, so both must be inserted before
    // any form; otherwise this throws.
    const house = records.get(BASE_ENTITIES.house, hId)!;
    const building = records.get(BASE_ENTITIES.building, String(house.buildingid))!;
    records.insert(BASE_ENTITIES.questionnaire, id, {
      dId: id,
      hId,
      taskId,
      gridId: building.gridId ?? null,
      name: id,
      time: OLD,
    });
  };
  // H1 has three forms and H2 one, so houses and questionnaires give different counts: 2 and 4. Q6
  // belongs to the 2023 task and must not make H3 count as visited.
  form('Q1', 'H1');
  form('Q2', 'H1');
  form('Q3', 'H1');
  form('Q4', 'H2');
  form('Q5', 'H6');
  form('Q6', 'H3', 'OLD');
  const visit = (id: string, objectId: string, collecttime: number, collectStatus: string | null = null) =>
    records.insert(BASE_ENTITIES.doorVisit, id, {
      collectlistId: id,
      objectId,
      objectTypes: '3',
      collecttime,
      collectStatus,
    });
  visit('V1', 'H1', at(3, 1));
  // 5 January lies inside the current task but before the ranking window, so this visit is in the
  // total of 东华里社区 and not among its new ones.
  visit('V2', 'H2', at(1, 5), '1');
  visit('V3', 'H6', at(3, 20));
  // A deleted visit counts nowhere.
  visit('V4', 'H6', at(3, 21), '0');
}

beforeAll(async () => {
  // Only `Date` is faked, so real timers keep running and the asynchronous server work does not
  // hang. It comes before the server starts and before the logins, so sessions are also made at
  // the frozen time.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  server = await startTestServer();
  state = createAppState(server.settings);
  writeFixture(state);
  for (const name of ['wgy', 'sqgly', 'jdgly', 'qgly', 'xly']) cookies[name] = await server.login(name);
});
// Closes what `beforeAll` opened and gives the real `Date` back.
afterAll(async () => {
  state.db.close();
  await server.close();
  vi.useRealTimers();
});

/**
 * Sends one service request as a logged-in user, without a network port. A refused request yields
 * no result, so tests of refusals look at the status alone.
 */
const post = async (as: string, service: string, payload: object) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: `/vrxd/ws/${service}`,
    headers: { cookie: cookies[as]! },
    payload,
  });
  return { status: reply.statusCode, result: reply.statusCode === 200 ? reply.json().result : undefined };
};

/**
 * `extra` follows the defaults and can replace `rows` or `page` or add a sort key, while `cond`
 * comes last and cannot be overridden.
 */
const list = async (as: string, form: string, cond: object, extra: Record<string, string> = {}) => {
  const query = new URLSearchParams({
    nd: '1',
    _search: 'false',
    rows: '100',
    page: '1',
    ...extra,
    cond: JSON.stringify(cond),
  });
  const reply = await server.app.inject({
    method: 'GET',
    url: `/vrxd/ls/list/form/${form}?${query}`,
    headers: { cookie: cookies[as]! },
  });
  return { status: reply.statusCode, body: reply.statusCode === 200 ? reply.json() : undefined };
};

/**
 * The arguments are positional: buildings, houses, persons, units, party members, key persons.
 */
const counts = (LDNUM: number, HOUSENUM: number, POPLNUM: number, UNITNUM: number, DYNUM: number, ZDRYNUM: number) => ({
  LDNUM,
  HOUSENUM,
  POPLNUM,
  UNITNUM,
  DYNUM,
  ZDRYNUM,
});

describe('base-data counts', () => {
  // The table holds names because it is built before `beforeAll` has filled `org`. Each wider area
  // adds grids: the community is G1 and G2, so 2 + 1 buildings and 4 + 1 houses; the street adds
  // G3, the district G4. G5 belongs to another district and never shows. `wgy` asks about the
  // whole community and still gets G1 only.
  it.each([
    ['wgy', '东华里社区', counts(2, 4, 3, 1, 1, 1)],
    ['sqgly', '东华里社区', counts(3, 5, 4, 2, 1, 1)],
    ['jdgly', '东华街道', counts(4, 7, 6, 2, 3, 1)],
    ['qgly', '东城区', counts(5, 8, 7, 3, 3, 2)],
  ])('the overview of %s over %s', async (as, name, expected) => {
    expect((await post(as, 'getTotalOverview', { orgId: org[name] })).result).toEqual(expected);
  });

  it('lists one level below, cut to the own grids of a grid administrator whatever grids says', async () => {
    const rows = async (as: string, name: string, grids?: string) =>
      (await post(as, 'getTotalStatisticsList', grids ? { orgId: org[name], grids } : { orgId: org[name] })).result;
    expect(await rows('wgy', '东华里社区')).toEqual([
      { ORG_ID: grid.G1, GRID_NAME: '东华里社区第一网格', ...counts(2, 4, 3, 1, 1, 1) },
    ]);
    expect(await rows('wgy', '东华里社区', grid.G1)).toHaveLength(1);
    expect(await rows('sqgly', '东华里社区')).toEqual([
      { ORG_ID: grid.G1, GRID_NAME: '东华里社区第一网格', ...counts(2, 4, 3, 1, 1, 1) },
      { ORG_ID: grid.G2, GRID_NAME: '东华里社区第二网格', ...counts(1, 1, 1, 1, 0, 0) },
    ]);
    // An organisation without any records keeps its row with zeros instead of dropping out. The
    // three rows add up to the district's overview, for example 4 + 1 + 0 buildings.
    expect(await rows('qgly', '东城区')).toEqual([
      { ORG_ID: org.东华街道, ORG_SHOWNAME: '东华街道', ...counts(4, 7, 6, 2, 3, 1) },
      { ORG_ID: org.东兴街道, ORG_SHOWNAME: '东兴街道', ...counts(1, 1, 1, 1, 0, 1) },
      { ORG_ID: expect.any(String), ORG_SHOWNAME: '其他', ...counts(0, 0, 0, 0, 0, 0) },
    ]);
  });

  it('refuses organisations and grids outside the area', async () => {
    expect((await post('qgly', 'getTotalStatisticsList', { orgId: org.西城区 })).status).toBe(403);
    expect((await post('wgy', 'getTotalOverview', { orgId: org.东华街道 })).status).toBe(403);
    // The organisation is allowed here, so the refusal comes from the foreign grid.
    expect((await post('wgy', 'getTotalOverview', { orgId: org.东华里社区, grids: grid.G2 })).status).toBe(403);
    // The time must be a valid quoted date, because the service reads it before checking the area
    // and would otherwise answer 400.
    expect((await post('sqgly', 'selectKqqdByDay', { orgId: org.东城区, time: '"2024-03-24"' })).status).toBe(403);
  });
});

describe('records created in a day or a month', () => {
  it('counts by collection time on the local calendar', async () => {
    // Only B1, H1 and P1 were collected on 10 March, all in G1. G2 still has its row, and the
    // units are all old.
    const day = await post('sqgly', 'getDttjByDetails', { orgId: org.东华里社区, rkTime: '"2024-03-10"', type: 'day' });
    expect(
      day.result.map((row: { LD: number; FW: number; RK: number; DW: number }) => [row.LD, row.FW, row.RK, row.DW]),
    ).toEqual([
      [1, 1, 1, 0],
      [0, 0, 0, 0],
    ]);
    // Any day of the month selects the whole month: 1 March also finds B1 of 10 March and B3 of 25
    // March.
    const month = await post('sqgly', 'getDttjByDetails', {
      orgId: org.东华里社区,
      rkTime: '"2024-03-01"',
      type: 'month',
    });
    expect(month.result.map((row: { LD: number }) => row.LD)).toEqual([1, 1]);
  });

  // The date must be a real calendar day inside double quotes, with nothing else in the text. 30
  // February has the right form and still fails.
  it.each([
    ['rkTime', { rkTime: "\"2024-01-01' or '1'='1\"", type: 'day' }],
    ['rkTime unquoted', { rkTime: '2024-03-10', type: 'day' }],
    ['rkTime no day', { rkTime: '"2024-02-30"', type: 'day' }],
    ['type', { rkTime: '"2024-03-10"', type: 'week' }],
  ])('answers 400 to a bad %s', async (_what, body) => {
    expect((await post('sqgly', 'getDttjByDetails', { orgId: org.东华里社区, ...body })).status).toBe(400);
  });
});

describe('patrol time', () => {
  // Runs after the file's own `beforeAll`, so the fixture exists and its clearing of batches
  // cannot remove these.
  beforeAll(() => {
    const xly = state.directory.usersByNames('xly', '刘伟')[0]!.userId;
    // Without an end time the member is left out altogether, which makes the batch an open one.
    const batch = (id: string, startTime: number, endTime?: number) =>
      state.patrols.createBatch({ id, userId: xly, startTime, ...(endTime ? { endTime } : {}) }, xly, startTime);
    batch('20240325090000000001', at(3, 25, 9), at(3, 25, 10, 30)); // 90 min today
    batch('20240324233000000002', at(3, 24, 23, 30), at(3, 25, 0, 30)); // 30 min today, 60 this month
    batch('20240229230000000003', at(2, 29, 23), at(3, 1, 1)); // 60 min this month
    batch('20240325110000000004', at(3, 25, 11)); // open, last point at 11:15
    // The points are tied to the open batch by its id in `remark1` and to the user by `remark2`.
    // The last one, at 11:15, gives that batch 15 minutes although it is noon.
    state.patrols.savePoints(
      [0, 15].map((minute) => ({
        time: at(3, 25, 11, minute),
        longitude: 118.8,
        latitude: 32.06,
        stateFlag: 1,
        remark1: '20240325110000000004',
        remark2: xly,
        pointId: `p${minute}`,
      })),
      xly,
    );
  });

  it('clips batches to today and to the month, an open batch ending at its last point', async () => {
    // Today's time is 135 minutes, or 8100 seconds, while the grade still comes from the month's
    // 225 minutes, which are 3.75 hours and below the first step of 20.
    const today = await post('xly', 'queryPatrolTime', { map: { userId: await server.userId('xly'), today: 2 } });
    expect(today.result).toEqual({ data: [{ WORK_TIME: (90 + 30 + 15) * 60, GRADE: '0' }] });
    // An empty map is allowed: the user is taken from the session and the period is the month.
    const month = await post('xly', 'queryPatrolTime', { map: {} });
    expect(month.result.data[0].WORK_TIME).toBe((90 + 60 + 60 + 15) * 60);
    const other = await post('xly', 'queryPatrolTime', { map: { userId: await server.userId('wgy') } });
    expect(other.status).toBe(403);
  });

  // The steps at 20 and 60 hours belong to the higher grade, so each is tested just below and
  // exactly on it.
  it.each([
    [0, '0'],
    [19.99, '0'],
    [20, '1'],
    [59.99, '1'],
    [60, '2'],
  ])('%s hours a month give grade %s', (hours, grade) => {
    expect(patrolGrade(hours)).toBe(grade);
  });

  it('walks districts, streets, communities and patrol members', async () => {
    const track = async (as: string, requestParam: object) => post(as, 'getTrackStatistical', { requestParam });
    // The month's 225 minutes in hours. This service answers hours, whereas `queryPatrolTime`
    // answers seconds.
    const hours = 3.75;
    // With no parameter the rows are the districts in the user's area, so 西城区 is missing.
    expect((await track('qgly', {})).result).toEqual([
      { ORG_ID: org.东城区, ORG_NAME: '东城区', P_COUNT: 1, WORK_TIME: hours, S_LEVEL: '1' },
    ]);
    // The single member belongs to a community of 东华街道 and is counted again at each level above
    // it.
    const streets = (await track('qgly', { qxId: org.东城区 })).result;
    expect(
      streets.map((row: { ORG_NAME: string; P_COUNT: number; S_LEVEL: string }) => [
        row.ORG_NAME,
        row.P_COUNT,
        row.S_LEVEL,
      ]),
    ).toEqual([
      ['东华街道', 1, 'qx'],
      ['东兴街道', 0, 'qx'],
      ['其他', 0, 'qx'],
    ]);
    const communities = (await track('jdgly', { jdId: org.东华街道 })).result;
    expect(
      communities.map((row: { ORG_NAME: string; WORK_TIME: number; S_LEVEL: string }) => [
        row.ORG_NAME,
        row.WORK_TIME,
        row.S_LEVEL,
      ]),
    ).toEqual([
      ['东华里社区', 0, 'jd'],
      ['东华新村社区', hours, 'jd'],
      ['其他', 0, 'jd'],
    ]);
    expect((await track('qgly', { sqId: org.东华新村社区 })).result).toEqual([
      { USER_ID: expect.any(String), USER_REALNAME: '刘伟', GRADE: '0', WORK_TIME: hours, S_LEVEL: 'sq' },
    ]);
    // A street administrator may not go up to the district, which is a matter of rights (403).
    // Naming two levels is a malformed request (400), refused before any area is checked.
    expect((await track('jdgly', { qxId: org.东城区 })).status).toBe(403);
    expect((await track('qgly', { qxId: org.东城区, jdId: org.东华街道 })).status).toBe(400);
  });
});

describe('door visits of the current survey task', () => {
  it('answers the task whose period holds today', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/vrxd/app/case/selectExamineFormHouse?userId=${await server.userId('wgy')}`,
      headers: { cookie: cookies.wgy! },
    });
    // The 2023 task is left out, and a task stored without a name answers an empty text.
    expect(reply.json()).toEqual([{ pollsId: 'T', pollsName: '', starttime: at(1, 1, 0), endtime: at(12, 31, 23) }]);
  });

  // In the first row 2 of 4 houses are visited, so `SHL` is 50, and 4 questionnaires for 3 persons
  // make `ZFL` 133.33, which may pass 100. The persons left would be 3 - 4, but `WZFRS` stops at
  // 0. For the street it is 3 of 7 houses, 42.86, and 5 of 6 persons, 83.33.
  it.each([
    ['wgy', { orgSQ: '东华里社区', orgWG: 'G1' }, { YZFHS: 2, YZFRS: 4, WZFHS: 2, WZFRS: 0, SHL: 50, ZFL: 133.33 }],
    ['sqgly', { orgSQ: '东华里社区' }, { YZFHS: 2, YZFRS: 4, WZFHS: 3, WZFRS: 0, SHL: 40, ZFL: 100 }],
    ['jdgly', { orgJD: '东华街道' }, { YZFHS: 3, YZFRS: 5, WZFHS: 4, WZFRS: 1, SHL: 42.86, ZFL: 83.33 }],
    ['qgly', { orgXZQH: '东城区', orgWG: ['G3'] }, { YZFHS: 1, YZFRS: 1, WZFHS: 1, WZFRS: 1, SHL: 50, ZFL: 50 }],
  ])('counts houses and questionnaires for %s', async (as, place, expected) => {
    const cond: Record<string, unknown> = { dateType: 'curr' };
    for (const [member, value] of Object.entries(place)) {
      // Turns the table's names into ids now that the maps are filled; a text is tried as an
      // organisation first, then as a grid key.
      cond[member] = Array.isArray(value) ? value.map((g) => grid[g]) : (org[value] ?? grid[value]);
    }
    expect((await list(as, 'examineCountList', cond)).body.contents).toEqual([expected]);
  });

  it('refuses a bad condition', async () => {
    expect((await list('sqgly', 'examineCountList', { dateType: 'last', orgSQ: org.东华里社区 })).status).toBe(400);
    // Both grids are in this user's area, so the refusal is about their number; a list with one
    // grid is accepted above.
    expect((await list('sqgly', 'examineCountList', { dateType: 'curr', orgWG: [grid.G1, grid.G2] })).status).toBe(400);
    expect((await list('sqgly', 'examineCountList', { dateType: 'curr', extra: '1' })).status).toBe(400);
    expect((await list('wgy', 'examineCountList', { dateType: 'curr', orgWG: grid.G2 })).status).toBe(403);
  });
});

describe('rankings', () => {
  const window = { startTime: '2024-02-26 00:00:00', endTime: '2024-03-25 23:59:59' };
  // `cond` is spread last so that a test can replace a default, as the one with a malformed start
  // time does.
  const collection = (cond: object) => ({ sjlx: '6', tjlx: '1', ...window, ...cond });
  // Reduces each row to its name, its rank and the named fields, so that a comparison covers order
  // and figures together.
  const figures = (rows: { ORG_NAME: string; PM: number }[], ...fields: string[]) =>
    rows.map((row) => [row.ORG_NAME, row.PM, ...fields.map((f) => (row as unknown as Record<string, number>)[f])]);

  it('ranks houses collected or updated in the window, equal shares sharing a rank', async () => {
    // 1 of 1 and 2 of 2 are equal shares and both rank first, so 1 of 4 is third. A grid with no
    // houses counts as share 0 and comes last.
    const grids = await list('jdgly', 'khJcxxList', collection({ jgcj: '5', orgJD: org.东华街道 }));
    expect(figures(grids.body.contents, 'HUXZS', 'HUZS')).toEqual([
      ['东华里社区第二网格', 1, 1, 1],
      ['东华新村社区第一网格', 1, 2, 2],
      ['东华里社区第一网格', 3, 1, 4],
      ['东华新村社区第二网格', 4, 0, 0],
    ]);
    const streets = await list('qgly', 'khJcxxList', collection({ jgcj: '3', orgXZQH: org.东城区 }));
    expect(figures(streets.body.contents, 'HUXZS', 'HUZS')).toEqual([
      ['东华街道', 1, 4, 7],
      ['东兴街道', 2, 0, 1],
      ['其他', 2, 0, 0],
    ]);
    // The rank is taken among the rows listed: the grid that was third in the street is first when
    // alone.
    const own = await list('wgy', 'khJcxxList', collection({ jgcj: '5', gridList: [grid.G1], orgSQ: org.东华里社区 }));
    expect(figures(own.body.contents)).toEqual([['东华里社区第一网格', 1]]);
  });

  it('ranks door-visit records made in the window', async () => {
    const reply = await list('jdgly', 'smzfxxList', { jgcj: '4', tjlx: '1', ...window, orgJD: org.东华街道 });
    expect(figures(reply.body.contents, 'XZS', 'ZS')).toEqual([
      ['东华新村社区', 1, 1, 1],
      ['东华里社区', 2, 1, 2],
    ]);
  });

  it.each([
    ['jgcj 9', collection({ jgcj: '9' }), {}, 400],
    ['a date without time', collection({ jgcj: '3', startTime: '2024-02-26' }), {}, 400],
    ['a sort key', collection({ jgcj: '3' }), { sidx: 'ORG_NAME' }, 400],
    ['more than 1000 rows', collection({ jgcj: '3' }), { rows: '1001' }, 400],
    ['an unknown member', collection({ jgcj: '3', orderBy: 'x' }), {}, 400],
    ['a district outside the area', collection({ jgcj: '3', orgXZQH: 'WEST' }), {}, 403],
  ])('refuses %s', async (_what, cond, extra, status) => {
    // `WEST` stands in the table for an id not yet known there. It is swapped in the JSON text,
    // which leaves the other rows unchanged.
    const named = JSON.parse(JSON.stringify(cond).replace('"WEST"', JSON.stringify(org.西城区)));
    expect((await list('qgly', 'khJcxxList', named, extra)).status).toBe(status);
  });

  it('shares rank as a competition ranking', () => {
    // Two rows share rank 2 and use up rank 3, so the next one is 4.
    const ranked = rankByShare([{ s: 0.5 }, { s: 1 }, { s: 0.5 }, { s: 0 }], (row) => row.s);
    expect(ranked.map((row) => [row.s, row.PM])).toEqual([
      [1, 1],
      [0.5, 2],
      [0.5, 2],
      [0, 4],
    ]);
  });
});

describe('charts, news and to-do cases', () => {
  it('counts by dictionary label in dictionary order', async () => {
    // B1, B3 and B5 are of the first use, B2 and B4 of one other each. Categories without
    // buildings stay in the series with 0.
    const buildings = await post('qgly', 'buildingTypeCountEchart', { org_id: org.东城区, org_type: 'qu' });
    expect(buildings.result.series.map((s: { name: string; data: number[] }) => [s.name, s.data[0]])).toEqual([
      ['住宅', 3],
      ['商业', 1],
      ['办公', 0],
      ['工业', 0],
      ['商住两用', 1],
      ['其他', 0],
    ]);
    const houses = await post('sqgly', 'houseUseCountEchart', { org_id: org.东华里社区, org_type: 'sq' });
    expect(houses.result[1].series[0]).toMatchObject({ name: '自住', data: [5] });
    const units = await post('qgly', 'unitPropertyCount', { org_id: org.东城区, org_type: 'qu' });
    expect(units.result.series.slice(0, 2).map((s: { data: number[] }) => s.data[0])).toEqual([2, 1]);
    // The organisation is allowed, but `org_type` must also match its level, and 东城区 is a `qu`.
    expect((await post('qgly', 'unitPropertyCount', { org_id: org.东城区, org_type: 'sq' })).status).toBe(400);
  });

  it('pages the news by date and searches titles', async () => {
    // 31 news at 15 a page make three pages, with 1 left on the last.
    const third = await list('wgy', 'jqnoticeList', {}, { rows: '15', page: '3', sidx: 'noticeDate', sord: 'desc' });
    expect(third.body).toMatchObject({ total: 31, totalPage: 3 });
    expect(third.body.contents).toHaveLength(1);
    expect((await list('wgy', 'jqnoticeList', { noticeTitle: '没有这条' })).body.total).toBe(0);
    expect((await list('wgy', 'jqnoticeList', { noticeTitle: '网格员培训' })).body.total).toBe(1);
    // Sorting by date is accepted, but a title is only a search field and is refused as a sort
    // key.
    expect((await list('wgy', 'jqnoticeList', {}, { sidx: 'noticeTitle' })).status).toBe(400);
  });
});
