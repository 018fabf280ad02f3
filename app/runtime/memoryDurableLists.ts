/*
 * Keeps each list as a map from position to record, plus `end`, the position its next record will
 * take. Appending moves `end` forward and dropping leaves it alone, so dropped positions are not
 * handed out again. Records are cloned on the way in and on the way out, so callers share no
 * objects with the store.
 */
import type { DurableAppend, DurableEntry, DurableListsApi, JsonValue } from './api.ts';

/**
 * Durable lists held in memory, for tests. `failWrites(n)` makes the next n appends fail whole,
 * as a full or broken database would.
 */
export class MemoryDurableLists implements DurableListsApi {
  private readonly lists = new Map<string, { end: number; records: Map<number, JsonValue> }>();
  private failing = 0;
  /** Every append that was stored, in order: list name and record count. */
  readonly appends: { list: string; count: number }[] = [];

  /**
   * Replaces the count still pending instead of adding to it; 0 cancels it.
   */
  failWrites(count = 1): void {
    this.failing = count;
  }

  async append(list: string, records: readonly JsonValue[]): Promise<number> {
    const [first = 0] = await this.appendAll([{ list, records }]);
    return first;
  }

  async appendAll(parts: readonly DurableAppend[]): Promise<number[]> {
    // Checked before any part is stored, and one call uses up one failure however many parts it
    // has.
    if (this.failing > 0) {
      this.failing -= 1;
      throw new Error('the durable list could not be written');
    }
    return parts.map(({ list, records }) => {
      const entry = this.listOf(list);
      // With `end` at 3, two records take positions 3 and 4, `end` becomes 5 and 3 is returned.
      const first = entry.end;
      records.forEach((record, index) => {
        entry.records.set(first + index, structuredClone(record));
      });
      entry.end += records.length;
      this.appends.push({ list, count: records.length });
      return first;
    });
  }

  async read(list: string, from = 0, limit = Number.POSITIVE_INFINITY): Promise<DurableEntry[]> {
    const entries = [...(this.lists.get(list)?.records ?? new Map<number, JsonValue>())]
      .filter(([position]) => position >= from)
      .sort(([a], [b]) => a - b)
      .slice(0, limit);
    return entries.map(([position, record]) => ({ position, record: structuredClone(record) }));
  }

  /**
   * `until` itself is kept. A list emptied this way still has its name and its `end`.
   */
  async drop(list: string, until: number): Promise<void> {
    const entry = this.lists.get(list);
    if (!entry) return;
    for (const position of [...entry.records.keys()]) if (position < until) entry.records.delete(position);
  }

  async end(list: string): Promise<number> {
    return this.lists.get(list)?.end ?? 0;
  }

  async names(): Promise<string[]> {
    return [...this.lists.keys()];
  }

  private listOf(list: string) {
    let entry = this.lists.get(list);
    if (!entry) {
      entry = { end: 0, records: new Map() };
      this.lists.set(list, entry);
    }
    return entry;
  }
}
