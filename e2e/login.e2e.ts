/*
 * Runs start-up, login, registration and an offered update in a real browser against a running
 * test server. Form fields are reached through the frame of a window id, whereas native dialogs
 * and the list of open windows are read from the top page. A successful login goes through
 * loginPage and logIn to storedOrgIds, which waits for the main window before it reads the
 * browser's store. The update test shares the stage's browser but brings its own server.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordWaitingTitles } from './support/app.ts';
import { openWindows, windowFrame } from './support/browser.ts';
import { type RunningServer, startServer, TEST_PASSWORD } from './support/server.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/** The native dialog drawn by the host above every window, with its texts. */
async function nativeDialog(page: Page, kind: 'alert' | 'confirm') {
  const dialog = page.locator(`.native-${kind}`).last();
  await dialog.waitFor({ state: 'visible' });
  // The texts are copied now and stay readable after the dialog has closed; tap works on the live
  // dialog.
  return {
    title: (await dialog.locator('.native-dialog-title').textContent()) ?? '',
    message: (await dialog.locator('.native-dialog-message').textContent()) ?? '',
    buttons: await dialog.locator('button.native-dialog-button').allTextContents(),
    tap: async (index = 0) => {
      await dialog.locator('button.native-dialog-button').nth(index).click();
      // Waits until the dialog has left the page, so that the next lookup does not find it again.
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

async function loginPage(page: Page): Promise<Frame> {
  return await windowFrame(page, 'index');
}

/**
 * Does not wait for the outcome: the caller looks for either the alert or the main window. The
 * switch is clicked, not set, so remember relies on it being off beforehand.
 */
async function logIn(login: Frame, account: string, password: string, remember = false): Promise<void> {
  await login.getByPlaceholder('用户账号').fill(account);
  await login.getByPlaceholder('密码').fill(password);
  if (remember) await login.locator('.ui-switch').click();
  await login.getByText('登录', { exact: true }).click();
}

/** The user's organisations as the main shell stored them, once its loading dialog has closed. */
async function storedOrgIds(page: Page): Promise<string[]> {
  const main = await windowFrame(page, 'main');
  // The undefined fills the argument slot of the page function, so that the timeout is taken as an
  // option.
  await page.waitForFunction(() => document.querySelector('.native-waiting') === null, undefined, { timeout: 15_000 });
  // Gives null while no orgList key exists and an array once it does, so the poll below can tell
  // "not stored yet" from "stored but empty". The key is found by its ending, whatever prefix it
  // carries.
  const read = () =>
    main.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith(':orgList'));
      const list = key ? (JSON.parse(localStorage.getItem(key) ?? '[]') as { orgId: string }[]) : null;
      return list?.map((org) => org.orgId) ?? null;
    });
  await expect.poll(read).not.toBeNull();
  return (await read()) ?? [];
}

describe('start-up and login in the browser', () => {
  it('goes from the start page to the login page, checks the fields and refuses a wrong password', async () => {
    // A page opened straight from the browser gets a context of its own, so no earlier login is
    // carried in.
    const page = await stage.browser.newPage();
    await page.goto(stage.server.url);
    await windowFrame(page, 'H4B7C1D08');
    const login = await loginPage(page);
    await expect.poll(async () => (await login.locator('body').textContent()) ?? '').toContain('Belmir区Veltara');

    await login.getByText('登录', { exact: true }).click();
    expect((await nativeDialog(page, 'alert')).message).toBe('请输入用户名');
    // Each alert is closed before the next attempt, so the following message cannot be mistaken
    // for an old one.
    await (await nativeDialog(page, 'alert')).tap();

    await login.getByPlaceholder('用户账号').fill('wgy');
    await login.getByText('登录', { exact: true }).click();
    expect((await nativeDialog(page, 'alert')).message).toBe('请输入密码');
    await (await nativeDialog(page, 'alert')).tap();

    await logIn(login, 'wgy', 'not-the-password');
    const refused = await nativeDialog(page, 'alert');
    // toMatchObject passes over the tap function in the same object, but the buttons array has to
    // match in full.
    expect(refused).toMatchObject({
      title: '提示',
      message: '登陆失败,请检查用户名密码是否正确...',
      buttons: ['确定'],
    });
    await refused.tap();
    const windows = await openWindows(page);
    // The refused login must not have opened the main window.
    expect(windows.map((w) => w.id)).toEqual(['H4B7C1D08', 'index']);
    await page.close();
  });

  it('logs the demo account into the main shell and, remembered, logs in by itself after a reload', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors during start-up count as well. The
    // address in each entry tells which resource failed to load.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
    await page.goto(stage.server.url);
    const login = await loginPage(page);
    // Recording starts before the login, because the loading dialog may come and go between two
    // polls.
    const waitings = await recordWaitingTitles(page);
    await logIn(login, 'wgy', TEST_PASSWORD, true);
    await expect.poll(waitings).toContain('数据加载中...');

    const main = await windowFrame(page, 'main');
    // [\s\S]* also crosses line breaks, so this checks the three tab labels and their order.
    await expect.poll(async () => await main.locator('#mainTool').textContent()).toMatch(/首页[\s\S]*工作[\s\S]*我/);
    expect(await storedOrgIds(page)).toEqual(await stage.server.orgIdsOf('wgy'));
    // toEqual compares order too: the windows must be listed in exactly this sequence.
    await expect
      .poll(async () => (await openWindows(page)).map((w) => w.id))
      .toEqual(['H4B7C1D08', 'index', 'main', 'tab_sub_home', 'tab_sub_work', 'tab_sub_person', 'rcxc/xcmain-amap']);

    // The first tab is the home tab.
    const home = await windowFrame(page, 'tab_sub_home');
    await expect.poll(() => home.locator('.page-header-title').textContent()).toBe('Belmir区Veltara');

    // The remembered password is never in the plain store.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(TEST_PASSWORD);

    // The start, the login and the tabs log no error, not even a failed load of the browser's own.
    expect(errors).toEqual([]);

    // A reload is a restart of the app: the start page logs in by itself.
    await page.reload();
    await windowFrame(page, 'main');
    // The main window is open without the login window, so no form was filled in after the reload.
    expect((await openWindows(page)).map((w) => w.id)).not.toContain('index');
    await context.close();
  });

  it("leaves none of the first user's organisations behind when another user logs in", async () => {
    // Both logins share this context, so what the first user stored is still in the browser when
    // the second one logs in.
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    await page.goto(stage.server.url);
    await logIn(await loginPage(page), 'wgy', TEST_PASSWORD);
    const gridAdminOrgs = await storedOrgIds(page);
    expect(gridAdminOrgs).toEqual(await stage.server.orgIdsOf('wgy'));

    // The first login was not remembered, so the reload leads back to the login page.
    await page.reload();
    await logIn(await loginPage(page), 'qgly', TEST_PASSWORD);
    const districtOrgs = await storedOrgIds(page);
    expect(districtOrgs).toEqual(await stage.server.orgIdsOf('qgly'));
    // Guards the test itself: if both accounts had the same organisations, leftovers could not be
    // noticed.
    expect(districtOrgs).not.toEqual(gridAdminOrgs);
    await context.close();
  });

  it('files a registration once and refuses a second one for the same device', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    await page.goto(stage.server.url);
    const login = await loginPage(page);
    // Leaves the alert open for the caller to read. Both runs use the same account and the same
    // context, so either half of the refusal text can apply.
    const register = async () => {
      await login.getByText('立即注册').click();
      const reg = await windowFrame(page, 'reg');
      await reg.getByPlaceholder('网格化平台的账号').fill('sqgly');
      // The name comes from the server, so the form matches the account's real record.
      await reg.getByPlaceholder('网格化平台的用户姓名').fill(await stage.server.realName('sqgly'));
      await reg.getByPlaceholder('网格化平台的电话号码').fill('13800000000');
      await reg.getByText('完成').click();
      return await nativeDialog(page, 'alert');
    };
    const first = await register();
    expect(first.message).toBe('恭喜您,您的用户注册成功.请联系管理员进行审核并使用平台帐号密码进行登录!');
    await first.tap();
    // The first registration window has to be gone, or the second run could pick up its frame.
    await expect.poll(async () => (await openWindows(page)).map((w) => w.id)).not.toContain('reg');

    const second = await register();
    expect(second.message).toBe('该帐号,或者设备已申请注册,请等待审核!');
    await context.close();
  });
});

describe('an offered update', () => {
  let updating: RunningServer;
  beforeAll(async () => {
    // The offer is set when the server starts, so a separate server keeps it away from the tests
    // above.
    updating = await startServer({ UPDATE_VERSION: '9.0.0', UPDATE_CONTENT: '修复了若干问题' });
  });
  afterAll(async () => {
    // If the start failed, updating was never set, and the optional call keeps this hook from
    // adding a second error.
    await updating?.stop();
  });

  it('shows "版本更新" with "立即更新" on the start page', async () => {
    const page = await stage.browser.newPage();
    await page.goto(updating.url);
    const offer = await nativeDialog(page, 'confirm');
    // The single button in the list means that the offer cannot be declined.
    expect(offer).toMatchObject({ title: '版本更新', message: '修复了若干问题', buttons: ['立即更新'] });

    // The package verifies against the app's key: the app switches to it and is offered nothing more.
    const reloaded = page.waitForEvent('load');
    // The load listener is created before this tap, because the reload may finish while tap is
    // still waiting for the dialog to go.
    await offer.tap();
    await reloaded;
    await loginPage(page);
    expect(await page.evaluate(() => localStorage.getItem('grid:host:installedVersion'))).toContain('9.0.0');
    // Counted only after the login page is there, when start-up has already gone past the point of
    // the offer.
    expect(await page.locator('.native-confirm').count()).toBe(0);
    await page.close();
  });
});
