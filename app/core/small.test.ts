/*
 * Checks that an incoming notice vibrates the device only on a stored "yes", and that the list
 * walk moves on solely through the continuation handed to its step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { myasync, receiveNotice } from './small.ts';
import { myStorage } from './store.ts';

let fake: FakeRuntime;

beforeEach(() => {
  fake = installFakeRuntime();
});

describe('receiveNotice', () => {
  it.each([
    ['yes', 1],
    ['no', 0],
    [null, 0],
  ])('with isVibrate %j vibrates %s times', (setting, times) => {
    // The null row leaves the key absent; storing null would write the JSON text "null" instead.
    if (setting !== null) myStorage.setItem('isVibrate', setting);
    const vibrate = vi.spyOn(fake.runtime.device, 'vibrate');
    receiveNotice();
    expect(vibrate).toHaveBeenCalledTimes(times);
  });
});

describe('myasync', () => {
  it('takes the next item only when the step continues, and ends once the list is empty', () => {
    const items = ['a', 'b', 'c'];
    const seen: string[] = [];
    const continuations: (() => void)[] = [];
    const end = vi.fn();
    myasync(
      items,
      (item, next) => {
        seen.push(item);
        // Keeping the continuation instead of calling it lets the test look between steps: after
        // the first, "a" is taken and two items remain.
        continuations.push(next);
      },
      end,
    );
    expect(seen).toEqual(['a']);
    expect(items).toEqual(['b', 'c']);
    continuations[0]?.();
    continuations[1]?.();
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(end).not.toHaveBeenCalled();
    continuations[2]?.();
    expect(end).toHaveBeenCalledOnce();
    expect(items).toEqual([]);
  });
});
