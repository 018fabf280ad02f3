/*
 * Checks the seeded demo cases through a running test server, both in the stored records and in
 * the lists that each account sees. One server and one caseRoad helper are set up before the tests
 * and shared by them. The expected counts are exact in many places, so they depend on the demo
 * case list and on how far seedCases moves each case; a change there usually needs a matching
 * change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordData } from '../../storage/records.ts';
import { caseRoad } from '../../testCaseRoad.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';
import { POPULATION_ENTITY } from '../population/persons.ts';
import { CASE_ENTITIES } from '../workflow/caseStatus.ts';
import { DEMO_PERSONS } from './demoCases.ts';

let server: TestServer;
let road: Awaited<ReturnType<typeof caseRoad>>;

// The order matters: caseRoad works on the server that has just been started.
beforeAll(async () => {
  server = await startTestServer();
  road = await caseRoad(server);
});
// Returning the result of close lets the runner wait for the shutdown.
afterAll(() => server.close());

/**
 * Reads the total of a list as the given user. The paths in the table may already carry a query,
 * hence the choice between "&" and "?".
 */
async function total(user: string, path: string): Promise<number> {
  const cond = encodeURIComponent(JSON.stringify({ userId: road.ids.get(user) }));
  const response = await road.get(user, `/vrxd/${path}${path.includes('?') ? '&' : '?'}rows=15&page=1&cond=${cond}`);
  // The response body is passed as the message, so a failed request shows the server's answer.
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json();
  // Some lists wrap their answer in result and others put total at the top level.
  return (body.result ?? body).total;
}

describe('the demo cases', () => {
  it('stand in every status of the road, with a rated one among the closed', () => {
    const cases = road.records(CASE_ENTITIES.case);
    const byStatus = (status: string) => cases.filter((row: RecordData) => row.caseStatus === status);
    for (const status of ['draft', 'tobedispatch', 'tobesigned', 'tobehandle', 'tobeconfirm', 'closed', 'suspend']) {
      expect(byStatus(status).length, status).toBeGreaterThan(0);
    }
    const handling = road.records(CASE_ENTITIES.caseHandle);
    // The value "2" is what the seed sends for a case whose verification failed.
    expect(handling.filter((row: RecordData) => row.confirmState === '2')).toHaveLength(1);
    // The seeded rating is 0, so the test compares with undefined; a truthiness check would miss
    // it.
    expect(handling.filter((row: RecordData) => row.evaluationLevel !== undefined)).toHaveLength(1);
    expect(byStatus('closed')).toHaveLength(2);
    const extensions = road.records(CASE_ENTITIES.prolongApprove);
    // Order and further extensions do not matter here; each listed pair must occur.
    expect(extensions.map((row: RecordData) => [row.prolongTime, row.approveState])).toEqual(
      expect.arrayContaining([
        ['24', ''],
        ['12', ''],
        ['24', '1'],
      ]),
    );
    const suspensions = road.records(CASE_ENTITIES.suspendApprove);
    // Sorting removes the storage order, and comparing the whole list fixes the number of
    // suspensions at two.
    expect(suspensions.map((row: RecordData) => row.approveState ?? '').sort()).toEqual(['', '1']);
  });

  it('take parties from the register who have the birthday of their identity number and an age', () => {
    const persons = road.records(POPULATION_ENTITY);
    for (const [, name, idcard] of DEMO_PERSONS) {
      const person = persons.find((row: RecordData) => row.idcard === idcard);
      // The seed stores the birthday as midnight UTC, so it is read back with the UTC getters;
      // local ones could land on the day before. Digits 19900512 must give 1990, 5 and 12. An
      // absent person gives an invalid date and fails the comparison.
      const born = new Date(Number(person?.birthday));
      expect([born.getUTCFullYear(), born.getUTCMonth() + 1, born.getUTCDate()], name).toEqual([
        Number(idcard.slice(6, 10)),
        Number(idcard.slice(10, 12)),
        Number(idcard.slice(12, 14)),
      ]);
      expect(person?.realage, name).toEqual(expect.any(Number));
    }
  });

  it('fill the hubs and stage lists of wgy, sqgly and jdgly', async () => {
    // Each row holds the login, the list path and the expected total.
    const expected: [string, string, number][] = [
      ['wgy', 'ls/list/form/caseportalList?sidx=case_updatetime&sord=desc', 5],
      ['sqgly', 'ls/list/form/caseportalList?sidx=case_updatetime&sord=desc', 7],
      ['jdgly', 'ls/list/form/caseportalList?sidx=case_updatetime&sord=desc', 4],
      ['sqgly', 'ls/toBeSignedList/form/signedListInfo', 1],
      ['sqgly', 'ls/handlelist/form/caseDoneHandleList', 6],
      ['wgy', 'ls/toBeConfirmList/form/caseConfirmListInfo', 1],
      ['wgy', 'ls/doneConfirmInfoProvider/form/caseConfirmListInfo', 3],
      ['jdgly', 'ls/list/form/casescoreList', 1],
      ['jdgly', 'ls/casescoreDoneList/form/casescoreList', 1],
      ['qgly', 'ls/suspendApproveList/form/caseSuspendApproveInfoList', 1],
      ['qgly', 'ls/tobeDispatchRegainlist/form/caseSuspendApproveInfoList', 1],
      // The hub counts what its stage lists show at their opening: the suspension to approve, not
      // the one to restore.
      ['qgly', 'ls/list/form/caseportalList?sidx=case_updatetime&sord=desc', 1],
      ['jdgly', 'ls/prolongApproveList/form/caseProlongApproveList', 2],
      ['jdgly', 'ls/doneProlongApproveInfoProvider/form/caseProlongApproveList', 1],
    ];
    for (const [user, path, count] of expected) expect(await total(user, path), `${user} ${path}`).toBe(count);
    const dispatched = (await road.listed('jdgly', 'doneDispatchInfoProvider/form/dispatchInfo')).contents;
    // The dispatcher's done list shows the status a case has now, not the one it had at dispatch,
    // so one of these has already moved on to confirmation.
    const statusOf = (title: string) => dispatched.find((row) => row.caseTitle === title)?.caseStatus;
    expect([statusOf('小区围墙破损'), statusOf('楼顶违规搭建')]).toEqual(['tobesigned', 'tobeconfirm']);
    for (const user of ['wgy', 'sqgly', 'jdgly']) {
      // This endpoint takes its paging and user in a single map parameter, so the total helper
      // does not fit.
      const map = encodeURIComponent(JSON.stringify({ userId: road.ids.get(user), page: 1, size: 15 }));
      const done = (await road.get(user, `/vrxd/ws/selectDoneCaseList?map=${map}`)).json().result;
      expect(done.total, user).toBeGreaterThan(0);
    }
  });
});
