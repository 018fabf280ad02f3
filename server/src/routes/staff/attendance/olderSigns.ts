// The services of the older sign-in screens. They store into the same signs with the same rules as
// the live screen: the server's clock, the server's in-grid test, the working times, one record
// per slot and day. The two-button design signs in (slot 1) and out (slot 4), each once a day.

import { readSign } from '../../../domain/attendance/signInput.ts';
import type { SignFile } from '../../../domain/attendance/signStore.ts';
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import type { FileStore } from '../../../storage/files.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';
import { signerOf } from './saveAttendance.ts';

/** The items of a list written "a,b," (each followed by ","); "" is none. */
function listItems(value: unknown, member: string): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw badRequest(`${member} must be text`);
  const items = value.split(',');
  if (items.at(-1) === '') items.pop();
  if (items.some((item) => item.trim() === '')) throw badRequest(`${member} holds an empty item`);
  return items.map((item) => item.trim());
}

/** The photos of a sign: as many names as paths, each path a file the signer uploaded. */
export function signFiles(files: FileStore, userId: string, input: Record<string, unknown>): SignFile[] {
  const ids = listItems(input.files, 'files');
  const names = listItems(input.fileName, 'fileName');
  if (ids.length !== names.length) throw badRequest('files and fileName must hold as many items');
  return ids.map((id, i) => {
    const file = files.get(id);
    if (!file || file.ownerUserId !== userId) throw badRequest(`files: ${id} is no file you uploaded`);
    return { id: file.id, name: names[i]! };
  });
}

/** `ws/getSignState` {userId}: 0 for a sign-in or sign-out still open today, else 1. */
export const getSignState: ServiceDef = {
  name: 'getSignState',
  handle(input, { state, userId }) {
    const signer = signerOf(input, userId);
    const today = state.attendance.todaySlots(signer);
    return { signIn: today.has(1) ? 1 : 0, signOut: today.has(4) ? 1 : 0 };
  },
};

/**
 * `ws/saveAttendanceSign` (the two-button design): signType "1" signs in, "2" signs out; `content`
 * is the note, `files` and `fileName` the photos. Answers `msg` "迟到" or "早退", else "".
 */
export const saveAttendanceSign: ServiceDef = {
  name: 'saveAttendanceSign',
  structured: ['files', 'fileName'],
  handle(input, { state, userId }) {
    const signer = signerOf(input, userId);
    const orgId = textField(input, 'orgId');
    if (orgId !== state.directory.user(signer)?.orgId) throw forbidden("orgId is not the user's");
    const kind = textField(input, 'signType');
    if (kind !== '1' && kind !== '2') throw badRequest('signType must be "1" or "2"');
    const sign = readSign({ ...input, signType: kind === '1' ? 1 : 4 }, 'content');
    const files = signFiles(state.files, signer, input);
    const saved = state.attendance.save(signer, sign, 'inOut', files);
    return { msg: saved.status === '2' ? '迟到' : saved.status === '3' ? '早退' : '' };
  },
};

/** `ws/saveAttendanceJQSign`: the four-type record unwrapped, in the day's order (as `ws/saveAttendance`). */
export const saveAttendanceJQSign: ServiceDef = {
  name: 'saveAttendanceJQSign',
  structured: ['files', 'fileName'],
  handle(input, { state, userId }) {
    state.attendance.save(signerOf(input, userId), readSign(input), 'day');
    return 1;
  },
};
