/*
 * Runs the work log through a phone-sized page, once as the writer and once as a manager. The
 * first test saves a log with two photos, with the upload first cut off and then let through, and
 * follows the stored log into the calendar and the view. The second filters the managers list and
 * reads the conditions out of the list requests, because the cards alone do not show which days
 * were asked for. Both depend on order: routes and listeners must be in place before the click
 * whose requests they catch.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, openFilterPanel, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { jpeg, openModule } from './support/caseRoads.ts';
import { pickDay, pullDown } from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const SHOTS = join(import.meta.dirname, '..', 'screenshots', 'workLogs');
const PHONE = { viewport: { width: 414, height: 896 } };

type Json = Record<string, unknown>;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Picks two generated pictures through the page's action sheet. It waits for a count of exactly 2,
 * so the form must hold no photos beforehand.
 */
async function pickTwoPhotos(page: Page, form: Frame): Promise<void> {
  await form.locator('#photos .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#d33') },
    { name: 'green.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#3a3') },
  ]);
  await expect.poll(() => form.locator('#photos .img-item').count()).toBe(2);
}

/** The user's own logs with this title, through the list the calendar asks. */
async function ownLogs(main: Frame, title: string): Promise<Json[]> {
  // The key is found by its ending, so whatever stands before ":userOrgInfo" does not matter. If
  // nothing is stored, `userId` is undefined, `JSON.stringify` leaves it out and the list is asked
  // without a user.
  const info = await main.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith(':userOrgInfo')) ?? '';
    return JSON.parse(localStorage.getItem(key) ?? '{}') as { userId: string };
  });
  const cond = encodeURIComponent(JSON.stringify({ userId: info.userId }));
  const reply = await ask<{ contents: Json[] }>(
    main,
    `ls/list/form/logList?rows=500&page=1&sidx=rz_date&sord=desc&cond=${cond}`,
  );
  // The title is matched here and not by the request, so a log beyond the first 500 rows would be
  // missed.
  return reply.contents.filter((row) => row.rzTitle === title);
}

/** Whether every photo of the frame has loaded its picture. */
const photosLoaded = (frame: Frame, selector: string) =>
  frame
    .locator(selector)
    .evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );

describe('the work log', () => {
  it('stores a log with its photos only once the upload goes through, and shows it', async () => {
    const { page, main, close } = await stage.session('wgy', PHONE);
    const form = await openModule(page, '工作日志', 'dailyRecordAdd');
    // The form fills in the date by itself, so the test waits for a full date and time before the
    // first save.
    await expect.poll(() => form.locator('#rzDate').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await form.locator('#save').click();
    await waitForToast(page, '请输入日志标题');

    const title = '东华里夜间巡查';
    await form.locator('#rzTitle').fill(title);
    await form.locator('#rzContent').fill('巡查了东华里小区的出入口和消防通道。');
    await form.locator('#summarize').fill('一切正常');
    await pickTwoPhotos(page, form);
    await shot(page, 'entry');

    // Cuts off the photo upload alone. The failed save must leave no log behind, and the form must
    // keep both photos so that the same entry can be saved again.
    await page.route('**/iframefile/dbdir/upload', (route) => route.abort());
    await form.locator('#save').click();
    await waitForToast(page, '新增信息失败,请检查网络是否畅通');
    expect(await ownLogs(main, title)).toEqual([]);
    expect(await form.locator('#photos .img-item').count()).toBe(2);

    // The pattern must equal the one given to `route`, or the abort stays in force and the second
    // save fails too.
    await page.unroute('**/iframefile/dbdir/upload');
    await form.locator('#save').click();
    await waitForToast(page, '新增信息成功!!!');
    await expect.poll(() => form.locator('#photos .img-item').count()).toBe(0);
    expect(await form.locator('#rzTitle').inputValue()).toBe('');
    // `more` is empty both for one log and for none; the check of `stored?.rzId` further down is
    // what fails when nothing was stored.
    const [stored, ...more] = await ownLogs(main, title);
    expect(more).toEqual([]);

    const photoReplies: { status: number; type: string }[] = [];
    // Listens before the calendar and the view open, so that no photo reply is missed. Any reply
    // under this path counts, which makes the length of 2 below also a check that each photo is
    // fetched once.
    page.on('response', (response) => {
      if (response.url().includes('/vrxd/file/')) {
        photoReplies.push({ status: response.status(), type: response.headers()['content-type'] ?? '' });
      }
    });
    await form.locator('#query').click();
    const history = await windowFrame(page, 'daily_calendar');
    await expect.poll(() => history.locator('.mc-table-cell-today .staff-ribbon').textContent()).toBe('已写');
    const entry = history.locator('#dayList .log-day-entry', { hasText: title });
    await entry.waitFor();
    await shot(page, 'calendar');
    await entry.click();
    const view = await windowFrame(page, 'daily_view');
    await view.locator('.log-view-title', { hasText: title }).waitFor();
    expect(await view.locator('.log-view').textContent()).toContain('总结');
    // `complete` is true for a picture that failed as well, so the helper also asks for a natural
    // width above 0. The poll ends with both pictures loaded, and by then their replies have been
    // recorded.
    await expect.poll(() => photosLoaded(view, '.log-view-photos img')).toEqual([true, true]);
    expect(photoReplies).toHaveLength(2);
    for (const reply of photoReplies)
      expect(reply).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
    expect(stored?.rzId).toMatch(/^[0-9A-F]{32}$/);
    await shot(page, 'view');
    await close();
  });
});

/** The conditions of the log list requests the page sends from now on. */
function listConditions(page: Page): Json[] {
  const seen: Json[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/ls/list/form/logList')) return;
    seen.push(JSON.parse(new URL(request.url()).searchParams.get('cond') ?? '{}') as Json);
  });
  return seen;
}

const dayText = (date: Date) => date.toISOString().slice(0, 10);
/** The day `days` before a "yyyy-MM-dd". */
function daysBefore(day: string, days: number): string {
  // Noon UTC together with the UTC getters and setters keeps the local zone out of the result.
  // `setUTCDate` carries over months: 40 days before "2026-03-05" sets day -35 of March, which is
  // "2026-01-24".
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return dayText(date);
}

describe('the log managers list', () => {
  it("lists the community's logs newest first, limits them by days and opens a writer's months", async () => {
    const { page, close } = await stage.session('sqgly', PHONE);
    const list = await openModule(page, '日志管理', 'rzgllist');
    await pullDown(page, list);
    const cards = list.locator('#listItem .manage-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const times = async () =>
      (await list.locator('#listItem .manage-log-time').allTextContents()).map((text) => text.trim());
    const shown = await times();
    // The times begin with "yyyy-MM-dd", so sorting them as text sorts them by time; equal times
    // do not upset the comparison.
    expect([...shown].sort().reverse()).toEqual(shown);
    await shot(page, 'managers');
    // wgy works in sqgly's community, xly in another one.
    const writers = async () =>
      new Set((await list.locator('#listItem .manage-card-title').allTextContents()).map((text) => text.trim()));
    const wgy = await stage.server.realName('wgy');
    await openFilterPanel(list);
    await list.locator('#xmItem').fill(wgy);
    await list.locator('#btnSeach').click();
    // The set folds the writer's many cards into one name, and polling bridges the time in which
    // the old cards are still shown.
    await expect.poll(writers).toEqual(new Set([wgy]));
    await openFilterPanel(list);
    await list.locator('#xmItem').fill(await stage.server.realName('xly'));
    await list.locator('#btnSeach').click();
    await waitForToast(page, '查询无数据');
    await openFilterPanel(list);
    // Clears the name, so that the next search is limited by the days alone.
    await list.locator('#xmItem').fill('');

    // `shown` was read before any filter and is newest first, so its first entry gives the latest
    // day. Going back 40 days always lands in an earlier month, since no month has more than 31
    // days.
    const newest = shown[0]!.slice(0, 10);
    const from = daysBefore(newest, 40);
    await pickDay(page, list, 'startTime', from);
    await pickDay(page, list, 'endTime', newest);
    await shot(page, 'managerFilter');
    // Starts listening only now, so that the filtered search below is entry 0, the opened calendar
    // entry 1 and the swipe entry 2.
    const conditions = listConditions(page);
    await list.locator('#btnSeach').click();
    await expect.poll(() => conditions.length).toBe(1);
    // The picked days are sent as whole days, from the first second of one to the last second of
    // the other.
    expect(conditions[0]).toMatchObject({ startTime: `${from} 00:00:00`, endTime: `${newest} 23:59:59` });
    // `every` also holds for an empty list; the card read and clicked next is what proves that
    // some were left.
    await expect
      .poll(async () => (await times()).every((time) => time.slice(0, 10) >= from && time.slice(0, 10) <= newest))
      .toBe(true);
    const writer = (await cards.first().locator('.manage-card-title').textContent())?.trim();

    await cards.first().click();
    const history = await windowFrame(page, 'daily_calendar');
    await expect.poll(() => conditions.length).toBe(2);
    expect(conditions[1]).toMatchObject({ userName: writer, endTime: newest });
    await expect.poll(() => history.locator('.staff-ribbon').count()).toBeGreaterThan(0);
    await shot(page, 'managerCalendar');

    // A swipe to the month before asks again for the list's days, not for that month's.
    const box = await history.locator('.mc-table-body').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the swipe needs its
    // coordinates.
    if (!box) throw new Error('the calendar is not shown');
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from left to right in six moves, so the page sees a movement between press and release
    // and not one jump.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => conditions.length).toBe(3);
    expect(conditions[2]).toMatchObject({ userName: writer, startTime: from, endTime: newest });
    await close();
  });
});
