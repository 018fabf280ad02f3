/*
 * Serves the person look-ups of the special population screens: a searchable picker list and a
 * service that turns an id card number into the ids of the place where its holder lives. Both
 * start from the requesting user, the picker by putting the user's scope into the storage filters,
 * the service by testing the holders it finds. The picker checks its condition before it builds
 * filters, then counts and reads with the same filters and cuts the rows down to the picker's
 * fields.
 */
import { normaliseIdcard } from '../../../../rules/idNumbers.ts';
import { ensurePersonIndexes, personListFilters } from '../../domain/population/personList.ts';
import { personScope } from '../../domain/population/personScope.ts';
import { holdersOf, POPULATION_ENTITY, personInScope } from '../../domain/population/persons.ts';
import { dwellingMembers } from '../../domain/population/residence.ts';
import { buildingOrGroup } from '../../domain/population/residencePlaces.ts';
import { textField } from '../../http/input.ts';
import { type ListCond, listReply } from '../../http/listQuery.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';

/** The person fields a picker row carries: what the special population add screens take from it. */
const PICKED_FIELDS = [
  'populationId',
  'name',
  'sex',
  'nation',
  'idcard',
  'phone',
  'householdAddress',
  'householdAddresscode',
  'currentResidentialAddress',
  'updatetime',
] as const;

const TEXT_MEMBERS = ['name', 'idcard', 'phone', 'currentResidentialAddress'] as const;

function pick(person: RecordData): RecordData {
  const row: RecordData = {};
  // A field the person lacks is left out of the row; null and empty text are copied as they are.
  for (const field of PICKED_FIELDS) if (person[field] !== undefined) row[field] = person[field];
  return row;
}

/** The texts of a picker's `cond`, as typed; nothing else is taken. */
function texts(cond: ListCond, list: string): Partial<Record<(typeof TEXT_MEMBERS)[number], string>> {
  const found: Partial<Record<(typeof TEXT_MEMBERS)[number], string>> = {};
  for (const [member, value] of Object.entries(cond)) {
    // An unknown member is refused instead of ignored, so a mistyped filter cannot widen the list
    // without notice. An empty text passes but adds no filter.
    if (!(TEXT_MEMBERS as readonly string[]).includes(member)) throw badRequest(`${list}: no cond.${member}`);
    if (typeof value !== 'string') throw badRequest(`${list}: cond.${member} must be a text`);
    if (value !== '') found[member as (typeof TEXT_MEMBERS)[number]] = value;
  }
  return found;
}

/** The persons of the user's area for the special population picker, newest change first. */
export const selectPopulation: ListDef = {
  list: 'list',
  form: 'selectpopulation',
  handle(query, { state, userId }) {
    const [key, ...more] = query.sort;
    if (more.length > 0 || (key && key.column !== 'updatetime')) {
      throw badRequest('selectpopulation: sorts by updatetime only');
    }
    // The spread can add nothing but the four text members, so a condition cannot replace the
    // scope set before it.
    const filters = personListFilters({
      scope: personScope(state.directory, userId),
      ...texts(query.cond, 'selectpopulation'),
    });
    ensurePersonIndexes(state.records);
    const options = { declaredFields: true } as const;
    const total = state.records.count(POPULATION_ENTITY, filters, options);
    const rows = state.records.find(POPULATION_ENTITY, {
      ...options,
      filters,
      sort: [{ field: 'updatetime', direction: key?.direction ?? 'desc' }],
      limit: query.rows,
      offset: query.offset,
    });
    return listReply(rows.map(pick), total, query);
  },
};

/** Where a person of the area lives: district, street, community, grid, building (or group) and house ids. */
export const getPopulationByPopulationIdCardAll: ServiceDef = {
  name: 'getPopulationByPopulationIdCardAll',
  handle(input, { state, userId }) {
    const idcard = normaliseIdcard(textField(input, 'idcard'));
    if (idcard === '') throw badRequest('getPopulationByPopulationIdCardAll: idcard is missing');
    const context = state.entities.hookContext(userId);
    // A number may have several holders, so the first one in scope is taken, not simply the first.
    // When none is in scope the answer is null, the same as for an unknown number.
    const person = holdersOf(context, idcard).find((holder) => personInScope(holder, context));
    if (!person) return null;
    const { members: result, place } = dwellingMembers(person, state);
    if (place) {
      const building = buildingOrGroup(state.records, place.buildingId);
      // The key depends on what the place id resolves to: a group is returned under buildingsId,
      // and anything else, including an id that resolves to nothing, under buildingid. A house id
      // is added further down for house places alone.
      result[building?.kind === 'group' ? 'buildingsId' : 'buildingid'] = place.buildingId;
      if (place.kind === 'house') result.houseId = place.id;
    }
    return result;
  },
};
