// Benchmark sections of the selects.
//  - In Chromium on `harness/selects`: setting up the user's cascade from a stored organisation
//    list of 2 000 entries and a grid list of 10 000, against inserting the same options into the
//    same selects with raw DOM calls.
//  - On the server: `ws/getBuildingListByWgid` for one grid with 50 000 buildings in the table,
//    against the bare SQLite query of the same rows served by a test-support route.
import type { Common } from '../app/core/common.ts';
import { openWindow } from '../e2e/support/app.ts';
import { launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import { type RunningServer, TEST_PASSWORD } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';
import { fillRecords } from './records.ts';

/**
 * The first round is dropped before the median, so 15 rounds leave 14 samples per method.
 */
const CASCADE_ROUNDS = 15;
/**
 * Counts the three upper levels too: 2,000 entries hold one city, one district, one street and
 * 1,997 communities.
 */
const ORG_COUNT = 2000;
const GRID_COUNT = 10_000;
const BUILDING_COUNT = 50_000;
const BUILDINGS_IN_GRID = 50;
const LIST_ROUNDS = 60;

/**
 * Measures both ways of filling the selects inside one page, alternating them round by round, so
 * that a drift in the browser's speed touches both series. The ratio is only printed; a value
 * above the target does not throw.
 */
export async function benchCascade(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await windowFrame(page, 'H4B7C1D08');
    const form = await openWindow(page, 'harness/selects', 'harness');
    // The function runs in the page and cannot see this module's constants, so the three counts
    // travel as a serialised argument and the two arrays of times come back the same way.
    const times = await form.evaluate(
      ({ rounds, orgCount, gridCount }) => {
        // (no named helpers in here: the page gets this function's source text)
        const { common } = (window as unknown as { __harness: { common: Common } }).__harness;
        // Each entry names its parent, giving one chain C, D, S with all communities under S. The
        // order matters: the slices for the raw insertion and `orgs[3]` rely on these positions.
        const orgs = [{ orgId: 'C', parentId: '0', orgName: '市', remark7: '1' }];
        orgs.push({ orgId: 'D', parentId: 'C', orgName: '区', remark7: '1' });
        orgs.push({ orgId: 'S', parentId: 'D', orgName: '街道', remark7: '1' });
        // Starts at 3, the entries already present, so the list ends at exactly `orgCount`: Q3 to
        // Q1999.
        for (let i = orgs.length; i < orgCount; i++) {
          orgs.push({ orgId: `Q${i}`, parentId: 'S', orgName: `第${i}社区`, remark7: '1' });
        }
        // Q3, the first community. Every grid belongs to it, so choosing it must bring all 10,000
        // grids into the last select.
        const community = orgs[3]?.orgId ?? '';
        const grids = [];
        for (let i = 0; i < gridCount; i++) {
          grids.push({ gridId: `G${i}`, gridName: `第${i}网格`, gridCode: String(i), orgId: community });
        }
        // The stored lists have to be in place before the first `initQuSelect` call, which gets
        // only the selects and ids as arguments.
        common.myStorage.setItem('orgList', orgs);
        common.myStorage.setItem('wgList', grids);
        common.myStorage.setItem('userPower', '社区管理员');
        common.myStorage.removeItem('userOrgInfo');

        // The options the cascade ends with, level by level, for the raw insertion.
        const levels = [orgs.slice(1, 2), orgs.slice(2, 3), orgs.slice(3)].map((level) =>
          level.map((org) => ({ text: org.orgName, value: org.orgId })),
        );
        // Becomes index 3, matching the fourth raw select. The levels hold 1, 1, 1,997 and 10,000
        // options.
        levels.push(grids.map((grid) => ({ text: grid.gridName, value: grid.gridId })));

        const cascade: number[] = [];
        const raw: number[] = [];
        for (let round = 0; round < rounds; round++) {
          // Fresh selects each round, so no options are left over from the round before.
          const box = document.createElement('div');
          document.body.append(box);
          const selects = [0, 1, 2, 3].map(() => box.appendChild(document.createElement('select')));
          let started = performance.now();
          common.initQuSelect(selects[0], selects[1], selects[2], selects[3], 'C', '-1', '-1', community, 'G5');
          cascade.push(performance.now() - started);
          // Checked after the clock has stopped, and without waiting: the cascade has to fill the
          // selects synchronously. The extra option is the placeholder, so 10,000 grids make
          // 10,001.
          if (selects[3]?.value !== 'G5' || selects[3].options.length !== gridCount + 1) {
            throw new Error('The cascade did not fill the grid level');
          }
          // Removed before the raw selects are built, so the two sets never sit in the document
          // together.
          box.remove();

          const rawBox = document.createElement('div');
          document.body.append(rawBox);
          const rawSelects = [0, 1, 2, 3].map(() => rawBox.appendChild(document.createElement('select')));
          started = performance.now();
          // Each select gets a placeholder and then its entries, one append at a time on an
          // attached element: 2, 2, 1,998 and 10,001 options.
          levels.forEach((entries, index) => {
            const select = rawSelects[index] as HTMLSelectElement;
            const please = document.createElement('option');
            please.value = '-1';
            please.textContent = '请选择';
            select.appendChild(please);
            for (const entry of entries) {
              const option = document.createElement('option');
              option.value = entry.value;
              option.textContent = entry.text;
              select.appendChild(option);
            }
          });
          raw.push(performance.now() - started);
          rawBox.remove();
        }
        return { cascade, raw };
      },
      { rounds: CASCADE_ROUNDS, orgCount: ORG_COUNT, gridCount: GRID_COUNT },
    );
    const cascadeMs = median(times.cascade.slice(1));
    const rawMs = median(times.raw.slice(1));
    line(`user's cascade, ${ORG_COUNT} orgs / ${GRID_COUNT} grids, median ms`, cascadeMs.toFixed(1));
    line('same options by raw DOM calls, median ms', rawMs.toFixed(1));
    line('ratio cascade / raw (target <= 2)', (cascadeMs / rawMs).toFixed(2));
  } finally {
    await browser.close();
  }
}

/** The session cookie of a demo account. */
export async function session(url: string, account: string): Promise<string> {
  // `url` must end with a slash, since the path is appended directly.
  const reply = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account, password: TEST_PASSWORD }),
  });
  // Keeps only the name=value pair: `a=1; Path=/` becomes `a=1`. A reply without the header gives
  // an empty string.
  return reply.headers.get('set-cookie')?.split(';')[0] ?? '';
}

export async function benchBuildingList(server: RunningServer): Promise<void> {
  const cookie = await session(server.url, 'wgy');
  const grids = await fetch(`${server.url}vrxd/ws/getUserGridIds`, { method: 'POST', headers: { cookie } });
  const gridId = ((await grids.json()) as { result: { gridId: string }[] }).result[0]?.gridId;
  // The grid id is needed twice below, to place the buildings and as the `wgid` of both requests.
  if (!gridId) throw new Error('The benchmark account has no grid');

  fillRecords(server.dataDir, 'building', BUILDING_COUNT, (i, first, now) => {
    // Five letters and 27 padded digits give 32 characters, so ids sort as text in the order of
    // `i`.
    const id = `BENCH${String(i).padStart(27, '0')}`;
    // Indexes below `first + 50` go to the account's grid. The rest spread over 997 other grid
    // ids; an `i` of 1,000 there gives BENCHGRID3.
    const inGrid = i < first + BUILDINGS_IN_GRID;
    return {
      id,
      data: {
        buildingid: id,
        gridId: inGrid ? gridId : `BENCHGRID${i % 997}`,
        buildingName: `${i}号楼`,
        updatetime: now,
      },
    };
  });

  // Sends the same request one at a time, so nothing overlaps. The median covers 59 of the 60
  // rounds, and `rows` is the count from the last reply.
  const timed = async (service: string) => {
    const times: number[] = [];
    let rows = 0;
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const started = performance.now();
      const reply = await fetch(`${server.url}vrxd/ws/${service}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ wgid: gridId }),
      });
      // Reading and parsing the body falls inside the measured time, for both services alike.
      rows = ((await reply.json()) as { result: unknown[] }).result.length;
      times.push(performance.now() - started);
    }
    return { ms: median(times.slice(1)), rows };
  };
  const bare = await timed('harnessBareBuildingRows');
  const service = await timed('getBuildingListByWgid');
  line(`bare query route, ${bare.rows} of ${BUILDING_COUNT} buildings, median ms`, bare.ms.toFixed(2));
  line(`ws/getBuildingListByWgid, ${service.rows} options, median ms`, service.ms.toFixed(2));
  line('ratio service / bare (target <= 2)', (service.ms / bare.ms).toFixed(2));
}
