import { pageRecords } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { todayAsUtcDay } from '../../util/clock.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, houseInScope, text } from './houseRecord.ts';

/** The property rights of houses: who owns a house, with which house and land certificates. */
export const PROPERTY_RIGHT_ENTITY = 'housepropertyright';

/** The fields of a right that its editor changes. */
export const RIGHT_FIELDS = [
  'propertyRightType',
  'propertyOwnerName',
  'propertyOwnerPhone',
  'propertyOwnerIdcard',
  'houseIdcardTypes',
  'houseIdcard',
  'houseIdcardIssueDate',
  'houseLandIdcardTypes',
  'houseLandIdcard',
  'houseLandIdcardIssueDate',
] as const;

export const PROPERTY_RIGHT_FIELDS = ['houseId', ...RIGHT_FIELDS, 'operateStatus', 'operateWith'] as const;

/** Set by the server only: the state of the right and the stamps of the login and the clock. */
export const PROPERTY_RIGHT_SERVER_FIELDS = [
  'isHistory',
  'collector',
  'collectorOrgid',
  'collecttime',
  'enterUsername',
  'enterOrgid',
  'updater',
  'updateUserName',
  'updatetime',
  'rightStatus',
  'deleteUser',
  'deletetime',
] as const;

/** `rightStatus` of a deleted right; a live one has none. */
export const DELETED_RIGHT = '0';

const CODE_FIELDS = ['propertyRightType', 'houseIdcardTypes', 'houseLandIdcardTypes'] as const;
const DATE_FIELDS = ['houseIdcardIssueDate', 'houseLandIdcardIssueDate'] as const;
const OWNER_FIELDS = ['propertyOwnerName', 'propertyOwnerPhone', 'propertyOwnerIdcard'] as const;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An issue date as milliseconds: from milliseconds (a number or digits) or an ISO date-time text; "" for none. */
export function issueDateMs(value: JsonValue | undefined, field: string): number | '' {
  if (value === undefined || value === null || value === '') return '';
  const raw = String(value).trim();
  const ms = /^-?\d+$/.test(raw) ? Number(raw) : ISO_DATE_TIME.test(raw) ? Date.parse(raw) : Number.NaN;
  if (!Number.isSafeInteger(ms)) throw badRequest(`${PROPERTY_RIGHT_ENTITY}: ${field} must be a date`);
  return ms;
}

/** The start of the server's current calendar day, as that day at 00:00 UTC. */
function todayUtc(now: number): number {
  return todayAsUtcDay(now);
}

function normalise(record: RecordData): void {
  for (const field of RIGHT_FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null && typeof value === 'object') {
      throw badRequest(`${PROPERTY_RIGHT_ENTITY}: ${field} must be a plain value`);
    }
  }
  for (const field of CODE_FIELDS) {
    if (record[field] === undefined) continue;
    const code = text(record, field).trim();
    record[field] = code === '-1' ? '' : code;
  }
  for (const field of DATE_FIELDS) {
    if (record[field] !== undefined) record[field] = issueDateMs(record[field], field);
  }
  // A certificate number of digits is kept as text.
  for (const field of ['houseIdcard', 'houseLandIdcard', ...OWNER_FIELDS] as const) {
    if (record[field] !== undefined && record[field] !== null) record[field] = text(record, field).trim();
  }
  for (const field of OWNER_FIELDS) {
    if (text(record, field) === '') throw badRequest(`${PROPERTY_RIGHT_ENTITY}: ${field} is required`);
  }
}

function stamps(context: EntityHookContext): { userName: string; realName: string; orgName: string } {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  if (!info) throw forbidden(`${PROPERTY_RIGHT_ENTITY}: no user to stamp the record with`);
  return { userName: info.userName, realName: info.userRealName, orgName: info.orgName };
}

/** A right is reached through its house. */
export function rightInScope(right: RecordData, context: EntityHookContext): boolean {
  const house = context.records.get(HOUSE_ENTITY, text(right, 'houseId'));
  return house !== null && houseInScope(house, context);
}

export function beforeRightCreate(record: RecordData, context: EntityHookContext): void {
  const house = context.records.get(HOUSE_ENTITY, text(record, 'houseId'));
  if (!house || text(house, 'houseStatus') === DELETED_HOUSE) {
    throw badRequest(`${PROPERTY_RIGHT_ENTITY}: houseId names no house`);
  }
  normalise(record);
  const who = stamps(context);
  Object.assign(record, {
    isHistory: '0',
    operateStatus: 'I',
    collector: who.realName,
    enterUsername: who.realName,
    collectorOrgid: who.orgName,
    enterOrgid: who.orgName,
    collecttime: todayUtc(context.now),
    updatetime: context.now,
  });
  for (const field of RIGHT_FIELDS) record[field] ??= '';
}

export function beforeRightUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  if (text(previous, 'rightStatus') === DELETED_RIGHT)
    throw conflict(`${PROPERTY_RIGHT_ENTITY}: the right has been deleted`);
  if (text(record, 'houseId') !== text(previous, 'houseId')) {
    throw badRequest(`${PROPERTY_RIGHT_ENTITY}: a right never changes its house`);
  }
  normalise(record);
  const who = stamps(context);
  Object.assign(record, {
    operateStatus: 'U',
    updater: who.userName,
    updateUserName: who.realName,
    updatetime: context.now,
  });
}

/** The ten fields of an update body, and the right's id; anything else is left out. */
export function rightUpdateOf(body: unknown): { id: string; fields: RecordData } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('updateHousePropertyRight: right must be an object of fields');
  }
  const right = body as Record<string, unknown>;
  const id = typeof right.propertyRightId === 'string' ? right.propertyRightId : '';
  if (id === '') throw badRequest('updateHousePropertyRight: propertyRightId is required');
  const fields: RecordData = {};
  for (const field of RIGHT_FIELDS) if (Object.hasOwn(right, field)) fields[field] = right[field] as JsonValue;
  return { id, fields };
}

/** The ids of a delete request: a non-empty list of texts. */
export function rightIdList(value: unknown): string[] {
  const ids = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? [value] : [];
  if (ids.length === 0 || !ids.every((id): id is string => typeof id === 'string' && id !== '')) {
    throw badRequest('property right delete: propertyRightId must be a list of ids');
  }
  return [...new Set(ids)];
}

/**
 * Marks the rights deleted, all or none: every id must name an existing, live right whose house
 * the user reaches. The records stay; the list of their house no longer shows them.
 */
export function deleteRights(records: RecordStore, ids: readonly string[], context: EntityHookContext): void {
  const userName = stamps(context).userName;
  records.transaction(() => {
    const rights = ids.map((id) => {
      const right = records.get(PROPERTY_RIGHT_ENTITY, id);
      if (!right) throw notFound(`property right delete: no right ${id}`);
      if (!rightInScope(right, context)) throw forbidden(`property right delete: right ${id} is outside your area`);
      if (text(right, 'rightStatus') === DELETED_RIGHT)
        throw conflict(`property right delete: right ${id} is deleted already`);
      return right;
    });
    for (const right of rights) {
      records.replace(PROPERTY_RIGHT_ENTITY, text(right, 'propertyRightId'), {
        ...right,
        rightStatus: DELETED_RIGHT,
        deleteUser: userName,
        deletetime: context.now,
      });
    }
  });
}

/** One page of the live rights of a house the user reaches, oldest first. */
export function rightsOfHouse(
  records: RecordStore,
  query: ListQuery,
  context: EntityHookContext,
): ListReply<RecordData> {
  for (const member of Object.keys(query.cond)) {
    if (member !== 'houseId') throw badRequest(`property right list: unknown cond member ${member}`);
  }
  const houseId = typeof query.cond.houseId === 'string' ? query.cond.houseId : '';
  if (houseId === '') throw badRequest('property right list: houseId is required');
  const house = records.get(HOUSE_ENTITY, houseId);
  if (!house) throw notFound(`property right list: no house ${houseId}`);
  if (!houseInScope(house, context)) throw forbidden('property right list: the house is outside your area');
  records.ensureIndex(PROPERTY_RIGHT_ENTITY, [{ field: 'houseId', asText: true }]);
  const filters = [
    { field: 'houseId', value: houseId },
    { field: 'rightStatus', op: 'ne' as const, value: DELETED_RIGHT },
  ];
  const page = pageRecords(
    records,
    PROPERTY_RIGHT_ENTITY,
    filters,
    { ...query, sort: [] },
    {},
    { declaredFields: true },
  );
  return page;
}
