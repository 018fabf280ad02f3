// The login page (window "index"): account, password, the remember switch, and the way to the
// device registration. It checks for an update too; a compulsory one blocks every login.

import './shell.css';
import { html } from 'lit-html';
import { forward } from '../core/navigation.ts';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { bindQuit, downWgt } from '../core/update.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { fixPageHeight, required } from '../ui/dom.ts';
import { clearableInputMarkup, passwordInputMarkup, setInputValue } from '../ui/inputs.ts';
import { Switch, switchMarkup } from '../ui/switch.ts';
import { app } from './login.ts';
import { askToUpdate, checkForUpdate, type UpdateOffer } from './updateOffer.ts';

/**
 * Lays out the login form and wires it to the login, the update check and the registration.
 * `offer` links the check with the login button: it is null until the check brings an offer, and a
 * compulsory one then turns each tap into another update dialog. The remember switch works through
 * the store, written at each toggle and read at login. The remembered credentials are filled in
 * last, after the handlers are bound.
 */
export const LOGIN_HEADING = 'Belmir区Veltara';

export default definePage({
  path: 'index',
  bodyClass: 'shell-backdrop',
  // Pressing Enter in a field makes the browser click the submit button, so the click handler
  // covers that too; the form's own submission is stopped because it would reload the page.
  markup: () => html`<main class="login-page">
    <h1 class="login-heading">${LOGIN_HEADING}</h1>
    <form class="login-form" @submit=${(event: Event) => event.preventDefault()}>
      <div class="ui-form">
        <div class="ui-form-row">${clearableInputMarkup({ id: 'account', placeholder: '用户账号' })}</div>
        <div class="ui-form-row">${passwordInputMarkup({ id: 'password', placeholder: '密码' })}</div>
        <div class="ui-form-row">
          <span class="ui-form-label">记住密码</span>${switchMarkup({ id: 'rememberPass', label: '记住密码' })}
        </div>
      </div>
      <button id="login" type="submit" class="ui-button ui-button-primary ui-button-block">登录</button>
    </form>
    <p class="login-links"><a id="register" class="ui-link" href="#">立即注册</a></p>
  </main>`,
  async start(context: PageContext) {
    const { document: doc } = context;
    const account = required<HTMLInputElement>(doc, 'account');
    const password = required<HTMLInputElement>(doc, 'password');
    const remember = new Switch(required(doc, 'rememberPass'));
    fixPageHeight(context);
    runtime().app.lockPortrait();
    bindQuit();

    let offer: UpdateOffer | null = null;
    // Shared by the check and the login button. Declining leaves `offer` as it is, so a compulsory
    // one can be shown again.
    const offerUpdate = (shown: UpdateOffer) => {
      void askToUpdate(shown).then((accepted) => {
        if (accepted) void downWgt(shown.packageUrl);
      });
    };
    // The check needs nothing of the page: it goes once the page is ready.
    setTimeout(() => {
      void checkForUpdate().then((check) => {
        if (check.kind !== 'offer') return;
        offer = check.offer;
        offerUpdate(offer);
      });
    });

    remember.onToggle((on) => myStorage.setItem('remenberPass', on));
    required(doc, 'login').addEventListener('click', (event) => {
      event.preventDefault();
      // Comes before the field checks, so a compulsory offer blocks even an empty form.
      if (offer?.compulsory) {
        offerUpdate(offer);
        return;
      }
      // Only the test trims; the login receives the text as typed.
      if (account.value.trim() === '') {
        void runtime().ui.alert('请输入用户名');
        return;
      }
      if (password.value.trim() === '') {
        void runtime().ui.alert('请输入密码');
        return;
      }
      void app.login({
        account: account.value,
        password: password.value,
        remenberPass: myStorage.getItem('remenberPass'),
      });
    });
    required(doc, 'register').addEventListener('click', (event) => {
      event.preventDefault();
      forward('reg', 'reg');
    });

    // Strictly `true`: a setting that is off or was never stored leaves both fields empty.
    if (myStorage.getItem('remenberPass') === true) {
      setInputValue(account, myStorage.getItem('account') ?? '');
      setInputValue(password, (await rememberedPassword.get()) ?? '');
      remember.on = true;
    }
  },
});
