// 签到信息: one worker's signs month by month, "已签" on each day with signs, and for the selected
// day one entry per sign type (the earliest sign-in, the latest sign-out), all as plain text.

import { html, nothing, render } from 'lit-html';
import { isSignIn, type SignType, signTypeOf } from '../../../rules/signOrder.ts';
import { get } from '../../core/calls.ts';
import { formatDate } from '../../core/dates.ts';
import { listQuery } from '../../core/listQuery.ts';
import type { ListReply } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { calendarPageMarkup, calendarSubject, MonthCalendar } from '../monthCalendar.ts';

/**
 * A row as the list service sends it. Each field may be missing, and the type and the grid flag
 * come as number or string, so readers normalise them first.
 */
export interface SignRow {
  SIGN_TIME?: string;
  SIGN_TYPE?: number | string;
  SIGN_STATUS?: string;
  SIGN_ADDR?: string;
  IN_GRID?: number | string;
  REMARK?: string;
}

const LABELS: Readonly<Record<SignType, string>> = {
  1: '上午上班打卡',
  2: '上午下班打卡',
  3: '下午上班打卡',
  4: '下午下班打卡',
};
const STATUSES: Readonly<Record<string, string>> = { '1': '正常', '2': '迟到', '3': '早退', '4': '未签到' };

/** A sign time "yyyy-MM-dd hh:mm:ss" as a local date; null when it is none. */
export function signDate(text: unknown): Date | null {
  // The time part is optional, and so are its seconds. The pattern is not anchored at the end, so
  // text after the seconds, such as a fraction, is ignored.
  const match =
    typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text) : null;
  if (!match) return null;
  // Groups that did not match become 0, so "2026-03-05" gives midnight of that day.
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  // The parts are passed one by one to get local time, and the month is lowered by one because
  // Date counts months from 0.
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The entries of a day: per type 1–4 with rows, the earliest sign-in or the latest sign-out (rows come newest first). */
export function dayEntries(rows: readonly SignRow[]): { type: SignType; row: SignRow }[] {
  const byType = new Map<SignType, SignRow[]>();
  // Reverses a copy, since the rows belong to the caller, and so walks from the oldest to the
  // newest. Sign-ins received as 08:40, 08:30, 08:20 are collected as 08:20, 08:30, 08:40.
  for (const row of [...rows].reverse()) {
    const type = signTypeOf(row.SIGN_TYPE);
    // A type outside the four slots has no place in the day's list.
    if (type === null) continue;
    byType.set(type, [...(byType.get(type) ?? []), row]);
  }
  const entries: { type: SignType; row: SignRow }[] = [];
  for (const type of [1, 2, 3, 4] as const) {
    const list = byType.get(type);
    // The lists now run oldest first, so a sign-in takes the first element and a sign-out the
    // last. No times are compared; rows arriving in another order would give the wrong entry.
    if (list) entries.push({ type, row: isSignIn(type) ? list[0]! : list[list.length - 1]! });
  }
  return entries;
}

function entry({ type, row }: { type: SignType; row: SignRow }) {
  const status = String(row.SIGN_STATUS ?? '');
  // Late and early leave only; status 4 has a label but is not shown in red.
  const off = status === '2' || status === '3';
  const time = signDate(row.SIGN_TIME);
  // Compared as a string so that 0 and "0" both count as outside; a missing flag does not.
  const outside = String(row.IN_GRID) === '0';
  const remark = typeof row.REMARK === 'string' ? row.REMARK : '';
  return html`<li class="sign-entry">
    <div>
      <span>${LABELS[type]}</span>
      <span class=${off ? 'staff-red' : ''}>${STATUSES[status] ?? ''}</span>
      <span class=${off ? 'staff-red' : ''}>${time ? formatDate(time, 'hh:mm:ss') : '无'}</span>
    </div>
    <div class=${outside ? 'staff-red' : ''}>${row.SIGN_ADDR ? row.SIGN_ADDR : '无'}</div>
    ${remark !== '' ? html`<div>${remark}</div>` : nothing}
  </li>`;
}

/** Draws the day's list into `list`. */
export function showSignDay(list: HTMLElement, rows: readonly SignRow[]): void {
  const entries = dayEntries(rows);
  // Rendering into the same element replaces the day shown before. The row's values are bound as
  // text, so markup in an address or a note is not interpreted.
  render(entries.length === 0 ? html`<li class="staff-day-empty">无签到信息</li>` : html`${entries.map(entry)}`, list);
}

export default definePage({
  path: 'attendenceCheck/wgqd_calendar',
  title: '签到信息',
  markup: () => calendarPageMarkup('签到信息'),
  start(context: PageContext) {
    const subject = calendarSubject(context.extras, myStorage.getItem('userOrgInfo'));
    const doc = context.document;
    const list = doc.getElementById('dayList')!;
    const calendar = new MonthCalendar<SignRow>({
      container: doc.getElementById('calendar')!,
      firstDay: subject.firstDay,
      ribbon: '已签',
      // Null tells the calendar that the request failed, so it keeps the rows it holds; an empty
      // array is a real answer and means a month without signs.
      async load(range) {
        // One page of up to 500 rows stands for the whole month. The newest-first order asked for
        // here is what dayEntries relies on, and `range` supplies the start and end dates.
        const query = listQuery({
          rows: 500,
          page: 1,
          sidx: 'sign_time desc',
          sord: 'asc',
          cond: { userId: subject.userId, userName: subject.userName, ...range },
        });
        const outcome = await get<ListReply<SignRow>>(`ls/list/form/attendanceSignJQ${query}`);
        if (!outcome.ok) return null;
        return Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [];
      },
      // Gives the key that files a row under its day, "2026-03-05" for a sign at any time of that
      // day, or null when the time cannot be read.
      dayOf(row) {
        const date = signDate(row.SIGN_TIME);
        return date ? formatDate(date, 'yyyy-MM-dd') : null;
      },
      showDay: (_day, rows) => showSignDay(list, rows),
    });
    void calendar.loadMonth();
  },
});
