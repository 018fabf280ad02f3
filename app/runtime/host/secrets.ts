import type { ProtectedStore } from '../api.ts';
import { openDatabase, requestResult, transactionDone } from './idb.ts';

const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

/** A secret as it is kept: AES-GCM ciphertext and its nonce, never the secret itself. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface ProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * The phone's credential storage: secrets are sealed with AES-GCM under a key that is created
 * non-extractable and kept as a CryptoKey in IndexedDB, so its bytes never reach script. Each
 * secret's name is bound into its ciphertext, so a record moved to another name does not open.
 */
export class WebCryptoProtectedStore implements ProtectedStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: ProtectedStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'grid-protected-store';
  }

  async get(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await requestResult<SealedSecret | undefined>(
      db.transaction(SECRETS).objectStore(SECRETS).get(name),
    );
    if (!sealed) return null;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        await this.masterKey(),
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A record that no longer opens (damaged, or sealed under a lost key) holds no usable secret.
      return null;
    }
  }

  async set(name: string, secret: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.masterKey(),
      encode(secret),
    );
    const sealed: SealedSecret = { iv, ciphertext };
    await this.write((store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.write((store) => store.delete(name));
  }

  async clear(): Promise<void> {
    await this.write((store) => store.clear());
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.db()).transaction(SECRETS, 'readwrite');
    change(transaction.objectStore(SECRETS));
    await transactionDone(transaction);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, [KEYS, SECRETS]);
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await requestResult<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (stored) return stored;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another instance may have stored a key meanwhile: inside one transaction the first one wins.
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen = created;
    const existing = store.get(MASTER_KEY);
    existing.onsuccess = () => {
      if (existing.result) chosen = existing.result as CryptoKey;
      else store.put(created, MASTER_KEY);
    };
    await transactionDone(transaction);
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
