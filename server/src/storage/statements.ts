import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

const MAX_STATEMENTS = 500;
const byDatabase = new WeakMap<Db, Map<string, Statement>>();

/**
 * The connection's statement of this SQL text, prepared once: preparing costs more than running
 * most of the server's statements. The texts come from the server's own code; callers leave the
 * statement's modes (raw, pluck) as they are.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    // Texts differ by the number of values in a list; keep the cache from growing without end.
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
