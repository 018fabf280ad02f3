import type { DatePickOptions, DialogMessage, NativeUiApi, PickerOption, WaitingHandle } from '../api.ts';

/** A dialog message as one text, its lines joined by line breaks. */
export function messageText(message: DialogMessage): string {
  return typeof message === 'string'
    ? message
    : message.map((line) => (typeof line === 'string' ? line : line.text)).join('\n');
}

export type FakeDialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'option' | 'date';

/** A dialog the page opened; the test answers it (or it is answered automatically). */
export class FakeDialog {
  answered = false;
  /** What the page got: undefined for an alert, an index, an option, a date or null. */
  result: unknown = undefined;

  constructor(
    readonly kind: FakeDialogKind,
    readonly seq: number,
    readonly message: string,
    readonly title: string | undefined,
    /** Button texts in order (the entries and then the cancel text for an action sheet). */
    readonly buttons: string[],
    private readonly settle: (value: unknown) => void,
    readonly options: PickerOption[] = [],
    readonly selected?: string,
    readonly dateOptions?: DatePickOptions,
  ) {}

  respond(value: unknown): void {
    if (this.answered) throw new Error(`The ${this.kind} dialog "${this.message}" was answered already`);
    this.answered = true;
    this.result = value;
    this.settle(value);
  }

  /** The answer when it is closed without a button (the back key or a tap beside it). */
  dismiss(): void {
    this.respond(
      this.kind === 'alert' ? undefined : this.kind === 'confirm' || this.kind === 'actionSheet' ? -1 : null,
    );
  }
}

export class FakeWaiting implements WaitingHandle {
  open = true;

  constructor(
    readonly title: string | undefined,
    readonly seq: number,
  ) {}

  close(): void {
    this.open = false;
  }
}

/** Answers given at once to every dialog of a kind; unset kinds wait for the test. */
export interface AutoAnswers {
  alert?: boolean;
  confirm?: number;
  /** The text typed into a prompt, or null for "取消". */
  prompt?: string | null;
  actionSheet?: number;
  /** The value of the option to pick, or null for cancel. */
  option?: string | null;
  date?: Date | null;
}

interface DialogWaiter {
  kind: FakeDialogKind | undefined;
  resolve(dialog: FakeDialog): void;
}

/**
 * The native UI for page tests: records waiting dialogs, toasts and dialogs; the test answers
 * pending dialogs with `answerAlert`, `answerConfirm` and the like, or sets `auto` answers.
 */
export class FakeNativeUi implements NativeUiApi {
  readonly waitings: FakeWaiting[] = [];
  readonly toasts: string[] = [];
  readonly dialogs: FakeDialog[] = [];
  auto: AutoAnswers = {};
  private seq = 0;
  private waiters: DialogWaiter[] = [];

  showWaiting(title?: string): WaitingHandle {
    const waiting = new FakeWaiting(title, this.seq++);
    this.waitings.push(waiting);
    return waiting;
  }

  closeWaiting(): void {
    this.openWaitings().at(-1)?.close();
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  alert(message: string, title?: string, button = '确定'): Promise<void> {
    return this.open<void>('alert', message, title, [button]);
  }

  /** Lines of the confirm dialogs, as given (a test checks their tones here). */
  readonly confirmLines: DialogMessage[] = [];

  confirm(message: DialogMessage, title?: string, buttons: string[] = ['确定', '取消']): Promise<number> {
    this.confirmLines.push(message);
    return this.open<number>('confirm', messageText(message), title, [...buttons]);
  }

  prompt(message: string, title?: string): Promise<string | null> {
    return this.open<string | null>('prompt', message, title, ['取消', '确定']);
  }

  actionSheet(entries: string[], options: { title?: string; cancel?: string } = {}): Promise<number> {
    return this.open<number>('actionSheet', '', options.title, [...entries, options.cancel ?? '取消']);
  }

  pickOption(options: PickerOption[], selected?: string, title?: string): Promise<PickerOption | null> {
    return this.open<PickerOption | null>('option', '', title, [], options, selected);
  }

  pickDate(options: DatePickOptions): Promise<Date | null> {
    return this.open<Date | null>('date', '', options.title, [], [], undefined, options);
  }

  /** Like the back key: closes the topmost open dialog or waiting dialog; false when none is open. */
  dismissTop(): boolean {
    const dialog = this.pending().at(-1);
    const waiting = this.openWaitings().at(-1);
    if (dialog && (!waiting || dialog.seq > waiting.seq)) dialog.dismiss();
    else if (waiting) waiting.close();
    else return false;
    return true;
  }

  // ------------------------------------------------------------ for the test

  openWaitings(): FakeWaiting[] {
    return this.waitings.filter((waiting) => waiting.open);
  }

  /** True while a waiting dialog is open. */
  isWaiting(): boolean {
    return this.openWaitings().length > 0;
  }

  /** Dialogs not answered yet, oldest first. */
  pending(kind?: FakeDialogKind): FakeDialog[] {
    return this.dialogs.filter((dialog) => !dialog.answered && (!kind || dialog.kind === kind));
  }

  /** The messages of every alert shown, in order. */
  alertMessages(): string[] {
    return this.dialogs.filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.message);
  }

  lastDialog(kind?: FakeDialogKind): FakeDialog | undefined {
    return this.dialogs.filter((dialog) => !kind || dialog.kind === kind).at(-1);
  }

  /** The first unanswered dialog (of the kind), now or as soon as the page opens one. */
  nextDialog(kind?: FakeDialogKind): Promise<FakeDialog> {
    const open = this.pending(kind)[0];
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push({ kind, resolve }));
  }

  answerAlert(): void {
    this.latestPending('alert').respond(undefined);
  }

  answerConfirm(index: number): void {
    this.latestPending('confirm').respond(index);
  }

  /** Types the text and taps "确定" (null: "取消"). */
  answerPrompt(text: string | null): void {
    this.latestPending('prompt').respond(text);
  }

  answerActionSheet(index: number): void {
    this.latestPending('actionSheet').respond(index);
  }

  /** Picks the option with this value (null: cancel). */
  answerOption(value: string | null): void {
    const dialog = this.latestPending('option');
    dialog.respond(value === null ? null : { ...pickFrom(dialog.options, value) });
  }

  answerDate(date: Date | null): void {
    this.latestPending('date').respond(date);
  }

  private latestPending(kind: FakeDialogKind): FakeDialog {
    const dialog = this.pending(kind).at(-1);
    if (!dialog) throw new Error(`No ${kind} dialog is open`);
    return dialog;
  }

  private open<T>(
    kind: FakeDialogKind,
    message: string,
    title: string | undefined,
    buttons: string[],
    options: PickerOption[] = [],
    selected?: string,
    dateOptions?: DatePickOptions,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog = new FakeDialog(
        kind,
        this.seq++,
        message,
        title,
        buttons,
        (value) => resolve(value as T),
        options,
        selected,
        dateOptions,
      );
      this.dialogs.push(dialog);
      this.answerAutomatically(dialog);
      if (!dialog.answered) this.notifyWaiters(dialog);
    });
  }

  private answerAutomatically(dialog: FakeDialog): void {
    const auto = this.auto;
    switch (dialog.kind) {
      case 'alert':
        if (auto.alert) dialog.respond(undefined);
        break;
      case 'confirm':
        if (auto.confirm !== undefined) dialog.respond(auto.confirm);
        break;
      case 'prompt':
        if (auto.prompt !== undefined) dialog.respond(auto.prompt);
        break;
      case 'actionSheet':
        if (auto.actionSheet !== undefined) dialog.respond(auto.actionSheet);
        break;
      case 'option':
        if (auto.option !== undefined) {
          dialog.respond(auto.option === null ? null : { ...pickFrom(dialog.options, auto.option) });
        }
        break;
      case 'date':
        if (auto.date !== undefined) dialog.respond(auto.date);
        break;
    }
  }

  private notifyWaiters(dialog: FakeDialog): void {
    const matching = this.waiters.filter((waiter) => !waiter.kind || waiter.kind === dialog.kind);
    this.waiters = this.waiters.filter((waiter) => !matching.includes(waiter));
    for (const waiter of matching) waiter.resolve(dialog);
  }
}

function pickFrom(options: PickerOption[], value: string): PickerOption {
  const option = options.find((candidate) => candidate.value === value);
  if (!option) throw new Error(`The picker offers no option "${value}"`);
  return option;
}
