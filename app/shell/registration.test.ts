// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import registration, { REGISTERED_TEXT } from './registration.ts';

const USER_ID = 'U0000000000000000000000000000042';

/**
 * One optional answer for each of the four calls of a registration; those left out get the
 * successful default from `server`.
 */
interface Replies {
  userId?: FakeReply;
  check?: FakeReply;
  register?: FakeReply;
  push?: FakeReply;
}

/**
 * The defaults carry a registration through to its end: an id is found, the check says "0", and
 * both saves return an id. Only an absent reply is replaced, so an empty object passes through as
 * an answer without a result.
 */
function server(replies: Replies): FakeTransport {
  return new FakeTransport()
    .post('ws/getUserIdByUserName', replies.userId ?? { result: USER_ID })
    .post('ws/checkRegister', replies.check ?? { result: '0' })
    .post('e/MeidRegister', replies.register ?? { id: 'R1' })
    .post('e/tdVrxdUserPush', replies.push ?? { id: 'P1' });
}

/**
 * The device facts may be set after rendering because the page reads them on submit, not at start.
 * Of the two IMEIs, the requests are expected to carry the second.
 */
async function showRegistration(replies: Replies = {}): Promise<RenderedPage> {
  const page = await renderPage(registration, { windowId: 'reg', transport: server(replies) });
  page.device.setFacts({ imeis: ['861234567890125', '869999999999999'], model: 'Field Phone X' });
  return page;
}

/**
 * The keys double as element ids. Setting `value` without an input event is enough, since the page
 * reads the fields at the click; a key left out leaves its field empty.
 */
function fill(page: RenderedPage, values: { account?: string; realName?: string; phone?: string }): void {
  for (const [id, value] of Object.entries(values)) {
    (page.document.getElementById(id) as HTMLInputElement).value = value;
  }
}

const button = (page: RenderedPage) => page.document.getElementById('submit') as HTMLButtonElement;
/**
 * The button holds a busy text and a normal label, so the one to read is picked by whether it is
 * disabled.
 */
const buttonText = (page: RenderedPage) =>
  button(page).querySelector<HTMLElement>(button(page).disabled ? '.ui-button-busy' : '.ui-button-label')?.textContent;

/**
 * The click handler is asynchronous. The flush lets the chain of replies run until it ends or
 * waits for a dialog.
 */
async function submit(page: RenderedPage): Promise<void> {
  button(page).click();
  await flush();
}

const FILLED = { account: 'zhangsan', realName: '张三', phone: '13800000000' };

describe('registration', () => {
  it('shows its fields under their labels and the button "完成"', async () => {
    const page = await showRegistration();
    const labels = [...page.document.querySelectorAll('label')].map((label) => label.textContent);
    expect(labels).toEqual(['平台账号', '用户名称', '电话号码']);
    const placeholders = [...page.document.querySelectorAll('input')].map((input) => input.placeholder);
    expect(placeholders).toEqual(['网格化平台的账号', '网格化平台的用户姓名', '网格化平台的电话号码']);
    expect(page.document.querySelector('h1')?.textContent).toBe('注册');
    expect(buttonText(page)).toBe('完成');
  });

  // Each of the first three rows lacks one field. The last lacks all of them and shows that only
  // the first missing field is named. The short "138" is enough, as the form of the number is not
  // checked.
  it.each([
    [{ realName: '张三', phone: '138' }, '请输入平台帐号'],
    [{ account: 'zhangsan', phone: '138' }, '请输入用户名称'],
    [{ account: 'zhangsan', realName: '张三' }, '请输入手机号码'],
    [{}, '请输入平台帐号'],
  ])('with %j toasts %s, sends nothing and resets the button', async (values, toast) => {
    const page = await showRegistration();
    fill(page, values);
    await submit(page);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.transport.requests).toEqual([]);
    expect(button(page).disabled).toBe(false);
    expect(buttonText(page)).toBe('完成');
  });

  it('keeps the button busy with "提交中..." while the server answers', async () => {
    // A reply that does not settle holds the registration at its first call, so the busy state can
    // be observed.
    const page = await showRegistration({ userId: () => new Promise(() => {}) });
    fill(page, FILLED);
    await submit(page);
    expect(button(page).disabled).toBe(true);
    expect(buttonText(page)).toBe('提交中...');
    expect(button(page).querySelector('.ui-spinner')?.hasAttribute('hidden')).toBe(false);
  });

  it('takes fields of blanks as filled', async () => {
    const page = await showRegistration();
    // Answers the success alert by itself, because the run goes through to the end here.
    page.ui.auto = { alert: true };
    fill(page, { account: ' ', realName: ' ', phone: ' ' });
    await submit(page);
    expect(page.ui.toasts).toEqual([]);
    // The blanks must arrive untrimmed.
    expect(page.transport.requestsTo('ws/getUserIdByUserName')[0]?.json).toEqual({
      user_name: ' ',
      user_realname: ' ',
    });
  });

  // The last column counts the requests sent to e/MeidRegister: 0 where the run stops at the
  // account or the check, 1 where it gets as far as filing. For failed calls the alert ends with
  // the error text, such as "HTTP 500".
  it.each<[string, Replies, string, number]>([
    ['no account found', { userId: { result: '' } }, '请检查,平台帐号/用户名称是否正确!', 0],
    ['the account look-up failing', { userId: fakeReply.status(500) }, '网络连接失败，请重新尝试一下!HTTP 500', 0],
    ['a pending request', { check: { result: '1' } }, '该帐号,或者设备已申请注册,请等待审核!', 0],
    ['a check answering "-1"', { check: { result: '-1' } }, '申请注册失败!', 0],
    ['a check answering ""', { check: { result: '' } }, '申请注册失败!', 0],
    ['a check answering something unknown', { check: { result: '2' } }, '申请注册失败!', 0],
    ['a check with no result', { check: {} }, '申请注册失败!', 0],
    ['the check failing', { check: fakeReply.networkError('offline') }, '申请注册失败!offline', 0],
    ['a request saved without id', { register: { id: '' } }, '注册失败!', 1],
    ['the request failing', { register: fakeReply.status(503) }, '注册失败!HTTP 503', 1],
    ['the push binding failing', { push: fakeReply.timeout() }, '注册失败!no reply in time', 1],
  ])('%s alerts and resets the button', async (_, replies, alert, filed) => {
    const page = await showRegistration(replies);
    page.ui.auto = { alert: true };
    fill(page, FILLED);
    await submit(page);
    expect(page.ui.alertMessages()).toEqual([alert]);
    expect(page.ui.lastDialog('alert')).toMatchObject({ title: '提示', buttons: ['确定'] });
    expect(button(page).disabled).toBe(false);
    expect(page.transport.requestsTo('e/MeidRegister')).toHaveLength(filed);
    // The page stays open after a failure, so the user can correct the fields and tap again.
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('files the request and the push binding, and closes after the success alert', async () => {
    // No automatic answer is set here: the success alert has to stay pending so that the window
    // can be checked before and after it is answered.
    const page = await showRegistration();
    fill(page, FILLED);
    await submit(page);
    expect(page.transport.requestsTo('ws/checkRegister')[0]?.json).toEqual({
      userId: USER_ID,
      imei: '869999999999999',
    });
    const request = page.transport.requestsTo('e/MeidRegister')[0]?.json as Record<string, string>;
    // The two times depend on the clock, so they are left out of this comparison and checked by
    // form below.
    expect(request).toMatchObject({
      userId: USER_ID,
      remark1: '张三',
      remark2: 'zhangsan',
      terminalType: 'Field Phone X',
      imei: '869999999999999',
      phoneNumber: '13800000000',
      isvalid: '0',
      stateFlag: '1',
      remark3: 'wgh',
    });
    expect(request.reTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both times come from a single reading of the clock and must be identical.
    expect(request.auditTime).toBe(request.reTime);
    expect(page.transport.requestsTo('e/tdVrxdUserPush')[0]?.json).toEqual({
      userId: USER_ID,
      clientId: 'test-push-client',
      appId: 'test-push-app',
      appName: 'wghapp',
    });
    expect(page.ui.pending('alert')[0]).toMatchObject({ message: REGISTERED_TEXT, title: '提示' });
    // The window may close only after the alert is answered; closing earlier would take the page
    // away under the message.
    expect(page.windows.current().isOpen()).toBe(true);
    page.ui.answerAlert();
    await flush();
    expect(page.windows.current().isOpen()).toBe(false);
  });
});
