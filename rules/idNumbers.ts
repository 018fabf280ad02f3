// Identity-number rules of every person form. The server checks persons with the same rules, so a
// number the forms accept is one the register stores.

/** What an accepted identity number tells: the birth date "yyyy-MM-dd" and the sex code. */
export interface IdNumberFacts {
  birthday: string;
  gender: 'M' | 'F';
}

const FACTORS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARACTERS = '10X98765432';

/** The number as the register keeps it: without blanks around it and with an upper-case final "X". */
export function normaliseIdcard(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('x') ? `${trimmed.slice(0, -1)}X` : trimmed;
}

const two = (value: number) => String(value).padStart(2, '0');

function localToday(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** "yyyy-MM-dd" when the digits name a day of the calendar from 1900-01-01 to today, else null. */
function realBirthDate(year: string, month: string, day: string, now: Date): string | null {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  const text = `${year}-${month}-${day}`;
  if (y < 1900 || text > localToday(now)) return null;
  return text;
}

/** The check character that completes the first 17 digits of a number. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * FACTORS[i]!;
  return CHECK_CHARACTERS[sum % 11]!;
}

const sexOf = (digit: string): 'M' | 'F' => (Number(digit) % 2 === 0 ? 'F' : 'M');

/**
 * The strict rule of the person add and edit screens: 18 characters, a real birth date from 1900
 * to today and the right check character (a final "x" counts as "X").
 */
export function checkIDCardNumber(number: string, now: Date = new Date()): IdNumberFacts | null {
  const id = normaliseIdcard(number);
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null;
  if (checkCharacter(id.slice(0, 17)) !== id[17]) return null;
  const birthday = realBirthDate(id.slice(6, 10), id.slice(10, 12), id.slice(12, 14), now);
  return birthday === null ? null : { birthday, gender: sexOf(id[16]!) };
}

/**
 * The rule of the older person forms: an 18-character number under the strict rule, or a
 * 15-digit number of the older kind, whose two-digit year is of the 1900s.
 */
export function checkIdcard(number: string, now: Date = new Date()): IdNumberFacts | null {
  const id = normaliseIdcard(number);
  if (/^[1-9]\d{14}$/.test(id)) {
    const birthday = realBirthDate(`19${id.slice(6, 8)}`, id.slice(8, 10), id.slice(10, 12), now);
    return birthday === null ? null : { birthday, gender: sexOf(id[14]!) };
  }
  return checkIDCardNumber(id, now);
}
