// The number stepper: a number field between a minus and a plus button. The buttons step by one
// within the minimum and maximum; a whole number typed outside them is brought back inside when
// the field is left, anything else stays as typed for the form's own check.

import { html, type TemplateResult } from 'lit-html';

export interface StepperOptions {
  id: string;
  min: number;
  max: number;
  /** The value shown at the start; it may lie below the minimum (nothing entered yet). */
  value: number;
}

const WHOLE = /^\s*-?\d+\s*$/;

function bounds(input: HTMLInputElement): { min: number; max: number } {
  return { min: Number(input.dataset.min), max: Number(input.dataset.max) };
}

/** The value after a step of `delta` from what the field holds; text that is no number starts below the minimum. */
export function stepped(text: string, delta: number, min: number, max: number): number {
  const current = WHOLE.test(text) ? Number(text) : min - 1;
  const next = current + delta;
  return Math.min(max, Math.max(min, next));
}

function step(event: Event, delta: number): void {
  const input = (event.currentTarget as HTMLElement).closest('.ui-stepper')?.querySelector('input');
  if (!input) return;
  const { min, max } = bounds(input);
  input.value = String(stepped(input.value, delta, min, max));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function keepInside(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  if (!WHOLE.test(input.value)) return;
  const { min, max } = bounds(input);
  const value = Number(input.value);
  if (value < min) input.value = String(min);
  else if (value > max) input.value = String(max);
}

export function numberStepperMarkup(options: StepperOptions): TemplateResult {
  return html`<div class="ui-stepper">
    <button type="button" class="ui-stepper-minus" aria-label="减少" @click=${(event: Event) => step(event, -1)}>
      −
    </button>
    <input
      id=${options.id}
      class="ui-stepper-input"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      data-min=${options.min}
      data-max=${options.max}
      .value=${String(options.value)}
      @change=${keepInside}
    />
    <button type="button" class="ui-stepper-plus" aria-label="增加" @click=${(event: Event) => step(event, 1)}>+</button>
  </div>`;
}
