import type { UserRecord } from '../../../domain/directory.ts';
import { patrolReach } from '../../../domain/patrolAccess.ts';
import { type LogQuery, pageOfLogs } from '../../../domain/workLogs.ts';
import { type ListCond, type ListQuery, listReply } from '../../../http/listQuery.ts';
import type { ListDef, RequestContext } from '../../../http/registries.ts';
import { isCalendarDay, zonedMs } from '../../../util/clock.ts';
import { badRequest, forbidden, unauthorized } from '../../../util/errors.ts';

export const MAX_LOG_ROWS = 500;

/** What the calendar sends (`userId`, `gridId` a text) and what the manager list sends (regions, `gridId` a list). */
const MEMBERS = ['userId', 'gridId', 'userName', 'startTime', 'endTime', 'qxId', 'jdId', 'sqId'] as const;
const REGION_MEMBERS = ['qxId', 'jdId', 'sqId'] as const;
const SORT_COLUMN = 'rz_date';
/** A day "yyyy-MM-dd", alone or at the head of a date-time text. */
const DAY_BOUND = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}(?::\d{2})?)?$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

function optionalText(cond: ListCond, member: string): string | undefined {
  const value = cond[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`list query: cond.${member} must be a text`);
  const text = String(value).trim();
  return text === '' || text === '-1' ? undefined : text;
}

function idOf(cond: ListCond, member: string): string | undefined {
  const id = optionalText(cond, member);
  if (id !== undefined && !ID.test(id)) throw badRequest(`list query: cond.${member} must be an id`);
  return id;
}

/** `gridId`: one id as a text (the calendar, "" for none) or a list of at most one id (the manager list). */
function gridOf(cond: ListCond): string | undefined {
  const value = cond.gridId;
  if (!Array.isArray(value)) return idOf(cond, 'gridId');
  if (value.length > 1) throw badRequest('list query: cond.gridId names one grid');
  return value.length === 0 ? undefined : idOf({ gridId: value[0] }, 'gridId');
}

/** The day of a bound as [its start, the next day's start) on the server's clock. */
function dayOf(cond: ListCond, member: 'startTime' | 'endTime'): { start: number; next: number } | undefined {
  const text = optionalText(cond, member);
  if (text === undefined) return undefined;
  const match = DAY_BOUND.exec(text);
  const [year, month, day] = match ? match.slice(1, 4).map(Number) : [];
  if (!match || !isCalendarDay(year!, month!, day!)) {
    throw badRequest(`list query: cond.${member} must be "yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss"`);
  }
  return { start: zonedMs(year!, month!, day!), next: zonedMs(year!, month!, day! + 1) };
}

/** The writers the condition names, of those the viewer may read; a worker named outside them is a 403. */
function writersOf(cond: ListCond, context: RequestContext, viewerId: string): UserRecord[] {
  const { directory } = context.state;
  const reach = patrolReach(directory, viewerId);
  const named = idOf(cond, 'userId');
  let writers: UserRecord[];
  if (named !== undefined) {
    const writer = directory.user(named);
    if (!writer || !reach(writer)) throw forbidden('list query: you do not oversee that worker');
    writers = [writer];
  } else {
    writers = directory.users().filter(reach);
    const name = optionalText(cond, 'userName');
    if (name !== undefined) writers = writers.filter((writer) => writer.userRealname.includes(name));
  }
  for (const member of REGION_MEMBERS) {
    const orgId = idOf(cond, member);
    if (orgId === undefined) continue;
    const below = directory.orgsBelow(orgId);
    if (below.size === 0) throw badRequest(`list query: cond.${member} names no organisation`);
    writers = writers.filter((writer) => below.has(writer.orgId));
  }
  const gridId = gridOf(cond);
  if (gridId !== undefined) writers = writers.filter((writer) => writer.gridIds.includes(gridId));
  return writers;
}

function logQueryOf(query: ListQuery, context: RequestContext, viewerId: string): LogQuery {
  if (query.rows > MAX_LOG_ROWS) throw badRequest(`list query: rows must be between 1 and ${MAX_LOG_ROWS}`);
  for (const member of Object.keys(query.cond)) {
    if (!(MEMBERS as readonly string[]).includes(member))
      throw badRequest(`list query: this list takes no cond.${member}`);
  }
  const [sort, ...more] = query.sort;
  if (more.length > 0 || (sort && sort.column !== SORT_COLUMN)) {
    throw badRequest(`list query: logs sort by ${SORT_COLUMN} only`);
  }
  const start = dayOf(query.cond, 'startTime');
  const end = dayOf(query.cond, 'endTime');
  return {
    writers: writersOf(query.cond, context, viewerId),
    from: start?.start,
    until: end?.next,
    direction: sort?.direction ?? 'asc',
    rows: query.rows,
    offset: query.offset,
  };
}

/**
 * `ls/list/form/logList`: the logs of the workers the user oversees (his own among them), newest
 * or oldest first. The log calendar names one worker and a month; the manager list names a region,
 * a grid, a part of a name and a range of days. Both bounds count as whole days.
 */
export const logList: ListDef = {
  list: 'list',
  form: 'logList',
  structuredCond: ['gridId'],
  // The calendar names the worker it shows; the oversight rule decides.
  userIdPolicy: 'any',
  handle(query, context) {
    if (context.userId === null) throw unauthorized();
    const { rows, total } = pageOfLogs(context.state.records, logQueryOf(query, context, context.userId));
    return listReply(rows, total, query);
  },
};
