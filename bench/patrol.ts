// Benchmark sections of patrol recording.
//  - In Chromium on `harness/patrol-bench`: a 10-hour track at one fix a second (36 000 fixes)
//    fed to the patrol tab with the network off; the median cost of one accepted fix as the tab
//    draws it over the first and the last 1 000 fixes; then with the map off the page, the cost of
//    keeping a fix (filter, track append and outbox entry in one write) against a bare IndexedDB
//    append of the same record; the local-store bytes written per fix; then, online, the time
//    until the outbox is empty.
//  - On the server: one-point `ws/saveStrackPoints` requests/s against the bare route, and
//    `ws/queryUserTrack` of a 36 000-point batch against the bare SQLite select of the same rows.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { PatrolBenchApi } from '../e2e/harness/patrolBench.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { type RunningServer, TEST_PASSWORD } from '../e2e/support/server.ts';
import { line, median, throughput } from './figures.ts';

/**
 * 10 hours of 3 600 seconds; also the length of the track uploaded in benchPatrolServer.
 */
const TRACK_FIXES = 36_000;
/**
 * Number of fixes in each compared window, and also of the kept fixes and bare appends measured
 * afterwards.
 */
const WINDOW = 1000;
/**
 * Fixes fed in one call into the page: 36 000 take seven calls of 5 000 and a last one of 1 000.
 */
const CHUNK = 5000;
const REQUESTS = 3000;
const CONCURRENCY = 16;
/**
 * The first round is dropped on both sides, so 14 timings remain.
 */
const QUERY_ROUNDS = 15;

type BenchWindow = Window & { __patrolBench: PatrolBenchApi };

export async function benchPatrolClient(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await logInToMain(page, url, 'xly');
    // One position for the locator's requests, so that none of them waits for the browser.
    await page.evaluate(() =>
      (window as unknown as { __gridHost: { pushPosition(step: object): void } }).__gridHost.pushPosition({
        longitude: 118.78,
        latitude: 32.05,
        accuracy: 10,
        provider: 'gps',
        coordType: 'wgs84',
      }),
    );
    const tab = await openWindow(page, 'harness/patrol-bench', 'patrol-bench');
    // The harness puts its interface on the window when its script has run; calling start earlier
    // would fail.
    await tab.waitForFunction(() => '__patrolBench' in window);
    const batchId = await tab.evaluate(() => (window as unknown as BenchWindow).__patrolBench.start());
    // Set after start has returned the batch id. It holds for the whole browser context, so from
    // here on the fixes cannot reach the server and wait in the outbox.
    await context.setOffline(true);

    const ms: number[] = [];
    const bytes: number[] = [];
    for (let from = 0; from < TRACK_FIXES; from += CHUNK) {
      const count = Math.min(CHUNK, TRACK_FIXES - from);
      // `from` is passed along so that each call continues the track where the last one ended.
      const part = await tab.evaluate(
        ({ from, count }) => (window as unknown as BenchWindow).__patrolBench.run(from, count),
        { from, count },
      );
      ms.push(...part.ms);
      bytes.push(...part.storeBytes);
    }
    // Timings are kept in feeding order, so the two ends of the array are the start and the end of
    // the patrol. A ratio near 1 means that a fix costs the same however long the track already
    // is.
    const first = median(ms.slice(0, WINDOW));
    const last = median(ms.slice(-WINDOW));
    line('patrol fix drawn, first 1 000, median ms', first.toFixed(2));
    line('patrol fix drawn, last 1 000 of 36 000, median ms', last.toFixed(2));
    line('ratio last / first (target <= 1.5)', (last / first).toFixed(2));
    // The same fixes with the map off the page: what a fix costs to filter, append and keep.
    await tab.evaluate(() => (window as unknown as BenchWindow).__patrolBench.detachMap());
    // Continues the same track with fixes 36 000 to 36 999, still offline, so the store is at its
    // full size when they are kept.
    const stored = await tab.evaluate(
      ({ from, count }) => (window as unknown as BenchWindow).__patrolBench.run(from, count),
      { from: TRACK_FIXES, count: WINDOW },
    );
    const bare = await tab.evaluate((count) => (window as unknown as BenchWindow).__patrolBench.bare(count), WINDOW);
    const storedMs = median(stored.ms);
    const bareMs = median(bare);
    line('patrol fix kept (no drawing), median ms', storedMs.toFixed(2));
    line('bare IndexedDB append, median ms', bareMs.toFixed(2));
    line('ratio kept fix / bare append (target <= 3)', (storedMs / bareMs).toFixed(2));
    // Taken from the drawn run alone; the store sizes of the extra 1 000 fixes are not added to
    // this list.
    const firstBytes = median(bytes.slice(0, WINDOW));
    const lastBytes = median(bytes.slice(-WINDOW));
    line('local-store bytes per fix, first / last 1 000', `${firstBytes} / ${lastBytes}`);

    // Read while still offline and before the clock starts, so it is the full backlog.
    const pendingBefore = await tab.evaluate(() => (window as unknown as BenchWindow).__patrolBench.pending());
    const started = performance.now();
    await context.setOffline(false);
    const pending = () => tab.evaluate(() => (window as unknown as BenchWindow).__patrolBench.pending());
    const deadline = Date.now() + 300_000;
    // Asks again 50 ms after each answer, so the printed time can overshoot the real end by about
    // that much. After 300 000 ms the run fails instead of waiting on.
    while ((await pending()) > 0) {
      if (Date.now() > deadline) throw new Error('the outbox did not empty within 5 minutes');
      await new Promise((resume) => setTimeout(resume, 50));
    }
    line(`outbox of ${pendingBefore} entries emptied online, ms`, (performance.now() - started).toFixed(0));
    // Runs in the tab, where the relative path and the session cookie apply, and only after the
    // outbox is empty. The batch id goes in as an argument because the page cannot see this scope.
    const held = await tab.evaluate(async (batchId) => {
      const reply = await fetch('/vrxd/ws/queryUserTrack', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ remark1: batchId }),
      });
      return ((await reply.json()) as { result: unknown[] }).result.length;
    }, batchId);
    line('track points the server holds of the run', String(held));
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * Gives the user id beside the cookie, because the batches and points built below have to name
 * their owner.
 */
async function logIn(url: string, login: string): Promise<{ cookie: string; userId: string }> {
  const reply = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: login, password: TEST_PASSWORD }),
  });
  const body = (await reply.json()) as { result: { userDTO: { userId: string } } };
  return { cookie: reply.headers.get('set-cookie')?.split(';')[0] ?? '', userId: body.result.userDTO.userId };
}

export async function benchPatrolServer(server: RunningServer): Promise<void> {
  const { url } = server;
  const { cookie, userId } = await logIn(url, 'xly');
  // Hands back the raw Response without looking at its status; code that depends on success checks
  // `ok` itself.
  const post = (path: string, body: unknown) =>
    fetch(`${url}vrxd/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
  // The index moves the point one second and 0.000001 degrees of longitude on, and makes its id
  // unique within the batch. Index 35 999 lies 35 999 seconds after the start, at longitude
  // 118.815999.
  const point = (batchId: string, index: number) => ({
    time: 1_773_000_000_000 + index * 1000,
    longitude: 118.78 + index * 0.000001,
    latitude: 32.05,
    stateFlag: 1,
    remark1: batchId,
    imei: 'bench-device',
    remark2: userId,
    pointId: `${batchId}-${index}`,
  });
  const batch = async (id: string) => {
    const reply = await post('e/TD_VRXD_MOBILE_BATCH', { id, userId, startTime: Date.now(), remark: '' });
    if (!reply.ok) throw new Error(`batch create: HTTP ${reply.status}`);
  };

  // The batch record is created before any point refers to it.
  await batch('2026010100000011111');
  // Shared by the concurrent requests. The increment happens synchronously while a request is
  // being built, so no two requests carry the same point.
  let next = 0;
  const bare = await throughput(REQUESTS, CONCURRENCY, () => fetch(`${url}app-config.json`));
  const single = await throughput(REQUESTS, CONCURRENCY, () =>
    post('ws/saveStrackPoints', { map: { track: [point('2026010100000011111', next++)] } }),
  );
  line('bare route, requests/s', bare.toFixed(0));
  line('one-point ws/saveStrackPoints, requests/s', single.toFixed(0));
  // These are rates, so higher is better and the target is a lower bound, unlike the time ratios:
  // 2 000 against 4 000 requests/s gives 0.50.
  line('ratio points / bare (target >= 0.4)', (single / bare).toFixed(2));

  // A batch of its own, because the points of the throughput run would upset the exact count
  // checked below.
  const longBatch = '2026010100000022222';
  await batch(longBatch);
  // 36 uploads of 1 000 points, one after another, covering the indexes 0 to 35 999 without a gap.
  for (let from = 0; from < TRACK_FIXES; from += 1000) {
    const reply = await post('ws/saveStrackPoints', {
      map: { track: Array.from({ length: 1000 }, (_, i) => point(longBatch, from + i)) },
    });
    if (!reply.ok) throw new Error(`track upload: HTTP ${reply.status}`);
  }
  const queryMs: number[] = [];
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    const started = performance.now();
    const reply = await post('ws/queryUserTrack', { remark1: longBatch });
    const body = (await reply.json()) as { result: unknown[] };
    // A short answer would be quicker to produce, so only rounds that return the full track count.
    // Parsing the body is part of the timing.
    if (body.result.length !== TRACK_FIXES) throw new Error(`track query answered ${body.result.length} points`);
    queryMs.push(performance.now() - started);
  }
  // A second, read-only connection to the file of the running server, opened after all uploads
  // were answered.
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  const select = db.prepare('SELECT longitude, latitude FROM track_points WHERE batch_id = ? ORDER BY time, seq');
  const selectMs: number[] = [];
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    const started = performance.now();
    const rows = select.all(longBatch);
    // The same length check as on the service side, so both medians are for equally many rows.
    if (rows.length !== TRACK_FIXES) throw new Error('the bare select found another track');
    selectMs.push(performance.now() - started);
  }
  db.close();
  const query = median(queryMs.slice(1));
  const selectOnly = median(selectMs.slice(1));
  line('ws/queryUserTrack of 36 000 points, median ms', query.toFixed(1));
  line('bare SQLite select of the same rows, median ms', selectOnly.toFixed(1));
  line('ratio query / select (target <= 2)', (query / selectOnly).toFixed(2));
}
