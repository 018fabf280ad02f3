/*
 * Drives the monthly assessment tables and their scoring windows as the community administrator, a
 * grid worker and the street administrator. A test first sets the server's clock so that last
 * month can still be scored, then opens a table from its tile, scores a worker in the window
 * behind the row's cell and looks at the table again. Where a total is checked, the row is fetched
 * over HTTP before the scoring, for the same month as the table, and the expected figure is worked
 * out from it. The tables' rows are found by the worker's name.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { openTile } from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;

/** Last month, as the tables open on it. */
function lastMonth(): { month: string; year: string } {
  const today = new Date();
  // Starting from day 1 keeps the month right on long months: 31 March less a month would be 31
  // February, which rolls over into March. In January the month index is -1, which Date turns into
  // December of the year before.
  const month = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  return { month: String(month.getMonth() + 1).padStart(2, '0'), year: String(month.getFullYear()) };
}

/**
 * Puts the server's clock on the 10th of the device's month, when last month (the tables' default)
 * is still open: on the day before the last day of a month and on the last day it is locked.
 */
async function openLastMonth(main: Frame): Promise<void> {
  const today = new Date();
  // The 10th exists in every month and is far from the month's end, so the result does not depend
  // on the day the tests run.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-10`;
  await ask(main, 'ws/harnessServerClock', { time: `${day} 10:00:00` });
}

/**
 * lastMonth is spread last, so its month and year win over any in cond. The JSON has quotes and
 * braces, which must be encoded to travel in a query string.
 */
const listPath = (form: string, cond: Json) =>
  `ls/list/form/${form}?rows=100&page=1&sidx=&sord=desc&cond=${encodeURIComponent(JSON.stringify({ ...cond, ...lastMonth() }))}`;

/**
 * Looks through the first 100 rows for the name. The "!" hides a miss from the compiler, so a
 * worker who is not listed shows up as an error when a member of the row is read.
 */
async function rowOf(main: Frame, form: string, name: string, cond: Json = {}): Promise<Json> {
  const reply = await ask<{ contents: Json[] }>(main, listPath(form, cond));
  return reply.contents.find((row) => row.USER_REALNAME === name)!;
}

/** The body row of the table that shows the worker. */
const tableRow = (table: Frame, name: string) =>
  table.locator('.t_body_main tbody tr').filter({ has: table.locator('td', { hasText: new RegExp(`^${name}$`) }) });

describe('the monthly assessment', () => {
  it('the community administrator evaluates the village level; the criteria page shows the red line', async () => {
    const { page, main, close } = await stage.session('sqgly');
    await openLastMonth(main);
    // Read before anything is scored: the status must still be open, and DF is the base of the
    // total expected at the end.
    const before = await rowOf(main, 'khAssessList', '张晓明');
    expect(before.CJ_PJZT).toBe('0');

    await openTile(page, main, '评价考核');
    const table = await windowFrame(page, 'pjkh');
    expect(await table.locator('.page-header-title').textContent()).toBe('评价考核');
    const row = tableRow(table, '张晓明');
    await row.waitFor();
    const village = row.locator('.cell_click').first();
    expect((await village.textContent())?.trim()).toBe('待评价');
    // The computed colour is read in the browser, so the check covers the style that really
    // applies to the link and not just its class.
    expect(await village.evaluate((cell) => getComputedStyle(cell.querySelector('a')!).color)).toBe('rgb(229, 65, 45)');
    await page.screenshot({ path: '/tmp/assessment-pjkh.png' });
    // The panel shows the month the table opened on.
    await table.locator('#filterCtl').click();
    await table.locator('#filterCtlPanel').waitFor();
    const { month, year } = lastMonth();
    expect(await table.locator('#khyfTime').textContent()).toBe(`${year}-${month}`);
    await page.screenshot({ path: '/tmp/assessment-filter.png' });
    // The same control closes the panel; waiting until it is hidden lets the next click reach the
    // table.
    await table.locator('#filterCtl').click();
    await table.locator('#filterCtlPanel').waitFor({ state: 'hidden' });

    await village.click();
    const scoring = await windowFrame(page, 'pjkhdf');
    expect(await scoring.locator('.page-header-title').textContent()).toBe('评价打分');
    await expect.poll(() => scoring.locator('#cjPjBox').isVisible()).toBe(true);
    // This account may read the 乡镇级 part but not fill it in: its text is shown in place of the
    // score box, and the explanation is read-only.
    await scoring.locator('.ui-segment', { hasText: '乡镇级评价' }).click();
    expect(await scoring.locator('#xzjPjBox').isVisible()).toBe(false);
    expect(await scoring.locator('#xzjPjText').isVisible()).toBe(true);
    expect(await scoring.locator('#xzjPjsmItem').getAttribute('readonly')).not.toBeNull();
    // Back to the part this account scores, because the plus button pressed next belongs to its
    // box.
    await scoring.locator('.ui-segment', { hasText: '村级评价' }).click();
    // Three presses raise the score by 3, which is the 3 added to the old total below.
    for (let k = 0; k < 3; k++) await scoring.locator('#cjPjBox .ui-stepper-plus').click();
    // The explanation is filled in once its readonly attribute has gone.
    await expect.poll(() => scoring.locator('#cjPjsmItem').getAttribute('readonly')).toBeNull();
    await scoring.locator('#cjPjsmItem').fill('工作认真，群众满意');
    await page.screenshot({ path: '/tmp/assessment-pjkhdf.png' });
    await scoring.locator('#btnSave').click();
    await waitForToast(page, '保存成功!');
    await expect.poll(() => isOpen(page, 'pjkhdf')).toBe(false);
    // The table was left open under the scoring window and has to refresh itself after the save;
    // the status is polled because that takes a moment.
    const village2 = tableRow(table, '张晓明').locator('.cell_click').first();
    await expect.poll(async () => (await village2.textContent())?.trim()).toBe('已评价');
    // With a DF of 60 before, the last cell must read 63. The row's members are untyped, hence
    // Number.
    const total = Number(before.DF) + 3;
    await expect.poll(() => tableRow(table, '张晓明').locator('td').last().textContent()).toBe(String(total));

    await table.locator('#khbzHref').click();
    const criteria = await windowFrame(page, 'khbzDialog');
    expect(await criteria.locator('.page-header-title').textContent()).toBe('考核标准');
    expect(await criteria.locator('.kh-criteria-red').textContent()).toBe(
      '*所有考核评分项必须严格参照《Qorvan市农村辅警绩效考核办法》执行',
    );
    await page.screenshot({ path: '/tmp/assessment-criteria.png' });
    await close();
  });

  it('a grid worker reads his attendance score without a way to change it; the community administrator saves it and "保存成功!" stays', async () => {
    const worker = await stage.session('wgy');
    await openLastMonth(worker.main);
    await openTile(worker.page, worker.main, '签到考核');
    const own = await windowFrame(worker.page, 'kqkh');
    const ownRow = own.locator('.t_body_main tbody tr').first();
    await ownRow.waitFor();
    await ownRow.locator('.cell_click').click();
    const readOnly = await windowFrame(worker.page, 'kqdf');
    expect(await readOnly.locator('.page-header-title').textContent()).toBe('考勤打分');
    // The checks below expect to find nothing, which an empty window would satisfy as well, so the
    // form has to be there first.
    await readOnly.locator('#dfsmItem').waitFor();
    expect(await readOnly.locator('#btnSave').isVisible()).toBe(false);
    expect(await readOnly.locator('.ui-stepper button:visible').count()).toBe(0);
    // Matches whatever could still be typed into: visible inputs that are neither read-only nor
    // hidden fields, and textareas without readonly. The count must be 0.
    const editable = readOnly.locator('input:not([readonly]):not([type=hidden]):visible, textarea:not([readonly])');
    expect(await editable.count()).toBe(0);
    await worker.page.screenshot({ path: '/tmp/assessment-kqdf-worker.png' });
    await worker.close();

    const { page, main, close } = await stage.session('sqgly');
    await openLastMonth(main);
    await openTile(page, main, '签到考核');
    const table = await windowFrame(page, 'kqkh');
    const row = tableRow(table, '张晓明');
    await row.waitFor();
    // A table shorter than the screen tells of no end it was not scrolled to.
    await page.waitForTimeout(500);
    // A toast that must not come cannot be waited for, so the page is given half a second first
    // and then looked at once.
    expect(await page.locator('.native-toast', { hasText: '无更多数据!' }).count()).toBe(0);
    await row.locator('.cell_click').click();
    const scoring = await windowFrame(page, 'kqdf');
    await scoring.locator('#sddfjfItem').waitFor();
    // Goes up to the field's parent and presses the plus found there, so that no other field's
    // stepper is touched.
    await scoring.locator('#sddfjfItem').locator('..').locator('.ui-stepper-plus').click();
    await scoring.locator('#btnSave').click();
    await waitForToast(page, '保存成功!');
    await expect.poll(() => isOpen(page, 'kqdf')).toBe(false);
    await page.waitForTimeout(800);
    // The complete list of toasts is compared after a pause: the message must still be there, and
    // no second one may have joined or replaced it.
    expect(await page.locator('.native-toast').allTextContents()).toEqual(['保存成功!']);
    await close();
  });

  it('the street administrator spot-checks with a typed fraction; the total report shows the deduction', async () => {
    const { page, main, close } = await stage.session('jdgly');
    await openLastMonth(main);
    // Taken before the spot check, since the report's expected total is worked out from the old
    // one.
    const before = await rowOf(main, 'khZfbbList', '张晓明');

    await openTile(page, main, '工作纪律抽查考核');
    const table = await windowFrame(page, 'cckh');
    const row = tableRow(table, '张晓明');
    await row.waitFor();
    // No first() here: Playwright refuses to act on a locator that matches several elements, so
    // the row must have a single such cell.
    const status = row.locator('.cell_click');
    expect((await status.textContent())?.trim()).toBe('待抽查');
    await status.click();
    const scoring = await windowFrame(page, 'ccdf');
    expect(await scoring.locator('.page-header-title').textContent()).toBe('工作纪律抽查');
    await scoring.locator('#kfItem').fill('2.5');
    await scoring.locator('#kfItem').blur();
    await scoring.locator('#kfsmItem').fill('上岗迟到');
    await page.screenshot({ path: '/tmp/assessment-ccdf.png' });
    await scoring.locator('#btnSave').click();
    await waitForToast(page, '保存成功!');
    await expect
      .poll(async () => (await tableRow(table, '张晓明').locator('.cell_click').textContent())?.trim())
      .toBe('已抽查');
    // The table shows the deduction as typed, 2.5, while the total report opened next shows it as
    // -2.5.
    expect(await tableRow(table, '张晓明').locator('td').nth(4).textContent()).toBe('2.5');
    await table.locator('#back').click();
    await expect.poll(() => isOpen(page, 'cckh')).toBe(false);

    await openTile(page, main, '考核总分');
    const report = await windowFrame(page, 'khzf');
    expect(await report.locator('.page-header-title').textContent()).toBe('考核总分报表');
    const reportRow = tableRow(report, '张晓明');
    await reportRow.waitFor();
    const cells = reportRow.locator('td');
    expect(await cells.nth(5).textContent()).toBe('-2.5');
    // The new deduction replaces an earlier one instead of adding to it: GZJLCC is taken out of
    // the old total, with null counting as 0. A ZDF of 90 with a GZJLCC of -1 gives 90 - 2.5 + 1 =
    // 88.5. Rounding to hundredths clears away floating-point remainders, which would otherwise
    // show in the compared text.
    const lowered = Math.round((Number(before.ZDF) - 2.5 - Number(before.GZJLCC ?? 0)) * 100) / 100;
    expect(await cells.last().textContent()).toBe(String(lowered));
    await page.screenshot({ path: '/tmp/assessment-khzf.png' });
    await close();
  });
});
