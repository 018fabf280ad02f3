/*
 * Checks over HTTP what managers and the people working on a case may see and write beside its
 * normal road: the case search, the remarks written from it, the warnings, and supervision notices
 * with their feedback. `handled` and `confirmed` bring a fresh case to the needed stage, `list`
 * and `search` read pages, and `form` calls the controller methods. The tests share one server
 * with seeded records, so the cases and notices of earlier tests are still there for later ones,
 * and the test that counts seeded notices depends on its place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { RecordData } from '../../storage/records.ts';
import { caseRoad } from '../../testCaseRoad.ts';
import { startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

let server: TestServer;
let road: Awaited<ReturnType<typeof caseRoad>>;

beforeAll(async () => {
  server = await startTestServer();
  road = await caseRoad(server);
});
afterAll(() => server.close());

const id = (name: string) => road.ids.get(name)!;
const NO_FILES = { caseattachmentId: '', caseattachmentMimetype: '', caseattachmentName: '' };

/**
 * `extra` carries the sorting, by default the newest update first; the test of unknown sort keys
 * passes its own.
 */
function listUrl(path: string, cond: object, extra = 'sidx=case_updatetime&sord=desc'): string {
  return `/vrxd/ls/${path}?rows=100&page=1&${extra}&cond=${encodeURIComponent(JSON.stringify(cond))}`;
}

/**
 * Insists on a 200, so tests that expect a refusal call `road.get` with `listUrl` themselves.
 */
async function list(user: string, path: string, cond: object): Promise<{ total: number; contents: RecordData[] }> {
  const response = await road.get(user, listUrl(path, cond));
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

const search = (user: string, cond: object) => list(user, 'casedetaillistinfo/form/caseDetailInfoList', cond);

/** Form fields as the controller takes them. */
function form(user: string, method: string, fields: Record<string, string>) {
  // The controller is sent URL-encoded form fields, so the request is built by hand with the
  // user's cookie. All values must be strings, and `URLSearchParams` takes care of encoding the
  // Chinese text.
  return server.app.inject({
    method: 'POST',
    url: `/vrxd/tbVrxdCaseinfoController/${method}`,
    headers: { cookie: road.cookie(user), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** A case wgy reported, dispatched to 东华里社区, signed and handled by sqgly, waiting for wgy. */
async function handled(title: string): Promise<{ caseId: string; handlId: string }> {
  const { caseId, taskId, dispatchapplicationId } = await road.reported(title);
  const steps: [string, string, object][] = [
    [
      'jdgly',
      `/vrxd/e/dispatchapplication/op/caseDispatchExecute/${dispatchapplicationId}`,
      { taskId, hostOrgid: road.org('东华里社区') },
    ],
  ];
  // The dispatch must be finished before the next line, because the signing task whose id is read
  // there exists only afterwards.
  for (const [user, url, body] of steps) expect((await road.post(user, url, body)).statusCode).toBe(200);
  // No `dispatchId` is sent here, and the signature is still accepted: the task alone identifies
  // the step.
  const sign = { caseId, taskId: String(road.openTask(caseId).taskId), signedFlag: 'true', acceptDesc: '收到' };
  expect((await road.post('sqgly', '/vrxd/e/casedispatch/op/caseSignedExecute', sign)).statusCode).toBe(200);
  const handle = { caseId, taskId: String(road.openTask(caseId).taskId), ...NO_FILES, handlDesc: '已清理' };
  expect((await road.post('sqgly', '/vrxd/e/caseHandle/op/caseHandleExecute', handle)).statusCode).toBe(200);
  // The case points to its handling record only once it has been handled, hence the fresh read at
  // the end.
  return { caseId, handlId: String(road.storedCase(caseId).handlId) };
}

async function confirmed(title: string) {
  // Adds a passed verification, state '1', which the evaluation requires; a case that is merely
  // handled is still refused.
  const { caseId, handlId } = await handled(title);
  const body = {
    caseId,
    taskId: String(road.openTask(caseId).taskId),
    ...NO_FILES,
    confirmState: '1',
    confirmDesc: '属实',
  };
  expect((await road.post('wgy', '/vrxd/e/caseHandle/op/caseConfirmExecute', body)).statusCode).toBe(200);
  return { caseId, handlId };
}

/**
 * Meant for cases that have been handled; for others the list has no first element, and reading a
 * field of the result throws.
 */
const handling = (caseId: string) => road.records(CASE_ENTITIES.caseHandle, caseId)[0]!;

describe('the case search', () => {
  it('answers the cases of the user’s area, whatever the cond names', async () => {
    // Level '6' puts no limit on the rating: the next test shows that the totals for '0' and '5'
    // together make up the total for '6'.
    const all = await search('jdgly', { evaluationLevel: '6' });
    // `every` is true for an empty list, so the checks on the rows mean something only once the
    // total is known to be above zero.
    expect(all.total).toBeGreaterThan(0);
    expect(all.contents.every((row) => row.orgJD === road.org('东华街道'))).toBe(true);
    expect(all.contents[0]).toHaveProperty('CASE_SOURCE');
    // Updated newest first.
    const times = all.contents.map((row) => Number(row.caseUpdatetime));
    // `sort` changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself and always match.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Naming a district outside the user's area gives an empty page: the cond can narrow the area
    // but not widen it.
    expect((await search('jdgly', { orgQuId: road.org('西城区'), evaluationLevel: '6' })).total).toBe(0);
    // The expected grids are taken from the store, so that the check on wgy's smaller area follows
    // the seeded data instead of fixed ids.
    const grids = new Set(
      storedRecords(server, 'sysGrid')
        .filter((g) => g.orgId === road.org('东华里社区'))
        .map((g) => g.gridId),
    );
    const own = await search('wgy', { evaluationLevel: '6' });
    expect(own.total).toBeGreaterThan(0);
    expect(own.total).toBeLessThan(all.total);
    expect(own.contents.every((row) => grids.has(row.orgWG))).toBe(true);
    // Drafts never reported stay their recorder's.
    expect(all.contents.some((row) => row.caseStatus === 'draft' && row.businessid === '')).toBe(false);
  });

  it('narrows by status, step, text, party and rating', async () => {
    // The case stops at the verification step, so below it must turn up under the handled flow
    // 'ycl' and must not under 'dfl', the cases waiting for dispatch.
    const { caseId } = await handled('搜索用例电线裸露');
    // Part of the title is enough: '搜索用例电线' finds '搜索用例电线裸露', and no other case carries that text.
    const titled = await search('jdgly', { caseTitle: '搜索用例电线', evaluationLevel: '6' });
    expect(titled.contents.map((row) => row.caseId)).toEqual([caseId]);

    // Each cond is paired with a test that every returned row must pass. 'wja' is the broad one,
    // taking any case that is not closed.
    const cases: [object, (row: RecordData) => boolean][] = [
      [{ status: 'dfl' }, (row) => row.caseStatus === 'tobedispatch'],
      [{ status: 'dhs' }, (row) => row.caseStatus === 'tobeconfirm'],
      [{ status: 'wja' }, (row) => row.caseStatus !== 'closed'],
      [{ status: 'yth' }, (row) => row.caseStatus === 'draft' && row.businessid !== ''],
      [{ status: 'dgqsp' }, (row) => row.caseStatus === 'suspend'],
      [{ flow: 'yja' }, (row) => row.caseStatus === 'closed'],
    ];
    for (const [cond, holds] of cases) {
      const page = await search('jdgly', { ...cond, evaluationLevel: '6' });
      // An empty page would satisfy the row check below, so each code must find at least one case
      // first. The cond is the message, to show which one failed.
      expect(page.total, JSON.stringify(cond)).toBeGreaterThan(0);
      expect(page.contents.every(holds), JSON.stringify(cond)).toBe(true);
    }
    const handledCases = await search('jdgly', { flow: 'ycl', evaluationLevel: '6' });
    expect(handledCases.contents.map((row) => row.caseId)).toContain(caseId);
    const waiting = await search('jdgly', { status: 'dfl', evaluationLevel: '6' });
    expect(waiting.contents.map((row) => row.caseId)).not.toContain(caseId);

    // Party texts look into the case's parties; a filter text with LIKE signs matches itself only.
    const party = await search('jdgly', { name: '孙志刚', evaluationLevel: '6' });
    expect(party.contents.map((row) => row.caseTitle)).toEqual(['消防通道被占用']);
    expect((await search('jdgly', { name: '%', evaluationLevel: '6' })).total).toBe(0);

    const rated = await search('jdgly', { evaluationLevel: '0' });
    const unrated = await search('jdgly', { evaluationLevel: '5' });
    const all = await search('jdgly', { evaluationLevel: '6' });
    expect(rated.total).toBeGreaterThan(0);
    // Each case falls under exactly one of the two codes, so the parts add up. The three totals
    // are read with no new case in between, or the sum would not hold.
    expect(rated.total + unrated.total).toBe(all.total);
  });

  it('refuses members, codes and sort keys it does not know', async () => {
    // Each cond has one thing wrong. An unknown member or code is refused outright; ignoring it
    // would return more cases than the user asked for.
    for (const cond of [{ userGridIds: 'x' }, { status: 'zzz' }, { flow: 'x' }, { evaluationLevel: '9' }]) {
      const response = await road.get('jdgly', listUrl('casedetaillistinfo/form/caseDetailInfoList', cond));
      expect(response.statusCode, JSON.stringify(cond)).toBe(400);
    }
    const sorted = await road.get(
      'jdgly',
      listUrl('casedetaillistinfo/form/caseDetailInfoList', {}, 'sidx=caseTitle&sord=asc'),
    );
    expect(sorted.statusCode).toBe(400);
    // `userId` is a known member, so naming someone else is a matter of rights, 403, and not of
    // bad input, 400.
    const other = await road.get('jdgly', listUrl('casedetaillistinfo/form/caseDetailInfoList', { userId: id('wgy') }));
    expect(other.statusCode).toBe(403);
  });
});

describe('the remarks written from the case search', () => {
  it('takes the verification remark from the verifier only, once', async () => {
    const { caseId, handlId } = await handled('核实意见用例');
    // Only the verification remark is filled in, while the evaluation is left blank; the request
    // is then judged by the rules for the verifier. sqgly handled the case and so may not write
    // it.
    const body = { handlId, confirmDesc: '先记一笔', evaluationLevel: '0', evaluation: '' };
    const bySqgly = await road.post('sqgly', '/vrxd/ws/updateCaseHandle', body);
    expect(bySqgly.statusCode).toBe(403);
    expect(handling(caseId).confirmDesc).toBeUndefined();

    expect((await road.post('wgy', '/vrxd/ws/updateCaseHandle', body)).statusCode).toBe(200);
    expect(handling(caseId).confirmDesc).toBe('先记一笔');
    // The text differs from the first one, so this is a real attempt to overwrite. It is refused
    // and the first remark stays.
    const again = await road.post('wgy', '/vrxd/ws/updateCaseHandle', { ...body, confirmDesc: '改一下' });
    expect(again.statusCode).toBe(409);
    expect(handling(caseId).confirmDesc).toBe('先记一笔');
  });

  it('takes the evaluation from the evaluator after a passed verification, once', async () => {
    // jdgly is the right evaluator, but the case still waits for its verification, so the refusal
    // is a 409 and not a 403.
    const waiting = await handled('评价过早用例');
    const early = { handlId: waiting.handlId, confirmDesc: '', evaluationLevel: '1', evaluation: '很好' };
    expect((await road.post('jdgly', '/vrxd/ws/updateCaseHandle', early)).statusCode).toBe(409);

    const { caseId, handlId } = await confirmed('评价用例');
    // `confirmDesc` repeats the text the verification stored. Sending it back unchanged does not
    // count as a second remark, so the evaluation goes through even though jdgly is not the
    // verifier.
    const body = { handlId, confirmDesc: '属实', evaluationLevel: '1', evaluation: '很好' };
    expect((await road.post('sqgly', '/vrxd/ws/updateCaseHandle', body)).statusCode).toBe(403);
    expect((await road.post('jdgly', '/vrxd/ws/updateCaseHandle', { ...body, evaluationLevel: '7' })).statusCode).toBe(
      400,
    );
    // Neither the wrong user nor the level outside the range may have left a trace before the
    // valid request is sent.
    expect(handling(caseId).evaluation).toBeUndefined();
    expect((await road.post('jdgly', '/vrxd/ws/updateCaseHandle', body)).statusCode).toBe(200);
    // The level arrives as the text '1' and is stored as the number 1; the evaluator is taken from
    // the session.
    expect(handling(caseId)).toMatchObject({ evaluation: '很好', evaluationLevel: 1, evaluationUserid: id('jdgly') });
    const again = await road.post('jdgly', '/vrxd/ws/updateCaseHandle', { ...body, evaluation: '再评' });
    expect(again.statusCode).toBe(409);
    // Without an evaluation there is nothing to write, and the answer is 400 even though the case
    // is already rated.
    expect((await road.post('jdgly', '/vrxd/ws/updateCaseHandle', { handlId, evaluation: '' })).statusCode).toBe(400);
  });
});

describe('warnings, notices and feedback', () => {
  it('lists warnings for managers only', async () => {
    const warnings = await list('jdgly', 'list/form/timeAllCase', { userId: id('jdgly') });
    expect(warnings.total).toBeGreaterThan(0);
    expect(
      warnings.contents.every((row) => row.orgJD === road.org('东华街道') && row.currentFlow === row.caseFlow),
    ).toBe(true);
    const atDispatch = await list('jdgly', 'list/form/timeAllCase', { currentFlow: '事件分流' });
    expect(atDispatch.contents.every((row) => row.currentFlow === '事件分流')).toBe(true);
    // qgly's area is the wider one, so the total must be at least as large as jdgly's.
    expect((await list('qgly', 'list/form/timeAllCase', {})).total).toBeGreaterThanOrEqual(warnings.total);
    // A user who is not a manager is refused outright and does not get an empty list.
    expect((await road.get('wgy', listUrl('list/form/timeAllCase', {}))).statusCode).toBe(403);
  });

  // Has to run before the next test, which issues sqgly another notice and has it answered; the
  // count for status '1' would then be 2.
  it('seeds one open and one answered notice for sqgly', async () => {
    for (const status of ['0', '1']) {
      const notices = await list('sqgly', 'list/form/overseeinfoList', { status });
      expect(notices.contents.filter((row) => row.attr1 === id('sqgly')).length, status).toBe(1);
    }
  });

  it('issues a notice to the step’s handler, who answers it', async () => {
    const { caseId } = await handled('督办用例');
    // The session is jdgly's but the field names wgy. The controller compares the two before it
    // runs the method, so the case is not even looked up.
    expect((await form('jdgly', 'getOverseeSet', { caseId, userid: id('wgy') })).statusCode).toBe(403);
    const steps = await form('jdgly', 'getOverseeSet', { caseId, userid: id('jdgly') });
    // Lists the steps the case has reached, up to the verification it waits for. The evaluation is
    // not among them, which is why a notice for that step is refused below.
    expect(Object.keys(steps.json())).toEqual(['事件上报', '事件分流', '事件签收', '事件处理', '事件核实']);
    const info = await form('jdgly', 'getCaseInfo4app', { caseId, userid: id('jdgly') });
    expect(info.json().businessid).toBe(road.storedCase(caseId).businessid);
    const handler = (await form('jdgly', 'getHandleinfo', { caseId, flow: '事件处理', userId: id('jdgly') })).json();
    expect(handler).toMatchObject({ userNameId: id('sqgly') });

    // `attr1` to `attr4` repeat the handler just looked up, as a client would. The issuer's four
    // members are false on purpose, to show that the session decides them. `feedbackTime` is a
    // text of milliseconds, and `Date.UTC` counts months from 0.
    const notice = {
      attr1: handler.userNameId,
      attr2: handler.userName,
      attr3: handler.userOrgId,
      attr4: handler.userOrg,
      caseId,
      feedbackTime: String(Date.UTC(2027, 0, 5)),
      overseeContent: '请尽快反馈',
      overseeLevel: '1',
      overseeTitle: '督办标题',
      overseeSet: '事件处理',
      overseeOrgid: 'forged',
      overseeOrgname: 'forged',
      overseeUserid: id('wgy'),
      overseeUsername: 'forged',
    };
    // Each row changes one thing in a valid notice. An addressee who did not handle the step is a
    // conflict, 409, while a step the case has not reached is bad input, 400.
    const refusals: [string, Record<string, string>, number][] = [
      ['wgy', notice, 403],
      ['jdgly', { ...notice, overseeTitle: '  ' }, 400],
      ['jdgly', { ...notice, feedbackTime: 'tomorrow' }, 400],
      ['jdgly', { ...notice, attr1: id('wgy') }, 409],
      ['jdgly', { ...notice, overseeSet: '事件评价' }, 400],
    ];
    for (const [user, fields, status] of refusals) {
      expect((await form(user, 'addOversee', fields)).statusCode, JSON.stringify(fields)).toBe(status);
    }
    // Checked before the valid request, so that the single record read afterwards is certain to be
    // its result.
    expect(road.records('oversee', caseId)).toHaveLength(0);
    const added = await form('jdgly', 'addOversee', notice);
    expect(added.statusCode, added.body).toBe(200);
    const [stored] = road.records('oversee', caseId);
    expect(stored).toMatchObject({
      status: 0,
      attr1: id('sqgly'),
      overseeUserid: id('jdgly'),
      overseeOrgname: '东华街道',
    });
    const dbId = String(stored!.dbId);

    const listed = await list('sqgly', 'list/form/overseeinfoList', { userId: id('sqgly'), status: '0' });
    expect(listed.contents.find((row) => row.dbId === dbId)).toMatchObject({ caseTitle: '督办用例', caseId });
    // wgy reported the case, but a notice is open only to its issuer and its addressee; access to
    // the case is not enough.
    expect((await road.get('wgy', `/vrxd/e/oversee/${dbId}`)).statusCode).toBe(403);
    expect((await road.get('sqgly', `/vrxd/e/oversee/${dbId}`)).json()).toMatchObject({ overseeTitle: '督办标题' });
    // The generic writes of a notice are closed; the addressee's status write changes nothing.
    expect((await road.post('jdgly', '/vrxd/e/oversee', { caseId, status: 0 })).statusCode).toBe(403);
    expect((await road.post('wgy', `/vrxd/e/oversee/${dbId}`, { status: 1, updatetime: 1 })).statusCode).toBe(403);
    expect((await road.post('sqgly', `/vrxd/e/oversee/${dbId}`, { status: 1, updatetime: 1 })).statusCode).toBe(200);
    expect(road.records('oversee', caseId)[0]!.status).toBe(0);

    // The answer claims to come from wgy; the stored record below must name sqgly and the
    // community of the session instead.
    const answer = {
      dbId,
      feedbackContent: '  已处理完毕',
      feedbackTime: '2026-12-26 10:00:00',
      feedbackUserid: id('wgy'),
      feedbackUsername: 'forged',
      feedbackOrgid: 'x',
      feedbackOrgname: 'x',
    };
    expect((await road.post('wgy', '/vrxd/e/feedback/', answer)).statusCode).toBe(403);
    expect((await road.post('sqgly', '/vrxd/e/feedback/', { ...answer, feedbackContent: ' ' })).statusCode).toBe(400);
    // A function, so that each call reads the store anew. Feedback is picked by its notice, since
    // answers to other notices may be stored as well.
    const answers = () => road.records('feedback').filter((row) => row.dbId === dbId);
    expect(answers()).toHaveLength(0);
    expect((await road.post('sqgly', '/vrxd/e/feedback/', answer)).statusCode).toBe(200);
    const [feedback] = answers();
    expect(feedback).toMatchObject({
      feedbackContent: '  已处理完毕',
      feedbackUserid: id('sqgly'),
      feedbackOrgname: '东华里社区',
    });
    // Only now does the status change to 1: it follows from the stored feedback, not from the
    // status write tried above.
    expect(road.records('oversee', caseId)[0]!.status).toBe(1);
    // Both sides see the change: the notice leaves the addressee's open list and appears among the
    // issuer's answered ones.
    const open = await list('sqgly', 'list/form/overseeinfoList', { status: '0' });
    expect(open.contents.some((row) => row.dbId === dbId)).toBe(false);
    const answered = await list('jdgly', 'list/form/overseeinfoList', { status: '1' });
    expect(answered.contents.some((row) => row.dbId === dbId)).toBe(true);
  });
});
