// The collapsible cell: a heading row that opens and closes the content below it. It starts
// closed unless told otherwise.

import './collapse.css';
import { html, type TemplateResult } from 'lit-html';

export function collapseMarkup(id: string, label: string, content: TemplateResult, open = false): TemplateResult {
  return html`<details id=${id} class="ui-collapse" ?open=${open}>
    <summary class="ui-collapse-head">${label}</summary>
    <div id=${`${id}Content`} class="ui-collapse-content">${content}</div>
  </details>`;
}
