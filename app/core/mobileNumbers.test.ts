/*
 * Checks the mobile-number rule row by row: blanks around the text are ignored, but blanks inside,
 * a country prefix or a wrong digit count fail.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobileNumbers.ts';

describe('mobile numbers', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    [' 15812345678 ', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['025-84561234', false],
    ['02584561234', false],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid);
  });
});
