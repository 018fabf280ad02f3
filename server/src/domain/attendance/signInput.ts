import { positionPoint } from '../../../../rules/inGrid.ts';
import { type SignType, signTypeOf } from '../../../../rules/signOrder.ts';
import { badRequest } from '../../util/errors.ts';

export const REMARK_MAX = 400;

/** What the server takes of a sign a screen sends; time, status, in-grid answer and name are its own. */
export interface SignInput {
  type: SignType;
  address: string;
  remark: string;
  /** The position as sent when it is a usable "lon,lat", else null. */
  smid: string | null;
}

function optionalText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  return value;
}

/**
 * Reads a sign record. `signType` must be 1 to 4 (a number or its text), the note (`remark`, or
 * the member the screen names) at most 400 characters; a missing or unusable `smid` is no position.
 */
export function readSign(body: unknown, noteMember = 'remark'): SignInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('a sign record is required');
  const record = body as Record<string, unknown>;
  const type = signTypeOf(record.signType);
  if (type === null) throw badRequest('signType must be 1, 2, 3 or 4');
  const remark = optionalText(record, noteMember);
  if ([...remark].length > REMARK_MAX) throw badRequest(`${noteMember} is longer than ${REMARK_MAX} characters`);
  const point = positionPoint(record.smid);
  return {
    type,
    address: optionalText(record, 'signAddress'),
    remark,
    smid: point === null ? null : `${point[0]},${point[1]}`,
  };
}
