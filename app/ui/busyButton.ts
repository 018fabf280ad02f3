import { html, type TemplateResult } from 'lit-html';

// A primary button that shows it is working: disabled, a spinner and "提交中..." until reset.

export const BUSY_TEXT = '提交中...';

export function busyButtonMarkup(options: { id: string; label: string }): TemplateResult {
  return html`<button id=${options.id} type="button" class="ui-button ui-button-primary">
    <span class="ui-spinner" hidden></span><span class="ui-button-label">${options.label}</span
    ><span class="ui-button-busy" hidden>${BUSY_TEXT}</span>
  </button>`;
}

/** Script side of a rendered busy button. */
export class BusyButton {
  constructor(readonly element: HTMLButtonElement) {}

  busy(): void {
    this.setBusy(true);
  }

  /** Back to its label, enabled. */
  reset(): void {
    this.setBusy(false);
  }

  isBusy(): boolean {
    return this.element.disabled;
  }

  /** The text the button shows now. */
  text(): string {
    const shown = this.element.querySelector<HTMLElement>(this.isBusy() ? '.ui-button-busy' : '.ui-button-label');
    return shown?.textContent ?? '';
  }

  private setBusy(busy: boolean): void {
    this.element.disabled = busy;
    this.element.classList.toggle('is-busy', busy);
    this.element.setAttribute('aria-busy', String(busy));
    this.part('.ui-spinner').hidden = !busy;
    this.part('.ui-button-busy').hidden = !busy;
    this.part('.ui-button-label').hidden = busy;
  }

  private part(selector: string): HTMLElement {
    const part = this.element.querySelector<HTMLElement>(selector);
    if (!part) throw new Error(`Busy button #${this.element.id} lacks ${selector}`);
    return part;
  }
}
