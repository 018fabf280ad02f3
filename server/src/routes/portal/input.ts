import { checkGrids, type Viewer, viewerOf } from '../../domain/statistics/scope.ts';
import type { ListCond } from '../../http/listQuery.ts';
import type { Input, RequestContext } from '../../http/registries.ts';
import { parseDateTimeText } from '../../util/clock.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';

const QUOTED_DATE = /^"(\d{4}-\d{2}-\d{2})"$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

export function viewer(context: RequestContext): Viewer {
  if (context.userId === null) throw unauthorized();
  return viewerOf(context.state.directory, context.userId);
}

/** A date sent as "yyyy-MM-dd" inside double quotes (the quotes are part of the value): its start on the server's calendar. */
export function quotedDate(value: unknown, name: string): number {
  const match = typeof value === 'string' ? QUOTED_DATE.exec(value) : null;
  if (!match) throw badRequest(`${name} must be a quoted "yyyy-MM-dd"`);
  const ms = parseDateTimeText(match[1]!);
  if (ms === null) throw badRequest(`${name} is no calendar day`);
  return ms;
}

/** A "yyyy-MM-dd hh:mm:ss" of the server's calendar as ms. */
export function localDateTime(value: unknown, name: string): number {
  const ms = typeof value === 'string' && DATE_TIME.test(value) ? parseDateTimeText(value) : null;
  if (ms === null) throw badRequest(`${name} must be a real "yyyy-MM-dd hh:mm:ss"`);
  return ms;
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
