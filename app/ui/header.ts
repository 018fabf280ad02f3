import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons.ts';

// The header bar of a screen: the back arrow, the title and an optional button on the right.

export interface PageHeaderOptions {
  title: string;
  /** Id of the back arrow (default "back"). */
  backId?: string;
  /** A text button on the right. */
  action?: { id: string; label: string };
  /** Several text buttons on the right, in order (instead of `action`). */
  actions?: readonly { id: string; label: string }[];
}

export function pageHeaderMarkup(options: PageHeaderOptions): TemplateResult {
  return html`<header class="page-header">
    <button id=${options.backId ?? 'back'} type="button" class="page-header-button" aria-label="返回">
      ${icons.back}
    </button>
    <h1 class="page-header-title">${options.title}</h1>
    ${(options.actions ?? (options.action ? [options.action] : [])).map(
      (action, index) =>
        html`<button id=${action.id} type="button" class="page-header-button${index === 0 ? ' is-right' : ''}">
          ${action.label}
        </button>`,
    )}
  </header>`;
}
