/*
 * Checks the date helpers in several time zones, since their texts are in local time and a result
 * right in one zone can be wrong in another. Tests that depend on the zone set it in their own
 * body before building any date. The identity number tests cover both the validating age reader
 * and the birth date reader that only slices characters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  formatDate,
  getAgeInfo,
  getBirthByIdCard,
  getBirthdayByIdCard,
  getFormatDate,
  getFormatDateByLong,
} from './dates.ts';

const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York'];
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

/** Reads a "yyyy-MM-dd hh:mm:ss" text back as a local time. */
function readBack(text: string): number {
  // Splits "2024-03-07 13:05:09" into six numbers; the month drops by one because Date counts
  // months from 0.
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime();
}

describe.each(ZONES)('date texts in %s', (zone) => {
  it.each([
    [[2024, 3, 7, 13, 5, 9], 'yyyy-MM-dd hh:mm:ss', '2024-03-07 13:05:09'],
    [[2024, 3, 7, 0, 42, 0], 'hh:mm', '00:42'],
    [[2024, 3, 7, 13, 5, 9], 'yyyy-M-d', '2024-3-7'],
    [[2024, 11, 17, 13, 5, 9], 'yyyy-M-d', '2024-11-17'],
    [[2024, 3, 7, 13, 5, 9], 'yyyy-MM-dd', '2024-03-07'],
    [[2024, 3, 7, 13, 5, 9], 'yyyyMMddhhmmss', '20240307130509'],
    [[2024, 3, 7, 13, 5, 9], 'MM月dd日', '03月07日'],
    [[2024, 3, 7, 23, 59, 1], 'hh-mm-ss', '23-59-01'],
  ])('%j as %s', ([year, month, day, hour, minute, second], pattern, expected) => {
    // Set here and not in the describe callback, which runs while tests are collected, before any
    // of them starts. It must also precede the Date, whose fields are read in the current zone.
    process.env.TZ = zone;
    const date = new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
    expect(formatDate(date, pattern)).toBe(expected);
    expect(getFormatDateByLong(date.getTime(), pattern)).toBe(expected);
  });

  it('the default form reads back as the same instant to the second', () => {
    process.env.TZ = zone;
    // 1735689599999 is the last millisecond of 2024 in UTC, so rounding up instead of cutting off
    // would change the year.
    for (const ms of [0, 1709787909123, 1720000000000, 1735689599999, Date.now()]) {
      const text = getFormatDateByLong(ms);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The text carries no milliseconds: 1709787909123 reads back as 1709787909000.
      expect(readBack(text)).toBe(Math.floor(ms / 1000) * 1000);
      expect(getFormatDate(new Date(ms))).toBe(text);
    }
  });
});

describe('getFormatDateByLong', () => {
  it.each([
    ['Asia/Shanghai', '1970-01-01 08:00:00'],
    ['UTC', '1970-01-01 00:00:00'],
    ['America/New_York', '1969-12-31 19:00:00'],
  ])('writes local time: 0 ms in %s is %s', (zone, expected) => {
    process.env.TZ = zone;
    expect(getFormatDateByLong(0)).toBe(expected);
  });

  // Number(null) and Number('') are both 0, so without the early return these would print the 1970
  // epoch; undefined and "abc" give NaN.
  it.each([[null], [undefined], [''], ['abc']])('gives "" for %s', (value) => {
    expect(getFormatDateByLong(value)).toBe('');
  });

  it('takes a time given as text', () => {
    expect(getFormatDateByLong('1709787909000', 'yyyy-MM-dd')).toBe(getFormatDateByLong(1709787909000, 'yyyy-MM-dd'));
  });
});

describe('getAgeInfo', () => {
  // Month 5 is June, so today is 15 June 2024. A birth on 15 June 1990 gives 2024 - 1990 = 34, and
  // one on 16 June gives 33.
  const today = new Date(2024, 5, 15);
  it.each([
    ['320102199006150012', 34], // birthday today
    ['320102199006160012', 33], // birthday tomorrow
    ['32010219900614001X', 34],
    ['320102900615001', 34], // 15 digits: 19yy
    ['320102900616001', 33],
    ['320102199002300012', null], // no 30 February
    ['32010219900615', null],
    ['', null],
  ])('%s is %s', (id, age) => {
    // For 30 February, Date rolls over into March, the month no longer matches and the result is
    // null.
    expect(getAgeInfo(id, today)).toBe(age);
  });
});

describe('birth dates from identity numbers', () => {
  it.each([
    ['15 characters: "19" and characters 7 to 12', '320102850312123', '1985-03-12'],
    ['18 characters: characters 7 to 14', '32010219900101123X', '1990-01-01'],
    ['15 characters taken as they stand', '320102ab1399123', '19ab-13-99'],
    ['18 characters that are no date', '320102abcd9977123X', 'abcd-99-77'],
    ['16 characters', '3201021985031212', '输入的身份证号位数错误'],
    ['blanks count towards the length', ' 32010219900101123X ', '输入的身份证号位数错误'],
  ])('getBirthByIdCard, %s', (_, id, birth) => {
    // Only the length picks the slices, so letters pass through, and two surrounding blanks turn
    // 18 characters into 20 and give the error text.
    expect(getBirthByIdCard(id)).toBe(birth);
  });

  it('getBirthdayByIdCard drops blanks around the number first', () => {
    expect(getBirthdayByIdCard('  32010219900101123X\t')).toBe(getBirthByIdCard('32010219900101123X'));
    expect(getBirthdayByIdCard(' 320102850312123 ')).toBe('1985-03-12');
  });
});

// Adding 48 hours to 2 November in New York would land on 3 November at 23:00, because that night
// has an extra hour; moving the calendar day keeps midnight.
describe.each(ZONES)('addDays in %s', (zone) => {
  it.each([
    // New York's clocks go back on 3 November 2024 and forward on 10 March 2024
    [[2024, 11, 2], 2, '2024-11-04 00:00:00'],
    [[2024, 3, 9], 2, '2024-03-11 00:00:00'],
    [[2024, 1, 31], 29, '2024-02-29 00:00:00'],
    [[2024, 1, 1], -1, '2023-12-31 00:00:00'],
  ])('%j plus %i days is %s', ([year, month, day], days, expected) => {
    process.env.TZ = zone;
    // 31 January plus 29 sets day 60 of January, which Date carries over to 29 February in the
    // leap year 2024.
    expect(getFormatDate(addDays(new Date(year ?? 0, (month ?? 1) - 1, day), days))).toBe(expected);
  });
});
