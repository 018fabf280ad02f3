// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { type ServerReplies, startUpServer, USER, updateReply } from './fixtures.ts';
import { REFUSED_TEXT } from './login.ts';
import startPage from './startPage.ts';

/**
 * An automatic login needs the flag, the account and the password, and the password lives in a
 * store of its own whose `set` is asynchronous.
 */
async function remembered(): Promise<void> {
  myStorage.setItem('remenberPass', true);
  myStorage.setItem('account', USER.userName);
  await rememberedPassword.set('kept-secret');
}

/**
 * `seed` runs before the page starts, since the page looks for credentials on its own without a
 * tap. Alerts are answered automatically, but the update dialog stays pending so that each test
 * can choose its answer.
 */
async function start(replies: ServerReplies = {}, seed?: () => Promise<void>): Promise<RenderedPage> {
  const page = await renderPage(startPage, { transport: startUpServer(new FakeTransport(), replies), before: seed });
  page.ui.auto = { alert: true };
  await flush();
  return page;
}

/**
 * Tells where the start page led: "index" is the login page and "main" the shell.
 */
const openedIds = (page: RenderedPage) => page.windows.opened.map((window) => window.id);

describe('start page', () => {
  it('asks for an update with the package name and the installed version', async () => {
    const page = await start();
    expect(page.transport.requestsTo('ws/checkAppUpdate')[0]?.json).toEqual({
      appPackageName: 'com.marrowby.nelvox',
      version: '1.0.0',
    });
  });

  it('offers an update and, on "立即更新", only downloads and installs it', async () => {
    // Credentials are remembered on purpose: with them the absence of a login request proves that
    // accepting the update skips the automatic login.
    const page = await start({ update: updateReply() }, remembered);
    expect(page.ui.pending('confirm')[0]).toMatchObject({
      message: '修复若干问题',
      title: '版本更新',
      buttons: ['立即更新'],
    });
    // The results of the download and the installation are set before the button is answered,
    // because the flush runs both steps.
    page.net.replyDownload({ status: 200, body: 'package' });
    page.app.installResult = { ok: true, version: '1.1.0' };
    page.ui.answerConfirm(0);
    await flush();
    expect(page.net.downloads[0]?.url).toMatch(/\/vrxd\/file\/apk\/wgh-1\.1\.0\.wgt$/);
    expect(page.app.installs).toHaveLength(1);
    expect(page.transport.requestsTo('ws/login')).toEqual([]);
    expect(openedIds(page)).toEqual([]);
  });

  // The first row arranges no download reply, which makes the download fail; the second downloads
  // but has the installation refused. Either way there is one alert, and the login page opens
  // without an automatic login although credentials are remembered.
  it.each([
    ['the download fails', () => {}],
    [
      'the package is refused',
      (page: RenderedPage) => {
        page.net.replyDownload({ status: 200, body: 'package' });
        page.app.installResult = { ok: false, reason: 'bad signature' };
      },
    ],
  ])('when %s, the login page follows the alert', async (_, arrange) => {
    const page = await start({ update: updateReply() }, remembered);
    arrange(page);
    page.ui.answerConfirm(0);
    await flush();
    expect(page.ui.alertMessages()).toHaveLength(1);
    expect(openedIds(page)).toEqual(['index']);
    expect(page.transport.requestsTo('ws/login')).toEqual([]);
  });

  it('closing the update dialog without its button opens the login page', async () => {
    const page = await start({ update: updateReply() });
    // Closes the dialog without choosing a button, unlike answerConfirm(0), which stands for
    // "立即更新".
    page.ui.pending('confirm')[0]?.dismiss();
    await flush();
    expect(openedIds(page)).toEqual(['index']);
  });

  it('logs in at once with remembered credentials', async () => {
    const page = await start({}, remembered);
    expect(page.transport.requestsTo('ws/login')[0]?.json).toEqual({
      username: USER.userName,
      password: 'kept-secret',
    });
    // Only the shell is opened; the login page does not appear in between.
    expect(openedIds(page)).toEqual(['main']);
  });

  // The last two rows do have remembered credentials, so it is the failed request that leads to
  // the login page. In the third the login itself is accepted and a later request fails.
  it.each([
    ['nothing is remembered', {}, undefined],
    ['the update check fails', { update: fakeReply.networkError() }, remembered],
    ['the organisation request of the automatic login fails', { org: fakeReply.status(502) }, remembered],
  ])('shows the login page when %s', async (_, replies, seed) => {
    const page = await start(replies, seed);
    expect(openedIds(page)).toEqual(['index']);
    // A waiting dialog left open would cover the login page.
    expect(page.ui.isWaiting()).toBe(false);
  });

  // A refusal does not clear the stored account and password, so both must still be readable
  // afterwards.
  it('an automatic login that the server now refuses alerts and shows the login page, credentials kept', async () => {
    const page = await start({ login: { result: false } }, remembered);
    expect(page.ui.alertMessages()).toEqual([REFUSED_TEXT]);
    expect(openedIds(page)).toEqual(['index']);
    expect(myStorage.getItem('account')).toBe(USER.userName);
    expect(await rememberedPassword.get()).toBe('kept-secret');
  });
});
