import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { MessagingStore, QueuedMessage } from '../storage/messaging.ts';
import { badRequest, conflict, forbidden } from '../util/errors.ts';
import { newId } from '../util/ids.ts';

export const QUEUE_CAP = 500;
export const TICKET_LIFETIME_MS = 60_000;
/** Queue writes wait at most this long and are committed together; a sender hears of its message after the commit. */
export const COMMIT_EVERY_MS = 20;

/** The secret under which each user's messaging password is derived; made once, kept in the data folder. */
export function loadMessagingSecret(file: string): Buffer {
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

/** The service knows users by their user id in lower case. */
export function accountOf(userId: string): string {
  return userId.toLowerCase();
}

export interface Credentials {
  appKey: string;
  username: string;
  password: string;
}

/**
 * The messaging service: per-user passwords bound to the app's login, accounts, single-use socket
 * tickets and the queue of messages on their way.
 */
export class Messaging {
  private readonly tickets = new Map<string, { userId: string; expires: number }>();
  /** Queue writes not yet committed, and what waits for them. */
  private writes: (() => void)[] = [];
  private afterWrites: (() => void)[] = [];
  private flushScheduled = false;
  /** Accounts known to exist; an account is never removed. */
  private readonly accounts = new Set<string>();

  constructor(
    private readonly store: MessagingStore,
    private readonly secret: Buffer,
    readonly appKey: string,
  ) {}

  /** The user's own messaging password. */
  passwordFor(userId: string): string {
    return createHmac('sha256', this.secret).update(userId.toUpperCase()).digest('hex');
  }

  /** Refuses credentials that are not the logged-in user's own. */
  checkCredentials(credentials: Credentials, sessionUserId: string): void {
    if (credentials.appKey !== this.appKey) throw badRequest('unknown application key');
    if (credentials.username !== accountOf(sessionUserId)) throw forbidden('the account is not the logged-in user');
    const expected = Buffer.from(this.passwordFor(sessionUserId));
    const given = Buffer.from(credentials.password);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden('wrong password');
  }

  signUp(credentials: Credentials, nickname: string, sessionUserId: string): void {
    this.checkCredentials(credentials, sessionUserId);
    if (!this.store.addAccount(accountOf(sessionUserId), nickname, Date.now())) {
      throw conflict('the user is signed up already');
    }
  }

  isSignedUp(account: string): boolean {
    if (this.accounts.has(account)) return true;
    const known = this.store.hasAccount(account);
    if (known) this.accounts.add(account);
    return known;
  }

  /** Logs in: a ticket the socket accepts once, within a minute. */
  logIn(credentials: Credentials, sessionUserId: string): string {
    this.checkCredentials(credentials, sessionUserId);
    if (!this.isSignedUp(accountOf(sessionUserId))) throw forbidden('the user is not signed up');
    const now = Date.now();
    for (const [ticket, entry] of this.tickets) if (entry.expires <= now) this.tickets.delete(ticket);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { userId: sessionUserId, expires: now + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** The user of a live ticket, which is used up; null for an unknown or expired one. */
  redeemTicket(ticket: string): string | null {
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return entry && entry.expires > Date.now() ? entry.userId : null;
  }

  /** A message from one account to another, stamped with its id and time by the service. */
  stamp(sender: string, recipient: string, data: string): QueuedMessage {
    return { id: newId(), sender, recipient, data, time: Date.now() };
  }

  /**
   * Keeps a message in the queue until its recipient acknowledges it; `kept` runs once it is
   * committed. Writes are committed together every `COMMIT_EVERY_MS`, so that a busy socket does
   * not wait for a commit per message.
   */
  keep(message: QueuedMessage, kept?: () => void): void {
    this.schedule(() => this.store.enqueue(message, QUEUE_CAP), kept);
  }

  pending(account: string): QueuedMessage[] {
    this.flush();
    return this.store.pending(account);
  }

  acknowledge(account: string, id: string): void {
    this.schedule(() => this.store.acknowledge(account, id));
  }

  /** Commits the waiting writes at once. */
  flush(): void {
    const writes = this.writes.splice(0);
    const after = this.afterWrites.splice(0);
    this.flushScheduled = false;
    if (writes.length > 0) {
      this.store.transaction(() => {
        for (const write of writes) write();
      });
    }
    for (const run of after) run();
  }

  private schedule(write: () => void, after?: () => void): void {
    this.writes.push(write);
    if (after) this.afterWrites.push(after);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setTimeout(() => this.flush(), COMMIT_EVERY_MS).unref();
  }
}
