import { badRequest } from '../util/errors.ts';

/**
 * The members of a request that may hold an object or a list. Every other member holds a plain
 * value (a text, a number, true or false, or null): that is what its route reads it as.
 */
export type StructuredMembers = readonly string[];

const isPlain = (value: unknown) => value === null || typeof value !== 'object';

/**
 * Refuses a member that holds an object or a list where a plain value goes, naming it (after
 * `where`): every member but the structured ones, whether or not the route reads it.
 */
export function checkPlainMembers(
  members: Readonly<Record<string, unknown>>,
  structured: StructuredMembers = [],
  where = '',
): void {
  for (const [name, value] of Object.entries(members)) {
    if (isPlain(value) || structured.includes(name)) continue;
    throw badRequest(
      `${where}${name} must be a text or a number, not ${Array.isArray(value) ? 'a list' : 'an object'}`,
    );
  }
}

/**
 * Members no JSON value of a request may have: named like what every object inherits, they would
 * stand in for it, and a value holding one cannot be turned into a text.
 */
const INHERITED_NAMES = new Set(['toString', 'valueOf']);

/** Refuses a member named like an inherited one anywhere inside `value`, naming its path. */
function checkOwnNames(value: unknown, path: string): void {
  const pending: [unknown, string][] = [[value, path]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, at] = next;
    if (item === null || typeof item !== 'object') continue;
    for (const [name, inner] of Object.entries(item)) {
      const innerPath = at === '' ? name : `${at}.${name}`;
      if (INHERITED_NAMES.has(name)) throw badRequest(`${innerPath}: no member may be named ${name}`);
      pending.push([inner, innerPath]);
    }
  }
}

/**
 * The one reader of a request's JSON texts (bodies and list conditions): undefined when the text
 * is no JSON, else its value, refused when a member inside it is named like an inherited one.
 */
export function readRequestJson(text: string, path = ''): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  checkOwnNames(value, path);
  return value;
}
