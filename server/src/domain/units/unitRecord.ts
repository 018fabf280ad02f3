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

/** Coded fields and the dictionary whose codes they hold; "" leaves one unchosen. */
const CODED_FIELDS: Readonly<Record<string, string>> = {
  keyUnitIdentification: '重点单位标识',
  isNonpublic: '是否属性',
  istypekeysites: '是否属性',
  keyUnitParts: '重点单位要害部位分类',
  unitProperty: '单位属性',
  unitType: '单位类型',
  manageType: '管理类型',
  sector: '行业类别',
};
/** The industry category whose label names the dictionary of the sub-classes. */
const CATEGORY_DICTIONARY = '单位属性';
const WHOLE_NUMBER_FIELDS = ['businessArea', 'unitPersons', 'annualScale', 'registerFunds'] as const;
/** Days kept as the digits of epoch milliseconds. */
const DAY_FIELDS = ['registerDate', 'foundDate'] as const;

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

/** Codes of their dictionaries (the sub-class of the category's own), whole numbers and days as digits. */
function checkFullFields(record: RecordData, context: EntityHookContext): void {
  const { dictionaries } = context;
  for (const [field, dictionary] of Object.entries(CODED_FIELDS)) {
    if (record[field] === undefined) continue;
    const code = text(record, field).trim();
    record[field] = code;
    if (code !== '' && !dictionaries.hasCode(dictionary, code)) {
      throw badRequest(`Unit: ${field} ${code} is no code of ${dictionary}`);
    }
  }
  if (record.unitSubclass !== undefined) {
    const subclass = text(record, 'unitSubclass').trim();
    record.unitSubclass = subclass;
    const category = dictionaries.labelOf(CATEGORY_DICTIONARY, text(record, 'unitProperty'));
    if (subclass !== '' && (category === undefined || !dictionaries.hasCode(category, subclass))) {
      throw badRequest(`Unit: unitSubclass ${subclass} is no sub-class of the unit's category`);
    }
  }
  for (const field of [...WHOLE_NUMBER_FIELDS, ...DAY_FIELDS]) {
    const value = text(record, field).trim();
    if (value !== '' && !/^\d+$/.test(value)) throw badRequest(`Unit: ${field} must be a whole number`);
    if (record[field] !== undefined) record[field] = value;
  }
}

function checkUnit(record: RecordData, context: EntityHookContext): void {
  asTexts(record);
  checkUnitType(text(record, 'unitType2'));
  checkPictures(record, context);
  checkFullFields(record, context);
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
