// Benchmark section of the monthly assessment, in a data folder of its own: a city of 3 000 grid
// workers in 1 000 grids with a month of inputs (four signs a working day each, about 260 000; a
// leave of every other worker, 1 500; one patrol batch a working day each, about 66 000; prevention
// and mediation records; the score records made on first need), the server's clock on the 10th of
// the month, when last month is open, then
//  - page 1 of the total report `khZfbbList` of the open month as the district manager, against
//    the bare SQL aggregates of the same inputs grouped by worker;
//  - page 1 of the same report of a locked month, against a bare read of the same stored rows;
//  - besides, the first requests of each month, and the first after a score is saved.
import { startServer } from '../e2e/support/server.ts';
import { line, serviceCaller, timedPages } from './figures.ts';
import { ratioLines } from './listFigures.ts';
import { session } from './selects.ts';

const GRIDS = 1000;
const PER_GRID = 3;
const ROUNDS = 100;

function monthBefore(today: Date, back: number): { year: number; month: number } {
  const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
  return { year: month.getFullYear(), month: month.getMonth() + 1 };
}

export async function benchAssessment(): Promise<void> {
  const server = await startServer();
  try {
    const cookie = await session(server.url, 'qgly');
    const call = serviceCaller(server.url);
    const today = new Date();
    const tenth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-10 10:00:00`;
    await call(cookie, 'ws/harnessServerClock', { time: tenth });
    const open = monthBefore(new Date(), 1);
    // Two months back is locked: its lock fell in the month after it.
    const locked = monthBefore(new Date(), 2);
    const workers = (await call(cookie, 'ws/harnessAssessmentCity', {
      grids: GRIDS,
      perGrid: PER_GRID,
      ...open,
    })) as number;
    await call(cookie, 'ws/harnessAssessmentCity', { grids: 0, perGrid: 0, ...locked });
    const report =
      (m: { year: number; month: number }, form = 'khZfbbList') =>
      async () => {
        const cond = { year: String(m.year), month: String(m.month).padStart(2, '0') };
        const query = new URLSearchParams({
          rows: '15',
          page: '1',
          sidx: '',
          sord: 'desc',
          cond: JSON.stringify(cond),
        });
        const reply = await fetch(`${server.url}vrxd/ls/list/form/${form}?${query}`, { headers: { cookie } });
        if (!reply.ok) throw new Error(`${form} answered ${reply.status}: ${await reply.text()}`);
        return (await reply.json()) as { total: number; contents: Record<string, unknown>[] };
      };
    let started = performance.now();
    const first = await report(open)();
    line(
      `open month, first request (${workers} workers added, ${first.total} rows), ms`,
      (performance.now() - started).toFixed(0),
    );
    const openPage = await timedPages(ROUNDS, report(open));
    const bare = await timedPages(ROUNDS, () => call(cookie, 'ws/harnessBareAssessment', { ...open }));
    ratioLines(
      'khZfbbList page 1, open month, qgly, ms',
      openPage.ms,
      'bare SQL aggregates of the inputs by worker, ms',
      bare.ms,
    );
    // A saved score counts the tables again from the kept inputs.
    const evaluation = await report(open, 'khAssessList')();
    const id = String(evaluation.contents[0]?.ID ?? '');
    const saved = await fetch(`${server.url}vrxd/e/TD_JQKH_PJKH/${encodeURIComponent(id)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ xjPj: '2', xjPjsm: '压测' }),
    });
    if (!saved.ok) throw new Error(`TD_JQKH_PJKH answered ${saved.status}: ${await saved.text()}`);
    started = performance.now();
    await report(open)();
    line('open month, first request after a score is saved, ms', (performance.now() - started).toFixed(0));
    started = performance.now();
    await report(locked)();
    line('locked month, first request (locks and stores the tables), ms', (performance.now() - started).toFixed(0));
    const lockedPage = await timedPages(ROUNDS, report(locked));
    const bareLocked = await timedPages(ROUNDS, () =>
      call(cookie, 'ws/harnessBareAssessment', { ...locked, locked: true }),
    );
    ratioLines(
      'khZfbbList page 1, locked month, qgly, ms',
      lockedPage.ms,
      'bare read of the same stored rows, ms',
      bareLocked.ms,
    );
  } finally {
    await server.stop();
  }
}
