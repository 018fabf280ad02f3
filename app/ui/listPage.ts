// The markup of a list screen: the header with its title (and count), the bar with its panels,
// and the pull-to-refresh list `refreshContainer` holding the cards in `listItem`.

import { html, nothing, type TemplateResult } from 'lit-html';
import { closingHeaderMarkup } from './header.ts';
import { icons } from './icons.ts';
import { type ListBarMarkup, listBarMarkup } from './listBar.ts';
import { pullRefreshMarkup } from './pullRefresh.ts';

export interface ListPageMarkup extends ListBarMarkup {
  /** The title as it shows before the first reply. */
  title: string;
  /** A count element `listCount` beside the title (the query list design). */
  count?: boolean;
  /** Buttons at the right of the header (`btnAdd`, `delBtn`, `enterDel`). */
  headerButtons?: TemplateResult;
  /** No bar at all. */
  noBar?: boolean;
}

export function listPageMarkup(options: ListPageMarkup): TemplateResult {
  return html`${closingHeaderMarkup({
    title: html`<span id="title">${options.title}</span>${options.count ? html`<span id="listCount"></span>` : nothing}`,
    right: options.headerButtons,
  })}
    ${options.noBar ? nothing : listBarMarkup(options)}
    <div class="page-content ui-list-page ${options.noBar ? '' : 'has-bar'}">
      ${pullRefreshMarkup('refreshContainer', html`<ul id="listItem" class="ui-cards"></ul>`)}
    </div>`;
}

/** The header's 首页 of a list screen. */
export const homeNavButton = html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">${icons.home}</button>`;

/** The header's 新增 of a list screen. */
export const addNavButton = html`<button id="btnAdd" type="button" class="page-header-button" aria-label="新增">${icons.plus}</button>`;

/** The two sort cells by update time, under the server's column `key` ("" leaves it to the server). */
export const updateSortCells = (key: string) => [
  { label: '更新时间升序', key, sort: 'asc' as const },
  { label: '更新时间降序', key, sort: 'desc' as const },
];
