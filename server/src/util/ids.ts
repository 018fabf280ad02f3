import { randomBytes } from 'node:crypto';

const ID_BYTES = 16;
/** Random bytes drawn a page at a time: one draw per id costs more than the rest of a small write. */
const POOL_BYTES = ID_BYTES * 256;
let pool = Buffer.alloc(0);
let used = 0;

/** A new record or file id: 32 upper-case hexadecimal digits. */
export function newId(): string {
  if (used + ID_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    used = 0;
  }
  const id = pool.toString('hex', used, used + ID_BYTES).toUpperCase();
  used += ID_BYTES;
  return id;
}

export const ID_PATTERN = /^[0-9A-F]{32}$/;

/** Ids that a client may give a record itself (some screens make their own keys). */
export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
