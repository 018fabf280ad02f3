import { normaliseIdcard } from '../../../../rules/idNumbers.ts';
import type { ListCond, ListQuery } from '../../http/listQuery.ts';
import { badRequest } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import type { PersonListFilter } from './personList.ts';
import { personScope } from './personScope.ts';
import { houseIdsOf } from './residencePlaces.ts';

/** The members of the person list's `cond`; the floating queue takes them without the three flags. */
export const PERSON_COND_MEMBERS = [
  'userId',
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'orgWG',
  'orgLD',
  'orgLDs',
  'orgFW',
  'name',
  'phone',
  'idcard',
] as const;

/** A filter text, trimmed; nothing when it is empty or no text. */
export function fragment(cond: ListCond, member: string, list = 'rklist'): string | undefined {
  const value = cond[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${list}: cond.${member} must be a text`);
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** The conditions shared by the person lists: region, place and the name, phone and number fragments. */
export function personCondFilter(
  cond: ListCond,
  list: string,
  members: ReadonlySet<string>,
  state: AppState,
  userId: string | null,
): PersonListFilter {
  for (const member of Object.keys(cond)) {
    if (!members.has(member)) throw badRequest(`${list}: unknown cond member ${member}`);
  }
  const filter: PersonListFilter = { scope: personScope(state.directory, userId) };
  if (cond.orgXZQH !== undefined) filter.orgXZQH = cond.orgXZQH;
  if (cond.orgJD !== undefined) filter.orgJD = cond.orgJD;
  if (cond.orgSQ !== undefined) filter.orgSQ = cond.orgSQ;
  if (cond.orgWG !== undefined) filter.wgids = cond.orgWG;
  if (cond.orgFW !== undefined) filter.objectIds = [cond.orgFW];
  else if (cond.orgLD !== undefined) filter.objectIds = [cond.orgLD, ...houseIdsOf(state.records, cond.orgLD)];
  const name = fragment(cond, 'name', list);
  const phone = fragment(cond, 'phone', list);
  const idcard = fragment(cond, 'idcard', list);
  if (name !== undefined) filter.name = name;
  if (phone !== undefined) filter.phone = phone;
  if (idcard !== undefined) filter.idcard = normaliseIdcard(idcard);
  return filter;
}

/** The only sort the person lists know: by update time, or none. */
export function updateOrder(query: ListQuery, list: string): 'asc' | 'desc' | null {
  const [sortKey, ...more] = query.sort;
  if (more.length > 0 || (sortKey && sortKey.column !== 'updatetime')) {
    throw badRequest(`${list}: the list sorts by updatetime only`);
  }
  return sortKey ? sortKey.direction : null;
}
