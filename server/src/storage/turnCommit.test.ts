/*
 * Checks when grouped writes become visible to others and when a worker copies them into the
 * database file. Each test opens a database in its own temporary folder, writes through
 * RecordStore, and judges the outcome through a second, read-only connection, since the writing
 * connection would also see its own uncommitted rows.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from './checkpointer.ts';
import { type Db, openDatabase } from './database.ts';
import { RecordStore } from './records.ts';
import { TurnCommit } from './turnCommit.ts';

/**
 * Run in reverse order of registration and emptied by splice(0), so no cleanup runs again after
 * the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function database(): { db: Db; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'turn-commit-'));
  const db = openDatabase(dir);
  // Registered before the close below, so that in reverse order the connection closes before its
  // folder is removed.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.open && db.close());
  return { db, dir };
}

/** What another connection sees: only what has been committed. */
function committedIds(dir: string): string[] {
  const reader = new Database(join(dir, 'vrxd.sqlite'), { readonly: true });
  try {
    return (reader.prepare("SELECT id FROM records WHERE entity = 'note' ORDER BY id").all() as { id: string }[]).map(
      (row) => row.id,
    );
  } finally {
    reader.close();
  }
}

/**
 * Immediates run in the order they were queued. The first transaction of a turn queues its commit
 * that way, so a call made after it resolves once that commit has run.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('one commit per turn', () => {
  it('commits the transactions of a turn together at its end, each failing one undoing only its own writes', async () => {
    const { db, dir } = database();
    TurnCommit.of(db).groupByTurn();
    const records = new RecordStore(db);
    records.transaction(() => records.insert('note', 'a', { n: 1 }));
    expect(() =>
      records.transaction(() => {
        records.insert('note', 'b', { n: 2 });
        throw new Error('refused halfway');
      }),
    ).toThrow('refused halfway');
    records.transaction(() => records.insert('note', 'c', { n: 3 }));
    // Taken before any await: commitNow() clears the open turn, after which settled() returns
    // null.
    const settled = TurnCommit.of(db).settled();
    expect(settled).not.toBeNull();
    // Nothing has been awaited yet, so the queued commit cannot have run.
    expect(committedIds(dir)).toEqual([]);
    await settled;
    expect(committedIds(dir)).toEqual(['a', 'c']);
    // The next turn opens a commit of its own.
    expect(TurnCommit.of(db).settled()).toBeNull();
    records.transaction(() => records.insert('note', 'd', { n: 4 }));
    await nextTurn();
    expect(committedIds(dir)).toEqual(['a', 'c', 'd']);
  });

  it('commits at once without grouping, and when asked to before what must follow a commit', () => {
    const { db, dir } = database();
    const records = new RecordStore(db);
    records.transaction(() => records.insert('note', 'a', { n: 1 }));
    expect(TurnCommit.of(db).settled()).toBeNull();
    expect(committedIds(dir)).toEqual(['a']);

    TurnCommit.of(db).groupByTurn();
    records.transaction(() => records.insert('note', 'b', { n: 2 }));
    // The commit already queued for the turn's end still fires later, finds no open turn and
    // returns.
    TurnCommit.of(db).commitNow();
    expect(committedIds(dir)).toEqual(['a', 'b']);
  });

  it('fails every write of the turn when its commit fails', async () => {
    const { db, dir } = database();
    TurnCommit.of(db).groupByTurn();
    const records = new RecordStore(db);
    records.transaction(() => records.insert('note', 'a', { n: 1 }));
    const settled = TurnCommit.of(db).settled();
    // What SQLite does after an I/O error or a full disk: it gives up the whole transaction.
    db.exec('ROLLBACK');
    // TurnCommit still holds its open turn, but commitNow() finds the connection outside a
    // transaction and rejects the promise instead of running COMMIT.
    await expect(settled).rejects.toThrow();
    expect(committedIds(dir)).toEqual([]);
  });
});

describe('checkpoints in a worker', () => {
  it('copies the committed log into the database file without the connection checkpointing', async () => {
    const { db, dir } = database();
    const checkpointer = startCheckpointer(db);
    // Also covers a test that fails before its own stop(); registered last, it is called before
    // the connection closes.
    cleanups.push(() => void checkpointer.stop());
    const file = join(dir, 'vrxd.sqlite');
    const before = statSync(file).size;
    const records = new RecordStore(db);
    records.transaction(() => {
      // 500 texts of 1,000 characters make about 500,000 bytes, comfortably more than the 400,000
      // bytes of growth awaited below.
      for (let n = 0; n < 500; n++) records.insert('note', `n${n}`, { text: 'x'.repeat(1000) });
    });
    // Far below the connection's own threshold: only the worker copies these pages.
    const deadline = Date.now() + 10_000;
    while (statSync(file).size <= before + 400_000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The loop also ends at its deadline, so the size is checked again here.
    expect(statSync(file).size).toBeGreaterThan(before + 400_000);
    await checkpointer.stop();
    expect(committedIds(dir)).toHaveLength(500);
  });
});
