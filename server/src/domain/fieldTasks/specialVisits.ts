import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { fieldText } from '../population/personScope.ts';
import { relationInArea, specialArea } from '../special/area.ts';
import { KIND_POSITION } from '../special/flags.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from '../special/relations.ts';

// Special visits: the record that a worker visited a special person (`specialVisit`), keyed by
// the person's relation and made under one of the person's visit codes. A visit lies in its
// relation's area; the visiting user is the one who made the record.

export const SPECIAL_VISIT_ENTITY = 'specialVisit';
export const SPECIAL_VISIT_KEY = 'id';
export const PSYCHOSIS_ENTITY = 'accidentpsychosis';
const YES_NO_DICTIONARY = '是否属性';

/** What the visit screens send. */
export const SPECIAL_VISIT_FIELDS = [
  RELATION_KEY,
  'emphasisType',
  'visitUsername',
  'isAbnormal',
  'visitTime',
  'smid',
  'visitRecords',
  'remark',
  'files',
  'criticality',
  'operateStatus',
] as const;

/** Set by the server: who visited and when the record last changed. */
export const SPECIAL_VISIT_SERVER_FIELDS = ['visitUserid', 'updatetime'] as const;

/**
 * The visit codes of the kinds a visit is made under, in the order a person's rows are listed:
 * drug user "1", community correction "2", released prisoner "3", key petitioner "4", and the
 * mentally ill "5" to "10" by grade. Key youth are not visited.
 */
export const VISITED_KINDS: readonly { position: number; code: string }[] = [
  { position: KIND_POSITION.junker, code: '1' },
  { position: KIND_POSITION.correction, code: '2' },
  { position: KIND_POSITION.emancipist, code: '3' },
  { position: KIND_POSITION.petitioner, code: '4' },
  { position: KIND_POSITION.psychosis, code: '5' },
];
export const PSYCHOSIS_BASE_CODE = 5;
export const HIGHEST_GRADE = 5;

/** The visit code of a mentally ill person by the `criticality` of the record: "5" plus the grade 0 to 5; "5" for none. */
export function psychosisCode(criticality: unknown): string {
  const text =
    typeof criticality === 'number' ? String(criticality) : typeof criticality === 'string' ? criticality.trim() : '';
  const grade = /^\d$/.test(text) && Number(text) <= HIGHEST_GRADE ? Number(text) : 0;
  return String(PSYCHOSIS_BASE_CODE + grade);
}

/** The visit codes of a relation, from its kind flags and the grade of its mentally ill record. */
export function visitCodesOf(flags: string, criticality: unknown): string[] {
  return VISITED_KINDS.filter((kind) => flags[kind.position] === '1').map((kind) =>
    kind.position === KIND_POSITION.psychosis ? psychosisCode(criticality) : kind.code,
  );
}

/** The grade a relation's mentally ill record holds, if it has one. */
function criticalityOf(records: RecordStore, emphasisPeopleId: string): JsonValue | undefined {
  records.ensureIndex(PSYCHOSIS_ENTITY, [{ field: RELATION_KEY, asText: true }]);
  const record = records.find(PSYCHOSIS_ENTITY, {
    filters: [{ field: RELATION_KEY, value: emphasisPeopleId }],
    declaredFields: true,
    limit: 1,
  })[0];
  return record?.criticality;
}

/** "lon,lat" in decimal degrees within range. */
export function isPosition(text: string): boolean {
  const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(text);
  return match !== null && Math.abs(Number(match[1])) <= 180 && Math.abs(Number(match[2])) <= 90;
}

const where = SPECIAL_VISIT_ENTITY;

function plainText(record: RecordData, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw badRequest(`${where}: ${field} must be a text`);
  return value;
}

/** The photo text: ids the upload issued, each followed by ","; "" for none. */
function checkFiles(text: string, context: EntityHookContext): void {
  for (const id of text.split(',').filter((item) => item.trim() !== '')) {
    if (context.files.get(id.trim()) === null) throw badRequest(`${where}: files names a file that was not uploaded`);
  }
}

/** Checks and normalises the fields a body sends, in place. */
function checkFields(record: RecordData, sent: RecordData, context: EntityHookContext): void {
  for (const field of Object.keys(sent)) {
    if (field === 'visitTime') continue;
    record[field] = plainText(sent, field);
  }
  if (Object.hasOwn(sent, 'visitTime')) {
    const raw = sent.visitTime;
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null;
    if (text === null) throw badRequest(`${where}: visitTime must be milliseconds`);
    if (text === '') delete record.visitTime;
    else if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
      throw badRequest(`${where}: visitTime must be milliseconds`);
    else record.visitTime = Number(text);
  }
  if (Object.hasOwn(sent, 'smid')) {
    const smid = plainText(record, 'smid').trim();
    if (smid !== '' && !isPosition(smid)) throw badRequest(`${where}: smid must be "lon,lat"`);
    record.smid = smid;
  }
  if (Object.hasOwn(sent, 'isAbnormal')) {
    const code = plainText(record, 'isAbnormal').trim();
    if (code !== '' && !context.dictionaries.hasCode(YES_NO_DICTIONARY, code))
      throw badRequest(`${where}: isAbnormal must be a code of ${YES_NO_DICTIONARY}`);
    record.isAbnormal = code;
  }
  if (Object.hasOwn(sent, 'files')) checkFiles(plainText(record, 'files'), context);
}

/** The relation a visit names, which must lie in the user's area (else 404, or 403 by the scope). */
function relationOfVisit(record: RecordData, context: EntityHookContext): RecordData {
  const id = fieldText(record, RELATION_KEY);
  const relation = id === '' ? null : context.records.get(EMPHASIS_RELATION, id);
  if (!relation) throw notFound(`${where}: emphasisPeopleId names no special person`);
  return relation;
}

/** A visit lies in its relation's area. */
export function visitInArea(visit: RecordData, context: EntityHookContext): boolean {
  const relation = context.records.get(EMPHASIS_RELATION, fieldText(visit, RELATION_KEY));
  return relation !== null && relationInArea(relation, specialArea(context.directory, context.actingUserId));
}

export function beforeSpecialVisitCreate(record: RecordData, context: EntityHookContext): void {
  if (context.actingUserId === null) throw badRequest(`${where}: no user`);
  const relation = relationOfVisit(record, context);
  checkFields(record, { ...record }, context);
  const relationId = fieldText(relation, RELATION_KEY);
  const codes = visitCodesOf(fieldText(relation, 'emphasisPeopleType'), criticalityOf(context.records, relationId));
  const code = fieldText(record, 'emphasisType').trim();
  if (!codes.includes(code)) throw badRequest(`${where}: emphasisType must be one of the person's visit codes`);
  record.emphasisType = code;
  record.visitUserid = context.actingUserId;
  record.updatetime = context.now;
}

/** An update changes only the fields sent; a visit keeps its person, its code and its visitor. */
export function beforeSpecialVisitUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  const sent = Object.fromEntries(
    Object.keys(record)
      .filter((field) => record[field] !== previous[field])
      .map((field) => [field, record[field]!]),
  );
  for (const field of [RELATION_KEY, 'emphasisType'] as const) {
    if (Object.hasOwn(sent, field) && fieldText(record, field) !== fieldText(previous, field))
      throw badRequest(`${where}: a visit keeps its ${field}`);
  }
  checkFields(record, sent, context);
  record.updatetime = context.now;
}

/**
 * The special persons visited in a period: one entry per relation and visit code with a visit
 * whose `visitTime` lies in [from, to). A visit stored without a time counts in no period.
 */
export function visitedInPeriod(
  records: RecordStore,
  from: number,
  to: number,
): { emphasisPeopleId: string; emphasisType: string }[] {
  records.ensureIndex(SPECIAL_VISIT_ENTITY, [{ field: 'visitTime', asText: false }]);
  const visits = records.find(SPECIAL_VISIT_ENTITY, {
    filters: [
      { field: 'visitTime', op: 'gte', value: from },
      { field: 'visitTime', op: 'lt', value: to },
    ],
    declaredFields: true,
  });
  const seen = new Map<string, { emphasisPeopleId: string; emphasisType: string }>();
  for (const visit of visits) {
    const entry = { emphasisPeopleId: fieldText(visit, RELATION_KEY), emphasisType: fieldText(visit, 'emphasisType') };
    seen.set(`${entry.emphasisPeopleId}/${entry.emphasisType}`, entry);
  }
  return [...seen.values()];
}
