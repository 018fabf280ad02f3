import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { fieldText } from './personScope.ts';
import { POPULATION_ENTITY, personInScope, placePerson } from './persons.ts';
import { OBJECT_TYPE } from './residence.ts';
import { buildingOrGroup, liveHouse, type ResidencePlace } from './residencePlaces.ts';

/** The tie of a person to the building group, building or house the person lives in. */
export const RELATION_ENTITY = 'populationrelation';

export const TIE_FIELDS = [
  'populationId',
  'objectId',
  'objectTypes',
  'moveToTime',
  'moveOutTime',
  'withHouseHeadedRelation',
  'xzqhName',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server: the state of the tie and the stamps of the login. */
export const TIE_SERVER_FIELDS = [
  'isPrHistory',
  'updatetime',
  'enterUsername',
  'enterOrgid',
  'collector',
  'collectorOrgid',
  'collecttime',
] as const;

/** `isPrHistory` of a tie the person still lives by, and of an ended one. */
export const CURRENT = '0';
export const HISTORY = '1';
const FIXED_FIELDS = ['populationId', 'objectId', 'objectTypes'] as const;

/** The place a tie names by its object id and type, or null. */
export function tiePlace(tie: RecordData, context: EntityHookContext): ResidencePlace | null {
  const objectId = fieldText(tie, 'objectId');
  switch (fieldText(tie, 'objectTypes')) {
    case OBJECT_TYPE.group:
    case OBJECT_TYPE.building:
      return buildingOrGroup(context.records, objectId);
    case OBJECT_TYPE.house:
      return liveHouse(context.records, objectId);
    default:
      return null;
  }
}

function timeMs(value: unknown, field: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw badRequest(`${RELATION_ENTITY}: ${field} must be milliseconds`);
  return Number(text);
}

export function currentTies(context: EntityHookContext, populationId: string): RecordData[] {
  return context.records.find(RELATION_ENTITY, {
    filters: [
      { field: 'populationId', value: populationId },
      { field: 'isPrHistory', value: CURRENT },
    ],
  });
}

/** The newest of the ties: the latest moving-in, the latest change among equals. */
function newest(ties: readonly RecordData[]): RecordData | null {
  const key = (tie: RecordData) => [Number(tie.moveToTime) || 0, Number(tie.updatetime) || 0] as const;
  let best: RecordData | null = null;
  for (const tie of ties) {
    if (best === null) best = tie;
    else {
      const [a, b] = [key(tie), key(best)];
      if (a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1])) best = tie;
    }
  }
  return best;
}

/** A tie reaches a user who reaches its person. */
export function tieInScope(tie: RecordData, context: EntityHookContext): boolean {
  const person = context.records.get(POPULATION_ENTITY, fieldText(tie, 'populationId'));
  return person !== null && personInScope(person, context);
}

/** The current tie of the person to that object, which a create of the same tie answers. */
export function currentTieOf(tie: RecordData, context: EntityHookContext): RecordData | null {
  const objectId = fieldText(tie, 'objectId');
  return (
    currentTies(context, fieldText(tie, 'populationId')).find((other) => fieldText(other, 'objectId') === objectId) ??
    null
  );
}

/** A new tie is current and moves its person to the object. */
export function beforeTieCreate(tie: RecordData, context: EntityHookContext): void {
  for (const field of Object.keys(tie)) {
    const value = tie[field];
    if (value !== null && typeof value === 'object')
      throw badRequest(`${RELATION_ENTITY}: ${field} must be a plain value`);
  }
  const person = context.records.get(POPULATION_ENTITY, fieldText(tie, 'populationId'));
  if (!person) throw badRequest(`${RELATION_ENTITY}: populationId is no person`);
  if (!personInScope(person, context)) throw forbidden(`${RELATION_ENTITY}: the person lies outside your area`);
  const place = tiePlace(tie, context);
  if (!place) throw badRequest(`${RELATION_ENTITY}: objectId is no building group, building or house of objectTypes`);
  startTie(tie, place, context);
}

/**
 * Makes the tie a current one of the place, stamped with the login, and moves its person there;
 * the caller has checked the person and stores the tie.
 */
export function startTie(tie: RecordData, place: ResidencePlace, context: EntityHookContext): void {
  const objectTypes =
    place.kind === 'group' ? OBJECT_TYPE.group : place.kind === 'house' ? OBJECT_TYPE.house : OBJECT_TYPE.building;
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden(`${RELATION_ENTITY}: no user to stamp the record with`);
  Object.assign(tie, {
    objectId: place.id,
    objectTypes,
    isPrHistory: CURRENT,
    moveToTime: timeMs(tie.moveToTime, 'moveToTime') ?? context.now,
    updatetime: context.now,
    enterUsername: info.userName,
    enterOrgid: info.orgId,
    collector: info.userName,
    collectorOrgid: info.orgId,
    collecttime: context.now,
  });
  delete tie.moveOutTime;
  placePerson(fieldText(tie, 'populationId'), place, fieldText(tie, 'xzqhName'), context);
}

/**
 * A moving-out time ends a current tie, and its person then lives at its newest current tie
 * (or at no object); an ended tie stays as it is.
 */
export function beforeTieUpdate(tie: RecordData, previous: RecordData, context: EntityHookContext): void {
  if (fieldText(previous, 'isPrHistory') !== CURRENT) {
    for (const field of Object.keys(tie)) delete tie[field];
    Object.assign(tie, previous);
    return;
  }
  for (const field of FIXED_FIELDS) {
    if (fieldText(tie, field) !== fieldText(previous, field))
      throw badRequest(`${RELATION_ENTITY}: ${field} cannot change`);
  }
  tie.updatetime = context.now;
  const moveOutTime = timeMs(tie.moveOutTime, 'moveOutTime');
  if (moveOutTime === null) return;
  tie.moveOutTime = moveOutTime;
  tie.isPrHistory = HISTORY;

  const populationId = fieldText(tie, 'populationId');
  const id = fieldText(tie, 'populationRelationId');
  const next = newest(
    currentTies(context, populationId).filter((other) => fieldText(other, 'populationRelationId') !== id),
  );
  const person = context.records.get(POPULATION_ENTITY, populationId);
  if (next) placePerson(populationId, tiePlace(next, context), fieldText(next, 'xzqhName'), context);
  else if (person && fieldText(person, 'objectId') === fieldText(tie, 'objectId')) {
    placePerson(populationId, null, '', context);
  }
}

/** The tie's own fields of a combined body; every other key is left out. */
export function tieFieldsOf(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const field of TIE_FIELDS) if (Object.hasOwn(body, field)) fields[field] = body[field];
  return fields;
}
