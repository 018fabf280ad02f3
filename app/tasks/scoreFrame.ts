import './tasks.css';
import { immersed } from '../core/pageFrame.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { QUESTIONNAIRE_TITLE } from './questionnaire.ts';

// The overall score screen ("民调情况"): the header over a sub-window that shows the server's score
// page of the user's whole area. A double tap on the header scrolls the sub-window to its top.

export const SCORE_CHILD = 'mdfx';
export const SCORE_CHILD_PAGE = '/mdrw/mdfx.html';
const HEADER_HEIGHT = 44;
/** The status bar's height when the runtime gives none. */
const STATUS_BAR_FALLBACK = 30;

export function startScoreFrame(context: PageContext): void {
  const { document: doc, self } = context;
  const { windows } = runtime();
  const child = windows.open(
    SCORE_CHILD_PAGE,
    SCORE_CHILD,
    {},
    {
      geometry: { top: (immersed() || STATUS_BAR_FALLBACK) + HEADER_HEIGHT, bottom: 0 },
    },
  );
  self.append(child);
  required(doc, 'back').addEventListener('click', () => self.close());
  doc.querySelector('.page-header')?.addEventListener('dblclick', () => child.scrollToTop());
}

export default definePage({
  path: 'mdrw/mdfx_frame',
  title: QUESTIONNAIRE_TITLE,
  markup: () => pageHeaderMarkup({ title: QUESTIONNAIRE_TITLE }),
  start: startScoreFrame,
});
