// A date-and-time picker bound to a label: the label shows its placeholder until a time is
// picked, then the time as "yyyy-MM-dd hh:mm:ss" (local time), which is also its value.

import { DEFAULT_DATE_PATTERN, formatDate } from '../core/dates.ts';
import { runtime } from '../runtime/current.ts';

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The ms of a local "yyyy-MM-dd hh:mm:ss"; null for any other text. */
export function localTimeMs(text: string): number | null {
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day, hour, minute, second);
  return date.getDate() === day && date.getHours() === hour ? date.getTime() : null;
}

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
