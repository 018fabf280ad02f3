// The kind block of the add and detail screens: one control per field of the kind's record, its
// values for a save, and (on the detail) the stored record shown. A save carries only the fields
// that hold a value: an emptied field is left out, so the stored value stays.

import { html, nothing, type TemplateResult } from 'lit-html';
import { getFormatDateByLong } from '../core/dates.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { EARLIEST_ANY, TimeLabel } from '../ui/timeLabel.ts';
import { input, pickButton, row, section, select, textarea, textOf } from './formParts.ts';
import type { KindCheck, KindField, SpecialKind } from './kinds.ts';
import { MultiSelect, MultiSelects } from './multiSelect.ts';

const radioName = (field: string) => `radio-${field}`;

function control(field: KindField, detail: boolean): TemplateResult {
  if (detail && field.detailReadOnly) return input(field.field, { readOnly: true });
  switch (field.control) {
    case 'text':
      return input(field.field, { maxLength: field.maxLength, placeholder: field.placeholder });
    case 'textarea':
      return textarea(field.field, { placeholder: field.placeholder });
    case 'select':
      return select(field.field);
    case 'datetime':
    case 'multi':
      return pickButton(field.field);
    case 'radio':
      return html`<div class="ui-radio-row special-radio" role="radiogroup">
        ${(field.choices ?? []).map(
          (choice) =>
            html`<label><input type="radio" name=${radioName(field.field)} value=${choice.value} />${choice.label}</label>`,
        )}
      </div>`;
  }
}

/** A block of fields under its heading; on a detail some fields show read-only. */
export const fieldBlockMarkup = (title: string, fields: readonly KindField[], detail = false) =>
  fields.length === 0
    ? nothing
    : html`${section(title)}
        <div class="ui-form">${fields.map((field) => row(field.label, control(field, detail), field.red))}</div>`;

export const kindBlockMarkup = (kind: SpecialKind, detail = false) =>
  fieldBlockMarkup(kind.section, kind.fields, detail);

export type KindValues = Record<string, string | number>;

export class KindBlock {
  private readonly times = new Map<string, TimeLabel>();
  private readonly multis = new Map<string, MultiSelect>();

  readonly fields: readonly KindField[];
  /** The fields a detail shows read-only: never part of a save. */
  private readonly shownOnly: readonly KindField[];

  constructor(
    private readonly doc: Document,
    fields: readonly KindField[],
    /** What a multi-select tap ticks: the add screen nothing ("-1"), the detail the held codes. */
    ticked: 'none' | 'held',
    detail = false,
  ) {
    this.fields = detail ? fields.filter((field) => !field.detailReadOnly) : fields;
    this.shownOnly = detail ? fields.filter((field) => field.detailReadOnly) : [];
    for (const field of this.fields) {
      const element = doc.getElementById(field.field);
      if (!element) continue;
      if (field.control === 'datetime') this.times.set(field.field, new TimeLabel(element, '选择', EARLIEST_ANY));
      if (field.control === 'multi') this.multis.set(field.field, new MultiSelect(element, field.dict ?? ''));
    }
    new MultiSelects(doc, [...this.multis.values()], (multi) => (ticked === 'none' ? '-1' : multi.codes.split(',')));
  }

  /** Fills every select of the block with its dictionary, "请选择" chosen. */
  fillSelects(): void {
    for (const field of this.fields) {
      if (field.control === 'select') setDictValue(this.selectOf(field.field), field.dict ?? '', NOT_CHOSEN);
    }
  }

  private selectOf(id: string): HTMLSelectElement {
    return this.doc.getElementById(id) as HTMLSelectElement;
  }

  /** The field's value as the form holds it: "" when empty or at "请选择"; times in ms. */
  value(field: KindField): string | number {
    const id = field.field;
    switch (field.control) {
      case 'text':
      case 'textarea':
        return (this.doc.getElementById(id) as HTMLInputElement).value;
      case 'select': {
        const value = this.selectOf(id).value;
        return value === NOT_CHOSEN ? '' : value;
      }
      case 'datetime':
        return this.times.get(id)?.ms ?? '';
      case 'multi':
        return this.multis.get(id)?.codes ?? '';
      case 'radio':
        return this.doc.querySelector<HTMLInputElement>(`input[name="${radioName(id)}"]:checked`)?.value ?? '';
    }
  }

  /** The fields that hold a value; what is empty or at "请选择" is left out. */
  values(): KindValues {
    const values: KindValues = {};
    for (const field of this.fields) {
      const value = this.value(field);
      if (value !== '') values[field.field] = value;
    }
    return values;
  }

  /** The first check whose field holds nothing: its toast. */
  failure(checks: readonly KindCheck[]): string | null {
    for (const [id, message] of checks) {
      const field = this.fields.find((candidate) => candidate.field === id);
      if (field && this.value(field) === '') return message;
    }
    return null;
  }

  /** Shows a stored record; a field stored empty or "-1" leaves its control as it started. */
  show(record: Record<string, unknown>): void {
    for (const field of this.shownOnly) {
      const shown = this.doc.getElementById(field.field) as HTMLInputElement | null;
      const stored = textOf(record[field.field]);
      if (shown) shown.value = field.control === 'datetime' ? getFormatDateByLong(stored) : stored;
    }
    for (const field of this.fields) {
      const stored = textOf(record[field.field]);
      if (stored === '' || stored === NOT_CHOSEN) continue;
      const id = field.field;
      switch (field.control) {
        case 'text':
        case 'textarea':
          (this.doc.getElementById(id) as HTMLInputElement).value = stored;
          break;
        case 'select':
          this.selectOf(id).value = stored;
          if (this.selectOf(id).value !== stored) this.selectOf(id).value = NOT_CHOSEN;
          break;
        case 'datetime':
          this.times.get(id)?.setMs(record[id]);
          break;
        case 'multi':
          this.multis.get(id)?.show(stored);
          break;
        case 'radio': {
          for (const radio of this.doc.querySelectorAll<HTMLInputElement>(`input[name="${radioName(id)}"]`)) {
            radio.checked = radio.value === stored;
          }
        }
      }
    }
  }
}
