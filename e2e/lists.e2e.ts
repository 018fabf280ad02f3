/*
 * Drives two list screens in a real browser and checks what they show against the list requests
 * they send. Each test opens its own session from the shared stage, gets the screen's frame from
 * openWindow and closes the session at the end. Page numbers gathered by watchPages are compared
 * with card or row counts, so it has to be attached before the window opens. Screen content is
 * read through the frame, while toasts, confirm dialogs and request routing belong to the page.
 */
import type { Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import type { HostWindowGlobal } from './support/browser.ts';
import { useStage } from './support/stage.ts';

/**
 * The name holds characters that change meaning when not escaped: tags and an ampersand in HTML,
 * and in a query string "&" splits, "#" cuts off and "+" turns into a space.
 */
const TRICKY = "<b>甲</b>&乙#丙+'丁";
/**
 * The leading ** spans slashes, so the origin does not matter. route and unroute have to be given
 * this same pattern, or the handler stays in place.
 */
const LIST = '**/vrxd/ls/harness/form/list?**';

const stage = useStage();

const newSession = (account: string, viewport?: { width: number; height: number }) =>
  stage.session(account, viewport ? { viewport } : {});

const title = (frame: Frame) => frame.locator('#title').textContent();
/**
 * A locator is looked up again at each use, so polling its count sees cards added later.
 */
const cards = (frame: Frame) => frame.locator('#listItem .ui-card');
const names = (frame: Frame) => frame.locator('#listItem .harness-name').allTextContents();
const footer = (frame: Frame) => frame.locator('.ui-pullup');

/**
 * Setting scrollTop past the limit is clamped to the end. With scrollHeight 1000 and clientHeight
 * 400 the end is 600; a fractional 599.5 also counts as the end, because 999.5 >= 999. There an
 * assignment might not move anything, and no event would follow.
 */
async function scrollToEnd(frame: Frame, selector: string): Promise<void> {
  await frame.locator(selector).evaluate((element) => {
    // One scroll event: the browser's own when the position moves, else one sent here.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1)
      element.dispatchEvent(new Event('scroll'));
    else element.scrollTop = element.scrollHeight;
  });
}

/** The page numbers of the screen's list requests (15 rows) from now on. */
function watchPages(page: Page): number[] {
  const pages: number[] = [];
  // The listener stays on for the life of the page, and the returned array keeps growing while a
  // test holds it. A request counts when it is sent, so one that is later answered with an error
  // is recorded too.
  page.on('request', (request) => {
    if (!request.url().includes('/vrxd/ls/harness/form/list?')) return;
    const query = new URL(request.url()).searchParams;
    if (query.get('rows') === '15') pages.push(Number(query.get('page')));
  });
  return pages;
}

/**
 * Returns right after the click, so callers poll the title before they read any cards.
 */
async function search(frame: Frame, name: string): Promise<void> {
  await openFilterPanel(frame);
  await frame.locator('#nameItem').fill(name);
  await frame.locator('#btnSeach').click();
}

describe('the class list design in the browser', () => {
  it('pages, sorts, filters and deletes in the scope of a grid administrator', async () => {
    const { page, close } = await newSession('wgy');
    const pages = watchPages(page);
    const list = await openWindow(page, 'harness/list', 'harnessList');
    await expect.poll(() => title(list)).toBe('所有记录(25)');
    await expect.poll(() => cards(list).count()).toBe(15);

    // The pull-up shows its loading text while the next page is on its way, then the rest.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when the route is
    // set up. Once resolved, the promise lets later requests through without a wait.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(LIST, async (route: Route) => {
      await held;
      await route.continue();
    });
    await scrollToEnd(list, '#refreshContainer');
    // Without the held request the loading text could be gone before the first poll.
    await expect.poll(() => footer(list).textContent()).toBe('正在加载...');
    release();
    await expect.poll(() => cards(list).count()).toBe(25);
    await expect.poll(() => footer(list).textContent()).toBe('没有更多数据了');
    await page.unroute(LIST);

    // A sort cell starts again from page 1 in its order.
    await list.locator('#sortCtl').click();
    await list.locator('.ui-sort-cell', { hasText: '时间升序' }).click();
    // The first name proves that the sorted answer has arrived; only then is the count below read
    // without polling.
    await expect.poll(async () => (await names(list))[0]).toBe('记录01');
    expect(await cards(list).count()).toBe(15);
    expect(pages.slice(-1)).toEqual([1]);
    // Waits for this backdrop to go, so that the mask clicked in the next step is the filter
    // panel's.
    await list.locator('.ui-backdrop').waitFor({ state: 'hidden' });

    // A panel closed by the mask on page 1 still lets the pull-up load page 2.
    await openFilterPanel(list);
    // The point is measured from the backdrop's top left corner and must lie outside the panel, or
    // the click would not reach the mask.
    await list.locator('.ui-backdrop').click({ position: { x: 10, y: 600 } });
    await expect.poll(() => list.locator('#filterCtlPanel').isVisible()).toBe(false);
    await scrollToEnd(list, '#refreshContainer');
    await expect.poll(() => cards(list).count()).toBe(25);
    expect(pages.slice(-2)).toEqual([1, 2]);

    // The name filter finds that one record, shown as typed.
    await search(list, TRICKY);
    await expect.poll(() => title(list)).toBe('所有记录(1)');
    expect(await names(list)).toEqual([TRICKY]);
    // Had the name been parsed as HTML, its tag would have become a real b element.
    expect(await list.locator('#listItem b').count()).toBe(0);

    // Nothing to delete in an empty result.
    await search(list, '没有这条');
    await expect.poll(() => title(list)).toBe('所有记录(0)');
    await list.locator('#delBtn').click();
    await waitForToast(page, '暂无可删除数据');

    // Two ticked cards are deleted after the confirmation, and page 1 comes back without them.
    await search(list, '');
    await expect.poll(() => title(list)).toBe('所有记录(25)');
    // The tick boxes below are taken by position, so these two names must be read while the same
    // order is on screen.
    const [first, second] = (await names(list)).slice(0, 2);
    await list.locator('#delBtn').click();
    await list.locator('.ui-card-check input').nth(0).check();
    await list.locator('.ui-card-check input').nth(1).check();
    await list.locator('#enterDel').click();
    const confirm = page.locator('.native-confirm').last();
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('.native-dialog-message').textContent()).toBe('确认删除这条数据?');
    await confirm.locator('button.native-dialog-button', { hasText: '确定' }).click();
    await waitForToast(page, '删除成功');
    // 25 records less the two ticked ones.
    await expect.poll(() => title(list)).toBe('所有记录(23)');
    expect(await names(list)).not.toContain(first);
    expect(await names(list)).not.toContain(second);
    expect(await list.locator('#enterDel').isVisible()).toBe(false);

    // A refresh event fired at the window loads page 1 again.
    await scrollToEnd(list, '#refreshContainer');
    // All 23 cards have to be loaded first; the drop to 15 then shows that the list started over.
    await expect.poll(() => cards(list).count()).toBe(23);
    // Runs in the top page, not in the list's frame. If the host object were absent, the optional
    // call would do nothing and the next poll would fail.
    await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.fire('harnessList', 'customRefreshEvent'));
    await expect.poll(() => cards(list).count()).toBe(15);
    expect(pages.at(-1)).toBe(1);
    await close();
  });

  it('shows a patrol member the records of his two grids', async () => {
    const { page, close } = await newSession('xly');
    const list = await openWindow(page, 'harness/list', 'harnessList');
    // The title gives the total, not the loaded cards (25 against 15 in the test above), so this
    // 15 is the size of his scope although it equals one page.
    await expect.poll(() => title(list)).toBe('所有记录(15)');
    await close();
  });
});

describe('the frozen-header table in the browser', () => {
  it('scrolls header and first column with the body and pages once per end', async () => {
    // A short screen, so that the first page overflows the body well.
    const { page, close } = await newSession('wgy', { width: 400, height: 500 });
    const pages = watchPages(page);
    const table = await openWindow(page, 'harness/table', 'harnessTable');
    const bodyRows = () => table.locator('.t_body_main tbody tr').count();
    await expect.poll(bodyRows).toBe(15);
    // Fetched from inside the frame, so the session's cookies go along. With rows=1 the request is
    // left out of the recorded pages.
    const total = await table.evaluate(
      async () => ((await (await fetch('/vrxd/ls/harness/form/list?rows=1&page=1')).json()) as { total: number }).total,
    );
    // The total must lie between 16 and 30, so that page 2 exists and completes the table.
    expect(total).toBeGreaterThan(15);
    expect(total).toBeLessThanOrEqual(30);
    expect(await table.locator('.t_body_freeze tbody tr').count()).toBe(15);

    await table.locator('#t3').evaluate((body) => {
      body.scrollLeft = 200;
      body.scrollTop = 100;
    });
    await expect
      .poll(() =>
        table.evaluate(() => [
          document.querySelector('.t_panel_head_scroll')!.scrollLeft,
          document.querySelector('.t_panel_freeze_body_scroll')!.scrollTop,
        ]),
      )
      .toEqual([200, 100]);
    // A scroll that stops short of the end must not ask for another page.
    expect(pages).toEqual([1]);

    // A failed page does not stop the scrolling from loading again.
    await page.route(LIST, (route: Route) => route.fulfill({ status: 502, body: 'bad gateway' }));
    await scrollToEnd(table, '#t3');
    await expect.poll(() => pages.length).toBe(2);
    await page.unroute(LIST);
    // The failed page added no rows, so the body is still at its end and scrollToEnd sends the
    // event itself.
    await scrollToEnd(table, '#t3');
    await expect.poll(bodyRows).toBe(total);
    // The three requests are page 1, the failed page 2 and its repeat.
    expect(pages.length).toBe(3);

    await scrollToEnd(table, '#t3');
    // The first call moves the body to the new end, the second finds it there and sends another
    // event. Page 3 may still be requested only once.
    await scrollToEnd(table, '#t3');
    await waitForToast(page, '无更多数据!');
    expect(pages).toEqual([1, 2, 2, 3]);
    await close();
  });
});
