// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser, WGY } from '../intake/testing/caseFixture.ts';
import { sjyflmx } from './dispatchedCases.ts';
import { yssplist, ysspmx } from './extensionApprovals.ts';
import { gqsplist, gqspmx } from './suspensionApprovals.ts';

/**
 * Renders the list and detail screens of the suspension, extension and dispatched-case workflows
 * against a scripted transport, then checks what they send, open, toast and fire. A test builds
 * its replies with `server`, starts a screen with `open`, acts through `tap` or a confirm answer,
 * and reads the outcome back from the recorded requests and window events. The screens work
 * asynchronously, so an action has to be flushed before its effects are asserted. Two themes
 * recur: a row is handled by the list that supplied it, and a detail closes only after a
 * successful reply.
 */
const LOOKUP = 'workflow/config/findProcessTaskConfigByTaskId';
const APPROVE = 'e/suspendapprove/op/caseSuspendApprove';
const REGAIN = 'e/suspendapprove/op/caseDispatchRegain/SA1';
const DECIDE = 'e/prolongapprove/op/caseProlongApproveExecute/PA1';
const TO_APPROVE = 'ls/suspendApproveList/form/caseSuspendApproveInfoList';
const TO_REGAIN = 'ls/tobeDispatchRegainlist/form/caseSuspendApproveInfoList';
const EXTENSIONS = 'ls/prolongApproveList/form/caseProlongApproveList';
const DECIDED = 'ls/doneProlongApproveInfoProvider/form/caseProlongApproveList';

/**
 * Serves both as a list row and as the extras a detail opens with. Its `SA1`, `PA1`, `C1` and `T1`
 * reappear in the request paths above and in the default routes, so changing an id here means
 * changing those strings too.
 */
const ROW = {
  caseId: 'C1',
  caseTitle: '空置厂房',
  caseFlow: '挂起审批',
  caseDesc: '产权待查',
  taskId: 'K1',
  moduleId: 'M1',
  businessKey: 'B1',
  dispatchapplicationId: 'D1',
  suspendapproveId: 'SA1',
  suspendLevel: '1',
  prolongapproveId: 'PA1',
  caseTypeId: 'T1',
};
/**
 * Holds all rows on a single page: one row gives total 1 and totalPage 1, no rows give 0 and 0.
 */
const page1 = (rows: object[]) => ({ contents: rows, total: rows.length, totalPage: rows.length > 0 ? 1 : 0 });

function server(routes: Record<string, FakeReply> = {}): FakeTransport {
  // Keys join method and path. `routes` is spread last, so a test's reply replaces the default
  // under the same key. The regain and decided lists rename their row, which lets an assertion
  // tell by title which endpoint filled the cards.
  return new FakeTransport().answerAll({
    'GET e/caseinfo/C1': { caseId: 'C1', caseTitle: '空置厂房', caseSource: '1' },
    'POST e/caseattachment/op/queryBy': { result: [] },
    'POST e/caseparties/op/queryBy': { result: [] },
    'POST e/caseoperlog/op/getCaseOperLogInfoList': { result: [] },
    'POST ws/getCaseTaskCandidates': { result: [] },
    'GET e/suspendapprove/SA1': { suspendapproveId: 'SA1', suspendUsername: '王建国', suspendDesc: '产权待查' },
    'GET e/prolongapprove/PA1': { prolongapproveId: 'PA1', prolongTime: 24, prolongDesc: '需协调', approveDesc: '' },
    'GET e/caseConfig/T1': { firstlevel: '城市管理', secondlevel: '违法建设', thirdlevel: '', warnlevel: '一般' },
    [`POST ${LOOKUP}`]: { result: 'success', processDefinitionId: 'PD1' },
    [`GET ${TO_APPROVE}`]: page1([ROW]),
    [`GET ${TO_REGAIN}`]: page1([{ ...ROW, caseTitle: '待恢复的' }]),
    [`GET ${EXTENSIONS}`]: page1([ROW]),
    [`GET ${DECIDED}`]: page1([{ ...ROW, caseTitle: '已审批的' }]),
    ...routes,
  });
}

/**
 * The default `server()` is evaluated per call, so a page opened without its own transport gets a
 * fresh one. Copying `extras` keeps a page from altering the shared `ROW` through them.
 */
async function open(module: PageModule, windowId: string, transport = server(), extras: object = ROW) {
  const page = await renderPage(module, {
    windowId,
    extras: { ...extras },
    transport,
    // The detail screens fire their refresh event at these list windows, and the list query
    // carries the stored user's id, so both are put in place through this hook.
    before: (fake) => {
      for (const id of ['gqsplist', 'yssplist', 'sjyfllb']) fake.windows.add(id, `x/${id}`);
      storeUser();
    },
  });
  await flush(10);
  return page;
}

/**
 * The cast hides a null: a missing id shows up as a TypeError where the result is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Parsed bodies of the POSTs to one path; an empty array is how the tests prove that nothing was
 * posted.
 */
const sent = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').map((r) => r.json);
/**
 * Keeps whole requests, since a list load carries its paging and condition in the query.
 */
const listLoads = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'GET');
/**
 * Comparing the whole array checks how often a window was told to reload as well as the event
 * name.
 */
const firedAt = (page: RenderedPage, id: string) =>
  page.windows.fired.filter((event) => event.targetId === id).map((event) => event.eventName);

/**
 * Accepts an element as well as an id, so a card found by its `data-index` can be tapped too.
 */
async function tap(page: RenderedPage, target: string | HTMLElement, rounds = 10): Promise<void> {
  (typeof target === 'string' ? $(page, target) : target).click();
  await flush(rounds);
}
const card = (page: RenderedPage, index = 0) =>
  page.document.querySelector<HTMLElement>(`#listItem [data-index="${index}"]`)!;

/** 审批类型 changed, without "查询". */
const chooseKind = (page: RenderedPage, kind: '1' | '2') => {
  // Setting `value` from script dispatches no `change` event, so a screen learns of the new kind
  // only when it reads the select itself.
  $<HTMLSelectElement>(page, 'approveType').value = kind;
};

describe('the suspension approval list', () => {
  it('loads the waiting requests of the user, and a tap acts by the list that supplied the rows', async () => {
    const page = await open(gqsplist, 'gqsplist');
    const [first] = listLoads(page, TO_APPROVE);
    expect(first?.query).toMatchObject({ rows: '15', page: '1', sidx: 'case_updatetime', sord: 'desc' });
    // The condition travels as JSON text inside the query, hence the parse; the user id must be
    // its sole member.
    expect(JSON.parse(first!.query.cond!)).toEqual({ userId: WGY.userId });
    expect($(page, 'title').textContent).toBe('挂起审批事件(1)');

    // The kind changed without "查询": the rows shown are still requests waiting for approval.
    chooseKind(page, '2');
    await tap(page, card(page));
    expect(page.windows.openedWith('gqspmx')?.extras).toMatchObject({ suspendapproveId: 'SA1', taskId: 'K1' });
    // A pending confirm would mean the tap was taken for a restore because the select already says
    // 2.
    expect(page.ui.pending('confirm')).toEqual([]);

    // The search now reads kind 2, loads from the regain endpoint and replaces the rows, so the
    // next tap has to follow the restore path even with the select back on 1.
    await tap(page, 'btnSeach');
    expect(listLoads(page, TO_REGAIN)).toHaveLength(1);
    expect(card(page).textContent).toContain('待恢复的');
    chooseKind(page, '1');
    await tap(page, card(page));
    expect(page.ui.pending('confirm')[0]).toMatchObject({ message: '是否确认恢复？', title: '提示' });
    // Index 0 declines here: neither the look-up nor the restore goes out. The restore cases below
    // continue with index 1, while the revocation dialog accepts with index 0.
    page.ui.answerConfirm(0);
    await flush();
    expect(sent(page, LOOKUP)).toEqual([]);
    expect(sent(page, REGAIN)).toEqual([]);

    // "重置" brings back the first kind and loads nothing.
    await tap(page, 'btnReset');
    expect($<HTMLSelectElement>(page, 'approveType').value).toBe('1');
    // Still the single load made by the search, although the select changed back.
    expect(listLoads(page, TO_REGAIN)).toHaveLength(1);
  });

  // The columns are the case name, the look-up reply, the restore reply, the process fields
  // expected in the body, the toasts, and whether the list loads again. `{}` means the restore is
  // sent without a process, as when the look-up answers `fail`; `null` means it is not sent at
  // all, as when the look-up cannot be reached. Both `success` and `200` count as a restored case.
  it.each<[string, FakeReply, FakeReply, object | null, string[], boolean]>([
    [
      'a process',
      { result: 'success', processDefinitionId: 'PD1' },
      { result: 'success' },
      { processDefinitionId: 'PD1' },
      ['事件恢复成功！'],
      true,
    ],
    ['no process', { result: 'fail' }, { result: '200' }, {}, ['事件恢复成功！'], true],
    [
      'a refusal text',
      { result: 'success', processDefinitionId: 'PD1' },
      { result: { result: '已恢复过' } },
      { processDefinitionId: 'PD1' },
      ['已恢复过'],
      false,
    ],
    ['a reply without result', { result: 'success' }, {}, {}, ['事件恢复失败！'], false],
    ['a failed look-up', fakeReply.networkError(), { result: 'success' }, null, [], false],
  ])('restores with %s', async (_what, lookUp, reply, process, toasts, reloaded) => {
    const page = await open(gqsplist, 'gqsplist', server({ [`POST ${LOOKUP}`]: lookUp, [`POST ${REGAIN}`]: reply }));
    chooseKind(page, '2');
    await tap(page, 'btnSeach');
    await tap(page, card(page));
    page.ui.answerConfirm(1);
    await flush(10);
    if (process === null) expect(sent(page, REGAIN)).toEqual([]);
    else {
      const body = sent(page, REGAIN)[0] as Record<string, unknown>;
      // Equality on the full body matters: with `process` as `{}`, a leftover
      // `processDefinitionId` would fail the comparison.
      expect(body).toEqual({
        suspendapproveId: 'SA1',
        taskId: 'K1',
        moduleId: 'M1',
        caseId: 'C1',
        ...process,
        suspendLevel: '1',
        dispatchregainWith: 'Android',
      });
    }
    expect(page.ui.toasts).toEqual(toasts);
    // The search accounts for the first load; a second one is expected only after a successful
    // restore.
    expect(listLoads(page, TO_REGAIN)).toHaveLength(reloaded ? 2 : 1);
    // Holds for the failed look-up as well, so the waiting state must be ended on the error path
    // too.
    expect(page.ui.isWaiting()).toBe(false);
  });
});

describe('the suspension approval', () => {
  it('shows the request, asks the list to reload and sends the business key with a pass only', async () => {
    // `ROW` has no process, so this one is added; that is what puts `processDefinitionId` among
    // the keys checked below.
    const page = await open(gqspmx, 'gqspmx', server({ [`POST ${APPROVE}`]: { result: { result: '200' } } }), {
      ...ROW,
      processDefinitionId: 'PD-row',
    });
    // Fired on opening, before a decision is made; the pass adds a second event further down.
    expect(firedAt(page, 'gqsplist')).toEqual(['customRefreshEvent']);
    expect($(page, 'suspendUsername').value).toBe('王建国');
    expect($<HTMLTextAreaElement>(page, 'suspendDesc').value).toBe('产权待查');
    await tap(page, 'btnPass');
    const body = sent(page, APPROVE)[0] as Record<string, unknown>;
    // Comparing the key list fixes the set of fields and also their order, with `businessKey` last
    // on a pass.
    expect(Object.keys(body)).toEqual([
      'suspendapproveId',
      'caseId',
      'processDefinitionId',
      'moduleId',
      'dispatchapplicationId',
      'taskId',
      'approveState',
      'approveWith',
      'caseTitle',
      'approveDesc',
      'businessKey',
    ]);
    expect(body).toMatchObject({ approveState: '1', approveDesc: '', caseTitle: '空置厂房', businessKey: 'B1' });
    expect(page.ui.toasts).toEqual(['挂起审批通过成功']);
    expect(firedAt(page, 'gqsplist')).toEqual(['customRefreshEvent', 'customRefreshEvent']);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // None of these replies reports success. A server text is shown as it came, a reply without a
  // result falls back to the fixed failure message, and for a 409 no toast is expected.
  it.each<[string, FakeReply, string[]]>([
    ['a server text', { result: { result: '该申请已审批' } }, ['该申请已审批']],
    ['no result', { code: 1 }, ['挂起审批不通过失败']],
    ['a refusal status', fakeReply.status(409), []],
  ])('stays open after %s', async (_what, reply, toasts) => {
    const page = await open(gqspmx, 'gqspmx', server({ [`POST ${APPROVE}`]: reply }));
    await tap(page, 'btnFail');
    const body = sent(page, APPROVE)[0] as Record<string, unknown>;
    expect(body).toMatchObject({ approveState: '2' });
    // The fields follow the decision: `approveState` is 2 for a refusal and 1 for a pass, and only
    // the pass carries the business key.
    expect(body).not.toHaveProperty('businessKey');
    // The row had no process: the field is left out.
    expect(body).not.toHaveProperty('processDefinitionId');
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.windows.current().isOpen()).toBe(true);
    expect(page.ui.isWaiting()).toBe(false);
  });
});

describe('the extension approvals', () => {
  it('opens a row by the list that supplied it, with the process of the look-up', async () => {
    const page = await open(yssplist, 'yssplist');
    // As in the suspension list, the changed select must not affect rows already shown: they came
    // from the pending list, so the detail opens without `done`.
    chooseKind(page, '2');
    await tap(page, card(page));
    const pending = page.windows.openedWith('ysspmx')?.extras;
    // `PD1` can only come from the look-up reply, since the row itself has no process.
    expect(pending).toMatchObject({ prolongapproveId: 'PA1', processDefinitionId: 'PD1' });
    expect(pending).not.toHaveProperty('done');
    await tap(page, 'btnSeach');
    await tap(page, card(page));
    // After the search the rows come from the decided list; the new title and `done: true` tell
    // this opening from the first.
    expect(page.windows.openedWith('ysspmx')?.extras).toMatchObject({ caseTitle: '已审批的', done: true });
  });

  it('waits for the record, then sends its hours and the stored user', async () => {
    // The promise executor runs at once, so `release` is the real resolver before the page opens;
    // the empty function only satisfies definite assignment.
    let release: () => void = () => undefined;
    const record = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transport = server({
      'GET e/prolongapprove/PA1': async () => {
        // Holds back the record so that the pass button can be pressed while the detail is still
        // loading.
        await record;
        return { prolongapproveId: 'PA1', prolongTime: 24, prolongDesc: '需协调' };
      },
      [`POST ${DECIDE}`]: { result: { result: 200 } },
    });
    const page = await open(ysspmx, 'ysspmx', transport, { ...ROW, processDefinitionId: 'PD1' });
    expect(firedAt(page, 'yssplist')).toEqual(['customRefreshEvent']);
    await tap(page, 'btnPass');
    // Without the record the hours to send are unknown, so the early press must post nothing; the
    // button is tapped again after the release.
    expect(sent(page, DECIDE)).toEqual([]);
    release();
    await flush(10);
    expect($(page, 'prolongTime').value).toBe('24小时');
    await tap(page, 'btnPass');
    // The field shows `24小时`, while the body carries `24` as text although the record held a
    // number. The numeric 200 in the scripted reply counts as success just like the text form used
    // elsewhere.
    expect(sent(page, DECIDE)[0]).toMatchObject({
      approveState: '1',
      canapproveUserid: WGY.userId,
      prolongTime: '24',
      businessKey: 'B1',
    });
    expect(page.ui.toasts).toEqual(['延时审批通过成功']);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // As with the suspension, a server text wins over the fixed failure message, and that message
  // names the refusal: `延时审批不通过失败`.
  it.each<[string, FakeReply, string[]]>([
    ['a server text', { result: { result: '已审批' } }, ['已审批']],
    ['no result', {}, ['延时审批不通过失败']],
  ])('a refusal with %s keeps the detail open', async (_what, reply, toasts) => {
    const page = await open(ysspmx, 'ysspmx', server({ [`POST ${DECIDE}`]: reply }));
    await tap(page, 'btnFail');
    expect(sent(page, DECIDE)[0]).not.toHaveProperty('businessKey');
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('a decided request opens without the buttons, its approval text shown; no hours leave the field empty', async () => {
    const transport = server({ 'GET e/prolongapprove/PA1': { prolongapproveId: 'PA1', approveDesc: '同意延时' } });
    const page = await open(ysspmx, 'ysspmx', transport, { ...ROW, done: true });
    expect($(page, 'decisionButtons').hidden).toBe(true);
    expect($<HTMLTextAreaElement>(page, 'approveDesc').value).toBe('同意延时');
    // The record has no `prolongTime`; a unit printed without a number would fail here.
    expect($(page, 'prolongTime').value).toBe('');
  });
});

describe('the dispatched case', () => {
  // Revoking is offered while the case waits for signing or handling and hidden for `tobeconfirm`
  // and `closed`; the second column is the expected `hidden` value.
  it.each([
    ['tobesigned', false],
    ['tobehandle', false],
    ['tobeconfirm', true],
    ['closed', true],
  ])('in %s hides 撤销: %s', async (caseStatus, hidden) => {
    const page = await open(sjyflmx, 'sjyflmx', server(), { ...ROW, caseStatus });
    expect($(page, 'btnRevoke').hidden).toBe(hidden);
    expect($(page, 'btnClose').hidden).toBe(false);
  });

  it('shows the type of the row and revokes only after "是"', async () => {
    const page = await open(sjyflmx, 'sjyflmx', server({ 'POST ws/revocation': { result: { result: '200' } } }), {
      ...ROW,
      caseStatus: 'tobesigned',
    });
    // The type texts come from `e/caseConfig/T1`, addressed by the row's `caseTypeId`.
    expect($(page, 'type-firstlevel').value).toBe('城市管理');
    expect($(page, 'type-warnlevel').value).toBe('一般');
    expect(page.ui.isWaiting()).toBe(false);
    await tap(page, 'btnRevoke');
    expect(page.ui.pending('confirm')[0]).toMatchObject({ message: '确认是否撤销该事件?', title: '温馨提示' });
    // Index 1 declines this dialog; nothing may be posted, and a fresh tap has to ask again.
    page.ui.answerConfirm(1);
    await flush();
    expect(sent(page, 'ws/revocation')).toEqual([]);
    await tap(page, 'btnRevoke');
    page.ui.answerConfirm(0);
    await flush(10);
    // Comparing the whole array proves that exactly one revocation went out, carrying the stored
    // user's id.
    expect(sent(page, 'ws/revocation')).toEqual([
      { businessKey: 'B1', caseId: 'C1', userId: WGY.userId, moduleId: 'M1' },
    ]);
    expect(page.ui.toasts).toEqual(['撤销事件成功!!']);
    // The approval details fire once on opening; here a single event is expected in total, after
    // the revocation has succeeded.
    expect(firedAt(page, 'sjyfllb')).toEqual(['customRefreshEvent']);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // A reason is appended to a fixed prefix, giving `撤销事件失败,事件已签收`. The other two replies leave no
  // toast, yet the window must stay open and the waiting state must end.
  it.each<[string, FakeReply, string[]]>([
    ['a reason', { result: { result: '事件已签收' } }, ['撤销事件失败,事件已签收']],
    ['no result', {}, []],
    ['a failed request', fakeReply.status(403), []],
  ])('stays open after %s', async (_what, reply, toasts) => {
    const page = await open(sjyflmx, 'sjyflmx', server({ 'POST ws/revocation': reply }), {
      ...ROW,
      caseStatus: 'tobehandle',
    });
    await tap(page, 'btnRevoke');
    page.ui.answerConfirm(0);
    await flush(10);
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.windows.current().isOpen()).toBe(true);
    expect(page.ui.isWaiting()).toBe(false);
  });
});
