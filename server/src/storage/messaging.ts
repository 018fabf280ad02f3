import type { Db } from './database.ts';
import { TurnCommit } from './turnCommit.ts';

/** A text message the service accepted and has not yet seen acknowledged by its recipient. */
export interface QueuedMessage {
  id: string;
  /** Account names (lower-case user ids). */
  sender: string;
  recipient: string;
  data: string;
  time: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_accounts (
  account TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_queue (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  recipient TEXT NOT NULL,
  sender TEXT NOT NULL,
  data TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_queue_recipient ON im_queue (recipient, seq);
`;

/** The messaging service's accounts and its queue of messages waiting for an acknowledgement. */
export class MessagingStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  hasAccount(account: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_accounts WHERE account = ?').get(account) !== undefined;
  }

  /** False when the account exists already. */
  addAccount(account: string, nickname: string, now: number): boolean {
    const result = this.db
      .prepare('INSERT INTO im_accounts (account, nickname, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(account, nickname, now);
    return result.changes === 1;
  }

  /** Queues a message; a recipient keeps at most `cap` of them, the oldest dropped first. */
  enqueue(message: QueuedMessage, cap: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO im_queue (id, recipient, sender, data, time) VALUES (?, ?, ?, ?, ?)')
        .run(message.id, message.recipient, message.sender, message.data, message.time);
      this.db
        .prepare(
          `DELETE FROM im_queue WHERE recipient = ? AND seq NOT IN
             (SELECT seq FROM im_queue WHERE recipient = ? ORDER BY seq DESC LIMIT ?)`,
        )
        .run(message.recipient, message.recipient, cap);
    })();
  }

  /**
   * Runs the work in one transaction (nothing once the database is closed), committed when this
   * returns: a turn's open commit that the work joined is made now.
   */
  transaction(work: () => void): void {
    if (!this.db.open) return;
    this.db.transaction(work)();
    TurnCommit.of(this.db).commitNow();
  }

  /** The recipient's waiting messages, oldest first. */
  pending(recipient: string): QueuedMessage[] {
    return this.db
      .prepare('SELECT id, recipient, sender, data, time FROM im_queue WHERE recipient = ? ORDER BY seq')
      .all(recipient) as QueuedMessage[];
  }

  /** Removes a message once its recipient acknowledged it; another user's acknowledgement does nothing. */
  acknowledge(recipient: string, id: string): void {
    this.db.prepare('DELETE FROM im_queue WHERE recipient = ? AND id = ?').run(recipient, id);
  }
}
