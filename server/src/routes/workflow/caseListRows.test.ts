// The rows of the case lists read with their cases in the page's own statement and their totals
// kept by triggers, against the same lists read the plain way: the range and its count by SQL, each
// case and its task by a look-up of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppState, createAppState } from '../../domain/appState.ts';
import { caseListRow } from '../../domain/cases/caseRows.ts';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { RecordData } from '../../storage/records.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
let state: AppState;
const cookies = new Map<string, string>();
const ids = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'jdgly', 'qgly', 'sqgly']) {
    cookies.set(name, await server.login(name));
    ids.set(name, await server.userId(name));
  }
  state = createAppState(server.settings);
  // Cases in every list: dispatched to 东华里社区 and signed there (handling), and suspended.
  const community = state.directory.orgs().find((org) => org.orgName === '东华里社区')!;
  const waiting = state.dispatch.waitingCases(ids.get('jdgly')!);
  expect(waiting.length).toBeGreaterThanOrEqual(3);
  for (const record of waiting.slice(0, 2)) {
    state.dispatch.dispatch(
      String(record.dispatchapplicationId),
      { taskId: String(record.taskId), hostOrgid: community.orgId, dispatchapproveDesc: '' },
      ids.get('jdgly')!,
    );
    const caseId = String(record.caseId);
    const taskId = String(state.workflow.getCase(caseId)!.taskId);
    state.stages.sign({ caseId, taskId, signedFlag: 'true', acceptDesc: '收到' }, ids.get('sqgly')!);
  }
  const suspended = waiting[2]!;
  state.dispatch.suspend(
    String(suspended.dispatchapplicationId),
    { taskId: String(suspended.taskId), dispatchapproveDesc: '产权待查' },
    ids.get('jdgly')!,
  );
});
afterAll(async () => {
  state.db.close();
  await server.close();
});

interface PlainRow {
  caseId: string;
  taskId?: string;
  status?: string;
}

const cond = (user: string) => encodeURIComponent(JSON.stringify({ userId: ids.get(user) }));
const listQuery = (sort: string) => `nd=1&_search=false&rows=100&page=1&sidx=${sort}`;
const caseOf = (caseId: string) => state.records.get(CASE_ENTITIES.case, caseId);
const stageRange = (kind: string, user: string) =>
  state.db
    .prepare(
      `SELECT case_id AS caseId, task_id AS taskId FROM stage_open WHERE user_id = ? AND kind = ?
         ORDER BY updatetime, case_id`,
    )
    .all(ids.get(user), kind) as PlainRow[];
/** The members every stage list row carries, from the case's handling and dispatch read on their own. */
const stageMembers = (record: RecordData) => state.stages.rowMembersOf([record])(record);

/** Each list: its address, its user, its range read plainly and the row of a case in it. */
const LISTS: {
  name: string;
  user: string;
  path: () => string;
  range: () => PlainRow[];
  row: (record: RecordData, plain: PlainRow) => RecordData;
}[] = [
  {
    name: 'the to-do hub',
    user: 'jdgly',
    path: () => `/vrxd/ls/list/form/caseportalList?${listQuery('case_updatetime&sord=desc')}&cond=${cond('jdgly')}`,
    range: () =>
      state.db
        .prepare('SELECT case_id AS caseId FROM hub_todo WHERE user_id = ? ORDER BY updatetime DESC, case_id DESC')
        .all(ids.get('jdgly')) as PlainRow[],
    row: (record) => caseListRow(state, record, state.workflow.taskOfCase(record)),
  },
  {
    name: 'the done hub',
    user: 'wgy',
    path: () =>
      `/vrxd/ws/selectDoneCaseList?map=${encodeURIComponent(JSON.stringify({ userId: ids.get('wgy'), page: 1, size: 100 }))}`,
    range: () =>
      state.db
        .prepare(
          'SELECT case_id AS caseId, status FROM hub_done WHERE user_id = ? ORDER BY updatetime DESC, case_id DESC',
        )
        .all(ids.get('wgy')) as PlainRow[],
    row: (record, plain) =>
      caseListRow(state, { ...record, caseStatus: String(plain.status) }, state.workflow.taskOfCase(record)),
  },
  {
    name: 'the handle list',
    user: 'sqgly',
    path: () => `/vrxd/ls/handlelist/form/caseDoneHandleList?${listQuery('updatetime&sord=asc')}&cond=${cond('sqgly')}`,
    range: () => stageRange('handle', 'sqgly'),
    row: (record, plain) => ({
      ...caseListRow(state, record, state.workflow.taskOfCase(record)),
      ...stageMembers(record),
      taskId: String(plain.taskId),
    }),
  },
  {
    name: 'the suspension approvals',
    user: 'qgly',
    path: () =>
      `/vrxd/ls/suspendApproveList/form/caseSuspendApproveInfoList?${listQuery('case_updatetime&sord=asc')}&cond=${cond('qgly')}`,
    range: () => stageRange('suspendApprove', 'qgly'),
    row: (record, plain) => {
      const request = state.records.get(CASE_ENTITIES.suspendApprove, String(record.suspendapproveId));
      return {
        ...caseListRow(state, record, state.workflow.taskOfCase(record)),
        taskId: String(plain.taskId),
        suspendapproveId: String(request?.suspendapproveId ?? ''),
        suspendLevel: String(request?.suspendLevel ?? ''),
        suspendUsername: String(request?.suspendUsername ?? ''),
      };
    },
  },
];

/** Each list as the server gives it, and as the plain reads give it. */
async function compared() {
  return await Promise.all(
    LISTS.map(async (list) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: list.path(),
        headers: { cookie: cookies.get(list.user)! },
      });
      expect(reply.statusCode, list.name).toBe(200);
      const body = reply.json();
      const page = body.result ?? body;
      const range = list.range();
      const rows = range.flatMap((plain) => {
        const record = caseOf(plain.caseId);
        return record ? [list.row(record, plain)] : [];
      });
      return { name: list.name, got: { rows: page.contents, total: page.total }, want: { rows, total: range.length } };
    }),
  );
}

describe('the case lists', () => {
  it('give the rows and totals of the plain reads, before and after their cases change', async () => {
    for (const { name, got, want } of await compared()) {
      expect(want.rows.length, name).toBeGreaterThan(0);
      expect(got, name).toEqual(want);
    }
    // A case of each list changes its text; one open handling task leaves the handle list; one case
    // is gone from the records (its row is left out, it still counts in its range).
    for (const list of LISTS) {
      const [first] = list.range();
      state.records.patchWhere(CASE_ENTITIES.case, [{ field: 'caseId', value: first!.caseId }], {
        caseTitle: `${list.name}，改过`,
      });
    }
    const [handled, gone] = stageRange('handle', 'sqgly');
    state.workflow.stages.close(handled!.taskId!);
    state.records.removeWhere(CASE_ENTITIES.case, [{ field: 'caseId', value: gone!.caseId }]);
    for (const { name, got, want } of await compared()) expect(got, name).toEqual(want);
  });

  it('count the rows of a data folder made before its lists were counted', async () => {
    const totals = (await compared()).map(({ got }) => got.total);
    for (const table of ['hub_todo', 'hub_done', 'stage_open', 'stage_done']) {
      for (const trigger of ['added', 'removed', 'moved']) state.db.exec(`DROP TRIGGER ${table}_counts_${trigger}`);
      state.db.exec(`DROP TABLE ${table}_counts`);
    }
    const again = createAppState(server.settings);
    again.db.close();
    expect((await compared()).map(({ got }) => got.total)).toEqual(totals);
    expect(totals.every((total) => total > 0)).toBe(true);
  });
});
