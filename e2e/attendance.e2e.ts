/*
 * Drives the sign-in screens as three accounts: a grid worker, a patrol member and a community
 * manager. Each signing test reads the account's own grid polygons, places the browser's position
 * from them, signs through the screen, then checks the calendar and the stored rows. Every test
 * logs in with its own session and closes it in a finally block. The manager's test signs nothing
 * itself: it expects the worker's morning pair that the first test stored, so the order of the
 * tests matters.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, stayAt, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { openTile, pullDown } from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The text before '@' holds one ring of points, parted by ':' and each written as
 * longitude,latitude.
 */
interface Grid {
  gisCode: string;
}

/** The middle of the box of the user's first grid, and a point well east of every grid he has. */
async function pointsOf(main: Frame): Promise<{ inside: [number, number]; outside: [number, number] }> {
  const grids = (await call(main, 'POST', 'ws/queryAllGridGis', { orgId: '', gridIds: '' })).body.result as Grid[];
  // A code of "118.1,32.1:118.3,32.1:118.3,32.5@x" becomes
  // [[118.1,32.1],[118.3,32.1],[118.3,32.5]]. What follows '@' is dropped.
  const rings = grids.map((grid) =>
    grid.gisCode
      .split('@')[0]!
      .split(':')
      .map((p) => p.split(',').map(Number)),
  );
  const first = rings[0]!;
  // Halfway between the extremes, not the average of the points: for 118.1, 118.3 and 118.3 it
  // gives 118.2.
  const mid = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
  // Flattens the rings of all grids into one list of points, so adding 0.05 degrees below leaves
  // every grid of the user to the west, not just the first.
  const east = Math.max(...rings.flat().map(([lon]) => lon!));
  return {
    inside: [mid(first.map(([lon]) => lon!)), mid(first.map(([, lat]) => lat!))],
    outside: [east + 0.05, mid(first.map(([, lat]) => lat!))],
  };
}

async function todaySigns(main: Frame, userId: string): Promise<Record<string, unknown>[]> {
  // The day is worked out in the browser, so its clock and time zone decide what counts as today.
  // getMonth() counts from 0, hence the + 1, and padding turns 3 into "03".
  const today = await main.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  const cond = encodeURIComponent(JSON.stringify({ userId, startdate: today, enddate: today }));
  const reply = await call(main, 'GET', `ls/list/form/attendanceSignJQ?rows=500&page=1&sidx=&sord=asc&cond=${cond}`);
  return reply.body.contents as Record<string, unknown>[];
}

/**
 * Looks the key up by its ending because the part before the colon is not known here. Without such
 * a key the JSON has no userId to read and the test fails.
 */
const userIdOf = (main: Frame) =>
  main.evaluate(() => {
    const name = Object.keys(localStorage).find((key) => key.endsWith(':userOrgInfo'))!;
    return (JSON.parse(localStorage.getItem(name)!) as { userId: string }).userId;
  });

/** Opens the sign-in screen from its tile, plays a fix, waits for the address, and chooses an entry. */
async function signIn(page: Page, main: Frame, fix: [number, number]): Promise<Frame> {
  await stayAt(page, fix);
  await openTile(page, main, '考勤打卡');
  const screen = await windowFrame(page, 'qdmainBaidu');
  await expect.poll(() => screen.locator('.page-header-title').textContent()).toBe('签到');
  // Returns once the clock runs. Waiting for the address is left to the caller, since one test
  // expects a real address and the other expects none.
  await expect.poll(() => screen.locator('#timeItem').textContent(), { timeout: 5000 }).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  return screen;
}

async function choose(page: Page, screen: Frame, entry: string): Promise<void> {
  // A waiting overlay from the sign before must be gone before the next tap. When there is none,
  // this passes at once.
  await page.locator('.native-waiting').waitFor({ state: 'detached' });
  await screen.locator('#signSubmit').click();
  await screen.getByText(entry, { exact: true }).click();
}

describe('attendance', () => {
  it('signs the grid worker in inside his grid with a note, refuses the afternoon before the morning is closed, and signs out without the note', async () => {
    const { page, main, close } = await stage.session('wgy');
    try {
      const { inside } = await pointsOf(main);
      const screen = await signIn(page, main, inside);
      await expect.poll(() => screen.locator('#locationP').textContent(), { timeout: 10_000 }).toMatch(/.+/);
      expect(await screen.locator('#locationP').textContent()).not.toBe('无位置信息');
      await screen.locator('#remark').fill('上午入户走访');
      await choose(page, screen, '上午上班签到');
      await waitForToast(page, '签到成功');
      // The note is emptied by a successful sign, which is why the sign-out below is stored with
      // an empty REMARK.
      await expect.poll(() => screen.locator('#remark').inputValue()).toBe('');
      await choose(page, screen, '下午上班签到');
      await waitForToast(page, '上午未签退不能进行下午签到操作!');
      await choose(page, screen, '上午下班签到');
      await waitForToast(page, '签退成功');

      await screen.locator('#btnHis').click();
      const calendar = await windowFrame(page, 'wgqd_calendar');
      const entry = calendar.locator('#dayList > li').first();
      // Both the normal and the late wording are accepted, because the outcome depends on the hour
      // at which the test runs.
      await expect.poll(() => entry.textContent()).toMatch(/上午上班打卡\s*(正常|迟到)\s*\d{2}:\d{2}:\d{2}/);
      expect(await calendar.locator('.mc-cell-selected .staff-ribbon').textContent()).toBe('已签');

      const signs = await todaySigns(main, await userIdOf(main));
      // Two rows only: the refused afternoon sign must have left nothing behind.
      expect(signs.map((sign) => [sign.SIGN_TYPE, sign.IN_GRID, sign.REMARK])).toEqual([
        [1, 1, '上午入户走访'],
        [2, 1, ''],
      ]);
    } finally {
      await close();
    }
  });

  it('records a patrol member signing outside his grids as outside, red on his calendar', async () => {
    const { page, main, close } = await stage.session('xly');
    try {
      const { outside } = await pointsOf(main);
      const screen = await signIn(page, main, outside);
      await expect.poll(() => screen.locator('#locationP').textContent(), { timeout: 10_000 }).toBe('无位置信息');
      await choose(page, screen, '上午上班签到');
      await waitForToast(page, '签到成功');
      await screen.locator('#btnHis').click();
      const calendar = await windowFrame(page, 'wgqd_calendar');
      await expect.poll(() => calendar.locator('#dayList > li .staff-red', { hasText: '无位置信息' }).count()).toBe(1);
      const signs = await todaySigns(main, await userIdOf(main));
      // The sign is accepted all the same, and only IN_GRID 0 tells that it was made outside.
      expect(signs.map((sign) => [sign.SIGN_TYPE, sign.IN_GRID])).toEqual([[1, 0]]);
    } finally {
      await close();
    }
  });

  it("shows the community manager his workers' signs of the day and opens a worker's calendar", async () => {
    const { page, main, close } = await stage.session('sqgly');
    try {
      await openTile(page, main, '考勤管理');
      const list = await windowFrame(page, 'kqgllist');
      await expect.poll(() => list.locator('.page-header-title').textContent()).toContain('考勤管理');
      await pullDown(page, list);
      const card = list.locator('.manage-card', { hasText: '张晓明' });
      await card.waitFor();
      // With the white space removed, date and time run together, so the patterns below have the
      // two digits of the day directly followed by those of the hour.
      const lines = (await card.locator('.manage-card-line').allTextContents()).map((line) => line.replace(/\s+/g, ''));
      // his morning's sign-in and sign-out of the first road
      expect(lines[0]).toMatch(/^上午上班打卡:\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}$/);
      expect(lines[1]).toMatch(/^上午下班打卡:\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}$/);
      expect(lines.slice(2)).toEqual(['下午上班打卡:无', '下午下班打卡:无']);
      // the seeded workers of his community, and no one of another
      const listed = await list.locator('.manage-card-title').allTextContents();
      // Sets ignore order and repeated names, yet a missing or an extra worker still fails.
      expect(new Set(listed)).toEqual(new Set(['张晓明', '赵磊', '钱芳', '常青', '温暖']));
      await card.click();
      const calendar = await windowFrame(page, 'qd_calendar');
      await expect.poll(() => calendar.locator('#dayList > li').first().textContent()).toContain('上午上班打卡');
    } finally {
      await close();
    }
  });
});
