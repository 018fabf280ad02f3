// The number stepper: a number field between a minus and a plus button. The field holds a number
// of its range or nothing: a box that nothing has set is empty (a form reads it as an empty
// field), the buttons step by one within the minimum and maximum, and when the field is left a
// typed number outside them is brought back inside while text that is no number is cleared. A
// stepper of fractions keeps two decimals of a typed number and steps from them; a bounded one
// disables its minus button at the minimum and its plus button at the maximum; a buttons-only one
// cannot be typed into.

import { html, nothing, type TemplateResult } from 'lit-html';

export interface StepperOptions {
  id: string;
  min: number;
  max: number;
  /** The value shown at the start; without one, or outside the range (0 below a minimum of 1), the box starts empty. */
  value?: number;
  /** Typed values keep up to two decimals. */
  fractions?: boolean;
  /** The buttons are disabled at the bounds. */
  bounded?: boolean;
  /** The number cannot be typed, only set with the buttons. */
  buttonsOnly?: boolean;
  /** Bound by the form binder: its `name` and the record key it is filled from. */
  bind?: { name: string; injectName: string };
}

const WHOLE = /^\s*-?\d+\s*$/;
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

interface Bounds {
  min: number;
  max: number;
  fractions: boolean;
}

function bounds(input: HTMLInputElement): Bounds {
  return { min: Number(input.dataset.min), max: Number(input.dataset.max), fractions: input.dataset.fractions === '1' };
}

const hundredths = (value: number) => Math.round(value * 100) / 100;

/** The value after a step of `delta` from what the field holds; text that is no number starts below the minimum. */
export function stepped(text: string, delta: number, min: number, max: number, fractions = false): number {
  const current = (fractions ? DECIMAL : WHOLE).test(text) ? Number(text) : min - 1;
  const next = fractions ? hundredths(current + delta) : current + delta;
  return Math.min(max, Math.max(min, next));
}

/** Disables the buttons of a bounded stepper at its bounds. */
function syncButtons(input: HTMLInputElement): void {
  const box = input.closest('.ui-stepper');
  if (!box?.classList.contains('is-bounded')) return;
  const { min, max } = bounds(input);
  const value = Number(input.value);
  const known = input.value.trim() !== '' && Number.isFinite(value);
  const minus = box.querySelector<HTMLButtonElement>('.ui-stepper-minus');
  const plus = box.querySelector<HTMLButtonElement>('.ui-stepper-plus');
  if (minus) minus.disabled = !known || value <= min;
  if (plus) plus.disabled = known && value >= max;
}

function step(event: Event, delta: number): void {
  const input = (event.currentTarget as HTMLElement).closest('.ui-stepper')?.querySelector('input');
  if (!input) return;
  const { min, max, fractions } = bounds(input);
  input.value = String(stepped(input.value, delta, min, max, fractions));
  syncButtons(input);
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Leaves the field holding a number of its bounds or nothing: a number outside them becomes the
 * nearest bound, a box of fractions keeps two decimals, and text that is no number is cleared. A
 * number that already fits stays as it was written ("05"). Then sets the buttons.
 */
export function keepStepperInside(input: HTMLInputElement): void {
  const { min, max, fractions } = bounds(input);
  if (!DECIMAL.test(input.value)) input.value = '';
  else {
    const value = Number(input.value);
    const fit = Math.min(max, Math.max(min, fractions ? hundredths(value) : value));
    if (fit !== value) input.value = String(fit);
  }
  syncButtons(input);
}

const startText = ({ value, min, max }: StepperOptions): string =>
  value !== undefined && value >= min && value <= max ? String(value) : '';

export function numberStepperMarkup(options: StepperOptions): TemplateResult {
  const keep = (event: Event) => keepStepperInside(event.currentTarget as HTMLInputElement);
  return html`<div class="ui-stepper ${options.bounded ? 'is-bounded' : ''}">
    <button type="button" class="ui-stepper-minus" aria-label="减少" @click=${(event: Event) => step(event, -1)}>
      −
    </button>
    <input
      id=${options.id}
      class="ui-stepper-input ${options.bind ? 'attr_item' : ''}"
      name=${options.bind?.name ?? nothing}
      inject-name=${options.bind?.injectName ?? nothing}
      type="text"
      inputmode=${options.fractions ? 'decimal' : 'numeric'}
      autocomplete="off"
      data-min=${options.min}
      data-max=${options.max}
      data-fractions=${options.fractions ? '1' : '0'}
      ?readonly=${options.buttonsOnly === true}
      .value=${startText(options)}
      @change=${keep}
    />
    <button type="button" class="ui-stepper-plus" aria-label="增加" @click=${(event: Event) => step(event, 1)}>+</button>
  </div>`;
}
