import { dayTextMs } from '../../../../rules/dayTexts.ts';
import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, houseInScope, text } from './houseRecord.ts';
import { closeRentalTasks, RENTAL_TASK_ENTITY } from './rentalTasks.ts';

export const LEASE_ENTITY = 'houselease';

/** `leaseStatus` of a lease that has been deleted; a live lease has none. */
export const DELETED_LEASE = '0';

/** The lessee's texts and the codes of the three dictionaries, stored as sent. */
const TEXT_FIELDS = [
  'leaseType',
  'leaseUseTypes',
  'manageType',
  'lesseeName',
  'lesseeIdcard',
  'lesseePhone',
  'leaseCompany',
  'leaseIdcard',
] as const;
/** Counts: whole numbers from 0. */
const COUNT_FIELDS = ['leaseRoomCount', 'leaseeMCount', 'leaseeFCount'] as const;
/** Amounts: numbers from 0, decimals allowed. */
const AMOUNT_FIELDS = ['monthRent', 'leaseArea'] as const;
const DATE_FIELDS = ['leaseStarttime', 'leaseEndtime'] as const;

/** The fifteen fields a lease form shows and sends. */
export const LEASE_FIELDS = [...TEXT_FIELDS, ...COUNT_FIELDS, ...AMOUNT_FIELDS, ...DATE_FIELDS] as const;

/** What a client may send: the lease fields, the house (on create), the two organisation stamps and the audit fields. */
export const LEASE_CLIENT_FIELDS = [
  'houseId',
  ...LEASE_FIELDS,
  'collectorOrgid',
  'enterOrgid',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server only; whatever a body sends for them is dropped. */
export const LEASE_SERVER_FIELDS = [
  'isHistory',
  'collector',
  'collecttime',
  'enterUsername',
  'updater',
  'updatetime',
  'gridId',
  'org_quid',
  'org_jdid',
  'org_sqid',
  'buildingid',
  'houseNumber',
  'leaseStatus',
  'deleteUser',
  'deletetime',
] as const;

/** The grid administrator's form stamps this text when the user has no grid. */
export const NO_GRID_TEXT = '无网格信息';

const blank = (value: JsonValue | undefined) => value === undefined || value === null || String(value).trim() === '';

function checkText(record: RecordData, field: string): void {
  const value = record[field];
  if (value === undefined) return;
  if (value === null) record[field] = '';
  else if (typeof value === 'number') record[field] = String(value);
  else if (typeof value !== 'string') throw badRequest(`houselease: ${field} must be a text`);
}

function checkNumber(record: RecordData, field: string, whole: boolean): void {
  const value = record[field];
  if (value === undefined) return;
  if (blank(value)) {
    record[field] = '';
    return;
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`houselease: ${field} must be a number`);
  const digits = String(value).trim();
  const pattern = whole ? /^\d+$/ : /^\d+(\.\d+)?$/;
  if (!pattern.test(digits)) {
    throw badRequest(`houselease: ${field} must be a ${whole ? 'whole number' : 'number'} of 0 or more`);
  }
  record[field] = Number(digits);
}

/** A lease date: milliseconds (number or digits) or "yyyy-MM-dd" (00:00 UTC of that day), stored as milliseconds. */
export function leaseDateMs(value: JsonValue | undefined, field: string): number | '' {
  if (blank(value)) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`houselease: ${field} must be a date`);
  const textValue = String(value).trim();
  if (/^\d+$/.test(textValue)) {
    const ms = Number(textValue);
    if (!Number.isSafeInteger(ms)) throw badRequest(`houselease: ${field} is no date`);
    return ms;
  }
  const ms = dayTextMs(textValue);
  if (ms === null) throw badRequest(`houselease: ${field} must be milliseconds or a real "yyyy-MM-dd" date`);
  return ms;
}

function checkLeaseFields(record: RecordData): void {
  for (const field of TEXT_FIELDS) checkText(record, field);
  for (const field of COUNT_FIELDS) checkNumber(record, field, true);
  for (const field of AMOUNT_FIELDS) checkNumber(record, field, false);
  for (const field of DATE_FIELDS) if (record[field] !== undefined) record[field] = leaseDateMs(record[field], field);
  if (blank(record.leaseRoomCount)) throw badRequest('houselease: leaseRoomCount is required');
  checkText(record, 'operateStatus');
  checkText(record, 'operateWith');
}

/** The live house of a lease, in the user's scope: 400 unknown, 403 outside, 409 deleted. */
export function leaseHouse(
  records: RecordStore,
  houseId: JsonValue | undefined,
  context: EntityHookContext,
): RecordData {
  const id = typeof houseId === 'string' ? houseId.trim() : '';
  if (id === '') throw badRequest('houselease: houseId is required');
  const house = records.get(HOUSE_ENTITY, id);
  if (!house) throw badRequest(`houselease: no house ${id}`);
  if (!houseInScope(house, context)) throw forbidden('houselease: the house is outside your area');
  if (text(house, 'houseStatus') === DELETED_HOUSE) throw conflict('houselease: the house has been deleted');
  return house;
}

/** The house's place as its leases carry it; its rental tasks carry the region only. */
const LEASE_PLACE = ['gridId', 'org_quid', 'org_jdid', 'org_sqid', 'buildingid', 'houseNumber'] as const;
const TASK_PLACE = ['gridId', 'org_quid', 'org_jdid', 'org_sqid'] as const;

/** Copies the house's place onto the lease, so that the lease list is a scoped list over the lease's own fields. */
export function placeLease(lease: RecordData, house: RecordData): void {
  lease.houseId = text(house, 'houseId');
  for (const field of LEASE_PLACE) lease[field] = text(house, field);
}

/** After a house has been written: its leases and rental tasks take its place again where it moved. */
export function followHouse(house: RecordData, records: RecordStore): void {
  const houseId = text(house, 'houseId');
  for (const [entity, key, fields] of [
    [LEASE_ENTITY, 'leaseId', LEASE_PLACE],
    [RENTAL_TASK_ENTITY, 'taskId', TASK_PLACE],
  ] as const) {
    records.ensureIndex(entity, [{ field: 'houseId', asText: true }]);
    const filters = [{ field: 'houseId', value: houseId }];
    for (const record of records.find(entity, { filters, declaredFields: true })) {
      if (fields.every((field) => text(record, field) === text(house, field))) continue;
      const moved: RecordData = { ...record };
      for (const field of fields) moved[field] = text(house, field);
      records.replace(entity, text(record, key), moved);
    }
  }
}

/** An organisation stamp is kept only when it names the user's organisation, one of his grids or no grid. */
function organisationStamp(sent: JsonValue | undefined, context: EntityHookContext, orgName: string): string {
  if (typeof sent !== 'string' || !context.actingUserId) return orgName;
  const info = context.directory.userOrgInfo(context.actingUserId);
  const allowed = new Set([
    orgName,
    NO_GRID_TEXT,
    ...context.directory.gridListFor(context.actingUserId).map((g) => g.gridName),
  ]);
  if (info?.wgName) allowed.add(info.wgName);
  return allowed.has(sent.trim()) ? sent.trim() : orgName;
}

function who(context: EntityHookContext): { realName: string; orgName: string } {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  return { realName: info?.userRealName ?? '', orgName: info?.orgName ?? '' };
}

export function beforeLeaseCreate(record: RecordData, context: EntityHookContext): void {
  const house = leaseHouse(context.records, record.houseId, context);
  checkLeaseFields(record);
  placeLease(record, house);
  const user = who(context);
  record.isHistory = '0';
  record.collector = user.realName;
  record.enterUsername = user.realName;
  record.collectorOrgid = organisationStamp(record.collectorOrgid, context, user.orgName);
  record.enterOrgid = organisationStamp(record.enterOrgid, context, user.orgName);
  record.collecttime = context.now;
  record.updatetime = context.now;
  // A house that has a current lease no longer waits in the rental queue.
  closeRentalTasks(context.records, text(house, 'houseId'), context.now);
}

export function beforeLeaseUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  if (text(previous, 'leaseStatus') === DELETED_LEASE) throw conflict('houselease: the lease has been deleted');
  // The house, the history flag and the collector's stamps are the stored ones, whatever the body says.
  for (const field of [
    'houseId',
    'isHistory',
    'collector',
    'collecttime',
    'collectorOrgid',
    'enterUsername',
    'enterOrgid',
  ]) {
    if (previous[field] === undefined) delete record[field];
    else record[field] = previous[field];
  }
  checkLeaseFields(record);
  const house = context.records.get(HOUSE_ENTITY, text(previous, 'houseId'));
  if (house) placeLease(record, house);
  record.updater = who(context).realName;
  record.updatetime = context.now;
}

/** A lease is reached through its house. */
export function leaseInScope(lease: RecordData, context: EntityHookContext): boolean {
  const house = context.records.get(HOUSE_ENTITY, text(lease, 'houseId'));
  return house !== null && houseInScope(house, context);
}

/** "完整" once a lessee or company, the lessee's phone and both dates are known. */
export function leaseCompleteness(lease: RecordData): '完整' | '不完整' {
  const lessee = !blank(lease.lesseeName) || !blank(lease.leaseCompany);
  const complete = lessee && !blank(lease.lesseePhone) && !blank(lease.leaseStarttime) && !blank(lease.leaseEndtime);
  return complete ? '完整' : '不完整';
}
