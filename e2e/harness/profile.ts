// Test-support page "harness/profile": draws a cross-section reply with the drawing's own tiles,
// for the benchmark (`window.__drawProfile(reply)` draws and lays out, answering the tile count).

import '../../app/housing/housing.css';
import { html, render } from 'lit-html';
import { type BuildingProfile, profileMarkup } from '../../app/housing/profileTiles.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export type DrawProfile = (reply: BuildingProfile | null) => number;

export default definePage({
  path: 'harness/profile',
  title: 'profile',
  markup: () => html`<main id="profile" class="profile"></main>`,
  start(context: PageContext) {
    const area = context.document.getElementById('profile') as HTMLElement;
    const draw: DrawProfile = (reply) => {
      render(reply ? profileMarkup(reply, () => undefined) : html``, area);
      void area.offsetHeight;
      return area.querySelectorAll('.profile-tile').length;
    };
    (context.window as unknown as { __drawProfile: DrawProfile }).__drawProfile = draw;
  },
});
