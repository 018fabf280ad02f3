// The outbox: POST requests that must reach the server in order even across a dropped network,
// a killed app or a refused session. Each entry is kept in a durable list until the server has
// acknowledged it; consecutive track points travel together. Entries go only while their user is
// logged in.

import type { DurableEntry, JsonValue } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { durableWriter } from './durableWriter.ts';
import { type FailedRequest, postData, type RequestFailureKind } from './requests.ts';
import { myStorage } from './store.ts';

export const OUTBOX_LIST = 'outbox';
export const TRACK_PATH = 'ws/saveStrackPoints';
/** The most points that one `ws/saveStrackPoints` request of the outbox carries. */
export const MAX_POINTS_PER_SEND = 500;
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 60_000;
const SENDER_LOCK = 'grid-outbox-sender';
/** How often `whenSent` looks at the list again. */
const SENT_POLL_MS = 500;

/** One request waiting to be sent. */
export interface OutboxEntry {
  path: string;
  /** The body; for a track point, the point itself (sent inside {map: {track}}). */
  body: JsonValue;
  /** The user whose session must send it. */
  userId: string;
  /** Set for a track point, which goes together with the points next to it. */
  track?: boolean;
  /** A name the sender gives the entry to learn when it has left the outbox; never sent. */
  tag?: string;
}

type Outcome = 'sent' | 'retry' | 'refused';

function isEntry(record: JsonValue): record is JsonValue & OutboxEntry {
  return typeof record === 'object' && record !== null && !Array.isArray(record) && typeof record.path === 'string';
}

function loggedInUserId(): string | null {
  const info = myStorage.getItem<{ userId?: string }>('userOrgInfo');
  return typeof info?.userId === 'string' ? info.userId : null;
}

function log(level: 'info' | 'warn' | 'error', text: string): void {
  runtime().native.log(level, 'outbox', text);
}

function outcomeOf(kind: RequestFailureKind, request: FailedRequest): Outcome {
  // A 2xx reply that is no JSON is still the server's acknowledgement.
  if (kind === 'parse') return 'sent';
  if (kind !== 'status') return 'retry';
  return request.status === 401 || request.status >= 500 ? 'retry' : 'refused';
}

function send(path: string, body: JsonValue): Promise<{ outcome: Outcome; detail: string }> {
  return new Promise((resolve) => {
    void postData(
      path,
      body,
      () => resolve({ outcome: 'sent', detail: '' }),
      (request, kind, errorText) =>
        resolve({
          outcome: outcomeOf(kind, request),
          detail: `${request.status} ${errorText} ${request.responseText}`,
        }),
    );
  });
}

export class Outbox {
  private sending = false;
  private again = false;
  private sendPause = FIRST_PAUSE_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private listening = false;

  /**
   * Keeps a request to be sent after every one kept before it; resolves once it is stored. A
   * write that fails is tried again, and later requests wait behind it.
   */
  post(path: string, body: JsonValue, options: { userId: string; track?: boolean; tag?: string }): Promise<void> {
    const entry: OutboxEntry = { path, body, userId: options.userId };
    if (options.track) entry.track = true;
    if (options.tag !== undefined) entry.tag = options.tag;
    return durableWriter()
      .add(OUTBOX_LIST, entry as unknown as JsonValue)
      .then(() => {
        void this.flush();
      });
  }

  /** Starts sending what an earlier run left, and sends again at once whenever the network returns. */
  start(): void {
    if (!this.listening) {
      this.listening = true;
      globalThis.addEventListener?.('online', () => this.retryNow());
    }
    void this.flush();
  }

  /** Sends now instead of waiting for the pause after a failure. */
  retryNow(): void {
    this.sendPause = FIRST_PAUSE_MS;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.flush();
  }

  /** The entries still waiting, oldest first. */
  async pending(): Promise<OutboxEntry[]> {
    const stored = (await runtime().lists.read(OUTBOX_LIST)).map((item) => item.record).filter(isEntry);
    return [...stored, ...durableWriter().unwritten(OUTBOX_LIST).filter(isEntry)];
  }

  /**
   * Resolves once no entry of this tag waits any more: the server acknowledged it (or refused it,
   * which the log tells). Any window's outbox may have sent it, so the list itself is looked at.
   */
  async whenSent(tag: string): Promise<void> {
    while ((await this.pending()).some((entry) => entry.tag === tag)) {
      await new Promise((resolve) => setTimeout(resolve, SENT_POLL_MS));
    }
  }

  private async flush(): Promise<void> {
    if (this.retryTimer !== null) return;
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    const drain = async () => {
      do {
        this.again = false;
        while (await this.sendHead()) {
          // go on with the next entries
        }
      } while (this.again && this.retryTimer === null);
    };
    try {
      // Every window has an outbox over the one list: only one of them sends at a time.
      const locks = globalThis.navigator?.locks;
      if (locks) await locks.request(SENDER_LOCK, drain);
      else await drain();
    } finally {
      this.sending = false;
    }
    // A request kept after the last look at the list, while the sender was finishing.
    if (this.again && this.retryTimer === null) void this.flush();
  }

  /** Sends the oldest entries; true when the next ones may go at once. */
  private async sendHead(): Promise<boolean> {
    const lists = runtime().lists;
    const [first] = await lists.read(OUTBOX_LIST, 0, 1);
    if (!first) return false;
    if (!isEntry(first.record)) {
      await lists.drop(OUTBOX_LIST, first.position + 1);
      return true;
    }
    const userId = first.record.userId;
    if (userId !== loggedInUserId()) return false;
    const group = first.record.track
      ? this.trackRun(await lists.read(OUTBOX_LIST, first.position, MAX_POINTS_PER_SEND), userId)
      : [first];
    const result = await this.sendGroup(group);
    if (result.outcome === 'retry') {
      this.scheduleRetry(result.detail);
      return false;
    }
    if (result.outcome === 'refused') {
      if (group.length > 1) return this.sendOneByOne(group);
      log('warn', `${(first.record as OutboxEntry).path} refused and dropped: ${result.detail}`);
    }
    this.sendPause = FIRST_PAUSE_MS;
    await lists.drop(OUTBOX_LIST, (group.at(-1) ?? first).position + 1);
    return true;
  }

  /** A refused run of points goes again point by point, so that only the refused ones are dropped. */
  private async sendOneByOne(group: DurableEntry[]): Promise<boolean> {
    for (const item of group) {
      const result = await this.sendGroup([item]);
      if (result.outcome === 'retry') {
        this.scheduleRetry(result.detail);
        return false;
      }
      if (result.outcome === 'refused') log('warn', `track point refused and dropped: ${result.detail}`);
      await runtime().lists.drop(OUTBOX_LIST, item.position + 1);
    }
    this.sendPause = FIRST_PAUSE_MS;
    return true;
  }

  private trackRun(head: DurableEntry[], userId: string): DurableEntry[] {
    const run: DurableEntry[] = [];
    for (const item of head) {
      if (!isEntry(item.record) || !item.record.track || item.record.userId !== userId) break;
      run.push(item);
    }
    return run;
  }

  private sendGroup(group: DurableEntry[]): Promise<{ outcome: Outcome; detail: string }> {
    const entries = group.map((item) => item.record as unknown as OutboxEntry);
    const first = entries[0]!;
    if (first.track) return send(TRACK_PATH, { map: { track: entries.map((entry) => entry.body) } });
    return send(first.path, first.body);
  }

  private scheduleRetry(detail: string): void {
    log('info', `sending again in ${this.sendPause} ms: ${detail}`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, this.sendPause);
    this.sendPause = Math.min(this.sendPause * 2, LONGEST_PAUSE_MS);
  }
}

let shared: Outbox | null = null;

/** This window's outbox. */
export function outbox(): Outbox {
  shared ??= new Outbox();
  return shared;
}
