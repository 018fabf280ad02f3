import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

const EVERY_MS = 200;
/**
 * The connection still checkpoints once the log holds this many pages. Under a steady stream of
 * commits a passive checkpoint never finds the log wholly copied, which it must be for the log to
 * start over; the connection's own checkpoint then finds most pages copied and restarts the log.
 */
const BACKSTOP_PAGES = 10_000;

// Plain CommonJS: the worker runs it as it is, without the server's loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with another checkpoint: the next round does it.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the checkpoints and closes the worker's connection; before the server's own closes. */
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own, so that requests
 * seldom wait for a checkpoint and its disk flushes: a worker with a connection of its own
 * checkpoints what has been committed every few tenths of a second (a passive checkpoint never
 * blocks a writer), and the server's connection checkpoints only past a much longer log.
 */
export function startCheckpointer(db: Db): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: EVERY_MS },
  });
  worker.unref();
  const own = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  let running = true;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      // A worker that stopped on its own leaves the checkpoints to the connection again.
      if (running && db.open) db.pragma(`wal_autocheckpoint = ${own}`);
      running = false;
      resolve();
    }),
  );
  worker.on('error', () => {});
  return {
    async stop() {
      // Held until it has exited, or a process with nothing else to do would end before it.
      worker.ref();
      if (running) worker.postMessage('stop');
      running = false;
      await exited;
    },
  };
}
