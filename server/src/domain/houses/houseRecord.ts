import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict } from '../../util/errors.ts';
import type { Directory } from '../directory.ts';
import type { EntityHookContext } from '../entities.ts';
import { BUILDING_MARKER, DELETED_HOUSE_STATUS, GROUP_MARKER, PLACE_ENTITIES } from '../places.ts';
import { regionOf } from '../population/residence.ts';
import { buildingOrGroup } from '../population/residencePlaces.ts';

export const HOUSE_ENTITY = PLACE_ENTITIES.house;

/** `houseStatus` of a house that has been deleted; a live house has none. */
export const DELETED_HOUSE = DELETED_HOUSE_STATUS;

/** Every field a writer of a house may send, besides its id. */
export const HOUSE_FIELDS = [
  'buildingid',
  'houseNumber',
  'houseUnit',
  'houseFloor',
  'livingNum',
  'propertyOwnerName',
  'houseAddress',
  'housePicture',
  'houseCode',
  'designUseTypes',
  'useTypes',
  'houseShape',
  'houseSource',
  'manageTypes',
  'manageCategory',
  'risksTypes',
  'houseArea',
  'yearOfPurchase',
  'yearOfBuilt',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server only: the stamps of the login and the clock, the place the building lies in, the state. */
export const HOUSE_SERVER_FIELDS = [
  'collector',
  'collectorOrgid',
  'collecttime',
  'enterUsername',
  'enterOrgid',
  'updater',
  'houseUpdateUser',
  'updatetime',
  'gridId',
  'org_quid',
  'org_jdid',
  'org_sqid',
  'isComplete',
  'houseStatus',
  'deleteUser',
  'deletetime',
] as const;

export function text(record: RecordData, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const blank = (value: JsonValue | undefined) => value === undefined || value === null || String(value).trim() === '';

/** An integer within bounds, given as a number or its digits ("05" is 5); anything else is refused. */
function integerField(record: RecordData, field: string, min: number, max: number, required: boolean): void {
  const value = record[field];
  if (blank(value)) {
    if (required) throw badRequest(`house: ${field} is required`);
    if (value !== undefined) record[field] = '';
    return;
  }
  const digits = String(value).trim();
  if (!/^\d+$/.test(digits)) throw badRequest(`house: ${field} must be a whole number`);
  const number = Number(digits);
  if (number < min || number > max) throw badRequest(`house: ${field} must be from ${min} to ${max}`);
  record[field] = number;
}

/** The photo ids of a house: issued file ids joined by ","; empty items are dropped. */
function checkPictures(record: RecordData, context: EntityHookContext): void {
  const value = record.housePicture;
  if (value === undefined || value === null) return;
  if (typeof value !== 'string') throw badRequest('house: housePicture must be a text');
  const ids = value.split(',').filter((id) => id !== '');
  for (const id of ids) {
    if (context.files.get(id) === null) throw badRequest('house: housePicture names a file that was not uploaded');
  }
  record.housePicture = ids.join(',');
}

/** The building id without the select's marker. */
export function bareBuildingId(value: JsonValue | undefined): string {
  const id = typeof value === 'string' ? value : '';
  return id.endsWith(BUILDING_MARKER) || id.endsWith(GROUP_MARKER) ? id.slice(0, -1) : id;
}

/** Copies the building's grid and the grid's community, street and district onto the house. */
export function placeHouse(house: RecordData, records: RecordStore, directory: Directory): void {
  const building = buildingOrGroup(records, text(house, 'buildingid'));
  if (building?.kind !== 'building') throw badRequest('house: buildingid names no building');
  const region = regionOf(building, directory);
  house.gridId = building.gridId;
  house.org_sqid = region?.orgSQ ?? '';
  house.org_jdid = region?.orgJD ?? '';
  house.org_quid = region?.orgXZQH ?? '';
  house.isComplete = houseIsComplete(house) ? '1' : '0';
}

/** A house is complete once its unit, floor, headcount and owner are known. */
export function houseIsComplete(house: RecordData): boolean {
  return ['houseUnit', 'houseFloor', 'livingNum', 'propertyOwnerName'].every((field) => !blank(house[field]));
}

function checkHouse(record: RecordData, context: EntityHookContext): void {
  record.buildingid = bareBuildingId(record.buildingid);
  if (typeof record.houseNumber !== 'string' || record.houseNumber.trim() === '') {
    throw badRequest('house: houseNumber is required');
  }
  integerField(record, 'houseFloor', 1, 1000, false);
  integerField(record, 'livingNum', 0, Number.MAX_SAFE_INTEGER, false);
  integerField(record, 'houseArea', 1, 1000, false);
  checkPictures(record, context);
  placeHouse(record, context.records, context.directory);
}

function stamps(context: EntityHookContext): { userName: string; realName: string; orgName: string } {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  return { userName: info?.userName ?? '', realName: info?.userRealName ?? '', orgName: info?.orgName ?? '' };
}

export function beforeHouseCreate(record: RecordData, context: EntityHookContext): void {
  checkHouse(record, context);
  const who = stamps(context);
  record.collector = who.realName;
  record.enterUsername = who.realName;
  record.collectorOrgid = who.orgName;
  record.enterOrgid = who.orgName;
  record.collecttime = context.now;
  record.updatetime = context.now;
}

export function beforeHouseUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  if (text(previous, 'houseStatus') === DELETED_HOUSE) throw conflict('house: the house has been deleted');
  checkHouse(record, context);
  const who = stamps(context);
  record.updater = who.userName;
  record.houseUpdateUser = who.realName;
  record.updatetime = context.now;
}

/** A house is reached through its building's grid. */
export function houseInScope(house: RecordData, context: EntityHookContext): boolean {
  if (!context.actingUserId) return false;
  const building = buildingOrGroup(context.records, text(house, 'buildingid'));
  if (!building) return false;
  return context.directory.gridListFor(context.actingUserId).some((grid) => grid.gridId === building.gridId);
}
