import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { BASE_ENTITIES, REMOVED_UNIT_STATUS } from '../statistics/entities.ts';
import { resolveUnitPlace, writeUnitRelation } from './unitPlace.ts';
import { checkUnitType } from './unitTypes.ts';

export const UNIT_ENTITY = BASE_ENTITIES.unit;
export const UNIT_EXPAND_ENTITY = 'UnitExpand';

/** `unitStatus` of a removed unit; a unit in use has none. */
export const REMOVED_UNIT = REMOVED_UNIT_STATUS;

/** Every field a writer of a unit may send, besides its id; `objectId`/`objectType` count only on a create. */
export const UNIT_FIELDS = [
  'unitName',
  'unitTel',
  'unitAddress',
  'uniscid',
  'unitType2',
  'unitType',
  'manageType',
  'sector',
  'unitPic',
  'runRange',
  'keyUnitIdentification',
  'isNonpublic',
  'unitProperty',
  'unitSubclass',
  'keyUnitParts',
  'istypekeysites',
  'securityLevel',
  'wagesCase',
  'postalCode',
  'unitFax',
  'unitEmail',
  'businessArea',
  'unitPersons',
  'annualScale',
  'registerFunds',
  'registerAddress',
  'registerDate',
  'foundDate',
  'remark',
  'operateStatus',
  'operateWith',
  'objectId',
  'objectType',
] as const;

/** Set by the server only: stamps of the login and the clock, the place derived, completeness and state. */
export const UNIT_SERVER_FIELDS = [
  'collector',
  'collectorOrgid',
  'collecttime',
  'enterOrgid',
  'enterUsername',
  'defaultCollector',
  'updater',
  'lastupdateUsername',
  'houseUpdateUser',
  'updatetime',
  'unitRelationId',
  'gridId',
  'org_sqid',
  'org_jdid',
  'org_quid',
  'buildingid',
  'houseId',
  'isComplete',
  'unitStatus',
  'deleteUser',
  'deletetime',
] as const;

export const LEGAL_PERSON_FIELDS = ['legalCardtype', 'legalCardid', 'legalName', 'legalTell'] as const;

/** The unit's fields that the full unit forms require; with the legal person's four they make a unit complete. */
export const REQUIRED_UNIT_FIELDS = [
  'unitType2',
  'unitName',
  'unitTel',
  'unitAddress',
  'uniscid',
  'runRange',
  'keyUnitIdentification',
  'isNonpublic',
  'unitProperty',
  'unitSubclass',
  'keyUnitParts',
  'istypekeysites',
  'postalCode',
  'unitPersons',
  'registerAddress',
  'registerDate',
  'foundDate',
] as const;

/** Client fields kept as numbers; every other client value is stored as text. */
const TIME_FIELDS = new Set(['collecttime', 'updatetime']);

export function text(record: RecordData, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const filled = (value: JsonValue | undefined) => value !== undefined && value !== null && String(value).trim() !== '';

/** Whether every field the full forms require is filled, the legal person's included. */
export function unitIsComplete(unit: RecordData, legalPerson: RecordData | null): boolean {
  return (
    REQUIRED_UNIT_FIELDS.every((field) => filled(unit[field])) &&
    legalPerson !== null &&
    LEGAL_PERSON_FIELDS.every((field) => filled(legalPerson[field]))
  );
}

/** The unit's legal person, if it has one. */
export function legalPersonOf(records: RecordStore, unitId: string): RecordData | null {
  records.ensureIndex(UNIT_EXPAND_ENTITY, [{ field: 'unitId', asText: true }]);
  return (
    records.find(UNIT_EXPAND_ENTITY, {
      filters: [{ field: 'unitId', value: unitId }],
      limit: 1,
      declaredFields: true,
    })[0] ?? null
  );
}

/** Codes and texts as text (the number 1 becomes "1"); null becomes "". */
function asTexts(record: RecordData): void {
  for (const field of UNIT_FIELDS) {
    const value = record[field];
    if (typeof value === 'number' && !TIME_FIELDS.has(field)) record[field] = String(value);
    else if (value === null) record[field] = '';
    else if (value !== undefined && typeof value !== 'string') throw badRequest(`Unit: ${field} must be a text`);
  }
}

/** The photo list: stored file ids joined by ",", a trailing "," allowed; anything else is refused. */
function checkPictures(record: RecordData, context: EntityHookContext): void {
  const value = text(record, 'unitPic');
  for (const id of value.split(',')) {
    if (id !== '' && context.files.get(id) === null)
      throw badRequest('Unit: unitPic names a file that was not uploaded');
  }
}

function checkUnit(record: RecordData, context: EntityHookContext): void {
  asTexts(record);
  checkUnitType(text(record, 'unitType2'));
  checkPictures(record, context);
}

function stamps(context: EntityHookContext): { userName: string; realName: string; orgName: string } {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  return { userName: info?.userName ?? '', realName: info?.userRealName ?? '', orgName: info?.orgName ?? '' };
}

/** A new unit: checked, placed (its relation written in the same transaction) and stamped by the login and the clock. */
export function beforeUnitCreate(record: RecordData, context: EntityHookContext): void {
  checkUnit(record, context);
  const place = resolveUnitPlace(
    context.records,
    context.directory,
    context.actingUserId,
    record.objectType,
    record.objectId,
  );
  const who = stamps(context);
  Object.assign(record, {
    collector: who.realName,
    enterUsername: who.realName,
    defaultCollector: who.realName,
    collectorOrgid: who.orgName,
    enterOrgid: who.orgName,
    collecttime: context.now,
    updatetime: context.now,
  });
  writeUnitRelation(context.records, record, place);
  record.isComplete = unitIsComplete(record, null) ? '1' : '0';
}

/** An update keeps the place (it moves only through the unit move), the collector's stamps and the state. */
export function beforeUnitUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  checkUnit(record, context);
  for (const field of ['objectId', 'objectType']) {
    if (previous[field] === undefined) delete record[field];
    else record[field] = previous[field] as JsonValue;
  }
  const who = stamps(context);
  Object.assign(record, {
    updater: who.userName,
    lastupdateUsername: who.realName,
    houseUpdateUser: who.realName,
    updatetime: context.now,
  });
  record.isComplete = unitIsComplete(record, legalPersonOf(context.records, text(record, 'unitId'))) ? '1' : '0';
}

/** A unit is reached through the grid it lies in. */
export function unitInScope(unit: RecordData, context: EntityHookContext): boolean {
  if (!context.actingUserId) return false;
  const gridId = text(unit, 'gridId');
  return gridId !== '' && context.directory.gridListFor(context.actingUserId).some((grid) => grid.gridId === gridId);
}
