/*
 * Follows a device registration from the account look-up, over the pending request and its push
 * binding, to the approval. The look-up issues a ticket cookie, which the two creates need when
 * there is no session. The tests file requests that would block one another, so a new server is
 * started for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from '../../domain/appState.ts';
import { approveRegistration } from '../../domain/registration.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Leaves the cookie header out altogether when no cookie is given, so a request can be made with
 * neither session nor ticket.
 */
const post = (url: string, payload: object, cookie?: string) =>
  server.app.inject({ method: 'POST', url, payload, headers: cookie ? { cookie } : {} });

/** Looks the account up as the registration screen does; answers the id and the ticket cookie. */
async function lookUp(userName: string, realName: string) {
  // No cookie is needed for this call. When the names do not match an account, the answer has an
  // empty id, no ticket and an empty cookie text.
  const response = await post('/vrxd/ws/getUserIdByUserName', { user_name: userName, user_realname: realName });
  const ticket = response.cookies.find((cookie) => cookie.name === 'vrxd_register');
  return { userId: response.json().result as string, ticket, cookie: ticket ? `vrxd_register=${ticket.value}` : '' };
}

const request = (userId: string, imei: string) => ({
  userId,
  remark1: '张晓明',
  remark2: 'wgy',
  terminalType: 'Mi 10',
  imei,
  phoneNumber: '13800000001',
  reTime: '2026-12-26 10:00:00',
  auditTime: '2026-12-26 10:00:00',
  remark3: 'wgh',
});

describe('device registration', () => {
  it('finds the account by login name and full name and issues a short-lived HttpOnly ticket', async () => {
    const found = await lookUp('wgy', '张晓明');
    expect(found.userId).toMatch(/^[0-9A-F]{32}$/);
    expect(found.ticket).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/vrxd/' });
    // The limit is in seconds, so the ticket lasts ten minutes at most.
    expect(found.ticket!.maxAge).toBeLessThanOrEqual(600);

    // The login name exists but the full name belongs to another account: both must match the same
    // user.
    const wrongName = await lookUp('wgy', '李秀英');
    expect(wrongName).toMatchObject({ userId: '', ticket: undefined });
  });

  it('files a pending request whatever isvalid and stateFlag the client sends, then answers "1"', async () => {
    const { userId, cookie } = await lookUp('wgy', '张晓明');
    // The state before filing is "0", so the "1" answers below come from the request made in
    // between.
    expect((await post('/vrxd/ws/checkRegister', { userId, imei: '86001' })).json()).toEqual({ result: '0' });

    const created = await post(
      '/vrxd/e/MeidRegister',
      { ...request(userId, '86001'), isvalid: '1', stateFlag: '9' },
      cookie,
    );
    expect(created.statusCode).toBe(200);
    expect(created.json()).toMatchObject({ id: expect.stringMatching(/^[0-9A-F]{32}$/), isvalid: '0', stateFlag: '1' });

    // Pending for the account, and for the device under any account.
    expect((await post('/vrxd/ws/checkRegister', { userId, imei: 'other' })).json()).toEqual({ result: '1' });
    // This account has filed nothing itself, so the "1" that follows can come only from the device
    // number.
    const sqgly = await lookUp('sqgly', '李秀英');
    expect((await post('/vrxd/ws/checkRegister', { userId: sqgly.userId, imei: '86001' })).json()).toEqual({
      result: '1',
    });
    // An empty user id answers "-1" before the device is considered, even though this device has a
    // pending request.
    expect((await post('/vrxd/ws/checkRegister', { userId: '', imei: '86001' })).json()).toEqual({ result: '-1' });

    // A second request of the same account is refused.
    const again = await post('/vrxd/e/MeidRegister', request(userId, '86002'), cookie);
    // The device number differs from the first request, so the conflict rests on the account
    // alone.
    expect(again.statusCode).toBe(409);
  });

  it('keeps the push binding of a pending registration inactive until the request is approved', async () => {
    const { userId, cookie } = await lookUp('wgy', '张晓明');
    await post('/vrxd/e/MeidRegister', request(userId, '86001'), cookie);
    const binding = await post(
      '/vrxd/e/tdVrxdUserPush',
      { userId, clientId: 'CID', appId: 'APP', appName: 'wghapp', bindingActive: '1' },
      cookie,
    );
    expect(binding.statusCode).toBe(200);
    // The client sent "1", but the stored value is "0" while the registration is pending.
    expect(binding.json()).toMatchObject({ userId, bindingActive: '0' });

    // Reading the binding back takes a real session, because the ticket covers only the creates.
    const session = await server.login('wgy');
    const readBinding = async () =>
      (
        await server.app.inject({ url: `/vrxd/e/tdVrxdUserPush/${binding.json().id}`, headers: { cookie: session } })
      ).json();
    // The client cannot switch it on.
    await post(`/vrxd/e/tdVrxdUserPush/${binding.json().id}`, { bindingActive: '1' }, session);
    expect((await readBinding()).bindingActive).toBe('0');
  });

  it.each([
    ['no ticket', () => ({ cookie: '', userId: 'OWN' })],
    ['a ticket of another account', () => ({ cookie: 'OTHER', userId: 'OWN' })],
    ['a forged ticket', () => ({ cookie: 'vrxd_register=forged', userId: 'OWN' })],
    ['a body without userId', () => ({ cookie: 'OWN', userId: '' })],
  ])('refuses a create without session with %s', async (_what, make) => {
    const own = await lookUp('wgy', '张晓明');
    const other = await lookUp('sqgly', '李秀英');
    const { cookie, userId } = make();
    // The rows use the markers OWN and OTHER because real ids and tickets exist only after the
    // look-ups above. Any other value, such as the forged cookie, is passed on as it stands.
    const cookieHeader = cookie === 'OWN' ? own.cookie : cookie === 'OTHER' ? other.cookie : cookie;
    for (const entity of ['MeidRegister', 'tdVrxdUserPush']) {
      const response = await post(
        `/vrxd/e/${entity}`,
        { userId: userId === 'OWN' ? own.userId : userId },
        cookieHeader || undefined,
      );
      // Either status counts as a refusal; the test does not fix which one a given case gets.
      expect([401, 403]).toContain(response.statusCode);
    }
    // Still "0" afterwards, which shows that the refused creates left no registration request for
    // the account.
    expect((await post('/vrxd/ws/checkRegister', { userId: own.userId, imei: '' })).json()).toEqual({ result: '0' });
  });

  it('a ticket opens nothing but the registration creates', async () => {
    const { cookie } = await lookUp('wgy', '张晓明');
    const response = await server.app.inject({ url: '/vrxd/ws/getDictType', headers: { cookie } });
    expect(response.statusCode).toBe(401);
  });
});

describe('approval', () => {
  it('activates the waiting push bindings of the user', async () => {
    const { userId, cookie } = await lookUp('wgy', '张晓明');
    const registration = (await post('/vrxd/e/MeidRegister', request(userId, '86001'), cookie)).json();
    const binding = (await post('/vrxd/e/tdVrxdUserPush', { userId, clientId: 'C' }, cookie)).json();
    // Opens a second state on the settings of the running server, so the approval works on the
    // same stored data without going through HTTP.
    const state = createAppState(server.settings);
    try {
      expect(approveRegistration(state.records, registration.id)).toBe(true);
      expect(state.records.get('tdVrxdUserPush', binding.id)?.bindingActive).toBe('1');
      expect(state.records.get('MeidRegister', registration.id)?.isvalid).toBe('1');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second database handle
      // open.
      state.db.close();
    }
    // The device "x" is unknown, so the answer comes from the account: an approved request counts
    // just as a pending one does.
    expect((await post('/vrxd/ws/checkRegister', { userId, imei: 'x' })).json()).toEqual({ result: '1' });
  });
});
