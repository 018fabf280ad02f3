import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runtime } from '../runtime/current.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { post } from './calls.ts';
import { installRefusalAwareUi, ownRefusalText } from './refusals.ts';
import { postData } from './requests.ts';
import { type FakeReply, FakeTransport, fakeReply } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';
import { readUploadReply, uploadFiles } from './upload.ts';

const OWN_TEXT = '信息修改失败,请检查网络是否畅通';
const REASON = '请输入正确的当事人身份证号码';
const PATH = 'ws/updataSelfDisposalIncidents';

let fake: FakeRuntime;
let server: FakeTransport;

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fake = installFakeRuntime();
  installRefusalAwareUi();
  server = new FakeTransport();
  installTransport(server);
});

/** Resolves in a task after this one, by a channel message: no timer, fake or real, is involved. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const refusal = (status: number, error: unknown) => fakeReply.status(status, JSON.stringify({ error }));

// What a screen shows for a failed save, by either road of the request layer: its fixed text.
const screens = {
  callback: (reply: FakeReply) => {
    server.post(PATH, reply);
    return postData(PATH, {}, undefined, () => runtime().ui.toast(OWN_TEXT));
  },
  promise: async (reply: FakeReply) => {
    server.post(PATH, reply);
    const { ui } = runtime();
    const outcome = await post(PATH, {});
    if (!outcome.ok) ui.toast(OWN_TEXT);
  },
};

describe('a failed request as the screen shows it', () => {
  it.each([
    ['a 400 with its reason', refusal(400, REASON), REASON],
    ['a 409 with its reason', refusal(409, 'the month is locked'), 'the month is locked'],
    ['a 403 with its reason', refusal(403, 'outside your area'), 'outside your area'],
    ['a 400 without a reason', fakeReply.status(400, '{}'), OWN_TEXT],
    ['a 400 whose reason is blank', refusal(400, '  '), OWN_TEXT],
    ['a 400 whose reason is no text', refusal(400, { text: REASON }), OWN_TEXT],
    ['a 400 whose body is no JSON', fakeReply.status(400, REASON), OWN_TEXT],
    ['a 500 with a message', refusal(500, 'internal error'), OWN_TEXT],
    ['no reply', fakeReply.networkError(), OWN_TEXT],
    ['no reply in time', fakeReply.timeout(), OWN_TEXT],
    ['an empty reply', fakeReply.text(''), OWN_TEXT],
  ])('%s', async (_what, reply, shown) => {
    for (const screen of Object.values(screens)) {
      await screen(reply);
      expect(fake.ui.toasts.splice(0)).toEqual([shown]);
    }
  });

  it('hands the reason over as the error text, and shows it in an alert as in a toast', async () => {
    server.post(PATH, refusal(400, REASON));
    const texts: string[] = [];
    await postData(PATH, {}, undefined, (_request, kind, errorText) => {
      texts.push(kind, errorText);
      void runtime().ui.alert(`保存失败:${errorText}`, '提示');
    });
    expect(texts).toEqual(['status', REASON]);
    expect(fake.ui.dialogs.at(-1)).toMatchObject({ kind: 'alert', message: REASON, title: '提示' });
    expect(await post(PATH, {})).toEqual({ ok: false, errorText: REASON, status: 400 });
  });

  it('takes the place of the first message only, and of none after the handling', async () => {
    vi.useFakeTimers();
    try {
      server.post(PATH, refusal(400, REASON));
      await postData(PATH, {}, undefined, () => {
        runtime().ui.toast(OWN_TEXT);
        runtime().ui.toast('请稍后再试');
      });
      // A refusal handled without a message is not shown by the next one the screen shows later
      // (a tap's check, say), although no timer has run.
      await postData(PATH, {}, undefined, () => {});
      await nextTask();
      runtime().ui.toast('请输入事件标题');
      expect(fake.ui.toasts).toEqual([REASON, '请稍后再试', '请输入事件标题']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the messages of a screen that goes on past a refusal with its next request', async () => {
    server.post(PATH, refusal(403, 'outside your area')).post('e/UnitEmployee/', { populationId: 'P1' });
    const { ui } = runtime();
    const person = await post(PATH, {});
    const employment = await post('e/UnitEmployee/', {});
    if (!person.ok && employment.ok) ui.toast('修改信息成功!!!');
    expect(fake.ui.toasts).toEqual(['修改信息成功!!!']);
  });

  it("keeps a screen's own words for a refusal it names itself", async () => {
    server.post(PATH, refusal(409, 'population: another person holds this idcard'));
    const outcome = await post(PATH, {});
    runtime().ui.toast(!outcome.ok && outcome.status === 409 ? ownRefusalText('身份证已存在，请重新输入') : OWN_TEXT);
    expect(fake.ui.toasts).toEqual(['身份证已存在，请重新输入']);
  });
});

describe('a refused upload', () => {
  it.each([
    [
      'with its reason',
      { status: 413, responseText: '{"error":"at most 9 files of 5 MB each"}' },
      'at most 9 files of 5 MB each',
    ],
    ['without a reason', { status: 413, responseText: '' }, '图片上传失败,请检查网络是否畅通'],
    ['no reply', { status: 0, responseText: '' }, '图片上传失败,请检查网络是否畅通'],
  ])('%s', async (_what, task, shown) => {
    const path = `${fake.files.externalRoot}/wgh/zipImages/a.jpg`;
    await fake.files.write(path, new Blob(['jpeg']));
    fake.net.replyUpload(task);
    const { ui } = runtime();
    const reply = readUploadReply(await uploadFiles([{ name: 'a.jpg', path }]));
    if (!reply.ok) ui.toast('图片上传失败,请检查网络是否畅通');
    expect(fake.ui.toasts).toEqual([shown]);
  });
});
