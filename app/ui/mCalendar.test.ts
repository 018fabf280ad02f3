// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createMCalendar, type MCalendar, type MCalendarOptions } from './mCalendar.ts';

/**
 * New York is the zone here with daylight saving in 2024, so day arithmetic done in fixed 24-hour
 * steps would go wrong there and pass in the other two.
 */
const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York'];
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
  document.body.replaceChildren();
});

function calendarOn(date: string, options: Partial<MCalendarOptions> = {}) {
  const hooks: string[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  const calendar = createMCalendar(container, {
    date,
    // Both recorders read `calendar`, which is unset until `createMCalendar` returns, so a hook
    // run during creation would throw. The options are spread afterwards, so a test's own
    // `swipeMonth` replaces this recorder while `custDateClick` keeps recording.
    custDateClick: () => hooks.push(`custDateClick ${ymd(calendar.getDate())}`),
    swipeMonth: () => hooks.push(`swipeMonth ${ymd(calendar.getDate())}`),
    ...options,
  });
  const cells = () => [...container.querySelectorAll<HTMLElement>('.mc-table-cell')];
  // A negative `dx` drags left, to the next month, and a positive one goes back. The release is
  // always 5 px lower than the press.
  const swipe = (dx: number) => {
    const body = container.querySelector('.mc-table-body') as HTMLElement;
    body.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, clientY: 100, bubbles: true }));
    body.dispatchEvent(new MouseEvent('pointerup', { clientX: 200 + dx, clientY: 105, bubbles: true }));
  };
  // A number can stand twice in the grid: February 2024 shows its own 2 and, greyed, 2 March, so
  // `greyed` picks between them. When nothing matches, no click happens and the test's later
  // expectations fail.
  const tapDay = (day: number, greyed: boolean) => {
    const cell = cells().find(
      (c) => c.firstElementChild?.textContent === String(day) && c.hasAttribute('disabled') === greyed,
    );
    cell?.click();
  };
  const label = () => container.querySelector('.mc-date-label')?.textContent;
  const selected = () => container.querySelector('.mc-cell-selected');
  return { calendar, hooks, cells, swipe, tapDay, label, selected, container };
}

/**
 * Local getters without zero padding, so 29 February reads "2024-2-29"; expected values must be
 * written the same way.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/** The days shown by the grid, greyed ones in brackets. */
function shownDays(cells: HTMLElement[]): string[] {
  return cells.map((cell) => {
    const day = cell.firstElementChild?.textContent ?? '';
    return cell.getAttribute('disabled') === 'disabled' ? `(${day})` : day;
  });
}

describe.each(ZONES)('the month calendar in %s', (zone) => {
  // Columns: name, start date, gesture, expected label, expected date. A day the target month
  // lacks becomes its last day: 31 January goes to 29 February, 31 October to 30 November.
  it.each<[string, string, (t: ReturnType<typeof calendarOn>) => void, string, string]>([
    ['31 January forward', '2024-01-31', (t) => t.swipe(-80), '2024年2月', '2024-2-29'],
    ['15 January back', '2024-01-15', (t) => t.swipe(80), '2023年12月', '2023-12-15'],
    ['December 2023 forward', '2023-12-15', (t) => t.swipe(-80), '2024年1月', '2024-1-15'],
    [
      '31 October forward into the end of daylight saving',
      '2024-10-31',
      (t) => t.swipe(-80),
      '2024年11月',
      '2024-11-30',
    ],
    ['a greyed day of March from February', '2024-02-10', (t) => t.tapDay(2, true), '2024年3月', '2024-3-2'],
  ])('%s', (_name, start, move, label, day) => {
    // Set before the calendar is built, so that all its dates are computed in this zone.
    process.env.TZ = zone;
    const t = calendarOn(start);
    expect(t.hooks).toEqual([]);
    move(t);
    expect(t.label()).toBe(label);
    expect(ymd(t.calendar.getDate())).toBe(day);
    // Checked without awaiting: when `swipeMonth` returns no promise, `custDateClick` follows it
    // in the same turn.
    expect(t.hooks).toEqual([`swipeMonth ${day}`, `custDateClick ${day}`]);
    expect(t.selected()?.firstElementChild?.textContent).toBe(day.split('-')[2]);
    // 2 March was greyed in February's grid; once March is drawn, the selected cell must be one of
    // its own days.
    expect(t.selected()?.hasAttribute('disabled')).toBe(false);
  });

  it('shows six weeks from the Sunday on or before the 1st, every day once (November, a 25-hour day in New York)', () => {
    process.env.TZ = zone;
    const t = calendarOn('2024-11-20');
    const days = shownDays(t.cells());
    expect(days).toHaveLength(42);
    // 1 November 2024 is a Friday, so the grid opens on Sunday 27 October: 5 greyed days, 30 of
    // November and 7 of December make 42. In New York 3 November lasts 25 hours, and adding 24 to
    // its midnight would show the 3rd twice.
    expect(days.slice(0, 5)).toEqual(['(27)', '(28)', '(29)', '(30)', '(31)']);
    expect(days.slice(5, 35)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(days.slice(35)).toEqual(['(1)', '(2)', '(3)', '(4)', '(5)', '(6)', '(7)']);
    expect(t.cells().map((cell) => cell.getAttribute('mc-cell-index'))).toEqual(
      Array.from({ length: 42 }, (_, i) => String(i)),
    );
    // the screens' rule for a cell's date: the selected date minus the index difference in days
    const selectedIndex = Number(t.selected()?.getAttribute('mc-cell-index'));
    // The 1st sits at index 5, so the 20th is at 24; cell 0 is then 24 days earlier, 27 October.
    expect(selectedIndex).toBe(5 + 19);
  });
});

describe('the month calendar', () => {
  it('a tap on another day of the month moves the selection without redrawing and calls only custDateClick', () => {
    const t = calendarOn('2024-01-31');
    const firstCell = t.cells()[0];
    t.tapDay(10, false);
    expect(t.hooks).toEqual(['custDateClick 2024-1-10']);
    // The same element, not merely an equal one, proves that the grid was not rebuilt.
    expect(t.cells()[0]).toBe(firstCell);
    expect(t.container.querySelectorAll('.mc-cell-selected')).toHaveLength(1);
    expect(t.label()).toBe('2024年1月');
  });

  it('marks today, and changeDate runs the hooks as a tap does', () => {
    const today = new Date();
    const t = calendarOn(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
    expect(t.container.querySelector('.mc-table-cell-today')).toBe(t.selected());
    // Months count from 0, so this is 29 February; the 15:30 must be dropped, as the hour check
    // below shows.
    t.calendar.changeDate(new Date(2020, 1, 29, 15, 30));
    expect(t.hooks).toEqual(['swipeMonth 2020-2-29', 'custDateClick 2020-2-29']);
    expect(t.calendar.getDate().getHours()).toBe(0);
  });

  it('a vertical drag or a short one is no swipe', () => {
    const t = calendarOn('2024-01-15');
    t.swipe(20);
    expect([t.label(), t.hooks]).toEqual(['2024年1月', []]);
  });

  it('calls custDateClick after the month load that swipeMonth answers, and after quick swipes only once', async () => {
    const loads: (() => void)[] = [];
    // The replacement hook cannot see the helper's own `calendar`, so it reads this variable,
    // filled in before the first swipe.
    let calendar: MCalendar | null = null;
    const t = calendarOn('2024-01-31', {
      swipeMonth: () => {
        t.hooks.push(`swipeMonth ${ymd(calendar?.getDate() ?? new Date())}`);
        return new Promise<void>((resolve) => loads.push(resolve));
      },
    });
    calendar = t.calendar;
    t.swipe(-80);
    // Starts from the already shortened 29 February, hence 29 March and not the 31st.
    t.swipe(-80);
    await Promise.resolve();
    expect(t.hooks).toEqual(['swipeMonth 2024-2-29', 'swipeMonth 2024-3-29']);
    // Finishes the older load first. It has been overtaken by the second swipe, so it must not
    // report a date; the zero timeout lets pending promise callbacks run before the check.
    loads[0]?.();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.hooks).toHaveLength(2);
    loads[1]?.();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.hooks).toEqual(['swipeMonth 2024-2-29', 'swipeMonth 2024-3-29', 'custDateClick 2024-3-29']);
  });

  it('without options no hook runs and the page still reads the date', () => {
    const container = document.createElement('div');
    const calendar = createMCalendar(container);
    container.querySelector<HTMLElement>('.mc-table-cell')?.click();
    expect(calendar.getDate().getHours()).toBe(0);
  });
});
