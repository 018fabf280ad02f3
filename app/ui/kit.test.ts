// @vitest-environment jsdom
import { render, type TemplateResult } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { icons } from './icons.ts';
import { clearableInputMarkup, passwordInputMarkup } from './inputs.ts';
import { Switch, switchMarkup } from './switch.ts';
import { TabBar, tabBarMarkup } from './tabBar.ts';

/**
 * The container stays outside the document. Rendering has already bound the template's listeners,
 * so clicks and dispatched events work without attaching it.
 */
function mount(template: TemplateResult): HTMLElement {
  const container = document.createElement('div');
  render(template, container);
  return container;
}

describe('tab bar', () => {
  // Each call builds a new bar, so no active mark or badge carries over between tests.
  const bar = () =>
    new TabBar(
      mount(
        tabBarMarkup('bar', [
          { target: 'a', label: 'A', icon: icons.home },
          { target: 'b', label: 'B', icon: icons.person },
        ]),
      ).querySelector('nav') as HTMLElement,
    );

  it('moves the active mark to the tapped item and reports its window id', () => {
    const tabs = bar();
    const selected = vi.fn();
    tabs.onSelect(selected);
    tabs.element.querySelector<HTMLElement>('[data-target="b"]')?.click();
    expect(selected).toHaveBeenCalledWith('b');
    expect(tabs.active()).toBe('b');
  });

  // Zero and negative counts show no badge. 99 is the last count shown as it is, and 100 is the
  // first to be cut to "99+".
  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a badge of %i shows %j', (count, shown) => {
    const tabs = bar();
    // A visible 12 comes first, so the cases 0 and -3 prove that a count takes away a badge
    // already shown, not just that it starts hidden.
    tabs.setBadge('b', 12);
    tabs.setBadge('b', count);
    const badge = tabs.element.querySelector<HTMLElement>('[data-target="b"] .ui-badge');
    // A hidden badge counts as null whatever text it may still hold.
    expect(badge?.hidden ? null : badge?.textContent).toBe(shown);
  });
});

describe('switch', () => {
  it('flips on a tap and reports the new state; set from script it reports nothing', () => {
    const toggle = new Switch(mount(switchMarkup({ id: 's', label: '记住密码' })).querySelector('#s') as HTMLElement);
    const reported = vi.fn();
    toggle.onToggle(reported);
    toggle.element.click();
    // `mock.calls` lists the arguments of each call, so `[[true]]` means one report, with true.
    expect([toggle.on, reported.mock.calls]).toEqual([true, [[true]]]);
    toggle.on = false;
    expect(reported).toHaveBeenCalledTimes(1);
    toggle.element.click();
    // The tap starts from the off state set by script, so it reports true again; had the setter
    // not taken effect, it would report false.
    expect(reported).toHaveBeenLastCalledWith(true);
  });
});

describe('inputs', () => {
  it('the clear button shows while there is text and empties the input', () => {
    const root = mount(clearableInputMarkup({ id: 'i', placeholder: '' }));
    const input = root.querySelector('input') as HTMLInputElement;
    const clear = root.querySelector<HTMLButtonElement>('.ui-input-clear') as HTMLButtonElement;
    expect(clear.hidden).toBe(true);
    input.value = 'abc';
    // The template binds its listener to the input itself, so this event need not bubble.
    // Assigning `value` fires none, which is why the test dispatches it.
    input.dispatchEvent(new Event('input'));
    expect(clear.hidden).toBe(false);
    clear.click();
    // The button hides because clearing dispatches an `input` event of its own, and that runs the
    // same sync as typing.
    expect([input.value, clear.hidden]).toEqual(['', true]);
  });

  it('the eye button shows and hides the password', () => {
    const root = mount(passwordInputMarkup({ id: 'p', placeholder: '' }));
    const input = root.querySelector('input') as HTMLInputElement;
    const eye = root.querySelector<HTMLButtonElement>('.ui-input-eye') as HTMLButtonElement;
    eye.click();
    expect(input.type).toBe('text');
    eye.click();
    expect(input.type).toBe('password');
  });
});
