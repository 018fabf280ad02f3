// An article of the news (`home/news/newsView`, "新闻详情"): headline, source, time and the body,
// which is server HTML and shown only after the sanitiser has passed it.

import './news.css';
import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import { getFormatDateByLong } from '../core/dates.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { closingHeaderMarkup } from '../ui/header.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default definePage({
  path: 'home/news/newsView',
  title: '新闻详情',
  markup: ({ extras }) => html`${closingHeaderMarkup({ title: '新闻详情', right: false })}
    <article class="page-content news-view">
      <h2 class="news-view-title">${text(extras.noticeTitle)}</h2>
      <p class="news-view-meta">
        <span id="channel">${text(extras.noticeChannle)}</span>
        <span id="time">${typeof extras.noticeDate === 'number' ? getFormatDateByLong(extras.noticeDate) : ''}</span>
      </p>
      <div id="content" class="news-view-body"></div>
    </article>`,
  start(context: PageContext) {
    const body = DOMPurify.sanitize(text(context.extras.noticeContent), { RETURN_DOM_FRAGMENT: true });
    if (body) required(context.document, 'content').replaceChildren(context.document.importNode(body, true));
  },
});
