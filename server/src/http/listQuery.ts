import { badRequest } from '../util/errors.ts';
import { checkPlainMembers, readRequestJson, type StructuredMembers } from './members.ts';
import type { QueryObject } from './queryString.ts';

export interface ListSortKey {
  column: string;
  direction: 'asc' | 'desc';
}

/** The filter object of a list, its region members normalised; every other member as sent. */
export interface ListCond {
  userId?: string;
  /** District id. */
  orgXZQH?: string;
  /** Street id. */
  orgJD?: string;
  /** Community id. */
  orgSQ?: string;
  /** Grid ids (sent as a list or as a bare id). */
  orgWG?: string[];
  /** Building id, without its "#" or "$" marker. */
  orgLD?: string;
  /** House id. */
  orgFW?: string;
  [member: string]: unknown;
}

export interface ListQuery {
  nd: string;
  search: boolean;
  rows: number;
  page: number;
  /** Rows to skip before the page. */
  offset: number;
  sort: ListSortKey[];
  cond: ListCond;
}

export interface ListReply<T = unknown> {
  contents: T[];
  total: number;
  totalPage: number;
}

export const MAX_ROWS = 1000;
const DEFAULT_ROWS = 15;
const COLUMN = /^([A-Za-z_][A-Za-z0-9_]{0,63})(?:\s+(asc|desc))?$/i;
const ID_MEMBERS = ['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgFW'] as const;
const NOTHING_CHOSEN = new Set(['', '-1']);

function single(query: QueryObject, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`list query: ${name} given more than once`);
  return value;
}

function positiveInteger(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim())) throw badRequest(`list query: ${name} must be a whole number`);
  const value = Number(text.trim());
  if (value < 1 || value > max) throw badRequest(`list query: ${name} must be between 1 and ${max}`);
  return value;
}

function direction(text: string | undefined): 'asc' | 'desc' {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'asc') return 'asc';
  if (value === 'desc') return 'desc';
  throw badRequest('list query: sord must be "asc", "desc" or empty');
}

function sortKeys(sidx: string | undefined, sord: string | undefined): ListSortKey[] {
  const fallback = direction(sord);
  const text = (sidx ?? '').trim();
  if (text === '') return [];
  return text.split(',').map((part) => {
    const match = COLUMN.exec(part.trim());
    if (!match) throw badRequest(`list query: invalid sort column "${part.trim()}"`);
    const own = match[2]?.toLowerCase();
    return { column: match[1]!, direction: own === 'desc' ? 'desc' : own === 'asc' ? 'asc' : fallback };
  });
}

function idText(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`list query: cond.${member} must be an id`);
  const text = String(value).trim();
  return NOTHING_CHOSEN.has(text) ? undefined : text;
}

function gridIds(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value];
  const ids = items.map((item) => idText(item, 'orgWG')).filter((id): id is string => id !== undefined);
  return ids.length > 0 ? ids : undefined;
}

/** The `cond` of a list query, its region members normalised. */
export function parseCond(text: string | undefined): ListCond {
  if (text === undefined || text.trim() === '') return {};
  const parsed = readRequestJson(text, 'list query: cond');
  if (parsed === undefined) throw badRequest('list query: cond is no JSON text');
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('list query: cond must be a JSON object');
  }
  const cond: ListCond = { ...(parsed as Record<string, unknown>) };
  for (const member of ID_MEMBERS) {
    const id = idText(cond[member], member);
    if (id === undefined) delete cond[member];
    else cond[member] = id;
  }
  const building = idText(cond.orgLD, 'orgLD')?.replace(/[#$]$/, '');
  if (building === undefined || NOTHING_CHOSEN.has(building)) delete cond.orgLD;
  else cond.orgLD = building;
  const grids = gridIds(cond.orgWG);
  if (grids === undefined) delete cond.orgWG;
  else cond.orgWG = grids;
  return cond;
}

/** The `cond` of a list: every member but the grids and the list's structured ones a plain value. */
function listCond(text: string | undefined, structured: StructuredMembers): ListCond {
  const cond = parseCond(text);
  checkPlainMembers(cond, ['orgWG', ...structured], 'list query: cond.');
  return cond;
}

/**
 * Reads a paged-list query (nd, _search, rows, page, sidx, sord, cond); a malformed one is the
 * client's error. `structured`: the `cond` members of the list that may hold an object or a list.
 */
export function parseListQuery(query: QueryObject, structured: StructuredMembers = []): ListQuery {
  const search = (single(query, '_search') ?? 'false').trim().toLowerCase();
  if (search !== 'false' && search !== 'true') throw badRequest('list query: _search must be "true" or "false"');
  const rows = positiveInteger(single(query, 'rows'), 'rows', DEFAULT_ROWS, MAX_ROWS);
  const page = positiveInteger(single(query, 'page'), 'page', 1, Number.MAX_SAFE_INTEGER);
  const offset = (page - 1) * rows;
  if (!Number.isSafeInteger(offset)) throw badRequest('list query: page out of range');
  return {
    nd: single(query, 'nd') ?? '',
    search: search === 'true',
    rows,
    page,
    offset,
    sort: sortKeys(single(query, 'sidx'), single(query, 'sord')),
    cond: listCond(single(query, 'cond'), structured),
  };
}

/** The reply for one page of `total` matching rows. */
export function listReply<T>(contents: T[], total: number, query: Pick<ListQuery, 'rows'>): ListReply<T> {
  return { contents, total, totalPage: Math.ceil(total / query.rows) };
}
