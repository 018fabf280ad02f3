/*
 * Plays position fixes into two older patrol screens and compares the track the server holds with
 * the fixes that were played. Fixes enter through the host page. Results are read from the frame's
 * localStorage, from the map's `data-graphics` and from the server, over a separate login.
 * Positions are whole steps east of `START`, so a track reads back as a list such as [0, 1, 2].
 * Both tests start a patrol, feed it, close it with a remark and check which background services
 * were started and stopped.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow, waitForToast } from './support/app.ts';
import { type HostWindowGlobal, windowFrame } from './support/browser.ts';
import { TEST_PASSWORD } from './support/server.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
/**
 * Origin for both `fixAt` and `eastOf`. They must share it, or the steps would not come back as
 * the numbers played.
 */
const START = { longitude: 118.7969, latitude: 32.0603 };

/** Plays a fix `seconds` after `base`, `east` steps of about 9 m east of the start. */
async function fixAt(page: Page, base: number, seconds: number, east: number, accuracy = 30): Promise<void> {
  // Time is simulated through the timestamp, so minutes of patrol pass in a few short waits.
  // `toFixed(7)` cuts floating-point noise: three steps east give 118.7972.
  await page.evaluate((fix) => (window as HostWindowGlobal).__gridHost?.pushPosition(fix as never), {
    timestamp: base + seconds * 1000,
    longitude: Number((START.longitude + east * 0.0001).toFixed(7)),
    latitude: START.latitude,
    accuracy,
    provider: 'gps',
    coordType: 'wgs84',
  });
  // A pause, not a check: a caller that needs to see the effect of the fix has to poll for it.
  await page.waitForTimeout(200);
}

/**
 * Stored keys have a prefix before a colon, so the entry is found by its ending. The result is
 * null when no key matches, which lets callers poll until the value appears.
 */
const stored = <T>(frame: Frame, key: string) =>
  frame.evaluate((wanted) => {
    const name = Object.keys(localStorage).find((k) => k.endsWith(`:${wanted}`));
    return name ? (JSON.parse(localStorage.getItem(name) ?? 'null') as unknown) : null;
  }, key) as Promise<T | null>;
const drawn = (frame: Frame) =>
  frame.evaluate(
    () =>
      JSON.parse((document.getElementById('privateMap') as HTMLElement).dataset.graphics ?? '{}') as Record<
        string,
        string[]
      >,
  );
/**
 * Reverses the step arithmetic of `fixAt`. A longitude of 118.7971 lies 0.0002 east of the start,
 * which divided by 0.0001 gives 2; rounding absorbs the floating-point error.
 */
const eastOf = (points: { points: string }[]) =>
  points.map((p) => Math.round((Number(p.points.split(':')[0]) - START.longitude) / 0.0001));

let cookie = '';
/** A request as the patrol member in a session of the test's own, so that it works while the phone is offline. */
async function serverAsk<T>(path: string, body?: unknown): Promise<T> {
  if (cookie === '') {
    const login = await fetch(`${stage.server.url}vrxd/ws/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'xly', password: TEST_PASSWORD }),
    });
    // A Cookie header takes just the `name=value` pair, so attributes after the first semicolon
    // are dropped. If no cookie came back the value stays empty, and the next request logs in
    // again.
    cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  }
  // The status is not examined, so an error reply with a JSON body reaches the caller as data.
  const reply = await fetch(
    `${stage.server.url}vrxd/${path}`,
    body === undefined
      ? { headers: { cookie } }
      : { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) },
  );
  return (await reply.json()) as T;
}
/**
 * Keeps the server's order, so comparing with a list checks order and duplicates as well as
 * content.
 */
const track = async (batchId: string) =>
  eastOf((await serverAsk<{ result: { points: string }[] }>('ws/queryUserTrack', { remark1: batchId })).result);
const batch = (id: string) => serverAsk<Record<string, unknown>>(`e/TD_VRXD_MOBILE_BATCH/${id}`);
const serviceCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as HostWindowGlobal).__gridHost?.services().calls ?? []).map((c) => `${c.action} ${c.service}`),
  );

/**
 * Does not wait for an outcome, because an empty text leaves the patrol running while a filled one
 * ends it. The caller checks which of the two happened.
 */
async function closeWith(screen: Frame, text: string): Promise<void> {
  await screen.locator('#endBtn').click();
  await screen.locator('#closeDialog').waitFor({ state: 'visible' });
  await screen.getByPlaceholder('请输入巡查情况').fill(text);
  await screen.getByText('关闭巡查').click();
}

/** Logs `xly` in with the password remembered, so that a reload logs in again by itself. */
async function logInRemembered(page: Page): Promise<void> {
  await page.goto(stage.server.url);
  const login = await windowFrame(page, 'index');
  await login.getByPlaceholder('用户账号').fill('xly');
  await login.getByPlaceholder('密码').fill(TEST_PASSWORD);
  await login.locator('.ui-switch').click();
  await login.getByText('登录', { exact: true }).click();
  await mainReady(page);
}

/**
 * The main frame can exist while the waiting overlay still covers it, so both are awaited. The
 * overlay belongs to the page's own document, not to the frame.
 */
async function mainReady(page: Page): Promise<void> {
  await windowFrame(page, 'main');
  await page.waitForFunction(() => document.querySelector('.native-waiting') === null, undefined, { timeout: 15_000 });
}

describe('the older patrol screens in the browser', () => {
  it('rcxc/xcmain buffers each minute, keeps its fixes through an offline stretch and a restart, and closes', async () => {
    const context = await stage.context();
    const page = await context.newPage();
    await logInRemembered(page);
    let screen = await openWindow(page, 'rcxc/xcmain', 'xcmain');
    expect(await screen.locator('.page-header-title').textContent()).toBe('位置选择');
    await screen.locator('#startBtn').click();
    await page.locator('.native-waiting', { hasText: '正在打开巡查!' }).waitFor();
    // The batch id stored at the start identifies this patrol in the server queries and in the
    // check after the restart.
    await expect.poll(() => stored(screen, 'lastTrackInfo')).not.toBeNull();
    const batchId = (await stored<{ batchId: string }>(screen, 'lastTrackInfo'))!.batchId;
    await expect.poll(async () => (await batch(batchId)).id, { timeout: 10_000 }).toBe(batchId);
    const base = Date.now();

    for (const [seconds, east] of [
      [5, 0],
      [15, 1],
      [25, 2],
    ] as const)
      await fixAt(page, base, seconds, east);
    // The dashed line of the fixes not yet uploaded, from the start marker to the patrol marker.
    await expect
      .poll(async () => ((await drawn(screen)).graphics ?? []).map((g) => g.split('@')[0]))
      .toEqual(['start.png', 'line', 'police.gif']);
    // A rough fix, but the first of its minute: kept; it closes the first bucket.
    await fixAt(page, base, 65, 3, 120);
    // Fix 3 is not expected yet: it opened the second bucket, and a bucket is sent when a later
    // fix closes it.
    await expect.poll(() => track(batchId)).toEqual([0, 1, 2]);

    // Two minutes offline: the closed buckets wait in the outbox and arrive once, in order.
    await page.context().setOffline(true);
    // The fix at 75 s shares a minute with the one at 65 s, so steps 3 and 4 close at 130 s. Step
    // 5 is alone in its minute and closes at 190 s. Step 6 stays in the open bucket, which is why
    // the track ends at 5 once the network is back.
    await fixAt(page, base, 75, 4);
    await fixAt(page, base, 130, 5);
    await fixAt(page, base, 190, 6);
    expect(await track(batchId)).toEqual([0, 1, 2]);
    await page.context().setOffline(false);
    await expect.poll(() => track(batchId), { timeout: 15_000 }).toEqual([0, 1, 2, 3, 4, 5]);

    expect(await serviceCalls(page)).toEqual(['start daemon', 'register screenReceiver', 'start silentMusic']);

    // The app starts again: the same patrol, resumed, without the keep-alive means until the next start.
    await page.reload();
    await mainReady(page);
    // The reload discarded the old frame, so the screen has to be fetched again before it is used.
    screen = await openWindow(page, 'rcxc/xcmain', 'xcmain');
    await screen.locator('#endBtn').waitFor({ state: 'visible' });
    expect((await stored<{ batchId: string }>(screen, 'lastTrackInfo'))?.batchId).toBe(batchId);
    // At 200 s this falls in the same minute as step 6, which was buffered before the reload. The
    // final track therefore shows both that the open bucket survived the restart and that closing
    // sends it.
    await fixAt(page, base, 200, 7);

    await closeWith(screen, '');
    await waitForToast(page, '未填写巡查情况,巡查将继续！');
    await closeWith(screen, '巡查正常');
    await page.locator('.native-waiting', { hasText: '正在关闭巡查!' }).waitFor();
    await expect.poll(async () => (await batch(batchId)).remark).toBe('巡查正常');
    await expect.poll(() => track(batchId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await screen.locator('#startBtn').waitFor({ state: 'visible' });
    // The host's call list began anew with the reload, so the earlier starts are absent and the
    // two stops stand alone.
    expect(await serviceCalls(page)).toEqual(['stop daemon', 'stop silentMusic']);
    await context.close();
  });

  it('rcxc/rcxc makes one batch of the fixes sent while the server is slow, and stops the daemon at the close', async () => {
    const { page, close } = await stage.session('xly');
    const creates: string[] = [];
    // Holds each create request for 2.5 seconds. The route is set before the window opens so that
    // the first create is caught, and its pattern ends at the entity name, so requests for a
    // single batch by id pass freely.
    await page.context().route('**/vrxd/e/TD_VRXD_MOBILE_BATCH', async (route) => {
      creates.push((route.request().postDataJSON() as { id: string }).id);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    const screen = await openWindow(page, 'rcxc/rcxc', 'rcxc');
    await screen.locator('#startBtn').click();
    await waitForToast(page, '巡查开始！');
    const base = Date.now();
    // With 200 ms after each, the five fixes take about a second, well inside the time a create is
    // held.
    for (let n = 0; n < 5; n += 1) await fixAt(page, base, n + 1, n, 10);
    await screen.locator('#endBtn').waitFor({ state: 'visible', timeout: 10_000 });
    // A screen that created a batch for each fix sent during the delay would have left more than
    // one id here.
    expect(creates).toHaveLength(1);
    const id = creates[0]!;
    await expect.poll(() => track(id)).toEqual([0, 1, 2, 3, 4]);

    await closeWith(screen, '完毕');
    await waitForToast(page, '巡查关闭！');
    await expect.poll(async () => (await batch(id)).remark).toBe('完毕');
    // This screen starts no silentMusic, so the daemon is the one service to stop.
    expect(await serviceCalls(page)).toEqual(['start daemon', 'register screenReceiver', 'stop daemon']);
    await close();
  });
});
