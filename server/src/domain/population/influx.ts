/*
 * Validates and stamps the arrival records of floating persons, and ties access to each record to
 * access to its person. The create and update hooks share one path: they settle the question of
 * the person first, then run the common check, then write the user and time stamps. They return
 * nothing: cleaned values and stamps are written into the record passed in, and a thrown error
 * refuses it.
 */
import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { fieldText } from './personScope.ts';
import { POPULATION_ENTITY, personInScope } from './persons.ts';

/** The arrival data of a floating person: one record per person. */
export const INFLUX_ENTITY = 'ZzxxInfluxPopulation';

/** Code fields and the dictionary each one names an entry of. */
const INFLUX_CODES = {
  influxCause: '流入原因',
  credentialsType: '办证类型',
  domicileType: '住所类型',
} as const;

const INFLUX_DATES = ['recordDate', 'papersExpireDate', 'predicTliveTime'] as const;

/**
 * A code field added to the dictionary table enters both this list and the checks. `Object.keys`
 * yields plain strings, so the element type here is `string`, not a union of the names.
 */
export const INFLUX_FIELDS = [
  'populationId',
  ...Object.keys(INFLUX_CODES),
  'credentialsNumber',
  ...INFLUX_DATES,
  'operateStatus',
  'operateWith',
] as const;

export const INFLUX_SERVER_FIELDS = [
  'enterUsername',
  'enterOrgid',
  'entertime',
  'updateUserName',
  'updatetime',
] as const;

/** The dates the editor's picker offers: 1 January 1900 to the end of 2999. */
const EARLIEST = Date.UTC(1900, 0, 1);
/**
 * The last millisecond of 2999, because `checkDate` accepts the bound itself.
 */
const LATEST = Date.UTC(3000, 0, 1) - 1;

/** People who came from elsewhere (人员类别 "2"); the floating queue lists those without an influx record. */
export const FLOATING_TYPE = '2';

/**
 * Absent and "" pass untouched, so no date is required, but null is refused.
 */
function checkDate(record: RecordData, field: string): void {
  const value = record[field];
  if (value === undefined || value === '') return;
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : null;
  // The pattern must come before the conversion: a text of blanks trims to "", which `Number`
  // would turn into 0, a valid day in 1970. The minus sign admits dates before 1970, and "1e12" or
  // "12.5" fail.
  const ms = text !== null && /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  // `isSafeInteger` is false for NaN, so this one test also catches the texts refused above.
  if (!Number.isSafeInteger(ms) || ms < EARLIEST || ms > LATEST) {
    throw badRequest(`${INFLUX_ENTITY}: ${field} must be milliseconds of a date, or ""`);
  }
  // Stored as a number whichever form came in: " 86400000 " becomes 86400000.
  record[field] = ms;
}

function checkCodes(record: RecordData, context: EntityHookContext): void {
  for (const [field, dictionary] of Object.entries(INFLUX_CODES)) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number')
      throw badRequest(`${INFLUX_ENTITY}: ${field} must be a code`);
    const code = String(value).trim();
    // "-1" and blanks become "", meaning no choice, and skip the dictionary; 3 or " 3 " becomes
    // "3" and must be an entry.
    record[field] = code === '-1' ? '' : code;
    if (record[field] !== '' && !context.dictionaries.hasCode(dictionary, code)) {
      throw badRequest(`${INFLUX_ENTITY}: ${field} is no entry of ${dictionary}`);
    }
  }
  const number = record.credentialsNumber;
  // Unlike the codes, a number is refused here, not converted: it could not carry leading zeros.
  if (number !== undefined && number !== null && typeof number !== 'string') {
    throw badRequest(`${INFLUX_ENTITY}: credentialsNumber must be a text`);
  }
}

function actingUser(context: EntityHookContext) {
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden(`${INFLUX_ENTITY}: no user to stamp the record with`);
  return info;
}

function check(record: RecordData, context: EntityHookContext): void {
  for (const field of INFLUX_DATES) checkDate(record, field);
  checkCodes(record, context);
  // Only objects and arrays are refused; null and other plain values pass unchanged.
  for (const field of ['operateStatus', 'operateWith']) {
    const value = record[field];
    if (value !== undefined && value !== null && typeof value === 'object') {
      throw badRequest(`${INFLUX_ENTITY}: ${field} must be a text`);
    }
  }
}

/** The influx records of a person, oldest first. */
export function influxOf(context: EntityHookContext, populationId: string): RecordData[] {
  return context.records.find(INFLUX_ENTITY, { filters: [{ field: 'populationId', value: populationId }] });
}

/** An influx record reaches a user who reaches its person. */
export function influxInScope(record: RecordData, context: EntityHookContext): boolean {
  const person = context.records.get(POPULATION_ENTITY, fieldText(record, 'populationId'));
  return person !== null && personInScope(person, context);
}

/**
 * Must run before the record is stored, or the search for an existing one would find the record
 * itself.
 */
export function beforeInfluxCreate(record: RecordData, context: EntityHookContext): void {
  const populationId = fieldText(record, 'populationId');
  const person = populationId === '' ? null : context.records.get(POPULATION_ENTITY, populationId);
  if (!person) throw badRequest(`${INFLUX_ENTITY}: populationId is no person`);
  if (!personInScope(person, context)) throw forbidden(`${INFLUX_ENTITY}: the person lies outside your area`);
  if (influxOf(context, populationId).length > 0) {
    throw conflict(`${INFLUX_ENTITY}: the person has an influx record already`);
  }
  check(record, context);
  const user = actingUser(context);
  // Assigned last, so these stamps replace any values the record brought along.
  Object.assign(record, {
    enterUsername: user.userRealName,
    enterOrgid: user.orgName,
    entertime: context.now,
    updateUserName: user.userRealName,
    updatetime: context.now,
  });
}

export function beforeInfluxUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  // Compared as text, so 12 and "12" name the same person.
  if (fieldText(record, 'populationId') !== fieldText(previous, 'populationId')) {
    throw badRequest(`${INFLUX_ENTITY}: populationId cannot change`);
  }
  check(record, context);
  const user = actingUser(context);
  Object.assign(record, { updateUserName: user.userRealName, updatetime: context.now });
}
