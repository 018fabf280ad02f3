// "修改密码": the logged-in user's own password. A change signs the user out everywhere: the
// remembered credentials are forgotten and the app starts afresh on the login page.

import { html } from 'lit-html';
import { post } from '../../core/calls.ts';
import { myStorage, rememberedPassword } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { clearableInputMarkup } from '../../ui/inputs.ts';

/**
 * Checks the three password fields locally, then posts the old and new password for the stored
 * user name. Refusals, network failures and a wrong old password each end in a toast and leave the
 * form open for another try. After a confirmed change the stored login data is cleared first and
 * the app restart is scheduled last, so the restarted app does not find the old credentials.
 */
const MIN_LENGTH = 6;
const RESTART_DELAY_MS = 500;

/** What the form refuses before anything is sent, or null. */
export function passwordFormError(oldPassword: string, newPassword: string, confirmed: string): string | null {
  // The old password need only be non-empty, while both new entries need six characters: "abc12"
  // is refused, "abc123" passes. An empty old password gets the same length message.
  if (oldPassword === '' || newPassword.length < MIN_LENGTH || confirmed.length < MIN_LENGTH) {
    return '密码长度不能少于六位';
  }
  // Compared after the length test, so a mismatch is reported only when both entries are long
  // enough.
  if (newPassword !== confirmed) return '新密码和确认密码不一致';
  return null;
}

const field = (id: string, label: string) =>
  html`<div class="ui-form-row"><label for=${id} class="me-required">${label}</label>${clearableInputMarkup({ id, placeholder: label, type: 'password' })}</div>`;

export default definePage({
  path: 'person/updatepass',
  title: '修改密码',
  markup: () => html`${pageHeaderMarkup({ title: '修改密码' })}
    <div class="page-content">
      <div class="ui-form">${field('oldPass', '原密码')} ${field('newPass', '新密码')} ${field('confirmPass', '确认密码')}</div>
      <div class="me-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="close" type="button" class="ui-button">关闭</button>
      </div>
    </div>`,
  start({ document: doc, self }: PageContext) {
    const { ui, app } = runtime();
    const value = (id: string) => required<HTMLInputElement>(doc, id).value;
    required(doc, 'back').addEventListener('click', () => self.close());
    required(doc, 'close').addEventListener('click', () => self.close());
    required(doc, 'save').addEventListener('click', async () => {
      const [oldPassword, newPassword, confirmed] = [value('oldPass'), value('newPass'), value('confirmPass')];
      const error = passwordFormError(oldPassword, newPassword, confirmed);
      if (error) {
        ui.toast(error);
        return;
      }
      const waiting = ui.showWaiting();
      const outcome = await post<{ result?: unknown }>('ws/modifyPwd', {
        userName: myStorage.getItem('userOrgInfo')?.userName ?? '',
        oldPassword,
        newPassword,
      });
      // Closed before the outcome is looked at, so no branch below can leave the waiting indicator
      // up.
      waiting.close();
      if (!outcome.ok) {
        ui.toast('修改密码失败,请检查网络');
        return;
      }
      // Only a literal true counts as success; a missing result or the string "true" is reported
      // as a wrong old password.
      if (outcome.reply.result !== true) {
        ui.toast('原密码错误');
        return;
      }
      ui.toast('修改密码成功,请重新登录');
      myStorage.setItem('remenberPass', false);
      myStorage.removeItem('account');
      // Awaited so that the restart timer starts after the remembered password is gone.
      await rememberedPassword.remove();
      // The half second leaves the success toast readable before the restart replaces the page.
      setTimeout(() => app.restart(), RESTART_DELAY_MS);
    });
  },
});
