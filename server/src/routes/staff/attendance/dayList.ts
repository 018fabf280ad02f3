/*
 * Reads the condition of the managers' day list and answers one page of it. The service takes the
 * server's day, has `readDayListMap` check and convert the untyped `map` into a filter, and passes
 * that to `dayListPage` with the attendance signs and the user. Days are reckoned as milliseconds
 * of their 00:00 UTC and turned back into texts for the filter. Every malformed member is refused
 * before the list is built.
 */
import { dayTextMs, utcDayText } from '../../../../../rules/dayTexts.ts';
import { type DayListFilter, dayListPage } from '../../../domain/attendance/dayList.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

const DAY = 86_400_000;

/**
 * Blank text and "-1" count as not given, the same as an absent member; numbers are accepted and
 * turned into text.
 */
function optionalText(map: Record<string, unknown>, member: string): string | undefined {
  const value = map[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`map.${member} must be text`);
  const text = String(value).trim();
  return text === '' || text === '-1' ? undefined : text;
}

function dayOf(map: Record<string, unknown>, member: string): number | undefined {
  const text = optionalText(map, member);
  if (text === undefined) return undefined;
  const ms = dayTextMs(text);
  if (ms === null) throw badRequest(`map.${member} must be a day "yyyy-MM-dd"`);
  return ms;
}

function wholeNumber(value: unknown, member: string, min: number, max: number): number {
  // Numeric text such as "15" is converted, but blank text is left as it is, since `Number` would
  // make it 0; the type test below then refuses it.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw badRequest(`map.pageable.${member} must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/** Reads the condition of the day list; `today` is the server's day as its 00:00 UTC. */
export function readDayListMap(value: unknown, today: number): DayListFilter {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('map must be an object');
  const map = value as Record<string, unknown>;
  const pageable = map.pageable;
  if (typeof pageable !== 'object' || pageable === null) throw badRequest('map.pageable is required');
  const paging = pageable as Record<string, unknown>;
  const sidx = optionalText(map, 'sidx');
  if (sidx !== undefined && sidx !== 'rz_date') throw badRequest('map.sidx must be "rz_date" or empty');
  const sord = optionalText(map, 'sord') ?? 'desc';
  if (sord !== 'asc' && sord !== 'desc') throw badRequest('map.sord must be "asc" or "desc"');
  const first = dayOf(map, 'startTime') ?? today;
  // The end is the first day not listed. Without one, a single day is taken: from 4 March it
  // becomes 5 March, and subtracting a day below gives 4 March as both first and last day.
  const until = dayOf(map, 'endTime') ?? first + DAY;
  const filter: DayListFilter = {
    range: { firstDay: utcDayText(first), lastDay: utcDayText(until - DAY) },
    direction: sord,
    pageSize: wholeNumber(paging.pageSize, 'pageSize', 1, 100),
    pageIndex: wholeNumber(paging.pageIndex, 'pageIndex', 1, Number.MAX_SAFE_INTEGER),
  };
  // Only members that hold something are set, so an absent one stays missing from the filter.
  for (const member of ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'userName'] as const) {
    const text = optionalText(map, member);
    if (text !== undefined) filter[member] = text;
  }
  return filter;
}

/**
 * `ws/selectKqglAll` {map}: one row per worker of the user's area with the day's (from
 * `startTime` until before `endTime`, the server's today without them) first sign-ins and last
 * sign-outs, a page of `pageable`.
 */
export const selectKqglAll: ServiceDef = {
  name: 'selectKqglAll',
  structured: ['map'],
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    const today = dayTextMs(state.attendance.today()) ?? 0;
    const filter = readDayListMap(input.map, today);
    return { contents: dayListPage(state.directory, state.attendance.signs, userId, filter) };
  },
};
