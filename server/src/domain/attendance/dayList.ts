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
export function orderWorkers<T extends { wgmc: string; realname: string; first: number | undefined }>(
  rows: T[],
  direction: 'asc' | 'desc',
  nameRanks?: ReadonlyMap<string, number>,
): T[] {
  // The grid names are few: ranked once, so that ties compare numbers.
  const gridRank = new Map(
    [...new Set(rows.map((row) => row.wgmc))].sort((a, b) => names.compare(a, b)).map((name, rank) => [name, rank]),
  );
  const keyed = rows.map((row) => ({ row, grid: gridRank.get(row.wgmc) ?? 0 }));
  keyed.sort((a, b) => {
    if (a.row.first !== b.row.first) {
      if (a.row.first === undefined) return 1;
      if (b.row.first === undefined) return -1;
      return direction === 'asc' ? a.row.first - b.row.first : b.row.first - a.row.first;
    }
    return a.grid - b.grid || compareNames(a.row.realname, b.row.realname, nameRanks);
  });
  return keyed.map(({ row }) => row);
}

/** The rank of each name in the collation order, names that collate alike sharing one. */
export function rankNames(realnames: readonly string[]): Map<string, number> {
  const sorted = [...new Set(realnames)].sort((a, b) => names.compare(a, b));
  const ranks = new Map<string, number>();
  sorted.forEach((name, index) => {
    const before = sorted[index - 1];
    const rank = before !== undefined && names.compare(before, name) === 0 ? ranks.get(before)! : index;
    ranks.set(name, rank);
  });
  return ranks;
}

// Collating a thousand names on every page is most of a page's time when nobody has signed yet
// (every worker then ties on the first sign): the ranks, kept while the users stay the same, compare as numbers.
function compareNames(a: string, b: string, ranks: ReadonlyMap<string, number> | undefined): number {
  const rankA = ranks?.get(a);
  const rankB = ranks?.get(b);
  return rankA !== undefined && rankB !== undefined ? rankA - rankB : names.compare(a, b);
}

/** The rows in order (as `orderWorkers`), by their first sign time. */
export function orderDayRows(rows: DayListRow[], direction: 'asc' | 'desc'): DayListRow[] {
  return orderWorkers(
    rows.map((row) => ({ row, wgmc: row.wgmc, realname: row.realname, first: firstTime(row) })),
    direction,
  ).map(({ row }) => row);
}

/**
 * One page of the day list for `viewerId`: every overseen worker ordered by his first sign time of
 * the days (one grouped query), then the signs of the page's workers only.
 */
export function dayListPage(
  directory: Directory,
  signs: SignStore,
  viewerId: string,
  filter: DayListFilter,
): DayListRow[] {
  const workers = overseenWorkers(directory, viewerId, filter);
  const gridNames = new Map(directory.grids().map((grid) => [grid.gridId, grid.gridName]));
  const firsts = signs.firstSignTimes(filter.range);
  const ordered = orderWorkers(
    workers.map((user) => ({
      user,
      wgmc: gridNames.get(user.gridIds[0] ?? '') ?? '',
      realname: user.userRealname,
      first: firsts.get(user.userId),
    })),
    filter.direction,
    directory.fromUsers('attendance:nameRanks', (users) => rankNames(users.map((user) => user.userRealname))),
  );
  const from = (filter.pageIndex - 1) * filter.pageSize;
  const page = ordered.slice(from, from + filter.pageSize).map(({ user }) => user);
  const rows = dayRows(
    page,
    signs.signTimes(
      page.map((user) => user.userId),
      filter.range,
    ),
    gridNames,
  );
  return rows;
}
