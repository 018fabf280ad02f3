import './tasks.css';
import { definePage, type PageContext } from '../runtime/page.ts';
import {
  dataOf,
  extrasQuery,
  fitFrame,
  openQuestionnaire,
  pageAddress,
  QUESTIONNAIRE_TITLE,
  questionnaireMarkup,
  SCORE_PAGE,
} from './questionnaire.ts';

// The score view of one street, community or grid: the score page of the organisation the opener
// names (`orgJD`, `orgSQ` or `orgWG`).

/** What the screen posts once the page has loaded; it carries no data. */
export const SCORE_GREETING = { attr: 'mdfr_detail_oform' } as const;

export function startScoreView(context: PageContext): void {
  openQuestionnaire(context, pageAddress(SCORE_PAGE, extrasQuery(dataOf(context.extras), true)), {
    onLoad(frame) {
      fitFrame(frame);
      frame.post({ ...SCORE_GREETING });
    },
    onMessage(message, frame) {
      fitFrame(frame);
      console.debug(`score page: ${JSON.stringify(message)}`);
    },
  });
}

export default definePage({
  path: 'mdrw/mdfr_detail_oform',
  title: QUESTIONNAIRE_TITLE,
  markup: () => questionnaireMarkup(),
  start: startScoreView,
});
