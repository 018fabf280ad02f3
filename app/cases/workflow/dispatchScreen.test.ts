// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser, WGY } from '../intake/testing/caseFixture.ts';
import dispatchScreen from './dispatchScreen.ts';

/**
 * Answers the case request and, merged with the posted members, the case update too. The dispatch
 * posts this record back with only the type and flag set, so a member added here also turns up in
 * the exact comparison of the update.
 */
const CASE = {
  caseId: 'C1',
  caseTitle: '消防通道被占用',
  caseSource: '1',
  reportSource: '1',
  collector: '张晓明',
  caseRecorderUserid: 'U1',
  caseRecorderOrgname: '东华里社区',
  caseTypeId: 'T9',
  flag: '0',
};

/**
 * What the window is opened with. The ids have distinct values, so a request that mixes up two of
 * them fails its comparison. `C1` and `D1` are also part of the request paths below and must
 * change together with them.
 */
const EXTRAS = {
  caseId: 'C1',
  caseTitle: '消防通道被占用',
  businessKey: 'B1',
  moduleId: 'M1',
  taskId: 'K1',
  dispatchapplicationId: 'D1',
  procInstId: 'P1',
  processDefinitionId: 'PD1',
  processInstanceId: 'PI1',
};

/** The dispatch record as the server has it; `extra` is a member the screen does not name. */
const APPLICATION = { dispatchapplicationId: 'D1', dispatchapplicationLevel: '1', caseId: 'C1', extra: 'kept' };

/**
 * Indexed by the number of members in the type query's body: an empty body gets the first level,
 * and a body of three members gets 一般 and 紧急. With four entries, a body of four members would find
 * no answer.
 */
const LEVELS = [{ 城市管理: '城市管理' }, { 市容: '市容' }, { 占道: '占道' }, { 一般: '一般', 紧急: '紧急' }];

/**
 * The same path is read with GET and saved with POST, so a test that counts saves has to filter by
 * method, as `sent` does.
 */
const CASE_UPDATE = 'e/caseinfo/C1';
const op = (name: string) => `e/dispatchapplication/op/${name}/D1`;
/**
 * Indexed by mode, so the order must stay direct, sending down, reporting up.
 */
const OPERATIONS = ['caseDispatchExecute', 'caseDispatchAssignExecute', 'caseDispatchReportExecute'];

/**
 * Builds the replies of a working server. An override replaces a default only when its key has
 * exactly the same method and path; otherwise it merely adds a route and the default goes on
 * answering.
 */
function server(overrides: Record<string, FakeReply> = {}): FakeTransport {
  const routes: Record<string, FakeReply> = {
    'GET e/caseinfo/C1': CASE,
    'GET e/caseConfig/T9': { firstlevel: '城市管理', secondlevel: '市容', thirdlevel: '占道', warnlevel: '一般' },
    'POST ws/queryCaseType': (request) =>
      ({ result: JSON.stringify(LEVELS[Object.keys(request.json as object).length]) }) as never,
    'POST ws/getCaseTypeId': { result: { caseTypeId: 'T10', typedesc: '紧急占道' } },
    'POST ws/getUserinfoByUserId': { result: { mobile: '13900000001' } },
    'POST e/caseattachment/op/queryBy': { result: [] },
    'POST e/caseparties/op/queryBy': { result: [] },
    'POST ws/getCaseTaskCandidates': { result: { taskName: '事件分流', taskCandidates: [] } },
    'POST e/caseoperlog/op/getCaseOperLogInfoList': { result: [] },
    'GET e/dispatchapplication/D1': APPLICATION,
    'POST ws/getCaseConfigInKx': { result: { CityReport: true, CommunityReport: true } },
    'GET ws/queryFatherOrg': { result: { code: '200', data: { orgId: 'QU1', orgName: '东城区' } } },
    // Echoes the posted record, so the reply carries the `caseId` without which the screen sends
    // no mode request.
    [`POST ${CASE_UPDATE}`]: (request) => ({ ...CASE, ...(request.json as object) }) as never,
    [`POST ${op('caseDispatchExecute')}`]: { result: 'success' },
    [`POST ${op('caseDispatchAssignExecute')}`]: { result: { result: '200' } },
    [`POST ${op('caseDispatchReportExecute')}`]: { result: { result: '200' } },
    [`POST ${op('caseDispatchRejectExecute')}`]: { result: { result: '200' } },
    ...overrides,
  };
  return new FakeTransport().answerAll(routes);
}

/**
 * Gives a screen whose first requests have been answered. The default server is built anew on each
 * call, so recorded requests do not pass from one test to the next.
 */
async function open(transport = server()): Promise<RenderedPage> {
  const page = await renderPage(dispatchScreen, {
    windowId: 'sjdflmx',
    extras: EXTRAS,
    transport,
    // The dispatcher is not the reporter: 核实人 must name the reporter.
    before: (fake) => {
      fake.windows.add('sjdfllb', 'sjcz/sjfl/sjdfllb');
      storeUser({ ...WGY, userId: 'U7', userRealName: '王建国', orgId: 'JD1', orgName: '东华街道' });
    },
  });
  // The screen starts its loads without awaiting them, and the modes need two replies in a row:
  // the dispatch record, then the switches. Without this wait a test could look at a block that
  // has no modes yet.
  await flush(10);
  return page;
}

/**
 * The cast hides a missing element: a wrong id gives null and fails at the first property read,
 * not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Runs the click handler at once, up to its first await. That is why checks made before any
 * request can be asserted without a flush.
 */
const click = (page: RenderedPage, id: string) => $(page, id).click();
const modeLabels = (page: RenderedPage) =>
  [...page.document.querySelectorAll('#dispatchModes label')].map((label) => label.textContent?.trim());
/**
 * Looks only at each row's own `hidden`, not at a hidden parent or at styles. The 强制分流 button
 * counts as the row `forced`, since it carries the same data attribute.
 */
const shownRows = (page: RenderedPage) =>
  [...page.document.querySelectorAll<HTMLElement>('[data-mode-row]')]
    .filter((row) => !row.hidden)
    .map((row) => row.dataset.modeRow);

/**
 * Setting `checked` from a script fires no event, so the change is sent by hand. It does not
 * bubble, so a plain listener on a parent element would not hear it.
 */
function chooseMode(page: RenderedPage, mode: 0 | 1 | 2): void {
  const radio = page.document.querySelector<HTMLInputElement>(`#dispatchModes input[value="${mode}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

/** The organisation picker's answer for a purpose ("0" host, "1" collaborators, "2" receiving unit). */
function answerPicker(page: RenderedPage, tag: string, value: string): void {
  // The value has the form `name#id`, with several units joined by `&`. The screen's document
  // listener passes it to the dispatch block, which sorts it by tag.
  page.windows.fire('sjdflmx', 'customOrgSelectEvent', { value, tag });
}

/**
 * The option must already be loaded: a select given a value it has no option for ends up empty,
 * and the change event would then report no choice.
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = $<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/**
 * POST only, in the order sent, so the first attempt is at index 0.
 */
const sent = (page: RenderedPage, path: string): RecordedRequest[] => page.transport.requestsTo(path, 'POST');
const refreshes = (page: RenderedPage) => page.windows.fired.filter((event) => event.targetId === 'sjdfllb');
/**
 * Gives undefined when no request was sent, so the failure appears in the test's own expectation.
 */
const body = (request: RecordedRequest | undefined) => request?.json as Record<string, unknown>;

beforeEach(() => {
  vi.useRealTimers();
});

describe('the dispatch screen opening', () => {
  it.each([
    ['street, text level', '1', { CommunityReport: true }, ['直接分流', '下发下级指挥中心', '上报上级指挥中心']],
    ['street, number level, sending down off', 1, { CommunityReport: false }, ['直接分流', '上报上级指挥中心']],
    ['district, number level, reporting up off', 0, { CityReport: false }, ['直接分流', '下发下级指挥中心']],
  ])('offers the modes of its centre: %s', async (_what, level, switches, labels) => {
    // The level comes both as text and as a number, because either form must pick the same centre.
    // Each row names a single switch: the street rows still offer reporting up without
    // `CityReport`, and the district row still offers sending down without `CommunityReport`.
    const page = await open(
      server({
        'GET e/dispatchapplication/D1': { ...APPLICATION, dispatchapplicationLevel: level },
        'POST ws/getCaseConfigInKx': { result: switches },
      }),
    );
    expect(modeLabels(page)).toEqual(labels);
    expect(page.document.querySelector<HTMLInputElement>('#dispatchModes input:checked')?.value).toBe('0');
  });

  it('shows the reporter as verifier, the organisation above as report-up choice, and the stored type', async () => {
    const page = await open();
    expect($(page, 'confirmerName').value).toBe('张晓明');
    // The placeholder stays first beside the loaded organisation, so an untouched select holds
    // `-1`, a choice the report-up check refuses.
    expect([...$<HTMLSelectElement>(page, 'fatherOrg').options].map((o) => [o.text, o.value])).toEqual([
      ['请选择', '-1'],
      ['东城区', 'QU1'],
    ]);
    expect($<HTMLSelectElement>(page, 'warnLevel').selectedOptions[0]?.text).toBe('一般');
    expect(page.ui.isWaiting()).toBe(false);
  });

  it.each([
    ['no modes without a level in the record', { 'GET e/dispatchapplication/D1': { dispatchapplicationId: 'D1' } }, []],
    ['no modes when the switches fail', { 'POST ws/getCaseConfigInKx': fakeReply.status(500) }, []],
    [
      'the server’s message at the city root',
      { 'GET ws/queryFatherOrg': { result: { code: 300, msg: '已是最高级指挥中心' } } },
      ['已是最高级指挥中心'],
    ],
    [
      'an alert when the organisation above fails',
      { 'GET ws/queryFatherOrg': fakeReply.networkError() },
      ['网络访问失败，请稍后再试'],
    ],
  ])('%s', async (what, overrides, alerts) => {
    const page = await open(server(overrides));
    expect(page.ui.alertMessages()).toEqual(alerts);
    // The row's title decides which assertion runs, so renaming a "no modes" row would silently
    // switch it to the check of the organisation select.
    if (what.startsWith('no modes')) expect(modeLabels(page)).toEqual([]);
    else expect($<HTMLSelectElement>(page, 'fatherOrg').options).toHaveLength(1);
  });
});

describe('the dispatch block', () => {
  it('shows the rows of the chosen mode and keeps the choices of direct dispatch across a switch', async () => {
    const page = await open();
    // `forced` belongs to direct dispatch alone: the lists for modes 1 and 2 below do not have it.
    expect(shownRows(page)).toEqual(['host', 'collaborators', 'confirmer', 'forced']);
    answerPicker(page, '0', '东华里社区#SQ1');
    chooseMode(page, 1);
    expect(shownRows(page)).toEqual(['receiver']);
    chooseMode(page, 2);
    expect(shownRows(page)).toEqual(['father']);
    chooseMode(page, 0);
    expect(shownRows(page)).toEqual(['host', 'collaborators', 'confirmer', 'forced']);
    expect($(page, 'hostOrgname').value).toBe('东华里社区');
  });

  it('opens the picker for each row with its tag, and ignores an answer without one', async () => {
    const page = await open();
    const pickers: [string, boolean, string][] = [
      ['hostOrgnameChoose', false, '0'],
      ['collaboratorNamesChoose', true, '1'],
      ['receiverNameChoose', false, '2'],
    ];
    for (const [button, showCheckbox, tag] of pickers) {
      click(page, button);
      // The tag sent to the picker is the one that comes back with its answer. It is all that
      // tells the three rows apart, as they share one event.
      expect(page.windows.openedWith('treeview')?.extras).toEqual({ comUrl: 'sjdflmx', showCheckbox, tag });
    }
    answerPicker(page, '0', '东华里社区#SQ1');
    page.windows.fire('sjdflmx', 'customOrgSelectEvent', {});
    expect($(page, 'hostOrgname').value).toBe('东华里社区');
  });

  it('keeps only the second choice of collaborating units, in the row and in the request', async () => {
    const page = await open();
    answerPicker(page, '0', '东华里社区#SQ1');
    answerPicker(page, '1', '东华里社区#SQ1&西华社区#SQ2');
    // A new answer replaces the earlier one instead of adding to it, so both units of the first
    // answer are gone. The separator follows even a single unit: `南华社区、` for the names and `SQ3,`
    // for the ids.
    answerPicker(page, '1', '南华社区#SQ3');
    expect($(page, 'collaboratorNames').value).toBe('南华社区、');
    click(page, 'btnDispatch');
    await flush();
    expect(body(sent(page, op('caseDispatchExecute'))[0])).toMatchObject({
      hostOrgid: 'SQ1',
      hostOrgname: '东华里社区',
      casecollaboratorDepartId: 'SQ3,',
      casecollaboratorOrgname: '南华社区、',
    });
  });
});

describe('a dispatch', () => {
  it.each<[string, (page: RenderedPage) => void, string]>([
    ['a type without its second level', (page) => choose(page, 'firstLevel', '城市管理'), '请填写完整的事件类别'],
    ['direct dispatch without a department', () => {}, '选择处理部门'],
    ['sending down without a receiving unit', (page) => chooseMode(page, 1), '选择接收单位'],
    ['reporting up with "请选择"', (page) => chooseMode(page, 2), '选择接收单位'],
    [
      'a type check before the department',
      (page) => {
        // No department has been chosen either, so two checks would fail here. The single toast
        // expected shows that the type is checked first.
        chooseMode(page, 0);
        choose(page, 'firstLevel', '城市管理');
      },
      '请填写完整的事件类别',
    ],
  ])('stops at %s, asking and saving nothing', async (_what, arrange, toast) => {
    const page = await open();
    arrange(page);
    // Lets the queries started by a new first level settle before the form is checked.
    await flush();
    click(page, 'btnDispatch');
    await flush();
    expect(page.ui.toasts).toEqual([toast]);
    // An empty dialog list shows that the checks come before the reason's prompt, so nobody types
    // a reason for a form that is then refused.
    expect(page.ui.dialogs).toEqual([]);
    expect(sent(page, CASE_UPDATE)).toEqual([]);
  });

  it('sends the case update with the type and flag, then the direct dispatch from the loaded record', async () => {
    const page = await open();
    answerPicker(page, '0', '东华里社区#SQ1');
    // 强制分流 takes the same path as 分流 and differs only in the flag: "3" instead of "0".
    click(page, 'btnForced');
    await flush();
    expect(body(sent(page, CASE_UPDATE)[0])).toEqual({ ...CASE, caseTypeId: 'T9', flag: '3' });
    // The whole body is compared. `extra` and the level come from the loaded record, the ids from
    // the window's extras, and the confirmer from the case. `dispatchWith` is the device's system
    // name, so only its kind is checked.
    expect(body(sent(page, op('caseDispatchExecute'))[0])).toEqual({
      ...APPLICATION,
      businessKey: 'B1',
      caseTitle: '消防通道被占用',
      confirmer: 'U1',
      confirmerName: '张晓明',
      dispatchWith: expect.any(String),
      hostOrgid: 'SQ1',
      hostOrgname: '东华里社区',
      moduleId: 'M1',
      processDefinitionId: 'PD1',
      taskId: 'K1',
      casecollaboratorDepartId: '',
      casecollaboratorOrgname: '',
    });
  });

  it('sends the id of a newly chosen 事项等级', async () => {
    const page = await open();
    answerPicker(page, '0', '东华里社区#SQ1');
    choose(page, 'warnLevel', '紧急');
    // The new level's id comes from the server: `T10` replaces `T9` only once that reply is in, so
    // the click has to wait for it.
    await flush();
    click(page, 'btnDispatch');
    await flush();
    expect(body(sent(page, CASE_UPDATE)[0])).toMatchObject({ caseTypeId: 'T10', flag: '0' });
  });

  it.each<[0 | 1 | 2, FakeReply, { confirm?: string; toast?: string }]>([
    [0, { result: 'success' }, { confirm: '事件分流成功,是否退出?' }],
    [0, { result: 'fail' }, { toast: '事件分流失败,请联系管理员!!' }],
    [1, { result: { result: 200 } }, { confirm: '事件下发分流成功,是否退出?' }],
    [1, { result: { result: '500' } }, { toast: '事件下发分流失败,请联系管理员!!' }],
    [2, { result: { result: '200' } }, { confirm: '事件上报分流成功,是否退出?' }],
    [2, {}, {}],
    [2, fakeReply.status(409, JSON.stringify({ error: 'the case has moved on' })), {}],
  ])('mode %s answered %j', async (mode, reply, expected) => {
    // Mode 0 reads `result` itself, where only `success` counts. Modes 1 and 2 read a code one
    // level deeper, as text or number. A reply without `result` in mode 2 is neither success nor
    // failure and shows nothing.
    const page = await open(server({ [`POST ${op(OPERATIONS[mode]!)}`]: reply }));
    answerPicker(page, '0', '东华里社区#SQ1');
    // Host and receiver are both answered whatever the mode, so each row gets past its check and
    // reaches the request.
    answerPicker(page, '2', '东华里社区#SQ1');
    chooseMode(page, mode);
    if (mode === 2) choose(page, 'fatherOrg', 'QU1');
    // An empty reason is still an answer; only null counts as cancelling. Mode 0 asks for no
    // reason and is not affected.
    page.ui.auto = { prompt: '' };
    click(page, 'btnDispatch');
    await flush();
    // Rows that expect no question pass undefined, which matches only when no confirm was shown.
    expect(page.ui.lastDialog('confirm')?.message).toBe(expected.confirm);
    expect(page.ui.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('asks the reason of a send-down and a report-up before saving anything, and sends what was typed', async () => {
    const page = await open();
    answerPicker(page, '2', '东华里社区#SQ1');
    chooseMode(page, 1);
    click(page, 'btnDispatch');
    const prompt = await page.ui.nextDialog('prompt');
    expect([prompt.message, prompt.title, prompt.buttons]).toEqual(['下发原因：', '下发分流', ['取消', '确定']]);
    // The prompt is still open, so the case must not have been saved yet.
    expect(sent(page, CASE_UPDATE)).toEqual([]);
    page.ui.answerPrompt('社区处置');
    await flush();
    // The receiving unit's id goes out twice, as `hostOrgid` and as `streetid`.
    expect(body(sent(page, op('caseDispatchAssignExecute'))[0])).toMatchObject({
      hostOrgid: 'SQ1',
      streetid: 'SQ1',
      dispatchapproveDesc: '社区处置',
    });
    // Answers "否", which keeps the screen open. The answer is needed for the second half: the
    // dispatch stays busy until this question is settled, and a click before that is ignored.
    page.ui.answerConfirm(1);
    await flush();

    chooseMode(page, 2);
    choose(page, 'fatherOrg', 'QU1');
    click(page, 'btnDispatch');
    expect((await page.ui.nextDialog('prompt')).title).toBe('上报分流');
    page.ui.answerPrompt(null);
    await flush();
    // Cancelled: the type and flag stay as they were, and nothing else goes.
    expect(sent(page, CASE_UPDATE)).toHaveLength(1);
    expect(sent(page, op('caseDispatchReportExecute'))).toEqual([]);
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('builds every attempt from the record as loaded', async () => {
    const page = await open(server({ [`POST ${op('caseDispatchAssignExecute')}`]: { result: { result: '500' } } }));
    answerPicker(page, '0', '东华里社区#SQ1');
    // The receiver differs from the host, so a `SQ2` left over from the failed send-down would
    // show up in the direct dispatch below.
    answerPicker(page, '2', '西华社区#SQ2');
    chooseMode(page, 1);
    page.ui.auto = { prompt: '社区处置' };
    click(page, 'btnDispatch');
    await flush();
    chooseMode(page, 0);
    click(page, 'btnDispatch');
    await flush();
    const direct = body(sent(page, op('caseDispatchExecute'))[0]);
    expect(direct).toMatchObject({ hostOrgid: 'SQ1', extra: 'kept' });
    // The failed attempt had set `streetid` and the reason in its own copy. Had it written into
    // the loaded record, both would be sent again here.
    expect(direct).not.toHaveProperty('streetid');
    expect(direct).not.toHaveProperty('dispatchapproveDesc');
  });

  it.each([
    ['a reply without caseId', {}, '事件分流失败,请联系管理员!!'],
    [
      'a refused update',
      fakeReply.status(403, JSON.stringify({ error: 'only the dispatcher' })),
      'only the dispatcher',
    ],
  ])('sends no mode request after %s', async (_what, reply, toast) => {
    const page = await open(server({ [`POST ${CASE_UPDATE}`]: reply }));
    answerPicker(page, '0', '东华里社区#SQ1');
    click(page, 'btnDispatch');
    await flush();
    expect(page.ui.toasts).toEqual([toast]);
    // The mode's request waits for an update reply that names the case.
    expect(sent(page, op('caseDispatchExecute'))).toEqual([]);
  });

  it('"是" refreshes the list and closes; "否" stays', async () => {
    const page = await open();
    answerPicker(page, '0', '东华里社区#SQ1');
    click(page, 'btnDispatch');
    await page.ui.nextDialog('confirm');
    page.ui.answerConfirm(1);
    await flush();
    expect(refreshes(page)).toEqual([]);
    expect(page.windows.current().isOpen()).toBe(true);
    // A second dispatch from the same screen goes through, because answering "否" released the busy
    // state.
    click(page, 'btnDispatch');
    const confirm = await page.ui.nextDialog('confirm');
    expect([confirm.title, confirm.buttons]).toEqual(['温馨提示', ['是', '否']]);
    page.ui.answerConfirm(0);
    await flush();
    expect(refreshes(page)).toEqual([{ targetId: 'sjdfllb', eventName: 'customRefreshEvent', detail: undefined }]);
    expect(page.windows.current().isOpen()).toBe(false);
  });
});

describe('return and suspension', () => {
  const dialog = (page: RenderedPage) => $(page, 'rejectDialog');
  // Confirms through the dialog's own button, so the screen's callback decides whether it closes:
  // false keeps it open, true hides it.
  const typeReason = (page: RenderedPage, reason: string) => {
    dialog(page).querySelector('textarea')!.value = reason;
    dialog(page).querySelector<HTMLElement>('.ui-text-dialog-confirm')!.click();
  };

  it('refuses an empty reason and keeps the dialog; sends a reason, spaces included', async () => {
    const page = await open();
    click(page, 'btnReturn');
    typeReason(page, '');
    expect(page.ui.toasts).toEqual(['请输入拒绝原因!!']);
    expect(dialog(page).hidden).toBe(false);
    // Only the empty string is refused. The reason is not trimmed, so a single space passes and is
    // sent as typed.
    typeReason(page, ' ');
    await flush();
    expect(dialog(page).hidden).toBe(true);
    // Unlike a dispatch, a return does not start from the loaded record, so neither the level nor
    // `extra` is in the body.
    expect(body(sent(page, op('caseDispatchRejectExecute'))[0])).toEqual({
      businessKey: 'B1',
      caseId: 'C1',
      caseTitle: '消防通道被占用',
      dispatchapplicationId: 'D1',
      dispatchapproveDesc: ' ',
      dispatchapproveWith: expect.any(String),
      moduleId: 'M1',
      processDefinitionId: 'PD1',
      taskId: 'K1',
    });
    expect(page.ui.lastDialog('confirm')?.message).toBe('拒绝成功,是否退出?');
    expect(sent(page, CASE_UPDATE)).toEqual([]);
  });

  it.each([
    ['an empty result', { result: {} }, ['拒绝失败,请联系管理员!!']],
    ['another code', { result: { result: '500' } }, ['拒绝失败,请联系管理员!!']],
    ['a transport failure', fakeReply.networkError(), []],
  ])('shows for a return answered with %s: %j', async (_what, reply, toasts) => {
    const page = await open(server({ [`POST ${op('caseDispatchRejectExecute')}`]: reply }));
    click(page, 'btnReturn');
    typeReason(page, '地址不详');
    await flush();
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.ui.lastDialog('confirm')).toBeUndefined();
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('opens the suspension request only with a complete type, handing it the type held now', async () => {
    const page = await open();
    // A new first level leaves the second one open, which makes the type incomplete again.
    choose(page, 'firstLevel', '城市管理');
    await flush();
    click(page, 'btnSuspend');
    expect(page.ui.toasts).toEqual(['请填写完整的事件类别']);
    expect(page.windows.openedWith('sjdflgq')).toBeUndefined();
    choose(page, 'secondLevel', '市容');
    await flush();
    // First and second level are enough for the check. No new id has been fetched at this point,
    // so the request is handed the `T9` the case was loaded with.
    click(page, 'btnSuspend');
    expect(page.windows.openedWith('sjdflgq')?.extras).toEqual({
      dispatchapplicationId: 'D1',
      caseId: 'C1',
      caseTypeId: 'T9',
      businessKey: 'B1',
      caseTitle: '消防通道被占用',
      moduleId: 'M1',
      processDefinitionId: 'PD1',
      taskId: 'K1',
      procInstId: 'P1',
    });
  });

  it('leaves for a fresh list when the suspension request went through', async () => {
    const page = await open();
    // The same event name is used twice: received by this window it means leave, and on leaving
    // the screen fires it at the list. No question is asked on this path.
    page.windows.fire('sjdflmx', 'customRefreshEvent');
    expect(refreshes(page)).toEqual([{ targetId: 'sjdfllb', eventName: 'customRefreshEvent', detail: undefined }]);
    expect(page.windows.current().isOpen()).toBe(false);
  });
});
