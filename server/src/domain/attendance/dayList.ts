// The managers' day list: one row per worker of the manager's area with the day's earliest
// sign-in and latest sign-out of each half-day.

import { isSignIn, type SignType } from '../../../../rules/signOrder.ts';
import type { Directory, UserRecord } from '../directory.ts';
import { patrolReach } from '../patrolAccess.ts';
import type { DayRange, SignStore, StoredSign } from './signStore.ts';

export interface DayListFilter {
  orgXZQH?: string;
  orgJD?: string;
  orgSQ?: string;
  orgWG?: string;
  /** Part of the worker's full name. */
  userName?: string;
  range: DayRange;
  /** Order by the first sign time of the range; workers without a sign come last either way. */
  direction: 'asc' | 'desc';
  pageSize: number;
  pageIndex: number;
}

export interface DayListRow {
  realname: string;
  /** Morning sign-in, ms. */
  swqdsj?: number;
  /** Morning sign-out, ms. */
  swqtsj?: number;
  /** Afternoon sign-in, ms. */
  xwqdsj?: number;
  /** Afternoon sign-out, ms. */
  xwqtsj?: number;
  wgmc: string;
  userId: string;
}

const MEMBERS: Readonly<Record<SignType, 'swqdsj' | 'swqtsj' | 'xwqdsj' | 'xwqtsj'>> = {
  1: 'swqdsj',
  2: 'swqtsj',
  3: 'xwqdsj',
  4: 'xwqtsj',
};

/** The workers (users with a grid) that `viewerId` oversees, narrowed by the filter's region and name. */
export function overseenWorkers(directory: Directory, viewerId: string, filter: DayListFilter): UserRecord[] {
  const reach = patrolReach(directory, viewerId);
  const org = filter.orgSQ ?? filter.orgJD ?? filter.orgXZQH;
  const below = org === undefined ? null : directory.orgsBelow(org);
  const workers = directory.fromUsers('attendance:workers', (users) =>
    users.filter((user) => user.gridIds.length > 0 && !directory.isAllOrgAccount(user.userId)),
  );
  return workers.filter(
    (user) =>
      reach(user) &&
      (below === null || below.has(user.orgId)) &&
      (filter.orgWG === undefined || user.gridIds.includes(filter.orgWG)) &&
      (filter.userName === undefined || user.userRealname.includes(filter.userName)),
  );
}

const names = new Intl.Collator('zh');

/** Folds the signs into one row per worker: the earliest of each sign-in slot, the latest of each sign-out slot. */
export function dayRows(
  workers: readonly UserRecord[],
  signs: readonly Pick<StoredSign, 'userId' | 'slot' | 'signTime'>[],
  gridNames: ReadonlyMap<string, string>,
) {
  const rows = new Map<string, DayListRow>();
  for (const user of workers) {
    rows.set(user.userId, {
      realname: user.userRealname,
      wgmc: gridNames.get(user.gridIds[0] ?? '') ?? '',
      userId: user.userId,
    });
  }
  for (const sign of signs) {
    const row = rows.get(sign.userId);
    if (!row) continue;
    const member = MEMBERS[sign.slot];
    const kept = row[member];
    if (kept === undefined || (isSignIn(sign.slot) ? sign.signTime < kept : sign.signTime > kept))
      row[member] = sign.signTime;
  }
  return [...rows.values()];
}

function firstTime(row: DayListRow): number | undefined {
  const times = [row.swqdsj, row.swqtsj, row.xwqdsj, row.xwqtsj].filter((time): time is number => time !== undefined);
  return times.length > 0 ? Math.min(...times) : undefined;
}

/** By the first sign time in `direction`, workers without a sign last, ties by grid name and name. */
export function orderDayRows(rows: DayListRow[], direction: 'asc' | 'desc'): DayListRow[] {
  const keyed = rows.map((row) => ({ row, first: firstTime(row) }));
  keyed.sort((a, b) => {
    if (a.first !== b.first) {
      if (a.first === undefined) return 1;
      if (b.first === undefined) return -1;
      return direction === 'asc' ? a.first - b.first : b.first - a.first;
    }
    return names.compare(a.row.wgmc, b.row.wgmc) || names.compare(a.row.realname, b.row.realname);
  });
  return keyed.map(({ row }) => row);
}

/** One page of the day list for `viewerId`. */
export function dayListPage(
  directory: Directory,
  signs: SignStore,
  viewerId: string,
  filter: DayListFilter,
): DayListRow[] {
  const workers = overseenWorkers(directory, viewerId, filter);
  const gridNames = new Map(directory.grids().map((grid) => [grid.gridId, grid.gridName]));
  const held = signs.signTimes(
    workers.map((user) => user.userId),
    filter.range,
  );
  const ordered = orderDayRows(dayRows(workers, held, gridNames), filter.direction);
  const from = (filter.pageIndex - 1) * filter.pageSize;
  return ordered.slice(from, from + filter.pageSize);
}
