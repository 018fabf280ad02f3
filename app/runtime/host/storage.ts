import type { KeyValueStore } from '../api.ts';

/**
 * The browser's local storage seen through a key prefix, so that several stores share it without
 * touching each other's keys: `clear` removes only the keys under its own prefix.
 */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    if (!prefix) throw new Error('A local store needs a key prefix');
  }

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, String(value));
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}
