import type { FieldFilter, RecordData, RecordStore } from '../../storage/records.ts';
import { type PersonScope, POPULATION_ENTITY, REGION_FIELDS } from './personScope.ts';

const SORT_FIELD = 'updatetime';

/**
 * The indexes of the person list: by grid and by region, each with the update time, by that time
 * alone, and by identity number. Made when first asked for, after the seed has stored its persons.
 */
export function ensurePersonIndexes(records: RecordStore): void {
  for (const field of ['wgid', ...REGION_FIELDS]) {
    records.ensureIndex(POPULATION_ENTITY, [
      { field, asText: true },
      { field: SORT_FIELD, asText: false },
    ]);
  }
  records.ensureIndex(POPULATION_ENTITY, [{ field: SORT_FIELD, asText: false }]);
  records.ensureIndex(POPULATION_ENTITY, [{ field: 'idcard', asText: true }]);
}

/** What a page of the person list asks for; every member narrows. */
export interface PersonListFilter {
  scope: PersonScope;
  orgXZQH?: string;
  orgJD?: string;
  orgSQ?: string;
  wgids?: readonly string[];
  /** The person lives at one of these objects. */
  objectIds?: readonly string[];
  name?: string;
  phone?: string;
  idcard?: string;
  currentResidentialAddress?: string;
  isComplete?: string;
  /** Party member (`politicalStatus` "0") or not. */
  partyMember?: boolean;
  isZdry?: string;
  /** 人员类别, as stored. */
  populationTypes?: string;
  /** Only persons whom no record of that entity names by its field (persons still without one). */
  without?: { entity: string; field: string };
  /** Conditions of one list beside these, over declared person fields. */
  extra?: readonly FieldFilter[];
}

export interface PersonListPage {
  /** Newest update first ("desc"), oldest first ("asc"), or in the order of storing (null). */
  order: 'asc' | 'desc' | null;
  limit: number;
  offset: number;
}

function scopeFilter(scope: PersonScope): FieldFilter[] {
  switch (scope.kind) {
    case 'all':
      return [];
    case 'none':
      return [{ op: 'any', of: [] }];
    case 'grids':
      return [{ field: 'wgid', op: 'in', values: scope.gridIds }];
    case 'region': {
      if (scope.field !== null) return [{ field: scope.field, value: scope.orgId }];
      // Regions nest, so a person's deepest region lies below the organisation when any of them does.
      const orgIds = [...scope.orgIds];
      return [{ op: 'any', of: REGION_FIELDS.map((field) => [{ field, op: 'in', values: orgIds }]) }];
    }
  }
}

/** The conditions of a filter, over the person fields that the list declares. */
export function personListFilters(filter: PersonListFilter): FieldFilter[] {
  const filters = scopeFilter(filter.scope);
  for (const field of ['orgXZQH', 'orgJD', 'orgSQ', 'isComplete', 'isZdry', 'populationTypes'] as const) {
    const value = filter[field];
    if (value !== undefined) filters.push({ field, value });
  }
  if (filter.wgids !== undefined) filters.push({ field: 'wgid', op: 'in', values: filter.wgids });
  if (filter.objectIds !== undefined) filters.push({ field: 'objectId', op: 'in', values: filter.objectIds });
  for (const field of ['name', 'phone', 'idcard', 'currentResidentialAddress'] as const) {
    const value = filter[field];
    if (value !== undefined) filters.push({ field, op: 'contains', value });
  }
  if (filter.partyMember !== undefined) {
    filters.push(
      filter.partyMember
        ? { field: 'politicalStatus', value: '0' }
        : { field: 'politicalStatus', op: 'ne', value: '0' },
    );
  }
  if (filter.without !== undefined) filters.push({ op: 'unreferenced', ...filter.without });
  if (filter.extra !== undefined) filters.push(...filter.extra);
  return filters;
}

/**
 * The indexes of a list of one kind of person (人员类别): by kind and grid or region with the
 * update time, and the referring records by the field that names the person.
 */
function ensureKindIndexes(records: RecordStore, filter: PersonListFilter): void {
  if (filter.populationTypes === undefined) return;
  for (const field of ['wgid', ...REGION_FIELDS]) {
    records.ensureIndex(POPULATION_ENTITY, [
      { field: 'populationTypes', asText: true },
      { field, asText: true },
      { field: SORT_FIELD, asText: false },
    ]);
  }
  records.ensureIndex(POPULATION_ENTITY, [
    { field: 'populationTypes', asText: true },
    { field: SORT_FIELD, asText: false },
  ]);
  if (filter.without) records.ensureIndex(filter.without.entity, [{ field: filter.without.field, asText: true }]);
}

export function personListPage(
  records: RecordStore,
  filter: PersonListFilter,
  page: PersonListPage,
): { rows: RecordData[]; total: number } {
  ensurePersonIndexes(records);
  ensureKindIndexes(records, filter);
  const filters = personListFilters(filter);
  const options = { declaredFields: true } as const;
  const total = records.count(POPULATION_ENTITY, filters, options);
  const rows = records.find(POPULATION_ENTITY, {
    ...options,
    filters,
    sort: page.order === null ? [] : [{ field: SORT_FIELD, direction: page.order }],
    limit: page.limit,
    offset: page.offset,
  });
  return { rows, total };
}
