// The users of the own organisation (window "mydept"); a row opens the user's account card.

import { html, render } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import type { ContactUser } from '../chat/chatModel.ts';
import { queryUsersByOrg } from './users.ts';

/**
 * A phone needs at least this many characters to appear after the name: "12345678" is shown in
 * brackets, "1234567" leaves the name alone.
 */
const MIN_SHOWN_PHONE = 8;

export default definePage({
  path: 'contact/mydept',
  // The heading is the name of the own organisation, or empty when no user info is stored.
  markup: () => html`${pageHeaderMarkup({ title: myStorage.getItem('userOrgInfo')?.orgName ?? '' })}
    <div class="page-content"><ul id="deptUsers" class="ui-list"></ul></div>`,
  async start({ document: doc, self }: PageContext) {
    required(doc, 'back').addEventListener('click', () => self.close());
    // Any stored array is used, even an empty one. Otherwise the users are fetched for this
    // opening and not written back to the store.
    let users = myStorage.getItem<ContactUser[]>('myDeptUsers');
    if (!Array.isArray(users)) {
      const outcome = await queryUsersByOrg(myStorage.getItem('userOrgInfo')?.orgId ?? '');
      if (!outcome.ok) {
        runtime().ui.toast('获取联系人失败');
        return;
      }
      users = outcome.users;
    }
    // The callbacks below close over this constant. It must stay the array that was rendered,
    // since each row carries its index in it.
    const shown = users;
    const list = required(doc, 'deptUsers');
    render(
      shown.map(
        (user, position) => html`<li class="ui-list-item is-link dept-user" data-position=${position}>
          <span>
            ${user.userRealName}${(user.phone ?? '').length >= MIN_SHOWN_PHONE ? `(${user.phone})` : ''}
            <br /><small>QQ:${user.qq ?? ''}</small>
          </span>
        </li>`,
      ),
      list,
    );
    // One listener on the list serves every row. A tap on the inner text climbs to its row; a tap
    // outside a row finds no user and is ignored.
    list.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.dept-user');
      const user = row ? shown[Number(row.dataset.position)] : undefined;
      if (user) forward('/contact/mydeptuser', 'mydeptuser', { userId: user.userId });
    });
  },
});
