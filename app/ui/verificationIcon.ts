// The verification icon of a person by `isauthenticate`: one picture each for 1, 2 and 3, a fourth
// for any other value or none.

import { html } from 'lit-html';

export function verificationIcon(isauthenticate: unknown): string {
  switch (String(isauthenticate ?? '')) {
    case '1':
      return 'lv.png';
    case '2':
      return 'ho.png';
    case '3':
      return 'yz.png';
    default:
      return 'hu.png';
  }
}

export const verificationIconMarkup = (isauthenticate: unknown) =>
  html`<img class="resident-icon" src=${`../images/${verificationIcon(isauthenticate)}`} alt="" width="16" height="16" />`;
