/*
 * Drives the approval steps of a case over HTTP against one started server: suspension and
 * restore, extension of the handling time, and revocation of a dispatch. A test first brings a
 * fresh case to the wanted stage, then finds its row in a user's list and feeds the ids of that
 * row into the next operation. Results are checked both in the answers and in the stored case,
 * tasks and history. The server and its records are shared by all tests, so rows are picked by
 * caseId rather than by position or count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { RecordData } from '../../storage/records.ts';
import { caseRoad } from '../../testCaseRoad.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

/**
 * Both are filled in beforeAll, so the helpers below work inside hooks and tests but not in a
 * describe body, which Vitest runs earlier while collecting tests.
 */
let server: TestServer;
let road: Awaited<ReturnType<typeof caseRoad>>;

beforeAll(async () => {
  server = await startTestServer();
  road = await caseRoad(server);
});
afterAll(() => server.close());

/**
 * The `!` quiets the type checker and checks nothing at run time: a misspelt login would pass
 * undefined into a payload or an expectation.
 */
const id = (name: string) => road.ids.get(name)!;
const post = (user: string, url: string, payload: object) => road.post(user, url, payload);
const history = (caseId: string) => road.records(CASE_ENTITIES.history, caseId);
const tasksOf = (caseId: string) => road.records(CASE_ENTITIES.task, caseId);
/**
 * Closed tasks stay among the stored ones, so checks on what a case is waiting for go through this
 * filter, while tasksOf can still find a finished task.
 */
const openTasks = (caseId: string) => tasksOf(caseId).filter((task) => task.open);
/**
 * Gives undefined when the user's list has no row of the case; the tests rely on that to show that
 * a case has left a list.
 */
const rowOf = async (user: string, path: string, caseId: string) =>
  (await road.listed(user, path)).contents.find((row) => row.caseId === caseId);

const APPROVE = '/vrxd/e/suspendapprove/op/caseSuspendApprove';
/**
 * Ends in a slash because the suspendapproveId is appended, as DECIDE does with the
 * prolongapproveId; APPROVE and REVOKE take their ids in the body alone.
 */
const REGAIN = '/vrxd/e/suspendapprove/op/caseDispatchRegain/';
const DECIDE = '/vrxd/e/prolongapprove/op/caseProlongApproveExecute/';
const REVOKE = '/vrxd/ws/revocation';
/**
 * The list paths are relative to /vrxd/ls/. This one and TO_REGAIN share the form and differ in
 * the list name, so the first part decides which stage is shown.
 */
const TO_APPROVE = 'suspendApproveList/form/caseSuspendApproveInfoList';
const TO_REGAIN = 'tobeDispatchRegainlist/form/caseSuspendApproveInfoList';
const EXTENSIONS = 'prolongApproveList/form/caseProlongApproveList';
const DECIDED = 'doneProlongApproveInfoProvider/form/caseProlongApproveList';
const DISPATCHED = 'doneDispatchInfoProvider/form/dispatchInfo';
const TO_DISPATCH = 'list/form/dispatchInfo';

/** A case jdgly asked to suspend, waiting for qgly's approval. */
async function suspended(title: string) {
  const { caseId, taskId, dispatchapplicationId } = await road.reported(title);
  const response = await post(
    'jdgly',
    `/vrxd/e/dispatchapplication/op/caseDispatchSuspendExecute/${dispatchapplicationId}`,
    {
      taskId,
      dispatchapproveDesc: '产权待查',
    },
  );
  // Checked in the helper so that a failed preparation stops the test here and not later at a
  // missing row.
  expect(response.json()).toEqual({ result: { result: '200' } });
  return { caseId, dispatchapplicationId };
}

/** A signed case whose handler asked for hours more, waiting for jdgly. */
async function extended(title: string, hours: string) {
  // The taskId of a signed case is its handling task. It is returned as handleTask because the
  // extension request gets a task of its own, whose id comes from jdgly's EXTENSIONS row.
  const { caseId, taskId } = await road.signed(title);
  const response = await post('sqgly', '/vrxd/e/prolongapprove/op/caseProlongApplyExecute', {
    caseId,
    taskId,
    prolongTime: hours,
    prolongDesc: '需要协调',
    caseattachmentId: '',
    caseattachmentMimetype: '',
    caseattachmentName: '',
  });
  // The body is passed as the assertion message, so a failure shows the server's reason beside the
  // status.
  expect(response.statusCode, response.body).toBe(200);
  return { caseId, handleTask: taskId };
}

describe('suspension approval and restore', () => {
  it('an approved suspension stays suspended until its approver restores it at the centre that asked', async () => {
    const { caseId, dispatchapplicationId } = await suspended('待审批挂起');
    const row = (await rowOf('qgly', TO_APPROVE, caseId))!;
    expect(row).toMatchObject({ suspendLevel: '1', suspendUsername: '王建国', dispatchapplicationId });
    const hub = await rowOf('qgly', 'list/form/caseportalList', caseId);
    expect(hub?.caseStatus).toBe('suspend');
    // jdgly made the request, and the read guard of these entities lets the applicant through
    // before it looks at the right to read the case.
    const request = await road.get('jdgly', `/vrxd/e/suspendapprove/${row.suspendapproveId}`);
    expect(request.json()).toMatchObject({ suspendDesc: '产权待查', suspendUsername: '王建国' });

    // Leaves out approveState, so every use has to add its own decision; taskId is that of the
    // approval task from the listed row.
    const body = { suspendapproveId: row.suspendapproveId, caseId, taskId: row.taskId, approveWith: 'Android' };
    const before = road.snapshot(caseId);
    // Each entry spoils one thing in an otherwise valid approval, so its status can be traced to
    // that cause: the user gives 403, an approveState of '3' or an empty taskId gives 400, a
    // foreign id as caseId gives 409.
    const refused: [string, string, Record<string, unknown>, number][] = [
      ['another centre', 'sqgly', { ...body, approveState: '1' }, 403],
      ['no decision', 'qgly', { ...body, approveState: '3' }, 400],
      ['no task', 'qgly', { ...body, taskId: '', approveState: '1' }, 400],
      [
        'another case',
        'qgly',
        { ...body, caseId: road.storedCase(caseId).dispatchapplicationId, approveState: '1' },
        409,
      ],
    ];
    for (const [what, user, payload, status] of refused) {
      expect((await post(user, APPROVE, payload)).statusCode, what).toBe(status);
    }
    // One comparison after the loop covers all four attempts. It also matters for the next step,
    // which needs the approval task still open.
    expect(road.snapshot(caseId)).toEqual(before);

    const approved = await post('qgly', APPROVE, { ...body, approveState: '1', approveDesc: '同意' });
    expect(approved.json()).toEqual({ result: { result: '200' } });
    // Approval confirms the suspension and does not lift it; the status moves on with the restore
    // further down.
    expect(road.storedCase(caseId).caseStatus).toBe('suspend');
    expect(road.records(CASE_ENTITIES.suspendApprove, caseId)[0]).toMatchObject({
      approveState: '1',
      approveDesc: '同意',
      approveUserid: id('qgly'),
    });
    expect(await rowOf('qgly', TO_APPROVE, caseId)).toBeUndefined();
    // The request keeps its suspendapproveId, but the restore is a new step: its taskId must be
    // read from this row, not reused from the approval row.
    const toRegain = (await rowOf('qgly', TO_REGAIN, caseId))!;
    expect(toRegain).toMatchObject({ suspendapproveId: row.suspendapproveId, suspendLevel: '1' });
    // The opposite decision is sent on purpose: a decided request cannot be turned round, whatever
    // the second answer says.
    const again = await post('qgly', APPROVE, { ...body, approveState: '2' });
    expect(again.statusCode).toBe(409);

    // The look-up answers the restore task to its approver.
    const lookUp = await post('qgly', '/vrxd/workflow/config/findProcessTaskConfigByTaskId', {
      taskId: toRegain.taskId,
      moduleId: toRegain.moduleId,
      taskType: 'todo',
    });
    expect(lookUp.json()).toMatchObject({ result: 'success', dispatchapplicationId });

    // The suspendLevel sent here, '-1', disagrees with the '1' of the listed row. The restore
    // still succeeds and the dispatch record below carries level '1', so the sent value does not
    // set it.
    const restore = { suspendapproveId: row.suspendapproveId, caseId, taskId: toRegain.taskId, suspendLevel: '-1' };
    expect((await post('sqgly', REGAIN + row.suspendapproveId, restore)).statusCode).toBe(403);
    const restored = await post('qgly', REGAIN + row.suspendapproveId, { ...restore, dispatchregainWith: 'Android' });
    expect(restored.json()).toEqual({ result: 'success' });
    expect(road.storedCase(caseId)).toMatchObject({ caseStatus: 'tobedispatch', caseFlow: '事件分流' });
    expect(road.records(CASE_ENTITIES.dispatch, caseId)[0]).toMatchObject({
      dispatchapplicationLevel: '1',
      dispatchapplicationOrgid: road.org('东华街道'),
    });
    expect(await rowOf('jdgly', TO_DISPATCH, caseId)).toBeDefined();
    // arrayContaining ignores order and further entries, so other steps may add history without
    // breaking this check.
    expect(history(caseId).map((entry) => entry.operFlow)).toEqual(expect.arrayContaining(['挂起审批', '挂起恢复']));
    expect((await post('qgly', REGAIN + row.suspendapproveId, restore)).statusCode).toBe(409);
  });

  it('a refused suspension sends the case back to the centre that asked; a waiting one is not restored', async () => {
    const { caseId } = await suspended('不同意挂起');
    const row = (await rowOf('qgly', TO_APPROVE, caseId))!;
    // Has to run before the decision, while the request is still waiting. The refusal below then
    // succeeds with the same taskId, which shows that this early attempt did not use the task up.
    const early = await post('qgly', REGAIN + row.suspendapproveId, { caseId, taskId: row.taskId });
    expect(early.statusCode).toBe(409);
    const refused = await post('qgly', APPROVE, {
      suspendapproveId: row.suspendapproveId,
      caseId,
      taskId: row.taskId,
      approveState: '2',
      approveDesc: '',
    });
    expect(refused.json()).toEqual({ result: { result: '200' } });
    expect(road.storedCase(caseId).caseStatus).toBe('tobedispatch');
    // toEqual on a one-element array also proves that the approval task is closed and that jdgly
    // is the sole candidate.
    expect(openTasks(caseId)).toEqual([expect.objectContaining({ kind: 'dispatch', candidates: [id('jdgly')] })]);
    expect(await rowOf('qgly', TO_REGAIN, caseId)).toBeUndefined();
  });
});

describe('extension approval', () => {
  it('takes the hours of the stored request and the session user, once; the limit follows', async () => {
    const { caseId, handleTask } = await extended('需要延时', '24');
    const row = (await rowOf('jdgly', EXTENSIONS, caseId))!;
    expect(row).toMatchObject({ prolongTime: '24' });
    const lookUp = await post('jdgly', '/vrxd/workflow/config/findProcessTaskConfigByTaskId', {
      taskId: row.taskId,
      moduleId: row.moduleId,
      taskType: 'todo',
    });
    expect(lookUp.json().result).toBe('success');
    // Must be read before the decision, as the later check compares the two values; it proves that
    // the limit moved, not by how many hours.
    const limitBefore = (await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId))!.limittime;

    const body = { prolongapproveId: row.prolongapproveId, caseId, taskId: row.taskId, approveState: '1' };
    // sqgly asked for the extension and may not decide it.
    expect((await post('sqgly', DECIDE + row.prolongapproveId, body)).statusCode).toBe(403);
    // The body claims 9999 hours and wgy as approver. The stored request must keep '24' and name
    // jdgly, the session user, so neither claim is taken over.
    const decided = await post('jdgly', DECIDE + row.prolongapproveId, {
      ...body,
      prolongTime: '9999',
      canapproveUserid: id('wgy'),
      approveDesc: '同意',
    });
    expect(decided.json()).toEqual({ result: { result: '200' } });
    expect(road.records(CASE_ENTITIES.prolongApprove, caseId)[0]).toMatchObject({
      prolongTime: '24',
      approveState: '1',
      canapproveUserid: id('jdgly'),
    });
    const handling = tasksOf(caseId).find((task) => task.taskId === handleTask)!;
    // The approval lengthens the same handling task instead of opening another: the text '24' of
    // the request becomes the number 24 in extraHours.
    expect(handling).toMatchObject({ open: true, extraHours: 24 });
    const limitAfter = (await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId))!.limittime;
    expect(limitAfter).not.toBe(limitBefore);
    expect(road.storedCase(caseId).caseStatus).toBe('tobehandle');

    expect(await rowOf('jdgly', EXTENSIONS, caseId)).toBeUndefined();
    expect(await rowOf('jdgly', DECIDED, caseId)).toMatchObject({ prolongapproveId: row.prolongapproveId });
    const record = await road.get('jdgly', `/vrxd/e/prolongapprove/${row.prolongapproveId}`);
    expect(record.json()).toMatchObject({ approveDesc: '同意', approveState: '1' });
    expect((await post('jdgly', DECIDE + row.prolongapproveId, { ...body, approveState: '2' })).statusCode).toBe(409);
  });

  it('a refused extension changes no limit', async () => {
    const { caseId, handleTask } = await extended('不同意延时', '8');
    const row = (await rowOf('jdgly', EXTENSIONS, caseId))!;
    const decided = await post('jdgly', DECIDE + row.prolongapproveId, {
      caseId,
      taskId: row.taskId,
      approveState: '2',
    });
    expect(decided.json()).toEqual({ result: { result: '200' } });
    // A refusal leaves extraHours unset, not 0.
    expect(tasksOf(caseId).find((task) => task.taskId === handleTask)?.extraHours).toBeUndefined();
  });
});

describe('dispatched cases and revocation', () => {
  it('the centre that dispatched takes a waiting case back to its dispatch list', async () => {
    const { caseId } = await road.dispatched('要撤销的');
    const listedRow = (await rowOf('jdgly', DISPATCHED, caseId))!;
    expect(listedRow).toMatchObject({ caseStatus: 'tobesigned', caseTypeId: '' });
    // The stored field is businessid, while the request calls the same value businessKey.
    const businessKey = road.storedCase(caseId).businessid;
    const body = { caseId, businessKey, userId: id('jdgly'), moduleId: listedRow.moduleId };

    const before = road.snapshot(caseId);
    // userId is changed together with the session, so the 403 cannot come from the two
    // disagreeing: sqgly is refused as a centre that did not dispatch the case.
    expect((await post('sqgly', REVOKE, { ...body, userId: id('sqgly') })).statusCode).toBe(403);
    expect((await post('jdgly', REVOKE, { ...body, businessKey: 'another' })).statusCode).toBe(409);
    expect(road.snapshot(caseId)).toEqual(before);

    const revoked = await post('jdgly', REVOKE, body);
    expect(revoked.json()).toEqual({ result: { result: '200' } });
    expect(road.storedCase(caseId)).toMatchObject({ caseStatus: 'tobedispatch', dispatchId: '' });
    expect(openTasks(caseId)).toEqual([expect.objectContaining({ kind: 'dispatch', candidates: [id('jdgly')] })]);
    // The dispatch record is kept and marked, while the case itself drops its link by an empty
    // dispatchId.
    expect(road.records(CASE_ENTITIES.caseDispatch, caseId)[0]).toMatchObject({ revoked: true });
    // Relies on the history coming back in the order of writing, with the revocation last.
    expect(history(caseId).at(-1)).toMatchObject({
      operFlow: '事件撤销',
      doName: expect.stringMatching(/^撤销分流至/),
      operDesc: '',
      zhixingName: '王建国',
    });
    expect(await rowOf('jdgly', TO_DISPATCH, caseId)).toBeDefined();
    expect(await rowOf('sqgly', 'toBeSignedList/form/signedListInfo', caseId)).toBeUndefined();
    expect(await rowOf('jdgly', DISPATCHED, caseId)).toBeUndefined();
    // A second revocation finds nothing to take back.
    expect((await post('jdgly', REVOKE, body)).json().result.result).not.toBe('200');
  });

  it('a case in handling loses its pending extension with the dispatch', async () => {
    const { caseId } = await extended('处理中撤销', '12');
    // Sent without businessKey, which is accepted; a key that is sent but does not match gives
    // 409, as in the test above.
    const revoked = await post('jdgly', REVOKE, { caseId, userId: id('jdgly') });
    expect(revoked.json()).toEqual({ result: { result: '200' } });
    // Handling and extension approval were both pending; a single dispatch task may remain, or
    // somebody could still act on the withdrawn dispatch.
    expect(openTasks(caseId).map((task) => task.kind)).toEqual(['dispatch']);
    // The request ends undecided: approveState stays '' and does not become the '2' of a refusal,
    // so revoked is what tells it from a waiting one.
    expect(road.records(CASE_ENTITIES.prolongApprove, caseId)[0]).toMatchObject({ revoked: true, approveState: '' });
    expect(await rowOf('jdgly', EXTENSIONS, caseId)).toBeUndefined();
    expect(await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId)).toBeUndefined();
  });

  it('a case past handling answers the reason and changes nothing', async () => {
    const { caseId, taskId } = await road.signed('已处理的');
    const handled = await post('sqgly', '/vrxd/e/caseHandle/op/caseHandleExecute', {
      caseId,
      taskId,
      handlDesc: '已处理',
      caseattachmentId: '',
      caseattachmentMimetype: '',
      caseattachmentName: '',
    });
    expect(handled.statusCode, handled.body).toBe(200);
    expect((await rowOf('jdgly', DISPATCHED, caseId))?.caseStatus).toBe('tobeconfirm');
    const before = road.snapshot(caseId);
    const refused = await post('jdgly', REVOKE, { caseId, userId: id('jdgly') });
    // This refusal comes with status 200 and its reason in result.result, where success has '200'.
    // A caller that looks at the status alone would take it for done.
    expect(refused.statusCode).toBe(200);
    expect(refused.json().result.result).toContain('不能撤销');
    expect(road.snapshot(caseId)).toEqual(before);
  });

  it('lists only the session user, sorted by update time only, with the filters bound', async () => {
    const cond = (value: object) => encodeURIComponent(JSON.stringify(value));
    // The first entry asks as qgly for the list of wgy and gets 403; the other two sort by
    // caseTitle, a column these lists do not sort by, and get 400.
    const cases: [string, string, number][] = [
      [`cond=${cond({ userId: id('wgy') })}`, TO_APPROVE, 403],
      ['sidx=caseTitle&sord=asc', DISPATCHED, 400],
      ['sidx=caseTitle&sord=asc', EXTENSIONS, 400],
    ];
    for (const [query, path, status] of cases) {
      expect((await road.get('qgly', `/vrxd/ls/${path}?rows=15&page=1&${query}`)).statusCode, query).toBe(status);
    }
    // As a bound value the text is compared with titles and matches none. Spliced into the SQL it
    // would make the condition true and return rows, such as the case left in this list by the
    // test before.
    const quoted = await road.get(
      'jdgly',
      `/vrxd/ls/${DISPATCHED}?rows=15&page=1&cond=${cond({ caseTitle: "' OR 1=1 --" })}`,
    );
    expect(quoted.json()).toMatchObject({ total: 0 });
    const rows: RecordData[] = (await road.listed('jdgly', DISPATCHED, 'asc')).contents;
    const times = rows.map((row) => Number(row.caseUpdatetime));
    // sort works in place, so the copy keeps times in the order received; sorting times itself
    // would compare the array with itself. The comparator is needed because the default order is
    // by text, which puts 10 before 9.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});
