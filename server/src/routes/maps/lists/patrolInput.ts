import type { UserRecord } from '../../../domain/directory.ts';
import { patrolReach } from '../../../domain/patrolAccess.ts';
import { type ListCond, type ListQuery, type ListReply, listReply } from '../../../http/listQuery.ts';
import type { RequestContext } from '../../../http/registries.ts';
import { badRequest, forbidden, unauthorized } from '../../../util/errors.ts';
import { localDateTime } from '../../portal/input.ts';

export const MAX_PATROL_ROWS = 100;

/** The logged-in user and the members whose patrols they may read. */
export function patrolViewer(context: RequestContext): { viewerId: string; members: UserRecord[] } {
  if (context.userId === null) throw unauthorized();
  const reach = patrolReach(context.state.directory, context.userId);
  return { viewerId: context.userId, members: context.state.directory.users().filter(reach) };
}

/** Refuses cond members the list does not take and pages beyond what a patrol list serves. */
export function checkPatrolQuery(query: ListQuery, members: readonly string[]): void {
  if (query.rows > MAX_PATROL_ROWS) throw badRequest(`list query: rows must be between 1 and ${MAX_PATROL_ROWS}`);
  for (const member of Object.keys(query.cond)) {
    if (!members.includes(member)) throw badRequest(`list query: this list takes no cond.${member}`);
  }
}

/** The sort of a patrol list: one of the allowed columns, or none. */
export function patrolSort(query: ListQuery, allowed: readonly string[]): { column: string; desc: boolean } | null {
  if (query.sort.length === 0) return null;
  const [key, ...more] = query.sort;
  if (more.length > 0 || !allowed.includes(key!.column)) {
    throw badRequest(`list query: cannot sort by ${query.sort.map((k) => k.column).join(',')}`);
  }
  return { column: key!.column, desc: key!.direction === 'desc' };
}

/** A text member of the cond; absent or empty is undefined. */
export function condText(cond: ListCond, name: string): string | undefined {
  const value = cond[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`list query: cond.${name} must be a text`);
  return value;
}

/** A time of the cond in ms (a number or its digits). */
export function condMs(cond: ListCond, name: string): number | undefined {
  const value = cond[name];
  if (value === undefined || value === null || value === '') return undefined;
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(ms) || ms < 0) throw badRequest(`list query: cond.${name} must be a time in ms`);
  return ms;
}

/** A time of the cond written "yyyy-MM-dd hh:mm:ss", read as the server's local time. */
export function condLocalTime(cond: ListCond, name: string): number | undefined {
  const value = condText(cond, name);
  return value === undefined ? undefined : localDateTime(value, `cond.${name}`);
}

/** An organisation the viewer's selects offer, else 403. */
export function checkOrgInReach(context: RequestContext, viewerId: string, orgId: string): void {
  const offered = context.state.directory.orgListFor(viewerId).some((org) => org.orgId === orgId);
  if (!offered) throw forbidden(`organisation ${orgId} is outside the user's reach`);
}

/** One page of rows already filtered and sorted in code. */
export function pageOf<T>(rows: readonly T[], query: ListQuery): ListReply<T> {
  return listReply(rows.slice(query.offset, query.offset + query.rows), rows.length, query);
}
