/*
 * Takes cases over HTTP through signing, handling, verification and evaluation on a started test
 * server, and checks the answer, the stored records, the next open task and the lists that gain or
 * lose the case. The helpers build on each other: `handled` calls `signed`, which calls
 * `dispatched`, so a test starts at the stage it needs. The tests share one server and its store,
 * so each makes its own case and finds it by `caseId` instead of relying on list totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { RecordData } from '../../storage/records.ts';
import { caseRoad } from '../../testCaseRoad.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
let road: Awaited<ReturnType<typeof caseRoad>>;
/**
 * Holds the cookie header value that `login` returns, not a user name; the last test sends it
 * itself through `server.app.inject`.
 */
let xly: string;

// The order is fixed: `caseRoad` takes the started server, and the login needs that server as
// well.
beforeAll(async () => {
  server = await startTestServer();
  road = await caseRoad(server);
  xly = await server.login('xly');
});
afterAll(() => server.close());

/**
 * The `!` has no effect at run time: a mistyped name gives undefined, and `JSON.stringify` then
 * drops the member from a request instead of failing.
 */
const id = (name: string) => road.ids.get(name)!;
const post = (user: string, url: string, payload: object) => road.post(user, url, payload);
/**
 * Ask again after every step, since a step that moves the case ends its task and opens another.
 * While an extension request is pending the case has two open tasks, and this still gives the
 * handler's.
 */
const openTask = (caseId: string) => road.openTask(caseId);
const history = (caseId: string) => road.records(CASE_ENTITIES.history, caseId);

const SIGN = '/vrxd/e/casedispatch/op/caseSignedExecute';
const HANDLE = '/vrxd/e/caseHandle/op/caseHandleExecute';
const CONFIRM = '/vrxd/e/caseHandle/op/caseConfirmExecute';
const PROLONG = '/vrxd/e/prolongapprove/op/caseProlongApplyExecute';
const SCORE = '/vrxd/ws/addcaseScore';

/**
 * The three attachment members belong together and are spread into a body that brings no files.
 * Overriding just one of them makes the lists disagree, which the server answers with 400.
 */
const NO_FILES = { caseattachmentId: '', caseattachmentMimetype: '', caseattachmentName: '' };

/** Page 1 of a stage list of the user. */
async function stageList(user: string, path: string): Promise<{ total: number; contents: RecordData[] }> {
  // The cond is JSON inside a query string, so its braces and quotes must be encoded. A lookup
  // through this helper sees at most 100 rows in ascending update time, so a missing row proves
  // something only while the list is no longer than that.
  const cond = encodeURIComponent(JSON.stringify({ userId: id(user) }));
  const response = await road.get(user, `/vrxd/ls/${path}?rows=100&page=1&sidx=updatetime&sord=asc&cond=${cond}`);
  // The body is given as the message, so that a failed status check shows the server's own
  // explanation.
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Gives undefined when the list does not hold the case, which the tests use to show that a case
 * has left a list or never entered it.
 */
const rowOf = async (user: string, path: string, caseId: string) =>
  (await stageList(user, path)).contents.find((row) => row.caseId === caseId);

/** A case wgy reported and jdgly dispatched to 东华里社区, waiting for sqgly's signature. */
async function dispatched(title: string): Promise<{ caseId: string; taskId: string; dispatchId: string }> {
  // The `taskId` here is the dispatch task's, and the application's id goes into the URL, not the
  // body.
  const { caseId, taskId, dispatchapplicationId } = await road.reported(title);
  const response = await post('jdgly', `/vrxd/e/dispatchapplication/op/caseDispatchExecute/${dispatchapplicationId}`, {
    taskId,
    hostOrgid: road.org('东华里社区'),
  });
  expect(response.statusCode, response.body).toBe(200);
  // The dispatch gives the case a new task and a dispatch record, so both ids are read from the
  // stored case. Returning the `taskId` from above would hand the caller a finished task.
  const record = road.storedCase(caseId);
  return { caseId, taskId: String(record.taskId), dispatchId: String(record.dispatchId) };
}

/** The case signed by sqgly, waiting for the handling. */
async function signed(title: string) {
  const { caseId, taskId, dispatchId } = await dispatched(title);
  // `signedFlag` is a text: 'true' accepts the case, 'false' sends it back to the centre, and
  // another value such as 'yes' is refused with 400.
  const response = await post('sqgly', SIGN, { caseId, taskId, dispatchId, signedFlag: 'true', acceptDesc: '收到' });
  expect(response.statusCode, response.body).toBe(200);
  // The signature ended the task it was sent with; this id belongs to the handling task that
  // follows, and `handled` posts it.
  return { caseId, taskId: String(openTask(caseId).taskId) };
}

/** The case handled by sqgly, waiting for wgy's verification. */
async function handled(title: string) {
  const { caseId, taskId } = await signed(title);
  const response = await post('sqgly', HANDLE, { caseId, taskId, ...NO_FILES, handlDesc: '已清理' });
  expect(response.statusCode, response.body).toBe(200);
  return { caseId, taskId: String(openTask(caseId).taskId) };
}

describe('the road from dispatch to a rated case', () => {
  // One case goes the whole way, so the steps cannot be reordered: each posts the id of the task
  // or handling record that the step before it left in the store.
  it('signs, handles, verifies and evaluates with what the server holds', async () => {
    const { caseId, taskId, dispatchId } = await dispatched('楼道堆物待处理');
    const toSign = await rowOf('sqgly', 'toBeSignedList/form/signedListInfo', caseId);
    expect(toSign).toMatchObject({ taskId, dispatchId, dispatchapplicationLevel: '1', confirmer: id('wgy') });

    // The body's level and user are the client's claims; the server's record and session stand.
    const sign = await post('sqgly', SIGN, {
      caseId,
      taskId,
      dispatchId,
      signedFlag: 'true',
      dispatchLevel: '-1',
      acceptDesc: ' 收到，马上处理 ',
      acceptWith: 'Android',
    });
    // The operation itself returns the bare text 'success'; the answer to the client carries it
    // under `result`.
    expect(sign.json()).toEqual({ result: 'success' });
    // The level stays '1' although the body said '-1', and the reason keeps its outer spaces,
    // unlike the hand-back reason, which is trimmed for the history.
    expect(road.records(CASE_ENTITIES.caseDispatch, caseId)[0]).toMatchObject({
      dispatchLevel: '1',
      acceptDesc: ' 收到，马上处理 ',
      signedFlag: 'true',
    });
    const handleTask = openTask(caseId);
    expect(handleTask).toMatchObject({ kind: 'handle', candidates: [id('sqgly')] });
    expect(road.storedCase(caseId).caseStatus).toBe('tobehandle');
    expect(await rowOf('sqgly', 'doneSignedList/form/signedListInfo', caseId)).toBeDefined();
    // wgy neither sent nor received this dispatch but reported the case. The read guard asks only
    // whether the user may read the case, so the recorder gets the record.
    expect((await road.get('wgy', `/vrxd/e/casedispatch/${dispatchId}`)).json()).toMatchObject({
      acceptDesc: ' 收到，马上处理 ',
    });

    const toHandle = await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId);
    expect(toHandle).toMatchObject({ taskId: handleTask.taskId, confirmer: id('wgy') });
    // `road.uploaded` fills the three attachment members with a file uploaded by the same user who
    // posts the handling.
    const handle = await post('sqgly', HANDLE, {
      caseId,
      taskId: handleTask.taskId,
      confirmer: id('sqgly'),
      handlDesc: '已清理完毕',
      ...(await road.uploaded('sqgly', 'handled-photo')),
    });
    expect(handle.json()).toEqual({ result: 'success' });
    // The body names no handler, so `handlUserid` can only come from the session.
    const [handling] = road.records(CASE_ENTITIES.caseHandle, caseId);
    expect(handling).toMatchObject({ handlUserid: id('sqgly'), handlDesc: '已清理完毕' });
    const confirmTask = openTask(caseId);
    // The verifier is the case's recorder, not the body's confirmer.
    expect(confirmTask).toMatchObject({ kind: 'confirm', candidates: [id('wgy')] });

    const toConfirm = await rowOf('wgy', 'toBeConfirmList/form/caseConfirmListInfo', caseId);
    expect(toConfirm).toMatchObject({ handlId: handling!.handlId, hostUserid: id('sqgly') });
    // wgy reads the handling before verifying it. The service looks up the case by id, checks that
    // the user may read it and only then returns its handling record.
    const casehandle = await post('wgy', '/vrxd/ws/getCasehandle', { caseId });
    expect(casehandle.json().result).toMatchObject({ handlDesc: '已清理完毕', handlUserid: id('sqgly') });

    const confirm = await post('wgy', CONFIRM, {
      caseId,
      taskId: confirmTask.taskId,
      confirmState: '1',
      confirmDesc: '通过',
      handlId: handling!.handlId,
      hostUserid: id('wgy'),
      handlUserid: id('wgy'),
      ...NO_FILES,
    });
    expect(confirm.json()).toEqual({ result: 'success' });
    expect(road.storedCase(caseId)).toMatchObject({ caseStatus: 'closed', taskId: '' });
    // `toEqual` on the whole list shows that each step wrote exactly one entry, in order. The
    // evaluation has not happened yet and so is not expected here.
    expect(history(caseId).map((entry) => entry.operFlow)).toEqual([
      '事件创建',
      '事件上报',
      '事件分流',
      '事件签收',
      '事件处理',
      '事件核实',
    ]);
    // One row, from the handling: the confirmation sent `NO_FILES` and so added no attachment.
    expect(road.records(CASE_ENTITIES.attachment, caseId).map((row) => row.caseattachmentSource)).toEqual(['handle']);
    expect(await rowOf('wgy', 'doneConfirmInfoProvider/form/caseConfirmListInfo', caseId)).toBeDefined();
    expect(await rowOf('sqgly', 'doneHandleInfoProvider/form/caseDoneHandleList', caseId)).toBeDefined();

    // The centre that dispatched rates it, once.
    const toRate = await rowOf('jdgly', 'list/form/casescoreList', caseId);
    expect(toRate).toMatchObject({ handlId: handling!.handlId, businessid: road.storedCase(caseId).businessid });
    // Level 0 is a valid rating although it is falsy in JavaScript, so a plain truth test on the
    // level would wrongly take it as missing.
    const score = { caseId, handlId: handling!.handlId, scoreMsg: '处理及时', evaluationLevel: 0 };
    // This attempt comes while the rating is still open, so the 403 is about the user and not
    // about a rating already given. The same body from jdgly then succeeds.
    expect((await post('wgy', SCORE, score)).statusCode).toBe(403);
    expect((await post('jdgly', SCORE, score)).json()).toEqual({ result: 'success' });
    // The evaluation is written into the existing handling record and must leave the
    // verification's `confirmState` and `confirmDesc` in place.
    expect(road.records(CASE_ENTITIES.caseHandle, caseId)[0]).toMatchObject({
      evaluation: '处理及时',
      evaluationLevel: 0,
      confirmState: '1',
      confirmDesc: '通过',
    });
    // The repeat is a conflict, and the two lists below agree with it: the case has moved from the
    // cases to rate to the rated ones.
    expect((await post('jdgly', SCORE, score)).statusCode).toBe(409);
    expect(await rowOf('jdgly', 'list/form/casescoreList', caseId)).toBeUndefined();
    expect(await rowOf('jdgly', 'casescoreDoneList/form/casescoreList', caseId)).toBeDefined();
  });
});

describe('refusals', () => {
  it('answer a clear 4xx and leave the case, its tasks and records as they were', async () => {
    const { caseId, taskId, dispatchId } = await dispatched('拒绝的请求');
    const sign = { caseId, taskId, dispatchId, signedFlag: 'true', acceptDesc: '收到' };
    // Each row holds a label, the user, the URL, the body and the expected status. In short, 400
    // means malformed input, 403 the wrong user, and 409 a request that does not fit the present
    // state of the case.
    const cases: [string, string, string, Record<string, unknown>, number][] = [
      ["another user signs sqgly's task", 'wgy', SIGN, sign, 403],
      ['a blank reason', 'sqgly', SIGN, { ...sign, acceptDesc: '  ' }, 400],
      ['another flag', 'sqgly', SIGN, { ...sign, signedFlag: 'yes' }, 400],
      ['no task', 'sqgly', SIGN, { ...sign, taskId: '' }, 400],
      ['another dispatch', 'sqgly', SIGN, { ...sign, dispatchId: 'another' }, 409],
      ['a handling before the signature', 'sqgly', HANDLE, { caseId, taskId, handlDesc: 'x' }, 409],
      ['a userId of another', 'sqgly', SIGN, { ...sign, userId: id('wgy') }, 403],
    ];
    // One snapshot covers the whole table: no refused request may change anything, so all of them
    // meet the same open signing task.
    const before = road.snapshot(caseId);
    for (const [what, user, url, body, status] of cases) {
      expect((await post(user, url, body)).statusCode, what).toBe(status);
    }
    expect(road.snapshot(caseId)).toEqual(before);
    // The unchanged body succeeds, which shows that the refusals above came from what each row
    // varied and not from a bad base request.
    expect((await post('sqgly', SIGN, sign)).statusCode).toBe(200);
    const after = road.snapshot(caseId);
    // The repeat names a task that the first signature has finished. It must not write a second
    // time, hence the comparison with the state after the first.
    expect((await post('sqgly', SIGN, sign)).statusCode, 'a repeat').toBe(409);
    expect(road.snapshot(caseId)).toEqual(after);
  });

  it('refuse bad handling, extension, verification and evaluation input', async () => {
    const { caseId, taskId } = await signed('坏输入');
    const handle = { caseId, taskId, ...NO_FILES, handlDesc: '已处理' };
    const prolong = { caseId, taskId, ...NO_FILES, prolongTime: '24', prolongDesc: '' };
    // `handleBack` must be a real boolean, and the hours must be a positive number sent as text.
    // In the row with another user's file the three lists agree in length, so the refusal falls on
    // the file and not on the shape of the lists.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['an empty handling', HANDLE, { ...handle, handlDesc: '' }, 400],
      ['handleBack as a text', HANDLE, { ...handle, handleBack: 'true' }, 400],
      ['attachment lists apart', HANDLE, { ...handle, caseattachmentId: 'a###' }, 400],
      [
        'another user’s file',
        HANDLE,
        {
          ...handle,
          ...NO_FILES,
          caseattachmentId: 'x###',
          caseattachmentMimetype: 'image/jpeg###',
          caseattachmentName: 'x###',
        },
        400,
      ],
      ['hours "abc"', PROLONG, { ...prolong, prolongTime: 'abc' }, 400],
      ['no hours', PROLONG, { ...prolong, prolongTime: ' ' }, 400],
      ['hours 0', PROLONG, { ...prolong, prolongTime: '0' }, 400],
      ['hours -3', PROLONG, { ...prolong, prolongTime: '-3' }, 400],
    ];
    const before = road.snapshot(caseId);
    for (const [what, url, body, status] of cases) {
      expect((await post('sqgly', url, body)).statusCode, what).toBe(status);
    }
    expect(road.snapshot(caseId)).toEqual(before);

    // A second case is needed, because the first is still waiting for its handling and could not
    // be verified.
    const toVerify = await handled('坏核实');
    const handlId = String(road.records(CASE_ENTITIES.caseHandle, toVerify.caseId)[0]!.handlId);
    const confirm = { ...toVerify, ...NO_FILES, confirmState: '1', confirmDesc: '好' };
    // `confirmState` is taken as the text '1' for passed or '2' for failed; '3' and a boolean are
    // both refused.
    const verifyCases: [string, string, Record<string, unknown>, number][] = [
      ['the handler verifies', 'sqgly', confirm, 403],
      ['state "3"', 'wgy', { ...confirm, confirmState: '3' }, 400],
      ['state 1 as a number', 'wgy', { ...confirm, confirmState: true }, 400],
      ['an empty opinion', 'wgy', { ...confirm, confirmDesc: '' }, 400],
    ];
    const verifyBefore = road.snapshot(toVerify.caseId);
    for (const [what, user, body, status] of verifyCases) {
      expect((await post(user, CONFIRM, body)).statusCode, what).toBe(status);
    }
    expect(road.snapshot(toVerify.caseId)).toEqual(verifyBefore);
    // This must follow the refusals, since it ends the verification task, and precede the scores
    // below, which need a case that has passed.
    expect((await post('wgy', CONFIRM, confirm)).statusCode).toBe(200);

    const score = { caseId: toVerify.caseId, handlId, scoreMsg: '好', evaluationLevel: 4 };
    // There is no status column because each row expects 400. A foreign `handlId` counts as bad
    // input here, whereas a foreign `dispatchId` at the signature is a 409.
    const scoreCases: [string, Record<string, unknown>][] = [
      ['level 5', { ...score, evaluationLevel: 5 }],
      ['level 1.5', { ...score, evaluationLevel: 1.5 }],
      ['no level', { ...score, evaluationLevel: '' }],
      ['a blank text', { ...score, scoreMsg: ' ' }],
      ['another handling', { ...score, handlId: 'other' }],
    ];
    const scoreBefore = road.snapshot(toVerify.caseId);
    for (const [what, body] of scoreCases) expect((await post('jdgly', SCORE, body)).statusCode, what).toBe(400);
    expect(road.snapshot(toVerify.caseId)).toEqual(scoreBefore);
    // The level may also come as text: '2' is accepted here, just as the number 0 is in the first
    // test.
    expect((await post('jdgly', SCORE, { ...score, evaluationLevel: '2' })).statusCode).toBe(200);
  });
});

describe('the side roads', () => {
  it('a refused signature goes back to the dispatching centre', async () => {
    const { caseId, taskId, dispatchId } = await dispatched('不归我们管');
    // Refusing the case is a regular step, not an error: it answers 200, still needs a reason and
    // ends the signing task.
    const response = await post('sqgly', SIGN, {
      caseId,
      taskId,
      dispatchId,
      signedFlag: 'false',
      acceptDesc: '不属本社区',
    });
    expect(response.statusCode).toBe(200);
    expect(road.storedCase(caseId).caseStatus).toBe('tobedispatch');
    expect(openTask(caseId)).toMatchObject({ kind: 'dispatch', candidates: [id('jdgly')] });
    // The centre's dispatch list is not one of the stage lists, so it is read by its own path and
    // without a cond.
    const list = (await road.get('jdgly', '/vrxd/ls/list/form/dispatchInfo?rows=100&page=1')).json();
    expect(list.contents.map((row: RecordData) => row.caseId)).toContain(caseId);
    // sqgly did finish the signing task, but a refusal does not count as a signature and leaves
    // the case out of the signed list.
    expect(await rowOf('sqgly', 'doneSignedList/form/signedListInfo', caseId)).toBeUndefined();
    expect(history(caseId).at(-1)).toMatchObject({ doName: '拒绝签收', operDesc: '不属本社区' });
  });

  it('a hand-back goes back to the centre, and the handling screen still open is refused', async () => {
    const { caseId, taskId } = await signed('回退的');
    // A hand-back uses the handling operation with `handleBack` set and its own reason member;
    // `handlDesc` is not needed then.
    const back = await post('sqgly', HANDLE, {
      ...NO_FILES,
      handleBack: true,
      caseHandleBackDesc: '  需要城管处理 ',
      caseId,
      taskId,
      uploadWith: 'app',
    });
    expect(back.statusCode, back.body).toBe(200);
    expect(road.storedCase(caseId).caseStatus).toBe('tobedispatch');
    expect(openTask(caseId)).toMatchObject({ kind: 'dispatch', candidates: [id('jdgly')] });
    expect(history(caseId).at(-1)).toMatchObject({ doName: '回退', operDesc: '需要城管处理' });
    // The `taskId` is the one the hand-back ended, as a screen opened earlier would still send it.
    // The answer is 409 because the request itself is well formed.
    const stale = await post('sqgly', HANDLE, { caseId, taskId, ...NO_FILES, handlDesc: '已处理' });
    expect(stale.statusCode).toBe(409);
  });

  it('a failed verification returns the case to its handler', async () => {
    const { caseId, taskId } = await handled('核实不通过');
    // State '2' fails the verification: the case does not close but opens a handling task for the
    // same handler.
    const response = await post('wgy', CONFIRM, {
      caseId,
      taskId,
      ...NO_FILES,
      confirmState: '2',
      confirmDesc: '仍有杂物',
    });
    expect(response.statusCode).toBe(200);
    expect(road.storedCase(caseId).caseStatus).toBe('tobehandle');
    const task = openTask(caseId);
    expect(task).toMatchObject({ kind: 'handle', candidates: [id('sqgly')] });
    expect(await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId)).toMatchObject({ taskId: task.taskId });
    // The second handling rewrites the one handling record of the case.
    await post('sqgly', HANDLE, { caseId, taskId: task.taskId, ...NO_FILES, handlDesc: '已全部清走' });
    // The array must hold exactly one record. `confirmState` is still '2' after the second
    // handling, since only a new verification replaces it.
    expect(road.records(CASE_ENTITIES.caseHandle, caseId)).toEqual([
      expect.objectContaining({ handlDesc: '已全部清走', confirmState: '2' }),
    ]);
  });

  it('an extension request waits for the centre while the case stays with its handler', async () => {
    const { caseId, taskId } = await signed('要延时的');
    const body = {
      caseId,
      taskId,
      prolongTime: ' 48 ',
      prolongDesc: '等待物业',
      ...(await road.uploaded('sqgly', 'p1')),
    };
    expect((await post('sqgly', PROLONG, body)).statusCode).toBe(200);
    // The request leaves the status and the task of the case alone; the approval is a further task
    // beside the handling one, not a replacement.
    expect(road.storedCase(caseId)).toMatchObject({ caseStatus: 'tobehandle', taskId });
    expect(openTask(caseId)).toMatchObject({ taskId, kind: 'handle' });
    // Finished tasks stay in the store, so the signing and dispatch tasks have to be filtered out
    // first.
    const tasks = road.records(CASE_ENTITIES.task, caseId).filter((task) => task.open);
    expect(tasks.map((task) => [task.kind, task.candidates])).toEqual([
      ['handle', [id('sqgly')]],
      ['prolongApprove', [id('jdgly')]],
    ]);
    // The hours are trimmed before they are stored: ' 48 ' becomes '48', and they remain a text.
    expect(road.records(CASE_ENTITIES.prolongApprove, caseId)).toEqual([
      expect.objectContaining({ prolongTime: '48', prolongDesc: '等待物业' }),
    ]);
    expect(road.records(CASE_ENTITIES.attachment, caseId).map((row) => row.caseattachmentSource)).toEqual(['prolong']);
    // The handling task is still open and its id still valid, so the 409 comes from the request
    // already pending. The files are left out so that the first photo plays no part.
    expect((await post('sqgly', PROLONG, { ...body, ...NO_FILES })).statusCode, 'a second request').toBe(409);
    // The handler still works on the case.
    expect(await rowOf('sqgly', 'handlelist/form/caseDoneHandleList', caseId)).toMatchObject({ taskId });
  });
});

describe('the reads', () => {
  it('answer readable cases only, and "" without a handling record', async () => {
    const { caseId, dispatchId } = await dispatched('读取');
    // sqgly may read the case, which has no handling record yet; the service then answers with an
    // empty text instead of an error.
    expect((await post('sqgly', '/vrxd/ws/getCasehandle', { caseId })).json()).toEqual({ result: '' });
    // This user is logged in but has no part in the case, so both reads below end in 403 and not
    // 401. The entity's read guard and the service share the same check, `readableCase`.
    const stranger = { cookie: xly };
    const read = await server.app.inject({
      method: 'GET',
      url: `/vrxd/e/casedispatch/${dispatchId}`,
      headers: stranger,
    });
    expect(read.statusCode).toBe(403);
    const handling = await server.app.inject({
      method: 'POST',
      url: '/vrxd/ws/getCasehandle',
      payload: { caseId },
      headers: stranger,
    });
    expect(handling.statusCode).toBe(403);
    // The same URL answers sqgly, so the refusal above was about the user and not about the
    // dispatch.
    expect((await road.get('sqgly', `/vrxd/e/casedispatch/${dispatchId}`)).json()).toMatchObject({
      dispatchId,
      dispatchLevel: '1',
    });
  });
});
