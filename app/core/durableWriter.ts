// Appends to the durable lists in the order asked, whatever the writes meet: a write that fails
// is tried again after a growing pause, and the records asked for later wait behind it. Records
// asked for together (before the writer gets to them) go in one transaction, whatever their lists.

import type { DurableAppend, JsonValue } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';

export const FIRST_WRITE_PAUSE_MS = 1000;
export const LONGEST_WRITE_PAUSE_MS = 60_000;

interface Waiting {
  list: string;
  record: JsonValue;
  stored: (position: number) => void;
}

/** Consecutive records of one list as one part of an append. */
function partsOf(batch: readonly Waiting[]): { parts: DurableAppend[]; owners: Waiting[][] } {
  const parts: { list: string; records: JsonValue[] }[] = [];
  const owners: Waiting[][] = [];
  for (const item of batch) {
    const last = parts.at(-1);
    if (last && last.list === item.list) {
      last.records.push(item.record);
      owners.at(-1)?.push(item);
    } else {
      parts.push({ list: item.list, records: [item.record] });
      owners.push([item]);
    }
  }
  return { parts, owners };
}

export class DurableWriter {
  private readonly waiting: Waiting[] = [];
  private writing = false;
  private pause = FIRST_WRITE_PAUSE_MS;

  /** Resolves with the record's position in its list once it is stored. */
  add(list: string, record: JsonValue): Promise<number> {
    return new Promise((stored) => {
      this.waiting.push({ list, record, stored });
      if (!this.writing) queueMicrotask(() => void this.write());
    });
  }

  /** The records of a list asked for and not stored yet, oldest first. */
  unwritten(list: string): JsonValue[] {
    return this.waiting.filter((item) => item.list === list).map((item) => item.record);
  }

  private async write(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.slice();
        const { parts, owners } = partsOf(batch);
        let firsts: number[];
        try {
          firsts = await runtime().lists.appendAll(parts);
        } catch (error) {
          runtime().native.log(
            'error',
            'lists',
            `could not keep ${batch.length} record(s), trying again: ${String(error)}`,
          );
          await new Promise((resume) => setTimeout(resume, this.pause));
          this.pause = Math.min(this.pause * 2, LONGEST_WRITE_PAUSE_MS);
          continue;
        }
        this.pause = FIRST_WRITE_PAUSE_MS;
        this.waiting.splice(0, batch.length);
        owners.forEach((items, part) => {
          items.forEach((item, index) => {
            item.stored((firsts[part] ?? 0) + index);
          });
        });
      }
    } finally {
      this.writing = false;
    }
  }
}

let shared: DurableWriter | null = null;

/** This window's writer of the durable lists. */
export function durableWriter(): DurableWriter {
  shared ??= new DurableWriter();
  return shared;
}
