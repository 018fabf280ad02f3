import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { RecordStore } from './records.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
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
    records.insert('caseinfo', 'c\'2"]', { caseId: 'c\'2"]', caseTitle: '乙' });
    records.insert('task', 'c3', { caseId: 'c3' });
    const found = records.getMany('caseinfo', ['c\'2"]', 'missing', 'c3', 'c1', 'c1']);
    expect([...found.keys()].sort()).toEqual(['c\'2"]', 'c1']);
    expect(found.get('c\'2"]')).toEqual(records.get('caseinfo', 'c\'2"]'));
    expect(records.getMany('caseinfo', [])).toEqual(new Map());
  });
});
