/*
 * Checks through real requests that ws/modifyPwd refuses bad changes without effect and that a
 * successful change takes hold everywhere. The outcome is proved by logging in again with the old
 * and the new password, not just by the reply. A last test compares two ways of naming the app in
 * the update check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../testServer.ts';

let server: TestServer;

// Each test gets its own server, because a changed password or ended session would break the
// logins of the next test.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

async function modify(cookie: string, body: Record<string, unknown>) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/ws/modifyPwd',
    payload: body,
    headers: { cookie },
  });
  // The result is read only from a 200 reply; for refusals the tests compare the status alone.
  return { status: response.statusCode, result: response.statusCode === 200 ? response.json().result : undefined };
}

async function logsIn(password: string): Promise<boolean> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/ws/login',
    payload: { username: 'wgy', password },
  });
  // A failed login is told by the result false in the body, so the status code is not looked at.
  return response.json().result !== false;
}

describe('password change', () => {
  // Both cases send the correct old password, so the refusal can only stem from the account name
  // or from the length of the new password.
  it.each([
    ['another account', { userName: 'sqgly', oldPassword: TEST_PASSWORD, newPassword: 'abcdef' }, 403],
    ['a new password of 5 characters', { userName: 'wgy', oldPassword: TEST_PASSWORD, newPassword: 'abcde' }, 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const cookie = await server.login('wgy');
    expect((await modify(cookie, body)).status).toBe(status);
    expect(await logsIn(TEST_PASSWORD)).toBe(true);
  });

  it('answers false for a wrong old password and keeps the old one and the session', async () => {
    const cookie = await server.login('wgy');
    // A wrong old password is an ordinary answer, status 200 with false, unlike the 403 and 400
    // above.
    expect(await modify(cookie, { userName: 'wgy', oldPassword: 'wrong-old', newPassword: 'neu-Pass-1' })).toEqual({
      status: 200,
      result: false,
    });
    expect(await logsIn(TEST_PASSWORD)).toBe(true);
    expect(await logsIn('neu-Pass-1')).toBe(false);
  });

  it('replaces the password, ends every session of the user, and logs neither password', async () => {
    // Two sessions of the same user and one of another are opened before the change, to show whose
    // sessions it ends.
    const first = await server.login('wgy');
    const second = await server.login('wgy');
    const other = await server.login('sqgly');
    expect(await modify(first, { userName: 'wgy', oldPassword: TEST_PASSWORD, newPassword: 'neu-Pass-1' })).toEqual({
      status: 200,
      result: true,
    });
    // Even the session that made the change is ended, while the other user's goes on.
    for (const [cookie, status] of [
      [first, 401],
      [second, 401],
      [other, 200],
    ] as const) {
      const response = await server.app.inject({ url: '/vrxd/ws/getUserPower', headers: { cookie } });
      expect(response.statusCode).toBe(status);
    }
    expect(await logsIn('neu-Pass-1')).toBe(true);
    expect(await logsIn(TEST_PASSWORD)).toBe(false);
    // Searches the whole server log, after the change and the logins that carried both passwords.
    expect(server.log.join('\n')).not.toMatch(/neu-Pass-1|e2e-Pass|Test-Pass/);
  });
});

describe('update check by name', () => {
  it('answers the same for the app name as for the package name', async () => {
    const cookie = await server.login('wgy');
    const ask = async (body: Record<string, string>) =>
      (
        await server.app.inject({ method: 'POST', url: '/vrxd/ws/checkAppUpdate', payload: body, headers: { cookie } })
      ).json();
    // Only the name of the field differs between the two requests, so the full replies must be
    // equal.
    const byPackage = await ask({ appPackageName: 'io.dcloud.wgh', version: '0.0.1' });
    expect(await ask({ appName: 'io.dcloud.wgh', version: '0.0.1' })).toEqual(byPackage);
  });
});
