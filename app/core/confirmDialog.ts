// The shared confirm dialog of the update offers.

import { runtime } from '../runtime/current.ts';

/** `callback` gets the position of the tapped button (0 for the first), or -1 when closed without one. */
export function confirmDialog(
  message: string,
  callback: (answer: { index: number }) => void,
  title?: string,
  buttons?: string[],
): void {
  void runtime()
    .ui.confirm(message, title, buttons)
    .then((index) => callback({ index }));
}
