import type { DurableAppend, DurableEntry, DurableListsApi, JsonValue } from '../api.ts';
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
 * end, so it is whole or absent after a kill and its cost does not grow with the list. The host
 * holds the one instance for every window, so it keeps the ends it wrote and need not read them.
 */
export class IndexedDbDurableLists implements DurableListsApi {
  private readonly factory: IDBFactory;
  private readonly keyRange: typeof IDBKeyRange;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  /** Each list's end as this instance last wrote it. */
  private readonly ends = new Map<string, number>();
  private appending: Promise<void> = Promise.resolve();

  constructor(options: IndexedDbDurableListsOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.databaseName = options.databaseName ?? 'grid-lists';
  }

  async append(list: string, records: readonly JsonValue[]): Promise<number> {
    const [first = 0] = await this.appendAll([{ list, records }]);
    return first;
  }

  appendAll(parts: readonly DurableAppend[]): Promise<number[]> {
    // Appends run one after another, each knowing the lists' ends from the one before.
    const appended = this.appending.then(() => this.appendNow(parts));
    this.appending = appended.then(
      () => undefined,
      () => undefined,
    );
    return appended;
  }

  private async appendNow(parts: readonly DurableAppend[]): Promise<number[]> {
    const ends = new Map<string, number>();
    for (const { list } of parts) if (!ends.has(list)) ends.set(list, this.ends.get(list) ?? (await this.end(list)));
    const db = await this.db();
    const transaction = db.transaction([RECORDS, ENDS], 'readwrite');
    const done = transactionDone(transaction);
    const store = transaction.objectStore(RECORDS);
    const firsts = parts.map(({ list, records }) => {
      const first = ends.get(list) ?? 0;
      records.forEach((record, index) => {
        store.put(record, [list, first + index]);
      });
      ends.set(list, first + records.length);
      return first;
    });
    for (const [list, end] of ends) transaction.objectStore(ENDS).put(end, list);
    await done;
    for (const [list, end] of ends) this.ends.set(list, end);
    return firsts;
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
