/*
 * Checks the attendance rules as plain functions over hand-made users and signs, with no database
 * or directory behind them. It covers the grading of a sign against the working times, the folding
 * of signs into day rows and their ordering, and the span of the seeded days. The time zone is
 * shared state that the grading cases switch, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { workingTimesOf } from '../../settings.ts';
import { useTimeZone, zonedMs } from '../../util/clock.ts';
import type { UserRecord } from '../directory.ts';
import { seededDays } from '../seed/seedAttendance.ts';
import { dayRows, orderDayRows, orderWorkers, rankNames } from './dayList.ts';
import type { StoredSign } from './signStore.ts';
import { signStatus } from './workingTimes.ts';

const times = workingTimesOf('08:30,12:00,14:00,17:30');

afterEach(() => useTimeZone('Asia/Shanghai'));

describe('the status of a sign', () => {
  // Both sides of each limit: a sign exactly on the limit is normal, so 08:30:00 gives "1" and
  // 08:30:01 gives "2", while 11:59:59 gives "3" and 12:00:00 gives "1".
  it.each([
    [1, 8, 30, 0, '1'],
    [1, 8, 30, 1, '2'],
    [2, 11, 59, 59, '3'],
    [2, 12, 0, 0, '1'],
    [3, 14, 0, 0, '1'],
    [3, 14, 0, 30, '2'],
    [4, 17, 29, 0, '3'],
    [4, 17, 30, 0, '1'],
  ] as const)('type %s at %s:%s:%s is %s', (type, hour, minute, second, status) => {
    // The grade depends on the wall clock of the zone in force, so the same local time must grade
    // alike in both.
    for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
      useTimeZone(zone);
      expect(signStatus(type, zonedMs(2026, 3, 2, hour, minute, second), times)).toBe(status);
    }
  });
});

/**
 * Holds only the members the day list reads; the cast hides that all others are undefined.
 */
const user = (userId: string, realName: string, gridId: string) =>
  ({ userId, userRealname: realName, gridIds: [gridId] }) as unknown as UserRecord;
const signAt = (userId: string, slot: 1 | 2 | 3 | 4, signTime: number) => ({ userId, slot, signTime }) as StoredSign;

describe('the day list', () => {
  const grids = new Map([
    ['g1', '第1网格'],
    ['g2', '第2网格'],
  ]);
  const a = user('a', '甲', 'g2');
  const b = user('b', '乙', 'g1');
  const c = user('c', '丙', 'g1');
  const d = user('d', '丁', 'g1');

  it('takes the earliest sign-in and the latest sign-out of each half-day over the days asked', () => {
    const [row] = dayRows(
      [a],
      [
        signAt('a', 1, 300),
        signAt('a', 1, 100),
        signAt('a', 2, 200),
        signAt('a', 2, 900),
        signAt('a', 4, 500),
        signAt('x', 3, 1),
      ],
      grids,
    );
    // The sign of x is dropped because x is not among the workers, and without a slot 3 sign
    // xwqdsj stays unset.
    expect(row).toEqual({ realname: '甲', wgmc: '第2网格', userId: 'a', swqdsj: 100, swqtsj: 900, xwqtsj: 500 });
  });

  it('orders by the first sign time, workers without a sign last, ties by grid and name', () => {
    const rows = dayRows([a, b, c, d], [signAt('a', 1, 100), signAt('b', 1, 50), signAt('d', 1, 100)], grids);
    // a and d tie at 100, and d's grid name sorts first in both directions: the direction turns
    // only the times, and c stays last.
    expect(orderDayRows(rows, 'desc').map((row) => row.userId)).toEqual(['d', 'a', 'b', 'c']);
    expect(orderDayRows(rows, 'asc').map((row) => row.userId)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('orders by the kept name ranks as by collating the names', () => {
    const realnames = ['张伟', '王芳', '李娜', '张伟', '赵磊', '钱芳', '孙丽', 'Alice', '阿明', '王芳'];
    // Nine rows have no sign, so grid and name decide their order. Rows 0 and 3 share both and
    // keep their input order, as the sort is stable.
    const rows = realnames.map((realname, index) => ({
      id: index,
      realname,
      wgmc: index % 3 === 0 ? '第2网格' : '第1网格',
      first: index === 4 ? 10 : undefined,
    }));
    const ranks = rankNames(realnames);
    for (const direction of ['asc', 'desc'] as const) {
      expect(orderWorkers(rows, direction, ranks).map((row) => row.id)).toEqual(
        orderWorkers(rows, direction).map((row) => row.id),
      );
    }
    expect(ranks.get('张伟')).toBeGreaterThan(ranks.get('李娜')!);
  });
});

describe('the seeded days', () => {
  // The start is the first weekday of the month three months back: 1 February 2026 is a Sunday,
  // hence the 2nd. The end skips the current day and weekends, so Monday 7 December gives Friday
  // the 4th.
  it.each([
    ['mid-month', zonedMs(2026, 5, 13, 9), '2026-02-02', '2026-05-12'],
    ['the first of January', zonedMs(2027, 1, 1, 9), '2026-10-01', '2026-12-31'],
    ['a Monday', zonedMs(2026, 12, 7, 9), '2026-09-01', '2026-12-04'],
  ])(
    'run from the first working day three months back to the last working day before %s',
    (_what, now, first, last) => {
      const days = seededDays(now).map(
        ({ year, month, day }) => `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      );
      expect(days[0]).toBe(first);
      expect(days.at(-1)).toBe(last);
    },
  );
});
