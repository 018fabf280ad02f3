import type { DurableEntry, DurableListsApi, JsonValue } from '../api.ts';
import { openDatabase, requestResult, transactionDone } from './idb.ts';

const RECORDS = 'records';
const ENDS = 'ends';

export interface IndexedDbDurableListsOptions {
  indexedDB?: IDBFactory;
  keyRange?: typeof IDBKeyRange;
  databaseName?: string;
}

/**
 * Durable lists in IndexedDB: each record under the key [list, position], and each list's next
 * position under its name. An append is one transaction that writes only the new records and the
 * end, so it is whole or absent after a kill and its cost does not grow with the list.
 */
export class IndexedDbDurableLists implements DurableListsApi {
  private readonly factory: IDBFactory;
  private readonly keyRange: typeof IDBKeyRange;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbDurableListsOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.databaseName = options.databaseName ?? 'grid-lists';
  }

  async append(list: string, records: readonly JsonValue[]): Promise<number> {
    const db = await this.db();
    const transaction = db.transaction([RECORDS, ENDS], 'readwrite');
    const ends = transaction.objectStore(ENDS);
    const done = transactionDone(transaction);
    const first = ((await requestResult(ends.get(list))) as number | undefined) ?? 0;
    const store = transaction.objectStore(RECORDS);
    records.forEach((record, index) => {
      store.put(record, [list, first + index]);
    });
    ends.put(first + records.length, list);
    await done;
    return first;
  }

  async read(list: string, from = 0, limit?: number): Promise<DurableEntry[]> {
    const db = await this.db();
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    const range = this.keyRange.bound([list, from], [list, Number.POSITIVE_INFINITY]);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(range, limit)),
      requestResult(store.getAll(range, limit)),
    ]);
    return keys.map((key, index) => ({
      position: (key as [string, number])[1],
      record: values[index] as JsonValue,
    }));
  }

  async drop(list: string, until: number): Promise<void> {
    if (until <= 0) return;
    const db = await this.db();
    const transaction = db.transaction(RECORDS, 'readwrite');
    const done = transactionDone(transaction);
    transaction
      .objectStore(RECORDS)
      .delete(this.keyRange.bound([list, Number.NEGATIVE_INFINITY], [list, until], false, true));
    await done;
  }

  async end(list: string): Promise<number> {
    const db = await this.db();
    return ((await requestResult(db.transaction(ENDS).objectStore(ENDS).get(list))) as number | undefined) ?? 0;
  }

  async names(): Promise<string[]> {
    const db = await this.db();
    return (await requestResult(db.transaction(ENDS).objectStore(ENDS).getAllKeys())).map(String);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, [RECORDS, ENDS]);
    return this.database;
  }
}
