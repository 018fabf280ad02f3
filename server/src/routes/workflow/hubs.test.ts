/*
 * Drives the to-do and done hubs, the report list, the workflow look-up and the case history
 * through HTTP as several logged-in users, and checks both the rows given and the refusals. A
 * second application state, opened with the server's settings, runs workflow steps directly, and
 * the routes are then expected to show their effect. The tests share one server and its demo cases
 * and depend on their order: a case dispatched or closed in one test changes the counts and lists
 * that later ones read. The last test empties the stored lists and expects a newly created state
 * to give them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppState, createAppState } from '../../domain/appState.ts';
import type { StepDef } from '../../domain/workflow/workflow.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
/** A second handle on the server's data folder, to run steps that no route offers yet. */
let state: AppState;
/**
 * Session cookies and user ids by login name, filled once in `beforeAll`. A name missing from the
 * login list there yields undefined here, which the `!` at the uses hides.
 */
const cookies = new Map<string, string>();
const ids = new Map<string, string>();

/** Dispatch to the reporter for signing, as the dispatch stage will. */
const dispatchStep: StepDef<null> = {
  name: '事件分流',
  kind: 'dispatch',
  from: ['tobedispatch'],
  // The recorder of the case becomes the only candidate for signing, so a case reported by wgy
  // leaves jdgly's to-do hub and turns up in wgy's.
  run: (context) => ({
    status: 'tobesigned',
    next: { kind: 'sign', candidates: [String(context.caseRecord.caseRecorderUserid)] },
    action: '分流',
  }),
};

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'jdgly', 'qgly', 'xly', 'sqgly']) {
    cookies.set(name, await server.login(name));
    ids.set(name, await server.userId(name));
  }
  // Made from the settings of the running server, so both work on the same data folder and a step
  // run here is visible to the routes.
  state = createAppState(server.settings);
});
afterAll(async () => {
  // This handle is separate from the server's own, so it has to be closed here as well.
  state.db.close();
  await server.close();
});

function request(user: string, method: 'GET' | 'POST', url: string, payload?: object) {
  return server.app.inject({ method, url, headers: { cookie: cookies.get(user)! }, payload });
}

/**
 * `extra` replaces the whole sort part, which lets a test ask for another column. Tests also swap
 * `rows=15` by text, so that spelling has to stay in the address.
 */
const portalQuery = (cond: object, extra = '&sidx=case_updatetime&sord=desc') =>
  `/vrxd/ls/list/form/caseportalList?nd=1&_search=false&rows=15&page=1${extra}&cond=${encodeURIComponent(JSON.stringify(cond))}`;
/**
 * A string goes out as it stands, so a test can send a map that doesn't parse; an object is
 * serialised first.
 */
const doneQuery = (map: object | string) =>
  `/vrxd/ws/selectDoneCaseList?map=${encodeURIComponent(typeof map === 'string' ? map : JSON.stringify(map))}`;

type Row = { caseId: string; caseTitle: string; caseStatus: string; caseFlow: string; limittime: string };
const todo = async (user: string) => (await request(user, 'GET', portalQuery({ userId: ids.get(user) }))).json();
/**
 * Unlike the to-do list, this reply wraps its page in `result`. A size of 100 holds all 16 of
 * wgy's rows, so callers can treat the page as the whole hub.
 */
const done = async (user: string) =>
  (await request(user, 'GET', doneQuery({ userId: ids.get(user), page: 1, size: 100 }))).json().result;

describe('the to-do hub', () => {
  it('holds each user’s open tasks, newest first: the centre’s reports, the worker’s drafts, nothing for xly', async () => {
    const jdgly = await todo('jdgly');
    // Holds only while no test has moved a case: the dispatch in the done hub test brings this
    // count down to 3.
    expect(jdgly.total).toBe(4);
    expect(jdgly.contents.map((row: Row) => row.caseFlow)).toEqual(Array(4).fill('事件分流'));
    expect(jdgly.contents[0]).toMatchObject({ caseStatus: 'tobedispatch', limittime: expect.stringMatching(/^剩余/) });
    const times = jdgly.contents.map((row: { caseUpdatetime: number }) => row.caseUpdatetime);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const wgy = await todo('wgy');
    expect(wgy.contents.map((row: Row) => [row.caseTitle, row.caseStatus])).toEqual([
      ['井盖松动', 'draft'],
      ['路灯损坏', 'draft'],
      ['楼道堆放杂物', 'draft'],
      ['广告牌遮挡路口', 'draft'],
      ['楼顶违规搭建', 'tobeconfirm'],
    ]);
    // An empty hub has 0 pages, not one empty page.
    expect(await todo('xly')).toEqual({ contents: [], total: 0, totalPage: 0 });
  });

  // Only the first address names a user. The other two leave `userId` out of the condition, so
  // what they get refused is the column or the page size.
  it.each([
    ['another user’s hub', portalQuery({ userId: 'A'.repeat(32) }), 403],
    ['another sort column', portalQuery({}, '&sidx=caseTitle&sord=desc'), 400],
    ['a page larger than the hub gives', portalQuery({}).replace('rows=15', 'rows=500'), 400],
  ])('refuses %s', async (_what, url, status) => {
    expect((await request('jdgly', 'GET', url)).statusCode).toBe(status);
  });
});

describe('the done hub', () => {
  it('gives each case once, with the status the user’s own last step left and the step the case is in now', async () => {
    const [first] = (await todo('jdgly')).contents as Row[];
    // The step needs the id of the task now open on the case, so it is read from the case record
    // just before the run.
    const record = state.workflow.getCase(first!.caseId)!;
    state.workflow.runStep(
      dispatchStep,
      { caseId: first!.caseId, taskId: String(record.taskId), userId: ids.get('jdgly')! },
      null,
    );

    const dispatcher = await done('jdgly');
    expect(dispatcher.contents[0]).toMatchObject({
      caseId: first!.caseId,
      caseStatus: 'tobesigned',
      caseFlow: '事件签收',
    });
    // Then what the centre did with the demo cases: dispatched, suspended, returned; a dispatched
    // case shows the status the dispatch left, whatever step it has reached since.
    const rows = dispatcher.contents.slice(1).map((row: Row) => [row.caseTitle, row.caseStatus, row.caseFlow]);
    // Filtering keeps the order of the hub, so this also checks how the three cases follow one
    // another, not just their statuses.
    expect(
      rows.filter(([title]: string[]) => ['小区围墙破损', '空置厂房疑似违建', '广告牌遮挡路口'].includes(title!)),
    ).toEqual([
      ['小区围墙破损', 'tobesigned', '事件签收'],
      ['空置厂房疑似违建', 'suspend', '挂起审批'],
      ['广告牌遮挡路口', 'draft', '事件上报'],
    ]);
    expect(rows).toContainEqual(['楼顶违规搭建', 'tobesigned', '事件核实']);
    const reporter = await done('wgy');
    expect(reporter.total).toBe(16);
    // The same case as in the dispatcher's first row: the flow is 事件签收 for both, but jdgly's
    // dispatch left `tobesigned` while wgy's report left `tobedispatch`.
    expect(reporter.contents[0]).toMatchObject({
      caseId: first!.caseId,
      caseStatus: 'tobedispatch',
      caseFlow: '事件签收',
    });
    // The reports left their cases waiting for dispatch; the verifications closed two and failed one.
    const statuses = reporter.contents.slice(1).map((row: Row) => row.caseStatus);
    // Of the 15 rows after the first, 12 still show `tobedispatch` and drop out here. Sorting
    // frees the check from the order in which the verifications ran.
    expect(statuses.filter((status: string) => status !== 'tobedispatch').sort()).toEqual([
      'closed',
      'closed',
      'tobehandle',
    ]);
    // The signer now waits in it; the dispatcher no longer does.
    expect((await todo('jdgly')).total).toBe(3);
    expect((await todo('wgy')).contents[0]).toMatchObject({ caseId: first!.caseId, caseStatus: 'tobesigned' });
    // Paging: one row a page.
    const second = (await request('wgy', 'GET', doneQuery({ userId: ids.get('wgy'), page: 2, size: 1 }))).json().result;
    // With one row a page, page 2 must be the second row of the full list, and 16 rows make 16
    // pages.
    expect(second).toMatchObject({ total: 16, totalPage: 16, contents: [{ caseId: reporter.contents[1].caseId }] });
  });

  it.each([
    ['another user’s hub', { userId: 'A'.repeat(32), page: 1, size: 15 }, 403],
    ['a map that is no JSON', '{"userId":', 400],
    ['a size above the bound', { page: 1, size: 1000 }, 400],
    ['page 0', { page: 0, size: 15 }, 400],
  ])('refuses %s', async (_what, map, status) => {
    expect((await request('wgy', 'GET', doneQuery(map))).statusCode).toBe(status);
  });

  it('lists every case the reporter reported, whatever became of it', async () => {
    // Seven rows a page spread the 16 reports over three pages (7, 7 and 2), so the test has to
    // walk the pages to see them all.
    const url = (cond: object) =>
      `/vrxd/ls/reportDoneInfolist/form/caseReportInfoList?nd=1&_search=false&rows=7&page=1&sidx=updatetime&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    const reply = (await request('wgy', 'GET', url({ userId: ids.get('wgy') }))).json();
    expect(reply.total).toBe(16);
    const statuses = [...reply.contents];
    // Starts at 2 because page 1 is already in `statuses`.
    for (let page = 2; page <= reply.totalPage; page++) {
      statuses.push(
        ...(await request('wgy', 'GET', url({ userId: ids.get('wgy') }).replace('page=1', `page=${page}`))).json()
          .contents,
      );
    }
    // These are the statuses the cases have now, not the ones the reporter's own steps left as in
    // the done hub. One of the two `tobesigned` is the case dispatched by the earlier test.
    expect(statuses.map((row: { caseStatus: string }) => row.caseStatus).sort()).toEqual([
      'closed',
      'closed',
      'draft',
      'suspend',
      'suspend',
      'tobeconfirm',
      'tobedispatch',
      'tobedispatch',
      'tobehandle',
      'tobehandle',
      'tobehandle',
      'tobehandle',
      'tobehandle',
      'tobehandle',
      'tobesigned',
      'tobesigned',
    ]);
    expect(reply.contents[0].businessid).not.toBe('');
    expect((await request('wgy', 'GET', url({ caseTitle: '噪音' }))).json().total).toBe(1);
    expect((await request('wgy', 'GET', url({ userId: ids.get('xly') }))).statusCode).toBe(403);
  });
});

describe('the workflow look-up', () => {
  it('answers the process of an open task only to one who may complete it', async () => {
    const [row] = (await todo('jdgly')).contents as (Row & { taskId: string; moduleId: string; businessKey: string })[];
    const body = { moduleId: row!.moduleId, taskId: row!.taskId, taskType: 'todo', businessKey: row!.businessKey };
    const url = '/vrxd/workflow/config/findProcessTaskConfigByTaskId';
    const own = (await request('jdgly', 'POST', url, body)).json();
    expect(own).toMatchObject({ result: 'success', processDefinitionId: expect.any(String) });
    expect(own.processInstanceId).not.toBe('');
    expect(own.dispatchapplicationId).not.toBe('');
    // Each entry spoils one thing against the accepted request: the user, the module, the business
    // key or the task.
    for (const [user, payload] of [
      ['wgy', body],
      ['jdgly', { ...body, moduleId: 'other' }],
      ['jdgly', { ...body, businessKey: 'other' }],
      ['jdgly', { ...body, taskId: 'B'.repeat(32) }],
    ] as const) {
      // The exact match also proves that a failed look-up carries no process ids.
      expect((await request(user, 'POST', url, payload)).json()).toEqual({ result: 'fail' });
    }
  });
});

describe('the next step and the people in it', () => {
  it('names the step and its candidates of a readable case; a closed case waits for nobody', async () => {
    const rows = (await todo('jdgly')).contents as (Row & { businessKey: string; caseRecorderUserid: string })[];
    // jdgly's hub may hold cases of other recorders; wgy must be able to read this one, so it is
    // picked by recorder.
    const row = rows.find((candidate) => candidate.caseRecorderUserid === ids.get('wgy'));
    const reply = (
      await request('wgy', 'POST', '/vrxd/ws/getCaseTaskCandidates', { businesskey: row!.businessKey })
    ).json();
    expect(reply.result).toEqual({ taskName: '事件分流', taskCandidates: [ids.get('jdgly')] });
    expect(
      (await request('xly', 'POST', '/vrxd/ws/getCaseTaskCandidates', { businesskey: row!.businessKey })).statusCode,
    ).toBe(403);
    expect((await request('wgy', 'POST', '/vrxd/ws/getCaseTaskCandidates', {})).statusCode).toBe(400);

    const record = state.workflow.getCase(row!.caseId)!;
    const closing: StepDef<null> = {
      name: '事件分流',
      kind: 'dispatch',
      from: ['tobedispatch'],
      // With `next` null no task follows, which is why the candidates come back empty below.
      run: () => ({ status: 'closed', next: null, action: '结案' }),
    };
    state.workflow.runStep(
      closing,
      { caseId: row!.caseId, taskId: String(record.taskId), userId: ids.get('jdgly')! },
      null,
    );
    const closed = (
      await request('wgy', 'POST', '/vrxd/ws/getCaseTaskCandidates', { businesskey: row!.businessKey })
    ).json();
    expect(closed.result).toEqual({ taskName: '', taskCandidates: [] });
  });

  it('tells who a user is only to those who work with that user', async () => {
    const info = (user: string, userId: string) => request(user, 'POST', '/vrxd/ws/getUserinfoByUserId', { userId });
    expect((await info('wgy', ids.get('jdgly')!)).json().result).toEqual({
      userRealName: '王建国',
      orgName: '东华街道',
      mobile: expect.any(String),
    });
    // The street manager sees the workers below; a worker of the street sees its manager above.
    expect((await info('jdgly', ids.get('wgy')!)).statusCode).toBe(200);
    expect((await info('xly', ids.get('jdgly')!)).statusCode).toBe(200);
    // Beside each other, with no case in common.
    expect((await info('xly', ids.get('wgy')!)).statusCode).toBe(403);
    // An id of the wrong form is a bad request (400), while a well-formed id of a user out of
    // reach is forbidden (403).
    expect((await info('wgy', 'nonsense')).statusCode).toBe(400);
  });
});

describe('the history of a case', () => {
  it('lists the entries of a readable case in step order, its creation first', async () => {
    const [row] = (await done('wgy')).contents as Row[];
    const reply = (
      await request('wgy', 'POST', '/vrxd/e/caseoperlog/op/getCaseOperLogInfoList', { caseId: row!.caseId })
    ).json();
    // `dispatchStep` and `closing` are both named 事件分流, so a case that either ran on shows that
    // entry after its creation and its report.
    expect(reply.result.map((entry: { operFlow: string }) => entry.operFlow)).toEqual([
      '事件创建',
      '事件上报',
      '事件分流',
    ]);
    expect(
      (await request('xly', 'POST', '/vrxd/e/caseoperlog/op/getCaseOperLogInfoList', { caseId: row!.caseId }))
        .statusCode,
    ).toBe(403);
    expect((await request('wgy', 'POST', '/vrxd/e/caseoperlog/op/getCaseOperLogInfoList', {})).statusCode).toBe(400);
  });
});

it('keeps the hubs and stage lists of a data folder whose hubs were never written', () => {
  const before = state.workflow.hubs.waitingFor(ids.get('jdgly')!, 100, 0);
  const stage = (kind: string) => ({
    userId: ids.get('sqgly')!,
    kind,
    filters: [],
    direction: 'asc' as const,
    limit: 100,
    offset: 0,
  });
  // Read before the tables are emptied, since these results are what the rebuilt lists are
  // measured against.
  const stagesBefore = [state.workflow.stages.openFor(stage('handle')), state.workflow.stages.doneBy(stage('sign'))];
  state.db.exec('DELETE FROM hub_todo; DELETE FROM hub_done; DELETE FROM stage_open; DELETE FROM stage_done;');
  const again = createAppState(server.settings);
  try {
    expect(again.workflow.hubs.waitingFor(ids.get('jdgly')!, 100, 0)).toEqual(before);
    expect([again.workflow.stages.openFor(stage('handle')), again.workflow.stages.doneBy(stage('sign'))]).toEqual(
      stagesBefore,
    );
    // Two empty lists would be equal as well, so this makes sure there was something to restore.
    expect(stagesBefore[0]!.total).toBeGreaterThan(0);
    expect(again.workflow.hubs.doneBy(ids.get('wgy')!, 100, 0).total).toBe(16);
  } finally {
    // Runs even when an expectation fails, so the extra database handle doesn't stay open.
    again.db.close();
  }
});
