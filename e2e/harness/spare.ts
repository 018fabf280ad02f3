// Test-support page "harness/spare": tells what a page sees of its window when its script runs
// (`window.__seen`: its extras, whether they are of its own realm, its address) and records the
// "probe" events it is given (`window.__probes`). Its start takes a moment, so that an event fired
// right after the open reaches it before it is ready.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export interface SpareSeen {
  tag: unknown;
  hasList: boolean;
  listOfOwnRealm: boolean;
  search: string;
}

export default definePage({
  path: 'harness/spare',
  title: 'spare',
  markup: () => html`<main id="spare">spare</main>`,
  async start(context: PageContext) {
    const win = context.window as Window & typeof globalThis & Record<string, unknown>;
    const probes: unknown[] = [];
    context.document.addEventListener('probe', (event) => probes.push((event as CustomEvent).detail));
    const seen: SpareSeen = {
      tag: win.tag,
      hasList: 'list' in win,
      listOfOwnRealm: win.list instanceof win.Array,
      search: win.location.search,
    };
    Object.assign(win, { __seen: seen, __probes: probes });
    await new Promise((resolve) => setTimeout(resolve, 300));
  },
});
