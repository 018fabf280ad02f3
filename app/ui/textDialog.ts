// A modal dialog asking for a text: a title, a text box of a few lines and the buttons "确认" and
// "取消". A tap beside it does not close it; "取消" does, and "确认" hands the text to the page,
// which decides whether the dialog closes.

import { html, type TemplateResult } from 'lit-html';
import { Popover, popoverMarkup } from './popover.ts';

export interface TextDialogOptions {
  title: string;
  placeholder: string;
  /** Lines of the text box; 4 when not given. */
  rows?: number;
}

export function textDialogMarkup(id: string, options: TextDialogOptions): TemplateResult {
  return popoverMarkup(
    id,
    html`<div class="ui-text-dialog">
      <div class="ui-text-dialog-title">${options.title}</div>
      <textarea class="ui-text-dialog-input" rows=${options.rows ?? 4} placeholder=${options.placeholder}></textarea>
      <div class="ui-text-dialog-buttons">
        <button type="button" class="ui-text-dialog-confirm">确认</button>
        <button type="button" class="ui-text-dialog-cancel">取消</button>
      </div>
    </div>`,
  );
}

export class TextDialog {
  private readonly popover: Popover;
  private readonly input: HTMLTextAreaElement;

  /** `onConfirm` gets the text of a tap on "确认" and answers whether the dialog closes. */
  constructor(element: HTMLElement, onConfirm: (text: string) => boolean) {
    this.popover = new Popover(element, { modal: true });
    const input = element.querySelector<HTMLTextAreaElement>('.ui-text-dialog-input');
    if (!input) throw new Error('A text dialog needs its text box');
    this.input = input;
    element.querySelector('.ui-text-dialog-confirm')?.addEventListener('click', () => {
      if (onConfirm(this.input.value)) this.close();
    });
    element.querySelector('.ui-text-dialog-cancel')?.addEventListener('click', () => this.close());
  }

  /** Opens with an empty text box. */
  open(): void {
    this.input.value = '';
    this.popover.open();
  }

  close(): void {
    this.popover.close();
  }

  isOpen(): boolean {
    return this.popover.isOpen();
  }
}
