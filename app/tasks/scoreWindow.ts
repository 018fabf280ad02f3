import { html } from 'lit-html';
import { postUrl } from '../core/serverUrls.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { SCORE_PAGE } from './questionnaire.ts';

// The sub-window of the overall score screen: at once the server's score page without a query, so
// the scores of the user's whole area show.

export default definePage({
  path: 'mdrw/mdfx',
  title: '民调情况',
  markup: () => html``,
  start(context: PageContext) {
    context.self.replacePage(`${postUrl()}${SCORE_PAGE}`);
  },
});
