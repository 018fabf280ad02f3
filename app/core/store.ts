// The local store: JSON values over the runtime's key-value stores. The remembered password
// never goes there; it lives only in the runtime's protected store.

import type { KeyValueStore } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import type { CoreStore, CoreStoreKey } from './referenceTypes.ts';

const PASSWORD_SECRET = 'rememberedPassword';

function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  if (value === undefined) store.removeItem(key);
  else store.setItem(key, JSON.stringify(value));
}

// Secret operations run in the order they were asked for, so that emptying the store before a
// login cannot overtake the password that the login remembers right after.
let secretsInOrder: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const next = secretsInOrder.then(operation, operation);
  secretsInOrder = next.catch(() => undefined);
  return next;
}

function getItem<K extends CoreStoreKey>(key: K): CoreStore[K] | null;
function getItem<T = unknown>(key: string): T | null;
function getItem(key: string): unknown {
  return readJson(runtime().storage, key);
}

function getSessionItem<T = unknown>(key: string): T | null {
  return readJson(runtime().session, key) as T | null;
}

export const myStorage = {
  /** The stored value, or null when the key is absent or its text does not parse. */
  getItem,
  setItem(key: string, value: unknown): void {
    writeJson(runtime().storage, key, value);
  },
  removeItem(key: string): void {
    runtime().storage.removeItem(key);
  },
  /** Drops every key and the remembered password. */
  clear(): Promise<void> {
    runtime().storage.clear();
    return inOrder(() => runtime().secrets.clear());
  },
  /** The store that lasts for one run of the app. */
  getSessionItem,
  setSessionItem(key: string, value: unknown): void {
    writeJson(runtime().session, key, value);
  },
};

/**
 * A value made from the values stored under `keys` (null where absent or unreadable), made again
 * only when the text under one of them has changed: a large stored list is not parsed at every call.
 */
export function derivedFromStore<T>(keys: readonly string[], make: (values: unknown[]) => T): () => T {
  let texts: (string | null)[] | null = null;
  let made: T;
  return () => {
    const store = runtime().storage;
    const now = keys.map((key) => store.getItem(key));
    if (!texts || now.some((text, index) => text !== texts?.[index])) {
      made = make(keys.map((key) => readJson(store, key)));
      texts = now;
    }
    return made;
  };
}

export const rememberedPassword = {
  get(): Promise<string | null> {
    return inOrder(() => runtime().secrets.get(PASSWORD_SECRET));
  },
  set(password: string): Promise<void> {
    return inOrder(() => runtime().secrets.set(PASSWORD_SECRET, password));
  },
  remove(): Promise<void> {
    return inOrder(() => runtime().secrets.remove(PASSWORD_SECRET));
  },
};
