import type { RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { RecordPlace } from './area.ts';

/** The records of resident services, tip-offs and residence-permit declarations, named as the screens name them. */
export const RESIDENT_ENTITIES = {
  service: 'residentservice',
  party: 'party',
  tipOff: 'tb_vrxd_residentexplosives',
  attachment: 'tb_vrxd_residentexplosivesfj',
  permit: 'tb_vrxd_residencepermit',
} as const;

/** Where a tip-off or a declaration lies; the grid only once it has been claimed. */
export const CLAIM_PLACE: Readonly<Record<keyof RecordPlace, string>> = {
  district: 'quId',
  street: 'jdId',
  community: 'sqId',
  grid: 'wgId',
};

/** The `status` of a tip-off or declaration that nobody has processed yet. */
export const AWAITING_CLAIM = '0';

/** Tip-off states: answered directly, handed on as a case, its case closed. */
export const TIP_OFF_STATUS = { answered: '1', handedOn: '2', caseClosed: '3' } as const;

export function isAwaiting(record: RecordData): boolean {
  return String(record.status ?? '') === AWAITING_CLAIM;
}

/** A text member of a request: strings trimmed, numbers written out, anything else refused. */
export function textOf(input: Record<string, unknown>, field: string): string {
  const value = input[field];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${field} must be a text`);
}
