/*
 * Holds the IndexedDB and the in-memory durable lists to one contract by running the same test on
 * both. A list hands out rising positions, and dropping records from its head never frees their
 * positions for reuse. The last test covers failed appends on the in-memory lists alone.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { DurableListsApi } from '../api.ts';
import { MemoryDurableLists } from '../memoryDurableLists.ts';
import { IndexedDbDurableLists } from './durableLists.ts';

/**
 * Factories rather than instances, so each run starts empty; the IndexedDB one also gets its own
 * database factory.
 */
const implementations: [string, () => DurableListsApi][] = [
  ['IndexedDB', () => new IndexedDbDurableLists({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange })],
  ['memory', () => new MemoryDurableLists()],
];

describe.each(implementations)('durable lists in %s', (_name, make) => {
  it('appends in order, reads from a position, drops a head and never gives a position twice', async () => {
    const lists = make();
    expect(await lists.append('outbox', [{ n: 0 }, { n: 1 }])).toBe(0);
    expect(await lists.append('outbox', [{ n: 2 }])).toBe(2);
    // Positions count per list, and the coordinate pair is one record, not two.
    expect(await lists.append('path', [[118.8, 32.06]])).toBe(0);
    expect(await lists.read('outbox', 1)).toEqual([
      { position: 1, record: { n: 1 } },
      { position: 2, record: { n: 2 } },
    ]);
    expect(await lists.read('outbox', 0, 1)).toEqual([{ position: 0, record: { n: 0 } }]);

    // The bound is exclusive: positions 0 and 1 go, 2 stays.
    await lists.drop('outbox', 2);
    expect(await lists.read('outbox')).toEqual([{ position: 2, record: { n: 2 } }]);
    // The list is now empty, yet its end stays 3 and the next append continues there.
    await lists.drop('outbox', 3);
    expect([await lists.read('outbox'), await lists.end('outbox')]).toEqual([[], 3]);
    expect(await lists.append('outbox', [{ n: 3 }])).toBe(3);
    expect((await lists.names()).sort()).toEqual(['outbox', 'path']);
    expect(await lists.read('path')).toEqual([{ position: 0, record: [118.8, 32.06] }]);
    expect(await lists.end('never')).toBe(0);
  });
});

describe('memory durable lists', () => {
  it('stores nothing of an append told to fail, and the next one goes on at the same position', async () => {
    const lists = new MemoryDurableLists();
    await lists.append('a', ['x']);
    lists.failWrites(1);
    await expect(lists.append('a', ['y', 'z'])).rejects.toThrow();
    // The two rejected records used up no positions, so this one follows x at 0.
    expect(await lists.append('a', ['y'])).toBe(1);
    expect((await lists.read('a')).map((entry) => entry.record)).toEqual(['x', 'y']);
  });
});
