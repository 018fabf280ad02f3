// The form binder: forms bound to their record by markup instead of field-by-field code.
//
//  class `attr_item`           the element is bound
//  `name` "group.field"        where its value goes when collecting (forms use the group `entity`)
//  `inject-name`               the record key read when filling (else the part of `name` after its last ".")
//  class `item_not_null`       required
//  class `item_disabled`       disabled after filling
//  `data-options` on a button  JSON picker options; `type` "date" or "datetime" marks a date button
//  `data-display` on a button  "group.field": the record key whose value the button shows as its text
//  a bound `div.ui-radio-row`  a yes/no radio container; the selected radio's value is its value
//
// A select at "-1" and a picker button still reading "选择" mean nothing chosen. Record values
// reach the page only as values and text, never as markup.

import './radioRow.css';
import { getFormatDateByLong } from '../core/dates.ts';

export const REQUIRED_MISSING = '您有必填项未录入!';
export const PICKER_EMPTY_TEXT = '选择';
export const RADIO_ROW_CLASS = 'ui-radio-row';

const NOT_CHOSEN = '-1';
const EMPTY_VALUES: ReadonlySet<string> = new Set(['', NOT_CHOSEN, PICKER_EMPTY_TEXT]);
const DATE_TYPES: ReadonlySet<string> = new Set(['date', 'datetime']);

export interface DictEntry {
  dictdataName: string;
  dictdataValue: string;
}

export const YES_NO: readonly DictEntry[] = [
  { dictdataName: '1', dictdataValue: '是' },
  { dictdataName: '0', dictdataValue: '否' },
];

export type CheckResult = Record<string, never> | { message: string; passFlag: '0' };
export type FormData = Record<string, Record<string, string>>;
export type RecordValues = Readonly<Record<string, unknown>>;

export interface Datatool {
  /** {} when every required field has a value, else the message and `passFlag` "0". */
  checkmain(): CheckResult;
  /** {group: {field: value}} of every bound field that holds a value. */
  getPageDomData(): FormData;
  /** Fills a radio container with one radio per entry, selecting `code`; `locked` disables them. */
  initRadioByArray(container: HTMLElement, entries: readonly DictEntry[], code: string, locked?: boolean): void;
  /** Fills every bound field from a record. */
  initPageDomData(record: RecordValues): void;
}

function isRadioRow(element: Element): boolean {
  return element.tagName === 'DIV' && element.classList.contains(RADIO_ROW_CLASS);
}

function pickerType(button: HTMLButtonElement): string {
  try {
    const options: unknown = JSON.parse(button.dataset.options ?? '{}');
    return typeof options === 'object' && options !== null && 'type' in options ? String(options.type) : '';
  } catch {
    return '';
  }
}

/** A bound element's value: a button's value or else its text; a radio container's selected value. */
function boundValue(element: Element): string {
  if (element.tagName === 'BUTTON') {
    const button = element as HTMLButtonElement;
    return button.value !== '' ? button.value : (button.textContent ?? '').trim();
  }
  if (isRadioRow(element)) return element.getAttribute('data-value') ?? '';
  const field = element as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
  return typeof field.value === 'string' ? field.value : '';
}

/** A record value as the page shows it; nothing for absent, null and the texts that mean empty. */
function recordText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return EMPTY_VALUES.has(text) ? null : text;
}

function fieldOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export function createDatatool(root: Document | Element): Datatool {
  const doc = root instanceof Element ? root.ownerDocument : root;
  const bound = () => Array.from(root.querySelectorAll<HTMLElement>('.attr_item'));

  // A selected radio's value goes to its container, so that the container reads as one field.
  const copyRadios = () => {
    for (const radio of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="radio"]'))) {
      if (radio.checked) radio.parentElement?.setAttribute('data-value', radio.value);
    }
  };

  const initRadioByArray: Datatool['initRadioByArray'] = (container, entries, code, locked = false) => {
    const group = `${container.getAttribute('name') ?? ''}Radio`;
    const parts: Node[] = [];
    container.removeAttribute('data-value');
    for (const entry of entries) {
      const label = doc.createElement('label');
      label.textContent = entry.dictdataValue;
      const radio = doc.createElement('input');
      radio.type = 'radio';
      radio.name = group;
      radio.value = entry.dictdataName;
      radio.checked = entry.dictdataName === code;
      radio.disabled = locked;
      // A tap on the label ticks its radio.
      label.addEventListener('click', () => {
        if (!radio.disabled) radio.checked = true;
      });
      parts.push(label, radio);
    }
    container.replaceChildren(...parts);
  };

  const fill = (element: HTMLElement, text: string, record: RecordValues) => {
    if (element.tagName === 'BUTTON') {
      const button = element as HTMLButtonElement;
      if (DATE_TYPES.has(pickerType(button))) {
        // No screen should show a date of 1970.
        if (Number(text) === 0) return;
        button.value = text;
        button.textContent = getFormatDateByLong(text) || text;
        return;
      }
      button.value = text;
      const display = button.dataset.display;
      const shown = display === undefined ? null : recordText(record[fieldOf(display)]);
      if (shown !== null) button.textContent = shown;
      else button.textContent = text === 'undefined' || text === 'null' ? PICKER_EMPTY_TEXT : text;
      return;
    }
    if (isRadioRow(element)) {
      initRadioByArray(element, YES_NO, text, false);
      return;
    }
    if (element.tagName === 'SELECT') {
      const select = element as HTMLSelectElement;
      const option = Array.from(select.options).find((candidate) => candidate.value === text);
      if (option) option.selected = true;
      return;
    }
    (element as HTMLInputElement | HTMLTextAreaElement).value = text;
  };

  const disable = (element: HTMLElement) => {
    if (isRadioRow(element)) {
      for (const radio of Array.from(element.querySelectorAll('input'))) radio.disabled = true;
      element.setAttribute('aria-disabled', 'true');
    } else {
      (element as HTMLInputElement).disabled = true;
    }
  };

  return {
    checkmain(): CheckResult {
      copyRadios();
      for (const element of Array.from(root.querySelectorAll('.item_not_null'))) {
        if (EMPTY_VALUES.has(boundValue(element))) return { message: REQUIRED_MISSING, passFlag: '0' };
      }
      return {};
    },

    getPageDomData() {
      copyRadios();
      const data: FormData = {};
      for (const element of bound()) {
        const name = element.getAttribute('name');
        if (!name) continue;
        const dot = name.indexOf('.');
        const group = dot >= 0 ? name.slice(0, dot) : name;
        const field = dot >= 0 ? name.slice(dot + 1) : '';
        const members = data[group] ?? {};
        data[group] = members;
        const value = boundValue(element);
        if (field !== '' && !EMPTY_VALUES.has(value)) members[field] = value;
      }
      return data;
    },

    initRadioByArray,

    initPageDomData(record) {
      for (const element of bound()) {
        const key = element.getAttribute('inject-name') ?? fieldOf(element.getAttribute('name') ?? '');
        const text = key === '' ? null : recordText(record[key]);
        if (text !== null) fill(element, text, record);
        if (element.classList.contains('item_disabled')) disable(element);
      }
    },
  };
}
