// Benchmark section of the managers' patrol batch list, in a data folder of its own: 1 000 grid
// workers of the district 东城区 with a batch on every working day of a year (about 250 000),
// page 1 of `ls/list/form/dailyPatrol` (15 rows, latest start first) as the district manager,
// against the bare SQLite queries of the same page and count (the same total is checked).
import { startServer } from '../e2e/support/server.ts';
import { type BenchPage, serviceCaller, timedPages } from './figures.ts';
import { ratioLines } from './listFigures.ts';
import { benchUser, putRecords } from './records.ts';
import { session } from './selects.ts';

const WORKERS = 1_000;
/**
 * Calendar days, not batches: 52 weeks and one day hold 260 or 261 working days, so 1 000 workers
 * get a little over 260 000 batches.
 */
const DAYS = 365;
const ROUNDS = 100;
const ROWS = 15;
const DAY = 86_400_000;
const HOUR = 3_600_000;

export async function benchPatrolBatches(): Promise<void> {
  const server = await startServer();
  try {
    const cookie = await session(server.url, 'qgly');
    const call = serviceCaller(server.url);
    // These three are filled inside the putRecords callback and read after it, by the two queries
    // and the printed label.
    let district = '';
    let userId = '';
    let batches = 0;
    putRecords(server.dataDir, ({ db, put, now }) => {
      const orgs = db
        .prepare(
          "SELECT id, json_extract(data, '$.orgName') AS name, json_extract(data, '$.parentId') AS parent FROM records WHERE entity = 'sysOrg'",
        )
        .all() as { id: string; name: string; parent: string }[];
      district = orgs.find((org) => org.name === '东城区')!.id;
      // pluck makes get return the id itself instead of a row object.
      userId = db
        .prepare("SELECT id FROM records WHERE entity = 'sysUser' AND json_extract(data, '$.userName') = 'qgly'")
        .pluck()
        .get() as string;
      // Climbs from an organisation through its parents: true on reaching the district, which
      // counts as inside itself, and false when a parent id matches no organisation.
      const inDistrict = (id: string): boolean => {
        const org = orgs.find((candidate) => candidate.id === id);
        return org !== undefined && (org.id === district || inDistrict(org.parent));
      };
      const grids = (
        db.prepare("SELECT id, json_extract(data, '$.orgId') AS orgId FROM records WHERE entity = 'sysGrid'").all() as {
          id: string;
          orgId: string;
        }[]
      ).filter((grid) => inDistrict(grid.orgId));
      // Rounds down to midnight UTC, so that the weekday test and the start times below are in UTC
      // too.
      const today = Math.floor(now / DAY) * DAY;
      for (let w = 0; w < WORKERS; w++) {
        const workerId = `BENCHWORKER${String(w).padStart(21, '0')}`;
        // Hands out the district's grids in turn, so the numbers of workers in any two grids
        // differ by at most one.
        const grid = grids[w % grids.length]!;
        put(
          'sysUser',
          workerId,
          benchUser(
            {
              userId: workerId,
              userName: `benchworker${w}`,
              userRealname: `巡查${w}`,
              orgId: grid.orgId,
              gridIds: [grid.id],
              job: '网格员',
            },
            now,
          ),
        );
        // Starts at 1, so the newest batches are from yesterday and none is from today.
        for (let d = 1; d <= DAYS; d++) {
          const day = today - d * DAY;
          const weekday = new Date(day).getUTCDay();
          // getUTCDay gives 0 for Sunday and 6 for Saturday.
          if (weekday === 0 || weekday === 6) continue;
          // The fixed widths keep ids unique: worker 7, day 12 gives 'BENCHBATCH000070012'.
          const id = `BENCHBATCH${String(w).padStart(5, '0')}${String(d).padStart(4, '0')}`;
          // Starts spread over the hour from 01:00 UTC and shifts last 4 to 7 hours: worker 75
          // starts at 01:15 and, as 75 % 4 is 3, ends at 08:15. Workers 60 apart start at the same
          // moment, so the sort by start time meets many ties.
          const startTime = day + HOUR + (w % 60) * 60_000;
          put('TD_VRXD_MOBILE_BATCH', id, {
            id,
            userId: workerId,
            startTime,
            endTime: startTime + (4 + (w % 4)) * HOUR,
            remark: '',
            gridId: grid.id,
            mileage: '0',
            userName: `巡查${w}`,
            totalTime: '0',
          });
          // Counts only the batches added here and is used for the label; the total in the list's
          // answer is a separate figure.
          batches += 1;
        }
      }
    });
    // The condition travels as JSON text inside the query string and names the manager by user id,
    // while the bare query below gets the district's id.
    const query = new URLSearchParams({
      _search: 'false',
      rows: String(ROWS),
      page: '1',
      sidx: 'start_time',
      sord: 'desc',
      cond: JSON.stringify({ userId }),
    });
    const list = await timedPages(ROUNDS, async () => {
      const reply = await fetch(`${server.url}vrxd/ls/list/form/dailyPatrol?${query}`, { headers: { cookie } });
      if (!reply.ok) throw new Error(`dailyPatrol answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as BenchPage;
    });
    // Also asked over HTTP, so the request and the parsing of the answer weigh on both sides.
    const bare = await timedPages(
      ROUNDS,
      async () =>
        (await call(cookie, 'ws/harnessBareBatchPage', { orgId: district, page: 1, rows: ROWS })) as BenchPage,
    );
    // Equal totals show that both sides counted equally many batches; the rows of the page are not
    // compared.
    if (list.page.total !== bare.page.total) {
      throw new Error(`batch list: total ${list.page.total}, bare query ${bare.page.total}`);
    }
    ratioLines(
      `batch list, qgly, page 1 of ${list.page.totalPage} (${list.page.total} rows; ${batches} added), ms`,
      list.ms,
      'bare SQLite query of the same page, ms',
      bare.ms,
    );
  } finally {
    await server.stop();
  }
}
