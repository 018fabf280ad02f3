// One object per window: each window has its own runtime, so an object kept per runtime is kept
// per page (and page tests, which install fresh fakes, get fresh ones).

import type { Runtime } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';

export interface PerWindow<T> {
  /** This window's object, made at the first call. */
  (): T;
  /** This window's object when it was made already. */
  existing(): T | undefined;
}

export function perWindow<T>(create: (current: Runtime) => T): PerWindow<T> {
  const made = new WeakMap<Runtime, T>();
  const get = (() => {
    const current = runtime();
    let value = made.get(current);
    if (value === undefined) {
      value = create(current);
      made.set(current, value);
    }
    return value;
  }) as PerWindow<T>;
  get.existing = () => made.get(runtime());
  return get;
}
