// A date-and-time picker bound to a label: the label shows its placeholder until a time is
// picked, then the time as "yyyy-MM-dd hh:mm:ss" (local time), which is also its value.

import { DEFAULT_DATE_PATTERN, formatDate, getFormatDateByLong, localTimeMs } from '../core/dates.ts';
import { runtime } from '../runtime/current.ts';

export class TimeLabel {
  value = '';

  constructor(
    readonly element: HTMLElement,
    readonly placeholder: string,
    readonly earliest: Date,
  ) {
    element.textContent = placeholder;
    element.addEventListener('click', () => void this.pick());
  }

  async pick(): Promise<void> {
    const current = localTimeMs(this.value);
    const date = await runtime().ui.pickDate({
      mode: 'datetime',
      min: this.earliest,
      ...(current === null ? {} : { value: new Date(current) }),
    });
    if (date) this.set(formatDate(date, DEFAULT_DATE_PATTERN));
  }

  /** The picked time in ms, null while none is picked. */
  get ms(): number | null {
    return localTimeMs(this.value);
  }

  /** Shows a stored time in ms; nothing stored keeps the placeholder. */
  setMs(ms: unknown): void {
    const text = typeof ms === 'number' || typeof ms === 'string' ? getFormatDateByLong(ms) : '';
    if (text === '') this.reset();
    else this.set(text);
  }

  set(text: string): void {
    this.value = text;
    this.element.textContent = text;
  }

  reset(): void {
    this.value = '';
    this.element.textContent = this.placeholder;
  }
}

/** Earliest dates of the pickers. */
export const EARLIEST_START = new Date(1949, 9, 1);
export const EARLIEST_ANY = new Date(1900, 0, 1);
