/*
 * Checks that merging flag strings keeps each flag set on either side, and that malformed strings
 * are refused with an error naming the field. One helper builds the strings from the positions
 * that hold "1".
 */
import { describe, expect, it } from 'vitest';
import { checkFlags, orFlags, withKind } from './flags.ts';

/**
 * flags(1, 3) gives "0101" and sixteen zeros; a position past 19 would be dropped silently.
 */
const flags = (...positions: number[]) =>
  Array.from({ length: 20 }, (_, i) => (positions.includes(i) ? '1' : '0')).join('');

describe('the kind flag string', () => {
  it.each([
    ['a new relation', flags(), flags(1), flags(1)],
    ['a merge with another kind', flags(3), flags(1), flags(1, 3)],
    ['a kind held already', flags(1), flags(1), flags(1)],
    ['a stale one-kind string', flags(0, 3), flags(1), flags(0, 1, 3)],
    ['twenty "0"', flags(0, 3), flags(), flags(0, 3)],
    ['two kinds at once', flags(), flags(2, 6), flags(2, 6)],
  ])('%s: ORs the sent flags into the stored ones', (_case, stored, sent, merged) => {
    expect(orFlags(stored, sent)).toBe(merged);
  });

  it('sets one kind by its position', () => {
    expect(withKind(flags(3), 5)).toBe(flags(3, 5));
  });

  // The last row passes the number 20, which checkFlags treats as empty text, so the length check
  // refuses it.
  it.each([
    ['19 characters', '0'.repeat(19)],
    ['21 characters', '0'.repeat(21)],
    ['another character', `${'0'.repeat(19)}2`],
    ['"1" at position 4', flags(4)],
    ['"1" at position 7', flags(7)],
    ['"1" at position 19', flags(19)],
    ['no text', 20],
  ])('refuses %s', (_case, value) => {
    expect(() => checkFlags(value, 'test')).toThrow(/emphasisPeopleType/);
  });

  it('takes every kind position', () => {
    expect(checkFlags(flags(0, 1, 2, 3, 5, 6), 'test')).toBe(flags(0, 1, 2, 3, 5, 6));
  });
});
