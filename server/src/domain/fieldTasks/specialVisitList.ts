import type { ListCond, ListQuery } from '../../http/listQuery.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { prepared } from '../../storage/statements.ts';
import { badRequest } from '../../util/errors.ts';
import type { SpecialArea } from '../special/area.ts';
import { KIND_POSITION } from '../special/flags.ts';
import { areaSql, json, type Param, PERSON_JOIN, personTextSql, regionSql, text } from '../special/kindList.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from '../special/relations.ts';
import { HIGHEST_GRADE, PSYCHOSIS_BASE_CODE, PSYCHOSIS_ENTITY, VISITED_KINDS } from './specialVisits.ts';

// The special persons to visit: one row per relation of the user's area and visit code.

const COND_MEMBERS = new Set([
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'orgWG',
  'name',
  'idcard',
  'phone',
  'currentResidentialAddress',
  // The user's own id, which the login decides anyway.
  'userId',
]);

function checkCond(cond: ListCond): void {
  for (const [member, value] of Object.entries(cond)) {
    if (!COND_MEMBERS.has(member)) throw badRequest(`specialVisit list: this list takes no cond.${member}`);
    if (member !== 'orgWG' && typeof value !== 'string')
      throw badRequest(`specialVisit list: cond.${member} must be a text`);
  }
}

function sortDirection(query: ListQuery): 'ASC' | 'DESC' {
  const [key, ...more] = query.sort;
  if (more.length > 0 || (key && key.column !== 'updatetime'))
    throw badRequest('specialVisit list: sorts by updatetime only');
  return key?.direction === 'asc' ? 'ASC' : 'DESC';
}

/** The visited kinds as rows (seq, flag position, code) to join the relations with. */
const KINDS_TABLE = VISITED_KINDS.map(
  (kind, seq) => `SELECT ${seq} AS seq, ${kind.position} AS pos, '${kind.code}' AS code`,
).join(' UNION ALL ');

/** The grade of a mentally ill record "0" to "5" as a number; anything else 0. */
const GRADE = `CASE WHEN ${text('k', 'criticality')} GLOB '[0-${HIGHEST_GRADE}]' THEN CAST(${text('k', 'criticality')} AS INTEGER) ELSE 0 END`;

export interface SpecialVisitStatements {
  rowsSql: string;
  countSql: string;
  params: Param[];
  pageParams: Param[];
}

/** The statements of one page: relations of the area × their flagged visited kinds × their persons. */
export function specialVisitStatements(query: ListQuery, area: SpecialArea): SpecialVisitStatements {
  const { cond } = query;
  checkCond(cond);
  const direction = sortDirection(query);
  const params: Param[] = [];
  const where = [`r.entity = '${EMPHASIS_RELATION}'`, areaSql(area, params), ...regionSql(cond, params)];
  where.push(...personTextSql(cond, params));
  const from = `FROM records r JOIN (${KINDS_TABLE}) c ON substr(${text('r', 'emphasisPeopleType')}, c.pos + 1, 1) = '1'
    ${PERSON_JOIN}`;
  const time = `COALESCE(${json('r', 'updatetime')}, 0)`;
  // The page is chosen over small rows (row ids, code, time); only its 15 rows bring their documents.
  const page = `SELECT r.rowid AS rid, p.rowid AS pid, c.pos AS pos, c.code AS code, c.seq AS seq, ${time} AS listTime
    ${from} WHERE ${where.join(' AND ')}
    ORDER BY listTime ${direction}, r.rowid ${direction}, c.seq LIMIT ? OFFSET ?`;
  const psychosis = `LEFT JOIN records k ON page.pos = ${KIND_POSITION.psychosis} AND k.entity = '${PSYCHOSIS_ENTITY}'
    AND ${text('k', RELATION_KEY)} = r.id`;
  const code = `CASE WHEN page.pos = ${KIND_POSITION.psychosis} THEN CAST(${PSYCHOSIS_BASE_CODE} + ${GRADE} AS TEXT) ELSE page.code END`;
  return {
    rowsSql: `WITH page AS (${page})
      SELECT r.data AS relation, p.data AS person, ${code} AS code, page.listTime AS listTime
      FROM page JOIN records r ON r.rowid = page.rid JOIN records p ON p.rowid = page.pid ${psychosis}
      ORDER BY page.listTime ${direction}, page.rid ${direction}, page.seq`,
    countSql: `SELECT COUNT(*) AS n ${from} WHERE ${where.join(' AND ')}`,
    params,
    pageParams: [query.rows, query.offset],
  };
}

interface JoinedRow {
  relation: string;
  person: string;
  code: string;
  listTime: number;
}

const personText = (person: RecordData, field: string) => {
  const value = person[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/** One page of the persons to visit, each row with its person's fields, relation and visit code. */
export function specialVisitPage(records: RecordStore, query: ListQuery, area: SpecialArea) {
  records.ensureIndex(PSYCHOSIS_ENTITY, [{ field: RELATION_KEY, asText: true }]);
  const statements = specialVisitStatements(query, area);
  const total = (prepared(records.db, statements.countSql).get(...statements.params) as { n: number }).n;
  const joined = prepared(records.db, statements.rowsSql).all(
    ...statements.params,
    ...statements.pageParams,
  ) as JoinedRow[];
  const rows = joined.map((row): RecordData => {
    const relation = JSON.parse(row.relation) as RecordData;
    const person = JSON.parse(row.person) as RecordData;
    return {
      name: personText(person, 'name'),
      sex: personText(person, 'sex'),
      idCard: personText(person, 'idcard'),
      currentResidentialAddress: personText(person, 'currentResidentialAddress'),
      populationId: personText(person, 'populationId'),
      [RELATION_KEY]: personText(relation, RELATION_KEY),
      communityId: personText(relation, 'communityId'),
      gridId: personText(relation, 'gridId'),
      emphasisType: row.code,
      updatetime: row.listTime,
    };
  });
  return { rows, total };
}
