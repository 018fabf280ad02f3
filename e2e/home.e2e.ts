/*
 * Drives the running app in a browser under three accounts and compares what its windows show with
 * fixed seed values or with the answers of its own services. Each test gets a session from
 * `homeOf`, reaches further windows by their id, and calls `close` as its last step. The frames
 * fill in after their replies arrive, so a changing value is polled first and plain reads follow
 * once the screen is known to have settled. The helpers read the table, the storage and the
 * services from inside the frame they are given.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow, waitForToast } from './support/app.ts';
import { isOpen, openWindows, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

interface Session {
  page: Page;
  main: Frame;
  home: Frame;
  close: () => Promise<void>;
}

/**
 * Resolves only once the home tab's frame has been found, so a test can use `home` at once; its
 * contents may still be loading.
 */
async function homeOf(account: string): Promise<Session> {
  const { page, main, close } = await stage.session(account);
  const home = await windowFrame(page, 'tab_sub_home');
  return { page, main, home, close };
}

/** A service's `result`, asked from inside the app's session. */
async function serviceResult<T>(frame: Frame, service: string, body: object): Promise<T> {
  // The callback runs in the page and cannot see this module's variables, so `service` and `body`
  // are handed over as a serialisable argument. Being sent from the frame, the relative address
  // and the session's cookies are those of the app.
  return await frame.evaluate(
    async ({ service, body }) => {
      const reply = await fetch(`/vrxd/ws/${service}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // `T` is only the caller's claim; nothing checks the reply's shape here.
      return (await reply.json()).result;
    },
    { service, body },
  );
}

/**
 * Finds an entry by the end of its name, so callers need not know the prefix: 'mdrw' matches any
 * name ending in ':mdrw', and the first match wins. Answers undefined when there is no such entry,
 * which is why callers use `?.` where they expect one.
 */
const stored = (frame: Frame, key: string) =>
  frame.evaluate((key) => {
    const name = Object.keys(localStorage).find((candidate) => candidate.endsWith(`:${key}`));
    return name ? JSON.parse(localStorage.getItem(name) ?? 'null') : undefined;
  }, key);

/**
 * Undefined for a window that is not open, so polling for true waits through both its opening and
 * its showing.
 */
const visible = async (page: Page, id: string) => (await openWindows(page)).find((w) => w.id === id)?.visible;

/** The first-column texts of a statistics table. */
const firstColumn = (frame: Frame) =>
  frame.locator('#statsTable .t_body_main tbody tr td:first-child').allTextContents();
const headings = (frame: Frame) => frame.locator('#statsTable .t_head_main th').allTextContents();

/** Waits until the table's first column reads `names`, then taps the row named `name`. */
async function rowsThenTap(frame: Frame, expected: (names: string[]) => boolean, name?: string): Promise<void> {
  // The predicate sees the whole column, so a table still showing the previous level simply fails
  // it and is read again, for up to ten seconds.
  await expect.poll(async () => expected(await firstColumn(frame)), { timeout: 10_000 }).toBe(true);
  // `hasText` matches part of a row's text, so a name that is contained in another row's can match
  // both; `first` takes the upper one. Without a name the function only waits.
  if (name) await frame.locator('#statsTable .t_body_main tbody tr', { hasText: name }).first().click();
}

describe('the home tab', () => {
  it("shows the grid administrator's survey task, overview, messages and door visits", async () => {
    const { page, home, close } = await homeOf('wgy');
    const year = new Date().getFullYear();
    // The period is the current calendar year without zero padding: for 2025 it reads '2025-1-1 至
    // 2025-12-31'.
    await expect.poll(() => home.locator('#mdrwTime').textContent()).toBe(`${year}-1-1 至 ${year}-12-31`);
    expect(await home.locator('#mdrw').isVisible()).toBe(true);
    expect((await stored(home, 'mdrw'))?.pollsId).toEqual(expect.any(String));

    const org = await stored(home, 'userOrgInfo');
    // The expected counts come from the service, for the same organisation and grids the page has
    // stored, so they need no change when the seed data grows.
    const counts = await serviceResult<Record<string, number>>(home, 'getTotalOverview', {
      orgId: org.orgId,
      grids: org.userGridIds,
    });
    for (const key of ['LDNUM', 'HOUSENUM', 'POPLNUM', 'UNITNUM', 'DYNUM', 'ZDRYNUM']) {
      await expect.poll(() => home.locator(`#${key}`).textContent()).toBe(String(counts[key]));
    }
    // A page and a service that both said 0 would agree above; this floor rules that out.
    expect(counts.LDNUM).toBeGreaterThanOrEqual(16);

    await expect.poll(() => home.locator('#xxtxDot').isVisible()).toBe(true);
    await home.locator('#xxtxIcon').click();
    // The to-do count is the user's to-do hub: wgy's three drafts, the case returned to him and
    // the handled case he is to verify.
    await expect.poll(() => home.locator('#todoRow').textContent()).toBe('待办事件：5条');
    await expect.poll(() => home.locator('#noticeRow').textContent()).toBe('通知公告：8条');
    expect(await home.locator('#noticeCount').getAttribute('class')).toContain('home-count-red');
    await home.locator('#noticeRow').click();
    await windowFrame(page, 'tzgg');
    await page.keyboard.press('Escape');

    // Households must not be zero: '12户' passes and '0户' does not, while the persons below may be
    // 0. Only this value is polled; the next three are read once and count on having arrived with
    // it.
    await expect.poll(() => home.locator('#YZFHS').textContent()).toMatch(/^[1-9]\d*户$/);
    expect(await home.locator('#YZFRS').textContent()).toMatch(/^\d+人$/);
    expect(await home.locator('#SHL').textContent()).toMatch(/^[\d.]+%$/);
    expect(await home.locator('#ZFL').textContent()).toMatch(/^[\d.]+%$/);
    await close();
  });

  it("shows the patrol member today's hours and medal and leads to the patrol tab and back", async () => {
    const { page, main, home, close } = await homeOf('xly');
    await expect.poll(() => home.locator('#todayHours').textContent()).toMatch(/^\d+\.\d\d$/);
    // The text is turned into a number for the lower bound, since the pattern above would also
    // accept '0.00'.
    await expect.poll(async () => Number(await home.locator('#todayHours').textContent())).toBeGreaterThanOrEqual(1.5);
    expect(await home.locator('#rcxlCol').textContent()).toContain('今日巡逻:');
    await expect.poll(() => home.locator('#grade [data-medal]').count()).toBe(1);
    // The statistics entry is hidden from this account; the district manager's test below clicks
    // it.
    expect(await home.locator('#xltjCol').isVisible()).toBe(false);

    await home.locator('#rcxlCol').click();
    await expect.poll(() => visible(page, 'rcxc/xcmain-amap')).toBe(true);
    await expect.poll(() => main.locator('#mainTool').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, 'tab_sub_home')).toBe(true);
    await expect.poll(() => main.locator('#mainTool').isVisible()).toBe(true);
    await close();
  });

  it('walks the district manager through the patrol statistics and the overview', async () => {
    const { page, home, close } = await homeOf('qgly');
    await home.locator('#xltjCol').click();
    const patrol = await windowFrame(page, 'xltj');
    // All levels of the drill-down are drawn in this one frame, so each step is recognised by
    // names that belong to its level. Both streets are awaited before the headings are read.
    await rowsThenTap(patrol, (names) => names.includes('东华街道') && names.includes('东兴街道'));
    expect(await headings(patrol)).toEqual(['巡逻队伍', '巡逻人数', '巡逻总时长(h)']);
    await patrol.locator('#statsTable .t_body_main tbody tr', { hasText: '东华街道' }).click();
    await rowsThenTap(patrol, (names) => names.includes('东华新村社区'), '东华新村社区');
    await rowsThenTap(patrol, (names) => names.includes('刘伟'));
    expect(await headings(patrol)).toEqual(['巡逻人员', '巡逻等级', '巡逻总时长(h)']);
    expect(await patrol.locator('#statsTable .t_body_main [data-medal]').count()).toBeGreaterThan(0);
    // Each Escape goes up one level: from the persons to the communities, then to the streets, and
    // the third closes the window.
    await page.keyboard.press('Escape');
    await rowsThenTap(patrol, (names) => names.includes('东华新村社区'));
    await page.keyboard.press('Escape');
    await rowsThenTap(patrol, (names) => names.includes('东兴街道'));
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'xltj')).toBe(false);

    await home.locator('#ztglMore').click();
    const overview = await windowFrame(page, 'baseDataStatistic');
    expect(await overview.locator('#title').textContent()).toBe('总体概览');
    await rowsThenTap(overview, (names) => names.includes('东华街道'), '东华街道');
    await rowsThenTap(overview, (names) => names.includes('东华里社区'), '东华里社区');
    // A grid is the lowest level, so tapping it gives a toast and leaves the table as it is. The
    // single Escape after it therefore leads back to the communities, with the window still open.
    await rowsThenTap(overview, (names) => names.includes('东华里社区第一网格'), '东华里社区第一网格');
    await waitForToast(page, '已无下级机构');
    await page.keyboard.press('Escape');
    await rowsThenTap(overview, (names) => names.includes('东华新村社区'));
    expect(await isOpen(page, 'baseDataStatistic')).toBe(true);
    await close();
  });
});

describe('the screens no menu reaches', () => {
  it('draws the summary charts, the older work tab and the four statistics screens', async () => {
    const { page, close } = await homeOf('qgly');
    const summary = await openWindow(page, 'html/tab_sub_count', 'tab_sub_count');
    // A canvas offers no text to read, so the page is only checked for having drawn one per chart;
    // the series names are checked on the service's reply below.
    for (const id of ['houseUse', 'buildingUse', 'unitProperty']) {
      await summary.locator(`#${id} canvas`).first().waitFor();
    }
    const org = await stored(summary, 'userOrgInfo');
    const series = await serviceResult<{ series: { name: string }[] }>(summary, 'buildingTypeCountEchart', {
      org_id: org.orgId,
      org_type: 'qu',
    });
    // Compares order as well as content, so a reordered reply fails too.
    expect(series.series.map((entry) => entry.name)).toEqual(['住宅', '商业', '办公', '工业', '商住两用', '其他']);

    const older = await openWindow(page, 'html/tab_sub_work1', 'tab_sub_work1');
    await older.locator('.work-tile').first().waitFor();
    await older.locator('#menuIcon').click();
    await expect.poll(() => older.locator('.work-menu li').allTextContents()).toEqual(['快速上报', '通知公告']);

    for (const [path, id, title] of [
      ['home/dynamicsStat/dynamicsStat', 'dynamicsStat', '动态统计'],
      ['home/attendence/attendence', 'attendence', '考勤统计'],
      ['home/baseDataCollection/baseDataConllection', 'baseDataCollection', '信息采集'],
      ['home/smzf/smzfConllection', 'smzf', '上门走访'],
    ] as const) {
      const screen = await openWindow(page, path, id);
      expect(await screen.locator('#title').textContent()).toBe(title);
      // No name is given, so any row at all is enough and nothing is tapped.
      await rowsThenTap(screen, (names) => names.length > 0);
    }
    await close();
  });

  it('pages the news and searches it', async () => {
    const { page, close } = await homeOf('wgy');
    const news = await openWindow(page, 'home/news/newsList', 'newsList');
    await expect.poll(() => news.locator('#title').textContent()).toBe('所有新闻(31)');
    await expect.poll(() => news.locator('#listItem > *').count()).toBe(15);
    // The 31 news items come 15 at a time: 15 are there at first, one scroll makes 30 and the next
    // adds the last one. Waiting for the count in each round keeps the next scroll from falling
    // into a load still running.
    for (const expected of [30, 31]) {
      await news.locator('#refreshContainer').evaluate((element) => {
        // One scroll event: the browser's own when the position moves, else one sent here.
        if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1)
          element.dispatchEvent(new Event('scroll'));
        else element.scrollTop = element.scrollHeight;
      });
      await expect.poll(() => news.locator('#listItem > *').count()).toBe(expected);
    }
    await expect.poll(() => news.locator('#refreshContainer').textContent()).toContain('没有更多数据了');
    expect(await news.locator('.news-picture').count()).toBe(11);
    // A decoded entity reads as a space character in `textContent`; the literal '&nbsp' would show
    // up only if markup had been put in as plain text.
    expect(await news.locator('.news-body').first().textContent()).not.toContain('&nbsp');

    // The title's count follows the search: 31 for all, 0 here, then 1 for the next term, which
    // also shows that an empty result does not block a new search.
    await news.locator('#searchText').fill('没有这样的新闻');
    await news.locator('#search').click();
    await waitForToast(page, '查询无数据');
    await expect.poll(() => news.locator('#title').textContent()).toBe('所有新闻(0)');
    await news.locator('#searchText').fill('网格员培训');
    await news.locator('#search').click();
    await expect.poll(() => news.locator('#title').textContent()).toBe('所有新闻(1)');

    await news.locator('#listItem > *').first().click();
    const view = await windowFrame(page, 'newsView');
    await expect.poll(() => view.locator('.news-view-title').textContent()).toBe('网格员培训班顺利结业');
    // Finding a real `b` element shows that the article's body was put in as markup and not as
    // escaped text.
    await expect.poll(() => view.locator('#content b').count()).toBe(1);
    await close();
  });
});
