// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { installTransport } from '../core/transport.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import { ORG_INFO, type ServerReplies, startUpServer, USER } from './fixtures.ts';
import { app, FAILED_TEXT, REFUSED_TEXT } from './login.ts';

/**
 * Runs `app.login` without a page, against a fake runtime and a scripted server, and then looks at
 * the plain store, the protected store, the alerts and the opened windows. `setUp` replaces both
 * `fake` and `transport`, so it has to come before any seeding; `beforeEach` runs it for the
 * window 'index', and a test that needs other replies or another window runs it again. The id here
 * makes the current window the launch window, where a login that fails has to open the login page.
 */
const LAUNCH = 'H4B7C1D08';

let fake: FakeRuntime;
let transport: FakeTransport;

function setUp(windowId: string, replies: ServerReplies = {}): void {
  fake = installFakeRuntime({ windowId });
  transport = startUpServer(new FakeTransport(), replies);
  installTransport(transport);
  fake.ui.auto = { alert: true };
}

/** What an earlier user left: settings, remembered credentials, reference data and a running patrol. */
async function seedEarlierUser(): Promise<void> {
  myStorage.setItem('account', 'lisi');
  myStorage.setItem('remenberPass', true);
  await rememberedPassword.set('lisi-secret');
  myStorage.setItem('isVibrate', 'no');
  myStorage.setItem('orgList', [{ orgId: 'O1', parentId: '0', orgName: '市', remark7: '1' }]);
  myStorage.setItem('xcBatchId', 'B20240101080000');
}

/**
 * Joins each plain key with its value, so one comparison shows an entry that was added, changed or
 * lost, and one search finds a password under whatever key it was written. The protected store is
 * not part of the text.
 */
function plainStoreText(): string {
  return fake.storage
    .keys()
    .map((key) => `${key}=${fake.storage.getItem(key)}`)
    .join('\n');
}

/**
 * A function, not a value, because `setUp` replaces `fake` between tests and even within one.
 */
const mainShell = () => fake.windows.openedWith('main');

describe('login', () => {
  beforeEach(() => setUp('index'));

  // The first two replies arrive intact but carry no `userDTO`, which counts as a refusal; the
  // network error makes the answer not ok, which gives the other text.
  it.each([
    ['refused', { login: { result: false } }, REFUSED_TEXT],
    ['refused with an empty result', { login: { result: '' } }, REFUSED_TEXT],
    ['failing', { login: fakeReply.networkError() }, FAILED_TEXT],
  ])('a %s login with another name keeps the earlier user’s store', async (_, replies, alert) => {
    setUp('index', replies);
    await seedEarlierUser();
    // Taken after seeding and before the login. 'wangwu' differs from the remembered 'lisi', so a
    // store emptied before the server's answer would show up as a difference.
    const before = plainStoreText();
    await app.login({ account: 'wangwu', password: 'typo', remenberPass: true });
    expect(fake.ui.alertMessages()).toEqual([alert]);
    expect(fake.ui.lastDialog('alert')).toMatchObject({ title: '提示', buttons: ['确定'] });
    expect(plainStoreText()).toBe(before);
    // Needs its own check, since `plainStoreText` does not cover the protected store.
    expect(await rememberedPassword.get()).toBe('lisi-secret');
    expect(mainShell()).toBeUndefined();
    expect(fake.ui.isWaiting()).toBe(false);
  });

  it('a login with another name empties the store once accepted, then keeps the new user', async () => {
    await seedEarlierUser();
    await app.login({ account: USER.userName, password: 'pw-1', remenberPass: true });
    expect(transport.requestsTo('ws/login')[0]?.json).toEqual({ username: USER.userName, password: 'pw-1' });
    expect(transport.requestsTo('ws/getUserOrgInfo')[0]?.json).toEqual({ userId: USER.userId });
    // The login writes none of these three keys, so their absence proves that the store was
    // emptied; 'account' would be overwritten either way.
    for (const key of ['orgList', 'isVibrate', 'xcBatchId']) expect(myStorage.getItem(key)).toBeNull();
    expect(myStorage.getItem('userDTO')).toEqual(USER);
    expect(myStorage.getItem('userOrgInfo')).toEqual(ORG_INFO);
    expect(myStorage.getItem('account')).toBe(USER.userName);
    expect(myStorage.getItem('remenberPass')).toBe(true);
    expect(await rememberedPassword.get()).toBe('pw-1');
    expect(mainShell()?.pagePath).toBe('html/tab_main');
    expect(fake.ui.isWaiting()).toBe(false);
  });

  it('a login with the remembered name keeps the cached reference data', async () => {
    await seedEarlierUser();
    // Replaces the seeded 'lisi', so that the name equals the remembered one and `keepUser` skips
    // the clearing.
    myStorage.setItem('account', USER.userName);
    await app.login({ account: USER.userName, password: 'pw-1', remenberPass: true });
    expect(myStorage.getItem('orgList')).not.toBeNull();
    expect(myStorage.getItem('xcBatchId')).toBe('B20240101080000');
    expect(mainShell()).toBeDefined();
  });

  it('keeps the remembered password only in the protected store', async () => {
    await app.login({ account: USER.userName, password: 'Pa55-word', remenberPass: true });
    expect(plainStoreText()).not.toContain('Pa55-word');
    // Comparing the whole list also shows that no second secret was stored.
    expect(Object.values(fake.secrets.snapshot())).toEqual(['Pa55-word']);
  });

  it('remembers nothing when remembering is off', async () => {
    await app.login({ account: USER.userName, password: 'Pa55-word', remenberPass: false });
    expect(myStorage.getItem('account')).toBeNull();
    expect(myStorage.getItem('remenberPass')).toBeNull();
    expect(fake.secrets.snapshot()).toEqual({});
    expect(mainShell()).toBeDefined();
  });

  it('opens the main shell without an organisation record when the server has none', async () => {
    // The request itself succeeds and only its result is unusable, so the login goes on; a failed
    // request, as in the next test, stops before the main shell.
    setUp('index', { org: { result: '' } });
    await app.login({ account: USER.userName, password: 'pw', remenberPass: false });
    expect(myStorage.getItem('userOrgInfo')).toBeNull();
    expect(mainShell()).toBeDefined();
  });

  it.each([
    { from: 'the login page', windowId: 'index', opened: [] },
    { from: 'the launch window', windowId: LAUNCH, opened: ['index'] },
  ])('a failed organisation request from $from opens $opened', async ({ windowId, opened }) => {
    // The login has been accepted by then and the user record kept; only the way to the main shell
    // is cut off, and no alert is expected.
    setUp(windowId, { org: fakeReply.status(500) });
    await app.login({ account: USER.userName, password: 'pw', remenberPass: false });
    await flush();
    expect(fake.windows.opened.map((window) => window.id)).toEqual(opened);
    expect(fake.ui.isWaiting()).toBe(false);
  });

  it.each([
    ['refused', { login: { result: false } }],
    ['failing', { login: fakeReply.timeout() }],
  ])(
    'a %s login from the launch window shows the login page; from the login page no second one',
    async (_, replies) => {
      setUp(LAUNCH, replies);
      await app.login({ account: USER.userName, password: 'pw', remenberPass: true });
      expect(fake.windows.opened.map((window) => window.id)).toEqual(['index']);
      // A second `setUp` in the same test gives a new runtime, so the list of opened windows
      // starts empty for the login page's half.
      setUp('index', replies);
      await app.login({ account: USER.userName, password: 'pw', remenberPass: true });
      expect(fake.windows.opened).toEqual([]);
    },
  );
});
