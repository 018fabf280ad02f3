import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { EntityHookContext } from '../entities.ts';
import { fieldText, personScope, scopeCovers } from './personScope.ts';
import { POPULATION_ENTITY } from './persons.ts';
import { regionOf } from './residence.ts';
import type { ResidencePlace } from './residencePlaces.ts';
import { CURRENT, currentTies, HISTORY, RELATION_ENTITY, startTie, tiePlace } from './ties.ts';

/** Whether the place lies in the acting user's reach: a person living there would. */
export function placeInScope(place: ResidencePlace, context: EntityHookContext): boolean {
  const region = regionOf(place, context.directory);
  if (!region) return false;
  return scopeCovers(personScope(context.directory, context.actingUserId), { ...region });
}

/** The undeleted object of that id and type in the user's reach: 400 when there is none, 403 when out of reach. */
export function placeForMove(objectId: string, objectType: string, context: EntityHookContext): ResidencePlace {
  const place = tiePlace({ objectId, objectTypes: objectType }, context);
  if (!place) throw badRequest('no building group, building or house of that id and type');
  if (!placeInScope(place, context)) throw forbidden('the object lies outside your area');
  return place;
}

const objectTies = (objectId: string, state: string) => [
  { field: 'objectId', value: objectId },
  { field: 'isPrHistory', value: state },
];

/** The ties of an object: its current ones or its ended ones. */
export function tiesOfObject(context: EntityHookContext, objectId: string, state: string): RecordData[] {
  return context.records.find(RELATION_ENTITY, { filters: objectTies(objectId, state), declaredFields: true });
}

/** One page of the ties of an object (in the order of `tiesOfObject`) and how many there are in all. */
export function tiesOfObjectPage(
  context: EntityHookContext,
  objectId: string,
  state: string,
  page: { offset: number; rows: number },
): { ties: RecordData[]; total: number } {
  const filters = objectTies(objectId, state);
  return {
    ties: context.records.find(RELATION_ENTITY, {
      filters,
      declaredFields: true,
      limit: page.rows,
      offset: page.offset,
    }),
    total: context.records.count(RELATION_ENTITY, filters, { declaredFields: true }),
  };
}

/** Indexes of the residents' queries: the ties by object and state, and by person and state. */
export function ensureTieIndexes(context: EntityHookContext): void {
  context.records.ensureIndex(RELATION_ENTITY, [
    { field: 'objectId', asText: true },
    { field: 'isPrHistory', asText: true },
  ]);
  context.records.ensureIndex(RELATION_ENTITY, [
    { field: 'populationId', asText: true },
    { field: 'isPrHistory', asText: true },
  ]);
}

function newTie(populationId: string, place: ResidencePlace, context: EntityHookContext): void {
  const populationRelationId = newId();
  const tie: RecordData = { populationRelationId, populationId, operateStatus: 'I' };
  startTie(tie, place, context);
  context.records.insert(RELATION_ENTITY, populationRelationId, tie);
}

const livesAt = (context: EntityHookContext, populationId: string, objectId: string) =>
  currentTies(context, populationId).some((tie) => fieldText(tie, 'objectId') === objectId);

/**
 * Moves a person into a place: 1 when the person already lives there (nothing changes), 2 when a
 * new current tie was made. No other tie of the person ends.
 */
export function checkIn(populationId: string, place: ResidencePlace, context: EntityHookContext): 1 | 2 {
  ensureTieIndexes(context);
  if (!context.records.get(POPULATION_ENTITY, populationId)) throw badRequest('populationId is no person');
  if (livesAt(context, populationId, place.id)) return 1;
  newTie(populationId, place, context);
  return 2;
}

/**
 * Takes former residents back into a place, all or none: each must have an ended tie to it and no
 * current one. Answers the number of persons moved in; their ended ties stay as they are.
 */
export function takeBack(populationIds: readonly string[], place: ResidencePlace, context: EntityHookContext): number {
  ensureTieIndexes(context);
  if (new Set(populationIds).size !== populationIds.length) throw badRequest('ids names a person twice');
  const former = new Set(tiesOfObject(context, place.id, HISTORY).map((tie) => fieldText(tie, 'populationId')));
  for (const populationId of populationIds) {
    if (!context.records.get(POPULATION_ENTITY, populationId)) throw badRequest(`${populationId} is no person`);
    if (!former.has(populationId)) throw badRequest(`${populationId} never lived there`);
    if (livesAt(context, populationId, place.id)) throw conflict(`${populationId} lives there already`);
  }
  for (const populationId of populationIds) newTie(populationId, place, context);
  return populationIds.length;
}

/**
 * Ends current ties of places in the user's reach, all or none. The persons' records stay as they
 * are. Answers the number of ties ended.
 */
export function moveOut(relationIds: readonly string[], context: EntityHookContext): number {
  if (new Set(relationIds).size !== relationIds.length) throw badRequest('populationRelationId names a tie twice');
  const ties = relationIds.map((id) => {
    const tie = context.records.get(RELATION_ENTITY, id);
    if (!tie) throw badRequest(`${id} is no tie`);
    if (fieldText(tie, 'isPrHistory') !== CURRENT) throw conflict(`${id} has ended already`);
    const place = tiePlace(tie, context);
    if (!place || !placeInScope(place, context)) throw forbidden(`${id} is a tie outside your area`);
    return tie;
  });
  for (const tie of ties) {
    context.records.replace(RELATION_ENTITY, fieldText(tie, 'populationRelationId'), {
      ...tie,
      moveOutTime: context.now,
      isPrHistory: HISTORY,
      updatetime: context.now,
    });
  }
  return ties.length;
}
