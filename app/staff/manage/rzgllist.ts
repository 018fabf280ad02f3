// 日志管理: the work logs of the manager's area, one card per log, newest first at first; filtered by
// region, grid, the writer's name and a range of days. A tap opens the writer's log calendar on the
// log's day, within the filter's days.

import './rzgllist.css';

import { html } from 'lit-html';
import { readFormTime } from '../../core/dates.ts';
import { forward } from '../../core/navigation.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { icons } from '../../ui/icons.ts';
import type { Cond } from '../../ui/listBase.ts';
import { updateSortCells } from '../../ui/listPage.ts';
import { CALENDAR_PAGE, CALENDAR_WINDOW, LOG_LIST, type LogRow } from '../logs/logRecords.ts';
import { dayBounds } from './filterDays.ts';
import { type DateButton, ManagerList, type ManagerListOptions, managerListMarkup, TWO_DAYS } from './managerList.ts';

export const TITLE = '日志管理';

/** The region members as the log list names them: the design's district, street and community, and the grid as a list. */
const REGION_MEMBERS = [
  ['orgXZQH', 'qxId'],
  ['orgJD', 'jdId'],
  ['orgSQ', 'sqId'],
] as const;

/**
 * The log list's condition from the design's: the region renamed, the grid as a list of one, and
 * the picked days as whole days, the first from 00:00:00 and the last to 23:59:59.
 */
export function logCond(cond: Cond, days: Record<DateButton, string | null>): Cond {
  const out: Cond = {};
  for (const [from, to] of REGION_MEMBERS) if (cond[from] !== undefined) out[to] = cond[from];
  if (cond.orgWG !== undefined) out.gridId = [cond.orgWG];
  if (cond.userName !== undefined) out.userName = cond.userName;
  const { startdate, enddate } = dayBounds(days.startTime, days.endTime);
  if (startdate !== undefined) out.startTime = startdate;
  if (enddate !== undefined) out.endTime = enddate;
  return out;
}

/** The local midnight of a picked day in ms; undefined for none. */
export const midnightOf = (day: string | null): number | undefined =>
  day === null ? undefined : (readFormTime(`${day} 00:00`) ?? undefined);

const logCard = (row: LogRow) =>
  html`<div class="manage-card">
    <div class="manage-card-title">${row.userRealname ?? ''}</div>
    <div class="manage-log-title">${row.rzTitle ?? ''}</div>
    <div class="manage-card-foot">
      <span class="manage-log-time">${icons.clock}${row.rzDate ? row.rzDate : '无'}</span>
    </div>
  </div>`;

export const logListDesign: ManagerListOptions<LogRow> = {
  title: TITLE,
  request: { kind: 'list', endpoint: LOG_LIST },
  listCell: logCard,
  sortCells: updateSortCells('rz_date'),
  sortLabel: '更新时间降序',
  sortKey: 'rz_date',
  nameLabel: '网格员姓名',
  ...TWO_DAYS,
  condition(list: ManagerList<LogRow>, cond: Cond) {
    const built = logCond(cond, { startTime: list.day('startTime'), endTime: list.day('endTime') });
    for (const member of Object.keys(cond)) delete cond[member];
    Object.assign(cond, built);
  },
  open(row, list) {
    const startDate = midnightOf(list.day('startTime'));
    const endDate = midnightOf(list.day('endTime'));
    const data: LogRow = { ...row };
    if (startDate !== undefined) data.startDate = startDate;
    if (endDate !== undefined) data.endDate = endDate;
    forward(CALENDAR_PAGE, CALENDAR_WINDOW, { data });
  },
};

export default definePage({
  path: 'rcgl/rzgl/rzgllist',
  title: TITLE,
  markup: () => managerListMarkup(logListDesign),
  start(context: PageContext) {
    new ManagerList(context, logListDesign).init();
  },
});
