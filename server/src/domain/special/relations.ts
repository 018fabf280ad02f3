import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { EntityWriteContext } from '../entities.ts';
import { fieldText } from '../population/personScope.ts';
import { POPULATION_ENTITY, personInScope } from '../population/persons.ts';
import { checkResidence } from '../population/residence.ts';
import { RELATION_REGION, relationInArea, specialArea } from './area.ts';
import { checkFlags, orFlags } from './flags.ts';
import { addStamps, isNone, keptFields } from './stamps.ts';

/** The one relation of a person to the special population kinds held in one community. */
export const EMPHASIS_RELATION = 'emphasisPeopleRelation';
export const RELATION_KEY = 'emphasisPeopleId';

const REGION = [RELATION_REGION.district, RELATION_REGION.street, RELATION_REGION.community, RELATION_REGION.grid];

/** What a relation keeps of the add form. */
export const RELATION_FIELDS = [
  'populationId',
  ...REGION,
  'emphasisPeopleType',
  'claimState',
  'operateStatus',
  'operateWith',
] as const;

export const RELATION_SERVER_FIELDS = [
  'updatetime',
  'enterUsername',
  'enterOrgid',
  'collector',
  'collectorOrgid',
  'collecttime',
] as const;

const NO_TIMES: ReadonlySet<string> = new Set();

/** The community of a lookup: absent, "" and "-1" are one value, no community. */
export function communityFilter(value: unknown): FieldFilter {
  return { field: RELATION_REGION.community, value: isNone(value) ? null : String(value) };
}

/** A `queryBy` filter with "no community" written as the stored absence. */
export function relationQueryFilter(filter: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(filter, RELATION_REGION.community) || !isNone(filter.communityId)) return filter;
  return { ...filter, communityId: null };
}

/** The relation of a person in a community (or in none), if there is one. */
export function relationOf(context: EntityWriteContext, populationId: string, communityId: unknown): RecordData | null {
  const { records } = context.state;
  records.ensureIndex(EMPHASIS_RELATION, [{ field: 'populationId', asText: true }]);
  return (
    records.find(EMPHASIS_RELATION, {
      filters: [{ field: 'populationId', value: populationId }, communityFilter(communityId)],
      declaredFields: true,
      limit: 1,
    })[0] ?? null
  );
}

/** A relation the user reaches, else 404 or 403. */
export function reachableRelation(context: EntityWriteContext, emphasisPeopleId: string, where: string): RecordData {
  if (emphasisPeopleId === '') throw notFound(`${where}: no emphasisPeopleId`);
  const relation = context.state.records.get(EMPHASIS_RELATION, emphasisPeopleId);
  if (!relation) throw notFound(`${where}: emphasisPeopleId ${emphasisPeopleId} is no relation`);
  if (!relationInArea(relation, specialArea(context.state.directory, context.userId))) {
    throw forbidden(`${where}: the relation lies outside your area`);
  }
  return relation;
}

/** Sets these flags on a stored relation (in the caller's transaction); answers it as stored. */
export function setFlags(context: EntityWriteContext, relation: RecordData, flags: string): RecordData {
  const merged = orFlags(fieldText(relation, 'emphasisPeopleType'), flags);
  if (merged === fieldText(relation, 'emphasisPeopleType')) return relation;
  const updated = { ...relation, emphasisPeopleType: merged, updatetime: context.now };
  context.state.records.replace(EMPHASIS_RELATION, fieldText(relation, RELATION_KEY), updated);
  return updated;
}

/**
 * Creates a person's relation in a community, or, when the person has one there, sets the sent
 * flags in it and answers it. The person and the relation's region must lie in the user's area.
 */
export function createRelation(body: RecordData, context: EntityWriteContext): RecordData {
  const where = EMPHASIS_RELATION;
  const flags = checkFlags(body.emphasisPeopleType, where);
  const kept = keptFields(body, RELATION_FIELDS, NO_TIMES, where);
  for (const field of REGION) if (isNone(kept[field])) delete kept[field];
  const populationId = fieldText(kept, 'populationId');
  const { state } = context;
  return state.records.transaction(() => {
    const person = populationId === '' ? null : state.records.get(POPULATION_ENTITY, populationId);
    if (!person) throw badRequest(`${where}: populationId is no person`);
    if (!personInScope(person, state.entities.hookContext(context.userId))) {
      throw forbidden(`${where}: the person lies outside your area`);
    }
    const found = relationOf(context, populationId, kept.communityId);
    if (found) {
      if (!relationInArea(found, specialArea(state.directory, context.userId))) {
        throw forbidden(`${where}: the relation lies outside your area`);
      }
      return setFlags(context, found, flags);
    }
    checkResidence(
      {
        orgXZQH: fieldText(kept, 'countyId'),
        orgJD: fieldText(kept, 'streetId'),
        orgSQ: fieldText(kept, 'communityId'),
        wgid: fieldText(kept, 'gridId'),
      },
      state.entities.hookContext(context.userId),
    );
    const relation: RecordData = {
      ...kept,
      emphasisPeopleType: flags,
      ...addStamps(state.directory, context.userId, context.now, where),
      [RELATION_KEY]: newId(),
    };
    if (!relationInArea(relation, specialArea(state.directory, context.userId))) {
      throw forbidden(`${where}: the relation lies outside your area`);
    }
    state.records.insert(EMPHASIS_RELATION, fieldText(relation, RELATION_KEY), relation);
    return relation;
  });
}

/**
 * An update sets the sent flags beside the stored ones (no request clears one); the person, the
 * community and the region stay as they are.
 */
export function updateRelation(id: string, body: RecordData, context: EntityWriteContext): RecordData {
  const where = EMPHASIS_RELATION;
  const flags = body.emphasisPeopleType === undefined ? null : checkFlags(body.emphasisPeopleType, where);
  const kept = keptFields(body, ['operateStatus', 'operateWith'], NO_TIMES, where);
  return context.state.records.transaction(() => {
    const relation = reachableRelation(context, id, where);
    const changed = { ...relation, ...kept, updatetime: context.now };
    context.state.records.replace(EMPHASIS_RELATION, id, changed);
    return flags === null ? changed : setFlags(context, changed, flags);
  });
}
