import type { Db } from './database.ts';
import { FIELD_NAME } from './records.ts';

/** A time window over one or more ms fields: a record is in it when any of them lies in [from, until). */
export interface TimeWindow {
  fields: readonly string[];
  from: number;
  until: number;
}

/** A flag counted beside the total: records whose field holds this text. */
export interface FlagCount {
  name: string;
  field: string;
  value: string;
}

/** How the records of an entity reach a grid. */
export type GridPath =
  /** The record names its grid itself. */
  | { kind: 'grid'; field: string }
  /**
   * The record names a building (`field`), whose `gridId` is the grid; records whose `excluded`
   * field holds that text (deleted ones) are not counted.
   */
  | { kind: 'building'; field: string; excluded?: { field: string; value: string } }
  /** The record names a house (`field`), whose building's `gridId` is the grid. */
  | { kind: 'house'; field: string }
  /**
   * The record names a building, a house or (with `group`) a building group in `field`, told
   * apart by `typeField`; records whose `excluded` field holds that text (removed ones) are not counted.
   */
  | {
      kind: 'place';
      field: string;
      typeField: string;
      building: string;
      house: string;
      group?: string;
      excluded?: { field: string; value: string };
    }
  /** The record names a unit (`field`), placed as `place` tells. */
  | { kind: 'unit'; field: string; unitEntity: string; place: Omit<Extract<GridPath, { kind: 'place' }>, 'kind'> };

export interface GroupQuery {
  entity: string;
  path: GridPath;
  grids: readonly string[];
  window?: TimeWindow;
  flags?: readonly FlagCount[];
  /** Only records whose field holds one of these texts. */
  only?: { field: string; values: readonly string[] };
  /** Leaves out the records whose field holds this text (an absent field stays in). */
  except?: { field: string; value: string };
  /** Count distinct values of this field instead of records. */
  distinct?: string;
  /** Also count the distinct values of this field beside the records (`GridCounts.distinct`). */
  alsoDistinct?: string;
  /** Also add up this numeric field of the records (`GridCounts.sum`). */
  sum?: string;
}

/** Records counted per user: the field that names the user who made each record, and the same filters. */
export interface UserGroupQuery extends Pick<GroupQuery, 'entity' | 'window' | 'only' | 'except' | 'distinct'> {
  userField: string;
  users: readonly string[];
}

export interface GridCounts {
  count: number;
  flags: Record<string, number>;
  /** The total of the query's `sum` field; 0 without one. */
  sum: number;
  /** The distinct values of the query's `alsoDistinct` field; 0 without one. */
  distinct: number;
}

/** A JSON path literal of a field the server itself names (never a request's text). */
function path(field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`Invalid field name: ${field}`);
  return `'$."${field}"'`;
}

/** The entity test of a query's own records, with the name as a literal so that the entity's indexes apply. */
function entityIs(alias: string, entity: string): string {
  if (!FIELD_NAME.test(entity)) throw new Error(`Invalid entity name: ${entity}`);
  return `${alias}.entity = '${entity}'`;
}

const text = (alias: string, field: string) => `CAST(json_extract(${alias}.data, ${path(field)}) AS TEXT)`;
const value = (alias: string, field: string) => `json_extract(${alias}.data, ${path(field)})`;

const BUILDING = 'building';
const HOUSE = 'house';
const GROUP = 'buildingGroup';

/**
 * Counts of records per grid, in SQL: one `GROUP BY` per query over the indexes of the grid and
 * place fields. Field names come from the server's code; every value is a bound parameter.
 */
export class RecordGroups {
  constructor(private readonly db: Db) {}

  countByGrid(query: GroupQuery): Map<string, GridCounts> {
    const params: (string | number)[] = [];
    const { from, grid, excluded } = this.gridSource(query.path, params);
    const where = [entityIs('r', query.entity)];
    const gridParams = query.grids.map(String);
    where.push(`${grid} IN (${gridParams.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...gridParams);
    recordFilters(query, where, params);
    if (excluded) {
      where.push(excluded.sql);
      params.push(excluded.value);
    }
    const flags = query.flags ?? [];
    const flagColumns = flags.map((flag, i) => `SUM(${text('r', flag.field)} = ?) AS f${i}`);
    const flagParams = flags.map((flag) => flag.value);
    const counted = query.distinct ? `COUNT(DISTINCT ${text('r', query.distinct)})` : 'COUNT(*)';
    const summed = query.sum ? `, TOTAL(${value('r', query.sum)}) AS s` : '';
    const distinct = query.alsoDistinct ? `, COUNT(DISTINCT ${text('r', query.alsoDistinct)}) AS d` : '';
    const sql = `SELECT ${grid} AS grid, ${counted} AS n${summed}${distinct}${flagColumns.map((c) => `, ${c}`).join('')}
      FROM ${from} WHERE ${where.join(' AND ')} GROUP BY 1`;
    const rows = this.db.prepare(sql).all(...flagParams, ...params) as Record<string, string | number | null>[];
    const result = new Map<string, GridCounts>();
    for (const row of rows) {
      const counts: GridCounts = {
        count: Number(row.n ?? 0),
        flags: {},
        sum: Number(row.s ?? 0),
        distinct: Number(row.d ?? 0),
      };
      flags.forEach((flag, i) => {
        counts.flags[flag.name] = Number(row[`f${i}`] ?? 0);
      });
      result.set(String(row.grid), counts);
    }
    return result;
  }

  /** Counts of records (or of distinct values of `distinct`) per user, over the index of the user field. */
  countByUser(query: UserGroupQuery): Map<string, number> {
    const where = [entityIs('r', query.entity)];
    const users = query.users.map(String);
    where.push(`${text('r', query.userField)} IN (${users.map(() => '?').join(', ') || 'NULL'})`);
    const params: (string | number)[] = [...users];
    recordFilters(query, where, params);
    const counted = query.distinct ? `COUNT(DISTINCT ${text('r', query.distinct)})` : 'COUNT(*)';
    const sql = `SELECT ${text('r', query.userField)} AS user, ${counted} AS n FROM records r
      WHERE ${where.join(' AND ')} GROUP BY 1`;
    const rows = this.db.prepare(sql).all(...params) as { user: string; n: number }[];
    return new Map(rows.map((row) => [String(row.user), Number(row.n)]));
  }

  /** Counts per grid and per value of `field` (a code), for charts. */
  countByGridAndCode(query: GroupQuery, field: string): Map<string, number> {
    const params: (string | number)[] = [];
    const { from, grid, excluded } = this.gridSource(query.path, params);
    params.push(...query.grids.map(String));
    if (excluded) params.push(excluded.value);
    const sql = `SELECT ${text('r', field)} AS code, COUNT(*) AS n FROM ${from}
      WHERE ${entityIs('r', query.entity)} AND ${grid} IN (${query.grids.map(() => '?').join(', ') || 'NULL'})
      ${excluded ? `AND ${excluded.sql}` : ''} GROUP BY 1`;
    const rows = this.db.prepare(sql).all(...params) as { code: string | null; n: number }[];
    return new Map(rows.map((row) => [row.code ?? '', row.n]));
  }

  private gridSource(gridPath: GridPath, params: (string | number)[]): GridSource {
    switch (gridPath.kind) {
      case 'grid':
        return { from: 'records r', grid: text('r', gridPath.field) };
      case 'building': {
        params.push(BUILDING);
        const source: GridSource = {
          from: `records r JOIN records b ON b.entity = ? AND b.id = ${text('r', gridPath.field)}`,
          grid: text('b', 'gridId'),
        };
        const excluded = gridPath.excluded;
        return excluded
          ? { ...source, excluded: { sql: `${text('r', excluded.field)} IS NOT ?`, value: excluded.value } }
          : source;
      }
      case 'house':
        params.push(HOUSE, BUILDING);
        return {
          from: `records r JOIN records h ON h.entity = ? AND h.id = ${text('r', gridPath.field)}
            JOIN records b ON b.entity = ? AND b.id = ${text('h', 'buildingid')}`,
          grid: text('b', 'gridId'),
        };
      case 'place': {
        const source: GridSource = placeJoin('r', 'records r', gridPath, params);
        const excluded = gridPath.excluded;
        if (!excluded) return source;
        // A record without the field is counted: IS NOT keeps it where NOT IN would not.
        return { ...source, excluded: { sql: `${text('r', excluded.field)} IS NOT ?`, value: excluded.value } };
      }
      case 'unit':
        params.push(gridPath.unitEntity);
        return placeJoin(
          'u',
          `records r JOIN records u ON u.entity = ? AND u.id = ${text('r', gridPath.field)}`,
          gridPath.place,
          params,
        );
    }
  }
}

/** The conditions of `only`, `except` and `window` on the query's own records (alias `r`). */
function recordFilters(
  query: Pick<GroupQuery, 'only' | 'except' | 'window'>,
  where: string[],
  params: (string | number)[],
): void {
  if (query.only) {
    where.push(`${text('r', query.only.field)} IN (${query.only.values.map(() => '?').join(', ') || 'NULL'})`);
    params.push(...query.only.values);
  }
  if (query.except) {
    where.push(`(${text('r', query.except.field)} IS NULL OR ${text('r', query.except.field)} <> ?)`);
    params.push(query.except.value);
  }
  if (query.window) {
    const { fields, from: start, until } = query.window;
    where.push(`(${fields.map((field) => `(${value('r', field)} >= ? AND ${value('r', field)} < ?)`).join(' OR ')})`);
    for (const _ of fields) params.push(start, until);
  }
}

/** Where a query's records reach their grid, and the condition that leaves some out. */
interface GridSource {
  from: string;
  grid: string;
  excluded?: { sql: string; value: string };
}

/** Joins the building, the group or the house (and its building) that `alias`'s place field names. */
function placeJoin(
  alias: string,
  from: string,
  place: { field: string; typeField: string; building: string; house: string; group?: string },
  params: (string | number)[],
): GridSource {
  params.push(BUILDING, place.building, HOUSE, place.house, BUILDING);
  const group = place.group;
  if (group !== undefined) params.push(GROUP, group);
  return {
    from: `${from}
      LEFT JOIN records b1 ON b1.entity = ? AND ${text(alias, place.typeField)} = ? AND b1.id = ${text(alias, place.field)}
      LEFT JOIN records h ON h.entity = ? AND ${text(alias, place.typeField)} = ? AND h.id = ${text(alias, place.field)}
      LEFT JOIN records b2 ON b2.entity = ? AND b2.id = ${text('h', 'buildingid')}${
        group === undefined
          ? ''
          : `
      LEFT JOIN records g ON g.entity = ? AND ${text(alias, place.typeField)} = ? AND g.id = ${text(alias, place.field)}`
      }`,
    grid: `COALESCE(${text('b1', 'gridId')}, ${text('b2', 'gridId')}${group === undefined ? '' : `, ${text('g', 'gridId')}`})`,
  };
}
