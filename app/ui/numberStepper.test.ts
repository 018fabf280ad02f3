// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { keepStepperInside, numberStepperMarkup, type StepperOptions } from './numberStepper.ts';

/**
 * Renders the stepper's markup into a detached element and plays a user's typing and taps on it
 * through `act`. The table runs a list of such actions and compares the text left in the field.
 * The later tests look at the disabled state of the buttons, and at a value that page code, not
 * the user, put into the field.
 */
function stepper(options: Partial<StepperOptions> = {}) {
  const root = document.createElement('div');
  render(numberStepperMarkup({ id: 'n', min: 1, max: 3, ...options }), root);
  const field = root.querySelector('input') as HTMLInputElement;
  const button = (sign: '+' | '-') =>
    root.querySelector<HTMLButtonElement>(sign === '+' ? '.ui-stepper-plus' : '.ui-stepper-minus')!;
  /** What the user does: type a text and leave the field, or tap a button. */
  const act = (action: string) => {
    // Only a lone sign is a tap; "-2" goes on to the typing branch.
    if (action === '+' || action === '-') button(action).click();
    else {
      field.value = action;
      // Setting `value` from code fires no event, so without this one the stepper's range check
      // would not run.
      field.dispatchEvent(new Event('change'));
    }
  };
  return { field, button, act };
}

describe('number stepper', () => {
  // Each case: the box (range 1 to 3 unless given), what the user does, what the field then holds.
  it.each<[string, Partial<StepperOptions>, string[], string]>([
    ['unset: empty, so a form sends no value', {}, [], ''],
    ['started at 0 below a minimum of 1: unset', { value: 0 }, [], ''],
    ['started at 0 in a range from 0: holds 0', { min: 0, value: 0 }, [], '0'],
    ['started at a value of its range', { value: 2 }, [], '2'],
    ['started above its range: unset', { value: 9 }, [], ''],
    ['typed text that is no number: cleared', { value: 2 }, ['abc'], ''],
    ['typed text with a number in it: cleared', {}, ['12元'], ''],
    ['typed above the maximum: the maximum', {}, ['9'], '3'],
    ['typed below the minimum: the minimum', {}, ['-2'], '1'],
    ['typed 0 below a minimum of 1: the minimum', {}, ['0'], '1'],
    ['typed inside: kept as written', {}, ['02'], '02'],
    ['emptied: stays empty', { value: 2 }, [''], ''],
    ['typed fraction in a box of fractions: two decimals', { max: 10, fractions: true }, ['2.345'], '2.35'],
    ['plus from unset: the minimum', {}, ['+'], '1'],
    ['minus from unset: the minimum', {}, ['-'], '1'],
    ['plus from unset in a range from 0: 0', { min: 0 }, ['+'], '0'],
    ['plus at the maximum: stays', { value: 3 }, ['+', '+'], '3'],
    ['minus at the minimum: stays', { value: 1 }, ['-', '-'], '1'],
    ['steps after typed text: from the minimum', {}, ['x', '+', '+'], '2'],
  ])('%s', (_case, options, actions, held) => {
    const { field, act } = stepper(options);
    // The actions share one field, so their order counts: "x" is cleared, the first plus steps
    // from 0 (one below the minimum) to 1, the second to 2.
    for (const action of actions) act(action);
    expect(field.value).toBe(held);
  });

  it('disables the buttons of a bounded box at its bounds, and minus while unset', () => {
    const { button, act } = stepper({ bounded: true });
    const disabled = () => [button('-').disabled, button('+').disabled];
    // The markup sets no disabled state; the buttons are first synced by a change or a step, so
    // this empty change is needed before the first check.
    act('');
    expect(disabled()).toEqual([true, false]);
    // Plus from unset lands on 1, which is the minimum, so minus stays disabled until the next
    // step to 2.
    act('+');
    expect(disabled()).toEqual([true, false]);
    act('+');
    expect(disabled()).toEqual([false, false]);
    // The 9 is first brought back to the maximum 3, and the buttons are then set from that 3.
    act('9');
    expect(disabled()).toEqual([false, true]);
  });

  it('brings a loaded value inside when the page asks it to', () => {
    const { field } = stepper({ min: 0, max: 15, bounded: true });
    for (const [loaded, held] of [
      ['20', '15'],
      ['7', '7'],
      ['null', ''],
    ] as const) {
      // As a page filling its form would, this writes the value without a change event, so nothing
      // corrects it until the explicit call. The text "null" is no number and is cleared.
      field.value = loaded;
      keepStepperInside(field);
      expect(field.value).toBe(held);
    }
  });
});
