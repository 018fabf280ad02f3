// Device registration (window "reg"): files a request, for an administrator to approve, that this
// phone may be used with a platform account, and binds the account to this installation's push client.

import './shell.css';
import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { common } from '../core/common.ts';
import { getFormatDate } from '../core/dates.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { BusyButton, busyButtonMarkup } from '../ui/busyButton.ts';
import { fixPageHeight, required } from '../ui/dom.ts';

/**
 * Shown only when all the calls in `register` have succeeded.
 */
export const REGISTERED_TEXT = '恭喜您,您的用户注册成功.请联系管理员进行审核并使用平台帐号密码进行登录!';

interface RegistrationForm {
  account: string;
  realName: string;
  phone: string;
}

/**
 * The order is that of the form and also that of the check for empty fields, so the topmost
 * missing one is reported. Each id serves as the key in RegistrationForm and as the id of the
 * input; a new field must also be passed on in the click handler.
 */
const FIELDS: readonly { id: keyof RegistrationForm; label: string; placeholder: string; missing: string }[] = [
  { id: 'account', label: '平台账号', placeholder: '网格化平台的账号', missing: '请输入平台帐号' },
  { id: 'realName', label: '用户名称', placeholder: '网格化平台的用户姓名', missing: '请输入用户名称' },
  { id: 'phone', label: '电话号码', placeholder: '网格化平台的电话号码', missing: '请输入手机号码' },
];

/**
 * The alert text exists only on the failed variant, so a caller has to test `done` before reading
 * it.
 */
type Step = { done: true } | { done: false; alert: string };

const fails = (alert: string): Step => ({ done: false, alert });

/**
 * Hides the browser's global `alert` within this module. The promise lets the caller wait for the
 * dialog.
 */
function alert(text: string): Promise<void> {
  return runtime().ui.alert(text, '提示', '确定');
}

/** The whole registration of one tap; ends with what the user is told. */
async function register(form: RegistrationForm): Promise<Step> {
  // Comes first because the three later calls all need the user id that it returns.
  const found = await post<{ result?: unknown }>('ws/getUserIdByUserName', {
    user_name: form.account,
    user_realname: form.realName,
  });
  if (!found.ok) return fails(`网络连接失败，请重新尝试一下!${found.errorText}`);
  const userId = found.reply?.result;
  // The reply is untyped, so anything but a non-empty string counts as no account found.
  if (typeof userId !== 'string' || userId === '') return fails('请检查,平台帐号/用户名称是否正确!');

  // Read once, so that the check and the request name the same device.
  const device = common.GetDeviceInfo();
  const check = await post<{ result?: unknown }>('ws/checkRegister', { userId, imei: device.IMEI });
  if (!check.ok) return fails(`申请注册失败!${check.errorText}`);
  const state = check.reply?.result;
  if (state === '1') return fails('该帐号,或者设备已申请注册,请等待审核!');
  // "-1", "" and any answer the app does not know all mean that no request may be filed.
  if (state !== '0') return fails('申请注册失败!');

  // One reading for both times, so they cannot differ by a second.
  const now = getFormatDate();
  // The real name goes into `remark1` and the account into `remark2`; the neutral names make them
  // easy to swap.
  const request = await post<{ id?: unknown }>('e/MeidRegister', {
    userId,
    remark1: form.realName,
    remark2: form.account,
    terminalType: device.Model,
    imei: device.IMEI,
    phoneNumber: form.phone,
    reTime: now,
    auditTime: now,
    isvalid: '0',
    stateFlag: '1',
    remark3: common.defAppType,
  });
  if (!request.ok) return fails(`注册失败!${request.errorText}`);
  const id = request.reply?.id;
  // A reply that came through but brings no id still counts as a failure. A numeric 0 would pass
  // as an id.
  if (id === undefined || id === null || id === '') return fails('注册失败!');

  // Reached only when the request has been saved with an id, so a request that failed leaves no
  // push binding.
  const push = runtime().device.pushClientInfo();
  const binding = await post('e/tdVrxdUserPush', {
    userId,
    clientId: push.clientId,
    appId: push.appId,
    appName: 'wghapp',
  });
  if (!binding.ok) return fails(`注册失败!${binding.errorText}`);
  return { done: true };
}

export default definePage({
  path: 'reg',
  bodyClass: 'shell-backdrop',
  markup: () => html`<main class="reg-page">
    <h1 class="reg-heading">注册</h1>
    <div class="ui-form">
      ${FIELDS.map(
        (field) => html`<div class="ui-form-row is-stacked">
          <label for=${field.id}>${field.label}</label>
          <input
            id=${field.id}
            class="ui-input"
            type=${field.id === 'phone' ? 'tel' : 'text'}
            autocomplete="off"
            placeholder=${field.placeholder}
          />
        </div>`,
      )}
    </div>
    ${busyButtonMarkup({ id: 'submit', label: '完成' })}
  </main>`,
  start(context: PageContext) {
    const { document: doc } = context;
    fixPageHeight(context);
    runtime().app.lockPortrait();
    const button = new BusyButton(required<HTMLButtonElement>(doc, 'submit'));
    // Reads the input at each call, so the handler sees what is in the field at the tap.
    const fieldText = (id: keyof RegistrationForm) => required<HTMLInputElement>(doc, id).value;

    button.element.addEventListener('click', async () => {
      // The registration spans several awaits; without this check another tap in the meantime
      // could file a second request.
      if (button.isBusy()) return;
      button.busy();
      // Only an empty field is refused: blanks count as an answer.
      const missing = FIELDS.find((field) => fieldText(field.id) === '');
      // Leaves before any call is made. The button was set busy above, so it must be reset here or
      // the form would stay locked.
      if (missing) {
        runtime().ui.toast(missing.missing);
        button.reset();
        return;
      }
      const outcome = await register({
        account: fieldText('account'),
        realName: fieldText('realName'),
        phone: fieldText('phone'),
      });
      // The reset comes before the alert, and the alert is not awaited because nothing depends on
      // its answer.
      if (!outcome.done) {
        button.reset();
        void alert(outcome.alert);
        return;
      }
      // Waits until the user has answered, then closes. The button is left busy on this path, so
      // the same form cannot be submitted again.
      await alert(REGISTERED_TEXT);
      context.self.close();
    });
  },
});
