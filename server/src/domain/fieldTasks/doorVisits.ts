import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, houseInScope, text } from '../houses/houseRecord.ts';

// Door visits: the record that a worker called at a house (`objectcollectlist`, object type "3"),
// with when, who and what came of it. A visit is reached through its house; it keeps a copy of
// the house's place for the lists, and leaves every list when it is deleted (`collectStatus` "0").

export const DOOR_VISIT_ENTITY = 'objectcollectlist';
export const HOUSE_OBJECT = '3';
export const LIVE_VISIT = '1';
export const DELETED_VISIT = '0';
export const DETAILS_MAX = 180;
export const RESULT_DICTIONARY = '采集结果';

/** What the visit screens send. */
export const DOOR_VISIT_FIELDS = [
  'objectId',
  'objectTypes',
  'collecttime',
  'collector',
  'collectors',
  'collectResult',
  'collectDetails',
  'remark',
  'picture',
  'smid',
  'enterUsername',
  'enterOrgid',
  'collectorOrgid',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server: the state and the place of the visited house. */
export const DOOR_VISIT_SERVER_FIELDS = [
  'collectStatus',
  'deleteUser',
  'deletetime',
  'gridId',
  'org_quid',
  'org_jdid',
  'org_sqid',
  'buildingid',
  /** The user who made the visit. */
  'creatorUserId',
] as const;

const PICTURE_SEPARATOR = '###';

function liveHouse(records: RecordStore, houseId: string): RecordData {
  const house = records.get(HOUSE_ENTITY, houseId);
  if (!house || text(house, 'houseStatus') === DELETED_HOUSE) {
    throw badRequest(`${DOOR_VISIT_ENTITY}: objectId names no house`);
  }
  return house;
}

/** A visit is reached through its house. */
export function visitInScope(visit: RecordData, context: EntityHookContext): boolean {
  const house = context.records.get(HOUSE_ENTITY, text(visit, 'objectId'));
  return house !== null && houseInScope(house, context);
}

/** The photo text: stored file ids, each followed by "###" (or an older "," list); "" for none. */
function checkPicture(value: JsonValue | undefined, context: EntityHookContext): void {
  if (value === undefined || value === null || value === '') return;
  if (typeof value !== 'string') throw badRequest(`${DOOR_VISIT_ENTITY}: picture must be a text`);
  const ids = value.split(/###|,/).filter((id) => id !== '');
  for (const id of ids) {
    if (context.files.get(id) === null)
      throw badRequest(`${DOOR_VISIT_ENTITY}: picture names a file that was not uploaded`);
  }
}

/** Checks the fields a body sends, in place; `collecttime` has been read into milliseconds before. */
function checkFields(record: RecordData, sent: RecordData, context: EntityHookContext): void {
  for (const [field, value] of Object.entries(sent)) {
    if (field !== 'collecttime' && value !== null && typeof value === 'object') {
      throw badRequest(`${DOOR_VISIT_ENTITY}: ${field} must be a plain value`);
    }
  }
  if (Object.hasOwn(sent, 'collectDetails') && text(record, 'collectDetails').length > DETAILS_MAX) {
    throw badRequest(`${DOOR_VISIT_ENTITY}: collectDetails holds at most ${DETAILS_MAX} characters`);
  }
  if (Object.hasOwn(sent, 'collectResult')) {
    const code = text(record, 'collectResult').trim();
    if (code !== '' && code !== '-1' && !context.dictionaries.hasCode(RESULT_DICTIONARY, code)) {
      throw badRequest(`${DOOR_VISIT_ENTITY}: collectResult must be a code of ${RESULT_DICTIONARY}`);
    }
    record.collectResult = code === '-1' ? '' : code;
  }
  if (Object.hasOwn(sent, 'picture')) checkPicture(sent.picture, context);
}

function placeVisit(record: RecordData, house: RecordData): void {
  for (const field of ['gridId', 'org_quid', 'org_jdid', 'org_sqid', 'buildingid'] as const)
    record[field] = text(house, field);
}

export function beforeVisitCreate(record: RecordData, context: EntityHookContext): void {
  if (text(record, 'objectTypes') !== HOUSE_OBJECT) throw badRequest(`${DOOR_VISIT_ENTITY}: objectTypes must be "3"`);
  const house = liveHouse(context.records, text(record, 'objectId'));
  if (!houseInScope(house, context)) throw forbidden(`${DOOR_VISIT_ENTITY}: the house is outside your area`);
  checkFields(record, record, context);
  placeVisit(record, house);
  record.collectStatus = LIVE_VISIT;
  record.creatorUserId = context.actingUserId;
}

/** An update changes only the fields sent; a visit never moves to another house or object. */
export function beforeVisitUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  if (text(previous, 'collectStatus') === DELETED_VISIT)
    throw conflict(`${DOOR_VISIT_ENTITY}: the visit has been deleted`);
  for (const field of ['objectId', 'objectTypes'] as const) {
    if (text(record, field) !== text(previous, field))
      throw badRequest(`${DOOR_VISIT_ENTITY}: a visit keeps its ${field}`);
  }
  checkFields(record, record, context);
}

/** The ids of a delete request: a non-empty list of texts. */
export function visitIdList(value: unknown): string[] {
  const ids = Array.isArray(value) ? value : [];
  if (ids.length === 0 || !ids.every((id): id is string => typeof id === 'string' && id !== '')) {
    throw badRequest('door visit delete: objectCollectIds must be a list of ids');
  }
  return [...new Set(ids)];
}

/** Marks the visits deleted, all or none: every id a live visit of a house the user reaches. */
export function deleteVisits(records: RecordStore, ids: readonly string[], context: EntityHookContext): void {
  const userName = context.actingUserId ? (context.directory.userOrgInfo(context.actingUserId)?.userName ?? '') : '';
  records.transaction(() => {
    const visits = ids.map((id) => {
      const visit = records.get(DOOR_VISIT_ENTITY, id);
      if (!visit) throw notFound(`door visit delete: no visit ${id}`);
      if (!visitInScope(visit, context)) throw forbidden(`door visit delete: visit ${id} is outside your area`);
      return visit;
    });
    for (const visit of visits) {
      records.replace(DOOR_VISIT_ENTITY, text(visit, 'collectlistId'), {
        ...visit,
        collectStatus: DELETED_VISIT,
        deleteUser: userName,
        deletetime: context.now,
      });
    }
  });
}

/** The live visits of one house, for its tab; the house must be one the user reaches. */
export function visitsOfHouse(records: RecordStore, houseId: string, context: EntityHookContext): RecordData[] {
  const house = records.get(HOUSE_ENTITY, houseId);
  if (!house) throw notFound(`door visit list: no house ${houseId}`);
  if (!houseInScope(house, context)) throw forbidden('door visit list: the house is outside your area');
  records.ensureIndex(DOOR_VISIT_ENTITY, [{ field: 'objectId', asText: true }]);
  return records.find(DOOR_VISIT_ENTITY, {
    filters: [
      { field: 'objectId', value: houseId },
      { field: 'collectStatus', op: 'ne', value: DELETED_VISIT },
    ],
    declaredFields: true,
  });
}

/** Per house: its live visits and the time of its latest one. */
export function visitCounts(
  records: RecordStore,
  houseIds: readonly string[],
): Map<string, { count: number; last: number | null }> {
  const counts = new Map<string, { count: number; last: number | null }>();
  if (houseIds.length === 0) return counts;
  records.ensureIndex(DOOR_VISIT_ENTITY, [{ field: 'objectId', asText: true }]);
  const visits = records.find(DOOR_VISIT_ENTITY, {
    filters: [
      { field: 'objectId', op: 'in', values: [...houseIds] },
      { field: 'collectStatus', op: 'ne', value: DELETED_VISIT },
    ],
    declaredFields: true,
  });
  for (const visit of visits) {
    const houseId = text(visit, 'objectId');
    const entry = counts.get(houseId) ?? { count: 0, last: null };
    entry.count += 1;
    const time = typeof visit.collecttime === 'number' ? visit.collecttime : null;
    if (time !== null && (entry.last === null || time > entry.last)) entry.last = time;
    counts.set(houseId, entry);
  }
  return counts;
}

export const pictureOf = (ids: readonly string[]): string => ids.map((id) => `${id}${PICTURE_SEPARATOR}`).join('');
