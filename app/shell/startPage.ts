// The start page, opened first in the launch window: it offers an update when there is one, else
// logs in with remembered credentials, else shows the login page. Its window is never closed.

import './shell.css';
import { html } from 'lit-html';
import { common } from '../core/common.ts';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { definePage } from '../runtime/page.ts';
import { app, openLoginPage } from './login.ts';
import { askToUpdate, checkForUpdate, type UpdateOffer } from './updateOffer.ts';

/** Downloads and installs the offered package; when that fails, the login page follows. */
async function update(offer: UpdateOffer): Promise<void> {
  if (!(await common.downWgt(offer.packageUrl))) openLoginPage();
}

async function startUp(): Promise<void> {
  const check = await checkForUpdate();
  if (check.kind === 'offer') {
    if (await askToUpdate(check.offer)) await update(check.offer);
    else openLoginPage();
    return;
  }
  if (check.kind === 'none' && myStorage.getItem('remenberPass') === true) {
    await app.login({
      account: myStorage.getItem('account'),
      password: await rememberedPassword.get(),
      remenberPass: true,
    });
    return;
  }
  openLoginPage();
}

export default definePage({
  path: 'index_redirect',
  bodyClass: 'shell-backdrop',
  markup: () => html`<div class="start-page" aria-hidden="true"></div>`,
  start() {
    // The start-up waits for the server and the user; the window itself is ready at once.
    void startUp();
  },
});
