// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { UploadTask } from '../../runtime/api.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser } from '../intake/testing/caseFixture.ts';
import suspendScreen from './suspendScreen.ts';

/**
 * Each id has its own letter, so a value that lands in the wrong member shows up in a failed
 * comparison. The same object is the source of the expected request further down, apart from the
 * case id and type, which travel in the separate type write.
 */
const EXTRAS = {
  dispatchapplicationId: 'D1',
  caseId: 'C1',
  caseTypeId: 'T9',
  businessKey: 'B1',
  caseTitle: '空置厂房疑似违建',
  moduleId: 'M1',
  processDefinitionId: 'PD1',
  taskId: 'K1',
  procInstId: 'P1',
};
/**
 * The list has to be non-empty: the screen keeps stored rows only when at least one came, and with
 * [] the attachment screen would be handed '' as picture1.
 */
const STORED = [{ caseattachmentId: 'F1', caseattachmentPath: 'dbdir/a.jpg', caseattachmentSource: 'report' }];
/**
 * The filled level is what lets an application get past the record step. The member extra is
 * unknown to the screen and must still come back in the request, which shows that the record is
 * passed on whole.
 */
const APPLICATION = { dispatchapplicationId: 'D1', dispatchapplicationLevel: '1', extra: 'kept' };
const SUSPEND = 'e/dispatchapplication/op/caseDispatchSuspendExecute/D1';
const PHOTO = { name: 'b.jpg', path: '/storage/emulated/0/wgh/zipImages/b.jpg' };

/**
 * The file list sits under data.fileList inside a JSON string, because an upload task yields its
 * reply as raw text. The path given here is what the request later sends as caseattachmentId.
 */
const uploaded = (files: { path: string; name: string; mimetype: string }[]): UploadTask => ({
  status: 200,
  responseText: JSON.stringify({ data: { fileList: files } }),
});

/**
 * Keys join the method and the path. The overrides are spread last, so a test replaces one reply
 * by repeating its key and keeps the success path for the others.
 */
function server(overrides: Record<string, FakeReply> = {}): FakeTransport {
  return new FakeTransport().answerAll({
    'POST e/caseattachment/op/queryBy': { result: STORED },
    'GET e/dispatchapplication/D1': APPLICATION,
    'POST e/caseinfo/C1': { caseId: 'C1', caseTypeId: 'T9' },
    [`POST ${SUSPEND}`]: { result: { result: '200' } },
    ...overrides,
  });
}

/**
 * The flush after rendering lets the query for the stored attachments settle. Without it a click
 * on btnAttachment could still pass an empty picture1.
 */
async function open(transport = server()): Promise<RenderedPage> {
  const page = await renderPage(suspendScreen, {
    windowId: 'sjdflgq',
    extras: EXTRAS,
    transport,
    // The dispatch window is added beforehand, since a confirmed success fires its refresh event
    // at that window.
    before: (fake) => {
      fake.windows.add('sjdflmx', 'sjcz/sjfl/sjdflmx');
      storeUser();
    },
  });
  await flush();
  return page;
}

const $ = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;

/**
 * The reason must be in the textarea before the click, as the screen reads it at once. The longer
 * flush gives the chain of upload, record, type write and request time to run through, each step
 * being awaited before the next begins.
 */
async function apply(page: RenderedPage, reason = '待规划部门认定'): Promise<void> {
  $<HTMLTextAreaElement>(page, 'suspendDesc').value = reason;
  $(page, 'btnApply').click();
  await flush(10);
}

/**
 * Stands in for the attachment screen's answer: the file is written first so that the upload finds
 * something at the path, then the event goes to sjdflgq, the window that the open call names as
 * comUrl.
 */
async function addPhoto(page: RenderedPage): Promise<void> {
  await page.files.write(PHOTO.path, new Blob(['jpeg']));
  page.windows.fire('sjdflgq', 'customAttEvent', { data: [PHOTO] });
}

/**
 * Limited to POST, so the GET that reads the dispatch record has to be counted separately.
 */
const sentTo = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST');

describe('the suspension request', () => {
  it('opens the attachment screen over the stored files, adding new ones', async () => {
    const page = await open();
    expect($(page, 'caseTitle').value).toBe('空置厂房疑似违建');
    $(page, 'btnAttachment').click();
    // The stored rows travel as JSON in picture1, while picture stays empty because no photo has
    // been added yet.
    expect(page.windows.openedWith('attachment')?.extras).toEqual({
      picture1: JSON.stringify(STORED),
      caseImgType: '1',
      comUrl: 'sjdflgq',
      isFirst: true,
      picture: '',
    });
  });

  it('uploads the new photos, writes the held type and sends the record with the reason and the files', async () => {
    const page = await open();
    await addPhoto(page);
    // The reply is set up before the application, because the upload starts within the click that
    // apply makes.
    page.net.replyUpload(uploaded([{ path: 'N1', name: 'b.jpg', mimetype: 'image/jpeg' }]));
    // An edited title is not sent: the request carries the dispatch screen's.
    $(page, 'caseTitle').value = '改过的标题';
    await apply(page);
    expect(page.net.uploads).toHaveLength(1);
    expect(sentTo(page, 'e/caseinfo/C1')[0]?.json).toEqual({ caseId: 'C1', caseTypeId: 'T9' });
    // toEqual treats an undefined member like a missing one, so the two undefined lines cancel
    // what the EXTRAS spread brought in and check that caseId and caseTypeId are not in the
    // request. Each list entry ends in ###, so a single file N1 gives 'N1###'.
    expect(sentTo(page, SUSPEND)[0]?.json).toEqual({
      ...APPLICATION,
      ...EXTRAS,
      caseId: undefined,
      caseTypeId: undefined,
      dispatchapplicationId: 'D1',
      dispatchapproveDesc: '待规划部门认定',
      dispatchapproveWith: expect.any(String),
      caseattachmentId: 'N1###',
      caseattachmentMimetype: 'image/jpeg###',
      caseattachmentName: 'b.jpg###',
    });
    const confirm = await page.ui.nextDialog('confirm');
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      '事件挂起成功,是否退出?',
      '温馨提示',
      ['是', '否'],
    ]);
    // Index 0 is 是. Until this answer comes the screen stays open and the dispatch window hears
    // nothing.
    page.ui.answerConfirm(0);
    await flush();
    // The filter leaves out events for other windows, and the comparison with a one-element list
    // also fails if the refresh is sent twice.
    expect(page.windows.fired.filter((event) => event.targetId === 'sjdflmx')).toEqual([
      { targetId: 'sjdflmx', eventName: 'customRefreshEvent', detail: undefined },
    ]);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('sends three empty lists when no photo was added, and uploads again on a second application', async () => {
    // A refusal keeps the screen open, which is what makes a second application from the same page
    // possible.
    const page = await open(server({ [`POST ${SUSPEND}`]: { result: { result: '该事件已在挂起审批中' } } }));
    await apply(page);
    expect(page.net.uploads).toHaveLength(0);
    expect(sentTo(page, SUSPEND)[0]?.json).toMatchObject({
      caseattachmentId: '',
      caseattachmentMimetype: '',
      caseattachmentName: '',
    });
    // The photo arrives between the two applications, so the upload count goes from 0 to 1 and the
    // second request names N2. This also shows that the first run released its lock, or the second
    // click would be ignored.
    await addPhoto(page);
    page.net.replyUpload(uploaded([{ path: 'N2', name: 'b.jpg', mimetype: 'image/jpeg' }]));
    await apply(page);
    expect(page.net.uploads).toHaveLength(1);
    expect(sentTo(page, SUSPEND)[1]?.json).toMatchObject({ caseattachmentId: 'N2###' });
  });

  // Each step starts only on the reply of the one before; a failing step ends the application.
  it.each<[string, Record<string, FakeReply>, { upload?: UploadTask }, string[], string[]]>([
    ['an empty reason', {}, {}, ['请输入挂起原因！'], []],
    ['a failed upload', {}, { upload: { status: 500, responseText: '' } }, ['处理失败,请检查信息是否完整HTTP 500'], []],
    ['a record without level', { 'GET e/dispatchapplication/D1': { dispatchapplicationId: 'D1' } }, {}, [], ['record']],
    ['a failed record', { 'GET e/dispatchapplication/D1': fakeReply.networkError() }, {}, [], ['record']],
    [
      'a type write without caseId',
      { 'POST e/caseinfo/C1': {} },
      {},
      ['事件挂起失败,请联系管理员!!'],
      ['record', 'type'],
    ],
    ['a refused type write', { 'POST e/caseinfo/C1': fakeReply.status(403) }, {}, [], ['record', 'type']],
    [
      'a refusal with a message',
      { [`POST ${SUSPEND}`]: { result: { result: '该事件已在挂起审批中' } } },
      {},
      ['该事件已在挂起审批中'],
      ['record', 'type', 'request'],
    ],
    [
      'a refusal without a message',
      { [`POST ${SUSPEND}`]: { result: { result: 500 } } },
      {},
      ['事件挂起申请失败'],
      ['record', 'type', 'request'],
    ],
    [
      'a reply without result',
      { [`POST ${SUSPEND}`]: {} },
      {},
      ['事件挂起失败,请联系管理员!!'],
      ['record', 'type', 'request'],
    ],
    ['a failed request', { [`POST ${SUSPEND}`]: fakeReply.status(409) }, {}, [], ['record', 'type', 'request']],
  ])('stops at %s', async (what, overrides, { upload }, toasts, steps) => {
    const page = await open(server(overrides));
    // A failed upload needs a photo as well as a reply, since without photos no upload takes place
    // and the reply would go unused.
    if (upload) {
      await addPhoto(page);
      page.net.replyUpload(upload);
    }
    // The case name doubles as a switch here: renaming the row 'an empty reason' without changing
    // this line would send a filled reason.
    await apply(page, what === 'an empty reason' ? '' : '待规划部门认定');
    // Keeps the names of the steps that were sent exactly once. For 'a refused type write' the
    // counts are 1, 1 and 0, giving ['record', 'type']. A step sent twice drops out too, so a
    // repeat fails the comparison as well.
    const reached = [
      ['record', page.transport.requestsTo('e/dispatchapplication/D1', 'GET').length],
      ['type', sentTo(page, 'e/caseinfo/C1').length],
      ['request', sentTo(page, SUSPEND).length],
    ]
      .filter(([, count]) => count === 1)
      .map(([step]) => step);
    expect(reached).toEqual(steps);
    // The whole list is compared, so a row with [] checks that the application ends without any
    // toast.
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.ui.lastDialog('confirm')).toBeUndefined();
    // Holds for every row: whichever step ends the application, the waiting sign must be gone.
    expect(page.ui.isWaiting()).toBe(false);
  });
});
