/*
 * Tests WebCryptoProtectedStore through its own methods and, where the stored form matters, by
 * reading its IndexedDB records directly. Each test makes its own in-memory IDBFactory, so no
 * stored state passes between tests. Two stores over one factory act as two instances sharing a
 * database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { requestResult } from './idb.ts';
import { type SealedSecret, WebCryptoProtectedStore } from './secrets.ts';

const DB = 'grid-protected-store';

function storeOver(factory: IDBFactory): WebCryptoProtectedStore {
  return new WebCryptoProtectedStore({ indexedDB: factory, crypto: globalThis.crypto });
}

async function rawRecord<T>(factory: IDBFactory, storeName: string, key: string): Promise<T | undefined> {
  // The store must have written first: opening an unknown name creates an empty database, and the
  // transaction then throws because the object store does not exist.
  const db = await requestResult(factory.open(DB, 1));
  try {
    return await requestResult<T | undefined>(db.transaction(storeName).objectStore(storeName).get(key));
  } finally {
    db.close();
  }
}

/**
 * An empty needle counts as found. For [1, 1, 2] and [1, 2], i = 0 fails at j = 1, and the outer
 * loop goes on to i = 1, which matches.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoProtectedStore', () => {
  it('gives back what was set, and null for unknown and removed names', async () => {
    const store = storeOver(new IDBFactory());
    await store.set('password', 'Geheim-123 密码');
    await store.set('other', 'x');
    expect(await store.get('password')).toBe('Geheim-123 密码');
    expect(await store.get('missing')).toBeNull();
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
    expect(await store.get('other')).toBe('x');
  });

  it('keeps only ciphertext and a fresh nonce, never the secret', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    const secret = 'plain-text-password-0123456789';
    await store.set('password', secret);
    const first = await rawRecord<SealedSecret>(factory, 'secrets', 'password');
    expect(first).toBeDefined();
    expect(JSON.stringify(first)).not.toContain(secret);
    // JSON text does not show the bytes of an ArrayBuffer, so the ciphertext is searched as bytes.
    // An absent record would pass that search as an empty array, which the toBeDefined check rules
    // out.
    const ciphertext = new Uint8Array(first?.ciphertext ?? new ArrayBuffer(0));
    expect(contains(ciphertext, new TextEncoder().encode(secret))).toBe(false);
    expect(first?.iv.byteLength).toBe(12);

    // Name and text are the same as before, so a different nonce cannot come from the input.
    // AES-GCM loses its protection when a nonce repeats under one key.
    await store.set('password', secret);
    const second = await rawRecord<SealedSecret>(factory, 'secrets', 'password');
    expect(Array.from(second?.iv ?? [])).not.toEqual(Array.from(first?.iv ?? []));
  });

  it('keeps its key as a non-extractable CryptoKey', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).set('password', 'p');
    const key = await rawRecord<CryptoKey>(factory, 'keys', 'master');
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('clear drops every secret', async () => {
    const store = storeOver(new IDBFactory());
    await store.set('a', '1');
    await store.set('b', '2');
    await store.clear();
    expect([await store.get('a'), await store.get('b')]).toEqual([null, null]);
  });

  it('opens secrets stored by an earlier instance over the same database', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).set('password', 'remembered');
    expect(await storeOver(factory).get('password')).toBe('remembered');
  });

  it('agrees on one key when two instances store their first secrets at once', async () => {
    const factory = new IDBFactory();
    // Neither store finds a key in the new database beforehand. If each sealed with a key of its
    // own, a later store reading one master key could not open both secrets.
    await Promise.all([storeOver(factory).set('a', 'from one'), storeOver(factory).set('b', 'from two')]);
    const later = storeOver(factory);
    expect([await later.get('a'), await later.get('b')]).toEqual(['from one', 'from two']);
  });

  it('does not open a sealed record under another name', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.set('password', 'secret');
    const sealed = await rawRecord<SealedSecret>(factory, 'secrets', 'password');
    const db = await requestResult(factory.open(DB, 1));
    const transaction = db.transaction('secrets', 'readwrite');
    // The record is copied unchanged, so the name it lies under is the one difference. The
    // expected null means a refusal looks like an unknown name and does not throw.
    transaction.objectStore('secrets').put(sealed, 'account');
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    db.close();
    expect(await store.get('account')).toBeNull();
  });
});
