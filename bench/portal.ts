// Benchmark sections of the work tab and the notices.
//  - On the server: one page of `ls/UserNoticeList/form/userNoticeList` (15 rows, by `collecttime`,
//    a title filter) with 100 000 addressing records in the table, 5 000 of them the bench
//    user's, against the bare SQLite queries of the same page served by a test-support route.
//  - In Chromium on `harness/workGrid`: building a 60-item menu reply into the grid, against
//    inserting the same tiles with raw DOM calls.
import type { MenuItem, MenuReply } from '../app/portal/portalTypes.ts';
import type { WorkGridHarness } from '../e2e/harness/workGrid.ts';
import { openWindow } from '../e2e/support/app.ts';
import { launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import { type RunningServer, TEST_PASSWORD } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';
import { fillRecords } from './records.ts';

const NOTICE_ROWS = 100_000;
/**
 * Must divide `NOTICE_ROWS` evenly, since the filling uses the quotient, 20, as the distance
 * between two of the user's own records.
 */
const OWN_ROWS = 5_000;
const LIST_ROUNDS = 60;
const MENU_ITEMS = 60;
const GRID_ROUNDS = 30;
/**
 * Builds per timed figure; the elapsed time is divided by it again, so 40 ms for a batch is
 * reported as 2 ms a build.
 */
const GRID_BATCH = 20;
const TITLE_FILTER = '检查';

async function logIn(url: string, account: string): Promise<{ cookie: string; userId: string }> {
  const reply = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account, password: TEST_PASSWORD }),
  });
  const body = (await reply.json()) as { result: { userDTO: { userId: string } } };
  // Keeps just the name and value of the cookie, since attributes such as the path do not belong
  // in a request header. Without a cookie the string is empty, and the later requests go out
  // without a session.
  return { cookie: reply.headers.get('set-cookie')?.split(';')[0] ?? '', userId: body.result.userDTO.userId };
}

function fillNotices(dataDir: string, userId: string): void {
  fillRecords(dataDir, 'noticeUser', NOTICE_ROWS, (i, _first, now) => {
    const id = `BENCHN${String(i).padStart(26, '0')}`;
    // Every twentieth record belongs to the user. A third of all titles carry the filter word, so
    // a record matches both conditions when its index is a multiple of 60: records 0, 60 and 120
    // do, while 20 is the user's own but has the other title. Counted from 0, that makes 1667
    // matches among 100 000.
    const own = i % (NOTICE_ROWS / OWN_ROWS) === 0;
    return {
      id,
      data: {
        id,
        noticeId: `BENCHB${i % 500}`,
        userId: own ? userId : `BENCHUSER${i % 977}`,
        title: i % 3 === 0 ? `关于安全检查的通知${i}` : `工作安排${i}`,
        collector: '赵敏',
        collectorOrgname: '东华街道办事处',
        collecttime: now - i * 60_000,
        state: i % 4 === 0 ? '0' : '1',
      },
    };
  });
}

export async function benchNoticeList(server: RunningServer): Promise<void> {
  const { cookie, userId } = await logIn(server.url, 'wgy');
  fillNotices(server.dataDir, userId);
  // The list gets its condition as JSON inside the address, so it has to be escaped; the bare
  // route takes the same two values in its body.
  const cond = encodeURIComponent(JSON.stringify({ userId, title: TITLE_FILTER }));
  const listUrl = `${server.url}vrxd/ls/UserNoticeList/form/userNoticeList?nd=1&_search=false&rows=15&page=1&sidx=collecttime&sord=desc&cond=${cond}`;
  const bareUrl = `${server.url}vrxd/ws/harnessBareNoticePage`;

  // Sends one request after another, and each time includes parsing the JSON. `read` is a
  // parameter because the two routes wrap their page differently. The returned counts come from
  // the last round, the median from all but the first.
  const timed = async (send: () => Promise<Response>, read: (body: unknown) => { rows: number; total: number }) => {
    const times: number[] = [];
    let figures = { rows: 0, total: 0 };
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const started = performance.now();
      const reply = await send();
      if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
      // Reading sits before the clock is stopped, so both sides pay for receiving and parsing
      // their body.
      figures = read(await reply.json());
      times.push(performance.now() - started);
    }
    return { ms: median(times.slice(1)), ...figures };
  };
  type Page = { contents: unknown[]; total: number };
  const bare = await timed(
    () =>
      fetch(bareUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ userId, title: TITLE_FILTER }),
      }),
    (body) => {
      // This route puts the page under `result`, whereas the list returns it at the top level.
      const page = (body as { result: Page }).result;
      return { rows: page.contents.length, total: page.total };
    },
  );
  const list = await timed(
    () => fetch(listUrl, { headers: { cookie } }),
    (body) => ({ rows: (body as Page).contents.length, total: (body as Page).total }),
  );
  // Both sides must agree on the row count and the total before the ratio is printed; a filter
  // changed on one side only would normally show up here.
  if (bare.rows !== list.rows || bare.total !== list.total) {
    throw new Error(`The notice page and the bare query differ: ${JSON.stringify({ bare, list })}`);
  }
  line(`bare notice page, ${bare.total} of ${NOTICE_ROWS} match, median ms`, bare.ms.toFixed(2));
  line('ls/UserNoticeList page of 15, median ms', list.ms.toFixed(2));
  line('ratio list / bare (target <= 2)', (list.ms / bare.ms).toFixed(2));
}

/** A menu of `count` items over the module table's keys, spread over three sections. */
function menuOf(keys: readonly string[], count: number): MenuReply {
  // Keys are reused in turn when there are fewer than `count`, and the index in the name keeps the
  // labels distinct. The type runs 1, 2, 3, 1 and so on, matching the three entries of `ptnList`,
  // so 60 items give 20 to a section. With no keys at all, `remark1` is empty.
  const data: MenuItem[] = Array.from({ length: count }, (_, i) => {
    const key = keys[i % keys.length] ?? '';
    return { remark1: key, powerType: String((i % 3) + 1), powerName: `${key}模块${i}` };
  });
  return {
    ptnList: [
      { powerType: '1', powerTypeName: '网格员工作' },
      { powerType: '2', powerTypeName: '领导管理' },
      { powerType: '3', powerTypeName: '部门业务' },
    ],
    data,
  };
}

export async function benchWorkGrid(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // Waits for this window's frame before opening the harness on top of it. No login takes place
    // in this benchmark.
    await windowFrame(page, 'H4B7C1D08');
    const frame = await openWindow(page, 'harness/workGrid', 'harness');
    // The keys are read from the running page, so the menu is made of modules that the harness
    // itself reports.
    const keys = await frame.evaluate(() => (window as unknown as { __harness: WorkGridHarness }).__harness.keys);
    const times = await frame.evaluate(
      ({ reply, rounds, batch }) => {
        // (no named helpers in here: the page gets this function's source text)
        // The clock is coarse, so each figure times a batch of builds into fresh boxes.
        const harness = (window as unknown as { __harness: WorkGridHarness }).__harness;
        const probe = document.createElement('div');
        // An untimed build into a detached element. It serves as the pattern for the raw side,
        // which copies the sections and tiles this one really produced, and it supplies the tile
        // count for the printed line.
        harness.build(reply, probe);
        const tiles = probe.querySelectorAll('.work-tile').length;
        // Flattened to plain strings beforehand, so that the raw side spends its time on creating
        // elements and not on reading them back out of the document.
        const shown = [...probe.querySelectorAll('.work-section')].map((section) => ({
          title: section.querySelector('.work-section-title')?.textContent ?? '',
          tiles: [...section.querySelectorAll('.work-tile')].map((tile) => ({
            id: tile.id,
            label: tile.querySelector('.work-tile-label')?.textContent ?? '',
            icon: tile.querySelector('img')?.getAttribute('src') ?? '',
          })),
        }));
        const built: number[] = [];
        const raw: number[] = [];
        for (let round = 0; round < rounds; round++) {
          // The boxes are created and attached before the clock starts, and each build gets an
          // empty one, so no build has to clear away an earlier result.
          const boxes = Array.from({ length: batch }, () => document.body.appendChild(document.createElement('div')));
          let started = performance.now();
          for (const box of boxes) harness.build(reply, box);
          built.push((performance.now() - started) / batch);
          // Removed outside the timed part, before the raw side begins, so the document does not
          // grow from round to round and neither side works next to the other's tiles.
          for (const box of boxes) box.remove();

          const rawBoxes = Array.from({ length: batch }, () =>
            document.body.appendChild(document.createElement('div')),
          );
          // The clock is restarted only after the raw boxes are in place, as for the grid, so
          // attaching them counts for neither side.
          started = performance.now();
          for (const rawBox of rawBoxes) {
            for (const section of shown) {
              const block = document.createElement('section');
              block.className = 'work-section';
              const heading = document.createElement('h2');
              heading.className = 'work-section-title';
              heading.textContent = section.title;
              const list = document.createElement('ul');
              list.className = 'work-tiles';
              for (const tile of section.tiles) {
                const item = document.createElement('li');
                item.id = tile.id;
                item.className = 'work-tile';
                const icon = document.createElement('img');
                icon.className = 'work-tile-icon';
                icon.src = tile.icon;
                const label = document.createElement('span');
                label.className = 'work-tile-label';
                label.textContent = tile.label;
                item.append(icon, label);
                list.append(item);
              }
              block.append(heading, list);
              // Each section is put together while detached and joins the document in one step, so
              // the raw side touches the live tree once per section.
              rawBox.append(block);
            }
          }
          raw.push((performance.now() - started) / batch);
          for (const rawBox of rawBoxes) rawBox.remove();
        }
        return { built, raw, tiles };
      },
      { reply: menuOf(keys, MENU_ITEMS), rounds: GRID_ROUNDS, batch: GRID_BATCH },
    );
    // The first round is left out on both sides, because it includes the warming up of code that
    // later rounds find ready.
    const builtMs = median(times.built.slice(1));
    const rawMs = median(times.raw.slice(1));
    line(`work grid from ${MENU_ITEMS} menu items (${times.tiles} tiles), median ms`, builtMs.toFixed(2));
    line('same tiles by raw DOM calls, median ms', rawMs.toFixed(2));
    line('ratio grid / raw (target <= 2)', (builtMs / rawMs).toFixed(2));
  } finally {
    await browser.close();
  }
}
