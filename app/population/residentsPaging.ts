// The paging of the residents screens: each keeps its own page counter on the kit's
// pull-to-refresh list. A pull-up asks for the next page 500 ms later, a pull-down for page 1;
// the first page comes through a pull-up started 500 ms after the screen opens, and
// `customRefreshEvent` loads page 1 again.

import { html, type TemplateResult } from 'lit-html';
import { icons } from '../ui/icons.ts';
import { pullRefreshMarkup } from '../ui/pullRefresh.ts';

export { PAGE_ROWS, START_DELAY_MS } from '../ui/counterPaging.ts';

/** The verification icon of a person, chosen by the kit. */
export { verificationIcon, verificationIconMarkup as iconMarkup } from '../ui/verificationIcon.ts';

export const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The header of these screens: back arrow, title, and the home button or a right-hand action. */
export function residentsHeader(title: string, right: TemplateResult | null, home = true): TemplateResult {
  return html`<header class="page-header">
    <button id="back" type="button" class="page-header-button" aria-label="返回">${icons.back}</button>
    <h1 id="title" class="page-header-title">${title}</h1>
    ${home ? html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">${icons.home}</button>` : null}
    ${right}
  </header>`;
}

export function residentsListMarkup(title: string, right: TemplateResult | null, home = true): TemplateResult {
  return html`${residentsHeader(title, right, home)}
    <div class="page-content ui-list-page">
      ${pullRefreshMarkup('pullrefresh', html`<ul id="listItem" class="ui-cards"></ul>`)}
    </div>`;
}

/** The residents screens' paging is the kit's counter paging. */
export {
  CounterPaging as ResidentsPaging,
  type CounterPagingOptions as ResidentsPagingOptions,
} from '../ui/counterPaging.ts';
