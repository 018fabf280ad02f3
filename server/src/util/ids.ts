import { randomBytes } from 'node:crypto';

/** A new record or file id: 32 upper-case hexadecimal digits. */
export function newId(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

export const ID_PATTERN = /^[0-9A-F]{32}$/;

/** Ids that a client may give a record itself (some screens make their own keys). */
export const CLIENT_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
