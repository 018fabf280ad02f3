// Benchmark section of the work logs, in a data folder of its own: 1 000 workers in the district
// manager's communities, each with a log on every working day of a year (about 250 000 logs).
//  - the managers' list: `logList` page 1 (15 rows, rz_date desc, no filter) as qgly;
//  - the calendar: one worker's month (rows 500) as qgly;
// each against the bare SQLite query of the same rows and total, served by the same server.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/support/server.ts';
import { zonedMs } from '../server/src/util/clock.ts';
import { timed } from './persons.ts';
import { putRecords } from './records.ts';
import { report } from './residents.ts';
import { session } from './selects.ts';

const WORKERS = 1_000;
/**
 * A day in milliseconds; the month query below adds it so that the logs of the month's last day
 * are covered too.
 */
const DAY = 86_400_000;
const LOGS_ENTITY = 'TD_VRXD_OBJECT_LOG';

/**
 * Called wherever a worker is named (user record, logs, query bodies), so the ids agree; index 7
 * gives BENCHLOGWORKER000007.
 */
const workerId = (index: number) => `BENCHLOGWORKER${String(index).padStart(6, '0')}`;

/** The working days of the year up to yesterday, at 10:00 on the server's clock. */
function workingDays(now: number): number[] {
  const days: number[] = [];
  const today = new Date(now);
  // Counting down from 365 to 1 leaves today out and gives the days in rising order, which the
  // month report relies on when it takes the last one as the latest.
  for (let back = 365; back >= 1; back--) {
    // Date.UTC carries a day number below 1 into the month before: 3 March less 5 is day -2, which
    // becomes 26 February in a common year.
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back));
    if (day.getUTCDay() === 0 || day.getUTCDay() === 6) continue;
    days.push(zonedMs(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), 10));
  }
  return days;
}

const two = (value: number) => String(value).padStart(2, '0');

export async function benchWorkLogs(): Promise<void> {
  const server = await startServer();
  try {
    // The seeded directory is read through a connection of its own, closed before putRecords adds
    // the benchmark's records.
    const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
    const orgs = db
      .prepare(`SELECT data FROM records WHERE entity = 'sysOrg'`)
      .all()
      .map(
        (row) =>
          JSON.parse((row as { data: string }).data) as {
            orgId: string;
            parentId: string;
            orgName: string;
            orgLevel: string;
          },
      );
    const grids = db
      .prepare(`SELECT data FROM records WHERE entity = 'sysGrid'`)
      .all()
      .map((row) => JSON.parse((row as { data: string }).data) as { gridId: string; orgId: string });
    const users = db
      .prepare(`SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysUser'`)
      .all() as { id: string; orgId: string }[];
    db.close();
    const district = orgs.find((org) => org.orgName === '东城区' && org.orgLevel === '2')!;
    const below = new Set([district.orgId]);
    // An organisation can come before its parent in the rows, so the passes repeat until one adds
    // nothing. With a community listed ahead of its street, the first pass takes the street and
    // the second the community.
    for (let grew = true; grew; ) {
      grew = false;
      for (const org of orgs)
        if (!below.has(org.orgId) && below.has(org.parentId)) {
          below.add(org.orgId);
          grew = true;
        }
    }
    const districtGrids = grids.filter((grid) => below.has(grid.orgId));
    // Taken before the benchmark's workers are stored, so joining the two lists later names nobody
    // twice.
    const seededWriters = users.filter((user) => below.has(user.orgId)).map((user) => user.id);

    const days = workingDays(Date.now());
    putRecords(server.dataDir, ({ put }) => {
      for (let index = 0; index < WORKERS; index++) {
        // Workers go round the district's grids in turn: with 40 grids, worker 41 gets the grid at
        // index 1, and that grid's organisation with it.
        const grid = districtGrids[index % districtGrids.length]!;
        put('sysUser', workerId(index), {
          userId: workerId(index),
          userName: `benchlog${index}`,
          userRealname: `网格员${index}`,
          userMobiletel1: '',
          userSex: 'M',
          userRegdate: 0,
          userLogincount: 0,
          loginIp: '',
          lastloginDate: null,
          orgId: grid.orgId,
          gridIds: [grid.gridId],
          roles: ['网格员'],
          jobs: '网格员',
        });
      }
      days.forEach((day, dayIndex) => {
        for (let worker = 0; worker < WORKERS; worker++) {
          // Numbering by day times workers keeps the ids apart: day 2, worker 7 gives 2007, and no
          // other pair does because worker stays below 1 000.
          const id = `BENCHLOG${String(dayIndex * WORKERS + worker).padStart(24, '0')}`;
          // The logs of a day are spread over 480 minutes from 10:00, so worker 479 writes at
          // 17:59 and worker 480 at 10:00 again; some logs therefore share their rzDate.
          put(LOGS_ENTITY, id, {
            rzId: id,
            rzTitle: `日志${dayIndex}-${worker}`,
            rzDate: day + (worker % 480) * 60_000,
            rzContent: '巡查网格，走访住户。',
            summarize: '正常',
            updatetime: day + 8 * 3600_000,
            userId: workerId(worker),
            files: '',
          });
        }
      });
    });

    // The login writes the user's record, after which the server reads the directory's users afresh.
    const cookie = await session(server.url, 'qgly');
    // Gives back a function instead of sending the request, so that timed decides when it goes
    // out.
    const logList = (cond: object, rows: number, sidx: string, sord: string) => () =>
      fetch(
        `${server.url}vrxd/ls/list/form/logList?${new URLSearchParams({
          nd: '1',
          _search: 'false',
          rows: String(rows),
          page: '1',
          sidx,
          sord,
          cond: JSON.stringify(cond),
        })}`,
        { headers: { cookie } },
      );
    const bare = (body: object) => () =>
      fetch(`${server.url}vrxd/ws/harnessBareLogPage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(body),
      });
    // The bare query is told its writers by id, so the seeded users below the district are named
    // along with the benchmark's.
    const writers = [...seededWriters, ...Array.from({ length: WORKERS }, (_, index) => workerId(index))];

    report(
      `logList page 1 as qgly, ${WORKERS} workers, ${WORKERS * days.length} logs`,
      await timed(logList({}, 15, 'rz_date', 'desc')),
      await timed(bare({ userIds: writers, rows: 15, desc: true })),
    );

    const last = new Date(days.at(-1)!);
    const year = last.getUTCFullYear();
    const month = last.getUTCMonth() + 1;
    // month already counts from 1, so to Date.UTC it means the following month, whose day 0 is the
    // last day of this one: 2 gives 28 or 29 February.
    const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const worker = workerId(7);
    // A worker has one log per working day, at most 23 in a month, so 500 rows hold the whole
    // month on one page.
    report(
      `logList one worker's month ${year}-${two(month)} as qgly`,
      await timed(
        logList(
          {
            userId: worker,
            gridId: '',
            userName: '',
            startTime: `${year}-${two(month)}-01`,
            endTime: `${year}-${two(month)}-${two(lastDay)}`,
          },
          500,
          '',
          'asc',
        ),
      ),
      await timed(
        bare({
          userIds: [worker],
          from: zonedMs(year, month, 1),
          until: zonedMs(year, month, lastDay) + DAY,
          rows: 500,
          desc: false,
        }),
      ),
    );
  } finally {
    await server.stop();
  }
}
