// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeApp, FakeMedia, FakeNative, FakeNativeUi, FakeNet, MemoryFileSystem } from './facilities.ts';

const ROOT = '/storage/emulated/0';

describe('FakeNativeUi', () => {
  it('lets the test answer the dialog the page is waiting on', async () => {
    const ui = new FakeNativeUi();
    // Started without awaiting it: the page stops at the confirm until the test answers, so
    // awaiting it here would hang.
    const page = (async () => {
      const waiting = ui.showWaiting('下载更新文件...');
      const choice = await ui.confirm('新版本', '版本更新', ['立即更新']);
      waiting.close();
      await ui.alert(`choice ${choice}`);
      return choice;
    })();
    // Waits for the page to reach its confirm. The waiting dialog is still open then, because the
    // page closes it only after the choice.
    const confirm = await ui.nextDialog('confirm');
    expect([confirm.message, confirm.title, confirm.buttons, ui.isWaiting()]).toEqual([
      '新版本',
      '版本更新',
      ['立即更新'],
      true,
    ]);
    ui.answerConfirm(0);
    // The alert opens after `waiting.close()`, so once it is here the waiting dialog must be gone.
    await ui.nextDialog('alert');
    expect(ui.isWaiting()).toBe(false);
    ui.answerAlert();
    expect(await page).toBe(0);
    expect(ui.alertMessages()).toEqual(['choice 0']);
    // The one alert has been answered, so a second answer has nothing to go to and throws.
    expect(() => ui.answerAlert()).toThrow('No alert');
  });

  it('answers a prompt with the scripted text or a cancel', async () => {
    const ui = new FakeNativeUi();
    const typed = ui.prompt('请输入上报原因', '事件分流');
    const prompt = await ui.nextDialog('prompt');
    expect([prompt.message, prompt.title, prompt.buttons]).toEqual(['请输入上报原因', '事件分流', ['取消', '确定']]);
    ui.answerPrompt('跨街道');
    expect(await typed).toBe('跨街道');
    // Null plays a cancel, which the page receives as null rather than as an empty text.
    ui.auto = { prompt: null };
    expect(await ui.prompt('m')).toBeNull();
  });

  it('answers automatically where told, and dismisses the topmost thing like the back key', async () => {
    const ui = new FakeNativeUi();
    // The confirm answer is a button index, while the option answer is matched by `value` and
    // yields the whole option.
    ui.auto = { confirm: 1, option: 'b' };
    expect(await ui.confirm('m')).toBe(1);
    expect(
      await ui.pickOption([
        { value: 'a', text: 'A' },
        { value: 'b', text: 'B' },
      ]),
    ).toEqual({ value: 'b', text: 'B' });
    // Kept as a promise, not awaited: no automatic answer is set for action sheets, so it settles
    // only when dismissed below.
    const sheet = ui.actionSheet(['拍照', '从相册中选择图片']);
    ui.showWaiting();
    // The waiting dialog opened last, so it goes first; the second dismissal cancels the sheet,
    // which answers -1, and the third finds nothing open and returns false.
    expect(ui.dismissTop()).toBe(true);
    expect(ui.isWaiting()).toBe(false);
    expect(ui.dismissTop()).toBe(true);
    expect(await sheet).toBe(-1);
    expect(ui.dismissTop()).toBe(false);
  });

  it('closeWaiting closes the newest open waiting dialog', () => {
    const ui = new FakeNativeUi();
    const first = ui.showWaiting('a');
    ui.showWaiting('b');
    ui.closeWaiting();
    // Of 'a' and 'b' only 'a' is left, compared with the handle that `showWaiting` returned.
    expect(ui.openWaitings()).toEqual([first]);
  });
});

describe('FakeNet', () => {
  it('saves a scripted 200 download into the Download folder and records the call', async () => {
    const files = new MemoryFileSystem();
    const net = new FakeNet(files);
    // Replies are used up in order: the first download gets the 200, the second the 404, and the
    // third, with none left, gets status 0.
    net.replyDownload({ status: 200, body: '{"payload":""}' });
    net.replyDownload({ status: 404 });
    expect(await net.download('http://s/file/app/update.wgt')).toEqual({
      status: 200,
      path: `${ROOT}/Download/update.wgt`,
    });
    // The body lands in the file system handed to the fake, under the last part of the URL.
    expect(await files.readText(`${ROOT}/Download/update.wgt`)).toBe('{"payload":""}');
    // The path is null although the first download's file still exists at that place: it tells
    // what this call saved.
    expect(await net.download('http://s/file/app/update.wgt')).toEqual({ status: 404, path: null });
    expect(await net.download('http://s/x')).toEqual({ status: 0, path: null });
    expect(net.downloads.map((call) => call.url)).toEqual([
      'http://s/file/app/update.wgt',
      'http://s/file/app/update.wgt',
      'http://s/x',
    ]);
  });

  it('answers uploads in order, and fails one whose file is missing like the device', async () => {
    const files = new MemoryFileSystem();
    // The file has to exist before the upload, since a missing one makes the call reject instead
    // of using a reply.
    await files.writeText(`${ROOT}/wgh/zipImages/a.jpg`, 'a');
    const net = new FakeNet(files);
    net.replyUpload({ status: 200, responseText: '{"data":{"path":"p"}}' });
    // A reply may be a function of the request; this one echoes the URL, which shows that it
    // received the request.
    net.replyUpload((request) => ({ status: 500, responseText: request.url }));
    const request = { url: '/up', files: [{ key: 'a.jpg', path: `${ROOT}/wgh/zipImages/a.jpg` }] };
    expect(await net.upload(request)).toEqual({ status: 200, responseText: '{"data":{"path":"p"}}' });
    expect(await net.upload(request)).toEqual({ status: 500, responseText: '/up' });
    await expect(net.upload({ url: '/up', files: [{ key: 'b', path: `${ROOT}/b.jpg` }] })).rejects.toThrow('b.jpg');
    // The rejected upload is recorded as well, hence three and not two.
    expect(net.uploads).toHaveLength(3);
  });
});

describe('FakeMedia', () => {
  it('hands out queued camera and gallery results, then nothing', async () => {
    const media = new FakeMedia();
    media.queueCamera(`${ROOT}/DCIM/Camera/a.jpg`);
    media.queueGallery([`${ROOT}/Pictures/b.jpg`, `${ROOT}/Pictures/c.jpg`]);
    expect(await media.captureImage()).toBe(`${ROOT}/DCIM/Camera/a.jpg`);
    // The queue held one photo, so the second capture gets null, as if the user had backed out,
    // yet `captureCalls` still rises to 2. An empty gallery queue gives an empty list instead.
    expect(await media.captureImage()).toBeNull();
    expect(await media.pickImages()).toHaveLength(2);
    expect(await media.pickImages()).toEqual([]);
    expect(media.captureCalls).toBe(2);
  });

  it('copies on compression, refusing to overwrite when told not to', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(`${ROOT}/DCIM/a.jpg`, 'raw');
    const media = new FakeMedia(files);
    const request = {
      src: `file://${ROOT}/DCIM/a.jpg`,
      dst: `${ROOT}/wgh/zipImages/a.jpg`,
      quality: 20,
      overwrite: false,
    };
    // The size is 3 because the fake copies the source bytes unchanged, and 'raw' has three.
    expect(await media.compressImage(request)).toEqual({ path: `${ROOT}/wgh/zipImages/a.jpg`, size: 3 });
    // The same request now fails: the first call created the target and `overwrite` is false.
    await expect(media.compressImage(request)).rejects.toThrow('exists');
    media.compressFailure = 'out of memory';
    // With `overwrite` true the existing target is no obstacle, so the rejection can only come
    // from `compressFailure`.
    await expect(media.compressImage({ ...request, overwrite: true })).rejects.toThrow('out of memory');
    media.setOrientation(`file://${ROOT}/DCIM/a.jpg`, 6);
    expect(await media.readOrientation(`${ROOT}/DCIM/a.jpg`)).toBe(6);
  });
});

describe('FakeNative and FakeApp', () => {
  it('plays pushed positions to watches and records logs and services', () => {
    const native = new FakeNative();
    const seen: number[] = [];
    // The watch is registered before the push, so the position reaches it.
    native.position.watch((fix) => seen.push(fix.longitude));
    native.source.push({ longitude: 118.8, latitude: 32.1, accuracy: 5, provider: 'gps', coordType: 'wgs84' });
    native.log('error', 'upload', 'failed');
    native.startService('daemon');
    expect([seen, native.logTexts('error'), native.isRunning('daemon')]).toEqual([[118.8], ['failed'], true]);
  });

  it('records install attempts and takes the version of a successful one', async () => {
    // No version is given, so the app starts at '1.0.0' and the '1.1.0' below can only come from
    // the install result.
    const app = new FakeApp({ config: { centerXY: [0, 0], allOrgAccountId: 'a', updatePublicKey: '' } });
    app.installResult = { ok: true, version: '1.1.0' };
    await app.installPackage('/storage/emulated/0/Download/u.wgt');
    expect([app.installs, app.version()]).toEqual([['/storage/emulated/0/Download/u.wgt'], '1.1.0']);
  });
});
