/*
 * Cleans, checks and stamps person records ahead of storage, and moves a stored person when its
 * tie to a place changes. The create and update hooks change the record they are given: they
 * normalise it first, because the checks read the cleaned values, and derive the completeness flag
 * and age last. A failed check throws, which ends the hook before any stamp is set. placePerson
 * takes a different path: it works on a copy of the stored person and replaces the record itself.
 */
import { dayTextMs } from '../../../../rules/dayTexts.ts';
import { checkIdcard, normaliseIdcard } from '../../../../rules/idNumbers.ts';
import type { JsonValue, RecordData } from '../../storage/records.ts';
import { todayAsUtcDay } from '../../util/clock.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { ensurePersonIndexes } from './personList.ts';
import { fieldText, POPULATION_ENTITY, personScope, scopeCovers } from './personScope.ts';
import { checkResidence, OBJECT_TYPE, placeAddress, regionOf } from './residence.ts';
import type { ResidencePlace } from './residencePlaces.ts';

export { POPULATION_ENTITY };

/** Code and region fields: "-1" (nothing chosen in a select) is kept as "". */
export const PERSON_CODE_FIELDS = [
  'sex',
  'nation',
  'populationTypes',
  'politicalStatus',
  'isZdry',
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'wgid',
  'objectId',
  'objectType',
  'householdAddresscode',
  'withFamilyHeadedRelation',
  'hostrelation',
  'maritalStatus',
  'educationDegree',
  'householdTypes',
  'residenceTypes',
  'escuage',
  'religion',
  'identity',
  'livePlace',
  'occupationType',
] as const;

/** Every field a client may send for a person, besides its id. */
export const PERSON_FIELDS = [
  ...PERSON_CODE_FIELDS,
  'idcard',
  'name',
  'birthday',
  'phone',
  'currentResidentialAddress',
  'householdAddress',
  'registerpopulationDw',
  'ishousenum',
  'familyNumber',
  'familyHeadedName',
  'familyHeadedIdcard',
  'nativePlace',
  'job',
  'stayreason',
  'servicePlace',
  'otherDocumentTypes',
  'photoPath',
  'operateStatus',
  'operateWith',
] as const;

/** Fields the server fills: whatever a body holds for them is dropped. The stamps come from the login. */
export const PERSON_SERVER_FIELDS = [
  'isComplete',
  'realage',
  'entertime',
  'isauthenticate',
  'updatetime',
  'collector',
  'collectorOrgid',
  'collecttime',
  'enterUsername',
  'enterOrgid',
  'updater',
  'updateUserName',
] as const;

/**
 * An update reruns checkResidence only when one of these differs from the stored value. A person
 * whose house has since been deleted can therefore still get a new phone number.
 */
const RESIDENCE_FIELDS = ['orgXZQH', 'orgJD', 'orgSQ', 'wgid', 'objectId', 'objectType'] as const;
/**
 * One blank among these makes isComplete "0". A code sent as "-1" has become "" by then and counts
 * as blank.
 */
const COMPLETE_FIELDS = ['idcard', 'name', 'sex', 'phone', 'politicalStatus', 'isZdry', 'wgid'] as const;

function scalar(record: RecordData, field: string): void {
  const value = record[field];
  // typeof null is also 'object', so null is let through explicitly; arrays are refused along with
  // objects.
  if (value !== undefined && value !== null && typeof value === 'object') {
    throw badRequest(`population: ${field} must be a plain value`);
  }
}

/** Birth date from milliseconds (number or digits) or "yyyy-MM-dd" (00:00 UTC of that day). */
export function birthdayMs(value: JsonValue | undefined, now: number): number | '' {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value).trim();
  let ms: number;
  // The minus sign admits births before 1970: "-86400000" is 1969-12-31. Milliseconds are kept as
  // given, not rounded to the start of a day.
  if (/^-?\d+$/.test(text)) ms = Number(text);
  else {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text))
      throw badRequest('population: birthday must be milliseconds or "yyyy-MM-dd"');
    const day = dayTextMs(text);
    if (day === null) throw badRequest('population: birthday is no date');
    ms = day;
  }
  // A long run of digits can exceed what a number holds exactly, hence the safe-integer test. The
  // upper bound is the same day ageAt counts to, so an accepted birthday cannot lie ahead of it.
  if (!Number.isSafeInteger(ms) || ms > todayAsUtcDay(now))
    throw badRequest('population: birthday must not lie after today');
  return ms;
}

/** Whole years from the birth date to today on the server's calendar. */
export function ageAt(birthday: number, now: number): number {
  // Both dates are read with the UTC getters, as birthdays are days at 00:00 UTC; local getters
  // could shift them by a day.
  const born = new Date(birthday);
  const today = new Date(todayAsUtcDay(now));
  let age = today.getUTCFullYear() - born.getUTCFullYear();
  // The year difference is one too high until the birthday comes round. Born 2000-06-15, a person
  // is 24 - 1 = 23 on 2024-06-14 and 24 a day later. Someone born on 29 February turns a year
  // older on 1 March in a common year.
  const before =
    today.getUTCMonth() < born.getUTCMonth() ||
    (today.getUTCMonth() === born.getUTCMonth() && today.getUTCDate() < born.getUTCDate());
  if (before) age -= 1;
  return Math.max(0, age);
}

/** The persons holding the number, the one being written excepted. */
export function holdersOf(context: EntityHookContext, idcard: string, except = ''): RecordData[] {
  ensurePersonIndexes(context.records);
  // The number is matched as it stands, so callers should pass the form normaliseIdcard gives,
  // which checkIdNumber also writes to the record.
  return context.records
    .find(POPULATION_ENTITY, { filters: [{ field: 'idcard', value: idcard }], declaredFields: true })
    .filter((person) => fieldText(person, 'populationId') !== except);
}

function checkIdNumber(record: RecordData, context: EntityHookContext): void {
  const idcard = normaliseIdcard(fieldText(record, 'idcard'));
  if (checkIdcard(idcard, new Date(context.now)) === null) throw badRequest('population: idcard is no valid number');
  record.idcard = idcard;
  if (holdersOf(context, idcard, fieldText(record, 'populationId')).length > 0) {
    throw conflict('population: another person holds this idcard');
  }
}

function checkPhoto(record: RecordData, context: EntityHookContext): void {
  if (record.photoPath === undefined || record.photoPath === null) return;
  // Some writers end the id with ","; the person keeps the one id.
  const id = fieldText(record, 'photoPath').replace(/,$/, '');
  // Only one trailing comma is cut: "a1," is looked up as "a1", while "a1,b2" is looked up whole
  // as a single id. An empty text skips the lookup and clears the photo.
  if (id !== '' && context.files.get(id) === null) throw badRequest('population: photoPath is no uploaded file');
  record.photoPath = id;
}

function normalise(record: RecordData, context: EntityHookContext): void {
  // Runs over every key before any conversion, so a nested value is refused instead of being
  // turned into text.
  for (const field of Object.keys(record)) scalar(record, field);
  for (const field of PERSON_CODE_FIELDS) {
    // Missing and null codes stay as they are; no key is added to the record.
    if (record[field] === undefined || record[field] === null) continue;
    const value = fieldText(record, field).trim();
    record[field] = value === '-1' ? '' : value;
  }
  // A null birthday becomes "", which later leaves realage empty too.
  if (record.birthday !== undefined) record.birthday = birthdayMs(record.birthday, context.now);
  if (record.ishousenum !== undefined && record.ishousenum !== null && record.ishousenum !== '') {
    const choice = fieldText(record, 'ishousenum');
    if (choice !== '0' && choice !== '1') throw badRequest('population: ishousenum must be 0 or 1');
    record.ishousenum = Number(choice);
  }
  checkPhoto(record, context);
}

/** The completeness flag and the age, which the server keeps with every person. */
export function derivePersonFacts(record: RecordData, now: number): void {
  record.isComplete = COMPLETE_FIELDS.every((field) => fieldText(record, field).trim() !== '') ? '1' : '0';
  const birthday = record.birthday;
  // The age holds for the day of the write; it is worked out again at each create, update or move.
  record.realage = typeof birthday === 'number' ? ageAt(birthday, now) : '';
}

const derive = (record: RecordData, context: EntityHookContext) => derivePersonFacts(record, context.now);

/**
 * Throws when there is no login or the directory has no entry for it, so no record is stamped
 * without a user.
 */
function actingUser(context: EntityHookContext) {
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden('population: no user to stamp the record with');
  return info;
}

/** A household code names an area of the area table, or is empty. */
function checkHouseholdCode(record: RecordData, context: EntityHookContext): void {
  const code = fieldText(record, 'householdAddresscode');
  if (code !== '' && context.records.get(PLACE_ENTITIES.area, code) === null) {
    throw badRequest('population: householdAddresscode is no area');
  }
}

/**
 * Normalising must come first: an objectType of "-1" would fail checkResidence, but as "" beside
 * an empty objectId it means no object.
 */
export function beforePersonCreate(record: RecordData, context: EntityHookContext): void {
  normalise(record, context);
  checkHouseholdCode(record, context);
  checkIdNumber(record, context);
  checkResidence(record, context);
  const user = actingUser(context);
  Object.assign(record, {
    collector: user.userRealName,
    collectorOrgid: user.orgName,
    collecttime: context.now,
    enterUsername: user.userRealName,
    enterOrgid: user.orgName,
    entertime: context.now,
    updatetime: context.now,
  });
  derive(record, context);
}

export function beforePersonUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  normalise(record, context);
  const idcard = normaliseIdcard(fieldText(record, 'idcard'));
  // An unchanged number is neither validated nor searched for again.
  if (idcard !== fieldText(previous, 'idcard')) checkIdNumber(record, context);
  if (fieldText(record, 'householdAddresscode') !== fieldText(previous, 'householdAddresscode')) {
    checkHouseholdCode(record, context);
  }
  // One changed field rechecks the whole residence, since the grid must lie in the community and
  // the object in the grid.
  if (RESIDENCE_FIELDS.some((field) => fieldText(record, field) !== fieldText(previous, field))) {
    checkResidence(record, context);
  }
  stampUpdate(record, context);
}

/**
 * Shared by updates and moves. The collector and entry stamps of the creation stay untouched, and
 * the facts are derived again because a move can fill wgid.
 */
function stampUpdate(record: RecordData, context: EntityHookContext): void {
  const user = actingUser(context);
  Object.assign(record, { updater: user.userName, updateUserName: user.userRealName, updatetime: context.now });
  derive(record, context);
}

/**
 * Moves a stored person to a place (the object of its newest current tie), or takes the person
 * off its object when `place` is null; the new residence must lie in the user's reach.
 */
export function placePerson(
  personId: string,
  place: ResidencePlace | null,
  address: string,
  context: EntityHookContext,
): void {
  const stored = context.records.get(POPULATION_ENTITY, personId);
  // An unknown person is passed over silently, so a tie whose person is gone can still be ended.
  if (!stored) return;
  // The copy keeps the stored values intact for the comparison below.
  const person = { ...stored };
  if (place === null) {
    // Only the object is cleared; region, grid and address stay.
    Object.assign(person, { objectId: '', objectType: '' });
  } else {
    const region = regionOf(place, context.directory);
    if (!region) throw badRequest('population: the place lies in no grid');
    // The region is taken from the place's grid, so all four ids agree with the object. A building
    // group is stored as "2" here although its tie carries "1", because checkResidence accepts
    // only "2" and "3" on a person. An empty address is replaced by one built from the place's
    // names.
    Object.assign(person, region, {
      objectId: place.id,
      objectType: place.kind === 'house' ? OBJECT_TYPE.house : OBJECT_TYPE.building,
      currentResidentialAddress: address || placeAddress(place, context.directory),
    });
    // Tested after the new region is set, so it judges the destination, not the old residence.
    if (!personInScope(person, context)) throw forbidden('population: the place lies outside your area');
  }
  // Without a real change nothing is written, and the update stamps keep their old values.
  const moved = Object.keys(person).some((field) => fieldText(person, field) !== fieldText(stored, field));
  if (!moved) return;
  stampUpdate(person, context);
  context.records.replace(POPULATION_ENTITY, personId, person);
}

/** Whether the acting user reaches the person. */
export function personInScope(person: RecordData, context: EntityHookContext): boolean {
  return scopeCovers(personScope(context.directory, context.actingUserId), person);
}

/** The person's own fields of a combined body; every other key is left out. */
export function personFieldsOf(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  // A key sent with null or "" is still copied, which keeps a cleared field apart from one that
  // was not sent.
  for (const field of PERSON_FIELDS) if (Object.hasOwn(body, field)) fields[field] = body[field];
  return fields;
}
