// How the lease screens read and compose a lease: the fifteen lease fields, the dates of both form
// groups, the room-count check, the lease tab's cells and the replies that count as a save.

import { dayTextMs } from '../../rules/dayTexts.ts';
import { storedDayText as leaseDayText } from '../core/dates.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
import { textOf } from './formParts.ts';

export const LEASE_LIST_WINDOW = 'zlxxlist';
export const RENTAL_EDITOR_WINDOW = 'fwmx1';
export const LEASE_DELETE_SERVICE = 'ws/batchUpdateHouseLeaseStatusByLeaseId';
export const LEASE_LIST = 'ls/houseleaselist/form/houseedit';

/** The three selects of every lease form and their dictionaries. */
export const LEASE_SELECTS = [
  ['leaseType', '租赁类型'],
  ['leaseUseTypes', '租赁用途'],
  ['manageType', '管理类型'],
] as const;

/** The lease fields every form shows and sends, selects first. */
export const LEASE_FIELDS = [
  'leaseType',
  'leaseUseTypes',
  'manageType',
  'leaseRoomCount',
  'lesseeName',
  'lesseeIdcard',
  'lesseePhone',
  'leaseCompany',
  'leaseeMCount',
  'leaseeFCount',
  'leaseStarttime',
  'leaseEndtime',
  'leaseIdcard',
  'monthRent',
  'leaseArea',
] as const;
export type LeaseField = (typeof LEASE_FIELDS)[number];
export type LeaseFields = Record<LeaseField, string>;

export const DATE_FIELDS = ['leaseStarttime', 'leaseEndtime'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

/** The lease fields that are plain text fields on every form: neither a select nor a date. */
export const TEXT_FIELDS = LEASE_FIELDS.filter(
  (field): field is Exclude<LeaseField, DateField | (typeof LEASE_SELECTS)[number][0]> =>
    !(DATE_FIELDS as readonly string[]).includes(field) && !LEASE_SELECTS.some(([select]) => select === field),
);

/** The earliest day of every lease date picker, and the latest of an end date. */
export const EARLIEST_DAY = new Date(1900, 0, 1);
export const LATEST_DAY = new Date(2999, 0, 1);

/** A select's value as a lease body sends it: nothing chosen is "". */
export const selectValue = (value: string): string => (value === NOT_CHOSEN ? '' : value);

/** The lease fields from the form's controls, each by its field name; selects at "-1" become "". */
export function leaseBody(read: (field: LeaseField) => string): LeaseFields {
  const body = {} as LeaseFields;
  for (const field of LEASE_FIELDS) body[field] = read(field);
  for (const [field] of LEASE_SELECTS) body[field] = selectValue(body[field]);
  return body;
}

/** Only the room count is required. */
export const roomsMissing = (body: Pick<LeaseFields, 'leaseRoomCount'>): boolean => body.leaseRoomCount.trim() === '';

export { pickedDay, storedDayText as leaseDayText } from '../core/dates.ts';

/** The rental-house forms' date fields and the labels their toasts name. */
export const RENTAL_DATE_LABELS: Readonly<Record<DateField, string>> = {
  leaseStarttime: '起始日期',
  leaseEndtime: '结束日期',
};

/** The toast for the first typed date that is not a real "yyyy-MM-dd" day; null when both are empty or real. */
export function badRentalDate(body: Pick<LeaseFields, DateField>): string | null {
  for (const field of DATE_FIELDS) {
    const text = body[field].trim();
    if (text !== '' && dayTextMs(text) === null)
      return `${RENTAL_DATE_LABELS[field]}格式不正确，请输入yyyy-MM-dd格式的日期`;
  }
  return null;
}

/** A stored value as a rental-house edit form shows it: absent, empty or zero leave the field empty. */
export function rentalFieldText(value: unknown): string {
  const text = textOf(value);
  return /^\s*0*(\.0*)?\s*$/.test(text) ? '' : text;
}

/** Whether a save's reply carries the lease's id. */
export function savedLeaseId(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  return textOf((reply as { leaseId?: unknown }).leaseId).trim();
}

/** Whether a delete's reply is the service's success, `result` 1. */
export const deleteSucceeded = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && String((reply as { result?: unknown }).result) === '1';

/** What one cell of the rental-house editor's lease tab shows. */
export interface LeaseCell {
  lessee: string;
  phone: string;
  type: string;
  people: number;
  start: string;
  end: string;
}

const count = (value: unknown): number => {
  const number = Number(textOf(value));
  return Number.isFinite(number) ? number : 0;
};

/** A lease row as a cell of the lease tab: a missing count counts 0, missing texts are empty. */
export function leaseCell(row: Readonly<Record<string, unknown>>, typeLabel: (code: string) => string): LeaseCell {
  const type = textOf(row.leaseType);
  return {
    lessee: textOf(row.lesseeName),
    phone: textOf(row.lesseePhone),
    type: type === '' ? '' : typeLabel(type),
    people: count(row.leaseeMCount) + count(row.leaseeFCount),
    start: leaseDayText(row.leaseStarttime),
    end: leaseDayText(row.leaseEndtime),
  };
}

/** The extras of the rental-house editor: each lower-case key, else the upper-case key of a to-do row. */
export const EDITOR_KEYS = [
  ['houseId', 'HOUSE_ID'],
  ['gridId', 'GRIDID'],
  ['org_jdid', 'ORG_JDID'],
  ['org_sqid', 'ORG_SQID'],
  ['org_quid', 'ORG_QUID'],
] as const;
export type EditorKey = (typeof EDITOR_KEYS)[number][0];

export function editorExtras(extras: Readonly<Record<string, unknown>>): Record<EditorKey, string> {
  const out = {} as Record<EditorKey, string>;
  for (const [lower, upper] of EDITOR_KEYS) out[lower] = textOf(extras[lower]) || textOf(extras[upper]);
  return out;
}
