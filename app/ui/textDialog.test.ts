// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { installRuntime } from '../runtime/current.ts';
import { createFakeRuntime } from '../runtime/fakes/runtime.ts';
import { TextDialog, textDialogMarkup } from './textDialog.ts';

// Renders the dialog's markup into a container kept out of the document, wraps it in a
// `TextDialog` and drives it by clicking its mask and buttons. The single test takes one dialog
// through refusal, acceptance, reopening and cancelling, so each step starts from the state the
// step before left.
beforeEach(() => installRuntime(createFakeRuntime().runtime));

function mount(onConfirm: (text: string) => boolean) {
  const container = document.createElement('div');
  render(textDialogMarkup('reject', { title: '拒绝', placeholder: '请输入拒绝原因' }), container);
  const element = container.querySelector<HTMLElement>('#reject')!;
  const tap = (selector: string) => element.querySelector<HTMLElement>(selector)!.click();
  const input = element.querySelector<HTMLTextAreaElement>('textarea')!;
  return { dialog: new TextDialog(element, onConfirm), element, tap, input };
}

describe('text dialog', () => {
  it('stays open on a tap beside it and on a refused text, and closes on an accepted one or "取消"', () => {
    const texts: string[] = [];
    const { dialog, tap, input } = mount((text) => {
      texts.push(text);
      return text !== '';
    });
    // `mount` passes no `rows`, so the markup falls back to 4.
    expect(input.rows).toBe(4);
    expect(input.placeholder).toBe('请输入拒绝原因');
    dialog.open();
    tap('.ui-popover-mask');
    expect(dialog.isOpen()).toBe(true);
    // The box is still empty, so the callback records '' and returns false, which keeps the dialog
    // open.
    tap('.ui-text-dialog-confirm');
    expect(dialog.isOpen()).toBe(true);
    input.value = '地址不详';
    tap('.ui-text-dialog-confirm');
    expect(dialog.isOpen()).toBe(false);
    // Only the two confirm taps reach the callback; the mask tap added nothing.
    expect(texts).toEqual(['', '地址不详']);
    // Opened again, it starts empty; "取消" closes without a text.
    dialog.open();
    expect(input.value).toBe('');
    tap('.ui-text-dialog-cancel');
    expect(dialog.isOpen()).toBe(false);
    expect(texts).toHaveLength(2);
  });
});
