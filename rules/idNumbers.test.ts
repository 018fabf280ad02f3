/*
 * Checks the strict rule and the older rule for identity numbers against a fixed day, then the
 * form in which a number is kept. A table row expects either the birth date and sex or null for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkIDCardNumber, checkIdcard, normaliseIdcard } from './idNumbers.ts';

/**
 * Months count from 0, so this is 26 December 2026 in local time. Passing it in keeps the results
 * independent of the day the tests run.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);

describe('identity numbers', () => {
  it.each([
    ['the standard sample with a final X', '11010519491231002X', { birthday: '1949-12-31', gender: 'F' }],
    ['a final lower-case x', '11010519491231002x', { birthday: '1949-12-31', gender: 'F' }],
    ['blanks around it', '  320102198001012353 ', { birthday: '1980-01-01', gender: 'M' }],
    ['a child born in 2015', '320102201506123459', { birthday: '2015-06-12', gender: 'M' }],
    ['29 February of a leap year', '320102200002290013', { birthday: '2000-02-29', gender: 'M' }],
    ['the first day of 1900', '32010219000101001X', { birthday: '1900-01-01', gender: 'M' }],
    ['a wrong check character', '320102198001012354', null],
    ['an X before the last place', '3201021980X1012353', null],
    ['another final letter', '32010219800101235A', null],
    ['29 February of a common year', '320102199902290013', null],
    ['31 February', '320102198002311232', null],
    ['month 13', '320102198013011235', null],
    ['day 00', '320102198001001232', null],
    ['a birth year 1899', '320102189912310015', null],
    ['a leading 0', '020102198001012353', null],
    ['a valid 15-digit number', '320102800101123', null],
    ['empty', '', null],
  ])('strict rule: %s', (_case, number, facts) => {
    // For 32010219800101235 the weighted sum is 163, 163 % 11 is 9 and `CHECK_CHARACTERS[9]` is
    // "3", so a final 3 passes and a final 4 does not. The digit before it, 5, is odd and gives
    // "M".
    expect(checkIDCardNumber(number, NOW)).toEqual(facts);
  });

  it('refuses a birth date after today and takes today itself', () => {
    // Only the local day counts: a minute before midnight on 11 June the birth date 12 June is
    // still refused, and a minute after midnight it is taken.
    expect(checkIDCardNumber('320102201506123459', new Date(2015, 5, 11, 23, 59))).toBeNull();
    expect(checkIDCardNumber('320102201506123459', new Date(2015, 5, 12, 0, 1))).not.toBeNull();
  });

  it.each([
    ['a 15-digit number of 1980', '320102800101123', { birthday: '1980-01-01', gender: 'M' }],
    ['a 15-digit year "05" read as 1905', '320102050101124', { birthday: '1905-01-01', gender: 'F' }],
    ['a 15-digit month "00"', '320102800001123', null],
    ['a 15-digit day "00"', '320102800100123', null],
    ['a 15-digit 30 February', '320102800230123', null],
    ['an 18-character number under the strict rule', '11010519491231002x', { birthday: '1949-12-31', gender: 'F' }],
    ['an 18-character number with a wrong check character', '320102198001012354', null],
    ['16 digits', '3201028001011234', null],
  ])('older rule: %s', (_case, number, facts) => {
    // The 15-digit form has no check character; its last digit gives the sex. Sixteen digits fit
    // neither form and end in the strict rule's refusal.
    expect(checkIdcard(number, NOW)).toEqual(facts);
  });

  it('keeps a number trimmed with an upper-case final X', () => {
    expect(normaliseIdcard(' 11010519491231002x ')).toBe('11010519491231002X');
    expect(normaliseIdcard('320102800101123')).toBe('320102800101123');
  });
});
