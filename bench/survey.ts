// The opinion survey's questionnaire: the proxy-filling screen to ready (its fill page has drawn its
// questions and heard the filler) against a bare iframe of the same address; and the proxy save,
// whose quota test and insert are one transaction, at 16 concurrent requests against a bare POST
// route of the same server.
import { logInToMain } from '../e2e/support/app.ts';
import { type HostWindowGlobal, launchBrowser } from '../e2e/support/browser.ts';
import { logIn, type RunningServer, startServer } from '../e2e/support/server.ts';
import { line, listPageFetcher, median, serviceCaller, throughput, timedPages } from './figures.ts';
import { listAccounts, ratioLines } from './listFigures.ts';
import { openRecords, putRecords } from './records.ts';

/**
 * The first round is dropped from both medians, which leaves 19 samples.
 */
const ROUNDS = 20;
const SAVES = 1000;
const CONCURRENCY = 16;

/**
 * These four ids go both into the query string of the fill page and, by spreading, into the body
 * of each save, so the field names are part of the request format.
 */
interface Target {
  userId: string;
  gridId: string;
  taskId: string;
  hId: string;
}

/** wgy's grid with a house of a seeded form, and the current task. */
async function target(server: RunningServer, cookie: string, userId: string): Promise<Target> {
  const read = async <T>(path: string) =>
    (await (await fetch(`${server.url}vrxd/${path}`, { headers: { cookie } })).json()) as T;
  // Only the first task of the answer is used; the forms saved later are filed under it.
  const [task] = await read<{ pollsId: string }[]>(`app/case/selectExamineFormHouse?userId=${userId}`);
  const records = openRecords(server.dataDir);
  try {
    // A form already filled by this user supplies a grid and a house that belong together. Forms
    // without a house are left out because the fill page's address needs an `hId`.
    const row = records.db
      .prepare(
        "SELECT json_extract(data, '$.gridId') AS gridId, json_extract(data, '$.hId') AS hId FROM records " +
          "WHERE entity = 'TD_VRXD_EXAMINE_FORM_HOUSE' AND json_extract(data, '$.userId') = ? AND json_extract(data, '$.hId') IS NOT NULL LIMIT 1",
      )
      .get(userId) as { gridId: string; hId: string };
    // Room for every save of the benchmark: the quota test still runs on each.
    records.db
      .prepare(
        "UPDATE records SET data = json_set(data, '$.KDTRS', 1000000) WHERE entity = 'TD_VRXD_DT_QUOTA' AND id = ?",
      )
      .run(row.gridId);
    return { userId, gridId: row.gridId, taskId: task?.pollsId ?? '', hId: row.hId };
  } finally {
    records.close();
  }
}

/**
 * The whole loop runs inside the page, so the times hold no round trips between the test process
 * and the browser.
 */
async function benchScreen(server: RunningServer, data: Target): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await logInToMain(page, server.url, 'wgy');
    const times = await page.evaluate(
      async ({ data, rounds }) => {
        const host = (window as HostWindowGlobal).__gridHost;
        if (!host) throw new Error('The host document has not started');
        const screen = document.getElementById('screen') as HTMLElement;
        const address = `/vrxd/examineForm/examineForm_add.html?userId=${data.userId}&gridId=${data.gridId}&taskId=${data.taskId}&hId=${data.hId}&vcr=2`;
        const screenTimes: number[] = [];
        const bareTimes: number[] = [];
        for (let round = 0; round < rounds; round++) {
          // An id of its own for each round lets the selectors below find this round's window and
          // no other.
          const id = `mdfr_dt-${round}`;
          const started = performance.now();
          host.open('mdrw/mdfr_dt', id, { data });
          // (no named helpers in here: the page gets this function's source text)
          for (;;) {
            // The screen is an iframe that holds the server's page in a second iframe. Until each
            // one exists its lookup gives null, and the optional chaining turns that into "not
            // ready yet" instead of an error.
            const win = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
            const fill = win?.contentDocument?.querySelector<HTMLIFrameElement>('iframe.server-frame');
            const filler = fill?.contentDocument?.querySelector('.filler');
            const drawn = fill?.contentDocument?.querySelectorAll('fieldset.question').length ?? 0;
            // Both conditions are needed, since the questions and the filler's name can arrive in
            // either order; the clock stops at the later one.
            if (drawn > 0 && (filler?.textContent ?? '') !== '') break;
            // Waiting on a timer hands control back to the event loop, without which the frames
            // could never load. Browsers hold nested timers to about 4 ms, so a reading can be
            // late by roughly that much.
            await new Promise((r) => setTimeout(r, 0));
          }
          screenTimes.push(performance.now() - started);
          // The window is removed before the bare frame is timed, so it neither competes with that
          // frame nor piles up over the rounds.
          document.querySelector(`iframe[data-window-id="${id}"]`)?.remove();

          const bareStarted = performance.now();
          const bare = document.createElement('iframe');
          // The listener and the address are both set before the frame is appended. An iframe
          // appended without an address would fire its load event for the blank document and end
          // the timing too early.
          const loaded = new Promise((r) => bare.addEventListener('load', r, { once: true }));
          // The extra `round` parameter gives each round a new address, so the browser cannot
          // answer from its cached copy of the last one.
          bare.src = `${address}&round=${round}`;
          screen.append(bare);
          await loaded;
          bareTimes.push(performance.now() - bareStarted);
          bare.remove();
        }
        return { screenTimes, bareTimes };
      },
      { data, rounds: ROUNDS },
    );
    // The first round also pays for loading scripts and styles for the first time, so it is left
    // out on both sides.
    const screenMs = median(times.screenTimes.slice(1));
    const bareMs = median(times.bareTimes.slice(1));
    line('"mdfr_dt" to questions and filler, median ms', screenMs.toFixed(1));
    line('bare iframe of the fill page, median ms', bareMs.toFixed(1));
    line('ratio mdfr_dt / bare (target <= 2)', (screenMs / bareMs).toFixed(2));
  } finally {
    await browser.close();
  }
}

/**
 * Both runs send the same body at the same concurrency, so the difference between them is the work
 * of the save itself. The body is built once, outside the timing.
 */
async function benchSaves(server: RunningServer, cookie: string, data: Target): Promise<void> {
  const upload = new FormData();
  for (const name of ['a.jpg', 'b.jpg'])
    upload.append(name, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), name);
  // No content type is set here, because fetch has to write the multipart boundary of the form
  // data into that header itself. The upload happens once, and every save then refers to the same
  // two files.
  const uploaded = (await (
    await fetch(`${server.url}vrxd/iframefile/dbdir/upload`, { method: 'POST', body: upload, headers: { cookie } })
  ).json()) as { data: { fileList: { path: string }[] } };
  // Each path is followed by a comma, the last one included, so two files give "a,b,".
  const pics = uploaded.data.fileList.map((file) => `${file.path},`).join('');
  const body = JSON.stringify({
    ...data,
    vcr: '2',
    name: '压测居民',
    tel: '13900000000',
    sex: '男',
    answers: [0, 1, 2, 3, 0, 1, 2, 3, 0, 1],
    pics,
  });
  const bare = await throughput(SAVES, CONCURRENCY, () =>
    fetch(`${server.url}vrxd/ws/harnessBareSave`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body,
    }),
  );
  const saves = await throughput(SAVES, CONCURRENCY, () =>
    fetch(`${server.url}vrxd/examineForm/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body,
    }),
  );
  line('bare POST route, requests/s', bare.toFixed(0));
  line('proxy save with its quota transaction, req/s', saves.toFixed(0));
  // These are rates and not times, so a higher ratio is better: 600 saves against 1000 bare
  // requests a second give 0.60 and meet the target.
  line('ratio proxy save / bare (target >= 0.5)', (saves / bare).toFixed(2));
}

/**
 * The target has to be looked up first, as this step also raises the quota of the grid that the
 * saves count against. The screen is timed before the saves add their forms.
 */
export async function benchSurvey(server: RunningServer): Promise<void> {
  const { user, cookie } = await logIn(server.url, 'wgy');
  const data = await target(server, cookie, user.userId);
  await benchScreen(server, data);
  await benchSaves(server, cookie, data);
}

const HOUSES = 100_000;
const FORMS = 200_000;
const LIST_ROUNDS = 100;

/**
 * In a data folder of its own: page 1 of the not-visited houses (`examine` "todo") of wgy's street
 * over 100 000 houses and 200 000 forms, against the bare SQLite query of the same page.
 */
export async function benchSurveyHouses(): Promise<void> {
  const server = await startServer();
  try {
    const accounts = await listAccounts(server.url);
    const call = serviceCaller(server.url);
    const { cookie, grids } = accounts.wgy;
    const [task] = (await (
      await fetch(`${server.url}vrxd/app/case/selectExamineFormHouse`, { headers: { cookie } })
    ).json()) as { pollsId: string }[];
    const taskId = task?.pollsId ?? '';
    // Set inside the callback below and read by the list filter and the bare query afterwards, so
    // `putRecords` has to have run its callback by the time it returns.
    let street = '';
    putRecords(server.dataDir, ({ db, put, now, gridIds }) => {
      // The street is read from a house that is already in wgy's grid, so the new houses carry the
      // same street id as the existing ones.
      const sample = db
        .prepare(
          "SELECT json_extract(data, '$.org_jdid') AS street FROM records WHERE entity = 'house' AND json_extract(data, '$.gridId') = ? LIMIT 1",
        )
        .get(grids[0]) as { street: string };
      street = sample.street;
      const others = gridIds().filter((id) => id !== grids[0]);
      // Every tenth house goes to wgy's grid and street, which makes 10 000 of the 100 000; the
      // others are spread over the remaining grids under a street of their own. The update times
      // lie one second apart, so no two of these houses tie when sorted by time.
      for (let i = 0; i < HOUSES; i++) {
        const houseId = `BENCHS${String(i).padStart(26, '0')}`;
        put('house', houseId, {
          houseId,
          buildingid: 'BENCHNOBUILDING',
          houseNumber: String(i),
          gridId: i % 10 === 0 ? grids[0] : others[i % others.length],
          org_jdid: i % 10 === 0 ? street : 'BENCHSTREET',
          updatetime: now - i * 1000,
        });
      }
      // The remainder sends forms 0, 50 000, 100 000 and 150 000 to house 0. Of the 10 000 houses
      // added to wgy's street, those numbered below 50 000 are visited, so 5 000 of them are left
      // for the list to find.
      for (let i = 0; i < FORMS; i++) {
        const dId = `BENCHF${String(i).padStart(26, '0')}`;
        // Four forms a house for the first half of the houses: the other half is not visited.
        put('TD_VRXD_EXAMINE_FORM_HOUSE', dId, {
          dId,
          hId: `BENCHS${String(i % (HOUSES / 2)).padStart(26, '0')}`,
          taskId,
          gridId: grids[0],
          name: '压测',
          tel: '13900000000',
          time: now,
        });
      }
    });
    const listPage = listPageFetcher<{ total: number }>(server.url, 'houselist', 15, {
      examine: 'todo',
      orgJD: street,
    });
    // Warms the list's indexes, made at its first request.
    await listPage(cookie, 1)();
    // `listPage(cookie, 1)` returns the function that sends the request. It is handed over
    // uncalled here, while the warm-up above calls it at once.
    const listed = await timedPages(LIST_ROUNDS, listPage(cookie, 1));
    const bare = await timedPages(
      LIST_ROUNDS,
      async () =>
        (await call(cookie, 'ws/harnessBareTodoHousePage', { gridIds: grids, street, taskId, page: 1, rows: 15 })) as {
          total: number;
        },
    );
    // A fast list that counts something else would make the ratio meaningless, so differing totals
    // stop the benchmark before any figure is printed.
    if (listed.page.total !== bare.page.total) {
      throw new Error(`The not-visited list counts ${listed.page.total}, the bare query ${bare.page.total}`);
    }
    ratioLines(
      `not-visited houses of a street, page 1 of ${listed.page.total}, p50 ms`,
      listed.ms,
      'bare SQLite query of the same page, p50 ms',
      bare.ms,
      'ratio not-visited list / bare (target <= 2)',
    );
  } finally {
    await server.stop();
  }
}
