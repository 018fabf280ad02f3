/*
 * Answers a request for a page of leases. The request's conditions are first checked and rewritten
 * into the scoped list's own names, with the two ways of naming a house folded into one. The page
 * is then read through the shared scoped list, with extra conditions that keep out leases of
 * deleted houses. Each lease found is finally turned into a row, its house number looked up from
 * the house itself.
 */
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import type { JsonValue, RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { withoutDeletedHouses } from './deletedHouses.ts';
import { HOUSE_ENTITY, text } from './houseRecord.ts';
import { DELETED_LEASE, LEASE_ENTITY, LEASE_FIELDS, leaseCompleteness } from './leaseRecord.ts';

/** The live leases of the houses of the user's grids. */
export const LEASE_LIST: ScopedList = {
  entity: LEASE_ENTITY,
  region: {
    district: 'org_quid',
    street: 'org_jdid',
    community: 'org_sqid',
    grid: 'gridId',
    building: 'buildingid',
    house: 'houseId',
  },
  textFilters: { houseNumber: 'houseNumber' },
  sortable: { updatetime: 'updatetime' },
  fixed: [{ field: 'leaseStatus', op: 'ne', value: DELETED_LEASE }],
};

const REGION_MEMBERS = new Set(['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'orgLD']);

/**
 * The text "-1" counts as no choice, like an empty one; a numeric 0 does count as present.
 */
const present = (value: unknown) =>
  value !== undefined && value !== null && String(value).trim() !== '' && value !== '-1';

/**
 * The lease list's conditions in the one form the scoped list reads. The lease screens name the
 * house by `houseId`; the rental-house editor by `objectTypes` "3" and `objectId`.
 */
export function leaseListCond(cond: ListCond): ListCond {
  const out: ListCond = {};
  const houses: string[] = [];
  for (const [member, value] of Object.entries(cond)) {
    if (REGION_MEMBERS.has(member)) {
      // Region choices pass through as sent, even when empty; only undefined is dropped.
      if (value !== undefined) out[member] = value;
    } else if (member === 'houseNumber') {
      if (typeof value !== 'string' && value !== undefined && value !== null) {
        throw badRequest('houseleaselist: houseNumber must be a text');
      }
      const fragment = typeof value === 'string' ? value.trim() : '';
      if (fragment !== '') out.houseNumber = fragment;
    } else if (member === 'houseId' || member === 'objectId') {
      if (typeof value !== 'string' && typeof value !== 'number' && value !== undefined && value !== null) {
        throw badRequest(`houseleaselist: ${member} must be an id`);
      }
      // Ids are compared as trimmed texts, so the number 7 and " 7" name the same house.
      if (present(value)) houses.push(String(value).trim());
    } else if (member === 'objectTypes') {
      // Checked whenever the member is sent, even without an `objectId`; an empty value is refused
      // too.
      if (String(value) !== OBJECT_TYPE.house) throw badRequest('houseleaselist: objectTypes must be "3"');
    } else {
      throw badRequest(`houseleaselist: unknown cond member ${member}`);
    }
  }
  // This has to wait until after the loop, because `objectId` may come before `objectTypes` in the
  // request.
  if (present(cond.objectId) && String(cond.objectTypes ?? '') !== OBJECT_TYPE.house) {
    throw badRequest('houseleaselist: objectId needs objectTypes "3"');
  }
  // `houseId` "7" with `objectId` "7" leaves one house and sets `orgFW`; "7" with "8" is refused;
  // none leaves the list open to all houses in scope.
  const distinct = [...new Set(houses)];
  if (distinct.length > 1) throw badRequest('houseleaselist: houseId and objectId name different houses');
  if (distinct.length === 1) out.orgFW = distinct[0];
  return out;
}

export type LeaseRow = Record<string, JsonValue>;

/** One page of the lease list: the lease fields with the house's number and the completeness text. */
export function leaseListPage(state: AppState, userId: string | null, query: ListQuery): ListReply<LeaseRow> {
  // Any other sort column is refused here, before the records are read.
  for (const key of query.sort) {
    if (key.column !== 'updatetime') throw badRequest('houseleaselist: sidx must be "updatetime" or empty');
  }
  const extra = userId ? withoutDeletedHouses(state, userId, LEASE_ENTITY, 'houseId') : [];
  const page = scopedPage(state, userId, LEASE_LIST, { ...query, cond: leaseListCond(query.cond) }, extra);
  // Remembers each house's number for this page, so several leases of one house cost a single
  // read; a house that is not found is remembered as an empty text.
  const numbers = new Map<string, string>();
  const houseNumber = (id: string) => {
    if (!numbers.has(id)) {
      const house = state.records.get(HOUSE_ENTITY, id);
      numbers.set(id, house ? text(house, 'houseNumber') : '');
    }
    return numbers.get(id) ?? '';
  };
  const row = (lease: RecordData): LeaseRow => {
    const out: LeaseRow = { leaseId: text(lease, 'leaseId'), houseId: text(lease, 'houseId') };
    // Fields the lease lacks become empty texts, so every row has the same members.
    for (const field of LEASE_FIELDS) out[field] = lease[field] ?? '';
    out.isHistory = text(lease, 'isHistory');
    // Shown from the house record, whereas the `houseNumber` filter matches the copy held on the
    // lease.
    out.houseNumber = houseNumber(text(lease, 'houseId'));
    out.isComplete = leaseCompleteness(lease);
    out.updatetime = lease.updatetime ?? '';
    out.collecttime = lease.collecttime ?? '';
    return out;
  };
  return { ...page, contents: page.contents.map(row) };
}
