/*
 * Builds demo sign-in and sign-out records for the workers who have a grid. seedAttendance picks
 * the workers and passes each one to workerSigns, which goes through the working days and the four
 * slots, drawing a time and a place for each sign. The place comes from the bounding box of one of
 * the worker's grids, and the status is computed from the drawn time with the default working
 * times. All workers draw from one seeded sequence, so the order of workers and draws fixes the
 * result.
 */
import { outerRing } from '../../../../rules/gridRings.ts';
import { isSignIn, SIGN_TYPES, type SignType } from '../../../../rules/signOrder.ts';
import { DEFAULT_WORKING_TIMES, workingTimesOf } from '../../settings.ts';
import { wallTime, zonedMs } from '../../util/clock.ts';
import { SignStore, type StoredSign } from '../attendance/signStore.ts';
import { statusAfterMidnight } from '../attendance/workingTimes.ts';
import type { GridRecord, UserRecord } from '../directory.ts';
import { between, type Random, randomSequence } from './random.ts';
import type { SeedTargets } from './targets.ts';

const REMARKS = ['', '', '', '', '入户走访', '社区巡查', '参加例会', '矛盾纠纷排查'];

/** Minutes after midnight: the usual window of each sign, and the off-time window (late or early). */
const WINDOWS: Readonly<Record<SignType, { usual: [number, number]; off: [number, number]; offShare: number }>> = {
  1: { usual: [480, 509], off: [511, 560], offShare: 0.15 },
  2: { usual: [720, 740], off: [690, 719], offShare: 0.08 },
  3: { usual: [820, 839], off: [841, 880], offShare: 0.12 },
  4: { usual: [1050, 1090], off: [1010, 1049], offShare: 0.08 },
};

/** The first day of the month three months before `now`'s, up to yesterday: the working days Monday to Friday. */
export function seededDays(now: number): { year: number; month: number; day: number }[] {
  // The local calendar date is carried over into UTC dates, where a day always has 86,400,000 ms,
  // so the loop below neither skips nor repeats a day.
  const today = wallTime(now);
  const days: { year: number; month: number; day: number }[] = [];
  // Date.UTC counts months from 0 and accepts negative ones: for February 2024 the month is 2 - 1
  // - 3 = -2, which is November 2023.
  const first = new Date(Date.UTC(today.year, today.month - 1 - 3, 1));
  const until = Date.UTC(today.year, today.month - 1, today.day);
  // The comparison is strict, so today itself gets no signs.
  for (let at = first.getTime(); at < until; at += 86_400_000) {
    const date = new Date(at);
    const weekday = date.getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    days.push({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
  }
  return days;
}

interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

function boundsOf(grid: GridRecord): Bounds | null {
  const ring = outerRing(grid.gisCode);
  // Fewer than three points enclose no area; the signs of such a grid then get no position.
  if (ring.length < 3) return null;
  const lons = ring.map(([lon]) => lon);
  const lats = ring.map(([, lat]) => lat);
  return { west: Math.min(...lons), east: Math.max(...lons), south: Math.min(...lats), north: Math.max(...lats) };
}

/** A point in the middle of the grid's box (the demo grids are boxes), or one beside it. */
function pointIn(bounds: Bounds | null | undefined, random: Random, inside: boolean): string | null {
  // For a box from longitude 10 to 12, an inside point lies between 10.6 and 11.4 and an outside
  // one between 14 and 16, one to two widths east of the edge. Without bounds nothing is drawn
  // from the sequence.
  if (!bounds) return null;
  const { west, east, south, north } = bounds;
  const lon = inside ? west + (east - west) * (0.3 + random() * 0.4) : east + (east - west) * (1 + random());
  const lat = south + (north - south) * (0.3 + random() * 0.4);
  return `${lon.toFixed(6)},${lat.toFixed(6)}`;
}

/** One worker's signs of the seeded days: four a day, some late or early, some outside, some half-days missing. */
export function workerSigns(
  user: UserRecord,
  grids: readonly GridRecord[],
  communityName: string,
  now: number,
  random: Random,
): StoredSign[] {
  const times = workingTimesOf(DEFAULT_WORKING_TIMES);
  const signs: StoredSign[] = [];
  const own = grids.filter((grid) => user.gridIds.includes(grid.gridId));
  // Runs parallel to own, so one index picks both the grid and its box.
  const bounds = own.map(boundsOf);
  for (const { year, month, day } of seededDays(now)) {
    const midnight = zonedMs(year, month, day);
    const dayText = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // One draw decides the whole day: below 0.06 drops slots 1 and 2, above 0.92 drops slots 3 and
    // 4. Both cannot happen together, so a seeded day has four signs or two.
    const missing = random();
    // The lower limit of 0 covers a worker with no matching grid: grid and box are then undefined,
    // and the sign is stored outside with a null position.
    const index = between(random, 0, Math.max(0, own.length - 1));
    const grid = own[index];
    for (const slot of SIGN_TYPES) {
      if ((slot <= 2 && missing < 0.06) || (slot >= 3 && missing > 0.92)) continue;
      const window = WINDOWS[slot];
      const [from, to] = random() < window.offShare ? window.off : window.usual;
      // Minutes and seconds become milliseconds: minute 480 and second 30 give 28,830,000, which
      // is 08:00:30. The same value feeds both signTime and the status, so the two agree.
      const sinceMidnight = (between(random, from, to) * 60 + between(random, 0, 59)) * 1000;
      const signTime = midnight + sinceMidnight;
      const inside = random() > 0.1;
      const smid = pointIn(bounds[index], random, inside);
      signs.push({
        userId: user.userId,
        day: dayText,
        slot,
        signTime,
        userName: user.userRealname,
        status: statusAfterMidnight(slot, sinceMidnight, times),
        address: inside && grid ? `${communityName}${grid.gridName}` : `${communityName}附近`,
        inGrid: inside && smid !== null ? 1 : 0,
        remark: isSignIn(slot) ? REMARKS[between(random, 0, REMARKS.length - 1)]! : '',
        smid,
        files: [],
      });
    }
  }
  return signs;
}

/** The signs of every worker with a grid. */
export function seedAttendance(targets: SeedTargets, _userIds: Readonly<Record<string, string>>, now: number): void {
  const { directory } = targets;
  const store = new SignStore(targets.records.db);
  const grids = directory.grids();
  const orgNames = new Map(directory.orgs().map((org) => [org.orgId, org.orgName]));
  // Created once, outside the loop, so that workers get different days; a new sequence for each
  // worker would repeat the same draws.
  const random = randomSequence(20_230_401);
  const workers = directory
    .users()
    .filter((user) => user.gridIds.length > 0 && !directory.isAllOrgAccount(user.userId));
  for (const user of workers) {
    store.insertAll(workerSigns(user, grids, orgNames.get(user.orgId) ?? '', now, random));
  }
}
