// Test-support page "harness/contacts": an empty host for the contact index list, with the list
// and its row builder on `window.__contacts` for the benchmark.

import { html } from 'lit-html';
import { pinyinRows } from '../../app/portal/contact/contactsTab.ts';
import { definePage } from '../../app/runtime/page.ts';
import { IndexedList } from '../../app/ui/indexedList.ts';

export interface ContactsHarness {
  IndexedList: typeof IndexedList;
  pinyinRows: typeof pinyinRows;
}

export default definePage({
  path: 'harness/contacts',
  title: 'contacts',
  markup: () => html`<div class="page-content" id="host"></div>`,
  start({ window: win }) {
    Object.assign(win, { __contacts: { IndexedList, pinyinRows } satisfies ContactsHarness });
  },
});
