// The counter of `rcxc/trackWorker`: tells its creator 1, 2, 3, … one a second, the first one
// second after it starts.

export const COUNTER_PERIOD_MS = 1000;

/** Starts counting into `post`; returns the stop. */
export function startCounter(post: (count: number) => void): () => void {
  let count = 0;
  const timer = setInterval(() => {
    count += 1;
    post(count);
  }, COUNTER_PERIOD_MS);
  return () => clearInterval(timer);
}

/** Starts the counter worker (a module worker); its messages are the counts. */
export function openTrackWorker(): Worker {
  return new Worker(new URL('./trackWorker.ts', import.meta.url), { type: 'module', name: 'rcxc/trackWorker' });
}
