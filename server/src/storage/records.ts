import type { Db } from './database.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type RecordData = { [field: string]: JsonValue };

/** Field names the store accepts in filters and sort keys; they travel into SQL only as bound JSON paths. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * One condition on a field. `eq` compares as text (null matches an absent or null field), `in`
 * matches any of the values as text, `contains` matches a substring of the field's text.
 */
export type FieldFilter =
  | { field: string; op?: 'eq'; value: JsonValue }
  | { field: string; op: 'in'; values: readonly (string | number)[] }
  | { field: string; op: 'contains'; value: string };

export interface SortKey {
  field: string;
  direction: 'asc' | 'desc';
}

export interface FindOptions {
  filters?: readonly FieldFilter[];
  sort?: readonly SortKey[];
  limit?: number;
  offset?: number;
}

export class DuplicateRecordError extends Error {}

function jsonPath(field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`Invalid field name: ${field}`);
  return `$."${field}"`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type Param = string | number | null;

function whereClause(entity: string, filters: readonly FieldFilter[]): { sql: string; params: Param[] } {
  const parts = ['entity = ?'];
  const params: Param[] = [entity];
  for (const filter of filters) {
    const path = jsonPath(filter.field);
    if (filter.op === 'in') {
      if (filter.values.length === 0) {
        parts.push('0');
        continue;
      }
      parts.push(`CAST(json_extract(data, ?) AS TEXT) IN (${filter.values.map(() => '?').join(', ')})`);
      params.push(path, ...filter.values.map(String));
    } else if (filter.op === 'contains') {
      parts.push("CAST(json_extract(data, ?) AS TEXT) LIKE ? ESCAPE '\\'");
      params.push(path, `%${escapeLike(filter.value)}%`);
    } else if (filter.value === null) {
      parts.push('json_extract(data, ?) IS NULL');
      params.push(path);
    } else {
      parts.push('CAST(json_extract(data, ?) AS TEXT) = ?');
      params.push(path, typeof filter.value === 'object' ? JSON.stringify(filter.value) : String(filter.value));
    }
  }
  return { sql: parts.join(' AND '), params };
}

/** Every record of every entity as a JSON document in one table, keyed by entity name and id. */
export class RecordStore {
  constructor(private readonly db: Db) {}

  get(entity: string, id: string): RecordData | null {
    const row = this.db.prepare('SELECT data FROM records WHERE entity = ? AND id = ?').get(entity, id) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as RecordData) : null;
  }

  insert(entity: string, id: string, data: RecordData): void {
    const now = Date.now();
    try {
      this.db
        .prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)')
        .run(entity, id, JSON.stringify(data), now, now);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new DuplicateRecordError(`${entity} ${id} exists already`);
      }
      throw error;
    }
  }

  /** Replaces the whole document of an existing record; false when there is none. */
  replace(entity: string, id: string, data: RecordData): boolean {
    const result = this.db
      .prepare('UPDATE records SET data = ?, updated = ? WHERE entity = ? AND id = ?')
      .run(JSON.stringify(data), Date.now(), entity, id);
    return result.changes > 0;
  }

  /** Deletes the records of the entity that match every filter; the number deleted. */
  removeWhere(entity: string, filters: readonly FieldFilter[]): number {
    const where = whereClause(entity, filters);
    return this.db.prepare(`DELETE FROM records WHERE ${where.sql}`).run(...where.params).changes;
  }

  find(entity: string, options: FindOptions = {}): RecordData[] {
    const where = whereClause(entity, options.filters ?? []);
    const params: Param[] = [...where.params];
    const order: string[] = [];
    for (const key of options.sort ?? []) {
      order.push(`json_extract(data, ?) ${key.direction === 'desc' ? 'DESC' : 'ASC'}`);
      params.push(jsonPath(key.field));
    }
    order.push('rowid ASC');
    let sql = `SELECT data FROM records WHERE ${where.sql} ORDER BY ${order.join(', ')}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(Math.max(0, Math.floor(options.limit)), Math.max(0, Math.floor(options.offset ?? 0)));
    }
    const rows = this.db.prepare(sql).all(...params) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as RecordData);
  }

  count(entity: string, filters: readonly FieldFilter[] = []): number {
    const where = whereClause(entity, filters);
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where.sql}`).get(...where.params) as {
      n: number;
    };
    return row.n;
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM records LIMIT 1').get() === undefined;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
