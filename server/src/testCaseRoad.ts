/*
 * Builds the starting points for workflow tests by sending the real requests of four logged-in
 * accounts. The stages build on each other: a case is reported, then dispatched, then signed, and
 * each helper runs the ones before it. Actions go through the HTTP routes, while the resulting
 * state is read straight from the stored records. All helpers share the session cookies, user ids
 * and organisation ids gathered once at the start.
 */
import { expect } from 'vitest';
import { DIRECTORY_ENTITIES } from './domain/directory.ts';
import { CASE_ENTITIES } from './domain/workflow/caseStatus.ts';
import type { RecordData } from './storage/records.ts';
import { multipart, storedRecords, type TestServer } from './testServer.ts';

/**
 * What the next step on a case needs. The caseId and dispatchapplicationId are carried on
 * unchanged, while taskId is read anew after each step, so a value kept from an earlier stage may
 * name a task already done.
 */
export interface Reported {
  caseId: string;
  taskId: string;
  dispatchapplicationId: string;
}

/**
 * Requests of the demo accounts along a case's road, for tests of the workflow's operations:
 * sessions of wgy, sqgly, jdgly and qgly, the stored records and a case reported by wgy.
 */
export async function caseRoad(server: TestServer) {
  const cookies = new Map<string, string>();
  const ids = new Map<string, string>();
  const orgIds = new Map<string, string>();
  // login() also remembers the user's id, so the userId() call after it needs no second login.
  // Only these four names have a cookie for the requests below.
  for (const name of ['wgy', 'sqgly', 'jdgly', 'qgly']) {
    cookies.set(name, await server.login(name));
    ids.set(name, await server.userId(name));
  }
  // Opens a new read-only connection at each call, so it returns committed records as they are
  // now, in the order they were inserted.
  const records = (entity: string, caseId?: string) => storedRecords(server, entity, caseId);
  // Read once: an organisation added later is not found by org(), and of two with the same name
  // the later one wins.
  for (const org of records(DIRECTORY_ENTITIES.org)) orgIds.set(String(org.orgName), String(org.orgId));
  const org = (name: string) => orgIds.get(name)!;

  const get = (user: string, url: string) =>
    server.app.inject({ method: 'GET', url, headers: { cookie: cookies.get(user)! } });
  const post = (user: string, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, payload, headers: { cookie: cookies.get(user)! } });

  // The `!` checks nothing at run time: an unknown caseId gives undefined, as does openTask for a
  // case with no open task.
  const storedCase = (caseId: string) => records(CASE_ENTITIES.case, caseId)[0]!;
  const openTask = (caseId: string) => records(CASE_ENTITIES.task, caseId).find((task) => task.open)!;

  /** The report form of a case of wgy's grid. */
  function reportForm(title: string): Record<string, unknown> {
    // Takes the first stored grid of that community; its gridId becomes orgWG below.
    const [grid] = records(DIRECTORY_ENTITIES.grid).filter((row) => row.orgId === org('东华里社区'));
    // The workflow settings are spread first, so a field written below wins over one of the same
    // name. Date.UTC counts months from 0, so 11 is December, and the case happens at 2:30, half
    // an hour before it is collected at 3:00.
    return {
      ...server.settings.reportWorkflow,
      addrType: '3',
      caseCode: '东华里社区第一网格',
      addrCode: '',
      caseattachmentId: '',
      caseattachmentMimetype: '',
      caseattachmentName: '',
      caseparties: [],
      collecttime: Date.UTC(2026, 11, 20, 3, 0),
      remark: '',
      caseRecorderOrgname: '东华里社区',
      reportSource: '1',
      reportWith: 'Android',
      uploadWith: 'Android',
      unitId: '',
      unitName: '',
      caseTitle: title,
      caseDesc: '楼道里堆满了纸箱',
      caseSource: '1',
      caseHappentime: Date.UTC(2026, 11, 20, 2, 30),
      caseHappenaddr: '东华里社区',
      collector: '张晓明',
      orgXZQH: org('东城区'),
      orgJD: org('东华街道'),
      orgSQ: org('东华里社区'),
      orgWG: String(grid!.gridId),
      caseTypeId: '',
      flag: '0',
      reportlevel: '',
      userId: ids.get('wgy'),
    };
  }

  /** A case wgy reports to the 东华街道 centre. */
  async function reported(title = '楼道堆物'): Promise<Reported> {
    const response = await post('wgy', '/vrxd/e/caseinfo/op/caseSaveAndReport', reportForm(title));
    // The body is passed as the message, so a failed setup step shows the server's reply.
    expect(response.statusCode, response.body).toBe(200);
    // Only the caseId is taken from the reply; the task and application ids come from the stored
    // case.
    const record = storedCase(response.json().result.caseId);
    return {
      caseId: String(record.caseId),
      taskId: String(record.taskId),
      dispatchapplicationId: String(record.dispatchapplicationId),
    };
  }

  /** Uploads one file as the user; the three attachment lists that name it. */
  async function uploaded(user: string, content: string): Promise<RecordData> {
    const body = multipart([{ field: 'p.jpg', filename: 'p.jpg', type: 'image/jpeg', content }]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/vrxd/iframefile/dbdir/upload',
      headers: { ...body.headers, cookie: cookies.get(user)! },
      payload: body.payload,
    });
    const fileId = response.json().data.path;
    // Each list ends its entry with `###`, so a file id `f1` gives `f1###`. The keys are those
    // reportForm leaves empty, so the result can be spread over a form.
    return {
      caseattachmentId: `${fileId}###`,
      caseattachmentMimetype: 'image/jpeg###',
      caseattachmentName: 'p.jpg###',
    };
  }

  /** What a refused request must leave as it was. */
  const snapshot = (caseId: string) => ({
    record: storedCase(caseId),
    tasks: records(CASE_ENTITIES.task, caseId),
    history: records(CASE_ENTITIES.history, caseId).length,
    application: records(CASE_ENTITIES.dispatch, caseId),
    dispatches: records(CASE_ENTITIES.caseDispatch, caseId),
    handling: records(CASE_ENTITIES.caseHandle, caseId),
    extensions: records(CASE_ENTITIES.prolongApprove, caseId),
    suspensions: records(CASE_ENTITIES.suspendApprove, caseId),
    attachments: records(CASE_ENTITIES.attachment, caseId).length,
  });

  /** Page 1 of a list of the user (`ls/…` path), up to 100 rows, by update time. */
  async function listed(user: string, path: string, sord: 'asc' | 'desc' = 'desc') {
    // The condition is JSON, whose quotes and braces must be encoded to stand in a query string.
    const cond = encodeURIComponent(JSON.stringify({ userId: ids.get(user) }));
    const response = await get(user, `/vrxd/ls/${path}?rows=100&page=1&sidx=case_updatetime&sord=${sord}&cond=${cond}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as { total: number; contents: RecordData[] };
  }

  /** A case wgy reported and jdgly dispatched to 东华里社区, waiting for sqgly's signature. */
  async function dispatched(title: string): Promise<Reported & { dispatchId: string }> {
    const { caseId, taskId, dispatchapplicationId } = await reported(title);
    const response = await post(
      'jdgly',
      `/vrxd/e/dispatchapplication/op/caseDispatchExecute/${dispatchapplicationId}`,
      {
        taskId,
        hostOrgid: org('东华里社区'),
      },
    );
    expect(response.statusCode, response.body).toBe(200);
    // Read again after the dispatch: the taskId from reported() was used up by that request, and
    // the dispatchId is needed for the signature.
    const record = storedCase(caseId);
    return { caseId, taskId: String(record.taskId), dispatchapplicationId, dispatchId: String(record.dispatchId) };
  }

  /** The dispatched case signed by sqgly, waiting for the handling in a task of sqgly. */
  async function signed(title: string): Promise<Reported> {
    const { caseId, taskId, dispatchId, dispatchapplicationId } = await dispatched(title);
    // Signing names the case, its current task and the dispatch together, which is why
    // dispatched() returns all three.
    const response = await post('sqgly', '/vrxd/e/casedispatch/op/caseSignedExecute', {
      caseId,
      taskId,
      dispatchId,
      signedFlag: 'true',
      acceptDesc: '收到',
    });
    expect(response.statusCode, response.body).toBe(200);
    // The task to handle is looked up by its open flag, so it is the one left waiting after the
    // signature.
    return { caseId, taskId: String(openTask(caseId).taskId), dispatchapplicationId };
  }

  // The cookies stay private, so tests send requests as an account through get and post, naming
  // the user.
  return {
    ids,
    org,
    get,
    post,
    records,
    storedCase,
    openTask,
    reportForm,
    reported,
    dispatched,
    signed,
    listed,
    uploaded,
    snapshot,
  };
}
