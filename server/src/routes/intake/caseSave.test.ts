/*
 * Exercises saving, reporting and reading cases through the routes of one started test server, and
 * checks the outcome in the stored records as well as in the replies. beforeAll signs in five
 * users and collects the org ids that form() needs for a body the server accepts; draft() saves
 * such a body and hands back the case id. Cases pile up in the shared store, so a test looks only
 * at the records of its own case or compares a count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import { multipart, startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const ids = new Map<string, string>();
/**
 * The org ids of wgy, spread into each body by form(), whichever user sends it.
 */
let region: { orgXZQH: string; orgJD: string; orgSQ: string; orgWG: string };
/** The other grid of wgy's community, which is not one of his. */
let neighbourGrid: string;

beforeAll(async () => {
  server = await startTestServer();
  // The logins come first because get() and post() take the session cookie from this map.
  for (const name of ['wgy', 'sqgly', 'jdgly', 'qgly', 'xly']) {
    cookies.set(name, await server.login(name));
    ids.set(name, await server.userId(name));
  }
  const info = (await get('wgy', '/vrxd/ws/getUserOrgInfo')).json().result;
  const orgs = (await get('wgy', `/vrxd/ws/getOrgListByUserId?userId=${ids.get('wgy')}`)).json().result as {
    orgId: string;
  }[];
  // The org list is read by position: entries 1 to 3 fill orgXZQH, orgJD and orgSQ, and entry 0
  // goes unused. The grid comes from userGridIds, which works as one id only while wgy has a
  // single grid.
  region = { orgXZQH: orgs[1]!.orgId, orgJD: orgs[2]!.orgId, orgSQ: orgs[3]!.orgId, orgWG: info.userGridIds };
  const communityGrids = (await get('sqgly', '/vrxd/ws/getUserGridIds')).json().result as { gridId: string }[];
  // sqgly sees the grids of the whole community, so the first one that differs from wgy's grid is
  // the neighbour.
  neighbourGrid = communityGrids.find((grid) => grid.gridId !== info.userGridIds)!.gridId;
});
afterAll(() => server.close());

function get(user: string, url: string) {
  return server.app.inject({ method: 'GET', url, headers: { cookie: cookies.get(user)! } });
}

function post(user: string, url: string, payload: object) {
  return server.app.inject({ method: 'POST', url, payload, headers: { cookie: cookies.get(user)! } });
}

const records = (entity: string, caseId?: string) => storedRecords(server, entity, caseId);

/**
 * Stores one file as the given user and returns its path, which the forms send as
 * caseattachmentId. The part is declared image/jpeg whatever the name, so also for b.pdf.
 */
async function upload(user: string, name = 'photo.jpg', content = 'jpeg-bytes'): Promise<string> {
  const body = multipart([{ field: name, filename: name, type: 'image/jpeg', content }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies.get(user)! },
    payload: body.payload,
  });
  expect(response.statusCode).toBe(200);
  return response.json().data.path;
}

/**
 * Builds a complete, acceptable body. Call it inside a test or hook, since region and ids are
 * empty until beforeAll has run. The overrides are spread last and so win over the region too.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    addrType: '3',
    caseCode: '东华里社区东华里社区第一网格',
    caseDesc: '楼道里堆满了纸箱',
    caseHappenaddr: '东城区东华街道东华里社区东华里社区第一网格',
    caseHappentime: Date.UTC(2026, 11, 20, 2, 30),
    caseSource: '1',
    caseTitle: '楼道堆物',
    addrCode: '118.796900,32.060300',
    caseattachmentId: '',
    caseattachmentMimetype: '',
    caseattachmentName: '',
    caseparties: [{ populationId: '', name: '张三', tel: '13900000000', idcard: '320102198003150012' }],
    collector: '张晓明',
    collecttime: Date.UTC(2026, 11, 20, 3, 0),
    ...region,
    remark: '',
    flag: '0',
    caseTypeId: '',
    caseRecorderOrgname: '东华里社区',
    reportSource: '1',
    reportWith: 'Android',
    uploadWith: 'Android',
    reportlevel: '',
    unitId: '',
    unitName: '',
    userId: ids.get('wgy'),
    ...overrides,
  };
}

/**
 * The workflow ids a report has to carry; a function because the server does not exist while the
 * module loads. Drafts are saved without them.
 */
const reportIds = () => server.settings.reportWorkflow;

/**
 * Saves a new draft for the user and returns its id. The response body is passed as the message of
 * the first check, so a refusal shows its reason in the test output.
 */
async function draft(user = 'wgy', overrides: Record<string, unknown> = {}): Promise<string> {
  const response = await post(user, '/vrxd/e/caseinfo/op/caseSaveDraft', form({ userId: ids.get(user), ...overrides }));
  expect(response.statusCode, response.body).toBe(200);
  expect(response.json()).toEqual({ result: 'success', caseId: expect.any(String) });
  return response.json().caseId;
}

describe('saving drafts', () => {
  it('a new draft takes its server fields from the session and ignores what the client sends for them', async () => {
    // All four values are the server's to set, so none of them may reach the stored case.
    const caseId = await draft('wgy', {
      caseStatus: 'closed',
      caseRecorderUserid: ids.get('qgly'),
      businessid: 'forged',
      caseRecordtime: 1,
    });
    const stored = records(CASE_ENTITIES.case, caseId)[0]!;
    // reportlevel was sent as '' and is stored as '1', the level of the street centre; gridid
    // takes the value of orgWG.
    expect(stored).toMatchObject({
      caseStatus: 'draft',
      caseFlow: '事件上报',
      caseRecorderUserid: ids.get('wgy'),
      caseRecorderUsername: '张晓明',
      businessid: '',
      gridid: region.orgWG,
      reportlevel: '1',
    });
    // The real time comes from the clock, so the test can only rule out the forged 1.
    expect(stored.caseRecordtime).not.toBe(1);
    expect(stored).not.toHaveProperty('userId');
    expect(records(CASE_ENTITIES.party, caseId)).toHaveLength(1);
    const history = records(CASE_ENTITIES.history, caseId);
    expect(history.map((entry) => entry.operFlow)).toEqual(['事件创建']);
  });

  it('a later save of the same draft replaces its parties and appends only files it does not hold yet', async () => {
    const first = await upload('wgy', 'a.jpg', 'picture-one');
    // The three attachment lists are texts in which ### follows every entry, so one file is
    // 'id###' and two are 'id###id###'. Entries belong together by position, and the lists must be
    // equally long.
    const caseId = await draft('wgy', {
      caseattachmentId: `${first}###`,
      caseattachmentMimetype: 'image/jpeg###',
      caseattachmentName: 'a.jpg###',
    });
    // The attachment screen hands the stored file back; uploaded again, it gets a new id.
    const again = await upload('wgy', 'a.jpg', 'picture-one');
    const other = await upload('wgy', 'b.pdf', 'a document');
    // a.jpg is sent again under a new id together with the new b.pdf. The stored id cannot reveal
    // the repeat, yet the case must end with two attachments, not three.
    const response = await post(
      'wgy',
      `/vrxd/e/caseinfo/op/caseSaveDraft/${caseId}`,
      form({
        caseTitle: '楼道堆物（更新）',
        caseattachmentId: `${again}###${other}###`,
        caseattachmentMimetype: 'image/jpeg###application/pdf###',
        caseattachmentName: 'a.jpg###b.pdf###',
        caseparties: [
          { populationId: '', name: '李四', tel: '', idcard: '' },
          { populationId: '', name: '', tel: '', idcard: '' },
        ],
      }),
    );
    expect(response.json()).toEqual({ result: 'success', caseId });
    expect(records(CASE_ENTITIES.case, caseId)[0]!.caseTitle).toBe('楼道堆物（更新）');
    expect(
      records(CASE_ENTITIES.attachment, caseId).map((a) => [
        a.caseattachmentName,
        a.caseattachmentType,
        a.caseattachmentSource,
      ]),
    ).toEqual([
      ['a.jpg', 0, 'report'],
      ['b.pdf', 1, 'report'],
    ]);
    // One party was stored and two were sent, but one name remains: 张三 is replaced, and the party
    // with only blank fields is dropped.
    expect(records(CASE_ENTITIES.party, caseId).map((party) => party.name)).toEqual(['李四']);

    // Empty lists keep what is stored.
    await post('wgy', `/vrxd/e/caseinfo/op/caseSaveDraft/${caseId}`, form());
    expect(records(CASE_ENTITIES.attachment, caseId)).toHaveLength(2);
  });

  // Each row spoils a form that is accepted as it stands. In the last one the ids hold one entry
  // and the names none, so the counts 1 and 0 do not match.
  it.each([
    ['an empty title', { caseTitle: '' }, 400, '请输入事件标题'],
    ['a source the dictionary lacks', { caseSource: '77' }, 400, '请选择事件来源'],
    ['no report channel', { reportSource: '' }, 400, '请选择上报来源'],
    ['a time that is no number', { caseHappentime: '2026-12-20 10:30' }, 400, '请选择事发时间'],
    ['no grid', { orgWG: '' }, 400, '请选择所属网格'],
    ['an empty description', { caseDesc: '' }, 400, '请输入事件描述'],
    [
      'a party number of 16 digits',
      { caseparties: [{ idcard: '3201021980031500' }] },
      400,
      '请输入正确的当事人身份证号码',
    ],
    ['a level that does not exist', { reportlevel: '3' }, 400, 'reportlevel'],
    ['a field no form sends', { caseScore: 5 }, 400, 'unknown field'],
    ['another grid of the user’s community', () => ({ orgWG: neighbourGrid }), 403, 'not one of your grids'],
    ['a street of another district', { orgJD: 'E'.repeat(32) }, 400, 'do not belong together'],
    [
      'an attachment list shorter than the others',
      { caseattachmentId: 'X###', caseattachmentName: '' },
      400,
      'same number',
    ],
  ])('refuses %s and stores nothing', async (_what, overrides, status, message) => {
    // Counts the cases of all users, because a refused new draft has no id to look for.
    const before = records(CASE_ENTITIES.case).length;
    // neighbourGrid has no value yet when the table is built, so its row is a function that reads
    // it once the test runs.
    const fields = typeof overrides === 'function' ? overrides() : overrides;
    const response = await post('wgy', '/vrxd/e/caseinfo/op/caseSaveDraft', form(fields));
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(message);
    expect(records(CASE_ENTITIES.case)).toHaveLength(before);
  });

  it('saves into an existing case only for its own reporter and only while it is a draft', async () => {
    const caseId = await draft('wgy');
    const xly = await post('xly', `/vrxd/e/caseinfo/op/caseSaveDraft/${caseId}`, form({ userId: ids.get('xly') }));
    expect(xly.statusCode).toBe(403);
    // The slash is encoded so that the path keeps one segment and the text arrives as the case id.
    const bad = await post('wgy', '/vrxd/e/caseinfo/op/caseSaveDraft/..%2Fx', form());
    expect(bad.statusCode).toBe(400);
    // The case is still a draft of wgy here; the 409 answers a taskId that is not the one the
    // draft holds.
    const stale = await post('wgy', `/vrxd/e/caseinfo/op/caseSaveDraft/${caseId}`, form({ taskId: 'A'.repeat(32) }));
    expect(stale.statusCode).toBe(409);
  });
});

describe('reporting', () => {
  it('a new report goes to the street centre: a dispatch task for its managers and the history of both steps', async () => {
    const response = await post('wgy', '/vrxd/e/caseinfo/op/caseSaveAndReport', form(reportIds()));
    expect(response.statusCode, response.body).toBe(200);
    const { result } = response.json();
    // The reply wraps its answer once more than that of a draft save, hence result inside result.
    expect(result).toEqual({ result: '200', caseId: expect.any(String) });
    const stored = records(CASE_ENTITIES.case, result.caseId)[0]!;
    expect(stored).toMatchObject({ caseStatus: 'tobedispatch', caseFlow: '事件分流', reportlevel: '1' });
    expect(stored.procInstId).not.toBe('');
    const tasks = records(CASE_ENTITIES.task, result.caseId);
    // Reporting closes the reporter's own task and opens the next one, so the order of the two
    // tasks matters here and for tasks[1] below.
    expect(tasks.map((task) => [task.kind, task.open])).toEqual([
      ['report', false],
      ['dispatch', true],
    ]);
    // jdgly manages the street and is the sole candidate; the reporter gets no part in
    // dispatching.
    expect(tasks[1]!.candidates).toEqual([ids.get('jdgly')]);
    expect(records(CASE_ENTITIES.dispatch, result.caseId)[0]).toMatchObject({ dispatchapplicationLevel: '1' });
    expect(records(CASE_ENTITIES.history, result.caseId).map((entry) => entry.operFlow)).toEqual([
      '事件创建',
      '事件上报',
    ]);
  });

  it('a district user reports to the district centre', async () => {
    // The form still names the grid of wgy and an empty reportlevel, so the '0' below can only
    // follow from who reports: a street-level report gets '1'.
    const qgly = form({ userId: ids.get('qgly'), ...reportIds() });
    const response = await post('qgly', '/vrxd/e/caseinfo/op/caseSaveAndReport', qgly);
    const caseId = response.json().result.caseId;
    expect(records(CASE_ENTITIES.case, caseId)[0]!.reportlevel).toBe('0');
    expect(records(CASE_ENTITIES.task, caseId)[1]!.candidates).toEqual([ids.get('qgly')]);
  });

  it('reporting a draft keeps its id; a second report of it answers 409 and moves nothing', async () => {
    const caseId = await draft('wgy');
    // The report has to name the open task of the draft. The first report closes that task, so the
    // same body sent again refers to a finished step.
    const taskId = String(records(CASE_ENTITIES.case, caseId)[0]!.taskId);
    const body = form({ ...reportIds(), taskId });
    const first = await post('wgy', `/vrxd/e/caseinfo/op/caseSaveAndReport/${caseId}`, body);
    expect(first.json().result).toEqual({ result: '200', caseId });
    const second = await post('wgy', `/vrxd/e/caseinfo/op/caseSaveAndReport/${caseId}`, body);
    expect(second.statusCode).toBe(409);
    // Two tasks and two history entries are what a single report leaves behind; a second run would
    // add to them.
    expect(records(CASE_ENTITIES.task, caseId)).toHaveLength(2);
    expect(records(CASE_ENTITIES.history, caseId)).toHaveLength(2);
  });

  it('a report with workflow ids other than the configured ones is refused', async () => {
    const response = await post(
      'wgy',
      '/vrxd/e/caseinfo/op/caseSaveAndReport',
      form({ ...reportIds(), processDefinitionId: 'other:1:1' }),
    );
    // Ids that differ from the configured ones are a conflict, 409, while a report without any ids
    // is a bad request, 400.
    expect(response.statusCode).toBe(409);
    expect((await post('wgy', '/vrxd/e/caseinfo/op/caseSaveAndReport', form())).statusCode).toBe(400);
  });

  it('a report naming a file another user uploaded stores nothing and leaves the draft as it was', async () => {
    const caseId = await draft('wgy');
    const before = records(CASE_ENTITIES.case, caseId)[0];
    const foreign = await upload('xly', 'x.jpg', 'xly-bytes');
    // The title changes in the same call as the refused file, so a save that stopped halfway would
    // show in the stored case.
    const response = await post(
      'wgy',
      `/vrxd/e/caseinfo/op/caseSaveAndReport/${caseId}`,
      form({
        ...reportIds(),
        caseTitle: '改过的标题',
        caseattachmentId: `${foreign}###`,
        caseattachmentMimetype: 'image/jpeg###',
        caseattachmentName: 'x.jpg###',
      }),
    );
    expect(response.statusCode).toBe(400);
    // The whole record is compared, so the old title and every other field must be intact; the
    // single task left is the draft's own.
    expect(records(CASE_ENTITIES.case, caseId)[0]).toEqual(before);
    expect(records(CASE_ENTITIES.attachment, caseId)).toHaveLength(0);
    expect(records(CASE_ENTITIES.task, caseId)).toHaveLength(1);
  });
});

describe('reading cases', () => {
  it('the reporter, the dispatcher and users whose area holds the grid read a case; others get 403', async () => {
    const reported = await post('wgy', '/vrxd/e/caseinfo/op/caseSaveAndReport', form(reportIds()));
    const caseId = reported.json().result.caseId;
    for (const user of ['wgy', 'jdgly', 'sqgly', 'qgly']) {
      // The user name is the message of the check, so a failure in the loop tells whose access
      // broke.
      expect((await get(user, `/vrxd/e/caseinfo/${caseId}`)).statusCode, user).toBe(200);
      // A query on a companion entity follows the same access rule as the case itself, and form()
      // sends exactly one party.
      expect((await post(user, '/vrxd/e/caseparties/op/queryBy', { caseId })).json().result).toHaveLength(1);
    }
    expect((await get('xly', `/vrxd/e/caseinfo/${caseId}`)).statusCode).toBe(403);
    expect((await post('xly', '/vrxd/e/caseattachment/op/queryBy', { caseId })).statusCode).toBe(403);
    // Without a caseId there is no case to check access against, so even the reporter gets 400.
    expect((await post('wgy', '/vrxd/e/caseparties/op/queryBy', {})).statusCode).toBe(400);
    // No generic writes.
    expect((await post('wgy', `/vrxd/e/caseinfo/${caseId}`, { caseStatus: 'closed' })).statusCode).toBe(403);
    expect((await post('wgy', '/vrxd/e/caseinfo', { caseTitle: 'x' })).statusCode).toBe(403);
  });
});
