// Me tab figures: the synchronisation round from the tap on "数据同步" to "数据同步成功" against
// the same six requests fetched bare from the same window; `ws/queryUsersByOrg` for an
// organisation of some 2 000 users (added by the messaging section) against the bare SQLite query.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { logInToMain } from '../e2e/support/app.ts';
import { launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

/**
 * The sync figures leave out their first round, so they rest on 14 times; the user query figures
 * use all 15.
 */
const ROUNDS = 15;

/**
 * Each round runs a whole synchronisation and then the bare requests, so the two do not compete
 * for the server and both meet similar conditions.
 */
async function benchSync(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const main = await logInToMain(page, server.url, 'wgy');
    // The tap has to come first, since the frame awaited next belongs to the tab it opens.
    await main.locator('.ui-tab-item', { hasText: '我' }).click();
    const me = await windowFrame(page, 'tab_sub_person');
    const sync: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      sync.push(
        await me.evaluate(async () => {
          // (no named helpers in here: the page gets this function's source text)
          // The toast is seen as it is added (a poll by timer would add up to its 4 ms clamp).
          const host = (window.top as Window).document;
          // A success toast left from the round before would satisfy the check below at the first
          // change in the document and end the round too early.
          for (const old of host.querySelectorAll('.native-toast')) old.remove();
          // The promise body runs at once, so the observer is already watching when the click
          // comes. It resolves with the time at which the toast was noticed, on the same window's
          // clock as `startedAt`.
          const shown = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              // Looks at all toasts now in the host document, so a toast with another text does
              // not end the wait.
              if (![...host.querySelectorAll('.native-toast')].some((toast) => toast.textContent === '数据同步成功'))
                return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(host.body, { childList: true, subtree: true });
          });
          const startedAt = performance.now();
          (document.getElementById('dataSync') as HTMLElement).click();
          return (await shown) - startedAt;
        }),
      );
      bare.push(
        await me.evaluate(async () => {
          // (no named helpers in here: the page gets this function's source text)
          const info = JSON.parse(
            localStorage.getItem(Object.keys(localStorage).find((key) => key.endsWith(':userOrgInfo')) ?? '') ?? '{}',
          ) as { userId: string; orgId: string };
          // Starting at the root, the paths do not depend on the address of the window that sends
          // them.
          const base = '/vrxd/';
          const id = encodeURIComponent(info.userId);
          // The clock starts after the stored user details have been read, so that lookup is not
          // part of the bare time.
          const startedAt = performance.now();
          // The six run side by side, so the time is that of the slowest reply, not the sum: five
          // of 10 ms and one of 40 ms give about 40 ms.
          await Promise.all([
            ...[
              `ws/getOrgListByUserId?userId=${id}`,
              `ws/getUserGridIds?userId=${id}`,
              `ws/getUserPower?userId=${id}`,
              'ws/getDictType',
              'ws/getAppDictData',
            ].map((path) => fetch(base + path).then((reply) => reply.json())),
            fetch(`${base}ws/queryUsersByOrg`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ orgId: info.orgId }),
            }).then((reply) => reply.json()),
          ]);
          return performance.now() - startedAt;
        }),
      );
    }
    const syncMs = median(sync.slice(1));
    const bareMs = median(bare.slice(1));
    line('data sync tap to "数据同步成功", median ms', syncMs.toFixed(1));
    line('the six requests fetched bare, median ms', bareMs.toFixed(1));
    line('ratio sync / bare (target <= 1.5)', (syncMs / bareMs).toFixed(2));
  } finally {
    await browser.close();
  }
}

/**
 * The service is timed over HTTP, while the bare query runs inside this process, so the ratio
 * includes the cost of the request itself.
 */
async function benchUsersByOrg(server: RunningServer): Promise<void> {
  const { cookie } = await logIn(server.url, 'wgy');
  const info = (await (await fetch(`${server.url}vrxd/ws/getUserOrgInfo`, { headers: { cookie } })).json()) as {
    result: { orgId: string };
  };
  // The organisation measured is the one wgy belongs to.
  const orgId = info.result.orgId;
  const service: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const reply = await fetch(`${server.url}vrxd/ws/queryUsersByOrg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ orgId }),
    });
    // Parsing the reply falls within the timed part. The count is overwritten in each round, and
    // the last one goes into the label.
    count = ((await reply.json()) as { result: { data: unknown[] } }).result.data.length;
    service.push(performance.now() - started);
  }
  // Opened read-only, as the server is still using this file and nothing here needs to write.
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  // Prepared once outside the loop, so compiling the statement is not counted in any round.
  const query = db.prepare(
    "SELECT data FROM records WHERE entity = 'sysUser' AND json_extract(data, '$.orgId') = ? ORDER BY json_extract(data, '$.userName')",
  );
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    // The string is thrown away; building it makes the bare side pay for parsing, reshaping and
    // serialising the users as well as for reading them.
    JSON.stringify(
      (query.all(orgId) as { data: string }[]).map((row) => {
        const user = JSON.parse(row.data) as Record<string, string>;
        // Some stored names differ from those returned: `userRealname` becomes `userRealName` and
        // `userMobiletel1` becomes `phone`.
        return {
          userId: user.userId,
          userName: user.userName,
          userRealName: user.userRealname,
          phone: user.userMobiletel1,
          qq: '',
        };
      }),
    );
    bare.push(performance.now() - started);
  }
  db.close();
  line(`ws/queryUsersByOrg of ${count} users, p50 ms`, median(service).toFixed(2));
  line('bare SQLite query of the same users, p50 ms', median(bare).toFixed(2));
  line('ratio service / bare (target <= 2)', (median(service) / median(bare)).toFixed(2));
}

/**
 * The parts run one after the other, so the browser is closed before the user query is timed.
 */
export async function benchMe(server: RunningServer): Promise<void> {
  await benchSync(server);
  await benchUsersByOrg(server);
}
