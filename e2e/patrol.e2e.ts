import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { waitForToast as toast } from './support/app.ts';
import { type HostWindowGlobal, windowFrame } from './support/browser.ts';
import { logIn as logInOverHttp, TEST_PASSWORD } from './support/server.ts';
import { useStage } from './support/stage.ts';

const PATROL = 'rcxc/xcmain-amap';
// Three seconds at one position make an abnormal stay.
const STAY_MINUTES = '0.05';
const START = { longitude: 118.7969, latitude: 32.0603 };

const stage = useStage({ PATROL_STAY_MINUTES: STAY_MINUTES });
let cookie = '';

beforeAll(async () => {
  cookie = (await logInOverHttp(stage.server.url, 'xly')).cookie;
});

/** What the server holds, asked as the patrol member in a session of its own. */
async function serverPost<T>(path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${stage.server.url}vrxd/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { result: T }).result;
}
const trackOf = async (batchId: string) =>
  (await serverPost<{ points: string }[]>('ws/queryUserTrack', { remark1: batchId })).map((p) => p.points);
async function batchOf(batchId: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${stage.server.url}vrxd/e/TD_VRXD_MOBILE_BATCH/${batchId}`, { headers: { cookie } });
  return (await reply.json()) as Record<string, unknown>;
}

async function logIn(page: Page): Promise<void> {
  await page.goto(stage.server.url);
  const login = await windowFrame(page, 'index');
  await login.getByPlaceholder('用户账号').fill('xly');
  await login.getByPlaceholder('密码').fill(TEST_PASSWORD);
  await login.locator('.ui-switch').click();
  await login.getByText('登录', { exact: true }).click();
}

async function host<T>(page: Page, call: (host: NonNullable<HostWindowGlobal['__gridHost']>) => T): Promise<T> {
  return (await page.evaluate(`(${call.toString()})(window.__gridHost)`)) as T;
}

let fixes = 0;
const firstFixAt = Date.now();
/**
 * Plays one fix through the device's position service, a second after the one before, and waits
 * until the patrol tab has taken it: an accurate one shows in the tab's list of fixes.
 */
async function fix(tab: Frame, step: { east?: number; north?: number; accuracy?: number } = {}): Promise<void> {
  fixes += 1;
  const position = {
    timestamp: firstFixAt + fixes * 1000,
    longitude: Number((START.longitude + (step.east ?? 0) * 0.0001).toFixed(7)),
    latitude: Number((START.latitude + (step.north ?? 0) * 0.0001).toFixed(7)),
    accuracy: step.accuracy ?? 20,
    provider: 'gps',
    coordType: 'wgs84',
  };
  const taken = tab.locator('#fixPanel li');
  const before = await taken.count();
  await tab.page().evaluate((p) => (window as HostWindowGlobal).__gridHost?.pushPosition(p as never), position);
  if (position.accuracy < 60) await expect.poll(() => taken.count()).toBe(before + 1);
}

const bars = (tab: Frame) =>
  tab.evaluate(() =>
    [1, 2, 3].map((n) => (document.getElementById(`gpsBar${n}`) as HTMLElement).style.backgroundColor),
  );
const buttonColour = (tab: Frame) =>
  tab.evaluate(() => getComputedStyle(document.getElementById('patrolBtn') as HTMLElement).backgroundColor);
/** How many pixels of the track's blue the map shows. */
const bluePixels = (tab: Frame) =>
  tab.evaluate(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('#map canvas')) {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - 63) < 6 && Math.abs(data[i + 1]! - 128) < 6 && Math.abs(data[i + 2]! - 236) < 6)
          count++;
      }
    }
    return count;
  });
const lastBatchId = (tab: Frame) =>
  tab.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith(':lastBatchId'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? 'null') as string | null) : null;
  });

/** What the app has asked of the device's background services so far. */
const serviceCalls = (page: Page) => host(page, (h) => h.services().calls.map((c) => `${c.action} ${c.service}`));

/**
 * Taps the patrol button until the closing dialog shows: the button ignores a tap that comes within
 * two seconds of the one before, as long as the app's own timer says.
 */
async function openClosingDialog(tab: Frame): Promise<void> {
  const dialog = tab.locator('#closeDialog');
  await expect
    .poll(
      async () => {
        if (!(await dialog.isVisible())) await tab.locator('#patrolBtn').click();
        return await dialog.isVisible();
      },
      { interval: 500 },
    )
    .toBe(true);
}

/** Taps the work tab's patrol tile and waits until the patrol tab is in front. */
async function openPatrolTab(page: Page): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await page.waitForFunction(() => document.querySelector('.native-waiting') === null, undefined, { timeout: 15_000 });
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('#rcxc').click();
  const tab = await windowFrame(page, PATROL);
  await expect
    .poll(async () => (await host(page, (h) => h.windows())).find((w) => w.id === PATROL)?.visible)
    .toBe(true);
  return tab;
}

describe('patrol recording in the browser', () => {
  it('records a patrol through an offline stretch, a hidden tab and a restart, and closes it', async () => {
    const context = await stage.context();
    const page = await context.newPage();
    await logIn(page);
    let tab = await openPatrolTab(page);
    expect(await tab.locator('.page-header-title').textContent()).toBe('轨迹巡查');

    await tab.locator('#patrolBtn').click();
    await toast(page, '开始巡查');
    expect(await buttonColour(tab)).toBe('rgb(245, 82, 83)');
    await expect.poll(() => lastBatchId(tab)).not.toBeNull();
    const batchId = (await lastBatchId(tab))!;

    for (const east of [0, 1, 2]) await fix(tab, { east });
    await expect.poll(() => bars(tab)).toEqual(Array(3).fill('rgb(36, 198, 138)'));
    await expect.poll(() => bluePixels(tab)).toBeGreaterThan(0);
    await expect.poll(() => trackOf(batchId)).toHaveLength(3);

    await fix(tab, { east: 3, accuracy: 60 });
    await expect.poll(() => bars(tab)).toEqual(['rgb(253, 189, 34)', 'rgb(253, 189, 34)', 'rgb(198, 205, 216)']);

    // Offline: the fixes wait in the outbox, then reach the server in order once the network is back.
    await context.setOffline(true);
    for (const east of [4, 5, 6]) await fix(tab, { east });
    expect(await trackOf(batchId)).toHaveLength(3);
    await context.setOffline(false);
    await expect.poll(() => trackOf(batchId), { timeout: 10_000 }).toHaveLength(6);

    // Back to the work tab: the patrol goes on in the hidden tab.
    await tab.locator('#backBtn').click();
    await expect
      .poll(async () => (await host(page, (h) => h.windows())).find((w) => w.id === 'tab_sub_work')?.visible)
      .toBe(true);
    for (const east of [7, 8]) await fix(tab, { east });
    await expect.poll(() => trackOf(batchId)).toHaveLength(8);
    const firstStart = (await batchOf(batchId)).startTime;

    // The screen goes off and on: the one-pixel activity starts and finishes.
    await page.evaluate(() => {
      const h = (window as HostWindowGlobal).__gridHost;
      h?.setScreenOn(false);
      h?.setScreenOn(true);
    });
    await expect
      .poll(() => serviceCalls(page))
      .toEqual([
        'start daemon',
        'register screenReceiver',
        'start silentMusic',
        'start onePixel',
        'stop onePixel',
        'stop onePixel',
      ]);

    // The app is killed and started again: the remembered login, and the batch resumes by itself.
    await page.reload();
    tab = await windowFrame(page, PATROL);
    await expect.poll(() => buttonColour(tab)).toBe('rgb(245, 82, 83)');
    expect(await lastBatchId(tab)).toBe(batchId);
    tab = await openPatrolTab(page);
    for (const east of [9, 10]) await fix(tab, { east });
    await expect.poll(() => trackOf(batchId)).toHaveLength(10);
    expect((await batchOf(batchId)).startTime).toBe(firstStart);
    const east = (points: string[]) => points.map((p) => Number(p.split(':')[0]));
    expect(east(await trackOf(batchId))).toEqual([...east(await trackOf(batchId))].sort((a, b) => a - b));

    // Held at one place past the threshold: one stay.
    for (let held = 0; held < 3; held++) {
      await fix(tab, { east: 10, north: 0.5 });
      await page.waitForTimeout(1600);
    }
    await expect
      .poll(async () => (await serverPost<unknown[]>('e/TD_VRXD_MOBILE_BATCH_ERROR/op/queryBy', { batchId })).length)
      .toBe(1);

    // Closing: an empty text keeps the patrol running; a text ends it.
    await openClosingDialog(tab);
    expect(await tab.locator('#closeDialog h2').textContent()).toBe('巡查情况');
    await tab.getByText('关闭巡查').click();
    await toast(page, '巡查情况未输入，巡查将继续');
    await openClosingDialog(tab);
    await tab.getByPlaceholder('请输入巡查情况').fill('巡查正常，无异常情况。');
    await tab.getByText('关闭巡查').click();
    await toast(page, '结束巡查');
    await expect.poll(async () => (await batchOf(batchId)).remark).toBe('巡查正常，无异常情况。');
    const closed = await batchOf(batchId);
    expect(closed.endTime).toEqual(expect.any(Number));
    expect(Number(closed.totalTime)).toBe(
      Math.floor(((closed.endTime as number) - (closed.startTime as number)) / 1000),
    );
    await expect
      .poll(() => serviceCalls(page))
      .toEqual(['start daemon', 'register screenReceiver', 'start silentMusic', 'stop daemon', 'stop silentMusic']);
    await context.close();
  });
});
