// The log view "日志详情" (window "daily_view"): one log read by its id, every text shown as plain
// text, its photos as one group of the image preview.

import './logs.css';

import { html, render } from 'lit-html';
import { get } from '../../core/calls.ts';
import { getFormatDateByLong } from '../../core/dates.ts';
import { definePage } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { enableImagePreview } from '../../ui/imagePreview.ts';
import { photoAddresses, WORK_LOG } from './logRecords.ts';

export const TITLE = '日志详情';

/**
 * The fields are unknown because the reply is not checked as a whole; logMarkup narrows each one
 * as it draws it.
 */
interface StoredLog {
  rzTitle?: unknown;
  rzContent?: unknown;
  rzDate?: unknown;
  summarize?: unknown;
  files?: unknown;
}

/**
 * Only strings and numbers give text: 12 becomes "12", while a null, an object or a missing field
 * shows as nothing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function logMarkup(log: StoredLog) {
  const date = typeof log.rzDate === 'number' || typeof log.rzDate === 'string' ? log.rzDate : null;
  return html`<article class="log-view">
    <h2 class="log-view-title">${text(log.rzTitle)}</h2>
    <p class="log-view-date">${getFormatDateByLong(date)}</p>
    <p class="log-view-content">${text(log.rzContent)}</p>
    <h3 class="log-view-label">总结</h3>
    <p class="log-view-summary">${text(log.summarize)}</p>
    <h3 class="log-view-label">附件</h3>
    <div class="img-list log-view-photos">
      ${photoAddresses(log.files).map(
        (address) =>
          html`<div class="img-item">
            <img class="img_cover" alt="" .src=${address} data-preview-src=${address} data-preview-group="1" />
          </div>`,
      )}
    </div>
  </article>`;
}

export default definePage({
  path: 'dailyRecord/daily_view',
  title: TITLE,
  markup: () => html`${pageHeaderMarkup({ title: TITLE })}<main id="logView" class="page-content log-page"></main>`,
  async start(context) {
    const doc = context.document;
    // Wired before the read is awaited, so the screen can be closed while the read runs and after
    // it has failed.
    required(doc, 'back').addEventListener('click', () => context.self.close());
    // A numeric id works as well as a text; without an id the screen stays empty and no request
    // goes out.
    const rzId = text(context.extras.rzId);
    if (rzId === '') return;
    // Encoding keeps an id that holds "/" or "?" within one path segment.
    const outcome = await get<StoredLog>(`${WORK_LOG}/${encodeURIComponent(rzId)}`);
    // A failed read leaves the screen empty.
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    render(logMarkup(outcome.reply), required(doc, 'logView'));
    // Called after render, when the photos and their preview attributes are already in the
    // document.
    enableImagePreview(doc);
  },
});
