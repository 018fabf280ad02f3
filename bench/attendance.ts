// Benchmark section of the attendance signs, on a server of its own: 1 000 workers of the
// district manager's district with six months of signs (four a working day, about 500 000).
//  - one worker's month as the sign calendar asks it (`attendanceSignJQ`, rows 500), median of the
//    HTTP request against a bare route running the bare SQLite query of the same rows;
//  - a page of 15 of the managers' day list (`ws/selectKqglAll`) for the district manager,
//    median against a bare route querying those fifteen workers' signs of that day;
//  - the throughput of the older screens' sign state (`ws/getSignState`) against a bare route of the
//    same server.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { logIn, startServer } from '../e2e/support/server.ts';
import { line, median, serviceCaller, throughput } from './figures.ts';
import { benchUser, putRecords } from './records.ts';

const WORKERS = 1_000;
/**
 * A month counts as 30 days here, so signs reach back 180 days before today. With about 129
 * weekdays, four signs a day and 1 000 workers, that makes roughly 516 000 rows.
 */
const MONTHS = 6;
/**
 * The first round of each timed loop is dropped before the median is taken, which leaves 20
 * samples.
 */
const ROUNDS = 21;
const DAY = 86_400_000;
const STATE_REQUESTS = 3000;
const CONCURRENCY = 16;

const two = (n: number) => String(n).padStart(2, '0');
/** The day of `ms` in Asia/Shanghai (the server's zone), "yyyy-MM-dd". */
const shanghaiDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Seeds workers and signs straight into the running server's database, then measures three pairs
 * of requests as `qgly`, each pair ending in a ratio line. The server has to start first because
 * it supplies the data folder, and any failed request ends the run with an error.
 */
export async function benchAttendance(): Promise<void> {
  const server = await startServer();
  try {
    const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
    const district = db
      .prepare(
        `SELECT json_extract(data, '$.orgId') FROM records WHERE entity = 'sysUser' AND json_extract(data, '$.userName') = 'qgly'`,
      )
      .pluck()
      .get() as string;
    const orgs = db
      .prepare(`SELECT id, json_extract(data, '$.parentId') AS parent FROM records WHERE entity = 'sysOrg'`)
      .all() as {
      id: string;
      parent: string;
    }[];
    // Collects the district and every organisation under it, at any depth. Passes repeat until one
    // adds nothing, so the order of the rows doesn't matter: a child listed before its parent is
    // picked up on the next pass.
    const below = new Set([district]);
    for (let size = 0; size !== below.size; ) {
      size = below.size;
      for (const org of orgs) if (below.has(org.parent)) below.add(org.id);
    }
    // Only grids inside the district are kept, so the seeded workers belong to organisations under
    // that of `qgly`.
    const grids = (
      db.prepare(`SELECT id, json_extract(data, '$.orgId') AS org FROM records WHERE entity = 'sysGrid'`).all() as {
        id: string;
        org: string;
      }[]
    ).filter((grid) => below.has(grid.org));
    db.close();

    const userIds = Array.from({ length: WORKERS }, (_, i) => `BENCHWORKER${String(i).padStart(5, '0')}`);
    // Read once, so that the seeded days and the queried day and month agree even if the run
    // passes midnight.
    const now = Date.now();
    const today = shanghaiDay(now);
    const first = now - MONTHS * 30 * DAY;
    putRecords(server.dataDir, ({ db: store, put }) => {
      userIds.forEach((userId, i) => {
        // Workers are dealt out to the grids in turn; with 300 grids, worker 301 would get the
        // grid at index 1.
        const grid = grids[i % grids.length]!;
        put(
          'sysUser',
          userId,
          benchUser(
            {
              userId,
              userName: `attbench${i}`,
              userRealname: `考勤${i}`,
              orgId: grid.org,
              gridIds: [grid.id],
              job: '网格员',
            },
            now,
          ),
        );
      });
      // A row that clashes with a uniqueness rule of the table is skipped instead of ending the
      // seeding.
      const insert = store.prepare(
        `INSERT OR IGNORE INTO attendance_signs (user_id, day, slot, sign_time, user_name, status, address, in_grid, remark, smid, files)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, '', NULL, '[]')`,
      );
      const dayStart = (ms: number) => Date.parse(`${shanghaiDay(ms)}T00:00:00+08:00`);
      // Both ends are included, so today gets signs too when it is a weekday. Adding a fixed 24
      // hours stays on midnight because the day is reckoned at a constant +08:00.
      for (let at = dayStart(first); at <= dayStart(now); at += DAY) {
        // Midnight in Shanghai is 16:00 UTC of the day before, so without the eight added hours a
        // Monday would read as a Sunday and be skipped.
        const weekday = new Date(at + 8 * 3600_000).getUTCDay();
        if (weekday === 0 || weekday === 6) continue;
        const day = shanghaiDay(at);
        userIds.forEach((userId, i) => {
          // Spreads the workers over 0 to 39 minutes. For worker 17, 17 * 7 = 119 and 119 % 40 =
          // 39, so the first sign, at 8.3 hours or 08:18, moves to 08:57.
          const shift = ((i * 7) % 40) * 60_000;
          [8.3, 12.1, 13.9, 17.6].forEach((hour, slot) => {
            insert.run(userId, day, slot + 1, at + hour * 3600_000 + shift, `考勤${i}`, '1', '东城区某社区');
          });
        });
      }
    });

    const { cookie } = await logIn(server.url, 'qgly');
    const call = serviceCaller(server.url);
    const worker = userIds[17]!;
    const monthStart = `${today.slice(0, 8)}01`;
    const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
    // December rolls over into January of the next year: 2024-12 gives 2025-01-01, while 2024-09
    // gives 2024-10-01.
    const nextMonth = month === 12 ? `${year + 1}-01-01` : `${year}-${two(month + 1)}-01`;
    // A month has at most 23 weekdays, hence 92 signs for one worker, so 500 rows hold the whole
    // month on one page.
    const monthQuery = new URLSearchParams({
      nd: '1',
      _search: 'false',
      rows: '500',
      page: '1',
      sidx: 'sign_time desc',
      sord: 'asc',
      cond: JSON.stringify({ userId: worker, userName: '', startdate: monthStart, enddate: nextMonth }),
    });
    const served: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const reply = await fetch(`${server.url}vrxd/ls/list/form/attendanceSignJQ?${monthQuery}`, {
        headers: { cookie },
      });
      if (!reply.ok) throw new Error(`attendanceSignJQ: HTTP ${reply.status}`);
      // The body is read before the clock stops, so transfer and parsing count towards the time.
      await reply.json();
      served.push(performance.now() - started);
    }
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await call(cookie, 'ws/harnessBareSignMonth', { userId: worker, startdate: monthStart, enddate: nextMonth });
      bare.push(performance.now() - started);
    }
    const monthMs = median(served.slice(1));
    const bareMonthMs = median(bare.slice(1));
    // A separate read-only connection, opened after the timed rounds, just to give the report line
    // its row count.
    const countDb = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
    const signs = (countDb.prepare('SELECT count(*) FROM attendance_signs').pluck().get() as number).toLocaleString(
      'en',
    );
    countDb.close();
    line(`attendanceSignJQ one worker's month, ${signs} signs, median ms`, monthMs.toFixed(2));
    line('bare route of the same query, median ms', bareMonthMs.toFixed(2));
    line('ratio list / bare (target <= 2)', (monthMs / bareMonthMs).toFixed(2));

    const dayBody = JSON.stringify({ map: { startTime: today, pageable: { pageSize: 15, pageIndex: 1 } } });
    const listed: number[] = [];
    let pageIds: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const reply = await fetch(`${server.url}vrxd/ws/selectKqglAll`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: dayBody,
      });
      if (!reply.ok) throw new Error(`selectKqglAll: HTTP ${reply.status}`);
      const rows = ((await reply.json()) as { result: { contents: { userId: string }[] } }).result.contents;
      listed.push(performance.now() - started);
      // The bare rounds below ask for exactly these workers, so the list has to be fetched before
      // them.
      pageIds = rows.map((row) => row.userId);
    }
    const bareDayTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await call(cookie, 'ws/harnessBareSignDay', { userIds: pageIds, day: today });
      bareDayTimes.push(performance.now() - started);
    }
    const dayMs = median(listed.slice(1));
    const bareDayMs = median(bareDayTimes.slice(1));
    line(`selectKqglAll page of 15 for qgly, ${WORKERS} workers, median ms`, dayMs.toFixed(2));
    line("bare route of those workers' signs, median ms", bareDayMs.toFixed(2));
    line('ratio list / bare (target <= 2)', (dayMs / bareDayMs).toFixed(2));

    // The older screens' sign state, as every one of them asks it on opening and before each sign.
    const qglyId = ((await call(cookie, 'ws/getUserOrgInfo', {})) as { userId: string }).userId;
    // A small request to the same server, sent with the same count and concurrency, gives the rate
    // that the sign state is measured against.
    const bareRoute = await throughput(STATE_REQUESTS, CONCURRENCY, () => fetch(`${server.url}app-config.json`));
    const states = await throughput(STATE_REQUESTS, CONCURRENCY, () =>
      fetch(`${server.url}vrxd/ws/getSignState`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ userId: qglyId }),
      }),
    );
    line('ws/getSignState, requests/s', states.toFixed(0));
    line('bare route, requests/s', bareRoute.toFixed(0));
    // These are rates, not times, so higher is better and the target is a floor: 2 000 against 4
    // 000 requests a second gives 0.50, which just meets it.
    line('ratio state / bare (target >= 0.5)', (states / bareRoute).toFixed(2));
  } finally {
    // Runs after a failed request or seeding error as well, so the server doesn't outlive the
    // section.
    await server.stop();
  }
}
