// A radio group: one choice among labelled values, the first one chosen.

import './radioRow.css';
import { html, type TemplateResult } from 'lit-html';

export interface RadioChoice {
  label: string;
  value: string;
}

export function radioGroupMarkup(name: string, choices: readonly RadioChoice[]): TemplateResult {
  return html`<div class="ui-radio-row" role="radiogroup">
    ${choices.map(
      (choice, index) =>
        html`<label
          ><input type="radio" name=${name} value=${choice.value} ?checked=${index === 0} />${choice.label}</label
        >`,
    )}
  </div>`;
}
