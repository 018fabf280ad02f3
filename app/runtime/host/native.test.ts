/*
 * Checks, with fake timers and a recording console, that log entries are kept at once while their
 * console output waits and is grouped.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostNative, type LogConsole } from './native.ts';
import { ScriptedPositionSource } from './position.ts';

describe('HostNative log', () => {
  it('keeps every line at once and writes them to the console together, in runs of one level', () => {
    // Must precede the first `log`, which sets the timer.
    vi.useFakeTimers();
    const written: [string, string][] = [];
    const record =
      (level: string) =>
      (text: string): void => {
        written.push([level, text]);
      };
    const console: LogConsole = {
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
    };
    // With room for 3 entries, "one" drops out of `logs()` but still reaches the console, whose
    // waiting lines are held separately.
    const native = new HostNative({ source: new ScriptedPositionSource(), console, keep: 3 });
    native.log('debug', 'a', 'one');
    native.log('debug', 'a', 'two');
    native.log('error', 'b', 'three');
    native.log('debug', 'a', 'four');
    expect(native.logs().map((entry) => entry.text)).toEqual(['two', 'three', 'four']);
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual([
      ['debug', '[DEBUG] a: one\n[DEBUG] a: two'],
      ['error', '[ERROR] b: three'],
      ['debug', '[DEBUG] a: four'],
    ]);
    // A line logged after a flush must set a new timer.
    native.log('info', 'c', 'five');
    vi.runAllTimers();
    expect(written.at(-1)).toEqual(['info', '[INFO] c: five']);
    vi.useRealTimers();
  });
});
