import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseListQuery } from '../../http/listQuery.ts';
import { parseQueryString } from '../../http/queryString.ts';
import { loadSettings } from '../../settings.ts';
import { zonedMs } from '../../util/clock.ts';
import { type AppState, createAppState } from '../appState.ts';
import type { UserRecord } from '../directory.ts';
import { BATCH_ENTITY } from '../patrols.ts';
import { Assessment } from './assessment.ts';
import { lockMoment } from './month.ts';
import { SCORE_ENTITIES } from './scoreRecords.ts';
import type { TableKey } from './tables.ts';

const HOUR = 3_600_000;
const NOVEMBER = { year: 2026, month: 11 };
const OPEN = zonedMs(2026, 12, 10, 10);

let dir: string;
let state: AppState;
let now = OPEN;

function openState(): AppState {
  return createAppState(loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'x', STATIC_DIR: join(dir, 'none') }));
}

const assessmentOver = (over: AppState) =>
  new Assessment(
    { records: over.records, directory: over.directory, statistics: over.statistics, dictionaries: over.dictionaries },
    () => now,
  );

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
  target.directory.addUser(user('a', '甲', 'community', ['g1'], '网格员'));
  target.directory.addUser(user('b', '乙', 'community', ['g2'], '网格员'));
  target.directory.addUser(user('c', '丙', 'community', ['g3'], '网格员'));
  target.directory.addUser(user('manager', '管', 'community', [], '社区管理员'));
}

let batchNo = 0;
function batch(target: AppState, userId: string, start: number, hours: number): void {
  const id = `batch${batchNo++}`;
  target.records.insert(BATCH_ENTITY, id, { id, userId, startTime: start, endTime: start + hours * HOUR });
}

/** Worker a patrols 6 hours every working day of November, but 5:59 on the 2nd and 3 hours on the 3rd. */
function patrolNovember(target: AppState): void {
  for (let day = 1; day <= 30; day++) {
    const weekday = new Date(Date.UTC(2026, 10, day)).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const start = zonedMs(2026, 11, day, 8);
    const hours = day === 2 ? 6 - 1 / 60 : day === 3 ? 3 : 6;
    // Two overlapping batches make up the day: the overlap counts once.
    batch(target, 'a', start, hours / 2 + 1);
    batch(target, 'a', start + (hours / 2) * HOUR, hours / 2);
  }
}

function page(assessment: Assessment, userId: string, table: TableKey, sord: 'asc' | 'desc' = 'desc') {
  const text = `?rows=15&page=1&sidx=&sord=${sord}&cond=${encodeURIComponent(JSON.stringify({ month: '11', year: '2026' }))}`;
  const query = parseListQuery(parseQueryString(text.slice(1)));
  return assessment.list(userId, { table, query, direction: sord }).contents;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'assessment-'));
  state = openState();
  seedCity(state);
  patrolNovember(state);
  now = OPEN;
});

afterEach(() => {
  state.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a month of the city', () => {
  it('gives the hand-worked patrol scores and ranks, equal scores sharing a rank, ties by grid code', () => {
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
    assessment.update(SCORE_ENTITIES.attendance, String(first!.ID), { sddfjf: '1.5', sddfkf: 0 }, 'manager');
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
    batch(state, 'b', zonedMs(2026, 11, 2, 8), 6);
    const after = page(assessment, 'manager', 'xckh');
    expect(after.find((row) => row.USER_REALNAME === '乙')).toMatchObject({ XCSC: 120, KF: 6 });
    state.db.close();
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
    now = lockMoment(NOVEMBER);
    const assessment = assessmentOver(state);
    const locked = page(assessment, 'manager', 'xckh');
    batch(state, 'b', zonedMs(2026, 11, 2, 8), 6);
    now += 5 * 24 * HOUR;
    expect(page(assessment, 'manager', 'xckh')).toEqual(locked);
    const id = String(page(assessment, 'manager', 'pjkh')[0]!.ID);
    expect(() => assessment.update(SCORE_ENTITIES.evaluation, id, { cjPj: '3' }, 'manager')).toThrow(/locked/);
    expect(state.records.get(SCORE_ENTITIES.evaluation, id)).toMatchObject({ cjPj: 0, cjPjzt: '0' });
    state.db.close();
    state = openState();
    expect(page(assessmentOver(state), 'manager', 'xckh')).toEqual(locked);
  });

  it('is open until the moment before the lock', () => {
    now = lockMoment(NOVEMBER) - 1;
    const assessment = assessmentOver(state);
    const id = String(page(assessment, 'manager', 'pjkh')[0]!.ID);
    expect(assessment.update(SCORE_ENTITIES.evaluation, id, { cjPj: '3' }, 'manager')).toMatchObject({
      cjPj: 3,
      cjPjzt: '1',
      pj: 3,
    });
  });
});
