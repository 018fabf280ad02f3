// The multi-select links of a form: each holds a hidden text of dictionary codes joined by ",",
// shows their labels, and opens the dictionary multi-select picker, whose answer replaces both.

import { forward } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import { dictEntries } from './dictEntries.ts';

export const CHECKBOX_EVENT = 'customCheckBoxEvent';
export const CHECKBOX_PAGE = { url: '/tsrq/checkboxlist', windowId: 'checkboxlist' } as const;
export const CHOOSE = '选择';

/** One ticked entry of the picker's answer. */
export interface CheckedItem {
  display: string;
  id: string;
  value: string;
}

/**
 * The labels and codes of the stored codes that the dictionary holds, in dictionary order. Codes
 * are compared as text: a stored "1" does not take the entry "01".
 */
export function storedChoice(typeName: string, stored: string): { text: string; codes: string } {
  const wanted = new Set(stored.split(','));
  const taken = dictEntries(typeName).filter((entry) => wanted.has(entry.dictdataName));
  return {
    text: taken.map((entry) => entry.dictdataValue).join(','),
    codes: taken.map((entry) => entry.dictdataName).join(','),
  };
}

export class MultiSelect {
  /** The codes joined by ","; "" while nothing is chosen. */
  codes = '';

  constructor(
    readonly link: HTMLElement,
    readonly typeName: string,
  ) {
    link.textContent = CHOOSE;
  }

  get chosen(): boolean {
    return this.codes !== '';
  }

  /** Shows stored codes (the detail screen). */
  show(stored: string): void {
    const choice = storedChoice(this.typeName, stored);
    this.codes = choice.codes;
    this.link.textContent = choice.codes === '' ? CHOOSE : choice.text;
  }

  /** Takes the picker's answer. */
  answer(items: readonly CheckedItem[]): void {
    this.codes = items.map((item) => item.value).join(',');
    this.link.textContent = items.length === 0 ? CHOOSE : items.map((item) => item.display).join(',');
  }

  /** Opens the picker with these codes ticked ("-1": none). */
  open(checkStr: string | string[]): void {
    forward(CHECKBOX_PAGE.url, CHECKBOX_PAGE.windowId, {
      pUrl: runtime().windows.current().id,
      dictitle: this.typeName,
      checkStr,
    });
  }
}

/** Routes the picker's answers to the link tapped last. */
export class MultiSelects {
  private last: MultiSelect | null = null;

  constructor(
    doc: Document,
    readonly all: readonly MultiSelect[],
    /** What a tap passes as ticked: the add screen ticks nothing, the detail the held codes. */
    ticked: (select: MultiSelect) => string | string[],
  ) {
    for (const select of all) {
      select.link.addEventListener('click', () => {
        this.last = select;
        select.open(ticked(select));
      });
    }
    doc.addEventListener(CHECKBOX_EVENT, (event) => {
      const data = (event as CustomEvent<{ data?: unknown }>).detail?.data;
      if (!this.last || !Array.isArray(data)) return;
      this.last.answer(data.filter(isItem));
    });
  }
}

function isItem(value: unknown): value is CheckedItem {
  const item = value as Partial<CheckedItem> | null;
  return typeof item?.value === 'string' && typeof item.display === 'string';
}
