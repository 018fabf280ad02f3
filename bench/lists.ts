// Benchmark sections of the list designs.
//  - In Chromium on `harness/list`: drawing one 15-row page of cards through the class list design
//    (a card template using the date and dictionary functions), against inserting the same rows
//    with raw DOM calls.
//  - On the server: a scoped list page from 100 000 records spread over the demo grids, newest
//    first, with and without a grid filter, its first and its last page, against the bare SQLite
//    queries of the same page (the same rows are checked).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ListBase } from '../app/ui/listBase.ts';
import type { HarnessRow } from '../e2e/harness/list.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median, timedPages } from './figures.ts';
import { session } from './selects.ts';

/**
 * The first round is dropped before the median, which leaves 59 times a side.
 */
const RENDER_ROUNDS = 60;
const RECORD_COUNT = 100_000;
const PAGE_ROUNDS = 40;
/**
 * Serves as the number of cards drawn and as the page size sent to both the scoped list and the
 * bare query, which have to agree for their rows to match.
 */
const ROWS = 15;
const BENCH_ENTITY = 'harnessBenchRecord';

/**
 * Both ways of drawing take turns within one loop in the same window, so they share its styles and
 * whatever load the machine has at that moment.
 */
export async function benchListRender(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await logInToMain(page, server.url, 'wgy');
    const frame = await openWindow(page, 'harness/list', 'harnessList');
    // A first card on screen shows that the window has built its list, which the script below
    // reaches through `__harnessList`.
    await frame.locator('#listItem .ui-card').first().waitFor();
    const times = await frame.evaluate(
      ({ rounds, rows }) => {
        // (no named helpers in here: the page gets this function's source text)
        const list = (window as unknown as { __harnessList: ListBase<HarnessRow> }).__harnessList;
        const page: HarnessRow[] = Array.from({ length: rows }, (_, i) => ({
          recordId: `R${i}`,
          name: `记录${i}`,
          updatetime: 1_767_225_600_000 + i * 60_000,
          isComplete: i % 2 === 0 ? '1' : '0',
        }));
        // The texts are made ready before any clock starts, so the raw side pays for DOM work
        // alone, while the designed side also pays for its template's formatting.
        const texts = page.map((row) => [row.name, new Date(row.updatetime).toISOString(), row.isComplete]);
        const designed: number[] = [];
        const raw: number[] = [];
        const target = document.getElementById('listItem') as HTMLElement;
        for (let round = 0; round < rounds; round++) {
          // Emptying the list comes before the clock, so removing the previous round's cards is
          // not counted as drawing.
          list.cards.clear();
          let started = performance.now();
          list.cards.replace(page);
          // Reading `offsetHeight` makes the browser lay out the new cards at once. Without it the
          // layout would happen after the time was taken.
          void target.offsetHeight;
          designed.push(performance.now() - started);

          // The plain list is put in the document right after the real one before its clock
          // starts, so what is timed is filling it, not creating it.
          const plain = document.createElement('ul');
          plain.className = 'ui-cards';
          target.after(plain);
          started = performance.now();
          texts.forEach(([name, time, complete], index) => {
            const card = document.createElement('li');
            card.className = 'ui-card';
            card.dataset.index = String(index);
            const label = document.createElement('label');
            label.className = 'ui-card-check';
            const box = document.createElement('input');
            box.type = 'checkbox';
            box.dataset.id = `R${index}`;
            label.append(box);
            const body = document.createElement('div');
            for (const text of [name, time, `完成：${complete}`]) {
              const cell = document.createElement('div');
              cell.textContent = text ?? '';
              body.append(cell);
            }
            card.append(label, body);
            plain.append(card);
          });
          // The same forced layout as on the designed side; leaving it out of one side would skew
          // the ratio.
          void plain.offsetHeight;
          raw.push(performance.now() - started);
          // Taken out after the time is noted, so the next round's layout does not include these
          // cards.
          plain.remove();
        }
        return { designed, raw };
      },
      { rounds: RENDER_ROUNDS, rows: ROWS },
    );
    const designedMs = median(times.designed.slice(1));
    const rawMs = median(times.raw.slice(1));
    line('15 cards through ListBase, median ms', designedMs.toFixed(2));
    line('same rows by raw DOM calls, median ms', rawMs.toFixed(2));
    line('ratio ListBase / raw (target <= 2)', (designedMs / rawMs).toFixed(2));
  } finally {
    await browser.close();
  }
}

/**
 * Describes the scoped list's reply and the bare service's `result` alike, so the two can be
 * compared field by field.
 */
interface Page {
  contents: { recordId: string }[];
  total: number;
  totalPage: number;
}

/**
 * Writes the records straight into the server's database, then times each page through the list
 * address and through the bare service, under the same login.
 */
export async function benchScopedList(server: RunningServer): Promise<void> {
  // The district manager sees the grids of his district: about half the table.
  const cookie = await session(server.url, 'qgly');
  const post = async (path: string, body: unknown) =>
    (await fetch(`${server.url}vrxd/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    }).then((reply) => reply.json())) as { result: unknown };
  const ownGrids = ((await post('ws/getUserGridIds', {})).result as { gridId: string }[]).map((grid) => grid.gridId);

  const db = new Database(join(server.dataDir, 'vrxd.sqlite'));
  try {
    // The server has the same file open, so a write waits up to five seconds for its lock instead
    // of failing at once.
    db.pragma('busy_timeout = 5000');
    const grids = db.prepare("SELECT data FROM records WHERE entity = 'sysGrid'").all() as { data: string }[];
    const orgs = new Map(
      (db.prepare("SELECT data FROM records WHERE entity = 'sysOrg'").all() as { data: string }[]).map((row) => {
        const org = JSON.parse(row.data) as { orgId: string; parentId: string };
        return [org.orgId, org.parentId];
      }),
    );
    // Climbs from a grid to its community, street and district through the parent map. A community
    // missing from the map gives null for both street and district.
    const places = grids.map((row) => {
      const grid = JSON.parse(row.data) as { gridId: string; orgId: string };
      const streetId = orgs.get(grid.orgId) ?? null;
      return {
        gridId: grid.gridId,
        communityId: grid.orgId,
        streetId,
        districtId: streetId ? orgs.get(streetId) : null,
      };
    });
    const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
    const now = Date.now();
    // One transaction means one commit for all 100,000 rows instead of one each, and an error part
    // way leaves none of them behind.
    db.transaction(() => {
      for (let i = 0; i < RECORD_COUNT; i++) {
        const id = `BENCH${String(i).padStart(27, '0')}`;
        // Records go round the grids in turn: with 40 grids, record 83 lands in the grid at index
        // 3. Neighbours in time therefore belong to different grids, and a scoped page has to pass
        // over rows outside its scope.
        const place = places[i % places.length]!;
        // Times one second apart leave no ties among these records, so newest first has a single
        // right order; the comparison of ids in sequence below depends on that.
        const data = {
          recordId: id,
          name: `记录${i}`,
          ...place,
          updatetime: now - i * 1000,
          isComplete: '1',
          status: '1',
        };
        insert.run(BENCH_ENTITY, id, JSON.stringify(data), now, now);
      }
    })();
  } finally {
    db.close();
  }

  const timed = (fetchPage: () => Promise<Page>) => timedPages(PAGE_ROUNDS, fetchPage);
  // Returns a function, so each timed round builds and sends its own request with a fresh `nd`.
  const listPage = (page: number, cond: object) => async () => {
    const query = new URLSearchParams({
      nd: String(Date.now()),
      _search: 'false',
      rows: String(ROWS),
      page: String(page),
      sidx: 'updatetime',
      sord: 'desc',
      cond: JSON.stringify(cond),
    });
    const reply = await fetch(`${server.url}vrxd/ls/harness/form/bench?${query}`, { headers: { cookie } });
    if (!reply.ok) throw new Error(`The scoped list answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as Page;
  };
  const barePage = (page: number, gridIds: string[]) => async () =>
    (await post('ws/harnessBareListPage', { gridIds, page, rows: ROWS })).result as Page;

  // Each case pairs a condition for the list with the grid ids that the bare query needs to cover
  // the same records; change one and the other must follow.
  for (const [label, cond, gridIds] of [
    ['all his grids', {}, ownGrids],
    ['one grid', { orgWG: [ownGrids[0]] }, ownGrids.slice(0, 1)],
  ] as const) {
    // An untimed request that tells how many pages there are. With 50,000 visible records the last
    // page would be 3,334, holding 5 rows.
    const first = await listPage(1, cond)();
    for (const [which, page] of [
      ['first', 1],
      ['last', first.totalPage],
    ] as const) {
      const scoped = await timed(listPage(page, cond));
      const bare = await timed(barePage(page, [...gridIds]));
      // Compares the ids in order, so the same rows in another sequence also count as a
      // difference.
      const same =
        JSON.stringify(scoped.page.contents.map((row) => row.recordId)) ===
        JSON.stringify(bare.page.contents.map((row) => row.recordId));
      if (!same || scoped.page.total !== bare.page.total)
        throw new Error(`The ${which} page differs from the bare query`);
      line(`scoped list, ${label}, ${which} page ${page} of ${scoped.page.total}, ms`, scoped.ms.toFixed(2));
      line('bare SQLite queries of the same page, ms', bare.ms.toFixed(2));
      line('ratio scoped / bare (target <= 2)', (scoped.ms / bare.ms).toFixed(2));
    }
  }
}
