import { readSign } from '../../../domain/attendance/signInput.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden, unauthorized } from '../../../util/errors.ts';

/** The logged-in user of a sign record: a `userId` it names must be his. */
export function signerOf(record: unknown, sessionUserId: string | null): string {
  if (sessionUserId === null) throw unauthorized();
  const named = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).userId : undefined;
  if (named !== undefined && named !== null && named !== '' && String(named) !== sessionUserId) {
    throw forbidden("a sign is the logged-in user's own");
  }
  return sessionUserId;
}

/** `ws/saveAttendance` {param: sign}: one sign of the live sign-in screen, in the day's order. */
export const saveAttendance: ServiceDef = {
  name: 'saveAttendance',
  structured: ['param'],
  handle(input, { state, userId }) {
    const record = input.param;
    if (typeof record !== 'object' || record === null) throw badRequest('param must hold the sign record');
    const signer = signerOf(record, userId);
    state.attendance.save(signer, readSign(record), 'day');
    return 1;
  },
};
