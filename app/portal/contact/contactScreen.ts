// The contact screen (window "contact"): the contact index list over the stored users of the own
// organisation, fetched and stored when the store has none.

import '../chat/chat.css';
import { html } from 'lit-html';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { IndexedList } from '../../ui/indexedList.ts';
import { bindChatMenu, chatHeaderMarkup } from '../chat/chatMenu.ts';
import type { ContactUser } from '../chat/chatModel.ts';
import { type ContactRow, contactIndexRows, dialContact, INDEX_LETTERS, openContactEntry } from './contactIndex.ts';
import { usersOfOrg } from './users.ts';

/**
 * Shown when the stored user info has no organisation id; in that case nothing is requested and
 * the list gets no rows.
 */
export const NO_ORG_ALERT = '暂无主机构，请联系管理员设置';

export default definePage({
  path: 'contact/contact',
  title: '联系人',
  markup: () => html`${chatHeaderMarkup('联系人', {})}
    <div class="page-content"><div id="contactList"></div></div>`,
  async start({ document: doc }: PageContext) {
    bindChatMenu(doc);
    // Holds the rows last given to the list. Both tap callbacks look entries up by position, so
    // this array and the list's rows must be replaced together, headings included.
    let contacts: ContactRow[] = [];
    const list = new IndexedList(required(doc, 'contactList'), {
      letters: INDEX_LETTERS,
      searchPlaceholder: '搜索联系人',
      emptyText: '没有数据',
      onTap: (position) => contacts[position] && openContactEntry(contacts[position], '机构层级列表'),
      onLongTap: (position) => contacts[position] && void dialContact(contacts[position]),
    });
    const show = (users: readonly ContactUser[]) => {
      contacts = contactIndexRows(users);
      list.setRows(contacts.map((contact) => contact.row));
    };

    // A stored array is shown without a request, even an empty one; the list then holds just the
    // fixed entry.
    const stored = myStorage.getItem<ContactUser[]>('myDeptUsers');
    if (Array.isArray(stored)) {
      show(stored);
      return;
    }
    const orgId = myStorage.getItem('userOrgInfo')?.orgId;
    if (!orgId) {
      void runtime().ui.alert(NO_ORG_ALERT);
      return;
    }
    const users = await usersOfOrg(orgId);
    // Null stands for a failed request or a code other than 200. Nothing is stored then, so the
    // next opening asks again.
    if (users === null) return;
    // The "mydept" screen reads the same key.
    myStorage.setItem('myDeptUsers', users);
    show(users);
  },
});
