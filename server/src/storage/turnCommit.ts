import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

interface OpenTurn {
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

const byDatabase = new WeakMap<Db, TurnCommit>();

/**
 * One commit for the writes of one turn of the event loop. A commit costs the same whether it
 * carries one request's changes or twenty, and concurrent requests arrive in the same turn: so,
 * once `groupByTurn()` is on, the first transaction of a turn opens one that stays open until the
 * turn ends, and every transaction of the turn runs inside it as a savepoint (a failing one still
 * undoes only its own changes). Whoever answers for a write waits for `settled()` first, so that
 * nothing is reported done before it is committed, and a failed commit fails every write of its turn.
 */
export class TurnCommit {
  private grouping = false;
  private open: OpenTurn | null = null;
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;

  private constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  static of(db: Db): TurnCommit {
    let turns = byDatabase.get(db);
    if (!turns) {
      turns = new TurnCommit(db);
      byDatabase.set(db, turns);
    }
    return turns;
  }

  groupByTurn(): void {
    this.grouping = true;
  }

  /** Before a transaction: opens the turn's own when grouping and none is open. */
  join(): void {
    if (!this.grouping || this.db.inTransaction || !this.db.open) return;
    let resolve = () => {};
    let reject: (error: unknown) => void = () => {};
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Whoever waits sees the failure; nobody waiting is no unhandled rejection.
    done.catch(() => {});
    this.begin.run();
    this.open = { done, resolve, reject };
    setImmediate(() => this.commitNow());
  }

  /** The commit that the writes made so far wait for; null when none is pending. */
  settled(): Promise<void> | null {
    return this.open?.done ?? null;
  }

  /** Commits the turn's writes at once (before closing, or before what must follow a commit). */
  commitNow(): void {
    const turn = this.open;
    if (!turn) return;
    this.open = null;
    if (!this.db.inTransaction) {
      // SQLite gave up the whole transaction after an error of its own: nothing of the turn is stored.
      turn.reject(new Error('the transaction of this turn was rolled back'));
      return;
    }
    try {
      this.commit.run();
      turn.resolve();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      turn.reject(error);
    }
  }
}
