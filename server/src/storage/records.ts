import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import { prepared } from './statements.ts';
import { TurnCommit } from './turnCommit.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type RecordData = { [field: string]: JsonValue };

/**
 * Field names the store accepts in filters, sort keys and indexes. They travel into SQL as bound
 * JSON paths; only the fields that a list declares in code (`FindOptions.declaredFields`) are
 * written as quoted path literals, so that the expression indexes over them apply. Every value is
 * a bound parameter.
 */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * One condition on a field. `eq` compares as text (null matches an absent or null field), `in`
 * matches any of the values as text, `contains` matches a substring of the field's text, `ne`
 * any other text or none.
 */
export type FieldFilter =
  | { field: string; op?: 'eq'; value: JsonValue }
  | { field: string; op: 'in'; values: readonly (string | number)[] }
  | { field: string; op: 'contains'; value: string }
  /** The field's text differs from the value, an absent field included. */
  | { field: string; op: 'ne'; value: string }
  /** The field's number is below (`lt`) or at least (`gte`) the value; an absent field never matches. */
  | { field: string; op: 'lt' | 'gte'; value: number }
  /**
   * The field's text is (or with `not`, is not) the `key` of a record of `entity` that matches
   * every one of `filters`: a condition on records that refer to this one.
   */
  | {
      field: string;
      op: 'inRecords';
      entity: string;
      key: string;
      filters: readonly FieldFilter[];
      not?: boolean;
    }
  /** Any one of the groups holds, each group being all of its filters. */
  | { op: 'any'; of: readonly (readonly FieldFilter[])[] }
  /** No record of `entity` names this record's id in its `field` (declared lists only). */
  | { op: 'unreferenced'; entity: string; field: string };

export interface SortKey {
  field: string;
  direction: 'asc' | 'desc';
}

export interface FindOptions {
  filters?: readonly FieldFilter[];
  /** The field names come from the server's own declarations, never from a request: use the indexes. */
  declaredFields?: boolean;
  sort?: readonly SortKey[];
  limit?: number;
  offset?: number;
  /**
   * How many records the filters match, when the caller has just counted them. A page past the
   * middle is then read from the far end of the order (the same rows, walked the other way), so
   * that a deep page does not step over every record before it.
   */
  matching?: number;
}

export class DuplicateRecordError extends Error {}

function jsonPath(field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`Invalid field name: ${field}`);
  return `$."${field}"`;
}

type Param = string | number | null;

/** Writes a field into SQL: as a bound path, or as a path literal for declared fields. */
interface FieldWriter {
  value(field: string): string;
  text(field: string): string;
  /** Declared fields: the entity is written as a literal too, so that the entity's own indexes apply. */
  declared: boolean;
}

function fieldWriter(params: Param[], declared: boolean): FieldWriter {
  const path = (field: string) => {
    if (declared) return `'${jsonPath(field)}'`;
    params.push(jsonPath(field));
    return '?';
  };
  const value = (field: string) => `json_extract(data, ${path(field)})`;
  return { value, text: (field) => `CAST(${value(field)} AS TEXT)`, declared };
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function condition(filter: FieldFilter, params: Param[], write: FieldWriter): string {
  if (filter.op === 'any') {
    if (filter.of.length === 0) return '0';
    const groups = filter.of.map((group) =>
      group.length === 0 ? '1' : `(${group.map((f) => condition(f, params, write)).join(' AND ')})`,
    );
    return `(${groups.join(' OR ')})`;
  }
  if (filter.op === 'unreferenced') {
    if (!write.declared || !FIELD_NAME.test(filter.entity)) throw new Error('unreferenced: declared fields only');
    // Unqualified columns of the subquery are the referring record's; `records.id` is the outer one.
    return `NOT EXISTS (SELECT 1 FROM records AS referrer WHERE referrer.entity = '${filter.entity}' AND ${write.text(filter.field)} = records.id)`;
  }
  if (filter.op === 'in') {
    if (filter.values.length === 0) return '0';
    const field = write.text(filter.field);
    params.push(...filter.values.map(String));
    return `${field} IN (${filter.values.map(() => '?').join(', ')})`;
  }
  if (filter.op === 'ne') {
    const field = write.text(filter.field);
    params.push(filter.value);
    return `${field} IS NOT ?`;
  }
  if (filter.op === 'lt' || filter.op === 'gte') {
    const field = write.value(filter.field);
    params.push(filter.value);
    return `${field} ${filter.op === 'lt' ? '<' : '>='} ?`;
  }
  if (filter.op === 'inRecords') {
    // Parameters are pushed in the order their places appear in the text.
    const field = write.text(filter.field);
    const key = write.text(filter.key);
    const inner = whereClause(filter.entity, filter.filters, params, write);
    return `${field} ${filter.not ? 'NOT IN' : 'IN'} (SELECT ${key} FROM records WHERE ${inner})`;
  }
  if (filter.op === 'contains') {
    const field = write.text(filter.field);
    params.push(`%${escapeLike(filter.value)}%`);
    return `${field} LIKE ? ESCAPE '\\'`;
  }
  if (filter.value === null) return `${write.value(filter.field)} IS NULL`;
  const field = write.text(filter.field);
  params.push(typeof filter.value === 'object' ? JSON.stringify(filter.value) : String(filter.value));
  return `${field} = ?`;
}

function whereClause(entity: string, filters: readonly FieldFilter[], params: Param[], write: FieldWriter): string {
  let own = 'entity = ?';
  if (write.declared && FIELD_NAME.test(entity)) own = `entity = '${entity}'`;
  else params.push(entity);
  return [own, ...filters.map((filter) => condition(filter, params, write))].join(' AND ');
}

/** The most values of a list's `in` condition that a deep page reads as one arm each. */
const MERGED_VALUES = 4;

/**
 * The values of a lone `in` condition of a few values, each to be read as an arm of its own over
 * the index of that field and the sort fields; null for any other conditions (an arm testing
 * another field in the rows would cost more than the walk it saves).
 */
function splitIn(filters: readonly FieldFilter[]): { field: string; values: string[] } | null {
  const [only] = filters;
  if (filters.length !== 1 || only?.op !== 'in') return null;
  const values = [...new Set(only.values.map(String))];
  return values.length >= 2 && values.length <= MERGED_VALUES ? { field: only.field, values } : null;
}

/** Every record of every entity as a JSON document in one table, keyed by entity name and id. */
export class RecordStore {
  private readonly indexes = new Set<string>();
  private readonly versions = new Map<string, number>();
  private readonly turns: TurnCommit;
  /** One transaction function for every call: better-sqlite3 builds a new one on each `db.transaction`. */
  private readonly runTransaction: (work: () => unknown) => unknown;

  constructor(readonly db: Db) {
    this.turns = TurnCommit.of(db);
    this.runTransaction = db.transaction((work: () => unknown) => work());
  }

  private statement(sql: string): Statement {
    return prepared(this.db, sql);
  }

  /**
   * A number that changes with every write to the entity's records through this store (a write
   * undone by a rollback too): what was read at one version is still what is stored while it holds.
   */
  version(entity: string): number {
    return this.versions.get(entity) ?? 0;
  }

  private wrote(entity: string): void {
    this.versions.set(entity, this.version(entity) + 1);
  }

  get(entity: string, id: string): RecordData | null {
    const row = this.statement('SELECT data FROM records WHERE entity = ? AND id = ?').get(entity, id) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as RecordData) : null;
  }

  /** The records of these ids (in one query); an id with no record is left out. */
  getMany(entity: string, ids: readonly string[]): Map<string, RecordData> {
    const found = new Map<string, RecordData>();
    if (ids.length === 0) return found;
    const rows = this.statement(
      'SELECT id, data FROM records WHERE entity = ? AND id IN (SELECT value FROM json_each(?))',
    ).all(entity, JSON.stringify(ids)) as { id: string; data: string }[];
    for (const row of rows) found.set(row.id, JSON.parse(row.data) as RecordData);
    return found;
  }

  insert(entity: string, id: string, data: RecordData): void {
    this.wrote(entity);
    const now = Date.now();
    try {
      this.statement('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)').run(
        entity,
        id,
        JSON.stringify(data),
        now,
        now,
      );
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new DuplicateRecordError(`${entity} ${id} exists already`);
      }
      throw error;
    }
  }

  /** Replaces the whole document of an existing record; false when there is none. */
  replace(entity: string, id: string, data: RecordData): boolean {
    this.wrote(entity);
    const result = this.statement('UPDATE records SET data = ?, updated = ? WHERE entity = ? AND id = ?').run(
      JSON.stringify(data),
      Date.now(),
      entity,
      id,
    );
    return result.changes > 0;
  }

  /**
   * Sets these fields of every record of the entity that matches every filter, leaving the other
   * fields as they are; one statement whatever the number of records. The number changed.
   */
  patchWhere(
    entity: string,
    filters: readonly FieldFilter[],
    patch: RecordData,
    options: { declaredFields?: boolean } = {},
  ): number {
    const fields = Object.keys(patch);
    if (fields.length === 0) return 0;
    this.wrote(entity);
    const sets: Param[] = [];
    const assignments = fields.map((field) => {
      sets.push(jsonPath(field), JSON.stringify(patch[field]));
      return '?, json(?)';
    });
    const params: Param[] = [];
    const where = whereClause(entity, filters, params, fieldWriter(params, options.declaredFields === true));
    const sql = `UPDATE records SET data = json_set(data, ${assignments.join(', ')}), updated = ? WHERE ${where}`;
    return this.statement(sql).run(...sets, Date.now(), ...params).changes;
  }

  /** Deletes the records of the entity that match every filter; the number deleted. */
  removeWhere(entity: string, filters: readonly FieldFilter[]): number {
    this.wrote(entity);
    const params: Param[] = [];
    const where = whereClause(entity, filters, params, fieldWriter(params, false));
    return this.statement(`DELETE FROM records WHERE ${where}`).run(...params).changes;
  }

  find(entity: string, options: FindOptions = {}): RecordData[] {
    const sort = options.sort ?? [];
    // Ties follow the last key's direction, so that an index over the sort field serves the order.
    const ties = sort.at(-1)?.direction ?? 'asc';
    if (options.limit === undefined) return this.select(entity, options, sort, ties);
    const limit = Math.max(0, Math.floor(options.limit));
    const offset = Math.max(0, Math.floor(options.offset ?? 0));
    const { matching } = options;
    if (matching === undefined || offset + limit / 2 <= matching / 2)
      return this.select(entity, options, sort, ties, { limit, offset });
    // Past the middle: the same page counted from the other end, in the reversed order.
    const rows = Math.min(limit, matching - offset);
    if (rows <= 0) return [];
    const flip = (direction: SortKey['direction']): SortKey['direction'] => (direction === 'desc' ? 'asc' : 'desc');
    const reversed = sort.map((key) => ({ ...key, direction: flip(key.direction) }));
    const page = { limit: rows, offset: matching - offset - rows };
    return this.select(entity, options, reversed, flip(ties), page).reverse();
  }

  /** The matching records in this order, the rowid breaking ties, or a slice of them. */
  private select(
    entity: string,
    options: FindOptions,
    sort: readonly SortKey[],
    ties: SortKey['direction'],
    page?: { limit: number; offset: number },
  ): RecordData[] {
    const filters = options.filters ?? [];
    const params: Param[] = [];
    const write = fieldWriter(params, options.declaredFields === true);
    const direction = (way: SortKey['direction']) => (way === 'desc' ? 'DESC' : 'ASC');
    const orderBy = () => [
      ...sort.map((key) => `${write.value(key.field)} ${direction(key.direction)}`),
      `rowid ${direction(ties)}`,
    ];
    const split = page && page.offset > 0 && sort.length > 0 ? splitIn(filters) : null;
    let sql: string;
    if (page && split) {
      // One sorted arm per value, merged by SQLite in the order, each walking the index of its
      // value and the sort fields: a deep page then steps over the rows before it in the index
      // alone, wherever in the order the values' rows lie.
      const arms = split.values.map((value) => {
        const keys = sort.map((key, index) => `${write.value(key.field)} AS k${index}`);
        const where = whereClause(entity, [{ field: split.field, value }], params, write);
        return `SELECT rowid AS rid, ${keys.join(', ')} FROM records WHERE ${where}`;
      });
      const merged = [...sort.map((key, index) => `${index + 2} ${direction(key.direction)}`), `1 ${direction(ties)}`];
      params.push(page.limit, page.offset);
      const inner = `${arms.join(' UNION ALL ')} ORDER BY ${merged.join(', ')} LIMIT ? OFFSET ?`;
      sql = `SELECT data FROM records WHERE rowid IN (SELECT rid FROM (${inner})) ORDER BY ${orderBy().join(', ')}`;
    } else {
      const where = whereClause(entity, filters, params, write);
      sql = `SELECT data FROM records WHERE ${where} ORDER BY ${orderBy().join(', ')}`;
      if (page) {
        sql += ' LIMIT ? OFFSET ?';
        params.push(page.limit, page.offset);
      }
    }
    const rows = this.statement(sql).all(...params) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as RecordData);
  }

  count(entity: string, filters: readonly FieldFilter[] = [], options: { declaredFields?: boolean } = {}): number {
    const params: Param[] = [];
    const where = whereClause(entity, filters, params, fieldWriter(params, options.declaredFields === true));
    const row = this.statement(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number };
    return row.n;
  }

  /**
   * How many matching records hold each text of `field` (a record without it is counted under
   * ""), in one grouped query that reads no document: for counts beside a page of other records.
   */
  countBy(
    entity: string,
    field: string,
    filters: readonly FieldFilter[],
    options: { declaredFields?: boolean } = {},
  ): Map<string, number> {
    const params: Param[] = [];
    const write = fieldWriter(params, options.declaredFields === true);
    const key = write.text(field);
    const where = whereClause(entity, filters, params, write);
    const rows = this.statement(`SELECT ${key} AS k, COUNT(*) AS n FROM records WHERE ${where} GROUP BY 1`).all(
      ...params,
    ) as { k: string | null; n: number }[];
    const counts = new Map<string, number>();
    for (const row of rows) counts.set(row.k ?? '', (counts.get(row.k ?? '') ?? 0) + row.n);
    return counts;
  }

  /**
   * An index over records of `entity` by these fields' values (compared as text when `asText`),
   * as the filters and sort keys above write them.
   */
  ensureIndex(entity: string, fields: readonly { field: string; asText: boolean }[]): void {
    if (!FIELD_NAME.test(entity)) throw new Error(`Invalid entity name: ${entity}`);
    const name = `records_${entity}_${fields.map((f) => `${f.field}${f.asText ? 't' : ''}`).join('_')}`;
    if (this.indexes.has(name)) return;
    const write = fieldWriter([], true);
    const columns = fields.map((f) => (f.asText ? write.text(f.field) : write.value(f.field)));
    // Over the entity's own rows only, so that writing another entity's records never touches it;
    // an index of the same name over every row, as earlier versions made it, goes.
    this.db.exec(`DROP INDEX IF EXISTS "${name}"`);
    this.db.exec(
      `CREATE INDEX IF NOT EXISTS "${name}_own" ON records (entity, ${columns.join(', ')}) WHERE entity = '${entity}'`,
    );
    this.indexes.add(name);
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM records LIMIT 1').get() === undefined;
  }

  transaction<T>(work: () => T): T {
    this.turns.join();
    return this.runTransaction(work) as T;
  }
}
