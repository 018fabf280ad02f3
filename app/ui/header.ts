import { html, nothing, type TemplateResult } from 'lit-html';
import { runtime } from '../runtime/current.ts';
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

export interface ClosingHeaderOptions {
  title: string | TemplateResult;
  /** The id of the title element. */
  titleId?: string;
  /** What stands at the right of the title; `false` leaves no room there (default: an empty room). */
  right?: TemplateResult | false;
}

/** The header bar of a screen whose back arrow closes its window. */
export function closingHeaderMarkup(options: ClosingHeaderOptions): TemplateResult {
  const right = options.right ?? nothing;
  return html`<header class="page-header">
    <button class="page-header-button" type="button" aria-label="返回" @click=${() => runtime().windows.current().close()}>
      ${icons.back}
    </button>
    <h1 class="page-header-title" id=${options.titleId ?? nothing}>${options.title}</h1>
    ${right === false ? nothing : html`<span class="page-header-button is-right">${right}</span>`}
  </header>`;
}
