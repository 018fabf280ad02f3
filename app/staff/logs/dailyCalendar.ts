// 历史 (window "daily_calendar"): a worker's logs month by month, "已写" on each day with logs, and
// the selected day's titles; a tap opens the log. Opened by the entry screen on the user's own
// logs, or by the managers' list on a row's writer, within the list's days when it had them.

import './logs.css';

import { html, render } from 'lit-html';
import { get } from '../../core/calls.ts';
import { formatDate, readFormTime } from '../../core/dates.ts';
import { listQuery } from '../../core/listQuery.ts';
import { forward } from '../../core/navigation.ts';
import type { ListReply, UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { calendarPageMarkup, MonthCalendar } from '../monthCalendar.ts';
import { LOG_LIST, type LogRow, VIEW_PAGE, VIEW_WINDOW } from './logRecords.ts';

export const TITLE = '历史';
export const NO_LOGS = '无日志信息';
const DAY = 'yyyy-MM-dd';

/** Whose logs the calendar shows, the day it opens on, and the days a manager's list limited them to. */
export interface LogSubject {
  userId: string;
  gridId: string;
  userName: string;
  firstDay: string | undefined;
  /** Only from a managers' list: its first and last day ("yyyy-MM-dd"), each when it had one. */
  within?: { from?: string; to?: string };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const dayOfMs = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? formatDate(new Date(value), DAY) : undefined;

/** The local day of a row's date-time text, or null. */
export function logDay(rzDate: unknown): string | null {
  const ms = typeof rzDate === 'string' ? readFormTime(rzDate) : null;
  return ms === null ? null : formatDate(new Date(ms), DAY);
}

/** The worker of the opening extras: the managers' list's row in `data`, or the user himself. */
export function logSubject(extras: Readonly<Record<string, unknown>>, own: UserOrgInfo | null): LogSubject {
  const data = extras.data;
  if (typeof data === 'object' && data !== null) {
    const row = data as LogRow;
    return {
      userId: text(row.userId),
      gridId: text(row.gridId),
      userName: text(row.userRealname),
      firstDay: logDay(row.rzDate) ?? undefined,
      within: { from: dayOfMs(row.startDate), to: dayOfMs(row.endDate) },
    };
  }
  return {
    userId: own?.userId ?? '',
    gridId: (own?.userGridIds ?? '').split(',')[0] ?? '',
    userName: own?.userRealName ?? '',
    firstDay: undefined,
  };
}

/** The first and last day of the month that holds `date`. */
export function monthDays(date: Date): { first: string; last: string } {
  return {
    first: formatDate(new Date(date.getFullYear(), date.getMonth(), 1), DAY),
    last: formatDate(new Date(date.getFullYear(), date.getMonth() + 1, 0), DAY),
  };
}

/**
 * The condition of the month that holds `month`. The own logs are asked month by month; from a
 * managers' list every month asks the same: the list's days, each only when it had one, or no
 * days at all. A month outside the list's days asks nothing (null): none of its days could show.
 */
export function monthCond(subject: LogSubject, month: Date): Record<string, string> | null {
  const { first, last } = monthDays(month);
  const cond: Record<string, string> = { userId: subject.userId, gridId: subject.gridId, userName: subject.userName };
  const within = subject.within;
  if (within === undefined) return { ...cond, startTime: first, endTime: last };
  if ((within.from !== undefined && within.from > last) || (within.to !== undefined && within.to < first)) return null;
  if (within.from !== undefined) cond.startTime = within.from;
  if (within.to !== undefined) cond.endTime = within.to;
  return cond;
}

function showDay(list: HTMLElement, rows: readonly LogRow[]): void {
  render(
    rows.length === 0
      ? html`<li class="staff-day-empty">${NO_LOGS}</li>`
      : html`${rows.map(
          (row) =>
            html`<li class="log-day-entry" @click=${() => forward(VIEW_PAGE, VIEW_WINDOW, { ...row })}>
              <div class="log-day-title">${text(row.rzTitle)}</div>
              <div class="log-day-content">${text(row.rzContent)}</div>
            </li>`,
        )}`,
    list,
  );
}

export default definePage({
  path: 'dailyRecord/daily_calendar',
  title: TITLE,
  markup: () => calendarPageMarkup(TITLE),
  start(context: PageContext) {
    const subject = logSubject(context.extras, myStorage.getItem('userOrgInfo'));
    const doc = context.document;
    const list = doc.getElementById('dayList')!;
    const calendar = new MonthCalendar<LogRow>({
      container: doc.getElementById('calendar')!,
      firstDay: subject.firstDay,
      ribbon: '已写',
      async load(range) {
        const month = readFormTime(`${range.startdate} 00:00`);
        const cond = month === null ? null : monthCond(subject, new Date(month));
        if (cond === null) return [];
        const query = listQuery({ rows: 500, page: 1, sidx: '', sord: 'asc', cond });
        const outcome = await get<ListReply<LogRow>>(`${LOG_LIST}${query}`);
        if (!outcome.ok) return null;
        return Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [];
      },
      dayOf: (row) => logDay(row.rzDate),
      showDay: (_day, rows) => showDay(list, rows),
    });
    void calendar.loadMonth();
  },
});
