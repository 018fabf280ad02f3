/*
 * Checks the monthly assessment of grid workers against scores worked out by hand, on a real
 * database in a temporary folder. Each test starts from the same small city with a November of
 * patrols and signs, adds its own records straight to the stores and reads the tables back through
 * the list query a client would send. The assessment takes its time from the variable `now`, so a
 * test moves a month past its lock by assigning to it. A restart is played by closing the state
 * and opening another over the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseListQuery } from '../../http/listQuery.ts';
import { parseQueryString } from '../../http/queryString.ts';
import { loadSettings } from '../../settings.ts';
import { zonedMs } from '../../util/clock.ts';
import { type AppState, createAppState } from '../appState.ts';
import type { SignStatus } from '../attendance/signStore.ts';
import type { UserRecord } from '../directory.ts';
import { SPECIAL_VISIT_ENTITY } from '../fieldTasks/specialVisits.ts';
import { LEAVE_ENTITY } from '../leave/leaves.ts';
import { BATCH_ENTITY } from '../patrols.ts';
import { KIND_POSITION, NO_FLAGS, withKind } from '../special/flags.ts';
import { EMPHASIS_RELATION } from '../special/relations.ts';
import { Assessment } from './assessment.ts';
import { assessmentStores } from './assessmentOf.ts';
import { lockMoment } from './month.ts';
import { SCORE_ENTITIES } from './scoreRecords.ts';
import type { TableKey } from './tables.ts';

const HOUR = 3_600_000;
const NOVEMBER = { year: 2026, month: 11 };
/**
 * 10 December 2026, 10:00 in the server's zone: November is over but still takes scores, and
 * December has seven complete working days.
 */
const OPEN = zonedMs(2026, 12, 10, 10);

let dir: string;
let state: AppState;
/**
 * Read anew at every call of the assessment's clock, so a change takes effect on an instance that
 * already exists.
 */
let now = OPEN;

/**
 * Does no seeding, so a second call over the same `dir` finds exactly what the earlier state left
 * there. The earlier state has to be closed first, as the restart tests do.
 */
function openState(): AppState {
  return createAppState(loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'x', STATIC_DIR: join(dir, 'none') }));
}

/**
 * Each call makes a fresh instance, so rows that are equal after a restart cannot come from the
 * memory of the earlier one.
 */
const assessmentOver = (over: AppState) => new Assessment(assessmentStores(over), () => now);

/**
 * Only the arguments matter to these tests; the other fields are fillers that complete the record.
 * The single job doubles as the only role.
 */
function user(userId: string, realName: string, orgId: string, gridIds: string[], jobs: string): UserRecord {
  return {
    userId,
    userName: userId,
    userRealname: realName,
    userMobiletel1: '',
    userSex: 'M',
    userRegdate: 0,
    userLogincount: 0,
    loginIp: '',
    lastloginDate: null,
    orgId,
    gridIds,
    roles: [jobs],
    jobs,
  };
}

/** A community of three grids with a worker each, and its administrator. */
function seedCity(target: AppState): void {
  // The ids serve as names too. Each level names the one before it as parent, so parents are added
  // first.
  const org = (orgId: string, parentId: string, orgLevel: '1' | '2' | '3' | '4') =>
    target.directory.addOrg({ orgId, parentId, orgName: orgId, orgLevel, remark7: '1' });
  org('city', '0', '1');
  org('district', 'city', '2');
  org('street', 'district', '3');
  org('community', 'street', '4');
  for (const n of [1, 2, 3]) {
    target.directory.addGrid({
      gridId: `g${n}`,
      gridName: `第${n}网格`,
      gridCode: `0${n}`,
      orgId: 'community',
      gisCode: '',
    });
  }
  // Each worker holds one grid, in the order of the grid codes 01 to 03, which the test of ties
  // relies on. The administrator holds no grid and so has no row of his own in the tables.
  target.directory.addUser(user('a', '甲', 'community', ['g1'], '网格员'));
  target.directory.addUser(user('b', '乙', 'community', ['g2'], '网格员'));
  target.directory.addUser(user('c', '丙', 'community', ['g3'], '网格员'));
  target.directory.addUser(user('manager', '管', 'community', [], '社区管理员'));
}

/**
 * Runs on through all tests, which keeps the record ids distinct within each database.
 */
let batchNo = 0;
function batch(target: AppState, userId: string, start: number, hours: number): void {
  const id = `batch${batchNo++}`;
  target.records.insert(BATCH_ENTITY, id, { id, userId, startTime: start, endTime: start + hours * HOUR });
}

/** Worker a patrols 6 hours every working day of November, but 5:59 on the 2nd and 3 hours on the 3rd. */
function patrolNovember(target: AppState): void {
  for (let day = 1; day <= 30; day++) {
    // `Date.UTC` counts months from 0, so 10 is November here, while `zonedMs` takes 11 for the
    // same month. Using UTC for the weekday keeps the result independent of the machine's own
    // zone.
    const weekday = new Date(Date.UTC(2026, 10, day)).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const start = zonedMs(2026, 11, day, 8);
    // 6 − 1/60 hours is 5:59, one minute short of the six hours.
    const hours = day === 2 ? 6 - 1 / 60 : day === 3 ? 3 : 6;
    // Two overlapping batches make up the day: the overlap counts once.
    batch(target, 'a', start, hours / 2 + 1);
    // For 6 hours the batches run 8:00 to 12:00 and 11:00 to 14:00: 7 hours if added up, 6 when
    // the overlap counts once. This shape needs a day of at least 2 hours, or the first batch
    // would outlast the total.
    batch(target, 'a', start + (hours / 2) * HOUR, hours / 2);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The working days of November 2026 (the 1st is a Sunday). */
const NOVEMBER_DAYS = Array.from({ length: 30 }, (_, i) => i + 1).filter(
  (day) => ![0, 6].includes(new Date(Date.UTC(2026, 10, day)).getUTCDay()),
);

/** A sign of slot 1 to 4 on a day of November (or of another month of 2026), in time unless graded otherwise. */
function sign(
  target: AppState,
  userId: string,
  day: number,
  slot: 1 | 2 | 3 | 4,
  status: SignStatus = '1',
  month = 11,
): void {
  // The hour follows the slot alone: a sign graded late in slot 1 still carries 8:00. What the
  // tests expect as late or early therefore comes from `status`, not from the time.
  const hour = [8, 12, 14, 17][slot - 1]!;
  target.attendance.signs.insert({
    userId,
    day: `2026-${two(month)}-${two(day)}`,
    slot,
    signTime: zonedMs(2026, month, day, hour),
    userName: userId,
    status,
    address: '',
    inGrid: 1,
    remark: '',
    smid: null,
    files: [],
  });
}

/** All four signs in time on each of the days. */
function signDays(target: AppState, userId: string, days: readonly number[]): void {
  for (const day of days) for (const slot of [1, 2, 3, 4] as const) sign(target, userId, day, slot);
}

let leaveNo = 0;
/** A leave of the type from one "yyyy-MM-dd hh:mm" to another (the server's zone). */
function leave(target: AppState, userId: string, qjType: string, from: string, until: string): void {
  // Expects exactly one space between date and time, and reads both in the server's zone, not the
  // machine's.
  const ms = (text: string) => {
    const [date, time] = text.split(' ');
    const [y, m, d] = date!.split('-').map(Number);
    const [h, min] = time!.split(':').map(Number);
    return zonedMs(y!, m!, d!, h!, min!);
  };
  const id = `leave${leaveNo++}`;
  // In these tests type "1" is sick leave and "2" is personal leave.
  target.records.insert(LEAVE_ENTITY, id, { id, userId, qjType, qjStarttime: ms(from), qjEndtime: ms(until) });
}

/** A key person of the grid under the flags, visited at the times given. */
function keyPerson(target: AppState, id: string, gridId: string, flags: string, visits: number[] = []): void {
  // Only the link to the grid is stored; no population record is made for the id it names. Without
  // `visits` the person counts as never visited.
  target.records.insert(EMPHASIS_RELATION, id, {
    emphasisPeopleId: id,
    populationId: `p${id}`,
    gridId,
    emphasisPeopleType: flags,
  });
  visits.forEach((visitTime, n) => {
    target.records.insert(SPECIAL_VISIT_ENTITY, `${id}v${n}`, {
      id: `${id}v${n}`,
      emphasisPeopleId: id,
      emphasisType: '1',
      visitTime,
    });
  });
}

/**
 * Reads one table as `userId` would see it, November 2026 unless told otherwise. The 15 rows of a
 * page are enough for the five workers that the largest setup has.
 */
function page(
  assessment: Assessment,
  userId: string,
  table: TableKey,
  sord: 'asc' | 'desc' = 'desc',
  month = { month: '11', year: '2026' },
) {
  const text = `?rows=15&page=1&sidx=&sord=${sord}&cond=${encodeURIComponent(JSON.stringify(month))}`;
  // The text goes through the server's own parsers, so the month arrives as strings inside the
  // encoded `cond`, as it would in a request. `slice(1)` drops the question mark.
  const query = parseListQuery(parseQueryString(text.slice(1)));
  return assessment.list(userId, { table, query, direction: sord }).contents;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'assessment-'));
  state = openState();
  seedCity(state);
  patrolNovember(state);
  signDays(state, 'a', NOVEMBER_DAYS);
  signDays(state, 'b', NOVEMBER_DAYS);
  signDays(state, 'c', NOVEMBER_DAYS);
  // Put back for every test, because the tests of the lock move it.
  now = OPEN;
});

// Closes whichever state is current, which after a restart test is the reopened one, before its
// folder is deleted.
afterEach(() => {
  state.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a month of the city', () => {
  it('gives the hand-worked patrol scores and ranks, equal scores sharing a rank, ties by grid code', () => {
    // 甲 lacks one minute and 3 hours, 3.0167 rounded to 3.02, and keeps 6 − 4 = 2 points. The
    // others never patrolled: 21 working days × 6 hours = 126 missing, with the deduction at 6 and
    // the score at 0.
    const rows = page(assessmentOver(state), 'manager', 'xckh');
    expect(rows.map((row) => [row.USER_REALNAME, row.XCSC, row.KF, row.ZDF, row.PM])).toEqual([
      ['甲', 3.02, 4, 2, 1],
      ['乙', 126, 6, 0, 2],
      ['丙', 126, 6, 0, 2],
    ]);
  });

  it('adds the manual attendance score to the item, and the total follows every table', () => {
    const assessment = assessmentOver(state);
    const [first] = page(assessment, 'manager', 'kqkh').filter((row) => row.USER_REALNAME === '甲');
    // One value is given as text and one as a number, and both are accepted. The 1.5 lifts his
    // attendance from 9 to 10.5.
    assessment.update(SCORE_ENTITIES.attendance, String(first!.ID), { sddfjf: '1.5', sddfkf: 0 }, 'manager');
    // Ascending order turns the scores around but not the ranks: 甲 comes last and is still first
    // in rank, and the tie stays in the order of the grid codes.
    const attendance = page(assessment, 'manager', 'kqkh', 'asc');
    expect(attendance.map((row) => [row.USER_REALNAME, row.DF, row.KHXZDF, row.PM])).toEqual([
      ['乙', 0, 9, 2],
      ['丙', 0, 9, 2],
      ['甲', 1.5, 10.5, 1],
    ]);
    const total = page(assessment, 'manager', 'khzf').find((row) => row.USER_REALNAME === '甲')!;
    // 10.5 attendance, 2 patrol, 0 collection, 6 key persons, 0 patrol and inspection, 7 business items.
    expect(total).toMatchObject({ KQQD: 10.5, RCXC: 2, JCXXCJ: 0, ZDRYGK: 6, ZAXLFK: 0, SDDF: 7, ZDF: 25.5 });
  });

  it('is computed again when an input changes, and read twice or after a restart gives the same rows', () => {
    const assessment = assessmentOver(state);
    const before = page(assessment, 'manager', 'xckh');
    expect(page(assessment, 'manager', 'xckh')).toEqual(before);
    // One full day takes 乙 from 126 missing hours to 120, while the deduction stays at 6.
    batch(state, 'b', zonedMs(2026, 11, 2, 8), 6);
    const after = page(assessment, 'manager', 'xckh');
    expect(after.find((row) => row.USER_REALNAME === '乙')).toMatchObject({ XCSC: 120, KF: 6 });
    state.db.close();
    // Assigned to the shared variable so that `afterEach` closes this state. Whole rows are
    // compared, so their ids have to survive the restart as well.
    state = openState();
    expect(page(assessmentOver(state), 'manager', 'xckh')).toEqual(after);
  });

  it('shows a worker only his own row, and a manager his area', () => {
    expect(page(assessmentOver(state), 'b', 'jkfkh').map((row) => row.USER_REALNAME)).toEqual(['乙']);
    expect(page(assessmentOver(state), 'manager', 'jkfkh')).toHaveLength(3);
  });
});

describe('a locked month', () => {
  it('keeps the rows of the lock moment whatever changes later, also after a restart, and takes no score', () => {
    // The lock moment itself already counts as locked; the last test of this group takes the
    // millisecond before it.
    now = lockMoment(NOVEMBER);
    const assessment = assessmentOver(state);
    // This read at the lock moment comes before the new batch, so it holds the rows that every
    // later read has to repeat.
    const locked = page(assessment, 'manager', 'xckh');
    batch(state, 'b', zonedMs(2026, 11, 2, 8), 6);
    now += 5 * 24 * HOUR;
    expect(page(assessment, 'manager', 'xckh')).toEqual(locked);
    const id = String(page(assessment, 'manager', 'pjkh')[0]!.ID);
    expect(() => assessment.update(SCORE_ENTITIES.evaluation, id, { cjPj: '3' }, 'manager')).toThrow(/locked/);
    // The refused score must leave no trace: the stored record still has its starting values.
    expect(state.records.get(SCORE_ENTITIES.evaluation, id)).toMatchObject({ cjPj: 0, cjPjzt: '0' });
    state.db.close();
    state = openState();
    expect(page(assessmentOver(state), 'manager', 'xckh')).toEqual(locked);
  });

  it('is open until the moment before the lock', () => {
    now = lockMoment(NOVEMBER) - 1;
    const assessment = assessmentOver(state);
    const id = String(page(assessment, 'manager', 'pjkh')[0]!.ID);
    // The text "3" is stored as a number, and `cjPjzt` turns from "0" to "1" along with it.
    expect(assessment.update(SCORE_ENTITIES.evaluation, id, { cjPj: '3' }, 'manager')).toMatchObject({
      cjPj: 3,
      cjPjzt: '1',
      pj: 3,
    });
  });
});

describe('the attendance and the key persons of a month', () => {
  const HAND_MADE = [2, 3, 4, 5, 30];
  // Friday, Monday and Tuesday: three working days in a row with only a weekend between them.
  const RUN = [6, 9, 10];

  // Runs after the outer setup, so these two workers join the three who are already there.
  beforeEach(() => {
    for (const [gridId, userId, name] of [
      ['g4', 'd', '丁'],
      ['g5', 'e', '戊'],
    ] as const) {
      state.directory.addGrid({ gridId, gridName: gridId, gridCode: `0${gridId}`, orgId: 'community', gisCode: '' });
      state.directory.addUser(user(userId, name, 'community', [gridId], '网格员'));
    }
    // 丁: late in and early out on the 2nd, no morning sign-in on the 3rd, personal leave on the
    // 4th, sick leave on the afternoon of the 5th, personal leave from the afternoon of the 30th
    // into December, and an October leave that is not November's.
    signDays(
      state,
      'd',
      NOVEMBER_DAYS.filter((day) => !HAND_MADE.includes(day)),
    );
    // Status "2" marks the late sign-in and "3" the early sign-out; the two signs between them are
    // in time.
    sign(state, 'd', 2, 1, '2');
    sign(state, 'd', 2, 2);
    sign(state, 'd', 2, 3);
    sign(state, 'd', 2, 4, '3');
    for (const slot of [2, 3, 4] as const) sign(state, 'd', 3, slot);
    leave(state, 'd', '2', '2026-11-04 08:30', '2026-11-04 17:30');
    // Only the mornings are signed on these days; the leaves below cover the afternoons.
    for (const day of [5, 30]) for (const slot of [1, 2] as const) sign(state, 'd', day, slot);
    leave(state, 'd', '1', '2026-11-05 14:00', '2026-11-05 17:30');
    leave(state, 'd', '2', '2026-11-30 14:00', '2026-12-01 12:00');
    leave(state, 'd', '2', '2026-10-28 08:30', '2026-10-29 17:30');
    // 戊: nothing on Friday the 6th, Monday the 9th and Tuesday the 10th, nor in December.
    signDays(
      state,
      'e',
      NOVEMBER_DAYS.filter((day) => !RUN.includes(day)),
    );
    // 丁's grid: visited in November, visited only in October, a key youth (not visited), no
    // kind, visited only in December; 戊's grid: eight never visited.
    const flag = (position: number) => withKind(NO_FLAGS, position);
    // Of these five only k2 and k5 count as not reached in November: k1 was visited on the 15th,
    // and k3 and k4 are left out for their flags.
    keyPerson(state, 'k1', 'g4', flag(KIND_POSITION.junker), [zonedMs(2026, 11, 15, 10)]);
    keyPerson(state, 'k2', 'g4', flag(KIND_POSITION.correction), [zonedMs(2026, 10, 20, 10)]);
    keyPerson(state, 'k3', 'g4', flag(KIND_POSITION.teenager));
    keyPerson(state, 'k4', 'g4', NO_FLAGS);
    keyPerson(state, 'k5', 'g4', flag(KIND_POSITION.petitioner), [zonedMs(2026, 12, 2, 10)]);
    for (let n = 0; n < 8; n++) keyPerson(state, `m${n}`, 'g5', flag(KIND_POSITION.emancipist));
  });

  const ATTENDANCE = ['CDZT', 'CDKF', 'KGBT', 'KGBTKF', 'KGYT', 'KGSTJYS', 'QJCS', 'QJKF', 'KHXZDF'] as const;
  // Looks a worker up by name, so the order of the rows plays no part. With no `month` given, the
  // default of `page` applies.
  const rowOf = (assessment: Assessment, table: TableKey, name: string, month?: { month: string; year: string }) =>
    page(assessment, 'manager', table, 'desc', month).find((row) => row.USER_REALNAME === name)!;
  // Cuts the row down to the attendance columns, so that `toEqual` can check them all without
  // naming the rest.
  const attendanceOf = (assessment: Assessment, name: string, month?: { month: string; year: string }) => {
    const row = rowOf(assessment, 'kqkh', name, month);
    return Object.fromEntries(ATTENDANCE.map((field) => [field, row[field]]));
  };

  it('counts signs, absences and leaves by the day rule, a run of absent days over a weekend voiding the item', () => {
    // Three leaves touch November, and the October one is left out. Personal leave takes the whole
    // 4th and the afternoon of the 30th, 1.5 days and 0.75 points; the sick afternoon costs
    // nothing. That leaves 9 − 2 − 3 − 0.75 = 3.25.
    const assessment = assessmentOver(state);
    // 9 − 2 late/early − 3 for a half-day − 0.5 × 1.5 days of personal leave.
    expect(attendanceOf(assessment, '丁')).toEqual({
      CDZT: 2,
      CDKF: 2,
      KGBT: 1,
      KGBTKF: 3,
      KGYT: 0,
      KGSTJYS: 0,
      QJCS: 3,
      QJKF: 0.75,
      KHXZDF: 3.25,
    });
    // Three absent days are six half-days at 3 points each, 18 in all. The run over the weekend is
    // counted once in `KGSTJYS`, and the item ends at 0, not below.
    expect(attendanceOf(assessment, '戊')).toMatchObject({ KGBT: 6, KGBTKF: 18, KGYT: 3, KGSTJYS: 1, KHXZDF: 0 });
    expect(attendanceOf(assessment, '甲')).toMatchObject({ CDZT: 0, KGBT: 0, QJCS: 0, KHXZDF: 9 });
    // December, on the 10th: the seven working days up to yesterday count, today (a late sign-in) not yet.
    sign(state, 'e', 10, 1, '2', 12);
    // The days counted are 1 to 4 and 7 to 9 December, each worth two half-days.
    expect(attendanceOf(assessment, '戊', { month: '12', year: '2026' })).toMatchObject({ CDZT: 0, KGYT: 7, KGBT: 14 });
  });

  it('counts the key persons of the grid that no visit of the month reached, at most 6 off', () => {
    const assessment = assessmentOver(state);
    // 丁 loses one point for each of his two unvisited persons, 6 − 2 = 4. 戊 has eight, but the
    // deduction stops at 6 and leaves 0.
    expect(rowOf(assessment, 'zdrygkkh', '丁')).toMatchObject({ WWCDXS: 2, KF: 2, DF: 4 });
    expect(rowOf(assessment, 'zdrygkkh', '戊')).toMatchObject({ WWCDXS: 8, KF: 6, DF: 0 });
    expect(rowOf(assessment, 'khzf', '丁')).toMatchObject({ KQQD: 3.25, ZDRYGK: 4 });
  });

  it('shows a new sign, leave or visit in the next read of an open month, and none in a locked month', () => {
    const assessment = assessmentOver(state);
    expect(attendanceOf(assessment, '丁').KHXZDF).toBe(3.25);
    // The missing morning sign-in of the 3rd: the half-day and its 3 points come back, 3.25 + 3 =
    // 6.25.
    sign(state, 'd', 3, 1);
    expect(attendanceOf(assessment, '丁')).toMatchObject({ KGBT: 0, KHXZDF: 6.25 });
    // All four signs of the 27th exist, yet the leave still counts: one more day costs 0.5, so
    // 6.25 falls to 5.75.
    leave(state, 'd', '2', '2026-11-27 08:30', '2026-11-27 17:30');
    expect(attendanceOf(assessment, '丁')).toMatchObject({ QJCS: 4, QJKF: 1.25, KHXZDF: 5.75 });
    keyPerson(state, 'k6', 'g4', withKind(NO_FLAGS, KIND_POSITION.junker));
    expect(rowOf(assessment, 'zdrygkkh', '丁')).toMatchObject({ WWCDXS: 3 });
    // k2 had been visited only in October; this visit on 20 November takes him off the list again,
    // from 3 back to 2.
    state.records.insert(SPECIAL_VISIT_ENTITY, 'late', {
      id: 'late',
      emphasisPeopleId: 'k2',
      emphasisType: '2',
      visitTime: zonedMs(2026, 11, 20, 10),
    });
    expect(rowOf(assessment, 'zdrygkkh', '丁')).toMatchObject({ WWCDXS: 2 });

    now = lockMoment(NOVEMBER);
    // Read at the lock moment, before the sign for the 6th is added. That day was one of his
    // absences, and the row must stay as it was a day later.
    const locked = attendanceOf(assessment, '戊');
    sign(state, 'e', 6, 1);
    now += 24 * HOUR;
    expect(attendanceOf(assessment, '戊')).toEqual(locked);
  });
});
