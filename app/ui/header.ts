import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons.ts';

// The header bar of a screen: the back arrow, the title and an optional button on the right.

export interface PageHeaderOptions {
  title: string;
  /** Id of the back arrow (default "back"). */
  backId?: string;
  /** A text button on the right. */
  action?: { id: string; label: string };
}

export function pageHeaderMarkup(options: PageHeaderOptions): TemplateResult {
  return html`<header class="page-header">
    <button id=${options.backId ?? 'back'} type="button" class="page-header-button" aria-label="返回">
      ${icons.back}
    </button>
    <h1 class="page-header-title">${options.title}</h1>
    ${
      options.action
        ? html`<button id=${options.action.id} type="button" class="page-header-button is-right">
            ${options.action.label}
          </button>`
        : null
    }
  </header>`;
}
