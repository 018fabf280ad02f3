import { html } from 'lit-html';
import { notFoundView } from '../runtime/page/notFound.ts';
import { definePage, type PageModule } from '../runtime/page.ts';
import { required } from './dom.ts';
import { pageHeaderMarkup } from './header.ts';

export const NOT_FOUND_TITLE = '页面未找到';

/** The screen of a window whose page no screen serves: the kit's header, whose back arrow closes it. */
export function notFoundPage(pagePath: string, reason?: string): PageModule {
  return definePage({
    path: pagePath,
    title: NOT_FOUND_TITLE,
    markup: () =>
      html`${pageHeaderMarkup({ title: NOT_FOUND_TITLE })}
        <main class="page-content">${notFoundView(pagePath, reason)}</main>`,
    start(context) {
      required(context.document, 'back').addEventListener('click', () => context.self.close());
    },
  });
}
