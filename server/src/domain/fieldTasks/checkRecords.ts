import type { FieldFilter, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { Privileges } from '../buildings/privileges.ts';
import type { EntityHookContext } from '../entities.ts';
import { POPULATION_ENTITY, personInScope } from '../population/persons.ts';
import { REMOVED_UNIT, text, UNIT_ENTITY, unitInScope } from '../units/unitRecord.ts';

// Check records of the verification visits: one per completed verification of a unit or a
// person (`TD_VRXD_SET_DATACOLLEC`). A check record takes its object off the pending list for
// good. The phones only create them; the server stamps who checked and when.

export const CHECK_RECORD_ENTITY = 'TD_VRXD_SET_DATACOLLEC';

/** `businessType` of the checked object. */
export const CHECKED_KIND = { unit: '1', person: '0' } as const;
export type CheckedKind = keyof typeof CHECKED_KIND;

/** The privilege each kind of check asks of its user. */
export const CHECK_PRIVILEGE: Readonly<Record<CheckedKind, string>> = {
  unit: 'lI3kdxSDMgFVn1FlyRpKLW',
  person: '7Te-p8-IRlMGzp2ls3loql',
};

/** What a phone sends. */
export const CHECK_RECORD_FIELDS = ['businessId', 'businessType'] as const;
/** Set by the server from the login and its clock. */
export const CHECK_RECORD_SERVER_FIELDS = ['checkTime', 'collector', 'collectorOrgid'] as const;

function kindOf(businessType: string): CheckedKind {
  for (const [kind, code] of Object.entries(CHECKED_KIND)) if (code === businessType) return kind as CheckedKind;
  throw badRequest(`${CHECK_RECORD_ENTITY}: businessType must be "1" (unit) or "0" (person)`);
}

const plainText = (record: RecordData, field: string): string => {
  const value = record[field];
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${CHECK_RECORD_ENTITY}: ${field} must be a text`);
  return text(record, field).trim();
};

/** The checked object, which must exist (404) and lie in the acting user's area (403). */
function checkedObject(kind: CheckedKind, id: string, context: EntityHookContext): void {
  if (kind === 'unit') {
    const unit = context.records.get(UNIT_ENTITY, id);
    if (!unit || text(unit, 'unitStatus') === REMOVED_UNIT) throw notFound(`${CHECK_RECORD_ENTITY}: no unit ${id}`);
    if (!unitInScope(unit, context)) throw forbidden(`${CHECK_RECORD_ENTITY}: the unit lies outside your area`);
    return;
  }
  const person = context.records.get(POPULATION_ENTITY, id);
  if (!person) throw notFound(`${CHECK_RECORD_ENTITY}: no person ${id}`);
  if (!personInScope(person, context)) throw forbidden(`${CHECK_RECORD_ENTITY}: the person lies outside your area`);
}

/**
 * A new check record: a unit or a person of the user's area, checked by a user who holds that
 * kind's privilege; stamped with his name, his organisation's name and the server's time.
 */
export function beforeCheckRecordCreate(record: RecordData, context: EntityHookContext): void {
  const kind = kindOf(plainText(record, 'businessType'));
  const businessId = plainText(record, 'businessId');
  if (businessId === '') throw badRequest(`${CHECK_RECORD_ENTITY}: businessId is missing`);
  const userId = context.actingUserId;
  if (!userId || !new Privileges(context.records).holds(userId, CHECK_PRIVILEGE[kind]))
    throw forbidden(`${CHECK_RECORD_ENTITY}: the user may not check a ${kind}`);
  checkedObject(kind, businessId, context);
  const info = context.directory.userOrgInfo(userId);
  Object.assign(record, {
    businessId,
    businessType: CHECKED_KIND[kind],
    checkTime: context.now,
    collector: info?.userRealName ?? '',
    collectorOrgid: info?.orgName ?? '',
  });
}

/** A check record is reached through its object. */
export function checkRecordInScope(record: RecordData, context: EntityHookContext): boolean {
  const id = text(record, 'businessId');
  if (text(record, 'businessType') === CHECKED_KIND.unit) {
    const unit = context.records.get(UNIT_ENTITY, id);
    return unit !== null && unitInScope(unit, context);
  }
  const person = context.records.get(POPULATION_ENTITY, id);
  return person !== null && personInScope(person, context);
}

export function ensureCheckRecordIndex(records: RecordStore): void {
  records.ensureIndex(CHECK_RECORD_ENTITY, [
    { field: 'businessType', asText: true },
    { field: 'businessId', asText: true },
  ]);
}

/**
 * `checkStatus` of a pending list: "0" keeps the objects of that kind without a check record,
 * "1" those with one; absent or empty keeps all. `key` is the object's id field.
 */
export function checkStatusFilters(value: unknown, kind: CheckedKind, key: string): FieldFilter[] {
  if (value === undefined || value === null || value === '') return [];
  const status = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (status !== '0' && status !== '1') throw badRequest('check list: checkStatus must be "0" or "1"');
  return [
    {
      field: key,
      op: 'inRecords',
      entity: CHECK_RECORD_ENTITY,
      key: 'businessId',
      filters: [{ field: 'businessType', value: CHECKED_KIND[kind] }],
      not: status === '0',
    },
  ];
}
