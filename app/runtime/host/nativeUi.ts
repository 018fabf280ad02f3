/*
 * Draws alerts, confirms, prompts, action sheets, pickers, waiting boxes and toasts as DOM
 * elements in one layer, and answers the dialogs through promises. Each dialog method describes
 * itself as a plan of buttons plus a dismissed answer, and one shared private method draws it and
 * settles its promise. Dialogs and waiting boxes also go onto a common stack in order of opening,
 * from which the back key takes the last; toasts stay outside it. Dates pass through the pickers
 * as input strings in local time, formatted on the way in and parsed on the way out.
 */
import type { DatePickMode, DatePickOptions, DialogMessage, NativeUiApi, PickerOption, WaitingHandle } from '../api.ts';

/**
 * `Extract` picks the array form out of the message union, and the index then gives the type of
 * one line.
 */
type MessageLineOf = Extract<DialogMessage, readonly unknown[]>[number];

/**
 * Looked up in the document before the style is added, so several instances in one document share
 * a single style element.
 */
const STYLE_ID = 'native-ui-style';
const TOAST_MS = 2000;

/**
 * The layer covers its whole area but lets taps through, and a backdrop turns them on again: a
 * dialog or waiting box blocks what lies beneath, a toast does not. The toast's own z-index keeps
 * it above backdrops appended after it. The title and message rules set no `display`, because that
 * would override the `hidden` attribute used to leave those parts out.
 */
const STYLE = `
.native-layer { position: fixed; inset: 0; z-index: 2147483000; pointer-events: none;
  font-size: 16px; color: #222; font-family: inherit; }
.native-layer.native-layer-inside { position: absolute; }
.native-backdrop { position: absolute; inset: 0; pointer-events: auto; display: flex;
  align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.4); }
.native-backdrop.native-backdrop-clear { background: transparent; }
.native-backdrop.native-backdrop-bottom { align-items: flex-end; }
.native-waiting { min-width: 96px; max-width: 70%; padding: 20px 16px 14px; border-radius: 8px;
  background: rgba(0, 0, 0, 0.75); color: #fff; text-align: center; }
.native-waiting-spinner { width: 32px; height: 32px; margin: 0 auto; border-radius: 50%;
  border: 3px solid rgba(255, 255, 255, 0.3); border-top-color: #fff; animation: native-spin 0.9s linear infinite; }
.native-waiting-title { margin-top: 10px; font-size: 14px; }
@keyframes native-spin { to { transform: rotate(360deg); } }
.native-dialog { width: 80%; max-width: 320px; border-radius: 6px; background: #fff; overflow: hidden;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3); }
.native-dialog-title { padding: 16px 16px 0; font-size: 17px; font-weight: bold; }
.native-dialog-message { padding: 12px 16px 16px; white-space: pre-wrap; word-break: break-word; line-height: 1.5; }
.native-dialog-line.is-red { color: #e5412d; }
.native-dialog-line.is-highlight { color: #1e7be0; font-weight: bold; }
.native-dialog-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.native-dialog-button { flex: 1; min-height: 44px; padding: 8px; border: 0; background: none; color: #007aff;
  font-size: 16px; font-family: inherit; }
.native-dialog-button + .native-dialog-button { border-left: 1px solid #e5e5e5; }
.native-actionsheet { width: 100%; max-width: none; border-radius: 8px 8px 0 0; }
.native-actionsheet .native-dialog-title { padding: 12px 16px; text-align: center; color: #888; font-size: 14px;
  font-weight: normal; }
.native-actionsheet .native-dialog-buttons { flex-direction: column; }
.native-actionsheet .native-dialog-button + .native-dialog-button { border-left: 0; border-top: 1px solid #e5e5e5; }
.native-actionsheet .native-dialog-cancel { border-top: 6px solid #eee !important; color: #222; }
.native-picker-body { padding: 12px 16px 16px; }
.native-picker-input, .native-picker-select { box-sizing: border-box; width: 100%; font-size: 16px; padding: 6px;
  font-family: inherit; }
.native-picker-invalid .native-picker-input { outline: 2px solid #e64340; }
.native-toast { position: absolute; left: 50%; bottom: 15%; transform: translateX(-50%); max-width: 80%;
  padding: 8px 16px; border-radius: 18px; background: rgba(0, 0, 0, 0.75); color: #fff; font-size: 14px;
  text-align: center; white-space: pre-wrap; pointer-events: none; z-index: 1; }
`;

/**
 * The modes match HTML input types except for `datetime`, whose input type is `datetime-local`.
 */
const INPUT_TYPES: Record<DatePickMode, string> = {
  date: 'date',
  month: 'month',
  time: 'time',
  datetime: 'datetime-local',
};

const pad = (value: number) => String(value).padStart(2, '0');

/** A date as the value of the picker's input in the given mode (local time). */
export function formatForInput(date: Date, mode: DatePickMode): string {
  // `getMonth` counts from 0, so March comes as 2 and is written "03". The padding is required:
  // date inputs reject "2024-3-5", and the range check in `pickDate` compares these strings by
  // character.
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  switch (mode) {
    case 'date':
      return day;
    case 'month':
      // Seven characters are a four-digit year, the dash and the month: "2024-03-05" becomes
      // "2024-03".
      return day.slice(0, 7);
    case 'time':
      return time;
    case 'datetime':
      return `${day}T${time}`;
  }
}

/** The date an input value stands for; a time alone falls on the day of `base`. Null for no valid value. */
export function parseInputValue(value: string, mode: DatePickMode, base: Date): Date | null {
  // Anchored at both ends, so a value with anything extra is refused. Seconds and fractions are
  // allowed after a time but not captured, which is how "07:30:15" reads as 07:30.
  const patterns: Record<DatePickMode, RegExp> = {
    date: /^(\d{4,})-(\d{2})-(\d{2})$/,
    month: /^(\d{4,})-(\d{2})$/,
    time: /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/,
    datetime: /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/,
  };
  const match = patterns[mode].exec(value);
  if (!match) return null;
  // What a name holds depends on the mode: `a` is the year, except in time mode where it is the
  // hour, and `b` is the month or the minute. "2024-02-29T07:05" gives 2024, 2, 29, 7, 5; "23:59"
  // gives 23 and 59, and the defaults fill the rest.
  const [a = 0, b = 1, c = 1, d = 0, e = 0] = match.slice(1).map(Number);
  switch (mode) {
    case 'date':
      return new Date(a, b - 1, c);
    case 'month':
      return new Date(a, b - 1, 1);
    case 'time':
      return new Date(base.getFullYear(), base.getMonth(), base.getDate(), a, b);
    case 'datetime':
      return new Date(a, b - 1, c, d, e);
  }
}

/**
 * An entry of the back-key stack. `dismiss` has to take the entry off the stack itself, as
 * `dismissTop` only calls it.
 */
interface OpenOverlay {
  dismiss(): void;
}

/**
 * The answer is wrapped in an object so that null, '', 0 and even undefined can be real answers;
 * only a bare undefined keeps the dialog open.
 */
interface DialogButton<T> {
  text: string;
  className?: string;
  /** The dialog's answer, or undefined to keep it open. */
  tap(): { value: T } | undefined;
}

/**
 * `T` ties the buttons and the dismissed answer to one result type. `body` is placed between the
 * message and the buttons.
 */
interface DialogPlan<T> {
  /**
   * Becomes the class `native-<kind>` on the box, so a new kind that needs its own look needs a
   * rule of that name in `STYLE`.
   */
  kind: 'alert' | 'confirm' | 'prompt' | 'actionsheet' | 'picker';
  title?: string;
  message?: DialogMessage;
  body?: HTMLElement;
  buttons: DialogButton<T>[];
  /** The answer when the dialog is closed without a button. */
  dismissed: T;
  atBottom?: boolean;
}

/**
 * The native dialogs of the phone, drawn into the host document above every window. All texts
 * go in as text, never as markup.
 */
export class HostNativeUi implements NativeUiApi {
  /**
   * Created on first use and replaced once it is no longer attached to the document, so go through
   * `layer()` and do not read it directly.
   */
  private layerElement: HTMLElement | null = null;
  /**
   * Last entry is topmost. Whatever closes an overlay must remove it here, or the back key would
   * be spent on something no longer visible.
   */
  private readonly overlays: OpenOverlay[] = [];
  /**
   * The waiting boxes alone, oldest first, so that `closeWaiting` can skip dialogs opened above
   * them.
   */
  private readonly waitings: WaitingHandle[] = [];
  private toastElement: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly doc: Document,
    private readonly parent?: HTMLElement,
  ) {}

  showWaiting(title?: string): WaitingHandle {
    const backdrop = this.element('div', 'native-backdrop native-backdrop-clear');
    const box = this.element('div', 'native-waiting');
    const titleElement = this.element('div', 'native-waiting-title', title ?? '');
    // An absent or empty title is hidden, so its top margin does not push the spinner off centre.
    titleElement.hidden = !title;
    box.append(this.element('div', 'native-waiting-spinner'), titleElement);
    backdrop.append(box);
    let closed = false;
    const handle: WaitingHandle = {
      close: () => {
        // A box can be closed by its handle, by `closeWaiting` and by the back key, in any
        // combination; later calls do nothing.
        if (closed) return;
        closed = true;
        remove(this.waitings, handle);
        remove(this.overlays, overlay);
        backdrop.remove();
      },
    };
    const overlay: OpenOverlay = { dismiss: () => handle.close() };
    this.waitings.push(handle);
    this.overlays.push(overlay);
    this.layer().append(backdrop);
    return handle;
  }

  closeWaiting(): void {
    // `close` removes the handle from the list, so the next call reaches the box below. With an
    // empty list nothing happens.
    this.waitings.at(-1)?.close();
  }

  toast(message: string, options: { durationMs?: number } = {}): void {
    // The old timer must be stopped first. A toast shown at 0 ms and replaced at 1500 ms would
    // otherwise take the new one down at 2000 ms, after only 500 ms.
    this.clearToast();
    const toast = this.element('div', 'native-toast', message);
    this.toastElement = toast;
    this.layer().append(toast);
    this.toastTimer = setTimeout(() => this.clearToast(), options.durationMs ?? TOAST_MS);
  }

  alert(message: string, title?: string, button = '确定'): Promise<void> {
    return this.dialog<void>({
      kind: 'alert',
      title,
      message,
      buttons: [{ text: button, tap: () => ({ value: undefined }) }],
      dismissed: undefined,
    });
  }

  /**
   * The answer is the button's position, not its label, so equal labels remain distinguishable.
   * With the defaults, "确定" is 0, "取消" is 1 and closing without a button is -1.
   */
  confirm(message: DialogMessage, title?: string, buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.dialog<number>({
      kind: 'confirm',
      title,
      message,
      buttons: buttons.map((text, index) => ({ text, tap: () => ({ value: index }) })),
      dismissed: -1,
    });
  }

  /**
   * The text is read when "确定" is tapped, so an untouched input answers '' while leaving the
   * prompt answers null.
   */
  prompt(message: string, title?: string): Promise<string | null> {
    const body = this.element('div', 'native-picker-body');
    const input = this.element('input', 'native-picker-input');
    input.type = 'text';
    body.append(input);
    return this.dialog<string | null>({
      kind: 'prompt',
      title,
      message,
      body,
      buttons: [
        { text: '取消', tap: () => ({ value: null }) },
        { text: '确定', tap: () => ({ value: input.value }) },
      ],
      dismissed: null,
    });
  }

  /**
   * Cancel follows the entries in the row but answers -1 like a dismissal, so a caller cannot tell
   * the two apart. It also keeps the indexes equal to positions in `entries`.
   */
  actionSheet(entries: string[], options: { title?: string; cancel?: string } = {}): Promise<number> {
    return this.dialog<number>({
      kind: 'actionsheet',
      title: options.title,
      buttons: [
        ...entries.map((text, index) => ({ text, tap: () => ({ value: index }) })),
        { text: options.cancel ?? '取消', className: 'native-dialog-cancel', tap: () => ({ value: -1 }) },
      ],
      dismissed: -1,
      atBottom: true,
    });
  }

  pickOption(options: PickerOption[], selected?: string, title?: string): Promise<PickerOption | null> {
    const body = this.element('div', 'native-picker-body');
    const select = this.element('select', 'native-picker-select');
    // Kept between 2 and 7 rows: 1 option gives 2, 5 give 5, 12 give 7. From 2 rows on the browser
    // shows a list and does not preselect the first option by itself.
    select.size = Math.max(2, Math.min(options.length, 7));
    for (const option of options) {
      const item = this.element('option', '', option.text);
      item.value = option.value;
      item.selected = option.value === selected;
      select.append(item);
    }
    body.append(select);
    return this.dialog<PickerOption | null>({
      kind: 'picker',
      title,
      body,
      buttons: [
        {
          text: '确定',
          tap: () => {
            // The options were appended in list order, so the index fits both. With nothing
            // selected it is -1, the lookup gives undefined and the picker stays open.
            const chosen = options[select.selectedIndex];
            // A copy is answered, so changing the result does not alter the caller's list.
            return chosen ? { value: { ...chosen } } : undefined;
          },
        },
        { text: '取消', tap: () => ({ value: null }) },
      ],
      dismissed: null,
    });
  }

  pickDate(options: DatePickOptions): Promise<Date | null> {
    const { mode } = options;
    const body = this.element('div', 'native-picker-body');
    const input = this.element('input', 'native-picker-input');
    input.type = INPUT_TYPES[mode];
    // Bounds are cut to the precision of the mode, so a minimum of 1 March 12:00 in date mode
    // admits all of 1 March. An empty string means no bound.
    const min = options.min ? formatForInput(options.min, mode) : '';
    const max = options.max ? formatForInput(options.max, mode) : '';
    if (min) input.min = min;
    if (max) input.max = max;
    input.value = formatForInput(options.value ?? new Date(), mode);
    body.append(input);
    // Supplies the day for time mode, where the input holds only hours and minutes.
    const base = options.value ?? new Date();
    return this.dialog<Date | null>({
      kind: 'picker',
      title: options.title,
      body,
      buttons: [
        {
          text: '确定',
          tap: () => {
            const value = input.value;
            // Checked here because `min` and `max` on an input only mark a value as invalid and do
            // not prevent it. Comparing text works since the fields are padded and run from year
            // to minute: "2024-02-29" sorts before "2024-03-01". Both bounds are included.
            const inRange = value !== '' && (!min || value >= min) && (!max || value <= max);
            const date = inRange ? parseInputValue(value, mode, base) : null;
            // A refused value outlines the input and leaves the picker open; a valid one takes the
            // outline off again.
            body.classList.toggle('native-picker-invalid', date === null);
            return date ? { value: date } : undefined;
          },
        },
        { text: '取消', tap: () => ({ value: null }) },
      ],
      dismissed: null,
    });
  }

  /** Closes the topmost dialog as if it was dismissed (the back key); false when none is open. */
  dismissTop(): boolean {
    const top = this.overlays.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /**
   * The promise executor runs at once, so the dialog is on the screen and on the stack before the
   * caller receives the promise.
   */
  private dialog<T>(plan: DialogPlan<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      const backdrop = this.element('div', `native-backdrop${plan.atBottom ? ' native-backdrop-bottom' : ''}`);
      const box = this.element('div', `native-dialog native-${plan.kind}`);
      const title = this.element('div', 'native-dialog-title', plan.title ?? '');
      title.hidden = !plan.title;
      const message = this.element(
        'div',
        'native-dialog-message',
        typeof plan.message === 'string' ? plan.message : '',
      );
      // Only an absent message is hidden; an empty string still takes up its padding, unlike an
      // empty title.
      message.hidden = plan.message === undefined;
      // For a list the message element starts out empty and each line becomes its own block. A
      // plain string has no tone, while a line with tone `red` gets the class `is-red`.
      if (Array.isArray(plan.message)) {
        for (const line of plan.message as readonly MessageLineOf[]) {
          const text = typeof line === 'string' ? line : line.text;
          const tone = typeof line === 'string' ? '' : ` is-${line.tone}`;
          message.append(this.element('div', `native-dialog-line${tone}`, text));
        }
      }
      box.append(title, message);
      if (plan.body) box.append(plan.body);
      let finished = false;
      // Buttons, taps beside the box and the back key all end here, and the first one decides the
      // answer. The dialog leaves the stack and the document before the promise resolves, so the
      // caller can open the next one straight away.
      const finish = (value: T) => {
        if (finished) return;
        finished = true;
        remove(this.overlays, overlay);
        backdrop.remove();
        resolve(value);
      };
      const overlay: OpenOverlay = { dismiss: () => finish(plan.dismissed) };
      const row = this.element('div', 'native-dialog-buttons');
      for (const button of plan.buttons) {
        const element = this.element('button', `native-dialog-button ${button.className ?? ''}`.trim(), button.text);
        // Without this the button would default to submit and could send a form that encloses the
        // parent.
        element.type = 'button';
        element.addEventListener('click', () => {
          const outcome = button.tap();
          // Tests the wrapper and not the value inside, so the answers 0, '' and null close the
          // dialog too.
          if (outcome) finish(outcome.value);
        });
        row.append(element);
      }
      box.append(row);
      backdrop.append(box);
      backdrop.addEventListener('click', (event) => {
        // Clicks inside the box bubble up to this listener as well; only one that hit the backdrop
        // itself dismisses.
        if (event.target === backdrop) finish(plan.dismissed);
      });
      this.overlays.push(overlay);
      this.layer().append(backdrop);
    });
  }

  /**
   * Serves both the timer running out and a new toast taking over, and does nothing when no toast
   * is shown.
   */
  private clearToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.toastElement?.remove();
    this.toastElement = null;
  }

  private layer(): HTMLElement {
    // A layer whose surroundings were cleared away would draw dialogs nobody sees, so it is reused
    // only while attached.
    if (this.layerElement?.isConnected) return this.layerElement;
    this.installStyle();
    // The inside variant is positioned absolutely and fills the nearest positioned ancestor, so
    // the parent needs a CSS position of its own for the layer to match it.
    const layer = this.element('div', this.parent ? 'native-layer native-layer-inside' : 'native-layer');
    (this.parent ?? this.doc.body).append(layer);
    this.layerElement = layer;
    return layer;
  }

  private installStyle(): void {
    if (this.doc.getElementById(STYLE_ID)) return;
    const style = this.element('style', '', STYLE);
    style.id = STYLE_ID;
    this.doc.head.append(style);
  }

  /**
   * Texts are set through `textContent` here, which is what keeps markup in them from being
   * parsed; new elements should be made through this method too.
   */
  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  // The check is needed because `splice(-1, 1)` would remove the last entry when the item is not
  // in the list.
  if (index >= 0) list.splice(index, 1);
}
