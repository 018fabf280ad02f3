/*
 * Exercises the personal tab: its rows, synchronising, clearing the cache, the update check,
 * logout and the password change. meTab logs in and hands back the tab's frame; actions happen in
 * that frame, while toasts, dialogs and stored keys are checked on the page. Two questions are put
 * straight to the server with fetch from the test process: whether an old session still works and
 * which password is accepted.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToMain, waitForToast as toast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { TEST_PASSWORD } from './support/server.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

async function meTab(page: Page, account: string): Promise<Frame> {
  const main = await logInToMain(page, stage.server.url, account);
  await main.locator('.ui-tab-item', { hasText: '我' }).click();
  return await windowFrame(page, 'tab_sub_person');
}

/**
 * The function runs in the browser and cannot see the test's variables, so the key is passed in as
 * an argument. Only the ending after the colon is compared.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => Object.keys(localStorage).some((name) => name.endsWith(`:${key}`)), key);

/**
 * Calls the server from outside the browser with a given cookie. The path is joined without a
 * slash, so the server's url must end in one.
 */
async function loginStatus(cookie: string): Promise<number> {
  const reply = await fetch(`${stage.server.url}vrxd/ws/getUserPower`, { headers: { cookie } });
  return reply.status;
}

describe('the me tab', () => {
  it('shows the user, synchronises, clears the cache, checks for updates and logs out for good', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    const me = await meTab(page, 'wgy');
    await expect.poll(() => me.locator('#userCard b').textContent()).toBe('张晓明');
    expect(await me.locator('#userCard .me-account').textContent()).toBe('账号：wgy');
    expect(await me.locator('#mwinfo .me-version').textContent()).toMatch(/^V\d+\.\d+\.\d+$/);
    // The version stands at the right of its row, just before the row's arrow.
    const row = await me.locator('#mwinfo').boundingBox();
    const version = await me.locator('#mwinfo .me-version').boundingBox();
    // Subtracts the right edge of the version from that of the row: a row ending at 375 and a
    // version ending at 345 leave 30, which passes. A hidden element has no box, the expression
    // becomes null and the check fails.
    expect(row && version && row.x + row.width - (version.x + version.width)).toBeLessThan(40);
    // The rows the tab keeps hidden stay hidden, whatever display the kit gives a list row.
    expect(await me.locator('#points').isVisible()).toBe(false);
    expect(await me.locator('#gridPatrol').isVisible()).toBe(false);

    await me.locator('#dataSync').click();
    await toast(page, '数据同步成功');
    // A missing key ends in an empty list, so the failure shows up in the comparison below and not
    // as a parse error.
    const colleagues = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith(':myDeptUsers')) ?? '';
      return (JSON.parse(localStorage.getItem(key) ?? '[]') as { userRealName: string }[]).map(
        (user) => user.userRealName,
      );
    });
    // Other colleagues may be in the list, and the order is free.
    expect(colleagues).toEqual(expect.arrayContaining(['张晓明', '李秀英']));

    await me.locator('#clearCache').click();
    await toast(page, '缓存清除成功');
    await expect.poll(() => stored(page, 'dictType')).toBe(false);
    await me.locator('#dataSync').click();
    await toast(page, '数据同步成功');
    // The toast reads the same as after the first synchronisation, so the stored key is the real
    // proof that the data came back.
    await expect.poll(() => stored(page, 'dictType')).toBe(true);

    await me.locator('#checkUpdate').click();
    await toast(page, '当前已是最新版本');

    // The cookies are copied before the logout, so that the old session can be tried again
    // afterwards, whatever the browser still holds.
    const cookie = (await context.cookies()).map((entry) => `${entry.name}=${entry.value}`).join('; ');
    await me.locator('#logout').click();
    const dialog = page.locator('.native-dialog', { hasText: '是否现在退出?' });
    await dialog.waitFor();
    expect(await dialog.locator('.native-dialog-line.is-red').textContent()).toBe('退出后巡查信息将丢失');
    // Listens before the click, since the reload could otherwise be over before anyone waits for
    // it.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '是' }).click();
    await reloaded;
    const login = await windowFrame(page, 'index');
    await login.getByPlaceholder('用户账号').waitFor();
    expect(await stored(page, 'userOrgInfo')).toBe(false);
    // The old cookie gets 401, so the session has ended on the server and not just in the browser.
    expect(await loginStatus(cookie)).toBe(401);
    await context.close();
  });

  it('changes the password only with the right old one, then starts afresh on the login page', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    // The password really changes on the stage's server, so this test takes a different account
    // from the test above.
    const me = await meTab(page, 'sqgly');
    await me.locator('#updatepass').click();
    const form = await windowFrame(page, 'updatepass');
    // Both new entries are always equal, so the old password alone decides the outcome.
    const fill = async (old: string) => {
      await form.locator('#oldPass').fill(old);
      await form.locator('#newPass').fill('Neu-Pass-77');
      await form.locator('#confirmPass').fill('Neu-Pass-77');
      await form.locator('#save').click();
    };
    await fill('wrong-password');
    await toast(page, '原密码错误');
    // Created after the refused attempt and before the accepted one, so it catches the restart
    // that follows the change.
    const restarted = page.waitForEvent('load');
    await fill(TEST_PASSWORD);
    await toast(page, '修改密码成功,请重新登录');
    await restarted;
    const login = await windowFrame(page, 'index', 20_000);
    expect(await login.getByPlaceholder('用户账号').inputValue()).toBe('');
    // Success is read from the body: any result other than false counts as a login, whatever the
    // HTTP status.
    const tryLogin = async (password: string) =>
      (
        (await (
          await fetch(`${stage.server.url}vrxd/ws/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'sqgly', password }),
          })
        ).json()) as { result: unknown }
      ).result !== false;
    expect(await tryLogin('Neu-Pass-77')).toBe(true);
    expect(await tryLogin(TEST_PASSWORD)).toBe(false);
    // Neither the new password nor the mistyped one may turn up in the server's output.
    expect(stage.server.output()).not.toMatch(/Neu-Pass-77|wrong-password/);
    await context.close();
  });
});
