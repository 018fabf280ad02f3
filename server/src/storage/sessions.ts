import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { prepared } from './statements.ts';

export type SessionKind = 'login' | 'registration';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Login sessions and registration tickets; only a hash of each token is kept. */
export class SessionStore {
  constructor(private readonly db: Db) {}

  /** Starts a session and returns its token (to be handed to the client once). */
  create(kind: SessionKind, userId: string, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    prepared(this.db, 'INSERT INTO sessions (token_hash, kind, user_id, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      digest(token),
      kind,
      userId,
      now,
      now + lifetimeMs,
    );
    return token;
  }

  /** The user id of a live session of that kind, else null. */
  userId(kind: SessionKind, token: string | undefined): string | null {
    if (!token) return null;
    const row = prepared(this.db, 'SELECT user_id FROM sessions WHERE token_hash = ? AND kind = ? AND expires > ?').get(
      digest(token),
      kind,
      Date.now(),
    ) as { user_id: string } | undefined;
    return row ? row.user_id : null;
  }

  delete(token: string): void {
    prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Ends every session of one kind of the user. */
  deleteForUser(kind: SessionKind, userId: string): void {
    prepared(this.db, 'DELETE FROM sessions WHERE kind = ? AND user_id = ?').run(kind, userId);
  }

  deleteExpired(): void {
    prepared(this.db, 'DELETE FROM sessions WHERE expires <= ?').run(Date.now());
  }
}
