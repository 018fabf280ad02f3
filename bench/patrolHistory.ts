// Benchmark sections of the patrol history and the track replay.
//  - Server: `patrolLocusList` page 1 (the default sort) over 200 patrol members and 10 000
//    batches of this month, median of the HTTP request against the bare SQLite query computing
//    the same page (hours clipped to the month, latest start first).
//  - In Chromium on `harness/replay-bench`: a 36 000-point track (ten hours at one fix a second)
//    from the track items to the whole line drawn, against a bare OpenLayers map drawing the same
//    LineString in the same page; then the replay's frame time p95 over the first and the last
//    tenth of the walk, as the passed line grows.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ReplayBenchApi } from '../e2e/harness/replayBench.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line, median, percentile } from './figures.ts';
import { benchUser, fillRecords } from './records.ts';

const MEMBERS = 200;
const BATCHES = 10_000;
const ROUNDS = 15;
const TRACK_POINTS = 36_000;
const MINUTE = 60_000;
const OPEN_ROUNDS = 7;

function monthStart(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
}

export async function benchPatrolHistory(server: RunningServer): Promise<void> {
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
  const communities = db
    .prepare(`SELECT id FROM records WHERE entity = 'sysOrg' AND json_extract(data, '$.orgLevel') = '4'`)
    .pluck()
    .all() as string[];
  db.close();
  const now = Date.now();
  const from = monthStart(now);
  fillRecords(server.dataDir, 'sysUser', MEMBERS, (index) => ({
    id: `BENCHMEMBER${String(index).padStart(5, '0')}`,
    data: benchUser(
      {
        userId: `BENCHMEMBER${String(index).padStart(5, '0')}`,
        userName: `bench${index}`,
        userRealname: `巡逻${index}`,
        orgId: communities[index % communities.length]!,
        gridIds: [],
        job: '巡逻队员',
      },
      now,
    ),
  }));
  fillRecords(server.dataDir, 'TD_VRXD_MOBILE_BATCH', BATCHES, (index, first) => {
    const id = `2026BENCH${String(index).padStart(8, '0')}`;
    const member = (index - first) % MEMBERS;
    const startTime = from + Math.floor(((index - first) / BATCHES) * Math.max(MINUTE, now - from - 3 * 3600_000));
    return {
      id,
      data: {
        id,
        userId: `BENCHMEMBER${String(member).padStart(5, '0')}`,
        startTime,
        endTime: startTime + (30 + (index % 150)) * MINUTE,
        remark: '',
        gridId: '',
        mileage: '0',
        userName: '',
        totalTime: '0',
      },
    };
  });

  const { cookie } = await logIn(server.url, 'qgly');
  const query = new URLSearchParams({ rows: '15', page: '1', sidx: 'startTime', sord: 'desc', cond: '{}' });
  const served: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const reply = await fetch(`${server.url}vrxd/ls/list/form/patrolLocusList?${query}`, { headers: { cookie } });
    if (!reply.ok) throw new Error(`patrolLocusList: HTTP ${reply.status}`);
    await reply.json();
    served.push(performance.now() - started);
  }
  const bareDb = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  const until = new Date(new Date(now).getFullYear(), new Date(now).getMonth() + 1, 1).getTime();
  const bareQuery = bareDb.prepare(
    `SELECT json_extract(data, '$.userId') AS userId,
            SUM(MAX(0, MIN(json_extract(data, '$.endTime'), ?) - MAX(json_extract(data, '$.startTime'), ?))) AS ms,
            MAX(json_extract(data, '$.startTime')) AS latest
       FROM records
      WHERE entity = 'TD_VRXD_MOBILE_BATCH' AND json_extract(data, '$.startTime') < ?
        AND json_extract(data, '$.endTime') >= ?
      GROUP BY userId ORDER BY latest DESC LIMIT 15`,
  );
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    bareQuery.all(until, from, until, from);
    bare.push(performance.now() - started);
  }
  bareDb.close();
  const servedMs = median(served.slice(1));
  const bareMs = median(bare.slice(1));
  line('patrolLocusList page 1, 200 members, 10 000 batches, median ms', servedMs.toFixed(1));
  line('bare SQLite query of the same page, median ms', bareMs.toFixed(1));
  line('ratio list / bare (target <= 2)', (servedMs / bareMs).toFixed(2));
}

type BenchWindow = Window & { __replayBench: ReplayBenchApi };

export async function benchReplay(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    const page = await context.newPage();
    await logInToMain(page, url, 'xly');
    const frame = await openWindow(page, 'harness/replay-bench', 'replay-bench');
    await frame.waitForFunction(() => '__replayBench' in window);
    // A walk eastwards and back in a zigzag, a metre or so a second.
    const items = Array.from({ length: TRACK_POINTS }, (_, i) => {
      const row = Math.floor(i / 600);
      const step = row % 2 === 0 ? i % 600 : 599 - (i % 600);
      return { points: `${(118.78 + step * 0.00001).toFixed(6)}:${(32.05 + row * 0.0002).toFixed(6)}` };
    });
    // Alternately, so that neither runs on code the other has warmed.
    const opened: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      bare.push(
        await frame.evaluate((items) => (window as unknown as BenchWindow).__replayBench.openBare(items), items),
      );
      opened.push(
        await frame.evaluate((items) => (window as unknown as BenchWindow).__replayBench.openReplay(items), items),
      );
    }
    const openedMs = median(opened.slice(1));
    const bareMs = median(bare.slice(1));
    line('replay of 36 000 points, open to line drawn, median ms', openedMs.toFixed(0));
    line('bare ol map drawing the same LineString, median ms', bareMs.toFixed(0));
    line('ratio replay / bare (target <= 1.5)', (openedMs / bareMs).toFixed(2));
    // About 45 km: some twenty seconds of frames at 8 000 km/h.
    const played = await frame.evaluate(() => (window as unknown as BenchWindow).__replayBench.play(8000));
    const tenth = Math.max(1, Math.floor(played.ms.length / 10));
    const first = percentile(played.ms.slice(1, tenth), 0.95);
    const last = percentile(played.ms.slice(-tenth), 0.95);
    line(`replay frames (${played.ms.length}), first tenth p95 ms`, first.toFixed(1));
    line('replay frames, last tenth p95 ms', last.toFixed(1));
    line('ratio last / first (target <= 1.5)', (last / first).toFixed(2));
    await context.close();
  } finally {
    await browser.close();
  }
}
