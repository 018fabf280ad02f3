// The managers' lists of leave management: the leaves of the user's area and the patrol batches of
// the workers he oversees, each narrowed by region, name and whole days, paged in SQL.

import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import { listReply } from '../../http/listQuery.ts';
import type { FieldFilter, JsonValue, RecordData } from '../../storage/records.ts';
import { dateTimeText, parseDateTimeText, wallTime, zonedMs } from '../../util/clock.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import type { UserRecord } from '../directory.ts';
import { BATCH_ENTITY } from '../patrols.ts';
import { LEAVE_ENTITY } from './leaves.ts';

const DAY_TEXT = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}:\d{2})?$/;

/** A filter day sent as "yyyy-MM-dd" or as a time of that day: [start, next day's start) of the server's calendar. */
export function wholeDay(value: unknown, member: string): { from: number; until: number } | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const match = typeof value === 'string' ? DAY_TEXT.exec(value) : null;
  const from = match ? parseDateTimeText(match[1]!) : null;
  if (from === null) throw badRequest(`list query: cond.${member} must be a day "yyyy-MM-dd"`);
  const t = wallTime(from);
  return { from, until: zonedMs(t.year, t.month, t.day + 1) };
}

function condText(cond: ListCond, member: string): string | undefined {
  const value = cond[member];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`list query: cond.${member} must be a text`);
  return value;
}

const LEAVE_LIST: ScopedList = {
  entity: LEAVE_ENTITY,
  region: { district: 'qx', street: 'jd', community: 'orgId', grid: 'gridId' },
  consistentRegion: true,
  sortable: { collector_time: 'collectorTime' },
};

const timeText = (value: JsonValue | undefined) => (typeof value === 'number' ? dateTimeText(value) : '');

/**
 * `leaveManageList`: the leaves of the user's area, narrowed by region, by the worker's name and
 * by days (a leave counts when it overlaps them), newest recorded first unless a sort is named.
 */
export function leavePage(state: AppState, userId: string | null, query: ListQuery): ListReply<RecordData> {
  const { realname: _name, startdate: _start, enddate: _end, ...cond } = query.cond;
  const extra: FieldFilter[] = [];
  const name = condText(query.cond, 'realname');
  const users = state.directory.users();
  if (name !== undefined) {
    const named = users.filter((user) => user.userRealname.includes(name)).map((user) => user.userId);
    extra.push({ field: 'userId', op: 'in', values: named });
  }
  const first = wholeDay(query.cond.startdate, 'startdate');
  const last = wholeDay(query.cond.enddate, 'enddate');
  if (first) extra.push({ field: 'qjEndtime', op: 'gte', value: first.from });
  if (last) extra.push({ field: 'qjStarttime', op: 'lt', value: last.until });
  const sort = query.sort.length > 0 ? query.sort : [{ column: 'collector_time', direction: 'desc' as const }];
  const page = scopedPage(state, userId, LEAVE_LIST, { ...query, sort, cond }, extra);
  const names = new Map(users.map((user) => [user.userId, user.userRealname]));
  return {
    ...page,
    contents: page.contents.map((record) => ({
      ID: record.id ?? '',
      USER_REALNAME: names.get(String(record.userId)) ?? '',
      QJ_TYPE: record.qjType ?? '',
      QJ_STARTTIME: timeText(record.qjStarttime),
      QJ_ENDTIME: timeText(record.qjEndtime),
      DAY: typeof record.qjts === 'number' ? record.qjts : 0,
      COLLECTOR_TIME: record.collectorTime ?? null,
      QJSM: record.qjsm ?? '',
    })),
  };
}

/** The region members of a batch list's `cond`: where a member works, by his grids or his organisation. */
export function inRegion(state: AppState, cond: ListCond): (user: UserRecord) => boolean {
  const { directory } = state;
  const grids = cond.orgWG;
  const orgId = [cond.orgSQ, cond.orgJD, cond.orgXZQH].find((id): id is string => typeof id === 'string');
  const below = orgId === undefined ? null : directory.orgsBelow(orgId);
  const communityOf = new Map(directory.grids().map((grid) => [grid.gridId, grid.orgId]));
  return (user) => {
    if (grids !== undefined && !user.gridIds.some((gridId) => grids.includes(gridId))) return false;
    if (below === null) return true;
    if (user.gridIds.length === 0) return below.has(user.orgId);
    return user.gridIds.some((gridId) => below.has(communityOf.get(gridId) ?? ''));
  };
}

/** Refuses region members outside what the user's selects offer. */
export function checkRegion(state: AppState, userId: string, cond: ListCond): void {
  const { directory } = state;
  const offered = new Set(directory.orgListFor(userId).map((org) => org.orgId));
  for (const member of ['orgXZQH', 'orgJD', 'orgSQ'] as const) {
    const id = cond[member];
    if (typeof id === 'string' && !offered.has(id)) throw forbidden(`list query: ${member} ${id} is outside your area`);
  }
  const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
  for (const id of cond.orgWG ?? []) {
    if (!grids.has(id)) throw forbidden(`list query: orgWG ${id} is outside your area`);
  }
}

/**
 * `dailyPatrol`: the batches of the members, narrowed by whole days on the batch's start, by start
 * time in the direction asked (newest first by default).
 */
export function batchPage(
  state: AppState,
  members: readonly UserRecord[],
  cond: ListCond,
  query: Pick<ListQuery, 'rows' | 'offset'>,
  descending: boolean,
): ListReply<RecordData> {
  const first = wholeDay(cond.startdate, 'startdate');
  const last = wholeDay(cond.enddate, 'enddate');
  const filters: FieldFilter[] = [{ field: 'userId', op: 'in', values: members.map((user) => user.userId) }];
  if (first) filters.push({ field: 'startTime', op: 'gte', value: first.from });
  if (last) filters.push({ field: 'startTime', op: 'lt', value: last.until });
  const { records } = state;
  const total = records.count(BATCH_ENTITY, filters, { declaredFields: true });
  const batches = records.find(BATCH_ENTITY, {
    filters,
    declaredFields: true,
    sort: [{ field: 'startTime', direction: descending ? 'desc' : 'asc' }],
    limit: query.rows,
    offset: query.offset,
  });
  const names = new Map(members.map((user) => [user.userId, user.userRealname]));
  const rows = batches.map((batch) => {
    const row: RecordData = {
      id: String(batch.id),
      userId: String(batch.userId),
      userName: names.get(String(batch.userId)) ?? (typeof batch.userName === 'string' ? batch.userName : ''),
    };
    if (typeof batch.startTime === 'number') row.startTime = batch.startTime;
    if (typeof batch.endTime === 'number') row.endTime = batch.endTime;
    return row;
  });
  return listReply(rows, total, query);
}
