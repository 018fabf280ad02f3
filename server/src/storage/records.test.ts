/*
 * Exercises the record store against a real database in a temporary directory, a fresh one for
 * each call of the helper. The paging test checks the store against itself: a read without a limit
 * gives the expected order, and each page read with a known match count must equal the same slice
 * of it. The lookup and counting tests compare with fixed results instead. Every test also stores
 * records of a second entity beside those it reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { type FieldFilter, type RecordData, RecordStore, type SortKey } from './records.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list, so no cleanup runs again after the next test; the reversal
  // closes the database before its directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function store(): RecordStore {
  const dir = mkdtempSync(join(tmpdir(), 'records-'));
  const db = openDatabase(dir);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  return new RecordStore(db);
}

describe('reading several records at once', () => {
  it('answers the stored ones of the entity by id and leaves out the others', () => {
    const records = store();
    records.insert('caseinfo', 'c1', { caseId: 'c1', caseTitle: '甲' });
    // The quotes and bracket check that an id survives the JSON array in which `getMany` binds all
    // ids.
    records.insert('caseinfo', 'c\'2"]', { caseId: 'c\'2"]', caseTitle: '乙' });
    records.insert('task', 'c3', { caseId: 'c3' });
    const found = records.getMany('caseinfo', ['c\'2"]', 'missing', 'c3', 'c1', 'c1']);
    expect([...found.keys()].sort()).toEqual(['c\'2"]', 'c1']);
    expect(found.get('c\'2"]')).toEqual(records.get('caseinfo', 'c\'2"]'));
    expect(records.getMany('caseinfo', [])).toEqual(new Map());
  });
});

describe('reading a page of a counted list', () => {
  // Ties, absent and null values, numbers beside texts, and another entity's records in between.
  const values: (number | string | null | undefined)[] = [5, 3, 5, null, 'b', 3, undefined, 8, 'a', 5, 1, null, 3];
  const orders: { name: string; sort: SortKey[] }[] = [
    { name: 'stored order', sort: [] },
    { name: 'one key, newest first', sort: [{ field: 'at', direction: 'desc' }] },
    { name: 'one key, ascending', sort: [{ field: 'at', direction: 'asc' }] },
    {
      name: 'two keys in opposite directions',
      sort: [
        { field: 'kind', direction: 'asc' },
        { field: 'at', direction: 'desc' },
      ],
    },
  ];

  it.each(orders)('gives every page the rows of the plain walk: $name', ({ sort }) => {
    const records = store();
    // An undefined value leaves `at` out while null is stored; both sort as SQL NULL, so insertion
    // order decides between them.
    values.forEach((at, i) => {
      records.insert('part', `p${i}`, {
        id: `p${i}`,
        kind: i % 3 === 0 ? 'x' : 'y',
        keep: i % 4 !== 1,
        ...(at === undefined ? {} : { at }),
      });
      records.insert('other', `o${i}`, { id: `o${i}`, at: i });
    });
    // With a sort key and an offset above 0, only the lone `in` filters of two to four distinct
    // values are split into arms; the last two sets stay on the single walk.
    const filterSets: FieldFilter[][] = [
      [],
      [{ field: 'keep', value: true }],
      // A few values of one field, read as one arm each on a deep page; repeated values once.
      [{ field: 'kind', op: 'in', values: ['x', 'y', 'x'] }],
      [{ field: 'at', op: 'in', values: [3, '5', 'b'] }],
      [
        { field: 'keep', value: true },
        { field: 'at', op: 'in', values: [3, '5', 'b'] },
      ],
      [{ field: 'at', op: 'in', values: [1, 3, 5, 8, 'a'] }],
    ];
    for (const filters of filterSets) {
      // Must use the same filters as the pages: with 13 matches, 3 rows from 9 are read reversed
      // from offset 13 - 9 - 3 = 1.
      const matching = records.count('part', filters);
      const ids = (found: RecordData[]) => found.map((record) => record.id);
      const all = ids(records.find('part', { filters, sort }));
      for (const limit of [1, 3, 4, 10]) {
        // Runs two offsets past the end, where the page must be empty.
        for (let offset = 0; offset <= matching + 2; offset++) {
          const page = ids(records.find('part', { filters, sort, limit, offset, matching }));
          expect(page, `${filters.length} filters, ${limit} rows from ${offset}`).toEqual(
            all.slice(offset, offset + limit),
          );
        }
      }
    }
  });
});

describe('counting records by a field', () => {
  it('counts the matching records of each text, an absent field under ""', () => {
    const records = store();
    const forms: RecordData[] = [
      { hId: 'h1', taskId: 't1' },
      { hId: 'h1', taskId: 't1' },
      { hId: 'h1', taskId: 't2' },
      { hId: 'h2', taskId: 't1' },
      { hId: 7, taskId: 't1' },
      { hId: '', taskId: 't1' },
      { taskId: 't1' },
    ];
    for (const [i, form] of forms.entries()) records.insert('form', `f${i}`, form);
    records.insert('other', 'o1', { hId: 'h1', taskId: 't1' });
    // SQL groups the empty text and the absent field separately; `countBy` adds them up, 1 + 1 =
    // 2.
    const byTask = records.countBy('form', 'hId', [{ field: 'taskId', value: 't1' }]);
    expect(Object.fromEntries(byTask)).toEqual({ h1: 2, h2: 1, '7': 1, '': 2 });
    // A requested value without records, `h3`, gets no entry rather than a zero.
    const some = records.countBy('form', 'hId', [{ field: 'hId', op: 'in', values: ['h1', 'h3'] }], {
      declaredFields: true,
    });
    expect(Object.fromEntries(some)).toEqual({ h1: 3 });
  });
});
