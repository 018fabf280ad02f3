// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { deferred } from '../../ui/testing/listFixture.ts';
import reportForm from './reportForm.ts';
import { caseServer, storeUser, WORKFLOW_IDS } from './testing/caseFixture.ts';

/**
 * Opens the report form the way each test here needs it. The default transport is evaluated per
 * call, so every test that leaves it out gets a fresh one and no recorded request carries over
 * from another test.
 */
async function open(transport = caseServer(new FakeTransport()), extras: Record<string, unknown> = {}) {
  const page = await renderPage(reportForm, {
    windowId: 'zcsjxz',
    extras,
    transport,
    // The window `zcsj` is registered because the draft test later looks for the refresh event
    // fired at it, and the stored user supplies the name, organisation and `userId` that the form
    // shows and sends.
    before: (fake) => {
      fake.windows.add('zcsj', 'sjcz/zcsj/zcsjlist');
      storeUser();
    },
  });
  // The page starts several look-ups without awaiting them, so their replies must settle before a
  // test reads or fills a field.
  await flush();
  return page;
}

/**
 * The cast hides a missing element: a wrong id yields null and shows up as a TypeError at the
 * first property read, not here.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const value = (page: RenderedPage, id: string) => byId<HTMLInputElement>(page, id).value;

/**
 * Assigning `value` from script fires no event, so the bubbling `input` event is sent by hand for
 * listeners on the field or above it.
 */
function type(page: RenderedPage, id: string, text: string): void {
  const input = byId<HTMLInputElement>(page, id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Selects announce a choice by `change`, not `input`. The value must belong to an existing option;
 * otherwise the DOM leaves the select with nothing chosen and its value reads as an empty string.
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = byId<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Fills just the fields the page leaves to the user. Region, address, collector and level come
 * from the page itself, so after this call the form passes its check, and a test can spoil one
 * field to see one message.
 */
function fillIn(page: RenderedPage): void {
  type(page, 'caseTitle', '楼道堆物');
  choose(page, 'caseSource', '1');
  choose(page, 'reportSource', '1');
  type(page, 'caseHappentime', '2026-12-20 09:30');
  type(page, 'caseDesc', '楼道里堆满了纸箱');
}

const click = (page: RenderedPage, id: string) => byId(page, id).click();
/**
 * The prefix covers drafts and reports, with or without a case id at the end, and leaves out the
 * look-ups. The list is built on each call, so call it after `flush`.
 */
const saves = (page: RenderedPage) => page.transport.requests.filter((r) => r.path.startsWith('e/caseinfo/op/'));
/**
 * With no request recorded this gives undefined, so the test fails on its expectation and not on a
 * property read.
 */
const body = (request: RecordedRequest | undefined) => request?.json as Record<string, unknown>;

describe('opening', () => {
  // No region extra is passed, so the form falls back to the user's own region. The address joins
  // the four chosen labels: 东城区, 东华街道, 东华里社区 and 东华里社区第一网格. The community name appears twice
  // because the grid's label begins with it. Level `1` is the value that the level table gives the
  // word `street`.
  it('a grid administrator finds the region chosen and locked, the address filled and one empty party', async () => {
    const page = await open();
    for (const [id, chosen] of [
      ['quItem', 'QU1'],
      ['jdItem', 'JD1'],
      ['sqItem', 'SQ1'],
      ['wgItem', 'G1'],
    ]) {
      expect(value(page, id!)).toBe(chosen);
      expect(byId<HTMLSelectElement>(page, id!).disabled).toBe(true);
    }
    expect(value(page, 'caseHappenaddr')).toBe('东城区东华街道东华里社区东华里社区第一网格');
    expect(value(page, 'collector')).toBe('张晓明');
    expect(value(page, 'caseRecorderOrgname')).toBe('东华里社区');
    expect(value(page, 'reportlevel')).toBe('1');
    expect(page.document.querySelectorAll('.party-block')).toHaveLength(1);
  });

  // An empty text is a successful reply without ids, a different case from the status 500 used
  // further down.
  it('the workflow look-up answering nothing says so', async () => {
    const page = await open(caseServer(new FakeTransport()).get('wf/taskHandle', fakeReply.text('')));
    expect(page.ui.toasts).toContain('获取用户菜单权限失败');
  });
});

describe('the form check', () => {
  // Each row spoils one field of a complete form, so the toast can come from that field alone.
  // `-1` is the unchosen entry of a select, and a time that can't be parsed, such as 下午三点, counts
  // the same as an empty one.
  it.each([
    ['caseTitle', '', '请输入事件标题'],
    ['caseSource', '-1', '请选择事件来源'],
    ['reportSource', '-1', '请选择上报来源'],
    ['caseHappentime', '', '请选择事发时间'],
    ['caseHappentime', '下午三点', '请选择事发时间'],
    ['caseHappenaddr', '', '请输入组合地址'],
    ['caseDesc', '', '请输入事件描述'],
  ])('with %s "%s" it says "%s" and sends nothing', async (id, text, toast) => {
    const page = await open();
    fillIn(page);
    // The element itself decides which event is sent, which lets one table hold both text fields
    // and selects.
    if (byId(page, id) instanceof HTMLSelectElement) choose(page, id, text);
    else type(page, id, text);
    click(page, 'btnDraft');
    await flush();
    expect(page.ui.toasts.at(-1)).toBe(toast);
    expect(saves(page)).toHaveLength(0);
    expect(page.net.uploads).toHaveLength(0);
  });

  // Nothing but the identity number is typed, so the source, time and description would fail too,
  // yet only the title is reported. The party check runs regardless: the number has 16 digits,
  // while an identity number has 15 or 18. `toEqual` fixes both the order and the count of the
  // toasts.
  it('takes the first failing test only, and then still checks the parties', async () => {
    const page = await open();
    type(page, 'dsrIdcard1', '3201021980031500');
    click(page, 'btnDraft');
    await flush();
    expect(page.ui.toasts).toEqual(['请输入事件标题', '请输入正确的当事人身份证号码']);
  });

  // Two blanks are not an empty string, and the title check does not trim. Adding a trim there
  // would break this test.
  it('a title of blanks passes', async () => {
    const page = await open(
      caseServer(new FakeTransport()).post('e/caseinfo/op/caseSaveDraft', { result: 'success', caseId: 'C1' }),
    );
    fillIn(page);
    type(page, 'caseTitle', '  ');
    click(page, 'btnDraft');
    await flush();
    expect(saves(page)).toHaveLength(1);
  });
});

describe('saving', () => {
  // Two routes are registered because the first save has no id to put in its path, while the
  // second appends the `C1` that the first reply returned.
  it('a draft saved, "否" answered and saved again goes to the same case', async () => {
    const transport = caseServer(new FakeTransport())
      .post('e/caseinfo/op/caseSaveDraft', { result: 'success', caseId: 'C1' })
      .post('e/caseinfo/op/caseSaveDraft/C1', { result: 'success', caseId: 'C1' });
    const page = await open(transport, { comUrl: 'zcsj' });
    fillIn(page);
    click(page, 'btnDraft');
    await flush();
    expect(page.ui.lastDialog('confirm')).toMatchObject({
      message: '新增暂存事件成功,是否退出当前页面?',
      title: '温馨提示',
      buttons: ['是', '否'],
    });
    // The answer is an index into the buttons 是 and 否: 1 stays on the page, which allows the
    // second save, and 0 further down leaves it.
    page.ui.answerConfirm(1);
    await flush();
    click(page, 'btnDraft');
    await flush();
    expect(saves(page).map((r) => r.path)).toEqual(['e/caseinfo/op/caseSaveDraft', 'e/caseinfo/op/caseSaveDraft/C1']);
    // Months count from 0 in `Date`, so 11 is the December typed as `2026-12-20 09:30`, read as
    // local time. `caseCode` joins the labels of community and grid, `gridid` repeats `orgWG`, and
    // the untouched party block is still sent, as one party with empty strings.
    expect(body(saves(page)[0])).toMatchObject({
      caseTitle: '楼道堆物',
      caseHappentime: new Date(2026, 11, 20, 9, 30).getTime(),
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: 'G1',
      gridid: 'G1',
      caseCode: '东华里社区东华里社区第一网格',
      reportlevel: '1',
      caseTypeId: '',
      flag: '0',
      addrCode: '',
      caseattachmentId: '',
      caseparties: [{ populationId: '', name: '', tel: '', idcard: '' }],
      userId: 'U1',
    });
    // `toMatchObject` ignores surplus members, so the absence of workflow ids in a draft needs a
    // check of its own.
    expect(body(saves(page)[0])).not.toHaveProperty('processDefinitionId');

    // Leaving fires the refresh event at the window named by the `comUrl` extra, here `zcsj`, and
    // closes the form.
    page.ui.answerConfirm(0);
    await flush();
    expect(page.windows.fired).toContainEqual({ targetId: 'zcsj', eventName: 'customRefreshEvent', detail: undefined });
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // The deferred promise holds the look-up open, so the report can be observed while it still
  // waits.
  it('"提交信息" waits for the workflow ids; nothing is uploaded or sent before they are there', async () => {
    const ids = deferred<string>();
    const transport = caseServer(new FakeTransport())
      .get('wf/taskHandle', async () => fakeReply.text(await ids.promise))
      .post('e/caseinfo/op/caseSaveAndReport', { result: { result: '200', caseId: 'C9' } });
    const page = await open(transport);
    fillIn(page);
    await page.files.write('/storage/emulated/0/a.jpg', new Blob(['jpeg']));
    page.document.dispatchEvent(
      new CustomEvent('customAttEvent', { detail: { data: [{ name: 'a.jpg', path: '/storage/emulated/0/a.jpg' }] } }),
    );
    // The upload's answer is prepared in advance, since the upload starts on its own as soon as
    // the ids arrive.
    page.net.replyUpload({
      status: 200,
      responseText: JSON.stringify({ data: { path: 'F1', name: 'a.jpg', mimetype: 'image/jpeg' } }),
    });
    click(page, 'btnReport');
    await flush();
    expect(page.ui.openWaitings().map((w) => w.title)).toEqual(['数据上传中...']);
    expect(page.net.uploads).toHaveLength(0);
    expect(saves(page)).toHaveLength(0);

    ids.resolve(JSON.stringify(WORKFLOW_IDS));
    // Upload and save follow one another, each over several promise turns, hence more rounds than
    // the default. The uploaded path `F1` reaches the body with `###` after it.
    await flush(10);
    expect(page.net.uploads).toHaveLength(1);
    expect(body(saves(page)[0])).toMatchObject({ ...WORKFLOW_IDS, caseattachmentId: 'F1###' });
    expect(page.ui.lastDialog('confirm')?.message).toBe('事件上报成功,是否退出当前页面?');
    expect(page.ui.isWaiting()).toBe(false);
  });

  // The waiting notice must close on this path too, or the user could not get back to the form.
  it('a report without workflow ids sends nothing and keeps the form', async () => {
    const page = await open(caseServer(new FakeTransport()).get('wf/taskHandle', fakeReply.status(500)));
    fillIn(page);
    click(page, 'btnReport');
    await flush();
    expect(saves(page)).toHaveLength(0);
    expect(page.ui.isWaiting()).toBe(false);
    expect(value(page, 'caseTitle')).toBe('楼道堆物');
  });

  // The three rows are an error status with a message, a reply whose `result` is the message, and
  // an empty message. In the last, `reportFailed('')` is not null, so `'' || REPORT_FAILED` yields
  // the general text.
  it.each([
    ['a refusal of the server', fakeReply.status(400, JSON.stringify({ error: '请选择事件来源' })), '请选择事件来源'],
    ['a report message', { result: { result: '该网格暂无受理中心' } }, '该网格暂无受理中心'],
    [
      'a report answered without a message',
      { result: { result: '' } },
      '事件上报失败:请检查数据是否完整,网络是否畅通...',
    ],
  ])('%s is shown and the form keeps its input', async (_what, reply, toast) => {
    const page = await open(caseServer(new FakeTransport()).post('e/caseinfo/op/caseSaveAndReport', reply));
    fillIn(page);
    click(page, 'btnReport');
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(toast);
    expect(page.ui.pending('confirm')).toHaveLength(0);
    expect(value(page, 'caseDesc')).toBe('楼道里堆满了纸箱');
  });

  // The form passes its own window id as `comurl`, and the picker's answer comes back as an event
  // on that window. `G1` is the grid locked at opening.
  it('the point picker needs a grid and fills 地理位置 from its answer', async () => {
    const page = await open();
    click(page, 'btnPoint');
    await flush();
    expect(page.windows.openedWith('casemap')?.extras).toEqual({ comurl: 'zcsjxz', positionxy: '', wgid: 'G1' });
    page.windows.fire('zcsjxz', 'customLocationEvent', { positionxy: '118.796900,32.060300' });
    expect(value(page, 'addrCode')).toBe('118.796900,32.060300');
  });

  // Month 11 is December again, and the minute 5 is padded to `05`.
  it('the time picker starts at 1900 and writes the chosen minute', async () => {
    const page = await open();
    click(page, 'btnTime');
    await flush();
    const dialog = page.ui.lastDialog('date')!;
    expect(dialog.dateOptions).toMatchObject({ mode: 'datetime', min: new Date(1900, 0, 1) });
    page.ui.answerDate(new Date(2026, 11, 24, 18, 5));
    await flush();
    expect(value(page, 'caseHappentime')).toBe('2026-12-24 18:05');
  });
});
