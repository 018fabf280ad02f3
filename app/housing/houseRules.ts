// How the house screens judge and compose a house: the save checks, the room-number pre-fill,
// the photo list, the survey visit counts and the proxy-filling allowance of a grid.

import { NOT_CHOSEN } from '../core/selects.ts';
import { textOf } from './formParts.ts';

export const LIST_WINDOW = 'fwlist';
export const PROFILE_WINDOW = 'viewProfile2';
export const HOUSE_EDIT_PAGE = '/jcsj/cover/fwxx/fwmx';
export const HOUSE_EDIT_WINDOW = 'fwmx';
export const HOUSE_ADD_PAGE = '/jcsj/cover/fwxx/fwxz';
export const HOUSE_ADD_WINDOW = 'fwxz';

/** What the house checks read of the form, as the controls hold it. */
export interface HouseEntry {
  /** The building select's value ("" or "-1" when none is chosen). */
  building: string;
  houseNumber: string;
  livingNum: string;
  houseFloor: string;
}

/** The toast of the first of the house's own checks that fails, or null when all pass. */
export function failedHouseCheck(entry: HouseEntry): string | null {
  if (entry.building === '' || entry.building === NOT_CHOSEN) return '请选择所属楼栋';
  if (entry.houseNumber.trim() === '') return '请输入房间号';
  if (entry.livingNum.trim() === '') return '请输入房间人数';
  const floor = entry.houseFloor.trim();
  // Text that is no number counts as no floor, like 0.
  if (floor === '' || !(Number(floor) >= 1)) return '请输入所属楼层';
  return null;
}

/**
 * 房间号 when it gains the focus: an empty one is filled from the unit ("3" gives "3单元"); a
 * typed or stored number is never replaced or emptied.
 */
export function roomNumberOnFocus(room: string, unit: string): string {
  if (room !== '' || unit.trim() === '') return room;
  return `${unit}单元`;
}

/** The survey visits of a house as the 上门情况 tab shows them; every text "" when they could not be read. */
export interface VisitCounts {
  total: string;
  visited: string;
  names: string;
  notVisited: string;
}

/** How many names the visit list gives (the first page of the survey forms). */
export const VISIT_ROWS = 100;

/**
 * The counts from the survey forms filed for the house: the visitors are the reply's total, the
 * names those of the first page, and those not visited never fewer than none.
 */
export function visitCounts(reply: unknown, livingNum: unknown): VisitCounts {
  const total = Number(livingNum) > 0 ? Math.floor(Number(livingNum)) : 0;
  const list = (typeof reply === 'object' && reply !== null ? reply : {}) as { total?: unknown; contents?: unknown };
  const rows = Array.isArray(list.contents) ? list.contents.slice(0, VISIT_ROWS) : [];
  const visited = typeof list.total === 'number' && list.total >= rows.length ? list.total : rows.length;
  return {
    total: String(total),
    visited: String(visited),
    names: rows.map((row) => textOf((row as { NAME?: unknown } | null)?.NAME)).join(', '),
    notVisited: String(Math.max(0, total - visited)),
  };
}

/** The counts of a house whose forms could not be read: only the headcount shows. */
export function unreadVisits(livingNum: unknown): VisitCounts {
  return { total: visitCounts(null, livingNum).total, visited: '', names: '', notVisited: '' };
}

/** False when the grid has used up its proxy fillings; a reply lacking either count lets the worker go on. */
export function proxyFillAllowed(reply: unknown): boolean {
  const counts = (typeof reply === 'object' && reply !== null ? reply : {}) as { YDTRS?: unknown; KDTRS?: unknown };
  const filled = counts.YDTRS;
  const allowed = counts.KDTRS;
  const present = (value: unknown) =>
    value !== undefined && value !== null && value !== '' && !Number.isNaN(Number(value));
  if (!present(filled) || !present(allowed)) return true;
  return Number(filled) < Number(allowed);
}

/** The id of the stored survey task, "" when there is none or it has no id. */
export function surveyTaskId(task: unknown): string {
  return typeof task === 'object' && task !== null ? textOf((task as { pollsId?: unknown }).pollsId) : '';
}
