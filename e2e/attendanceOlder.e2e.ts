/*
 * Covers two further sign-in screens, opened directly by window path instead of through a tile.
 * The device is first placed in the middle of the account's first grid, then the test signs
 * through the screen and compares the stored rows of the day. On the two-button screen the save
 * requests are also recorded, to see which photos and position travel with each sign. Both tests
 * count the rows of the whole day, so they need an account that has not signed yet when they
 * start.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, openWindow, stayAt, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { addPhotoOnAttachmentScreen } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/** The middle of the box of the user's first grid. */
async function insideOwnGrid(main: Frame): Promise<[number, number]> {
  const grids = (await call(main, 'POST', 'ws/queryAllGridGis', {})).body.result as { gisCode: string }[];
  const ring = grids[0]!.gisCode
    .split('@')[0]!
    .split(':')
    .map((p) => p.split(',').map(Number));
  const mid = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
  return [mid(ring.map(([lon]) => lon!)), mid(ring.map(([, lat]) => lat!))];
}

/**
 * The condition names no user, so the tests rely on the reply holding just the rows of the
 * logged-in account.
 */
async function todaySigns(main: Frame): Promise<Record<string, unknown>[]> {
  const today = await main.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  const cond = encodeURIComponent(JSON.stringify({ startdate: today, enddate: today }));
  return (await call(main, 'GET', `ls/list/form/attendanceSignJQ?rows=500&page=1&sidx=&sord=asc&cond=${cond}`)).body
    .contents as Record<string, unknown>[];
}

/**
 * Gives the state as a pair, sign-in first: [true, false] would mean that only signing out is
 * still possible.
 */
const disabled = (screen: Frame) =>
  Promise.all(['#btnSignIn', '#btnSignOut'].map((id) => screen.locator(id).isDisabled()));

describe('the older sign-in screens', () => {
  it('signs in and out once on the two-button screen, the buttons staying off for the day', async () => {
    const { page, main, close } = await stage.session('wgy');
    try {
      await stayAt(page, await insideOwnGrid(main));
      // Reassigned further down, when the window is closed and opened anew.
      let screen = await openWindow(page, 'attendenceCheck/qdmain', 'qdmain');
      expect(await screen.locator('.page-header-title').textContent()).toBe('上下班签到');
      await expect.poll(() => disabled(screen)).toEqual([false, false]);
      await expect.poll(() => screen.locator('#locationP').textContent(), { timeout: 10_000 }).toMatch(/社区/);

      // two photos, one at each opening of the attachment page; the second opening shows the first
      await screen.locator('#btnHis').click();
      await addPhotoOnAttachmentScreen(page, 'one.jpg', '#c00', 'qdattachment');
      await screen.locator('#btnHis').click();
      const attachments = await windowFrame(page, 'qdattachment');
      // The first photo must be listed before the second is added, which shows that reopening the
      // page kept it.
      await attachments.locator('.att-item').first().waitFor();
      await addPhotoOnAttachmentScreen(page, 'two.jpg', '#0c0', 'qdattachment');
      expect(await isOpen(page, 'qdattachment')).toBe(false);

      // The listener has to be in place before the first tap, or the request would be missed.
      // saves[0] is then the sign-in and saves[1] the sign-out.
      const saves: Record<string, unknown>[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/ws/saveAttendanceSign'))
          saves.push(request.postDataJSON() as Record<string, unknown>);
      });
      await screen.locator('#btnSignIn').click();
      // "签到成功", or "您已迟到" when the morning has begun
      await expect.poll(async () => (await todaySigns(main)).length).toBe(1);
      await expect.poll(() => screen.locator('#btnSignIn').isDisabled()).toBe(true);
      // The overlay of the sign-in has to go before the other button can be tapped.
      await page.locator('.native-waiting').waitFor({ state: 'detached' });
      // Two photos give three parts because the list ends with a comma: "a,b," splits into "a",
      // "b" and "". The file names below show the same trailing comma.
      expect(String(saves[0]?.files).split(',')).toHaveLength(3);
      expect(saves[0]?.fileName).toBe('one.jpg,two.jpg,');
      // The position is sent as longitude,latitude with exactly six decimals each.
      expect(String(saves[0]?.smid)).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
      await screen.locator('#btnSignOut').click();
      await expect.poll(async () => (await todaySigns(main)).length).toBe(2);
      // the sign-out sends only the photos chosen since the sign-in: none
      expect(saves[1]).toMatchObject({ files: '', fileName: '' });
      expect(await disabled(screen)).toEqual([true, true]);

      await page.keyboard.press('Escape');
      screen = await openWindow(page, 'attendenceCheck/qdmain', 'qdmain');
      // A plain pause instead of a poll: a poll would pass on the first look, while this gives the
      // reopened page time to switch a button back on if it were going to.
      await page.waitForTimeout(1000);
      expect(await disabled(screen)).toEqual([true, true]);
      const signs = await todaySigns(main);
      // Signing out is stored as type 4 on this screen, whereas the morning sign-out of the menu
      // screen is type 2. Sorting makes the check independent of the order of the reply.
      expect(signs.map((sign) => [sign.SIGN_TYPE, sign.IN_GRID]).sort()).toEqual([
        [1, 1],
        [4, 1],
      ]);
    } finally {
      await close();
    }
  });

  it('signs on the Baidu screen with the fix back inside the grid, and takes an address from the picker', async () => {
    const { page, main, close } = await stage.session('xly');
    try {
      await stayAt(page, await insideOwnGrid(main));
      const screen = await openWindow(page, 'attendenceCheck/qdmainBaidu', 'qdmainBaidu');
      expect(await screen.locator('.page-header-title').textContent()).toBe('上下班签到');
      await expect.poll(() => screen.locator('#locationP').textContent(), { timeout: 10_000 }).toMatch(/社区/);

      // The picker gets its entries from the opening call, and comUrl names the window that
      // receives the choice. The number in its title is the length of the list, here 3.
      const picker = await openWindow(page, 'attendenceCheck/addresslist', 'addresslist', {
        comUrl: 'qdmainBaidu',
        addresslist: [
          { id: '1', name: '东华里社区', address: '滨江市东城区东华街道' },
          { id: '2', name: '三号楼', address: '北关路8号' },
          { id: '3', name: '五号楼', address: '北关路10号' },
        ],
      });
      expect(await picker.locator('#title').textContent()).toBe('地址列表(3)');
      await picker.getByText('三号楼').click();
      // The answer joins address and name with three hyphens, replacing the address found from the
      // position.
      await expect.poll(() => screen.locator('#locationP').textContent()).toBe('北关路8号---三号楼');

      await screen.locator('#signSubmit').click();
      await screen.getByText('上午上班签到', { exact: true }).click();
      await waitForToast(page, '签到成功');
      const signs = await todaySigns(main);
      // The picked text is stored as the address, while IN_GRID stays 1 because the device still
      // stands in the middle of the grid.
      expect(signs.map((sign) => [sign.SIGN_TYPE, sign.IN_GRID, sign.SIGN_ADDR])).toEqual([
        [1, 1, '北关路8号---三号楼'],
      ]);
      await screen.locator('#btnHis').click();
      const calendar = await windowFrame(page, 'wgqd_calendar');
      await expect.poll(() => calendar.locator('#dayList > li').first().textContent()).toContain('上午上班打卡');
    } finally {
      await close();
    }
  });
});
