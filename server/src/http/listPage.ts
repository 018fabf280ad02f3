import type { AppState } from '../domain/appState.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import type { FieldFilter, RecordData, RecordStore, SortKey } from '../storage/records.ts';
import { badRequest, forbidden } from '../util/errors.ts';
import type { ListCond, ListQuery, ListReply } from './listQuery.ts';
import { listReply } from './listQuery.ts';
import type { ListDef } from './registries.ts';

/**
 * One page of an entity's records for a list query. `sortable` maps each sort column a client
 * may name to the record field it sorts by; any other column is refused.
 */
export function pageRecords(
  records: RecordStore,
  entity: string,
  filters: readonly FieldFilter[],
  query: ListQuery,
  sortable: Readonly<Record<string, string>>,
  options: { declaredFields?: boolean } = {},
): ListReply<RecordData> {
  const sort = sortKeys(query, sortable);
  const total = records.count(entity, filters, options);
  const contents = records.find(entity, {
    filters,
    sort,
    limit: query.rows,
    offset: query.offset,
    matching: total,
    ...options,
  });
  return listReply(contents, total, query);
}

function sortKeys(query: ListQuery, sortable: Readonly<Record<string, string>>): SortKey[] {
  return query.sort.map((key) => {
    const field = Object.hasOwn(sortable, key.column) ? sortable[key.column] : undefined;
    if (field === undefined) throw badRequest(`list query: cannot sort by ${key.column}`);
    return { field, direction: key.direction };
  });
}

/** The record fields that hold a list's place: each level the list keeps. */
export interface RegionFields {
  district?: string;
  street?: string;
  community?: string;
  grid?: string;
  building?: string;
  house?: string;
}

/** A list served in the logged-in user's scope. */
export interface ScopedList {
  entity: string;
  region: RegionFields;
  /** Records may be kept above grid level (no grid): those count by their lowest organisation. */
  aboveGrid?: boolean;
  /** The grid value of a record kept above grid level, when it is not an absent grid (such as "-1"). */
  noGridValue?: string;
  /**
   * A field each record keeps its area in: its grid, or without one its lowest organisation. The
   * scope is then one condition over it (instead of one per level), which an index serves.
   */
  areaKey?: string;
  /** `cond` member → record field matched as a substring. */
  textFilters?: Readonly<Record<string, string>>;
  /** `cond` member → record field matched exactly. */
  exactFilters?: Readonly<Record<string, string>>;
  /** Sort column a client may name → record field. */
  sortable: Readonly<Record<string, string>>;
  /** `cond` members taken with no effect (such as the unit list's `orgLDs` "-1"). */
  ignored?: readonly string[];
  /** Conditions every answer keeps (such as a status that deleted records leave). */
  fixed?: readonly FieldFilter[];
  /**
   * Every record's grid lies in its community (the saves check it), so a region member whose whole
   * area the user reaches needs no test of the user's scope beside it.
   */
  consistentRegion?: boolean;
}

/** Region members of `cond` → the level of the list's record that they narrow. */
const REGION_MEMBERS = {
  orgXZQH: 'district',
  orgJD: 'street',
  orgSQ: 'community',
  orgWG: 'grid',
  orgLD: 'building',
  orgFW: 'house',
} as const satisfies Record<string, keyof RegionFields>;

type RegionMember = keyof typeof REGION_MEMBERS;

/** Creates the indexes a scoped list's queries use: its region and filter fields, and its sort fields. */
export function indexScopedList(records: RecordStore, list: ScopedList): void {
  const sortFields = [...new Set(Object.values(list.sortable))];
  const regionFields = [...Object.values(list.region), list.areaKey].filter(
    (field): field is string => typeof field === 'string',
  );
  const exact = Object.values(list.exactFilters ?? {});
  // The conditions every answer keeps ride along, so that a count reads the index alone.
  const fixed = (list.fixed ?? []).flatMap((filter) =>
    'field' in filter && filter.op !== 'contains' ? [{ field: filter.field, asText: true }] : [],
  );
  // The field the scope tests rides along too, so that a count narrowed by a region member or a
  // filter reads the index alone.
  const scopeField = list.areaKey ?? list.region.grid;
  const grid = scopeField ? [{ field: scopeField, asText: true }] : [];
  for (const field of [...new Set([...regionFields, ...exact])]) {
    records.ensureIndex(list.entity, [{ field, asText: true }, ...fixed]);
    if (field !== scopeField && grid.length > 0)
      records.ensureIndex(list.entity, [{ field, asText: true }, ...fixed, ...grid]);
    for (const sort of sortFields)
      records.ensureIndex(list.entity, [
        { field, asText: true },
        { field: sort, asText: false },
      ]);
  }
  // A deep page walks the sort order and tests the grid and the fixed conditions in the index.
  for (const sort of sortFields) records.ensureIndex(list.entity, [{ field: sort, asText: false }, ...grid, ...fixed]);
}

/** What the user may see: his grids, and for records above grid level his organisations. */
interface UserScope {
  grids: Set<string>;
  /** The user's organisation and everything below it. */
  orgsBelow: Set<string>;
  /** What the user's region selects offer: those and the chain above them. */
  orgsShown: Set<string>;
}

function userScope(state: AppState, userId: string): UserScope {
  const { directory } = state;
  const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
  const shown = directory.orgListFor(userId);
  const orgsShown = new Set(shown.map((org) => org.orgId));
  const user = directory.user(userId);
  const orgsBelow = new Set<string>();
  if (directory.isAllOrgAccount(userId)) for (const org of shown) orgsBelow.add(org.orgId);
  else if (user) {
    orgsBelow.add(user.orgId);
    let grew = true;
    while (grew) {
      grew = false;
      for (const org of shown) {
        if (!orgsBelow.has(org.orgId) && orgsBelow.has(org.parentId)) {
          orgsBelow.add(org.orgId);
          grew = true;
        }
      }
    }
  }
  return { grids, orgsBelow, orgsShown };
}

/** The condition that keeps a list to the user's scope. */
function scopeFilter(list: ScopedList, scope: UserScope): FieldFilter {
  if (list.areaKey) return { field: list.areaKey, op: 'in', values: [...scope.grids, ...scope.orgsBelow] };
  const { grid, community, street, district } = list.region;
  const orgs = [...scope.orgsBelow];
  const groups: FieldFilter[][] = [];
  if (grid) groups.push([{ field: grid, op: 'in', values: [...scope.grids] }]);
  if (!grid || list.aboveGrid) {
    // A record without a grid counts by its lowest organisation.
    const missing: FieldFilter[] = grid ? [{ field: grid, value: list.noGridValue ?? null }] : [];
    for (const field of [community, street, district]) {
      if (!field) continue;
      groups.push([...missing, { field, op: 'in', values: orgs }]);
      missing.push({ field, value: null });
    }
  }
  return { op: 'any', of: groups };
}

/** The grid of a building or building group: undefined when there is no such place. */
function buildingGrid(records: RecordStore, buildingId: string): string | null | undefined {
  const building =
    records.get(PLACE_ENTITIES.building, buildingId) ?? records.get(PLACE_ENTITIES.buildingGroup, buildingId);
  if (!building) return undefined;
  return typeof building.gridId === 'string' ? building.gridId : null;
}

/** Checks one region member against the scope; a place outside it is refused. */
function checkRegion(state: AppState, member: RegionMember, ids: readonly string[], scope: UserScope): void {
  const outside = (id: string) => forbidden(`list query: ${member} ${id} is outside the user's scope`);
  for (const id of ids) {
    if (member === 'orgWG') {
      if (!scope.grids.has(id)) throw outside(id);
    } else if (member === 'orgLD' || member === 'orgFW') {
      const buildingId = member === 'orgLD' ? id : state.records.get(PLACE_ENTITIES.house, id)?.buildingid;
      // An unknown building or house matches nothing; a known one must stand in one of the user's grids.
      if (typeof buildingId !== 'string') continue;
      const grid = buildingGrid(state.records, buildingId);
      if (grid !== undefined && (grid === null || !scope.grids.has(grid))) throw outside(id);
    } else if (!scope.orgsShown.has(id)) {
      throw outside(id);
    }
  }
}

/** The narrowing, text and exact conditions that the request's `cond` asks for. */
function condFilters(state: AppState, list: ScopedList, cond: ListCond, scope: UserScope): FieldFilter[] {
  const filters: FieldFilter[] = [];
  const ignored = new Set(list.ignored ?? []);
  for (const [member, value] of Object.entries(cond)) {
    if (member === 'userId' || ignored.has(member)) continue;
    if (Object.hasOwn(REGION_MEMBERS, member)) {
      const level = REGION_MEMBERS[member as RegionMember];
      const field = list.region[level];
      if (!field) throw badRequest(`list query: this list takes no cond.${member}`);
      const ids = Array.isArray(value) ? value.map(String) : [String(value)];
      checkRegion(state, member as RegionMember, ids, scope);
      filters.push({ field, op: 'in', values: ids });
      continue;
    }
    const text = Object.hasOwn(list.textFilters ?? {}, member) ? list.textFilters?.[member] : undefined;
    const exact = Object.hasOwn(list.exactFilters ?? {}, member) ? list.exactFilters?.[member] : undefined;
    const field = text ?? exact;
    if (!field) throw badRequest(`list query: this list takes no cond.${member}`);
    if (value === null || value === undefined || value === '') continue;
    if (typeof value !== 'string' && typeof value !== 'number')
      throw badRequest(`list query: cond.${member} must be a text`);
    filters.push(text ? { field, op: 'contains', value: String(value) } : { field, value: String(value) });
  }
  return filters;
}

/** Whether a region member of `cond` names a place all of whose grids the user reaches. */
function regionCovered(state: AppState, cond: ListCond, scope: UserScope): boolean {
  const { directory } = state;
  for (const member of ['orgWG', 'orgSQ', 'orgJD', 'orgXZQH'] as const) {
    const value = cond[member];
    const ids = Array.isArray(value) ? value.map(String) : value === undefined || value === null ? [] : [String(value)];
    if (ids.length === 0) continue;
    if (member === 'orgWG') return ids.every((id) => scope.grids.has(id));
    return ids.every((id) => {
      if (!scope.orgsBelow.has(id)) return false;
      const below = directory.orgsBelow(id);
      return directory.grids().every((grid) => !below.has(grid.orgId) || scope.grids.has(grid.gridId));
    });
  }
  return false;
}

/**
 * One page of a list in the logged-in user's scope: only records of his grids (and, for records
 * kept above grid level, of his organisations), narrowed by the region members of `cond`, each
 * checked against that scope, filtered by the list's own members and sorted by its whitelist.
 * Counting and paging both run in SQL over the list's indexes.
 */
export function scopedPage(
  state: AppState,
  userId: string | null,
  list: ScopedList,
  query: ListQuery,
  /** Conditions of this request alone (records of deleted parents left out, say), beside the list's own. */
  extra: readonly FieldFilter[] = [],
): ListReply<RecordData> {
  const filters = [...scopedFilters(state, userId, list, query.cond), ...extra];
  return pageRecords(state.records, list.entity, filters, query, list.sortable, { declaredFields: true });
}

/**
 * The conditions that keep a scoped list's records to the user's scope, narrowed by `cond`: what
 * `scopedPage` asks, for a list of other records that refer to these.
 */
export function scopedFilters(state: AppState, userId: string | null, list: ScopedList, cond: ListCond): FieldFilter[] {
  if (!userId) throw forbidden('list query: no user');
  indexScopedList(state.records, list);
  const scope = userScope(state, userId);
  const narrowing = condFilters(state, list, cond, scope);
  const covered = list.consistentRegion === true && regionCovered(state, cond, scope);
  return [...(covered ? [] : [scopeFilter(list, scope)]), ...narrowing, ...(list.fixed ?? [])];
}

/** A list `ls/{list}/form/{form}` served by one page function of the domain for the logged-in user. */
export function pagedList(
  list: string,
  form: string,
  page: (state: AppState, userId: string | null, query: ListQuery) => ListReply<unknown>,
): ListDef {
  return { list, form, handle: (query, { state, userId }) => page(state, userId, query) };
}
