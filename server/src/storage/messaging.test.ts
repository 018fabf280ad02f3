/*
 * Checks the message queue against a real database, in a temporary folder made for the test and
 * deleted after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { MessagingStore } from './messaging.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function store(): MessagingStore {
  const dir = mkdtempSync(join(tmpdir(), 'im-store-'));
  dirs.push(dir);
  return new MessagingStore(openDatabase(dir));
}

it('keeps the newest messages of a recipient up to the cap, oldest first, and removes only the own acknowledged ones', () => {
  const queue = store();
  // With a cap of 3, inserting m4 drops m1.
  for (const n of [1, 2, 3, 4]) queue.enqueue({ id: `m${n}`, sender: 'a', recipient: 'b', data: `${n}`, time: n }, 3);
  queue.enqueue({ id: 'x1', sender: 'a', recipient: 'c', data: 'x', time: 5 }, 3);
  expect(queue.pending('b').map((message) => message.id)).toEqual(['m2', 'm3', 'm4']);
  // m3 waits for b, so c's acknowledgement must leave it queued.
  queue.acknowledge('c', 'm3');
  queue.acknowledge('b', 'm2');
  expect(queue.pending('b').map((message) => message.id)).toEqual(['m3', 'm4']);
  expect(queue.pending('c')).toHaveLength(1);
});
