import { html, type TemplateResult } from 'lit-html';
import { icons } from './icons.ts';

// Text inputs of the kit: one with a clear button (shown while it holds text) and a password
// input with a button that shows and hides the password.

function inputOf(event: Event): HTMLInputElement | null {
  const wrapper = (event.currentTarget as HTMLElement).closest('.ui-input-wrap');
  return wrapper?.querySelector<HTMLInputElement>('input') ?? null;
}

function syncClear(input: HTMLInputElement): void {
  const clear = input.closest('.ui-input-wrap')?.querySelector<HTMLElement>('.ui-input-clear');
  if (clear) clear.hidden = input.value === '';
}

function onTyped(event: Event): void {
  syncClear(event.currentTarget as HTMLInputElement);
}

function clear(event: Event): void {
  const input = inputOf(event);
  if (!input) return;
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
}

function toggleShown(event: Event): void {
  const input = inputOf(event);
  if (!input) return;
  const shown = input.type === 'password';
  input.type = shown ? 'text' : 'password';
  (event.currentTarget as HTMLElement).setAttribute('aria-pressed', String(shown));
}

export interface InputOptions {
  id: string;
  placeholder: string;
  /** "password" hides what is typed; the clear control works the same. */
  type?: 'text' | 'password';
}

export function clearableInputMarkup(options: InputOptions): TemplateResult {
  return html`<div class="ui-input-wrap">
    <input
      id=${options.id}
      class="ui-input"
      type=${options.type ?? 'text'}
      autocomplete="off"
      placeholder=${options.placeholder}
      @input=${onTyped}
    /><button type="button" class="ui-input-action ui-input-clear" aria-label="清除" hidden @click=${clear}>
      ${icons.clear}
    </button>
  </div>`;
}

export function passwordInputMarkup(options: InputOptions): TemplateResult {
  return html`<div class="ui-input-wrap">
    <input
      id=${options.id}
      class="ui-input"
      type="password"
      autocomplete="off"
      placeholder=${options.placeholder}
    /><button
      type="button"
      class="ui-input-action ui-input-eye"
      aria-label="显示密码"
      aria-pressed="false"
      @click=${toggleShown}
    >
      ${icons.eye}
    </button>
  </div>`;
}

/** Sets an input's text from script, keeping its clear button in step. */
export function setInputValue(input: HTMLInputElement, value: string): void {
  input.value = value;
  syncClear(input);
}
