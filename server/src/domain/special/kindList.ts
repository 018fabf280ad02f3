import type { ListCond, ListQuery } from '../../http/listQuery.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { prepared } from '../../storage/statements.ts';
import { badRequest } from '../../util/errors.ts';
import { POPULATION_ENTITY } from '../population/personScope.ts';
import { houseIdsOf } from '../population/residencePlaces.ts';
import { RELATION_REGION, type SpecialArea } from './area.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from './relations.ts';

/** What one kind's list joins: its flag, and its own record when the kind keeps one. */
export interface KindListSpec {
  position: number;
  kindEntity?: string;
  kindKey?: string;
}

/** Region members of `cond` → the relation field they narrow. */
const REGION_MEMBERS = {
  orgXZQH: RELATION_REGION.district,
  orgJD: RELATION_REGION.street,
  orgSQ: RELATION_REGION.community,
} as const;
/** Text members of `cond` → the person field they match as a substring, as typed. */
const TEXT_MEMBERS = ['name', 'idcard', 'phone', 'currentResidentialAddress'] as const;
/** The user's own id, which some screens send and the login decides anyway. */
const IGNORED = new Set(['userId']);
const COND_MEMBERS = new Set<string>([...Object.keys(REGION_MEMBERS), 'orgWG', 'orgLD', ...TEXT_MEMBERS, ...IGNORED]);

/** The person fields a row of a kind list carries. */
const PERSON_ROW_FIELDS = [
  'populationId',
  'name',
  'sex',
  'nation',
  'idcard',
  'phone',
  'currentResidentialAddress',
  'householdAddress',
] as const;

/** Field paths the server writes itself, never from a request. */
export const json = (alias: string, field: string) => `json_extract(${alias}.data, '$."${field}"')`;
export const text = (alias: string, field: string) => `CAST(${json(alias, field)} AS TEXT)`;
const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);
export const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

export type Param = string | number;

/** The statements of one kind list request: the page, the count and their parameters. */
export interface KindListStatements {
  rowsSql: string;
  countSql: string;
  params: Param[];
  pageParams: Param[];
}

function checkCond(cond: ListCond): void {
  for (const [member, value] of Object.entries(cond)) {
    if (!COND_MEMBERS.has(member)) throw badRequest(`kind list: this list takes no cond.${member}`);
    if (member !== 'orgWG' && !IGNORED.has(member) && typeof value !== 'string')
      throw badRequest(`kind list: cond.${member} must be a text`);
  }
}

function sortDirection(query: ListQuery): 'ASC' | 'DESC' {
  const [key, ...more] = query.sort;
  if (more.length > 0 || (key && key.column !== 'updatetime')) throw badRequest('kind list: sorts by updatetime only');
  return key?.direction === 'asc' ? 'ASC' : 'DESC';
}

/** The area rule over relation rows `r`, the same as `relationInArea`. */
export function areaSql(area: SpecialArea, params: Param[]): string {
  const grids = [...area.grids];
  const orgs = [...area.orgs];
  const groups = [grids.length > 0 ? `${text('r', RELATION_REGION.grid)} IN (${marks(grids)})` : '0'];
  params.push(...grids);
  const missing = [`${json('r', RELATION_REGION.grid)} IS NULL`];
  for (const field of [RELATION_REGION.community, RELATION_REGION.street, RELATION_REGION.district]) {
    groups.push(orgs.length > 0 ? `(${missing.join(' AND ')} AND ${text('r', field)} IN (${marks(orgs)}))` : '0');
    params.push(...orgs);
    missing.push(`${json('r', field)} IS NULL`);
  }
  return `(${groups.join(' OR ')})`;
}

/** The relation rows `r` of the region members of `cond`: district, street, community, grids. */
export function regionSql(cond: ListCond, params: Param[]): string[] {
  const where: string[] = [];
  for (const [member, field] of Object.entries(REGION_MEMBERS)) {
    const value = cond[member];
    if (typeof value !== 'string') continue;
    where.push(`${text('r', field)} = ?`);
    params.push(value);
  }
  if (cond.orgWG !== undefined) {
    where.push(`${text('r', RELATION_REGION.grid)} IN (${marks(cond.orgWG)})`);
    params.push(...cond.orgWG);
  }
  return where;
}

/** The person rows `p` whose fields hold the texts of `cond` (name, idcard, phone, address) as typed. */
export function personTextSql(cond: ListCond, params: Param[]): string[] {
  const where: string[] = [];
  for (const member of TEXT_MEMBERS) {
    const value = cond[member];
    if (typeof value !== 'string' || value === '') continue;
    where.push(`${text('p', member)} LIKE ? ESCAPE '\\'`);
    params.push(`%${escapeLike(value)}%`);
  }
  return where;
}

/** The person `p` of each relation row `r`. */
export const PERSON_JOIN = `JOIN records p ON p.entity = '${POPULATION_ENTITY}' AND p.id = ${text('r', 'populationId')}`;

/**
 * The relations flagged for the kind in the user's area, joined with their persons (and the
 * kind's record), narrowed by `cond`, the later change of relation and record first or last.
 */
export function kindListStatements(
  spec: KindListSpec,
  query: ListQuery,
  area: SpecialArea,
  /** The building of `cond.orgLD` and its houses: the persons placed at one of them. */
  buildingPlaces: readonly string[] = [],
): KindListStatements {
  const { cond } = query;
  checkCond(cond);
  const direction = sortDirection(query);
  const params: Param[] = [];
  const where = [
    `r.entity = '${EMPHASIS_RELATION}'`,
    `substr(${text('r', 'emphasisPeopleType')}, ${spec.position + 1}, 1) = '1'`,
    areaSql(area, params),
  ];
  where.push(...regionSql(cond, params));
  if (cond.orgLD !== undefined) {
    where.push(`${text('p', 'objectId')} IN (${marks(buildingPlaces)})`);
    params.push(...buildingPlaces);
  }
  where.push(...personTextSql(cond, params));
  const person = PERSON_JOIN;
  const kind = spec.kindEntity
    ? `LEFT JOIN records k ON k.entity = '${spec.kindEntity}' AND ${text('k', RELATION_KEY)} = r.id`
    : '';
  const time = spec.kindEntity
    ? `MAX(COALESCE(${json('r', 'updatetime')}, 0), COALESCE(${json('k', 'updatetime')}, 0))`
    : `COALESCE(${json('r', 'updatetime')}, 0)`;
  const kindData = spec.kindEntity ? 'k.data' : 'NULL';
  return {
    rowsSql: `SELECT r.data AS relation, p.data AS person, ${kindData} AS kind, ${time} AS listTime
      FROM records r ${person} ${kind} WHERE ${where.join(' AND ')}
      ORDER BY listTime ${direction}, r.rowid ${direction} LIMIT ? OFFSET ?`,
    countSql: `SELECT COUNT(*) AS n FROM records r ${person} WHERE ${where.join(' AND ')}`,
    params,
    pageParams: [query.rows, query.offset],
  };
}

interface JoinedRow {
  relation: string;
  person: string;
  kind: string | null;
  listTime: number;
}

/** One page of a kind list: rows of person fields with the relation's key and the later change time. */
export function kindListPage(records: RecordStore, spec: KindListSpec, query: ListQuery, area: SpecialArea) {
  if (spec.kindEntity) records.ensureIndex(spec.kindEntity, [{ field: RELATION_KEY, asText: true }]);
  const building = query.cond.orgLD;
  const places = building === undefined ? [] : [building, ...houseIdsOf(records, building)];
  const statements = kindListStatements(spec, query, area, places);
  const total = (prepared(records.db, statements.countSql).get(...statements.params) as { n: number }).n;
  const joined = prepared(records.db, statements.rowsSql).all(
    ...statements.params,
    ...statements.pageParams,
  ) as JoinedRow[];
  const rows = joined.map((row) => {
    const relation = JSON.parse(row.relation) as RecordData;
    const person = JSON.parse(row.person) as RecordData;
    const out: RecordData = {};
    for (const field of PERSON_ROW_FIELDS) {
      const value = person[field];
      if (value !== undefined) out[field] = value;
    }
    out[RELATION_KEY] = relation[RELATION_KEY] ?? '';
    if (relation.communityId !== undefined) out.communityId = relation.communityId;
    if (spec.kindKey && row.kind) {
      const kind = JSON.parse(row.kind) as RecordData;
      const key = kind[spec.kindKey];
      if (key !== undefined) out[spec.kindKey] = key;
    }
    out.updatetime = row.listTime;
    return out;
  });
  return { rows, total };
}
