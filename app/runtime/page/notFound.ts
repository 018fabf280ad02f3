import { html, type TemplateResult } from 'lit-html';

/** What a window shows when no screen serves its page path. */
export function notFoundView(pagePath: string, reason?: string): TemplateResult {
  return html`<div class="page-not-found" role="alert">
    <h1>页面未找到</h1>
    <p class="page-not-found-path">${pagePath}</p>
    ${reason ? html`<p class="page-not-found-reason">${reason}</p>` : null}
  </div>`;
}
