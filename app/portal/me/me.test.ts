// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import { myStorage } from '../../core/store.ts';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { PositionFix } from '../../runtime/api.ts';
import { ORG_INFO, USER } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import meTab, { gridPatrolPosition } from './meTab.ts';
import { pointsOrder } from './pointsList.ts';
import { generalPage, notificationPage } from './settingsPages.ts';
import updatePass, { passwordFormError } from './updatePass.ts';

/**
 * Opens the tab with a logged-in user. The records are stored in the before hook because the
 * markup reads userDTO while it is being rendered; setting them after this returns would be too
 * late for the card.
 */
async function openMe(transport = new FakeTransport(), user: object = USER): Promise<RenderedPage> {
  return await renderPage(meTab, {
    windowId: 'tab_sub_person',
    transport,
    before: () => {
      myStorage.setItem('userDTO', user);
      myStorage.setItem('userOrgInfo', ORG_INFO);
    },
  });
}

/**
 * The assertion on the element makes a wrong id throw here instead of passing as a click on
 * nothing.
 */
const click = (page: RenderedPage, id: string) => page.document.getElementById(id)!.click();

describe('me tab', () => {
  // An empty full name has to drop the b element altogether, so the second case expects one text,
  // not an empty string followed by the account.
  it.each([
    ['a full name and a login name', USER, ['张三', '账号：zhangsan']],
    ['no full name', { ...USER, userRealname: '' }, ['账号：zhangsan']],
  ])('shows the user card with %s', async (_case, user, texts) => {
    const page = await openMe(undefined, user);
    const card = page.document.getElementById('userCard')!;
    // The selector returns matches in document order, so this checks that the name stands before
    // the account as well as both texts.
    expect([...card.querySelectorAll('b, .me-account')].map((element) => element.textContent)).toEqual(texts);
  });

  // Answers all six requests of a synchronisation. The two parameters choose the two kinds of
  // failure: a network error on the grids, and a colleagues reply that arrives but carries another
  // code than 200.
  function syncTransport(gridsFail: boolean, usersCode: number): FakeTransport {
    return new FakeTransport()
      .get('ws/getOrgListByUserId', { result: [{ orgId: 'O1' }] })
      .get('ws/getUserGridIds', gridsFail ? fakeReply.networkError() : { result: [{ gridId: 'G1' }] })
      .get('ws/getUserPower', { result: '网格管理员' })
      .get('ws/getDictType', { result: [{ dicttypeId: 'T' }] })
      .get('ws/getAppDictData', { result: [{ dicttypeId: 'T' }] })
      .post('ws/queryUsersByOrg', { result: { code: usersCode, data: [{ userId: 'U2', userRealName: '李四' }] } });
  }

  // The columns after the name are: grids fail, code of the colleagues reply, expected toasts, and
  // whether the colleagues end up stored. The last case expects no toast at all, neither success
  // nor failure.
  it.each([
    ['every request answering', false, 200, ['数据同步成功'], true],
    ['the grids failing', true, 200, ['加载网格数据失败'], true],
    ['a users reply without 200', false, 500, [], false],
  ])('synchronises with %s', async (_case, gridsFail, usersCode, toasts, usersStored) => {
    const page = await openMe(syncTransport(gridsFail, usersCode));
    // Cleared after the page has opened, so colleagues found later can only have come from the
    // synchronisation.
    myStorage.removeItem('myDeptUsers');
    click(page, 'dataSync');
    // The click listener discards the promise of the synchronisation, so the test has nothing to
    // await and flushes pending work instead.
    await flush(10);
    expect(page.ui.toasts).toEqual(toasts);
    // The waiting dialog must be gone in the failing cases too.
    expect(page.ui.isWaiting()).toBe(false);
    expect(myStorage.getItem('myDeptUsers') !== null).toBe(usersStored);
    // Holds in all three cases: a failure of one request must not keep another one's result out of
    // the store.
    expect(myStorage.getItem('userPower')).toBe('网格管理员');
  });

  it('asks "提示" with the red line before logging out, closes a running batch, and quits', async () => {
    const transport = new FakeTransport().post('e/TD_VRXD_MOBILE_BATCH/B1', { result: {} }).post('ws/logout', {});
    const page = await openMe(transport);
    // Logging out reads this key after the confirmation, so it can be set once the page is already
    // open.
    myStorage.setItem('lastBatchId', 'B1');
    click(page, 'logout');
    await flush();
    const dialog = page.ui.pending('confirm')[0]!;
    expect(dialog.title).toBe('提示');
    expect(dialog.buttons).toEqual(['否', '是']);
    expect(page.ui.confirmLines.at(-1)).toContainEqual({ text: '退出后巡查信息将丢失', tone: 'red' });
    // The answer is the index into the buttons: 0 is 否, 1 is 是.
    dialog.respond(1);
    await flush(10);
    // The order matters: the batch is closed before the logout request goes out.
    expect(transport.requests.map((request) => request.path)).toEqual(['e/TD_VRXD_MOBILE_BATCH/B1', 'ws/logout']);
    // The store is emptied as part of logging out, which also removes the batch id used above.
    expect(myStorage.getItem('userOrgInfo')).toBeNull();
    expect(page.app.quits).toBe(1);
  });

  it('posts grid-patrol fixes in WGS-84 and draws a new batch id at every switching on', async () => {
    // Builds a fix in which the datum and the coordinates vary, the two things the conversion
    // depends on.
    const fix = (coordType: PositionFix['coordType'], latitude: number, longitude: number): PositionFix => ({
      latitude,
      longitude,
      accuracy: 8,
      provider: 'gps',
      coordType,
      timestamp: Date.now(),
    });
    // A WGS-84 fix must come through exactly, hence toEqual and no tolerance.
    expect(gridPatrolPosition(fix('wgs84', 30, 120))).toEqual({ latitude: 30, longitude: 120 });
    // A round trip: the point 30, 120 is shifted to GCJ-02 and handed in as such a fix. Converting
    // back has to land within 0.000000005 degrees of the start, which is what eight digits mean to
    // toBeCloseTo.
    const shifted = gps84_To_Gcj02(30, 120);
    const back = gridPatrolPosition(fix('gcj02', shifted.lat, shifted.lon));
    expect(back?.latitude).toBeCloseTo(30, 8);
    expect(back?.longitude).toBeCloseTo(120, 8);
    // BD-09 is neither of the two handled datums, so the fix is dropped and not posted with wrong
    // coordinates.
    expect(gridPatrolPosition(fix('bd09', 30, 120))).toBeNull();

    const transport = new FakeTransport().on('POST', 'e/TD_VRXD_MOBILE_BATCH', { result: {} });
    const page = await openMe(transport);
    const toggle = page.document.getElementById('gridPatrolSwitch')!;
    // The path is compared as a whole, so the request that closes a batch, which has the id
    // appended to the path, is not counted.
    const batches = () =>
      transport.requests
        .filter((request) => request.path === 'e/TD_VRXD_MOBILE_BATCH')
        .map((r) => (r.json as { id: string }).id);
    // On, off, on: two batches are opened and one is closed in between.
    toggle.click();
    toggle.click();
    toggle.click();
    await flush();
    expect(page.ui.toasts).toEqual(['开始巡查！', '关闭巡查！', '开始巡查！']);
    expect(batches()).toHaveLength(2);
    expect(new Set(batches()).size).toBe(2);
    // The id is a string of 19 digits. That is beyond the integers a JavaScript number holds
    // exactly, so it must not be turned into one.
    expect(batches()[0]).toMatch(/^\d{19}$/);
  });
});

describe('me pages', () => {
  // An old password of five characters passes while an empty one does not; a new one of five is
  // refused even though both entries agree. In the last case seven characters satisfy the length,
  // so the mismatch is what gets reported.
  it.each([
    ['old password of 5 characters', 'abcde', 'abcdefgh', 'abcdefgh', null],
    ['empty old password', '', 'abcdefgh', 'abcdefgh', '密码长度不能少于六位'],
    ['new of 5', 'abcdef', 'abcde', 'abcde', '密码长度不能少于六位'],
    ['7 characters differing in the last', 'abcdef', 'abcdefg', 'abcdefh', '新密码和确认密码不一致'],
  ])('checks the password form: %s', (_case, oldPassword, newPassword, confirmed, error) => {
    expect(passwordFormError(oldPassword, newPassword, confirmed)).toBe(error);
  });

  // The first column is the server's result, the last the number of app restarts expected: one
  // after a change, none after a refusal.
  it.each([
    [true, '修改密码成功,请重新登录', 1],
    [false, '原密码错误', 0],
  ])('reacts to a password change answering %s', async (answer, toast, restarts) => {
    const transport = new FakeTransport().post('ws/modifyPwd', { result: answer });
    const page = await renderPage(updatePass, {
      windowId: 'updatepass',
      transport,
      // Starts with the password remembered, so the test can see whether a change ends that.
      before: (fake) => {
        myStorage.setItem('userOrgInfo', ORG_INFO);
        myStorage.setItem('remenberPass', true);
        void fake.runtime.secrets.set('rememberedPassword', 'old-secret');
      },
    });
    for (const [id, text] of [
      ['oldPass', 'old-secret'],
      ['newPass', 'new-secret'],
      ['confirmPass', 'new-secret'],
    ]) {
      (page.document.getElementById(id!) as HTMLInputElement).value = text!;
    }
    click(page, 'save');
    await flush(10);
    // Lets 600 ms of real time pass before the toasts, the restart count and the stored flag are
    // looked at.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.app.restarts).toBe(restarts);
    // A successful change turns the flag to false; a refused one leaves it at true.
    expect(myStorage.getItem('remenberPass')).toBe(!answer);
    // The user name comes from the stored organisation record, not from the form, and the
    // confirmation is not part of the body.
    expect(transport.requests[0]?.json).toEqual({
      userName: ORG_INFO.userName,
      oldPassword: 'old-secret',
      newPassword: 'new-secret',
    });
  });

  // The columns after the name are: page, switch id, store key, stored word or null for none, and
  // the state expected. With nothing stored, watermark and vibrate start on and screen-on starts
  // off.
  it.each([
    ['watermark with nothing stored', generalPage, 'watermark', 'isSetWatermark', null, true],
    ['watermark at "no"', generalPage, 'watermark', 'isSetWatermark', 'no', false],
    ['screen-on with nothing stored', generalPage, 'wakelock', 'screenWakelock', null, false],
    ['vibrate with nothing stored', notificationPage, 'vibrate', 'isVibrate', null, true],
  ])('shows the %s switch and writes the other word on a tap', async (_case, page, id, key, stored, on) => {
    const rendered = await renderPage(page, {
      // For the null cases the key is removed outright, so a word left by an earlier case cannot
      // decide the result.
      before: () => (stored === null ? myStorage.removeItem(key) : myStorage.setItem(key, stored)),
    });
    const toggle = rendered.document.getElementById(id)!;
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
    toggle.click();
    // The tap reverses the state, so a switch shown as on writes "no" and one shown as off writes
    // "yes".
    expect(myStorage.getItem(key)).toBe(on ? 'no' : 'yes');
  });

  it('dials the support number and turns the wake lock with its switch', async () => {
    const page = await renderPage(generalPage);
    click(page, 'support');
    click(page, 'wakelock');
    click(page, 'wakelock');
    // The number is the page's fallback for a configuration without a support phone.
    expect(page.device.dialled).toEqual(['10010']);
    // The two taps give one call each, on and then off; opening the page does not touch the wake
    // lock.
    expect(page.device.wakeLockCalls).toEqual([true, false]);
  });

  it.each([
    [
      'the own entry with points goes first',
      [
        { userRealName: '甲', points: 3 },
        { userRealName: '张三', points: 2 },
      ],
      ['张三', '甲'],
    ],
    [
      'the own entry at 0 keeps the order',
      [
        { userRealName: '甲', points: 3 },
        { userRealName: '张三', points: 0 },
      ],
      ['甲', '张三'],
    ],
  ])('orders the points list: %s', (_case, entries, names) => {
    // 张三 with 2 points is placed before 甲 with 3, so the list is not sorted by points. At 0 the
    // own entry stays where the store had it.
    expect(pointsOrder(entries, '张三').map((entry) => entry.userRealName)).toEqual(names);
  });
});
