// The pieces of the special population forms: labelled rows, selects, date-time buttons.

import { html, nothing, type TemplateResult } from 'lit-html';

/** A labelled row; a red label marks what the add screen requires. */
export const row = (label: string, control: TemplateResult, red = false) =>
  html`<div class="ui-form-row"><label class=${red ? 'special-red' : ''}>${label}</label>${control}</div>`;

export const select = (id: string, disabled = false) =>
  html`<select id=${id} class="ui-select special-select" ?disabled=${disabled}></select>`;

export const input = (id: string, options: { maxLength?: number; placeholder?: string; readOnly?: boolean } = {}) =>
  html`<input
    id=${id}
    class="ui-input"
    type="text"
    autocomplete="off"
    maxlength=${options.maxLength ?? nothing}
    placeholder=${options.placeholder ?? nothing}
    ?readonly=${options.readOnly === true}
  />`;

export const textarea = (id: string, options: { placeholder?: string; readOnly?: boolean } = {}) =>
  html`<textarea
    id=${id}
    class="ui-input special-textarea"
    rows="3"
    placeholder=${options.placeholder ?? nothing}
    ?readonly=${options.readOnly === true}
  ></textarea>`;

/** A button that shows its value ("选择" until one is picked). */
export const pickButton = (id: string) => html`<button id=${id} type="button" class="special-pick">选择</button>`;

export const section = (title: string) => html`<h2 class="special-section">${title}</h2>`;

/** A value of a record as text: numbers written out, anything else "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
