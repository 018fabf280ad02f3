// Date texts in local time. Pattern letters: "yyyy" year, "MM"/"M" month with/without a leading
// zero, "dd"/"d" day, "hh" hour of the day 00-23, "mm" minutes, "ss" seconds; every other
// character stands for itself.

import { utcDayText } from '../../rules/dayTexts.ts';

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

const PATTERN_LETTERS = /yyyy|MM|M|dd|d|hh|mm|ss/g;

const two = (value: number) => String(value).padStart(2, '0');

/** `date` written by `pattern`, in local time. */
export function formatDate(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: two(date.getDate()),
    d: String(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(PATTERN_LETTERS, (letters) => parts[letters] ?? letters);
}

/** A time in milliseconds since 1970 (a number or its text) written by `pattern`; "" when it is no time. */
export function getFormatDateByLong(
  ms: number | string | null | undefined,
  pattern: string = DEFAULT_DATE_PATTERN,
): string {
  if (ms === null || ms === undefined || ms === '') return '';
  const date = new Date(Number(ms));
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, pattern);
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The ms of a local "yyyy-MM-dd hh:mm:ss" (the default form read back); null for any other text. */
export function localTimeMs(text: string): number | null {
  const match = LOCAL_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day, hour, minute, second);
  return date.getDate() === day && date.getHours() === hour ? date.getTime() : null;
}

// Form times ("yyyy-MM-dd hh:mm:ss", or without seconds) read back as the phone's local time.
const FORM_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The milliseconds of a form time in local time; null when the text is no such time. */
export function readFormTime(text: string): number | null {
  const match = FORM_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year!, month! - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date.getTime() : null;
}

/** A date (now when none is given) written by `pattern`. */
export function getFormatDate(date: Date = new Date(), pattern: string = DEFAULT_DATE_PATTERN): string {
  return formatDate(date, pattern);
}

export function trim(text: string): string {
  return text.trim();
}

/** The birth date in an identity number: 18 digits (the last may be "X") or the older 15. */
function birthDateOf(idNumber: string): { year: number; month: number; day: number } | null {
  const id = idNumber.trim();
  let digits: string;
  if (/^\d{17}[\dXx]$/.test(id)) digits = id.slice(6, 14);
  else if (/^\d{15}$/.test(id)) digits = `19${id.slice(6, 12)}`;
  else return null;
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

/** The holder's age in whole years today, or null when the number holds no valid birth date. */
export function getAgeInfo(idNumber: string, today: Date = new Date()): number | null {
  const birth = birthDateOf(idNumber);
  if (!birth) return null;
  const month = today.getMonth() + 1;
  const hadBirthday = month > birth.month || (month === birth.month && today.getDate() >= birth.day);
  const age = today.getFullYear() - birth.year - (hadBirthday ? 0 : 1);
  return age >= 0 ? age : null;
}

export const ID_NUMBER_LENGTH_ERROR = '输入的身份证号位数错误';

/**
 * The birth date written in an identity number as "yyyy-MM-dd": characters 7 to 14 of an
 * 18-character number, "19" and characters 7 to 12 of a 15-character one. The characters are
 * taken as they stand; a number of another length gives the error text.
 */
export function getBirthByIdCard(idNumber: string): string {
  if (idNumber.length === 18) return `${idNumber.slice(6, 10)}-${idNumber.slice(10, 12)}-${idNumber.slice(12, 14)}`;
  if (idNumber.length === 15) return `19${idNumber.slice(6, 8)}-${idNumber.slice(8, 10)}-${idNumber.slice(10, 12)}`;
  return ID_NUMBER_LENGTH_ERROR;
}

/** `getBirthByIdCard` of the number without blanks around it. */
export function getBirthdayByIdCard(idNumber: string): string {
  return getBirthByIdCard(trim(idNumber));
}

/** The date `days` calendar days after `date` (before it when negative), at the same local time of day. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** A stored day (milliseconds of its 00:00 UTC, as a number or digits) as "yyyy-MM-dd"; "" for none. */
export function storedDayText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return '';
  return utcDayText(Number(text));
}

/** The day the picker answered (a local date) as "yyyy-MM-dd" and as the milliseconds of its 00:00 UTC. */
export function pickedDay(date: Date): { text: string; ms: number } {
  const ms = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return { text: utcDayText(ms), ms };
}
