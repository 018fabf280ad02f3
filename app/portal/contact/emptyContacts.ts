// The two contact screens that show only their header: "在线联系人" and "常用联系人".

import { html } from 'lit-html';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';

export function emptyContactPage(path: string, title: string): PageModule {
  return definePage({
    path,
    title,
    markup: () => html`${pageHeaderMarkup({ title })}<div class="page-content"></div>`,
    start({ document: doc, self }: PageContext) {
      required(doc, 'back').addEventListener('click', () => self.close());
    },
  });
}
