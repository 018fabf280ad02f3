// Fills the server's records table straight through SQLite, for the benchmark's large tables.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Adds records of `entity` until it holds `count`; `make` gives the id and the document of the
 * `index`-th record (`first` is the index of the first record added) at time `now`.
 */
export function fillRecords(
  dataDir: string,
  entity: string,
  count: number,
  make: (index: number, first: number, now: number) => { id: string; data: object },
): void {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM records WHERE entity = ?').get(entity) as { n: number }).n;
    const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      for (let i = existing; i < count; i++) {
        const { id, data } = make(i, existing, now);
        insert.run(entity, id, JSON.stringify(data), now, now);
      }
    })();
  } finally {
    db.close();
  }
}
