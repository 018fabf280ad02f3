// Rows and replies for the list designs' tests.

import type { RecordedRequest } from '../../core/testing/fakeTransport.ts';

export interface NoteRow {
  id: string;
  name: string;
  updatetime: number;
}

export function noteRows(count: number, prefix = 'n'): NoteRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}${index + 1}`,
    name: `记录${prefix}${index + 1}`,
    updatetime: 1_700_000_000_000 + index,
  }));
}

/** A server list over `rows`, paged as the query asks. */
export function pagedReply(rows: readonly NoteRow[]) {
  return (request: RecordedRequest) => {
    const size = Number(request.query.rows);
    const page = Number(request.query.page);
    return {
      contents: rows.slice((page - 1) * size, page * size),
      total: rows.length,
      totalPage: Math.ceil(rows.length / size),
    };
  };
}

/** The `cond` a recorded list request sent. */
export function condOf(request: RecordedRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.query.cond ?? '{}') as Record<string, unknown>;
}

/** The texts of the cards shown. */
export function cardTexts(doc: Document): string[] {
  return [...doc.querySelectorAll('#listItem .ui-card .note-name')].map((cell) => cell.textContent ?? '');
}

/** A reply the test releases when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
