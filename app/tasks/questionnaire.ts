import { html, type TemplateResult } from 'lit-html';
import { postUrl } from '../core/serverUrls.ts';
import type { JsonValue, ServerFrame } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';

// What the three questionnaire screens share: the header over a server page in a frame of the
// full width, the page addresses and the query their extras make.

export const QUESTIONNAIRE_TITLE = '全省公众安全感调查问卷';
export const FILL_PAGE = 'examineForm/examineForm_add.html';
export const VIEW_PAGE = 'examineForm/examineForm_view.html';
export const SCORE_PAGE = 'examineForm/examineForm_percent.html';
/** The frame's height until the loaded page's is known. */
export const FRAME_START_HEIGHT = 2000;

/** The `data` extras of a screen as an object (an absent or odd one as none). */
export function dataOf(extras: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const data = extras.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

const valueText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * "?" and every key of `data` in its order, "=" and its value, joined by "&". Each value is
 * percent-encoded on its own unless `encode` is false (ids pass unchanged either way).
 */
export function extrasQuery(data: Readonly<Record<string, unknown>>, encode: boolean): string {
  const pairs = Object.entries(data).map(([key, value]) => {
    const text = valueText(value);
    return `${key}=${encode ? encodeURIComponent(text) : text}`;
  });
  return `?${pairs.join('&')}`;
}

/** The server base URL followed by a questionnaire page and its query. */
export function pageAddress(page: string, query: string): string {
  return `${postUrl()}${page}${query}`;
}

export function questionnaireMarkup(below: TemplateResult | string = ''): TemplateResult {
  return html`${pageHeaderMarkup({ title: QUESTIONNAIRE_TITLE })}
    <div class="questionnaire-body">
      <div id="questionnaireFrame" class="questionnaire-frame"></div>
      ${below}
    </div>`;
}

export interface FrameHandlers {
  onLoad(frame: ServerFrame): void;
  onMessage(data: unknown, frame: ServerFrame): void;
}

/** Binds the back arrow and opens the page in the screen's frame. */
export function openQuestionnaire(context: PageContext, url: string, handlers: FrameHandlers): ServerFrame {
  const { document: doc, self } = context;
  required(doc, 'back').addEventListener('click', () => self.close());
  const frame: ServerFrame = runtime().frames.open({
    container: required(doc, 'questionnaireFrame'),
    url,
    initialHeight: FRAME_START_HEIGHT,
    onLoad: () => handlers.onLoad(frame),
    onMessage: (data) => handlers.onMessage(data, frame),
  });
  return frame;
}

/** The frame takes the height of its page's content, when that can be read. */
export function fitFrame(frame: ServerFrame): void {
  const height = frame.contentHeight();
  if (height > 0) frame.setHeight(height);
}

/** The `res` member of a page's message, when the message is an object. */
export function resOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { res?: unknown }).res : undefined;
}

export type { JsonValue };
