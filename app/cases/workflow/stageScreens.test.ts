// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser } from '../intake/testing/caseFixture.ts';
import { sjpjmx } from './evaluateScreens.ts';
import { sjclmx, sjclth, sjclys } from './handleScreens.ts';
import { sjqsmx } from './signScreens.ts';
import { sjhsmx, sjhsview } from './verifyScreens.ts';

/**
 * The extras a list hands to the screen it opens. Several values differ from what the fake server
 * answers: the process is 'PD-row' here and 'PD1' in the look-up, the dispatch application 'D1'
 * here and 'D9' there. The value found in a sent body therefore tells which source the screen
 * used.
 */
const ROW = {
  caseId: 'C1',
  caseTitle: '楼道堆物',
  taskId: 'K1',
  moduleId: 'M1',
  businessKey: 'B1',
  dispatchId: 'S1',
  dispatchapplicationId: 'D1',
  dispatchapplicationLevel: '1',
  confirmer: 'U1',
  handlId: 'H1',
  hostUserid: 'U2',
  processDefinitionId: 'PD-row',
};
const STORED = [{ caseattachmentId: 'F1', caseattachmentPath: 'file/F1', caseattachmentSource: 'report' }];
const LOOKUP = 'workflow/config/findProcessTaskConfigByTaskId';
const SIGN = 'e/casedispatch/op/caseSignedExecute';
const HANDLE = 'e/caseHandle/op/caseHandleExecute';
const CONFIRM = 'e/caseHandle/op/caseConfirmExecute';
const PROLONG = 'e/prolongapprove/op/caseProlongApplyExecute';
/**
 * Paths as the device reports them. The screens get these from the attachment screen's answer, and
 * answer() below puts a blob at each path.
 */
const PHOTOS = [
  { name: 'a.jpg', path: '/storage/emulated/0/wgh/zipImages/a.jpg' },
  { name: 'b.jpg', path: '/storage/emulated/0/wgh/zipImages/b.jpg' },
];

/**
 * A transport on which the whole workflow succeeds. Overrides are keyed "METHOD path" and
 * registered last, so a test names just the route whose reply it wants to change and keeps the
 * defaults for the rest.
 */
function server(overrides: Record<string, FakeReply> = {}): FakeTransport {
  const transport = new FakeTransport()
    .get('e/caseinfo/C1', { caseId: 'C1', caseTitle: '库里的标题', caseSource: '1' })
    .post('e/caseattachment/op/queryBy', { result: STORED })
    .post('e/caseparties/op/queryBy', { result: [] })
    .post('e/caseoperlog/op/getCaseOperLogInfoList', { result: [] })
    .post(LOOKUP, { result: 'success', processDefinitionId: 'PD1', dispatchapplicationId: 'D9' })
    .get('e/casedispatch/S1', { dispatchId: 'S1', dispatchLevel: 2, acceptDesc: '' })
    .post('ws/getCasehandle', { result: { handlId: 'H1', handlUserid: 'U2', handlDesc: '已清理' } });
  for (const path of [SIGN, HANDLE, CONFIRM, PROLONG, 'ws/addcaseScore']) transport.post(path, { result: 'success' });
  for (const [route, reply] of Object.entries(overrides)) {
    // 'POST ws/getCasehandle' splits into the method and the path. Two parts are taken, so a path
    // in a key must not contain a space.
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    transport.on(method, path, reply);
  }
  return transport;
}

/**
 * The default transport is built anew on every call, so two screens opened in one test keep
 * separate request records. The flush at the end lets the opening loads settle before a test reads
 * the controls.
 */
async function open(module: PageModule, windowId: string, transport = server(), extras = ROW): Promise<RenderedPage> {
  const page = await renderPage(module, {
    windowId,
    extras,
    transport,
    before: (fake) => {
      // The lists and hubs whose refreshes are asserted later, plus sjclmx, which is the target of
      // the extension screen's answer.
      for (const id of ['dqslist', 'dcllist', 'dhslist', 'dpjlist', 'sjclmx', 'todo_case_list', 'done_case_list']) {
        fake.windows.add(id, `x/${id}`);
      }
      storeUser();
    },
  });
  await flush();
  return page;
}

/**
 * The cast hides a missing element: an unknown id yields null, and the test then fails at the
 * first property it reads. Text areas need their type given, as the default is an input.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Bodies of the POSTs to one path, in the order sent, so [0] is the first attempt and [1] the
 * second. An empty array proves that the screen stopped before sending.
 */
const sent = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').map((r) => r.json);
const firedAt = (page: RenderedPage, id: string) =>
  page.windows.fired.filter((event) => event.targetId === id).map((event) => event.eventName);

/**
 * A click starts a chain of awaited steps, such as look-up, upload and post. The rounds of
 * flushing let that chain run to its end before the assertions; a longer chain would need a higher
 * count.
 */
async function tap(page: RenderedPage, id: string, rounds = 10): Promise<void> {
  $(page, id).click();
  await flush(rounds);
}

/** The attachment screen answers with these photos (written to the device first). */
async function answer(page: RenderedPage, windowId: string, photos: typeof PHOTOS): Promise<void> {
  // The files are written before the event is fired, so they are in place by the time the screen
  // learns of the photos.
  for (const photo of photos) await page.files.write(photo.path, new Blob(['jpeg']));
  page.windows.fire(windowId, 'customAttEvent', { data: photos });
}

/**
 * An upload reply carries its data as JSON text. uploadOf('N1') stores one file with path 'N1' and
 * name 'N1.jpg'; the path is what later appears as caseattachmentId.
 */
const uploadOf = (...paths: string[]) => ({
  status: 200,
  responseText: JSON.stringify({
    data: { fileList: paths.map((path) => ({ path, name: `${path}.jpg`, mimetype: 'image/jpeg' })) },
  }),
});

describe('the sign screen', () => {
  it('signs with the business key in the look-up and refuses with the level of the dispatch record', async () => {
    const page = await open(sjqsmx, 'sjqsmx');
    expect($(page, 'caseTitle').value).toBe('楼道堆物');
    // With no reason typed, both buttons stop before the look-up, each with its own wording.
    await tap(page, 'btnSign');
    await tap(page, 'btnRefuse');
    expect(page.ui.toasts).toEqual(['请输入签收理由!', '请输入签收/拒签理由!']);
    expect(sent(page, LOOKUP)).toEqual([]);

    $<HTMLTextAreaElement>(page, 'acceptDesc').value = ' 不属本社区 ';
    await tap(page, 'btnRefuse');
    // A refusal looks the process up without the business key, while signing, further down, adds
    // businessKey 'B1'. toEqual would fail on an extra member, so the two requests stay distinct.
    expect(sent(page, LOOKUP)).toEqual([{ taskId: 'K1', moduleId: 'M1', taskType: 'todo' }]);
    const refusal = sent(page, SIGN)[0] as Record<string, unknown>;
    // Compares the names and their order too, which toMatchObject below does not check.
    expect(Object.keys(refusal)).toEqual([
      'caseId',
      'processDefinitionId',
      'moduleId',
      'taskId',
      'dispatchId',
      'acceptWith',
      'signedFlag',
      'businessKey',
      'caseTitle',
      'userId',
      'dispatchLevel',
      'acceptDesc',
    ]);
    // The level is the number 2 from e/casedispatch/S1, not the '1' in the row, and the process is
    // the look-up's 'PD1'.
    expect(refusal).toMatchObject({ processDefinitionId: 'PD1', signedFlag: 'false', dispatchLevel: 2 });
    // The blanks around the reason are sent as typed; handing back a case trims its reason
    // instead.
    expect(refusal.acceptDesc).toBe(' 不属本社区 ');
    expect(page.ui.toasts.at(-1)).toBe('拒绝签收成功!!!');
    expect(firedAt(page, 'dqslist')).toEqual(['customRefreshEvent']);
    // The hubs open below show the case as it is now when the user comes back to them.
    expect([firedAt(page, 'todo_case_list'), firedAt(page, 'done_case_list')]).toEqual([
      ['customRefreshEvent'],
      ['customRefreshEvent'],
    ]);

    const again = await open(sjqsmx, 'sjqsmx');
    $<HTMLTextAreaElement>(again, 'acceptDesc').value = '收到';
    await tap(again, 'btnSign');
    expect(sent(again, LOOKUP)).toEqual([{ taskId: 'K1', moduleId: 'M1', businessKey: 'B1', taskType: 'todo' }]);
    expect(sent(again, SIGN)[0]).not.toHaveProperty('dispatchLevel');
    expect(again.ui.toasts).toEqual(['签收成功!!!']);
    expect(again.windows.current().isOpen()).toBe(false);
  });

  // Columns: the name put into the title, the replies to change, the toasts expected, and whether
  // the signature request is still sent. Without a process the screen must stop at the look-up; a
  // 409 comes after the signature was posted.
  it.each<[string, Record<string, FakeReply>, string[], boolean]>([
    ['a look-up without process', { [`POST ${LOOKUP}`]: { result: 'fail' } }, ['签收失败,请检查网络是否畅通'], false],
    ['a failed look-up', { [`POST ${LOOKUP}`]: fakeReply.networkError() }, [], false],
    ['a refused signature', { [`POST ${SIGN}`]: fakeReply.status(409) }, ['签收失败,请检查网络是否畅通'], true],
  ])('stays open with the reason after %s', async (_what, overrides, toasts, posted) => {
    const page = await open(sjqsmx, 'sjqsmx', server(overrides));
    $<HTMLTextAreaElement>(page, 'acceptDesc').value = '收到';
    await tap(page, 'btnSign');
    expect(page.ui.toasts).toEqual(toasts);
    expect(sent(page, SIGN)).toHaveLength(posted ? 1 : 0);
    // Each failing path has to close the waiting dialog and leave both the window and the typed
    // reason, so the user can try again.
    expect(page.ui.isWaiting()).toBe(false);
    expect(page.windows.current().isOpen()).toBe(true);
    expect($<HTMLTextAreaElement>(page, 'acceptDesc').value).toBe('收到');
  });
});

describe('the handling screen', () => {
  it('uploads the photos of the last answer, one "###" item each, and again on a second attempt', async () => {
    // The handling request fails with 500 at first, which leaves the screen open with its photos
    // for the second attempt.
    const page = await open(sjclmx, 'sjclmx', server({ [`POST ${HANDLE}`]: fakeReply.status(500) }));
    $(page, 'btnAttachment').click();
    expect(page.windows.openedWith('attachment')?.extras).toMatchObject({
      picture1: JSON.stringify(STORED),
      caseImgType: '1',
      comUrl: 'sjclmx',
    });
    await answer(page, 'sjclmx', PHOTOS);
    // The reply is set before the tap because the upload takes place during submission, ahead of
    // the handling request that needs its ids.
    page.net.replyUpload(uploadOf('N1', 'N2'));
    $(page, 'handlDesc').value = '已清理';
    await tap(page, 'btnHandle');
    // Every item ends with the separator, the last one included: ids N1 and N2 become
    // 'N1###N2###'. The three attachment members run in parallel, so the same position belongs to
    // the same photo.
    expect(sent(page, HANDLE)[0]).toMatchObject({
      processDefinitionId: 'PD1',
      caseattachmentId: 'N1###N2###',
      caseattachmentMimetype: 'image/jpeg###image/jpeg###',
      caseattachmentName: 'N1.jpg###N2.jpg###',
      confirmer: 'U1',
      handlDesc: '已清理',
    });
    expect(page.ui.toasts).toEqual(['处理失败,请检查网络是否畅通']);
    // The second attempt uploads again and names only what that upload stored.
    page.transport.post(HANDLE, { result: 'success' });
    // This upload names one stored file, so 'N3###' in the second body shows that N1 and N2 of the
    // first upload were not carried over.
    page.net.replyUpload(uploadOf('N3'));
    await tap(page, 'btnHandle');
    expect(page.net.uploads).toHaveLength(2);
    expect(sent(page, HANDLE)[1]).toMatchObject({ caseattachmentId: 'N3###' });
    expect(page.ui.toasts.at(-1)).toBe('处理成功!!!');
    expect(firedAt(page, 'dcllist')).toEqual(['customRefreshEvent']);
    expect(firedAt(page, 'todo_case_list')).toEqual(['customRefreshEvent']);
  });

  it('keeps an empty answer: the photos removed on the attachment screen are not sent', async () => {
    const page = await open(sjclmx, 'sjclmx');
    await answer(page, 'sjclmx', PHOTOS.slice(0, 1));
    // An answer replaces the one before it. One photo followed by an empty list leaves nothing to
    // upload, and the attachment members are sent as empty strings instead of being left out.
    await answer(page, 'sjclmx', []);
    $(page, 'handlDesc').value = '已清理';
    await tap(page, 'btnHandle');
    expect(page.net.uploads).toHaveLength(0);
    expect(sent(page, HANDLE)[0]).toMatchObject({ caseattachmentId: '', caseattachmentName: '' });
  });

  it('refuses to submit, hand back or ask for time without the process of the task', async () => {
    // This screen looks up the process when it opens, so the failure is reported before anything
    // is tapped.
    const page = await open(sjclmx, 'sjclmx', server({ [`POST ${LOOKUP}`]: { result: 'fail' } }));
    expect(page.ui.toasts).toEqual(['事件处理失败,请检查网络是否畅通']);
    // The opinion is checked before the process: with both missing, the toast asks for the
    // opinion.
    await tap(page, 'btnHandle');
    expect(page.ui.toasts.at(-1)).toBe('请输入处理意见！');
    $(page, 'handlDesc').value = '已清理';
    for (const id of ['btnHandle', 'btnHandBack', 'btnProlong']) await tap(page, id);
    // The first two toasts are the opening failure and the missing opinion; the remaining three
    // come from the three buttons, one each.
    expect(page.ui.toasts.slice(2)).toEqual(Array(3).fill('申请失败,请检查网络是否畅通'));
    expect(sent(page, HANDLE)).toEqual([]);
    expect(page.windows.openedWith('sjclth')).toBeUndefined();
  });

  it('closes behind a granted extension request and refreshes the to-do list', async () => {
    const screen = await open(sjclmx, 'sjclmx');
    await tap(screen, 'btnProlong');
    // These extras open the extension screen further down, so the hand-over between the two
    // screens is tested with what the handling screen really passes.
    const extras = screen.windows.openedWith('sjclys')?.extras as Record<string, unknown>;
    expect(extras).toMatchObject({ processDefinitionId: 'PD1', dispatchapplicationLevel: '1', confirmer: 'U1' });
    // The extension screen's answer: the handling screen refreshes the list and closes too.
    screen.windows.fire('sjclmx', 'customBackEvent');
    await flush();
    expect(firedAt(screen, 'dcllist')).toEqual(['customRefreshEvent']);
    expect(screen.windows.current().isOpen()).toBe(false);

    const request = await open(sjclys, 'sjclys', server(), extras as typeof ROW);
    // Text that is no number gets the same toast as a missing duration, and nothing is posted.
    // '48' is accepted and sent as a string, with the description left empty.
    $(request, 'prolongTime').value = 'abc';
    await tap(request, 'btnApply');
    expect(request.ui.toasts).toEqual(['请输入延时时长！']);
    expect(sent(request, PROLONG)).toEqual([]);
    $(request, 'prolongTime').value = '48';
    await tap(request, 'btnApply');
    expect(sent(request, PROLONG)[0]).toMatchObject({ prolongTime: '48', prolongDesc: '', caseId: 'C1' });
    expect(request.ui.toasts.at(-1)).toBe('申请成功!!!');
    // The extension screen notifies the handling screen, not the list; the handling screen then
    // refreshes dcllist and closes itself, as shown above.
    expect(firedAt(request, 'sjclmx')).toEqual(['customBackEvent']);
    expect(request.windows.current().isOpen()).toBe(false);
  });

  it('hands back with the reason trimmed and lets the screen add photos over the stored ones', async () => {
    const page = await open(sjclth, 'sjclth');
    $(page, 'btnAttachment').click();
    expect(page.windows.openedWith('attachment')?.extras).toMatchObject({
      picture1: JSON.stringify(STORED),
      caseImgType: '1',
    });
    // A blank reason does not stop the hand-back: two spaces are trimmed to '' and sent. The
    // request goes to the handling endpoint, with handleBack true in its body.
    $<HTMLTextAreaElement>(page, 'backDesc').value = '  ';
    await tap(page, 'btnApply');
    expect(sent(page, HANDLE)[0]).toMatchObject({ handleBack: true, caseHandleBackDesc: '', uploadWith: 'app' });
    expect(page.ui.toasts).toEqual(['申请成功！']);
    expect(firedAt(page, 'dcllist')).toEqual(['customRefreshEvent']);
  });
});

describe('the verification screen', () => {
  it('shows the handling, sends "2" with the row’s handler and keeps every attachment answer', async () => {
    const page = await open(sjhsmx, 'sjhsmx');
    expect($<HTMLTextAreaElement>(page, 'handlDesc').value).toBe('已清理');
    await tap(page, 'btnSubmit');
    expect(page.ui.toasts).toEqual(['请输入核实意见']);
    await answer(page, 'sjhsmx', PHOTOS);
    await answer(page, 'sjhsmx', []);
    // Setting checked in code fires no change event, so the screen has to read the choice when it
    // submits.
    page.document.querySelector<HTMLInputElement>('input[name="confirmState"][value="2"]')!.checked = true;
    $<HTMLTextAreaElement>(page, 'confirmDesc').value = '仍有杂物';
    await tap(page, 'btnSubmit');
    expect(page.net.uploads).toHaveLength(0);
    const body = sent(page, CONFIRM)[0] as Record<string, unknown>;
    // D9 comes from the look-up although the row holds D1. The empty second answer cleared both
    // photos, hence no upload and an empty attachment id.
    expect(body).toMatchObject({
      processDefinitionId: 'PD1',
      dispatchapplicationId: 'D9',
      confirmState: '2',
      hostUserid: 'U2',
      handlUserid: 'U2',
      caseattachmentId: '',
    });
    expect(Object.keys(body).slice(-4)).toEqual(['confirmDesc', 'hostUserid', 'handlUserid', 'uploadWith']);
    expect(page.ui.toasts.at(-1)).toBe('核实成功!!!');
    expect(firedAt(page, 'dhslist')).toEqual(['customRefreshEvent']);
  });

  it('shows a failed verification in the view', async () => {
    const page = await open(
      sjhsview,
      'sjhsview',
      server({ 'POST ws/getCasehandle': { result: { handlDesc: '已清理', confirmState: 2, confirmDesc: '不行' } } }),
    );
    // The server sends confirmState as the number 2, while the radio button's value is the string
    // '2'.
    expect(page.document.querySelector<HTMLInputElement>('input[name="confirmState"]:checked')?.value).toBe('2');
    expect($<HTMLTextAreaElement>(page, 'confirmDesc').value).toBe('不行');
    // The view takes the title from the stored case, whereas the sign screen shows the row's
    // '楼道堆物'.
    expect($(page, 'caseTitle').value).toBe('库里的标题');
  });
});

describe('the evaluation screen', () => {
  it('rates by the position of the chosen level, "其他" at first, once until the reply', async () => {
    const page = await open(sjpjmx, 'sjpjmx', server(), { ...ROW, businessid: 'B1' } as typeof ROW);
    // Reads the label around the chosen radio button; it gives undefined when none of that name is
    // chosen.
    const checked = (name: string) =>
      page.document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.parentElement?.textContent;
    expect([checked('lastLevel'), checked('evaluationLevel'), checked('confirmState')]).toEqual([
      '暂未评价',
      '其他',
      '通过',
    ]);
    $<HTMLTextAreaElement>(page, 'scoreMsg').value = '   ';
    await tap(page, 'btnSubmit');
    expect(page.ui.toasts).toEqual(['请输入评价意见']);
    $<HTMLTextAreaElement>(page, 'scoreMsg').value = '及时';
    // No flush between the clicks, so the second one falls before the reply; the single body below
    // shows that it was ignored.
    $(page, 'btnSubmit').click();
    $(page, 'btnSubmit').click();
    await flush(10);
    // Levels count from 0 by position: '其他', preselected, is sent as 4, and the second radio
    // button, index 1, is sent as 1 in the next part.
    expect(sent(page, 'ws/addcaseScore')).toEqual([
      { handlId: 'H1', scoreMsg: '及时', evaluationLevel: 4, caseId: 'C1' },
    ]);
    expect(page.ui.toasts.at(-1)).toBe('评价成功！');

    const second = await open(sjpjmx, 'sjpjmx', server({ 'POST ws/addcaseScore': fakeReply.status(409) }));
    second.document.querySelectorAll<HTMLInputElement>('input[name="evaluationLevel"]')[1]!.checked = true;
    $<HTMLTextAreaElement>(second, 'scoreMsg').value = '满意';
    await tap(second, 'btnSubmit');
    expect(sent(second, 'ws/addcaseScore')[0]).toMatchObject({ evaluationLevel: 1 });
    // A refused rating adds no toast of the screen's own and leaves the window open.
    expect(second.ui.toasts).toEqual([]);
    expect(second.windows.current().isOpen()).toBe(true);
  });
});
