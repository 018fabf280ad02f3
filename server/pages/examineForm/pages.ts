// The one document of the three questionnaire pages: the server answers each page's name with it,
// and this picks the page's title and script by the name in the address. The shared module comes
// with the document, so that it hears the screen's first messages.

import './shared.ts';

const PAGES: Readonly<Record<string, readonly [string, () => Promise<unknown>]>> = {
  'examineForm_add.html': ['全省公众安全感调查问卷', () => import('./add.ts')],
  'examineForm_view.html': ['问卷详情', () => import('./view.ts')],
  'examineForm_percent.html': ['问卷统计', () => import('./percent.ts')],
};

const name = location.pathname.slice(location.pathname.lastIndexOf('/') + 1);
const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
if (page) {
  document.title = page[0];
  void page[1]();
}
