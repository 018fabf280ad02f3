/*
 * Runs the version comparison over a table of candidate, current version and expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './versions.ts';

describe('isNewerVersion', () => {
  // For "1.x.1" the middle part is skipped and 1 > 0 decides; for "1.0.x" no part differs, so the
  // answer is false.
  it.each([
    ['1.3.0', '1.2.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.2', '1.2.3', false],
    ['1.10.0', '1.9.0', true],
    ['2.0.0', '1.99.99', true],
    ['1.2.10', '1.2.9', true],
    ['1.x.1', '1.0.0', true],
    ['1.0.x', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.1', '', false],
    ['', '1.0.0', false],
  ])('%s against %s gives %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});
