// The notice detail (`tzgg/tzggmx`): the body of the notice whose row the list passed. It asks
// the list to reload at once, and leaving a notice that was unread makes the work tab recount.

import './portal.css';
import { html } from 'lit-html';
import { get } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { postUrl } from '../core/serverUrls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { sanitizeRichText } from '../ui/richText.ts';
import { type AllNotice, NOTICE_LIST_WINDOW, WORK_TAB_WINDOW } from './portalTypes.ts';

/**
 * On opening, tells the list window to reload, wires both ways of leaving and then fetches the
 * body by notice id. Title, date and sanitised content are filled in when the reply arrives.
 * Whether the notice was unread is taken from the row passed in, which still carries the state
 * from before it was opened.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

async function showBody(context: PageContext, noticeId: string): Promise<void> {
  const outcome = await get<AllNotice>(`e/allNotice/${encodeURIComponent(noticeId)}`);
  // On failure the three elements keep their empty markup and the page can still be left normally.
  if (!outcome.ok || !outcome.reply || typeof outcome.reply !== 'object') {
    console.error(`notice ${noticeId}: no body`);
    return;
  }
  const notice = outcome.reply;
  const doc = context.document;
  required(doc, 'noticeTitle').textContent = text(notice.title);
  required(doc, 'noticeDate').textContent = getFormatDateByLong(notice.collecttime, 'yyyy年MM月dd日');
  // The base address passed here lets relative addresses in the body, such as "file/P1", resolve
  // against the server.
  required(doc, 'noticeBody').replaceChildren(sanitizeRichText(context.window, text(notice.noticeContents), postUrl()));
}

export default definePage({
  path: 'tzgg/tzggmx',
  title: '通知详情',
  markup: () => html`<header class="page-header">
      <button id="back" class="page-header-button" type="button" aria-label="返回">${icons.back}</button>
      <h1 class="page-header-title">通知详情</h1>
    </header>
    <div class="page-content">
      <article class="notice-detail">
        <h2 id="noticeTitle" class="notice-detail-title"></h2>
        <p id="noticeDate" class="notice-detail-date"></p>
        <div id="noticeBody" class="notice-detail-body"></div>
      </article>
    </div>`,
  start(context: PageContext) {
    const { windows } = runtime();
    const { extras } = context;
    const wasUnread = extras.state === '0';
    // The opener's window id, since the same list can be open under different ids; the default
    // covers callers that pass none.
    const list = text(extras.comUrl) || NOTICE_LIST_WINDOW;
    windows.fire(list, 'customRefreshEvent');

    const leave = () => {
      // Fired before the close, while this page is still open.
      if (wasUnread) windows.fire(WORK_TAB_WINDOW, 'refreshRedbadge', {});
      context.self.close();
    };
    required(context.document, 'back').addEventListener('click', leave);
    // The back key runs the same function as the arrow, so the recount does not depend on how the
    // user leaves.
    windows.onBack(leave);
    // Not awaited: leaving already works while the body is loading.
    void showBody(context, text(extras.noticeId));
  },
});
