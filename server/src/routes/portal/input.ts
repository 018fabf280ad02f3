import { checkGrids, type Viewer, viewerOf } from '../../domain/statistics/scope.ts';
import type { ListCond } from '../../http/listQuery.ts';
import type { Input, RequestContext } from '../../http/registries.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const QUOTED_DATE = /^"(\d{4}-\d{2}-\d{2})"$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

export function viewer(context: RequestContext): Viewer {
  if (context.userId === null) throw unauthorized();
  return viewerOf(context.state.directory, context.userId);
}

/** A calendar day of the server's local calendar, checked to exist. */
function localDay(year: number, month: number, day: number, what: string): Date {
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw badRequest(`${what} is no calendar day`);
  }
  return date;
}

/** A date sent as "yyyy-MM-dd" inside double quotes (the quotes are part of the value). */
export function quotedDate(value: unknown, name: string): Date {
  const match = typeof value === 'string' ? QUOTED_DATE.exec(value) : null;
  if (!match) throw badRequest(`${name} must be a quoted "yyyy-MM-dd"`);
  const [year, month, day] = DATE.exec(match[1]!)!.slice(1).map(Number) as [number, number, number];
  return localDay(year, month, day, name);
}

/** A local "yyyy-MM-dd hh:mm:ss" as ms. */
export function localDateTime(value: unknown, name: string): number {
  const match = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  if (!match) throw badRequest(`${name} must be "yyyy-MM-dd hh:mm:ss"`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = localDay(year!, month!, day!, name);
  if (hour! > 23 || minute! > 59 || second! > 59) throw badRequest(`${name} is no time of day`);
  date.setHours(hour!, minute!, second!, 0);
  return date.getTime();
}

/** [from, until) of the local day or month that holds `date`. */
export function periodOf(date: Date, type: 'day' | 'month'): { from: number; until: number } {
  if (type === 'day') {
    const from = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    return { from: from.getTime(), until: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1).getTime() };
  }
  const from = new Date(date.getFullYear(), date.getMonth(), 1);
  return { from: from.getTime(), until: new Date(from.getFullYear(), from.getMonth() + 1, 1).getTime() };
}

/** An organisation or grid id. */
export function idField(input: Input | ListCond, name: string, required: true): string;
export function idField(input: Input | ListCond, name: string, required: false): string | undefined;
export function idField(input: Input | ListCond, name: string, required: boolean): string | undefined {
  const value = input[name];
  if ((value === undefined || value === null || value === '') && !required) return undefined;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) throw badRequest(`${name} must be an id`);
  return text;
}

/**
 * The grids a request narrows to (a text of ids joined by "," or a list), each checked against
 * the user's area; undefined when the request names none.
 */
export function gridsField(input: Input | ListCond, name: string, who: Viewer): string[] | undefined {
  const value = input[name];
  if (value === undefined || value === null || value === '') return undefined;
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (items === null) throw badRequest(`${name} must be grid ids`);
  const ids = items.map((item) => (typeof item === 'number' ? String(item) : item)).filter((item) => item !== '');
  for (const id of ids) if (typeof id !== 'string' || !ID.test(id)) throw badRequest(`${name} must be grid ids`);
  checkGrids(who, ids as string[]);
  return ids.length > 0 ? (ids as string[]) : undefined;
}

/** Refuses condition members that the list does not take. */
export function onlyMembers(cond: ListCond, allowed: readonly string[]): void {
  for (const member of Object.keys(cond)) {
    if (!allowed.includes(member)) throw badRequest(`list query: this list takes no cond.${member}`);
  }
}

/** A plain object member (such as `map` or `requestParam`); absent counts as empty. */
export function objectField(input: Input, name: string): Input {
  const value = input[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${name} must be an object`);
  return value as Input;
}
