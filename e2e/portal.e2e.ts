/*
 * Browser tests that log accounts into the running app and check the work tab and the windows it
 * leads to. Every test goes through `workTabOf`, which hands back the page, the main frame and the
 * work tab's frame together with `close`, called at the test's end. Windows inside the page are
 * reached by id through `windowFrame`. The notices test also compares the server's rows before and
 * after a read, so a mark that changed on screen alone would not pass.
 */
import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageDown } from './support/app.ts';
import { openWindows, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

interface Session {
  page: Page;
  main: Frame;
  work: Frame;
  close: () => Promise<void>;
}

/** Logs the account in and shows the work tab once its grid stands. */
async function workTabOf(account: string): Promise<Session> {
  const { page, main, close } = await stage.session(account);
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  // `allTextContents` and `count` read whatever stands at that moment without waiting. The wait
  // for the first tile is what lets the tests read section titles and labels straight after this
  // function returns.
  await work.locator('.work-tile').first().waitFor();
  return { page, main, work, close };
}

const sectionTitles = (work: Frame) => work.locator('.work-section-title').allTextContents();
const tileLabels = (section: ReturnType<Frame['locator']>) => section.locator('.work-tile-label').allTextContents();
const badge = (work: Frame) => work.locator('#tzggmain .ui-badge');

interface NoticeRow {
  id: string;
  state: string;
}

/** The account's notices as the server holds them, asked from inside the app's session. */
async function storedNotices(frame: Frame): Promise<NoticeRow[]> {
  return await frame.evaluate(async () => {
    const cond = encodeURIComponent(JSON.stringify({}));
    // The path starts at the root, so it resolves against the app's own origin and the browser
    // sends the session's cookies with it. `rows=100` gets the 18 notices of the test account in
    // one reply.
    const reply = await fetch(`/vrxd/ls/UserNoticeList/form/userNoticeList?rows=100&page=1&cond=${cond}`);
    return ((await reply.json()) as { contents: NoticeRow[] }).contents;
  });
}

describe('work tab and personal notices', () => {
  it('shows the grid worker his sections, the notice badge, the notices and their read marks', async () => {
    const { page, work, close } = await workTabOf('wgy');
    expect(await sectionTitles(work)).toEqual(['网格员工作', '通用插件']);
    const grid = work.locator('.work-section').first();
    expect((await tileLabels(grid)).slice(0, 4)).toEqual(['楼栋采集', '房屋采集', '人口采集', '单位采集']);
    expect(await work.locator('.work-tile-label').allTextContents()).not.toContain('地图导航');
    await expect.poll(() => badge(work).textContent()).toBe('8');

    await work.locator('#tzggmain').click();
    const list = await windowFrame(page, 'tzggmain');
    // The total in the title is 18 while one page of the list holds 15 cards. Paging down below
    // must therefore add the last 3 and then show the end-of-data text.
    await expect.poll(() => list.locator('#title').textContent()).toBe('个人通知(18)');
    expect(await list.locator('#listItem .ui-card').count()).toBe(15);
    // The list marks 5 notices as new while the badge says 8, so the two figures are followed
    // separately. Reading one notice must take the list to 4 and the badge to 7.
    expect(await list.locator('.notice-new').count()).toBe(5);

    await pageDown(list);
    expect(await list.locator('#listItem .ui-card').count()).toBe(18);
    expect(await list.locator('.ui-pullup').textContent()).toBe('没有更多数据了');

    // A locator is looked up again at every use. Once this notice has been read, the same
    // expression would point to the next unread card, so the title is kept and the card is found
    // again by its text.
    const unread = list.locator('#listItem .ui-card', { has: list.locator('.notice-new') }).first();
    const noticeTitle = (await unread.locator('.notice-title').textContent()) ?? '';
    const before = await storedNotices(list);
    await unread.click();
    const detail = await windowFrame(page, 'tzggmx');
    expect(await detail.locator('.page-header-title').textContent()).toBe('通知详情');
    await expect.poll(() => detail.locator('#noticeTitle').textContent()).toBe(noticeTitle);
    expect(await detail.locator('#noticeDate').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    expect(await detail.locator('#noticeBody b').count()).toBe(1);
    // An `img` element can stand in the page without its picture. `naturalWidth` stays 0 until the
    // image has loaded, so a value above 0 shows that the file really arrived.
    await expect
      .poll(() => detail.locator('#noticeBody img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    await detail.locator('#back').click();
    await expect.poll(() => list.locator('.notice-new').count()).toBe(4);
    const row = list.locator('#listItem .ui-card', { hasText: noticeTitle });
    expect(await row.locator('.notice-new').count()).toBe(0);
    await expect.poll(() => badge(work).textContent()).toBe('7');
    const after = await storedNotices(list);
    // Rows are matched by id, not by position. A notice missing from `before` has an undefined old
    // state and counts as changed too, so the single expected entry also rules out new rows.
    const changed = after.filter((notice) => before.find((old) => old.id === notice.id)?.state !== notice.state);
    expect(changed).toEqual([expect.objectContaining({ state: '1' })]);

    await list.getByPlaceholder('标题查询').fill('没有这样的通知');
    await list.getByText('搜索', { exact: true }).click();
    await expect.poll(() => list.locator('#title').textContent()).toBe('个人通知(0)');
    expect(await list.locator('#listItem .ui-card').count()).toBe(0);
    await close();
  });

  it('draws the signed questionnaire code of the first grid in the popover', async () => {
    const { work, close } = await workTabOf('wgy');
    await work.locator('#wjewm').click();
    const popover = work.locator('#qrPopover .ui-popover-panel');
    await popover.waitFor({ state: 'visible' });
    expect(await popover.textContent()).toContain('请打开微信扫码');
    expect(await work.locator('#qrOrg').textContent()).toBe('东华里社区');
    expect(await work.locator('#qrGrid').textContent()).toBe('东华里社区第一网格');

    // `evaluate` hands back plain values, so the pixel bytes travel as an ordinary array and are
    // put into a `Uint8ClampedArray` again for jsQR. A canvas of 160 by 160 gives 160 * 160 * 4 =
    // 102400 numbers.
    const image = await work.locator('#qrcode canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    });
    expect([image.width, image.height]).toEqual([160, 160]);
    // jsQR returns null when it finds no code. The empty string then fails the prefix check below
    // instead of throwing here.
    const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? '';
    const { userId, userGridIds } = await work.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith(':userOrgInfo'))!;
      return JSON.parse(localStorage.getItem(key)!) as { userId: string; userGridIds: string };
    });
    // The grid ids are stored as one comma-separated string, and the code must carry the first:
    // 'A,B' gives `gridId=A`. The server url has to end in a slash for this prefix to fit.
    const prefix = `${stage.server.url}vrxd/examineForm/examineForm_add.html?userId=${userId}&gridId=${userGridIds.split(',')[0]}`;
    expect(decoded.startsWith(`${prefix}&exp=`)).toBe(true);
    // The expiry and signature differ from run to run, so their form is checked: digits, then
    // exactly 64 lower-case hex digits at the end.
    expect(decoded).toMatch(/&exp=\d+&sig=[0-9a-f]{64}$/);

    await work.locator('.ui-popover-mask').click({ position: { x: 5, y: 5 } });
    await popover.waitFor({ state: 'hidden' });
    await close();
  });

  it('gives the patrol member one patrol tile that shows the patrol tab, and the manager his sections', async () => {
    const patrol = await workTabOf('xly');
    expect(await patrol.work.locator('.work-tile-label', { hasText: '日常巡逻' }).count()).toBe(1);
    expect(await patrol.work.locator('.work-tile-label', { hasText: '事件上报' }).count()).toBe(1);
    await patrol.work.locator('#rcxc').click();
    await expect
      .poll(async () => (await openWindows(patrol.page)).find((w) => w.id === 'rcxc/xcmain-amap')?.visible)
      .toBe(true);
    await expect.poll(() => patrol.main.locator('#mainTool').isVisible()).toBe(false);
    // A window that is not open gives undefined here, not false. The check therefore demands that
    // the work tab stays open behind the patrol tab and is merely hidden.
    await expect
      .poll(async () => (await openWindows(patrol.page)).find((w) => w.id === 'tab_sub_work')?.visible)
      .toBe(false);
    // The patrol tab's back leads to the work tab.
    await patrol.page.keyboard.press('Escape');
    await expect
      .poll(async () => (await openWindows(patrol.page)).find((w) => w.id === 'tab_sub_work')?.visible)
      .toBe(true);
    await expect.poll(() => patrol.main.locator('#mainTool').isVisible()).toBe(true);
    await patrol.close();

    const manager = await workTabOf('sqgly');
    expect(await sectionTitles(manager.work)).toEqual(['领导管理', '部门业务', '通用插件']);
    await manager.close();
  });
});
