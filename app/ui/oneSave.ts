// One save at a time under the waiting dialog: the shared road of the forms' 保存.

import { runtime } from '../runtime/current.ts';

export const SAVING_TEXT = '正在提交数据....';

export class OneSave {
  private saving = false;

  constructor(private readonly waitingText: string = SAVING_TEXT) {}

  /**
   * Runs one save under the waiting dialog, which `work` closes (through the function it gets)
   * before it shows a reply's toast; a second save cannot start while one runs, and `button`, when
   * given, stays disabled meanwhile. An error closes the dialog and shows `failedText` with its message.
   */
  async run(
    failedText: string,
    work: (closeWaiting: () => void) => Promise<void>,
    button?: HTMLButtonElement,
  ): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    if (button) button.disabled = true;
    const { ui } = runtime();
    const waiting = ui.showWaiting(this.waitingText);
    let open = true;
    const closeWaiting = () => {
      if (open) waiting.close();
      open = false;
    };
    try {
      await work(closeWaiting);
    } catch (error) {
      closeWaiting();
      ui.toast(`${failedText}${error instanceof Error ? error.message : String(error)}`);
    } finally {
      closeWaiting();
      this.saving = false;
      if (button) button.disabled = false;
    }
  }
}
