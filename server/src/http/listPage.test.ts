/*
 * Runs `pageRecords` against a real database in a temporary directory, filled once with seven
 * notes that the tests only read. Queries go through `parseListQuery` first, so paging, sorting
 * and refusal are checked from request parameters through to the reply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/database.ts';
import { RecordStore } from '../storage/records.ts';
import { ClientError } from '../util/errors.ts';
import { pageRecords } from './listPage.ts';
import { parseListQuery } from './listQuery.ts';

let dir: string;
let db: Db;
let records: RecordStore;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-page-'));
  db = openDatabase(dir);
  records = new RecordStore(db);
  for (let i = 1; i <= 7; i++) {
    // Odd notes get G1, and the times fall out of insertion order: N1, N3, N5 and N7 hold 1003,
    // 1002, 1001 and 1000. Descending, page 2 of two rows is 1001, 1000.
    records.insert('note', `N${i}`, { id: `N${i}`, grid: i % 2 === 0 ? 'G2' : 'G1', updatetime: 1000 + ((i * 3) % 7) });
  }
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const sortable = { updatetime: 'updatetime' };

describe('pageRecords', () => {
  it('pages the matching records in the order asked', () => {
    const query = parseListQuery({ rows: '2', page: '2', sidx: 'updatetime desc' });
    const page = pageRecords(records, 'note', [{ field: 'grid', op: 'in', values: ['G1'] }], query, sortable);
    expect(page.total).toBe(4);
    expect(page.totalPage).toBe(2);
    expect(page.contents.map((note) => note.updatetime)).toEqual([1001, 1000]);
  });

  it('answers an empty page with totalPage 0', () => {
    const page = pageRecords(records, 'note', [{ field: 'grid', value: 'G9' }], parseListQuery({}), sortable);
    expect(page).toEqual({ contents: [], total: 0, totalPage: 0 });
  });

  // `grid` is a real field but not offered; the other two are inherited by every plain object, so
  // only an own-property lookup refuses them.
  it.each(['grid', 'constructor', 'toString'])('refuses the sort column %s that the list does not offer', (column) => {
    expect(() => pageRecords(records, 'note', [], parseListQuery({ sidx: column }), sortable)).toThrow(ClientError);
  });
});
