/*
 * Answers four person lists used around moves: a house's residents, the persons to pick from, a
 * house's former residents, and where a chosen person lives now. Each handler refuses unknown cond
 * members, and where an object is named, `placeForMove` runs on it before ties or persons are
 * listed. Three of the lists start from ties and cut their page in memory, while `populationMoved`
 * leaves filtering, sorting and paging to the record store.
 */
import { normaliseIdcard } from '../../../../../rules/idNumbers.ts';
import type { EntityHookContext } from '../../../domain/entities.ts';
import { ensureTieIndexes, placeForMove, placeInScope, tiesOfObject } from '../../../domain/population/moves.ts';
import {
  ensurePersonIndexes,
  type PersonListFilter,
  personListFilters,
} from '../../../domain/population/personList.ts';
import { fieldText, personScope } from '../../../domain/population/personScope.ts';
import { POPULATION_ENTITY } from '../../../domain/population/persons.ts';
import { OBJECT_TYPE, placeAddress } from '../../../domain/population/residence.ts';
import { CURRENT, currentTies, HISTORY, tiePlace } from '../../../domain/population/ties.ts';
import { type ListCond, type ListQuery, listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { FieldFilter, RecordData } from '../../../storage/records.ts';
import { badRequest } from '../../../util/errors.ts';

function onlyMembers(cond: ListCond, list: string, members: readonly string[]): void {
  for (const member of Object.keys(cond)) {
    if (!members.includes(member)) throw badRequest(`${list}: unknown cond member ${member}`);
  }
}

/** A cond member as trimmed text, "" when absent. */
function member(cond: ListCond, name: string, list: string): string {
  // A number is turned into text, so 5 and " 5 " read the same. Blank text equals an absent
  // member, and an array, object or boolean is refused.
  const value = cond[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${list}: cond.${name} must be a text`);
  return String(value).trim();
}

const pick = (person: RecordData, fields: readonly string[]): RecordData => {
  const row: RecordData = {};
  // Absent fields stay out of the row rather than going in as undefined; null is kept.
  for (const field of fields) if (person[field] !== undefined) row[field] = person[field];
  return row;
};

const page = <T>(rows: readonly T[], query: ListQuery) => rows.slice(query.offset, query.offset + query.rows);

const RESIDENT_FIELDS = [
  'populationId',
  'name',
  'sex',
  'idcard',
  'phone',
  'isauthenticate',
  'withFamilyHeadedRelation',
];

/** The current residents of a house in the user's reach: one row per current tie, its person's fields beside it. */
export const housePopulationList: ListDef = {
  list: 'housepopulationlist',
  form: 'houseedit',
  handle(query, { state, userId }) {
    const { cond } = query;
    const list = 'housepopulationlist';
    onlyMembers(cond, list, ['orgFW', 'isauthenticate', 'name', 'idcard', 'isPrHistory']);
    const history = member(cond, 'isPrHistory', list);
    // Only an empty value or the current-tie marker passes, since the lookup below reads current
    // ties alone.
    if (history !== '' && history !== CURRENT) throw badRequest(`${list}: lists current ties only`);
    if (cond.orgFW === undefined) throw badRequest(`${list}: cond.orgFW is missing`);
    const context = state.entities.hookContext(userId);
    ensureTieIndexes(context);
    // Called for its check, as the result is not used; it stands before the ties are read.
    placeForMove(cond.orgFW, OBJECT_TYPE.house, context);
    const ties = tiesOfObject(context, cond.orgFW, CURRENT);
    const given = member(cond, 'isauthenticate', list);
    // "-1" means no choice and must become empty, or it would be compared with the person's field
    // and force the filtered path below.
    const authenticate = given === '-1' ? '' : given;
    const name = member(cond, 'name', list);
    const idcard = normaliseIdcard(member(cond, 'idcard', list));
    // Gives null when the tie's person is missing; `?? []` in the `flatMap` calls then drops that
    // tie.
    const row = (tie: RecordData, person: RecordData | null): RecordData | null =>
      person && { populationRelationId: fieldText(tie, 'populationRelationId'), ...pick(person, RESIDENT_FIELDS) };
    const personOf = (tie: RecordData) => context.records.get(POPULATION_ENTITY, fieldText(tie, 'populationId'));
    if (authenticate === '' && name === '' && idcard === '') {
      // Unfiltered, only the page's persons are read.
      const rows = page(ties, query).flatMap((tie) => row(tie, personOf(tie)) ?? []);
      // The total counts ties, because the persons beyond this page were never read.
      return listReply(rows, ties.length, query);
    }
    // These filters test person fields, so every tie's person is read before the total is known
    // and the page cut. `isauthenticate` must be equal; name and identity number match by
    // fragment.
    const rows = ties.flatMap((tie) => {
      const person = personOf(tie);
      if (!person) return [];
      if (authenticate !== '' && fieldText(person, 'isauthenticate') !== authenticate) return [];
      if (name !== '' && !fieldText(person, 'name').includes(name)) return [];
      if (idcard !== '' && !fieldText(person, 'idcard').includes(idcard)) return [];
      return row(tie, person) ?? [];
    });
    return listReply(page(rows, query), rows.length, query);
  },
};

const MOVED_FIELDS = ['populationId', 'name', 'sex', 'idcard', 'updatetime'];
const PICKER_FIELDS = [...MOVED_FIELDS, 'currentResidentialAddress'];
/**
 * `idcard` is allowed here but not put in the filter by `pickerFilter`; `populationMoved` reads it
 * for both of its modes.
 */
const PICKER_MEMBERS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'name', 'idcard', 'phone', 'currentResidentialAddress'];

/** The filter of the person picker's form: a region and the four texts, without an object. */
function pickerFilter(cond: ListCond, list: string): Partial<PersonListFilter> {
  onlyMembers(cond, list, PICKER_MEMBERS);
  const filter: Partial<PersonListFilter> = {};
  if (cond.orgXZQH !== undefined) filter.orgXZQH = cond.orgXZQH;
  if (cond.orgJD !== undefined) filter.orgJD = cond.orgJD;
  if (cond.orgSQ !== undefined) filter.orgSQ = cond.orgSQ;
  if (cond.orgWG !== undefined) filter.wgids = cond.orgWG;
  for (const name of ['name', 'phone', 'currentResidentialAddress'] as const) {
    const value = member(cond, name, list);
    if (value !== '') filter[name] = value;
  }
  return filter;
}

/**
 * Persons to move into an object, or (without an object) to pick for an employment: those of the
 * user's area matching the region and text fragments, and anyone else only by the whole identity
 * number.
 */
export const populationMoved: ListDef = {
  list: 'list',
  form: 'populationmoved',
  handle(query, { state, userId }) {
    const { cond } = query;
    const list = 'populationmoved';
    const context = state.entities.hookContext(userId);
    // Sending any of the three, even empty, selects the object mode, in which region members are
    // refused.
    const picker = cond.objectId === undefined && cond.type === undefined && cond.objectTypes === undefined;
    let narrowing: Partial<PersonListFilter>;
    if (picker) narrowing = pickerFilter(cond, list);
    else {
      onlyMembers(cond, list, ['type', 'objectId', 'objectTypes', 'name', 'idcard']);
      // `objectTypes` wins over `type`; when it is empty or absent, `type` is used.
      const objectType = member(cond, 'objectTypes', list) || member(cond, 'type', list);
      placeForMove(member(cond, 'objectId', list), objectType, context);
      const name = member(cond, 'name', list);
      narrowing = name === '' ? {} : { name };
    }
    const idcard = normaliseIdcard(member(cond, 'idcard', list));
    const own = personListFilters({
      scope: personScope(state.directory, userId),
      ...narrowing,
      ...(idcard === '' ? {} : { idcard }),
    });
    // From 15 characters on, an exact identity number is an alternative to the whole of `own`, so
    // it finds a person outside the area and regardless of name or region. A fragment of 6
    // characters stays within `own`.
    const filters: FieldFilter[] =
      idcard.length >= 15 ? [{ op: 'any', of: [own, [{ field: 'idcard', value: idcard }]] }] : own;
    ensurePersonIndexes(context.records);
    const options = { declaredFields: true } as const;
    // Count and find share filters and options; if they differed, the total would not fit the
    // pages.
    const total = context.records.count(POPULATION_ENTITY, filters, options);
    const rows = context.records.find(POPULATION_ENTITY, {
      ...options,
      filters,
      sort: [{ field: 'updatetime', direction: 'desc' }],
      limit: query.rows,
      offset: query.offset,
    });
    const fields = picker ? PICKER_FIELDS : MOVED_FIELDS;
    return listReply(
      rows.map((person) => pick(person, fields)),
      total,
      query,
    );
  },
};

const FORMER_FIELDS = ['populationId', 'name', 'idcard', 'updatetime'];

/** Former residents of a house: persons with an ended tie to it and no current one. */
export const houseSelectOldRk: ListDef = {
  list: 'list',
  form: 'house_selectoldRk',
  handle(query, { state, userId }) {
    const { cond } = query;
    const list = 'house_selectoldRk';
    onlyMembers(cond, list, ['id']);
    const context = state.entities.hookContext(userId);
    ensureTieIndexes(context);
    const houseId = member(cond, 'id', list);
    placeForMove(houseId, OBJECT_TYPE.house, context);
    // Someone who moved out and back in has both kinds of tie; this set keeps that person off the
    // list.
    const current = new Set(tiesOfObject(context, houseId, CURRENT).map((tie) => fieldText(tie, 'populationId')));
    // The set takes out repeats: ended ties of persons A, A and B, with a current tie of B, leave
    // only A. Persons whose record is missing are dropped before the total is taken.
    const former = [...new Set(tiesOfObject(context, houseId, HISTORY).map((tie) => fieldText(tie, 'populationId')))]
      .filter((id) => !current.has(id))
      .map((id) => context.records.get(POPULATION_ENTITY, id))
      .filter((person): person is RecordData => person !== null);
    return listReply(
      page(former, query).map((person) => pick(person, FORMER_FIELDS)),
      former.length,
      query,
    );
  },
};

/** The object of an id: a house, else a building or building group, in the user's reach. */
function objectForConfirm(objectId: string, context: EntityHookContext) {
  // `tiePlace` is given a tie made of just these two fields, to try the id as a house. If that
  // finds nothing, the id goes on as a building, and `placeForMove` has the last word.
  const asHouse = tiePlace({ objectId, objectTypes: OBJECT_TYPE.house }, context);
  return placeForMove(objectId, asHouse ? OBJECT_TYPE.house : OBJECT_TYPE.building, context);
}

/** Where a person to move in lives now: one row per current tie, the grid given only where the user governs it. */
export const populationMovedConfirm: ListDef = {
  list: 'populationmovedconfirmlist',
  form: 'populationmovedconfirm',
  handle(query, { state, userId }) {
    const { cond } = query;
    const list = 'populationmovedconfirm';
    // The condition's userId is the client's word; the login decides.
    onlyMembers(cond, list, ['populationId', 'objectId', 'userId']);
    const context = state.entities.hookContext(userId);
    objectForConfirm(member(cond, 'objectId', list), context);
    const populationId = member(cond, 'populationId', list);
    const person = context.records.get(POPULATION_ENTITY, populationId);
    // An unknown person is an error, whereas a person without current ties gives an empty list.
    if (!person) throw badRequest(`${list}: populationId is no person`);
    // A tie whose place cannot be found still gives a row, with the text stored on the tie as
    // `xzqhName` for its address and without a `gridId`.
    const rows = currentTies(context, populationId).map((tie) => {
      const place = tiePlace(tie, context);
      const row: RecordData = {
        populationRelationId: fieldText(tie, 'populationRelationId'),
        populationId,
        name: fieldText(person, 'name'),
        xxdz: place ? placeAddress(place, state.directory) : fieldText(tie, 'xzqhName'),
      };
      if (place && placeInScope(place, context)) row.gridId = place.gridId;
      if (tie.moveToTime !== undefined) row.moveToTime = tie.moveToTime;
      if (tie.updatetime !== undefined) row.updatetime = tie.updatetime;
      return row;
    });
    return listReply(page(rows, query), rows.length, query);
  },
};
