// The month calendars of the staff records (the sign calendar, the log calendar): the month
// calendar over a card with the selected day's list, one request per month, a corner ribbon on
// every day of the month in view that has records. A reply for a month no longer in view is
// dropped; a failed one keeps what is shown.

import './monthCalendar.css';
import { html, type TemplateResult } from 'lit-html';
import { addDays, formatDate } from '../core/dates.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { closingHeaderMarkup } from '../ui/header.ts';
import { createMCalendar, type MCalendar } from '../ui/mCalendar.ts';

const DAY_FORMAT = 'yyyy-MM-dd';

/** The month of `date` as the request's days: its first day and the first day of the next month. */
export function monthRange(date: Date): { startdate: string; enddate: string } {
  return {
    startdate: formatDate(new Date(date.getFullYear(), date.getMonth(), 1), DAY_FORMAT),
    enddate: formatDate(new Date(date.getFullYear(), date.getMonth() + 1, 1), DAY_FORMAT),
  };
}

/** Whose records a calendar shows, and the day it opens on. */
export interface CalendarSubject {
  userId: string;
  /** The worker's full name. */
  userName: string;
  /** The first selected day; today when absent. */
  firstDay: string | undefined;
}

/**
 * The worker of the opening extras: `data` (a manager list's row: `userId`, `realname`,
 * `startDate`) or, without it, the user himself from today.
 */
export function calendarSubject(extras: Readonly<Record<string, unknown>>, own: UserOrgInfo | null): CalendarSubject {
  const data = extras.data;
  if (typeof data === 'object' && data !== null) {
    const row = data as Record<string, unknown>;
    const startDate = typeof row.startDate === 'string' && row.startDate !== '' ? row.startDate : undefined;
    return { userId: String(row.userId ?? ''), userName: String(row.realname ?? ''), firstDay: startDate };
  }
  return { userId: own?.userId ?? '', userName: own?.userRealName ?? '', firstDay: undefined };
}

/** The screen: header with back arrow and title, the calendar, the day's card. */
export function calendarPageMarkup(title: string): TemplateResult {
  return html`${closingHeaderMarkup({ title })}
    <div class="page-content staff-calendar-page">
      <div id="calendar"></div>
      <div class="staff-day-card"><ul id="dayList" class="staff-day-list"></ul></div>
    </div>`;
}

export interface MonthCalendarOptions<Row> {
  container: HTMLElement;
  firstDay: string | undefined;
  /** The ribbon's text ("已签", "已写"). */
  ribbon: string;
  /** The month's rows, or null when the request failed. */
  load(range: { startdate: string; enddate: string }): Promise<Row[] | null>;
  /** The local day "yyyy-MM-dd" a row belongs to; null for none. */
  dayOf(row: Row): string | null;
  /** Draws the list of the selected day from its rows (in reply order). */
  showDay(day: string, rows: readonly Row[]): void;
}

const monthKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}`;

export class MonthCalendar<Row> {
  readonly calendar: MCalendar;
  /** The rows of the month in view by day. */
  byDay = new Map<string, Row[]>();

  constructor(private readonly options: MonthCalendarOptions<Row>) {
    this.calendar = createMCalendar(options.container, {
      date: options.firstDay,
      custDateClick: () => this.showSelected(),
      swipeMonth: () => this.loadMonth(),
    });
  }

  /** The selected day as "yyyy-MM-dd". */
  selectedDay(): string {
    return formatDate(this.calendar.getDate(), DAY_FORMAT);
  }

  showSelected(): void {
    const day = this.selectedDay();
    this.options.showDay(day, this.byDay.get(day) ?? []);
  }

  /** Asks for the month in view; its reply replaces the records, draws the ribbons and the selected day's list. */
  async loadMonth(): Promise<void> {
    const month = this.calendar.getDate();
    const waiting = runtime().ui.showWaiting('');
    const rows = await this.options.load(monthRange(month));
    waiting.close();
    if (rows === null || monthKey(this.calendar.getDate()) !== monthKey(month)) return;
    const byDay = new Map<string, Row[]>();
    for (const row of rows) {
      const day = this.options.dayOf(row);
      if (day === null) continue;
      const list = byDay.get(day);
      if (list) list.push(row);
      else byDay.set(day, [row]);
    }
    this.byDay = byDay;
    this.drawRibbons();
    this.showSelected();
  }

  /** A ribbon on every cell of the month in view whose day has records. */
  drawRibbons(): void {
    const selected = this.calendar.getDate();
    const first = new Date(selected.getFullYear(), selected.getMonth(), 1);
    const firstShown = addDays(first, -first.getDay());
    for (const ribbon of this.options.container.querySelectorAll('.staff-ribbon')) ribbon.remove();
    for (const cell of this.options.container.querySelectorAll<HTMLElement>('.mc-table-cell')) {
      if (cell.hasAttribute('disabled')) continue;
      const day = formatDate(addDays(firstShown, Number(cell.getAttribute('mc-cell-index'))), DAY_FORMAT);
      if (!this.byDay.has(day)) continue;
      const ribbon = cell.ownerDocument.createElement('span');
      ribbon.className = 'staff-ribbon';
      ribbon.textContent = this.options.ribbon;
      cell.append(ribbon);
    }
  }
}
