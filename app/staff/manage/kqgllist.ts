// 考勤管理: each worker of the manager's area with the four sign times of one day; a tap opens the
// worker's sign calendar on that day.

import { html } from 'lit-html';
import { formatDate } from '../../core/dates.ts';
import { forward } from '../../core/navigation.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { updateSortCells } from '../../ui/listPage.ts';
import { ManagerList, type ManagerListOptions, managerListMarkup, nextDayText, PAGE_ROWS } from './managerList.ts';

/**
 * One worker's row. The four sign times are in milliseconds, and one that is missing or not a
 * number shows as "无".
 */
export interface DayRow {
  realname?: string;
  swqdsj?: number;
  swqtsj?: number;
  xwqdsj?: number;
  xwqtsj?: number;
  wgmc?: string;
  userId?: string;
  startDate?: string;
}

/**
 * The order matters twice: the card prints its lines in it, and `calendarDay` takes the first time
 * present in it.
 */
const TIMES = [
  ['上午上班打卡:', 'swqdsj'],
  ['上午下班打卡:', 'swqtsj'],
  ['下午上班打卡:', 'xwqdsj'],
  ['下午下班打卡:', 'xwqtsj'],
] as const;

/**
 * Zero passes as a time; null, strings and NaN do not. It returns a plain boolean, so callers
 * still have to assert the type.
 */
const timeOf = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

const dayCard = (row: DayRow, fns: CardHelpers) =>
  html`<div class="manage-card">
    <div class="manage-card-title">${row.realname ?? ''}</div>
    ${TIMES.map(
      ([label, member]) =>
        html`<div class="manage-card-line">
          <span>${label}</span><span>${timeOf(row[member]) ? fns.getFormatDateByLong(row[member]!, 'yyyy-MM-dd hh:mm:ss') : '无'}</span>
        </div>`,
    )}
    <div class="manage-card-foot">${row.wgmc ?? ''}</div>
  </div>`;

/** The day the worker's calendar opens on: that of his first sign time, else the filter's day, else none. */
export function calendarDay(row: DayRow, filterDay: string | null): string | undefined {
  // First means first in the order of `TIMES`, not the smallest value. With only `xwqtsj` set to
  // 2026-03-04 17:40:05 the result is "2026-03-04", whatever day the filter holds.
  const first = TIMES.map(([, member]) => row[member]).find(timeOf);
  if (first !== undefined) return formatDate(new Date(first), 'yyyy-MM-dd');
  return filterDay ?? undefined;
}

export const dayListDesign: ManagerListOptions<DayRow> = {
  title: '考勤管理',
  request: { kind: 'service', service: 'ws/selectKqglAll' },
  listCell: dayCard,
  sortCells: updateSortCells('rz_date'),
  sortLabel: '更新时间降序',
  sortKey: 'rz_date',
  nameLabel: '网格员姓名',
  dateLabel: '考勤时间',
  startsToday: true,
  // Adds the day as a range to the request: "2026-02-28" is sent with `endTime` "2026-03-01". With
  // no day picked both members are left out, not sent as null.
  condition(list, cond) {
    const day = list.day('startTime');
    if (day !== null) {
      cond.startTime = day;
      cond.endTime = nextDayText(day);
    }
    cond.sidx = list.sortKey;
    cond.sord = list.sort;
    cond.pageable = { pageSize: PAGE_ROWS, pageIndex: list.page };
  },
  open(row, list) {
    const startDate = calendarDay(row, list.day('startTime'));
    // The calendar gets a copy of the row, and `startDate` is added only when there is a day, so
    // the member is absent rather than undefined.
    forward('/attendenceCheck/wgqd_calendar', 'qd_calendar', { data: { ...row, ...(startDate ? { startDate } : {}) } });
  },
};

export default definePage({
  path: 'rcgl/kqgl/kqgllist',
  title: '考勤管理',
  // The markup and the `ManagerList` below must be given the same design, since the list works on
  // the elements this markup creates.
  markup: () => managerListMarkup(dayListDesign),
  start(context: PageContext) {
    new ManagerList(context, dayListDesign).init();
  },
});
