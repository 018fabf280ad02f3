import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { Directory } from '../directory.ts';

/** A value a select sends when nothing is chosen, and the empty text: both mean none. */
export const isNone = (value: unknown) => value === undefined || value === null || value === '' || value === '-1';

/** The identity stamps of a new record: the user's full name and organisation id. */
export function addStamps(directory: Directory, userId: string, now: number, where: string): RecordData {
  const info = directory.userOrgInfo(userId);
  if (!info) throw forbidden(`${where}: no user to stamp the record with`);
  return {
    enterUsername: info.userRealName,
    enterOrgid: info.orgId,
    collector: info.userRealName,
    collectorOrgid: info.orgId,
    collecttime: now,
    updatetime: now,
  };
}

/** The identity stamps of a change from a detail screen: the user's login name and organisation id. */
export function editStamps(directory: Directory, userId: string, now: number, where: string): RecordData {
  const info = directory.userOrgInfo(userId);
  if (!info) throw forbidden(`${where}: no user to stamp the record with`);
  return { enterUsername: info.userName, enterOrgid: info.orgId, operateStatus: 'U', updatetime: now };
}

/** The members of a form that a record keeps, each a plain text or number; `times` are ms or "". */
export function keptFields(
  body: Record<string, unknown>,
  fields: readonly string[],
  times: ReadonlySet<string>,
  where: string,
): RecordData {
  const kept: RecordData = {};
  for (const field of fields) {
    if (!Object.hasOwn(body, field)) continue;
    const value = body[field];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${where}: ${field} must be a text`);
    if (times.has(field)) kept[field] = timeValue(value, field, where);
    else kept[field] = typeof value === 'number' ? String(value) : value;
  }
  return kept;
}

function timeValue(value: string | number, field: string, where: string): number | '' {
  const text = String(value).trim();
  if (text === '') return '';
  const ms = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(ms)) throw badRequest(`${where}: ${field} must be milliseconds`);
  return ms;
}
