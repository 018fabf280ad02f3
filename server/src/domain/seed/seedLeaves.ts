import { DEFAULT_WORKING_TIMES, workingTimesOf } from '../../settings.ts';
import type { RecordData } from '../../storage/records.ts';
import { startOfDay, wallTime, zonedMs } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { UserRecord } from '../directory.ts';
import { LEAVE_TYPES, Leaves } from '../leave/leaves.ts';
import { GRID_ADMIN_ROLE, patrolReach } from '../patrolAccess.ts';
import { BATCH_ENTITY } from '../patrols.ts';
import { isWorkingDay, workingPeriodsOf } from '../statistics/workingHalfDays.ts';
import { demoPhoto } from './demoPhoto.ts';
import { outerRing } from './patrolWalk.ts';
import { between, type Random, randomSequence } from './random.ts';
import { type SeedPatroller, walkBatch } from './staff.ts';
import type { SeedTargets } from './targets.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The seeded months: the current one and the three before it. */
const MONTHS = 4;
/** Batches of the last two weeks carry a track; older ones have none. */
const TRACKED_DAYS = 14;

const EXPLANATIONS = ['身体不适，需就医。', '家中有事需处理。', '办理个人事务。', '陪同家人就诊。', '外出办理证件。'];

/** The grid workers: every user with a grid of his own. */
function workersOf(targets: SeedTargets): UserRecord[] {
  return targets.directory.users().filter((user) => user.gridIds.length > 0);
}

/** The first day of each seeded month, oldest first, as the zone's midnight. */
function monthStarts(now: number): number[] {
  const t = wallTime(now);
  return Array.from({ length: MONTHS }, (_, i) => zonedMs(t.year, t.month - (MONTHS - 1 - i), 1));
}

/** The working days from `from` until before `until`, each as its midnight. */
function workingDays(from: number, until: number): number[] {
  const days: number[] = [];
  const t = wallTime(from);
  for (let offset = 0; ; offset += 1) {
    const day = zonedMs(t.year, t.month, t.day + offset);
    if (day >= until) return days;
    if (isWorkingDay(day)) days.push(day);
  }
}

const at = (day: number, hour: number, minute = 0) => {
  const t = wallTime(day);
  return zonedMs(t.year, t.month, t.day, hour, minute);
};

/** A leave's span beginning on a working day: a morning, a day, some days, over a weekend, or ending at noon. */
function leaveSpan(day: number, shape: number, random: Random): [number, number] {
  const later = (days: number) => {
    const t = wallTime(day);
    return zonedMs(t.year, t.month, t.day + days);
  };
  switch (shape) {
    case 0:
      return [at(day, 8, 30), at(day, 12)];
    case 1:
      return [at(day, 8, 30), at(day, 17, 30)];
    case 2:
      return [at(day, 8, 30), at(later(between(random, 1, 2)), 17, 30)];
    case 3: {
      // From a Friday afternoon to the Monday noon.
      const weekday = new Date(Date.UTC(wallTime(day).year, wallTime(day).month - 1, wallTime(day).day)).getUTCDay();
      const friday = later((5 - weekday + 7) % 7);
      const monday = wallTime(friday);
      return [at(friday, 14), zonedMs(monday.year, monday.month, monday.day + 3, 12)];
    }
    default:
      return [at(day, 14), at(later(1), 12)];
  }
}

/** Who records a worker's leaves: a manager who oversees him, the nearest first. */
function recorderOf(targets: SeedTargets, worker: UserRecord): UserRecord | undefined {
  const { directory } = targets;
  const managers = directory
    .users()
    .filter((user) => user.roles.some((role) => role.endsWith('管理员') && role !== GRID_ADMIN_ROLE));
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  for (let org = orgs.get(worker.orgId); org; org = orgs.get(org.parentId)) {
    const found = managers.find((user) => user.orgId === org.orgId && patrolReach(directory, user.userId)(worker));
    if (found) return found;
  }
  return undefined;
}

/**
 * One or two leaves of every grid worker in each seeded month, recorded by a manager over him
 * through the leave rules: every type, some with a photo, some over a weekend or ending at noon.
 */
function seedLeaveRecords(targets: SeedTargets, now: number): void {
  const random = randomSequence(20_230_301);
  const leaves = new Leaves(targets, workingPeriodsOf(workingTimesOf(DEFAULT_WORKING_TIMES)));
  const types = Object.keys(LEAVE_TYPES);
  const today = startOfDay(now);
  const photos = new Map<string, string>();
  const photoOf = (ownerUserId: string) => {
    const id =
      photos.get(ownerUserId) ??
      targets.files.saveBuffer(demoPhoto(), { originalName: 'leave.png', mimeType: 'image/png', ownerUserId }).id;
    photos.set(ownerUserId, id);
    return id;
  };
  let count = 0;
  for (const worker of workersOf(targets)) {
    // A worker no manager oversees records his own leaves.
    const recorder = recorderOf(targets, worker) ?? worker;
    const gridId = worker.gridIds[0]!;
    for (const monthStart of monthStarts(now)) {
      const t = wallTime(monthStart);
      const days = workingDays(monthStart, Math.min(zonedMs(t.year, t.month + 1, 1), today));
      const wanted = between(random, 1, 2);
      for (let n = 0; n < wanted && days.length > 4; n += 1) {
        const day = days[between(random, 0, days.length - 4)]!;
        const [start, end] = leaveSpan(day, count % 5, random);
        const photo = count % 7 === 3 ? photoOf(recorder.userId) : '';
        const recorded = Math.min(start - between(random, 1, 48) * HOUR, now - DAY);
        leaves.store(
          {
            gridId,
            userId: worker.userId,
            qjType: types[count % types.length]!,
            start,
            end,
            qjsm: EXPLANATIONS[count % EXPLANATIONS.length]!,
            qjfj: photo,
          },
          recorder,
          recorded,
        );
        count += 1;
      }
    }
  }
}

/**
 * Working-day patrols of every grid worker over the seeded months: four to seven hours on most
 * working days, several under six, but none for `patroller`, whose patrols the patrol seed draws;
 * and for `walker` alone (tracks cost the first start most) a
 * walk round the grid in the last two weeks and a batch still running since this morning.
 */
function seedWorkerBatches(
  targets: SeedTargets,
  { walker, patroller }: { walker?: string; patroller?: string },
  now: number,
): void {
  const random = randomSequence(20_230_415);
  const walks = randomSequence(20_230_416);
  const { patrols, directory, records } = targets;
  const today = startOfDay(now);
  const tracked = today - TRACKED_DAYS * DAY;
  const [first] = monthStarts(now);
  const days = workingDays(first!, today);
  workersOf(targets).forEach((worker, index) => {
    if (worker.userId === patroller) return;
    const gisCode = directory.grids().find((grid) => grid.gridId === worker.gridIds[0])?.gisCode ?? '';
    const member: SeedPatroller = {
      userId: worker.userId,
      ring: outerRing(gisCode),
      imei: `86520004${String(index).padStart(7, '0')}`,
    };
    for (const day of days) {
      if (random() < 0.2) continue;
      const start = at(day, 8, between(random, 30, 90));
      const minutes = between(random, 4 * 60, 7 * 60);
      // Stored as the patrol tab stores them, without the checks of a request.
      const batch: RecordData = {
        id: newId(),
        userId: worker.userId,
        startTime: start,
        endTime: start + minutes * MINUTE,
        remark: '网格日常巡查。',
        gridId: worker.gridIds[0]!,
        mileage: '0',
        userName: worker.userRealname,
        totalTime: String(minutes * 60),
      };
      records.insert(BATCH_ENTITY, String(batch.id), batch);
      if (worker.userId === walker && day >= tracked)
        walkBatch(patrols, member, batch, start + minutes * MINUTE, walks);
    }
    if (worker.userId === walker) {
      const start = Math.max(today, Math.min(at(today, 8, 40), now - 30 * MINUTE));
      const batch = patrols.createBatch(
        { userId: worker.userId, startTime: start, remark: '', gridId: worker.gridIds[0]!, mileage: '0' },
        worker.userId,
        start,
      );
      walkBatch(patrols, member, batch, now, walks);
    }
  });
}

/** The grid workers' leave records and their working-day patrols. */
export function seedLeaves(targets: SeedTargets, userIds: Readonly<Record<string, string>>, now: number): void {
  seedLeaveRecords(targets, now);
  seedWorkerBatches(targets, { walker: userIds.wgy, patroller: userIds.xly }, now);
}
