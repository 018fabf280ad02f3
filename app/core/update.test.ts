/*
 * Checks the version comparison and the path of an update package from download to installation.
 * The comparison is tested as a plain function, while the download and install tests replace the
 * runtime's dialogs, network and installer with spies and look at which of them were reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { checkVersionUpdate, downWgt, installApp } from './update.ts';

describe('checkVersionUpdate', () => {
  // The server version comes first. Parts compare as numbers: 1.10.0 is newer than 1.9.0 because
  // 10 exceeds 9, though text order would say the reverse. A missing version on either side gives
  // false, and so does the shorter 1.2 against 1.2.3.
  it.each([
    ['1.3.0', '1.2.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.4', false],
    ['1.x.5', '1.2.3', true], // a part that is no number decides nothing: the next part does
    ['1.x.3', '1.2.3', false],
    ['1.2.x', '1.2.3', false],
    ['1.2', '1.2.3', false],
    ['', '1.2.3', false],
    [undefined, '1.2.3', false],
    ['1.2.3', null, false],
  ])('%s against %s gives %s', (server, local, expected) => {
    expect(checkVersionUpdate(server, local)).toBe(expected);
  });
});

describe('downWgt and installApp', () => {
  let fake: FakeRuntime;
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake = installFakeRuntime();
  });

  // Call this before the code under test: the spies sit on the runtime that beforeEach has just
  // installed, and calls made earlier would not be recorded.
  function spies() {
    const waitingClose = vi.fn();
    const showWaiting = vi.spyOn(fake.runtime.ui, 'showWaiting').mockReturnValue({ close: waitingClose });
    const alert = vi.spyOn(fake.runtime.ui, 'alert').mockResolvedValue();
    // Installation succeeds unless a test overrides it; the download has no preset result, so each
    // test that downloads supplies its own.
    const install = vi.spyOn(fake.runtime.app, 'installPackage').mockResolvedValue({ ok: true, version: '1.1.0' });
    const download = vi.spyOn(fake.runtime.net, 'download');
    return { waitingClose, showWaiting, alert, install, download };
  }

  it('installs a package that downloaded with status 200, closing the dialog', async () => {
    const s = spies();
    s.download.mockResolvedValue({ status: 200, path: '/downloads/app.wgt' });
    await downWgt('http://h:8089/vrxd/file/app.wgt');
    expect(s.showWaiting).toHaveBeenCalledWith('下载更新文件...');
    expect(s.download).toHaveBeenCalledWith('http://h:8089/vrxd/file/app.wgt');
    expect(s.install).toHaveBeenCalledWith('/downloads/app.wgt');
    expect(s.alert).not.toHaveBeenCalled();
    expect(s.waitingClose).toHaveBeenCalledOnce();
  });

  it.each([
    ['a status other than 200', () => Promise.resolve({ status: 404, path: null })],
    ['a download that rejects', () => Promise.reject(new Error('offline'))],
  ])('on %s alerts and installs nothing, closing the dialog', async (_, outcome) => {
    const s = spies();
    // The outcome is a function that runs only when the download is requested, so the rejected
    // promise is not created before there is a caller to handle it.
    s.download.mockImplementation(outcome);
    await downWgt('http://h/vrxd/file/app.wgt');
    expect(s.install).not.toHaveBeenCalled();
    expect(s.alert).toHaveBeenCalledWith('下载更新失败！');
    expect(s.waitingClose).toHaveBeenCalledOnce();
  });

  it('tells the user when the package is refused', async () => {
    const s = spies();
    // A refusal arrives as a resolved value with ok false, not as a rejection, and the alert
    // expected below is a fixed text without the reason.
    s.install.mockResolvedValue({ ok: false, reason: 'signature does not verify' });
    await installApp('/downloads/forged.wgt');
    expect(s.alert).toHaveBeenCalledWith('更新包校验失败，未安装');
  });
});
