import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { Directory } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';

/** A three-actuals resident: one person who actually lives in a house, apart from the register. */
export const RESIDENT_ENTITY = 'TD_VRXD_SYPOPULATION';

/** The members of a resident record a client may send, besides its key `syid`. */
export const RESIDENT_FIELDS = [
  'houseId',
  'syName',
  'syTel',
  'syIdcard',
  'sySex',
  'sySfdy',
  'sySfzdry',
  'syCreatetime',
] as const;

const TEXT_LIMITS: Readonly<Record<string, number>> = { syName: 50, syTel: 30, syIdcard: 30, sySex: 2, houseId: 64 };

/** Whether the house lies in one of the user's grids. */
export function houseInArea(
  records: RecordStore,
  directory: Directory,
  userId: string | null,
  houseId: unknown,
): boolean {
  if (userId === null || typeof houseId !== 'string' || houseId === '') return false;
  const house = records.get(PLACE_ENTITIES.house, houseId);
  const gridId = typeof house?.gridId === 'string' ? house.gridId : '';
  return house !== null && directory.gridListFor(userId).some((grid) => grid.gridId === gridId);
}

function flag(value: unknown, name: string): number {
  if (value === 1 || value === '1') return 1;
  if (value === 0 || value === '0' || value === '' || value === null || value === undefined) return 0;
  throw badRequest(`${RESIDENT_ENTITY}: ${name} must be 1 or 0`);
}

/** Checks a resident's texts and stores its flags as the numbers 1 and 0. */
export function normaliseResident(record: RecordData, now: number): void {
  for (const [name, limit] of Object.entries(TEXT_LIMITS)) {
    const value = record[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || [...value].length > limit)
      throw badRequest(`${RESIDENT_ENTITY}: ${name} is no text of at most ${limit}`);
  }
  if (typeof record.syName !== 'string' || record.syName.trim() === '')
    throw badRequest(`${RESIDENT_ENTITY}: syName is missing`);
  record.sySfdy = flag(record.sySfdy, 'sySfdy');
  record.sySfzdry = flag(record.sySfzdry, 'sySfzdry');
  const created = Number(record.syCreatetime);
  record.syCreatetime = Number.isSafeInteger(created) && created > 0 ? created : now;
}

/**
 * The body of `addorUpdateSyPopulationInfo`: one JSON object of the record's members only; any
 * other text is refused.
 */
export function residentJson(text: string): RecordData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('jsonstr is no JSON text');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw badRequest('jsonstr must be one object');
  const allowed = new Set<string>(['syid', ...RESIDENT_FIELDS]);
  for (const [member, value] of Object.entries(parsed)) {
    if (!allowed.has(member)) throw badRequest(`jsonstr: unknown member ${member}`);
    if (typeof value === 'object' && value !== null) throw badRequest(`jsonstr: ${member} must be a plain value`);
  }
  return parsed as RecordData;
}
