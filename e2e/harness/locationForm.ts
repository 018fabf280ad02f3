// Test-support page "harness/locationForm": a form's side of the point pickers. It lists every
// `customLocationEvent` it receives, one `positionxy` a line, in `#answers`.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export default definePage({
  path: 'harness/locationForm',
  title: 'locationForm',
  markup: () => html`<ol id="answers"></ol>`,
  start(context: PageContext) {
    const doc = context.document;
    doc.addEventListener('customLocationEvent', (event) => {
      const detail = (event as CustomEvent<{ positionxy?: unknown }>).detail;
      const item = doc.createElement('li');
      item.textContent = String(detail?.positionxy);
      doc.getElementById('answers')?.append(item);
    });
  },
});
