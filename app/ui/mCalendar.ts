// The month calendar: a grid of six weeks from the Sunday on or before the 1st, a label of year
// and month, a day selected by a tap, a month moved by a horizontal swipe. The page hears of a
// chosen day through `custDateClick` and of another month through `swipeMonth`; it reads the day
// with `getDate` and marks cells of its own.

import './mCalendar.css';
import { addDays } from '../core/dates.ts';

export interface MCalendarOptions {
  /** The day selected first ("yyyy-MM-dd" or a date); today when absent. */
  date?: Date | string;
  /** Called after a day was selected by a tap, a swipe or a month change. */
  custDateClick?: () => void;
  /**
   * Called after the grid was drawn for another month, before `custDateClick`. When it answers a
   * promise (the page's month load), `custDateClick` waits until that settles.
   */
  swipeMonth?: () => unknown;
}

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;
const WEEKS = 6;
/** Pixels a pointer must travel sideways, and more than up or down, to count as a swipe. */
const SWIPE_MIN_PX = 40;

/** A local date at midnight from a date or a "yyyy-MM-dd" text; today for anything else. */
function midnightOf(value: Date | string | undefined): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  const found = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim()) : null;
  if (found) return new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** Whole calendar days from `a` to `b`, both at local midnight. */
function daysBetween(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

/** The same day of month `delta` months on, or the target month's last day when it is shorter. */
export function shiftMonth(date: Date, delta: number): Date {
  const firstOfTarget = new Date(date.getFullYear(), date.getMonth() + delta, 1);
  const lastDay = new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth() + 1, 0).getDate();
  return new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth(), Math.min(date.getDate(), lastDay));
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export class MCalendar {
  private options: MCalendarOptions = {};
  private hasOptions = false;
  private firstShown = new Date(0);
  private selectedIndex = -1;
  private selected = new Date(0);
  private label!: HTMLElement;
  private cells: HTMLElement[] = [];
  /** Counts selections, so that only the latest one's `custDateClick` runs after a month load. */
  private generation = 0;
  private monthLoad: Promise<void> | null = null;

  constructor(private readonly container: HTMLElement) {}

  /** The selected date, at local midnight. */
  get date_selected(): Date {
    return new Date(this.selected.getTime());
  }

  getDate(): Date {
    return this.date_selected;
  }

  /** Draws the calendar and selects the start date without calling either hook. */
  init(options: MCalendarOptions | undefined): this {
    this.options = options ?? {};
    this.hasOptions = options !== undefined;
    this.drawSkeleton();
    this.select(midnightOf(this.options.date), false);
    return this;
  }

  /** Selects a date as a tap does, hooks included. */
  changeDate(date: Date | string, options?: MCalendarOptions): void {
    if (options) {
      this.options = options;
      this.hasOptions = true;
    }
    this.select(midnightOf(date), true);
  }

  private drawSkeleton(): void {
    const doc = this.container.ownerDocument;
    const root = doc.createElement('div');
    root.className = 'mc-calendar';
    const toolbar = doc.createElement('div');
    toolbar.className = 'mc-toolbar';
    this.label = doc.createElement('span');
    this.label.className = 'mc-date-label';
    toolbar.append(this.label);
    const table = doc.createElement('table');
    table.className = 'mc-table';
    const head = doc.createElement('thead');
    const headRow = doc.createElement('tr');
    for (const day of WEEK_HEADER) {
      const th = doc.createElement('th');
      th.textContent = day;
      headRow.append(th);
    }
    head.append(headRow);
    const body = doc.createElement('tbody');
    body.className = 'mc-table-body';
    this.cells = [];
    for (let week = 0; week < WEEKS; week++) {
      const row = doc.createElement('tr');
      for (let day = 0; day < 7; day++) {
        const cell = doc.createElement('td');
        cell.className = 'mc-table-cell';
        cell.setAttribute('mc-cell-index', String(this.cells.length));
        cell.append(doc.createElement('span'));
        this.cells.push(cell);
        row.append(cell);
      }
      body.append(row);
    }
    table.append(head, body);
    root.append(toolbar, table);
    this.container.replaceChildren(root);
    this.bindGestures(body);
  }

  private bindGestures(body: HTMLElement): void {
    let start: { x: number; y: number } | null = null;
    let swiped = false;
    body.addEventListener('pointerdown', (event) => {
      start = { x: event.clientX, y: event.clientY };
      swiped = false;
    });
    body.addEventListener('pointerup', (event) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
      swiped = true;
      this.select(shiftMonth(this.selected, dx < 0 ? 1 : -1), true);
    });
    body.addEventListener('pointercancel', () => {
      start = null;
    });
    body.addEventListener('click', (event) => {
      if (swiped) {
        swiped = false;
        return;
      }
      const cell = (event.target as Element | null)?.closest('.mc-table-cell');
      const index = Number(cell?.getAttribute('mc-cell-index'));
      if (!cell || !Number.isInteger(index)) return;
      this.select(addDays(this.firstShown, index), true);
    });
  }

  /** Draws the month of `date`; the cell of `date` becomes the selected one. */
  private drawMonth(date: Date): void {
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    this.firstShown = addDays(first, -first.getDay());
    const today = midnightOf(undefined);
    this.cells.forEach((cell, index) => {
      // calendar-day steps, so a daylight-saving change cannot repeat or skip a day
      const day = addDays(this.firstShown, index);
      const shown = cell.firstElementChild ?? cell.appendChild(cell.ownerDocument.createElement('span'));
      shown.textContent = String(day.getDate());
      if (sameMonth(day, date)) cell.removeAttribute('disabled');
      else cell.setAttribute('disabled', 'disabled');
      cell.classList.toggle('mc-table-cell-today', sameDay(day, today));
      const isSelected = sameDay(day, date);
      cell.classList.toggle('mc-cell-selected', isSelected);
      if (isSelected) this.selectedIndex = index;
    });
    this.selected = date;
  }

  private select(date: Date, withHooks: boolean): void {
    let redrawn = false;
    if (this.selectedIndex >= 0) {
      this.cells[this.selectedIndex]?.classList.remove('mc-cell-selected');
      if (sameMonth(date, this.selected)) {
        this.selectedIndex += daysBetween(this.selected, date);
        this.cells[this.selectedIndex]?.classList.add('mc-cell-selected');
        this.selected = date;
      } else {
        this.drawMonth(date);
        redrawn = true;
      }
    } else {
      this.drawMonth(date);
      redrawn = true;
    }
    this.label.textContent = `${this.selected.getFullYear()}年${this.selected.getMonth() + 1}月`;
    if (withHooks && this.hasOptions) this.runHooks(redrawn);
  }

  private runHooks(redrawn: boolean): void {
    const generation = ++this.generation;
    const { swipeMonth, custDateClick } = this.options;
    if (redrawn && typeof swipeMonth === 'function') {
      const answer = swipeMonth();
      if (isThenable(answer)) {
        const load: Promise<void> = Promise.resolve(answer).then(
          () => {},
          () => {},
        );
        this.monthLoad = load;
        void load.then(() => {
          if (this.monthLoad === load) this.monthLoad = null;
        });
      } else {
        this.monthLoad = null;
      }
    }
    if (typeof custDateClick !== 'function') return;
    const load = this.monthLoad;
    if (!load) {
      custDateClick();
      return;
    }
    // the day list waits for the month's records; after quick moves only the latest one runs
    void load.then(() => {
      if (generation === this.generation) custDateClick();
    });
  }
}

/** Creates a calendar in `container` (the page's call `MCalendar` on its container). */
export function createMCalendar(container: HTMLElement, options?: MCalendarOptions): MCalendar {
  return new MCalendar(container).init(options);
}
