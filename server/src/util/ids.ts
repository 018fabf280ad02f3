import { randomBytes } from 'node:crypto';

const TIME_DIGITS = 12;
const RANDOM_BYTES = 10;
/** Random bytes drawn a page at a time: one draw per id costs more than the rest of a small write. */
const POOL_BYTES = RANDOM_BYTES * 256;
let pool = Buffer.alloc(0);
let used = 0;

/**
 * A new record or file id: 32 upper-case hexadecimal digits, the creation time in milliseconds
 * (12 digits) and 80 random bits. Ids made one after the other sit side by side in every index
 * over them, so that the records a request adds touch few pages of each.
 */
export function newId(): string {
  if (used + RANDOM_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES);
    used = 0;
  }
  const random = pool.toString('hex', used, used + RANDOM_BYTES);
  used += RANDOM_BYTES;
  return `${Date.now().toString(16).padStart(TIME_DIGITS, '0')}${random}`.toUpperCase();
}

export const ID_PATTERN = /^[0-9A-F]{32}$/;

/** Ids that a client may give a record itself (some screens make their own keys). */
export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
