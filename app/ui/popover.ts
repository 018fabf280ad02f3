// A popover: a panel over a grey mask, its top edge at 30 % of the screen height, or hanging under
// the button that opened it (a header's menu). A tap on the mask (outside the panel) closes it,
// unless the popover is modal; the back key closes it first, as it closes a native dialog.

import { html, type TemplateResult } from 'lit-html';
import { runtime } from '../runtime/current.ts';

export function popoverMarkup(id: string, content: TemplateResult): TemplateResult {
  return html`<div id=${id} class="ui-popover" hidden>
    <div class="ui-popover-mask"></div>
    <div class="ui-popover-panel" role="dialog">${content}</div>
  </div>`;
}

/** The least room between an anchored panel and the screen's edge. */
const EDGE_PX = 8;

export interface PopoverOptions {
  /** A tap on the mask leaves it open: only its own buttons close it. */
  modal?: boolean;
}

export class Popover {
  private giveBack: (() => void) | null = null;

  constructor(
    readonly element: HTMLElement,
    options: PopoverOptions = {},
  ) {
    if (!options.modal) element.querySelector('.ui-popover-mask')?.addEventListener('click', () => this.close());
  }

  get panel(): HTMLElement {
    return this.element.querySelector<HTMLElement>('.ui-popover-panel') ?? this.element;
  }

  /** Opens it; with `anchor` the panel hangs under that element, its right edge under the element's. */
  open(anchor?: Element): void {
    this.element.hidden = false;
    if (anchor) {
      const box = anchor.getBoundingClientRect();
      const width = this.element.ownerDocument.documentElement.clientWidth;
      Object.assign(this.panel.style, {
        top: `${box.bottom}px`,
        right: `${Math.max(EDGE_PX, width - box.right)}px`,
        left: 'auto',
        transform: 'none',
      });
    }
    this.giveBack ??= runtime().windows.takeBack(() => this.close());
  }

  close(): void {
    this.element.hidden = true;
    this.giveBack?.();
    this.giveBack = null;
  }

  isOpen(): boolean {
    return !this.element.hidden;
  }
}
