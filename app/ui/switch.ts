import { html, type TemplateResult } from 'lit-html';

// A small on/off switch. Its state lives on the element (`aria-checked`), so markup and script
// can meet through the element alone: a tap flips it and dispatches `switchtoggle` with `{ on }`.

export interface SwitchToggleDetail {
  on: boolean;
}

export const SWITCH_TOGGLE = 'switchtoggle';

function flip(event: Event): void {
  const element = event.currentTarget as HTMLElement;
  if (event.type === 'keydown') {
    const key = (event as KeyboardEvent).key;
    if (key !== ' ' && key !== 'Enter') return;
    event.preventDefault();
  }
  const on = !isOn(element);
  setOn(element, on);
  element.dispatchEvent(new CustomEvent<SwitchToggleDetail>(SWITCH_TOGGLE, { detail: { on }, bubbles: true }));
}

function isOn(element: Element): boolean {
  return element.getAttribute('aria-checked') === 'true';
}

function setOn(element: Element, on: boolean): void {
  element.setAttribute('aria-checked', String(on));
  element.classList.toggle('is-on', on);
}

export function switchMarkup(options: { id: string; label: string }): TemplateResult {
  return html`<div
    id=${options.id}
    class="ui-switch"
    role="switch"
    aria-checked="false"
    aria-label=${options.label}
    tabindex="0"
    @click=${flip}
    @keydown=${flip}
  >
    <span class="ui-switch-handle"></span>
  </div>`;
}

/** Script side of a rendered switch. */
export class Switch {
  constructor(readonly element: HTMLElement) {}

  get on(): boolean {
    return isOn(this.element);
  }

  /** Sets the state without reporting a toggle. */
  set on(on: boolean) {
    setOn(this.element, on);
  }

  /** Calls `listener` with the new state after each tap. */
  onToggle(listener: (on: boolean) => void): void {
    this.element.addEventListener(SWITCH_TOGGLE, (event) => {
      listener((event as CustomEvent<SwitchToggleDetail>).detail.on);
    });
  }
}
