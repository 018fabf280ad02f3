/*
 * Holds named secrets in a Map behind promise-returning calls, while `snapshot` copies them into a
 * plain object synchronously, so later changes don't alter a copy already taken.
 */
import type { ProtectedStore } from '../api.ts';

/** The protected store for page tests: plain memory, inspectable with `snapshot`. */
export class MemoryProtectedStore implements ProtectedStore {
  private readonly secrets = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    // An unknown name gives null, not undefined.
    return this.secrets.get(name) ?? null;
  }

  async set(name: string, secret: string): Promise<void> {
    this.secrets.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }

  async clear(): Promise<void> {
    this.secrets.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.secrets);
  }
}
