// "个人信息": the stored user record, read only.

import { html, render } from 'lit-html';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { accountRows } from '../contact/accountCard.ts';

/**
 * Labels left out of this page. They are compared with the labels accountRows produces, so a
 * change of wording there would make the row appear here.
 */
const NOT_SHOWN = new Set(['性别', 'QQ']);

export default definePage({
  path: 'person/myinfo',
  title: '个人信息',
  markup: () => html`${pageHeaderMarkup({ title: '个人信息' })}
    <div class="page-content"><ul id="info" class="ui-list"></ul></div>`,
  start({ document: doc, self }: PageContext) {
    required(doc, 'back').addEventListener('click', () => self.close());
    const user = myStorage.getItem('userDTO');
    // A missing user record becomes an empty object, so the page still opens. Filtering goes by
    // the label, the first item of each pair, and keeps the order accountRows gives.
    const rows = accountRows(user ?? {}, myStorage.getItem('userOrgInfo')?.orgName).filter(
      ([label]) => !NOT_SHOWN.has(label),
    );
    render(
      rows.map(
        ([label, value]) => html`<li class="ui-list-item"><span class="card-label">${label}</span>${value}</li>`,
      ),
      required(doc, 'info'),
    );
  },
});
