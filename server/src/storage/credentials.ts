import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.ts';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$key" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key || Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p) {
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no password, checked when a login name is unknown so that both cases take as long. */
const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));

/** Login names with their password hashes. */
export class CredentialStore {
  constructor(private readonly db: Db) {}

  async set(loginName: string, userId: string, password: string): Promise<void> {
    this.setHash(loginName, userId, await hashPassword(password));
  }

  /** Stores a hash made by `hashPassword`. */
  setHash(loginName: string, userId: string, hash: string): void {
    this.db
      .prepare(
        `INSERT INTO credentials (login_name, user_id, password_hash) VALUES (?, ?, ?)
         ON CONFLICT (login_name) DO UPDATE SET user_id = excluded.user_id, password_hash = excluded.password_hash`,
      )
      .run(loginName, userId, hash);
  }

  /** The user id when the name and password match, else null. */
  async check(loginName: string, password: string): Promise<string | null> {
    const row = this.db.prepare('SELECT user_id, password_hash FROM credentials WHERE login_name = ?').get(loginName) as
      | { user_id: string; password_hash: string }
      | undefined;
    if (!row) {
      await verifyPassword(password, await UNKNOWN_USER_HASH);
      return null;
    }
    return (await verifyPassword(password, row.password_hash)) ? row.user_id : null;
  }

  loginNames(): string[] {
    return (this.db.prepare('SELECT login_name FROM credentials ORDER BY rowid').all() as { login_name: string }[]).map(
      (row) => row.login_name,
    );
  }
}
