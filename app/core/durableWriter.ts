// Appends to a durable list in the order asked, whatever the writes meet: a write that fails is
// tried again after a growing pause, and the records asked for later wait behind it.

import type { JsonValue } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';

export const FIRST_WRITE_PAUSE_MS = 1000;
export const LONGEST_WRITE_PAUSE_MS = 60_000;

interface Waiting {
  record: JsonValue;
  stored: (position: number) => void;
}

export class DurableWriter {
  private readonly waiting: Waiting[] = [];
  private writing = false;
  private pause = FIRST_WRITE_PAUSE_MS;

  constructor(
    readonly list: string,
    private readonly tag = list,
  ) {}

  /** Resolves with the record's position once it is stored. */
  add(record: JsonValue): Promise<number> {
    return new Promise((stored) => {
      this.waiting.push({ record, stored });
      void this.write();
    });
  }

  /** The records asked for and not stored yet, oldest first. */
  unwritten(): JsonValue[] {
    return this.waiting.map((item) => item.record);
  }

  private async write(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.slice();
        let first: number;
        try {
          first = await runtime().lists.append(
            this.list,
            batch.map((item) => item.record),
          );
        } catch (error) {
          runtime().native.log(
            'error',
            this.tag,
            `could not keep ${batch.length} record(s), trying again: ${String(error)}`,
          );
          await new Promise((resume) => setTimeout(resume, this.pause));
          this.pause = Math.min(this.pause * 2, LONGEST_WRITE_PAUSE_MS);
          continue;
        }
        this.pause = FIRST_WRITE_PAUSE_MS;
        this.waiting.splice(0, batch.length);
        batch.forEach((item, index) => {
          item.stored(first + index);
        });
      }
    } finally {
      this.writing = false;
    }
  }
}
