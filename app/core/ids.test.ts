/*
 * Checks the shape of the generated identifiers by pattern, repeating each case 50 times because
 * the output is random.
 */
import { describe, expect, it } from 'vitest';
import { getUUID } from './ids.ts';

describe('getUUID', () => {
  it.each([
    [32, undefined, /^[0-9A-Z]{32}$/],
    [8, 10, /^[0-9]{8}$/],
    [16, 16, /^[0-9A-F]{16}$/],
  ])('length %s radix %s', (len, radix, form) => {
    for (let i = 0; i < 50; i += 1) expect(getUUID(len, radix)).toMatch(form);
  });

  it('without a length gives an upper-case version-4 UUID', () => {
    for (let i = 0; i < 50; i += 1) {
      expect(getUUID()).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    }
  });

  // Over 4000 draws a missing character is practically impossible, so a size below 36 means part
  // of the alphabet is unreachable.
  it('draws from the whole alphabet', () => {
    const seen = new Set(getUUID(4000).split(''));
    expect(seen.size).toBe(36);
  });
});
