// The server's one clock. Every time the server reads or writes as text ("yyyy-MM-dd hh:mm:ss",
// "yyyy-MM-dd", the hour 00 to 23) and every calendar rule (today, the bounds of a day or a month,
// a seeded time of day) go through here, in the zone of the setting TIME_ZONE, whatever zone the
// machine runs in. Calendar days that are stored as their 00:00 UTC (`rules/dayTexts.ts`) stay as
// they are; `todayAsUtcDay` gives today in that form.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** A moment as the wall clock of the zone reads it; `month` 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

let zone = DEFAULT_TIME_ZONE;
let parts = formatterOf(zone);
/** The zone's offset by quarter hour: every zone changes its clock only at a quarter hour. */
const offsets = new Map<number, number>();
const QUARTER_HOUR = 900_000;

function formatterOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Whether the name is a time zone this machine knows ("Asia/Shanghai", "UTC", …). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return true;
  } catch {
    return false;
  }
}

/** Sets the zone of the clock (the server does this once at start, from its settings). */
export function useTimeZone(name: string): void {
  parts = formatterOf(name);
  zone = name;
  offsets.clear();
}

export function timeZone(): string {
  return zone;
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const known = offsets.get(quarter);
  if (known !== undefined) return known;
  const read: Record<string, number> = {};
  for (const part of parts.formatToParts(new Date(quarter * QUARTER_HOUR))) {
    if (part.type !== 'literal') read[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(
    read.year ?? 1970,
    (read.month ?? 1) - 1,
    read.day ?? 1,
    (read.hour ?? 0) % 24,
    read.minute ?? 0,
    read.second ?? 0,
  );
  const offset = asUtc - quarter * QUARTER_HOUR;
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(quarter, offset);
  return offset;
}

/** The wall clock of the zone at `ms`. */
export function wallTime(ms: number): WallTime {
  const shifted = new Date(ms + offsetAt(ms));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/**
 * The moment the zone's wall clock reads this time. Day, month and time out of range roll over as
 * in `Date.UTC` (day 32 is the next month's first); a time that a clock change skips reads as the
 * moment after the change.
 */
export function zonedMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(first);
}

/** Whether year, month and day name a real calendar day (no 2026-02-30). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const two = (value: number) => String(value).padStart(2, '0');

/** `ms` as "yyyy-MM-dd hh:mm:ss" in the zone. */
export function dateTimeText(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** `ms` as "yyyy-MM-dd" in the zone. */
export function dayText(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** A "yyyy-MM-dd hh:mm:ss" or "yyyy-MM-dd" of the zone as ms; null when it names no real moment. */
export function parseDateTimeText(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return zonedMs(year, month, day, hour, minute, second);
}

/** The zone's day that holds `ms`, at this time of day. */
export function sameDayAt(ms: number, hour: number, minute = 0, second = 0): number {
  const t = wallTime(ms);
  return zonedMs(t.year, t.month, t.day, hour, minute, second);
}

/** The start of the zone's day that holds `ms`. */
export function startOfDay(ms: number): number {
  return sameDayAt(ms, 0);
}

/** [from, until) of the zone's day or month that holds `ms`. */
export function periodAround(ms: number, type: 'day' | 'month'): { from: number; until: number } {
  const t = wallTime(ms);
  if (type === 'day') return { from: zonedMs(t.year, t.month, t.day), until: zonedMs(t.year, t.month, t.day + 1) };
  return { from: zonedMs(t.year, t.month, 1), until: zonedMs(t.year, t.month + 1, 1) };
}

/** The zone's calendar day of `ms` kept as its 00:00 UTC, the form of stored calendar days. */
export function todayAsUtcDay(ms: number): number {
  const t = wallTime(ms);
  return Date.UTC(t.year, t.month - 1, t.day);
}
