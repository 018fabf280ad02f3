/*
 * Runs the dispatch step of a case over HTTP: direct dispatch, reporting up, sending down, return
 * and suspension, plus the case update and the list that belong to it. Each operation is posted
 * with a task id, and the tests then read the stored case, its open task and its history to see
 * where the case went. One server and one `road` helper are shared, so most tests report a case of
 * their own first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { RecordData } from '../../storage/records.ts';
import { caseRoad } from '../../testCaseRoad.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
let road: Awaited<ReturnType<typeof caseRoad>>;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the started server, so the order of these two lines matters. The short helpers below are
  // functions for the same reason: they look at `road` only when called.
  road = await caseRoad(server);
});
afterAll(() => server.close());

const org = (name: string) => road.org(name);
const get = (user: string, url: string) => road.get(user, url);
const post = (user: string, url: string, payload: object) => road.post(user, url, payload);
const records = (entity: string, caseId?: string) => road.records(entity, caseId);
const storedCase = (caseId: string) => road.storedCase(caseId);
const openTask = (caseId: string) => road.openTask(caseId);
const reportForm = (title: string) => road.reportForm(title);
const reported = (title?: string) => road.reported(title);
const snapshot = (caseId: string) => road.snapshot(caseId);
const ids = { get: (name: string) => road.ids.get(name) };

/**
 * The id in the path is that of the dispatch application, not of the case; the task id travels in
 * the body.
 */
const op = (name: string, id: string) => `/vrxd/e/dispatchapplication/op/${name}/${id}`;

describe('direct dispatch', () => {
  it('sends the case to the chosen unit with what the server holds, whatever the body claims', async () => {
    const { caseId, taskId, dispatchapplicationId } = await reported();
    const [caseType] = records('caseConfig');
    // The screen sends the record as it read it back, with the type and flag chosen.
    const read = (await get('jdgly', `/vrxd/e/caseinfo/${caseId}`)).json();
    // Sends the whole record back with a changed title and status. Only the type and the flag take
    // effect, as the answer with the old title and `tobedispatch` shows.
    const update = await post('jdgly', `/vrxd/e/caseinfo/${caseId}`, {
      ...read,
      caseTitle: '改过的标题',
      caseStatus: 'closed',
      caseTypeId: caseType!.caseTypeId,
      flag: '0',
    });
    expect(update.statusCode, update.body).toBe(200);
    expect(update.json()).toMatchObject({ caseId, caseTitle: '楼道堆物', caseStatus: 'tobedispatch' });

    const application = (await get('jdgly', `/vrxd/e/dispatchapplication/${dispatchapplicationId}`)).json();
    expect(application.dispatchapplicationLevel).toBe('1');
    // Several fields here contradict the stored data on purpose: the confirmer, the level "-1" and
    // the unit's name. The checks below expect the server's own values for them.
    const response = await post('jdgly', op('caseDispatchExecute', dispatchapplicationId), {
      ...application,
      taskId,
      confirmer: ids.get('jdgly'),
      dispatchapplicationLevel: '-1',
      hostOrgid: org('东华里社区'),
      hostOrgname: '随便写的',
      casecollaboratorDepartId: `${org('东华新村社区')},`,
      casecollaboratorOrgname: '东华新村社区、',
      dispatchWith: 'Android',
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ result: 'success' });

    expect(storedCase(caseId)).toMatchObject({
      caseStatus: 'tobesigned',
      caseTypeId: caseType!.caseTypeId,
      flag: '0',
      caseTitle: '楼道堆物',
    });
    // Comparing with a one-element list also proves that exactly one dispatch was stored. The
    // unit's name is the real one for the id, not the text that was sent.
    expect(records(CASE_ENTITIES.caseDispatch, caseId)).toEqual([
      expect.objectContaining({
        dispatchLevel: '1',
        hostOrgid: org('东华里社区'),
        hostOrgname: '东华里社区',
        casecollaboratorOrgname: '东华新村社区、',
      }),
    ]);
    // Only the handling unit's manager gets the sign task, although a collaborating unit was named
    // as well.
    expect(openTask(caseId)).toMatchObject({ kind: 'sign', candidates: [ids.get('sqgly')] });
    // The application keeps its confirmer and level "1", though the body claimed another user and
    // "-1".
    expect(records(CASE_ENTITIES.dispatch, caseId)[0]).toMatchObject({
      confirmer: ids.get('wgy'),
      confirmerName: '张晓明',
      dispatchapplicationLevel: '1',
    });
    // The line reads as written: who acted, what was done and where to, who carries the next step out.
    expect(records(CASE_ENTITIES.history, caseId).at(-1)).toMatchObject({
      operFlow: '事件分流',
      doName: '分流至东华里社区，协办单位东华新村社区',
      operDesc: '',
      zhixingName: '李秀英',
    });

    // A second dispatch of the same task finds it done.
    const before = snapshot(caseId);
    // Repeats the dispatch with the task id already used, so the 409 comes from the finished task.
    const again = await post('jdgly', op('caseDispatchExecute', dispatchapplicationId), {
      taskId,
      hostOrgid: org('东华里社区'),
    });
    expect(again.statusCode).toBe(409);
    expect(snapshot(caseId)).toEqual(before);
  });

  it('refuses a wrong user, task, record or target with a clear 4xx and stores nothing', async () => {
    // The second case supplies a real task and a real record that do not belong to the first one.
    const target = await reported('待分流');
    const other = await reported('另一件');
    // A complete and valid body for the target. Most rows change one thing about it or send it as
    // another user, so the expected status can be traced to that difference.
    const direct = { hostOrgid: org('东华里社区'), taskId: target.taskId };
    // Each row holds a description, the user, the operation, the body and the expected status.
    const cases: [string, string, string, Record<string, unknown>, number][] = [
      ['another centre', 'sqgly', 'caseDispatchExecute', direct, 403],
      ['no taskId', 'jdgly', 'caseDispatchExecute', { hostOrgid: org('东华里社区') }, 400],
      ["another case's task", 'jdgly', 'caseDispatchExecute', { ...direct, taskId: other.taskId }, 409],
      ['no handling department', 'jdgly', 'caseDispatchExecute', { taskId: target.taskId }, 400],
      ['a unit outside the centre', 'jdgly', 'caseDispatchExecute', { ...direct, hostOrgid: org('东城区') }, 400],
      [
        'names and ids of the collaborators apart',
        'jdgly',
        'caseDispatchExecute',
        { ...direct, casecollaboratorDepartId: `${org('东华新村社区')},`, casecollaboratorOrgname: '' },
        400,
      ],
      ['send down without a unit', 'jdgly', 'caseDispatchAssignExecute', { taskId: target.taskId, streetid: '' }, 400],
      [
        'send down two levels',
        'jdgly',
        'caseDispatchAssignExecute',
        { taskId: target.taskId, streetid: org('东华里社区第一网格') ?? 'x' },
        400,
      ],
      [
        'report up to "请选择"',
        'jdgly',
        'caseDispatchReportExecute',
        { taskId: target.taskId, dispatchapproveOrgid: '-1' },
        400,
      ],
      ['another user returns', 'wgy', 'caseDispatchRejectExecute', { taskId: target.taskId }, 403],
    ];
    // Taken once before the loop. The rows can share one case because a refusal must leave it
    // unchanged, and a single comparison at the end covers them all.
    const before = snapshot(target.caseId);
    for (const [what, user, name, body, status] of cases) {
      const response = await post(user, op(name, target.dispatchapplicationId), body);
      expect(response.statusCode, what).toBe(status);
    }
    // The record of the path must be the case's own.
    const crossed = await post('jdgly', op('caseDispatchExecute', other.dispatchapplicationId), direct);
    // User, task and body are right for the target here; only the record id in the path is the
    // other case's.
    expect(crossed.statusCode).toBe(409);
    expect(snapshot(target.caseId)).toEqual(before);
  });
});

describe('send down and report up', () => {
  it('moves the record and its task to the centre above and back down', async () => {
    const { caseId, taskId, dispatchapplicationId } = await reported('上报再下发');
    const father = (await get('jdgly', '/vrxd/ws/queryFatherOrg')).json().result;
    // The organisation above the street is its district, and this id is then used as the target of
    // the report.
    expect(father).toEqual({ code: '200', data: { orgId: org('东城区'), orgName: '东城区' } });
    const up = await post('jdgly', op('caseDispatchReportExecute', dispatchapplicationId), {
      taskId,
      dispatchapproveOrgid: father.data.orgId,
      dispatchapproveDesc: '涉及多个街道',
    });
    expect(up.json()).toEqual({ result: { result: '200' } });
    // Reporting up moves the same record from level "1" to "0" and to the district's organisation;
    // no second record is made the current one.
    expect(records(CASE_ENTITIES.dispatch, caseId)[0]).toMatchObject({
      dispatchapplicationLevel: '0',
      dispatchapplicationOrgid: org('东城区'),
    });
    // The move opens a new task for the district. Its id must be read afresh, because the street's
    // task is done.
    const districtTask = openTask(caseId);
    expect(districtTask).toMatchObject({ kind: 'dispatch', candidates: [ids.get('qgly')] });
    // The status stays `tobedispatch`: moving between centres changes who dispatches, not the
    // stage of the case.
    expect(storedCase(caseId).caseStatus).toBe('tobedispatch');
    expect(records(CASE_ENTITIES.history, caseId).at(-1)?.operDesc).toBe('涉及多个街道');
    // The street's manager no longer reads the record; the district's lists it.
    expect((await get('jdgly', `/vrxd/e/dispatchapplication/${dispatchapplicationId}`)).statusCode).toBe(403);
    const list = (await get('qgly', '/vrxd/ls/list/form/dispatchInfo?rows=100&page=1')).json();
    // The list is checked for this case only, since other tests on the shared server may add rows
    // of their own.
    expect(list.contents.map((row: RecordData) => row.caseId)).toContain(caseId);

    // Uses the district's task id, not the one the street started with, which is already finished.
    const down = await post('qgly', op('caseDispatchAssignExecute', dispatchapplicationId), {
      taskId: districtTask.taskId,
      hostOrgid: org('东华街道'),
      streetid: org('东华街道'),
      dispatchapproveDesc: '',
    });
    expect(down.json()).toEqual({ result: { result: '200' } });
    // Sending down reverses the earlier step, from level "0" back to "1", and the street's manager
    // gets the task again.
    expect(records(CASE_ENTITIES.dispatch, caseId)[0]).toMatchObject({ dispatchapplicationLevel: '1' });
    expect(openTask(caseId)).toMatchObject({ kind: 'dispatch', candidates: [ids.get('jdgly')] });
  });
});

describe('return and suspension', () => {
  it('a returned case waits as a draft of its reporter and comes back under the same business key', async () => {
    const { caseId, taskId, dispatchapplicationId } = await reported('要退回的');
    // Remembered before the return, so that both the draft and the second report can be compared
    // with the original key.
    const businessid = storedCase(caseId).businessid;
    const response = await post('jdgly', op('caseDispatchRejectExecute', dispatchapplicationId), {
      taskId,
      caseId,
      dispatchapproveDesc: '地址不详',
      dispatchapproveWith: 'Android',
    });
    expect(response.json()).toEqual({ result: { result: '200' } });
    expect(storedCase(caseId)).toMatchObject({ caseStatus: 'draft', businessid });
    // The open task changes kind from dispatch to report and goes to the user who reported the
    // case.
    expect(openTask(caseId)).toMatchObject({ kind: 'report', candidates: [ids.get('wgy')] });
    expect(records(CASE_ENTITIES.history, caseId).at(-1)).toMatchObject({ doName: '退回', operDesc: '地址不详' });

    // The second report names the existing case in the path and sends its business key, so the
    // draft is continued instead of a new case being opened.
    const again = await post('wgy', `/vrxd/e/caseinfo/op/caseSaveAndReport/${caseId}`, {
      ...reportForm('要退回的'),
      caseHappenaddr: '东华里社区8号',
      businessid,
    });
    expect(again.statusCode, again.body).toBe(200);
    expect(storedCase(caseId)).toMatchObject({ caseStatus: 'tobedispatch', businessid });
    // The case is back with the street's dispatcher, where it was before the return.
    expect(openTask(caseId).candidates).toEqual([ids.get('jdgly')]);
  });

  it('a suspension waits for the district with the new files of the request', async () => {
    const { caseId, taskId, dispatchapplicationId } = await reported('要挂起的');
    // The spread adds the fields that refer to the uploaded photo, so the file travels with the
    // suspension request itself.
    const response = await post('jdgly', op('caseDispatchSuspendExecute', dispatchapplicationId), {
      taskId,
      dispatchapproveDesc: '产权待查',
      dispatchapproveWith: 'Android',
      ...(await road.uploaded('jdgly', 'suspend-photo')),
    });
    expect(response.json()).toEqual({ result: { result: '200' } });
    // The status changes with the request, while the approval is still an open task of the
    // district.
    expect(storedCase(caseId).caseStatus).toBe('suspend');
    expect(records(CASE_ENTITIES.suspendApprove, caseId)).toEqual([
      expect.objectContaining({ suspendUsername: '王建国', suspendDesc: '产权待查', suspendLevel: '1' }),
    ]);
    expect(openTask(caseId)).toMatchObject({ kind: 'suspendApprove', candidates: [ids.get('qgly')] });
    // The full list is compared, so the photo must be stored exactly once and marked as belonging
    // to the suspension.
    expect(records(CASE_ENTITIES.attachment, caseId).map((row) => row.caseattachmentSource)).toEqual(['suspend']);
  });
});

describe('the case update of the dispatch screen', () => {
  it('takes only a known type and flag "0" or "3" from the dispatcher of the case', async () => {
    const { caseId } = await reported('改类型');
    const [caseType] = records('caseConfig');
    // The first two rows send an empty type, which the dispatcher may send, as the end of this
    // test shows. Their 403 therefore comes from the user, while the 400 rows come from the
    // values.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['the reporter', 'wgy', { caseTypeId: '' }, 403],
      ['another centre', 'qgly', { caseTypeId: '' }, 403],
      ['an unknown type', 'jdgly', { caseTypeId: 'no-such-type' }, 400],
      ['another flag', 'jdgly', { flag: '1' }, 400],
    ];
    const before = storedCase(caseId);
    for (const [what, user, body, status] of cases) {
      expect((await post(user, `/vrxd/e/caseinfo/${caseId}`, body)).statusCode, what).toBe(status);
    }
    // Compares the whole record, so a refused update may not leave even one of its fields behind.
    expect(storedCase(caseId)).toEqual(before);
    const forced = await post('jdgly', `/vrxd/e/caseinfo/${caseId}`, { caseTypeId: caseType!.caseTypeId, flag: '3' });
    expect(forced.json()).toMatchObject({ caseId, caseTypeId: caseType!.caseTypeId, flag: '3' });
    // The suspension screen sends the type alone: the flag stays.
    await post('jdgly', `/vrxd/e/caseinfo/${caseId}`, { caseId, caseTypeId: '' });
    // An empty type clears the stored one, whereas a missing flag keeps its value "3": a field
    // left out differs from a field sent empty.
    expect(storedCase(caseId)).toMatchObject({ caseTypeId: '', flag: '3' });
  });
});

describe('the dispatch services', () => {
  it('answer the switches, the organisation above and the to-dispatch list of the user alone', async () => {
    expect((await post('jdgly', '/vrxd/ws/getCaseConfigInKx', {})).json()).toEqual({
      result: { CityReport: true, CommunityReport: true },
    });
    // Cases that earlier tests left waiting for this dispatcher, such as the refused 待分流, appear
    // in this list too.
    const list = (await get('jdgly', '/vrxd/ls/list/form/dispatchInfo?rows=100&page=1')).json();
    expect(list.total).toBeGreaterThan(0);
    for (const row of list.contents) {
      // `businessKey` must repeat the `businessid` of the same row.
      expect(row).toMatchObject({ caseStatus: 'tobedispatch', businessKey: row.businessid });
      // The limit is a text that opens with the word for time remaining or for time overrun.
      expect(row.limittime).toMatch(/^(剩余|超时)/);
    }
    expect((await get('sqgly', '/vrxd/ls/list/form/dispatchInfo?rows=100&page=1')).json().total).toBe(0);
    const [first] = list.contents;
    // An empty list is not enough: reading one of the records directly by its id must be refused
    // for this user as well.
    expect((await get('sqgly', `/vrxd/e/dispatchapplication/${first.dispatchapplicationId}`)).statusCode).toBe(403);
  });
});
