/*
 * Turns three web-service requests into changes of who lives where: checking a person in, taking
 * former residents back, and moving residents out. Each handler checks the form of its lists and
 * then runs the domain function inside one transaction, so a list is worked through as a unit. The
 * rules about areas and existing ties are left to the domain functions, which get the user through
 * the hook context.
 */
import { checkIn, moveOut, placeForMove, takeBack } from '../../../domain/population/moves.ts';
import { OBJECT_TYPE } from '../../../domain/population/residence.ts';
import { textField } from '../../../http/input.ts';
import type { Input, ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/** A list of ids, each a non-empty text or a number. */
function idList(input: Input, name: string): string[] {
  const value = input[name];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  return value.map((item) => {
    // Texts are trimmed and numbers turned into text, so " 12 " and 12 both become "12". Any other
    // type becomes "" and is refused below along with blank texts.
    const id = typeof item === 'string' ? item.trim() : typeof item === 'number' ? String(item) : '';
    if (id === '') throw badRequest(`${name} must hold ids`);
    return id;
  });
}

/** A list that no screen fills: anything but an empty (or absent) one is refused. */
function emptyList(input: Input, name: string): void {
  const value = input[name];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || value.length > 0) throw badRequest(`${name} must be an empty list`);
}

/** `ws/dealWithPopulationCheckin`: 1 when the person lives there already, 2 when moved in. */
export const dealWithPopulationCheckin: ServiceDef = {
  name: 'dealWithPopulationCheckin',
  structured: ['checkoutPopulationRelationIds', 'fbwggxObjectIds'],
  handle(input, { state, userId }) {
    if (textField(input, 'isCheckOut') !== '0') throw badRequest('isCheckOut must be "0"');
    emptyList(input, 'checkoutPopulationRelationIds');
    emptyList(input, 'fbwggxObjectIds');
    const populationId = textField(input, 'populationId').trim();
    if (populationId === '') throw badRequest('populationId is missing');
    const context = state.entities.hookContext(userId);
    // The place is looked up inside the same transaction as the check-in that uses it.
    return context.records.transaction(() => {
      const place = placeForMove(textField(input, 'selectObjectId'), textField(input, 'objectType'), context);
      return checkIn(populationId, place, context);
    });
  },
};

/** `ws/dealWithPopulationMoveInBacth`: takes former residents of a house back; the number taken. */
export const dealWithPopulationMoveInBacth: ServiceDef = {
  name: 'dealWithPopulationMoveInBacth',
  structured: ['ids'],
  handle(input, { state, userId }) {
    const ids = idList(input, 'ids');
    // A missing or empty type means a house; the check-in above has no such default.
    const objectType = textField(input, 'objectType') || OBJECT_TYPE.house;
    const context = state.entities.hookContext(userId);
    return context.records.transaction(() => {
      const place = placeForMove(textField(input, 'objectId'), objectType, context);
      // The place is resolved before the list is looked at, so an empty list for a refused house
      // still fails instead of answering 0.
      return ids.length === 0 ? 0 : takeBack(ids, place, context);
    });
  },
};

/** `ws/dealWithPopulationMoveOut`: ends current ties; the number ended. */
export const dealWithPopulationMoveOut: ServiceDef = {
  name: 'dealWithPopulationMoveOut',
  structured: ['populationRelationId'],
  handle(input, { state, userId }) {
    const ids = idList(input, 'populationRelationId');
    const context = state.entities.hookContext(userId);
    return context.records.transaction(() => moveOut(ids, context));
  },
};
