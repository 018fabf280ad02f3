import type { Db } from '../../storage/database.ts';
import type { RecordData } from '../../storage/records.ts';
import type { PersonScope } from './personScope.ts';

// The person list reads the records table with fixed SQL texts over the person fields it filters
// and sorts by, so that its indexes serve it; every value is a bound parameter.

const FIELD = {
  wgid: "json_extract(data, '$.wgid')",
  orgXZQH: "json_extract(data, '$.orgXZQH')",
  orgJD: "json_extract(data, '$.orgJD')",
  orgSQ: "json_extract(data, '$.orgSQ')",
  objectId: "json_extract(data, '$.objectId')",
  name: "json_extract(data, '$.name')",
  phone: "json_extract(data, '$.phone')",
  idcard: "json_extract(data, '$.idcard')",
  isComplete: "json_extract(data, '$.isComplete')",
  politicalStatus: "json_extract(data, '$.politicalStatus')",
  isZdry: "json_extract(data, '$.isZdry')",
  updatetime: "json_extract(data, '$.updatetime')",
} as const;

const DEEPEST_REGION = `COALESCE(NULLIF(${FIELD.orgSQ}, ''), NULLIF(${FIELD.orgJD}, ''), NULLIF(${FIELD.orgXZQH}, ''))`;
const PERSONS = "entity = 'population'";

/** The indexes of the person list: by grid, by region and by update time, and the identity numbers. */
export function ensurePersonIndexes(db: Db): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS population_grid ON records (${FIELD.wgid}, ${FIELD.updatetime}) WHERE ${PERSONS};
    CREATE INDEX IF NOT EXISTS population_district ON records (${FIELD.orgXZQH}, ${FIELD.updatetime}) WHERE ${PERSONS};
    CREATE INDEX IF NOT EXISTS population_street ON records (${FIELD.orgJD}, ${FIELD.updatetime}) WHERE ${PERSONS};
    CREATE INDEX IF NOT EXISTS population_community ON records (${FIELD.orgSQ}, ${FIELD.updatetime}) WHERE ${PERSONS};
    CREATE INDEX IF NOT EXISTS population_updated ON records (${FIELD.updatetime}) WHERE ${PERSONS};
    CREATE INDEX IF NOT EXISTS population_idcard ON records (${FIELD.idcard}) WHERE ${PERSONS};
  `);
}

/** What a page of the person list asks for; every member narrows. */
export interface PersonListFilter {
  scope: PersonScope;
  orgXZQH?: string;
  orgJD?: string;
  orgSQ?: string;
  wgids?: readonly string[];
  /** The person lives at one of these objects. */
  objectIds?: readonly string[];
  name?: string;
  phone?: string;
  idcard?: string;
  isComplete?: string;
  /** Party member (`politicalStatus` "0") or not. */
  partyMember?: boolean;
  isZdry?: string;
}

export interface PersonListPage {
  /** Newest update first ("desc"), oldest first ("asc"), or in the order of storing (null). */
  order: 'asc' | 'desc' | null;
  limit: number;
  offset: number;
}

type Param = string | number;

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The WHERE clause of a filter. */
export function personListWhere(filter: PersonListFilter): { sql: string; params: Param[] } {
  const parts: string[] = [PERSONS];
  const params: Param[] = [];
  const { scope } = filter;
  if (scope.kind === 'none') parts.push('0');
  else if (scope.kind === 'grids') {
    parts.push(`${FIELD.wgid} IN (${placeholders(scope.gridIds)})`);
    params.push(...scope.gridIds);
  } else if (scope.kind === 'region') {
    if (scope.field !== null) {
      parts.push(`${FIELD[scope.field]} = ?`);
      params.push(scope.orgId);
    } else {
      parts.push(`${DEEPEST_REGION} IN (${placeholders([...scope.orgIds])})`);
      params.push(...scope.orgIds);
    }
  }
  for (const field of ['orgXZQH', 'orgJD', 'orgSQ', 'isComplete', 'isZdry'] as const) {
    const value = filter[field];
    if (value === undefined) continue;
    parts.push(`${FIELD[field]} = ?`);
    params.push(value);
  }
  for (const [field, values] of [
    ['wgid', filter.wgids],
    ['objectId', filter.objectIds],
  ] as const) {
    if (values === undefined) continue;
    parts.push(values.length === 0 ? '0' : `${FIELD[field]} IN (${placeholders(values)})`);
    params.push(...values);
  }
  for (const field of ['name', 'phone', 'idcard'] as const) {
    const value = filter[field];
    if (value === undefined) continue;
    parts.push(`${FIELD[field]} LIKE ? ESCAPE '\\'`);
    params.push(likeText(value));
  }
  if (filter.partyMember !== undefined) {
    parts.push(filter.partyMember ? `${FIELD.politicalStatus} = '0'` : `${FIELD.politicalStatus} IS NOT '0'`);
  }
  return { sql: parts.join(' AND '), params };
}

const ORDER = {
  desc: `ORDER BY ${FIELD.updatetime} DESC, rowid DESC`,
  asc: `ORDER BY ${FIELD.updatetime} ASC, rowid ASC`,
  none: 'ORDER BY rowid ASC',
} as const;

/** The SQL texts of one page of the list and of its total. */
export function personListSql(filter: PersonListFilter, page: PersonListPage) {
  const where = personListWhere(filter);
  return {
    rows: `SELECT data FROM records WHERE ${where.sql} ${ORDER[page.order ?? 'none']} LIMIT ? OFFSET ?`,
    rowParams: [...where.params, page.limit, page.offset],
    total: `SELECT COUNT(*) AS n FROM records WHERE ${where.sql}`,
    totalParams: where.params,
  };
}

export function personListPage(
  db: Db,
  filter: PersonListFilter,
  page: PersonListPage,
): { rows: RecordData[]; total: number } {
  const sql = personListSql(filter, page);
  const total = (db.prepare(sql.total).get(...sql.totalParams) as { n: number }).n;
  const rows = (db.prepare(sql.rows).all(...sql.rowParams) as { data: string }[]).map(
    (row) => JSON.parse(row.data) as RecordData,
  );
  return { rows, total };
}
