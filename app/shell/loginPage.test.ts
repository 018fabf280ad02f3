// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { type ServerReplies, startUpServer, USER, updateReply } from './fixtures.ts';
import { REFUSED_TEXT } from './login.ts';
import loginPage, { LOGIN_HEADING } from './loginPage.ts';

/**
 * Drives the login page through its DOM, as a user would: fill the fields, click, flush, then look
 * at alerts, requests, windows and the store. Each test starts here; `seed` is handed over as
 * `before` because the page reads the remembered credentials while it starts. The flush lets the
 * deferred update check finish, so an offered update is already on show when the test goes on.
 * Only alerts are set to `auto`; confirm dialogs stay pending until a test dismisses or answers
 * them.
 */
async function showLoginPage(replies: ServerReplies = {}, seed?: () => Promise<void>): Promise<RenderedPage> {
  const page = await renderPage(loginPage, {
    windowId: 'index',
    transport: startUpServer(new FakeTransport(), replies),
    before: seed,
  });
  page.ui.auto = { alert: true };
  await flush();
  return page;
}

function field(page: RenderedPage, id: string): HTMLInputElement {
  return page.document.getElementById(id) as HTMLInputElement;
}

/**
 * Setting `value` without input events is enough, because the page reads both fields at the click.
 * The click handler does not wait for the login, hence the flush before anything is checked.
 */
async function tapLogin(page: RenderedPage, account: string, password: string): Promise<void> {
  field(page, 'account').value = account;
  field(page, 'password').value = password;
  page.document.getElementById('login')?.click();
  await flush();
}

const rememberSwitch = (page: RenderedPage) => page.document.getElementById('rememberPass') as HTMLElement;

describe('login page', () => {
  it('shows its heading, fields and links, and locks the screen to portrait', async () => {
    const page = await showLoginPage();
    const doc = page.document;
    expect(doc.querySelector('h1')?.textContent).toBe(LOGIN_HEADING);
    expect(field(page, 'account').placeholder).toBe('用户账号');
    expect(field(page, 'password')).toMatchObject({ placeholder: '密码', type: 'password' });
    expect(doc.body.textContent).toContain('记住密码');
    expect(doc.getElementById('login')?.textContent?.trim()).toBe('登录');
    expect(doc.getElementById('register')?.textContent).toBe('立即注册');
    // Counts the calls, so a second lock during the start would fail here as well.
    expect(page.app.portraitLocks).toBe(1);
  });

  // Blank text counts as empty, since the page trims before it tests. The list of exactly one
  // alert shows that the handler stops at the first field that fails.
  it.each([
    ['', 'secret', '请输入用户名'],
    ['   ', 'secret', '请输入用户名'],
    ['zhangsan', '', '请输入密码'],
    ['zhangsan', '  ', '请输入密码'],
  ])('account %j with password %j alerts %s and sends nothing', async (account, password, alert) => {
    const page = await showLoginPage();
    await tapLogin(page, account, password);
    expect(page.ui.alertMessages()).toEqual([alert]);
    expect(page.transport.requestsTo('ws/login')).toEqual([]);
  });

  // Trimming serves only the test for emptiness; ' zhangsan ' passes it and goes out with both
  // spaces.
  it('sends the texts as typed, untrimmed', async () => {
    const page = await showLoginPage();
    await tapLogin(page, ' zhangsan ', ' pw ');
    expect(page.transport.requestsTo('ws/login')[0]?.json).toEqual({ username: ' zhangsan ', password: ' pw ' });
  });

  it('a wrong password alerts and stays on this page, opening no second login page', async () => {
    const page = await showLoginPage({ login: { result: false } });
    await tapLogin(page, USER.userName, 'wrong');
    expect(page.ui.alertMessages()).toEqual([REFUSED_TEXT]);
    // The page runs in the window 'index', not in the launch window, so a refusal only alerts.
    expect(page.windows.opened).toEqual([]);
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('fills the remembered credentials from the protected store and turns the switch on', async () => {
    const page = await showLoginPage({}, async () => {
      myStorage.setItem('remenberPass', true);
      myStorage.setItem('account', USER.userName);
      await rememberedPassword.set('kept-secret');
    });
    expect(field(page, 'account').value).toBe(USER.userName);
    expect(field(page, 'password').value).toBe('kept-secret');
    expect(rememberSwitch(page).getAttribute('aria-checked')).toBe('true');
  });

  it('leaves the fields empty while remembering is off', async () => {
    const page = await showLoginPage({}, async () => {
      myStorage.setItem('remenberPass', false);
      myStorage.setItem('account', USER.userName);
      // A password is stored on purpose: the fields must stay empty because of the switch, not for
      // want of something to fill in.
      await rememberedPassword.set('kept-secret');
    });
    expect([field(page, 'account').value, field(page, 'password').value]).toEqual(['', '']);
    expect(rememberSwitch(page).getAttribute('aria-checked')).toBe('false');
  });

  it('stores the switch at once and logs in with the stored choice', async () => {
    const page = await showLoginPage();
    rememberSwitch(page).click();
    expect(myStorage.getItem('remenberPass')).toBe(true);
    // No account is remembered yet, so the accepted login empties the store and then writes the
    // switch's setting and the name anew. The name found below shows that the login took its
    // choice from the store.
    await tapLogin(page, USER.userName, 'pw');
    expect(myStorage.getItem('account')).toBe(USER.userName);
    expect(page.windows.openedWith('main')).toBeDefined();
    rememberSwitch(page).click();
    expect(myStorage.getItem('remenberPass')).toBe(false);
  });

  it('a compulsory update shows its dialog again on every tap and logs nobody in', async () => {
    const page = await showLoginPage({ update: updateReply('1') });
    const offered = page.ui.pending('confirm');
    expect(offered).toHaveLength(1);
    expect(offered[0]).toMatchObject({ message: '修复若干问题', title: '版本更新', buttons: ['立即更新'] });
    // Closed first, so that the single pending dialog after each tap can only be a new one.
    offered[0]?.dismiss();
    for (let tap = 0; tap < 2; tap += 1) {
      await tapLogin(page, USER.userName, 'pw');
      expect(page.ui.pending('confirm')).toHaveLength(1);
      page.ui.pending('confirm')[0]?.dismiss();
    }
    // One dialog from the check at the start and one for each of the two taps make three.
    expect(page.ui.dialogs.filter((dialog) => dialog.kind === 'confirm')).toHaveLength(3);
    expect(page.transport.requestsTo('ws/login')).toEqual([]);
  });

  it('an update that is not compulsory leaves the login usable once its dialog is closed', async () => {
    const page = await showLoginPage({ update: updateReply('0') });
    // Closing the dialog does not withdraw the offer; the login goes through because the offer is
    // not compulsory.
    page.ui.pending('confirm')[0]?.dismiss();
    await tapLogin(page, USER.userName, 'pw');
    expect(page.ui.pending('confirm')).toEqual([]);
    expect(page.windows.openedWith('main')).toBeDefined();
  });

  it('"立即更新" downloads the package from the file base URL', async () => {
    const page = await showLoginPage({ update: updateReply('1') });
    // Index 0 is '立即更新', the only button of the dialog.
    page.ui.answerConfirm(0);
    await flush();
    expect(page.net.downloads.map((call) => call.url)).toEqual([
      expect.stringMatching(/\/vrxd\/file\/apk\/wgh-1\.1\.0\.wgt$/),
    ]);
  });

  it('"立即注册" opens the registration screen', async () => {
    const page = await showLoginPage();
    page.document.getElementById('register')?.click();
    // No flush is needed: the click handler opens the window synchronously.
    expect(page.windows.openedWith('reg')?.pagePath).toBe('reg');
  });
});
