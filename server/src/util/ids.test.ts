/*
 * Checks under a frozen clock that ids stay distinct across refills of the random pool and sort by
 * creation time.
 */
import { expect, it, vi } from 'vitest';
import { ID_PATTERN, newId } from './ids.ts';

it('makes distinct ids of 32 upper-case hex digits, later ones sorting after earlier ones', () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  try {
    // Well past one draw of random bytes.
    const first = Array.from({ length: 1000 }, newId);
    // One millisecond is enough to raise the time prefix; ids within the same millisecond have no
    // set order.
    vi.advanceTimersByTime(1);
    const later = newId();
    expect(new Set(first).size).toBe(first.length);
    for (const id of [...first, later]) expect(id).toMatch(ID_PATTERN);
    expect(first.every((id) => id < later)).toBe(true);
  } finally {
    vi.useRealTimers();
  }
});
