import type { Db } from './database.ts';
import { prepared } from './statements.ts';

/**
 * A table whose rows are counted by a key of its columns: the counts live in a table of their own,
 * which triggers keep in the same statement as every write of the counted table, so that a list's
 * total is one look-up instead of a walk over all of its rows.
 */
interface CountedTable {
  table: string;
  counts: string;
  key: readonly string[];
}

const COUNTED: readonly CountedTable[] = [
  { table: 'hub_todo', counts: 'hub_todo_counts', key: ['user_id'] },
  { table: 'hub_done', counts: 'hub_done_counts', key: ['user_id'] },
  { table: 'stage_open', counts: 'stage_open_counts', key: ['user_id', 'kind'] },
  { table: 'stage_done', counts: 'stage_done_counts', key: ['user_id', 'kind'] },
];

/** The counted tables by name, as the stores name them. */
export type CountedTableName = 'hub_todo' | 'hub_done' | 'stage_open' | 'stage_done';

function countSchema({ table, counts, key }: CountedTable): string {
  const columns = key.join(', ');
  const values = (row: 'NEW' | 'OLD') => key.map((column) => `${row}.${column}`).join(', ');
  const match = (row: 'NEW' | 'OLD') => key.map((column) => `${column} = ${row}.${column}`).join(' AND ');
  const changed = key.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ');
  const add = `INSERT INTO ${counts} (${columns}, n) VALUES (${values('NEW')}, 1)
      ON CONFLICT (${columns}) DO UPDATE SET n = n + 1;`;
  const remove = `UPDATE ${counts} SET n = n - 1 WHERE ${match('OLD')};`;
  return `
CREATE TABLE IF NOT EXISTS ${counts} (
  ${key.map((column) => `${column} TEXT NOT NULL`).join(',\n  ')},
  n INTEGER NOT NULL,
  PRIMARY KEY (${columns})
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ${counts}_added AFTER INSERT ON ${table} BEGIN
  ${add}
END;
CREATE TRIGGER IF NOT EXISTS ${counts}_removed AFTER DELETE ON ${table} BEGIN
  ${remove}
END;
CREATE TRIGGER IF NOT EXISTS ${counts}_moved AFTER UPDATE OF ${columns} ON ${table} WHEN ${changed} BEGIN
  ${remove}
  ${add}
END;`;
}

/**
 * Creates the counts of these tables where they are missing, filled from the rows already stored
 * (a database made before the counts), in one transaction with their triggers.
 */
export function installRowCounts(db: Db, tables: readonly CountedTableName[]): void {
  db.transaction(() => {
    for (const counted of COUNTED.filter((entry) => tables.includes(entry.table as CountedTableName))) {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(counted.counts);
      db.exec(countSchema(counted));
      if (exists) continue;
      const columns = counted.key.join(', ');
      db.exec(
        `INSERT INTO ${counted.counts} (${columns}, n) SELECT ${columns}, COUNT(*) FROM ${counted.table} GROUP BY ${columns}`,
      );
    }
  }).immediate();
}

/** The number of rows of the table with these key values (in the order of its key). */
export function rowCount(db: Db, table: CountedTableName, keyValues: readonly string[]): number {
  const counted = COUNTED.find((entry) => entry.table === table);
  if (!counted || counted.key.length !== keyValues.length) throw new Error(`${table} is not counted by that key`);
  const where = counted.key.map((column) => `${column} = ?`).join(' AND ');
  const row = prepared(db, `SELECT n FROM ${counted.counts} WHERE ${where}`).get(...keyValues) as
    | { n: number }
    | undefined;
  return row?.n ?? 0;
}
