/*
 * Answers two lookups about persons: who holds an identity number, and where a person lives. Both
 * work on behalf of the asking user, so what they reveal depends on that user's area.
 */
import { normaliseIdcard } from '../../../../../rules/idNumbers.ts';
import { fieldText } from '../../../domain/population/personScope.ts';
import { holdersOf, personInScope } from '../../../domain/population/persons.ts';
import { dwellingMembers } from '../../../domain/population/residence.ts';
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { population } from '../entities/population.ts';

/** Held where the holder lies outside the asker's area: says only that the number is taken. */
const HELD_ELSEWHERE = 'held';

/** Who holds an identity number: the holder's id, an opaque text for a holder out of reach, "" when free. */
export const existPopulationByIdCard: ServiceDef = {
  name: 'existPopulationByIdCard',
  handle(input, { state, userId }) {
    // The check for a missing number follows normalising, so input that normalises to nothing is
    // refused too.
    const idcard = normaliseIdcard(textField(input, 'idcard'));
    if (idcard === '') throw badRequest('existPopulationByIdCard: idcard is missing');
    const context = state.entities.hookContext(userId);
    const holders = holdersOf(context, idcard);
    if (holders.length === 0) return '';
    // A number may have several holders; the first one in the asker's area is answered, even if
    // others lie outside it.
    const own = holders.find((person) => personInScope(person, context));
    return own ? fieldText(own, 'populationId') : HELD_ELSEWHERE;
  },
};

function gridFilter(value: unknown): string[] {
  // Takes a list or a comma-separated text: "a, b,," gives ["a", "b"]. Other input gives an empty
  // list, which the caller below treats as no filter.
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items
    .map((item) => (typeof item === 'string' || typeof item === 'number' ? String(item).trim() : ''))
    .filter(Boolean);
}

/** Where a person lives: the region ids, grid, building and house and the stored address text. */
export const getPopulationAddressByhousId: ServiceDef = {
  name: 'getPopulationAddressByhousId',
  structured: ['orgWG'],
  handle(input, { state, userId }) {
    const populationId = textField(input, 'populationId');
    if (populationId === '') throw badRequest('getPopulationAddressByhousId: populationId is missing');
    const person = state.entities.read(population, populationId, userId);
    const grids = gridFilter(input.orgWG);
    const wgid = fieldText(person, 'wgid');
    // A person living outside the chosen grids gives null, the same answer as one without a
    // district.
    if (grids.length > 0 && !grids.includes(wgid)) return null;
    if (fieldText(person, 'orgXZQH') === '') return null;

    const { members: result, place } = dwellingMembers(person, state);
    // Empty values are left out, so a caller finds the member absent and not blank.
    const put = (member: string, value: string) => {
      if (value !== '') result[member] = value;
    };
    put('gridName', state.directory.grids().find((grid) => grid.gridId === wgid)?.gridName ?? '');
    if (place) {
      put('buildingid', place.buildingId);
      // `place.id` is a house id only for this kind; other places give the building alone.
      if (place.kind === 'house') put('houseId', place.id);
    }
    put('currentResidentialAddress', fieldText(person, 'currentResidentialAddress'));
    return result;
  },
};
