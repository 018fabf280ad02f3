/*
 * Walks through the survey statistics as two kinds of manager and checks the overall score screen.
 * The statistics draw every level in the same table of one window, so a change of level is
 * recognised by the column headers or the names in the first column, never by a new frame. Because
 * those reads return at once, the tests poll them after each tap before going on. A single form
 * opens in a window of its own above the statistics.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The first column is read from the frozen part of the table. `allTextContents` does not wait for
 * rows, so an early call can return an empty list.
 */
const firstColumn = (frame: Frame) =>
  frame.locator('#statsTable .t_panel_freeze_body tr[data-index] td:first-child').allTextContents();
const headers = (frame: Frame) => frame.locator('#statsTable .t_panel_head th').allTextContents();
/** A cell of a data row; the first column is tapped where it is frozen. */
const rowCell = (frame: Frame, index: number, column: number) =>
  column === 0
    ? frame.locator(`#statsTable .t_panel_freeze_body tr[data-index="${index}"] td`).first()
    : frame.locator(`#statsTable .t_panel_body tr[data-index="${index}"] td`).nth(column);

/**
 * Goes up one level, or closes the window from the level where the user began. It does not wait
 * for the result, so the caller polls for the new state before the next tap.
 */
async function back(page: Page, frame: Frame): Promise<void> {
  await frame.locator('#back').click();
  void page;
}

describe('the survey statistics', () => {
  it('drills a community manager from her grids to the respondents, a form and back out', async () => {
    const { page, close } = await stage.session('sqgly');
    const home = await windowFrame(page, 'tab_sub_home');
    await home.locator('#wjfxCol').click();
    const stats = await windowFrame(page, 'mdfx_statistic');
    expect(await stats.locator('#title').textContent()).toBe('走访上户问卷统计');
    await expect.poll(() => firstColumn(stats).then((cells) => cells.length)).toBeGreaterThan(0);
    const grids = await firstColumn(stats);
    expect(grids.every((name) => name.includes('网格'))).toBe(true);
    expect((await headers(stats)).map((text) => text.trim())).toContain('已走访人数');
    // Column 1 of a grid's row leads to its respondents, whereas column 0 is the one used to go
    // down an area.
    await rowCell(stats, 0, 1).click();
    await expect.poll(async () => (await headers(stats)).map((text) => text.trim())).toContain('走访上户表单');
    expect(await stats.locator('#filter').isVisible()).toBe(true);
    // `nth-child` counts from 1, so this is the column that `rowCell` calls 1.
    const names = await stats.locator('#statsTable .t_panel_body tr[data-index] td:nth-child(2)').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    await stats.locator('#filter').click();
    await stats.locator('#peopleName').fill(names[0]!.trim());
    await stats.locator('#peopleSearch').click();
    // The search matches part of a name. The expected rows are therefore all earlier names
    // containing the text, in their old order, and not just the one typed.
    await expect
      .poll(() => stats.locator('#statsTable .t_panel_body tr[data-index] td:nth-child(2)').allTextContents())
      .toEqual(names.filter((name) => name.includes(names[0]!.trim())));
    // Row 0 now belongs to the filtered list, and its fifth column opens the form.
    await rowCell(stats, 0, 4).click();
    const form = await windowFrame(page, 'mdfr_detail_pform');
    expect(await form.locator('.page-header-title').textContent()).toBe('全省公众安全感调查问卷');
    await form.locator('#back').click();
    await expect.poll(() => isOpen(page, 'mdfr_detail_pform')).toBe(false);
    await back(page, stats);
    await expect.poll(async () => (await headers(stats)).map((text) => text.trim())).toContain('已走访人数');
    expect(await stats.locator('#filter').isVisible()).toBe(false);
    // Her statistics begin at the grids, so one more step back from there closes the window.
    await back(page, stats);
    await expect.poll(() => isOpen(page, 'mdfx_statistic')).toBe(false);
    await close();
  });

  it('drills a district manager from the streets to a grid and its respondents; four steps up close the screen', async () => {
    const { page, close } = await stage.session('qgly');
    const stats = await openWindow(page, 'mdrw/mdfx_statistic', 'mdfx_statistic', { data: {} });
    await expect.poll(() => firstColumn(stats)).toContain('东华街道');
    const streets = await firstColumn(stats);
    // The row is found by its name, so the test does not depend on how the streets are sorted.
    await rowCell(stats, streets.indexOf('东华街道'), 0).click();
    await expect.poll(() => firstColumn(stats)).toContain('东华里社区');
    const communities = await firstColumn(stats);
    await rowCell(stats, communities.indexOf('东华里社区'), 0).click();
    await expect
      .poll(() => firstColumn(stats).then((cells) => cells.every((name) => name.includes('网格'))))
      .toBe(true);
    await rowCell(stats, 0, 1).click();
    await expect.poll(async () => (await headers(stats)).map((text) => text.trim())).toContain('走访上户表单');
    // From here the steps up run from respondents to grids, communities and streets, and the
    // fourth closes the window.
    await back(page, stats);
    await expect
      .poll(() => firstColumn(stats).then((cells) => cells.every((name) => name.includes('网格'))))
      .toBe(true);
    await back(page, stats);
    await expect.poll(() => firstColumn(stats)).toContain('东华里社区');
    await back(page, stats);
    await expect.poll(() => firstColumn(stats)).toContain('东华街道');
    await back(page, stats);
    await expect.poll(() => isOpen(page, 'mdfx_statistic')).toBe(false);
    await close();
  });
});

describe('the overall score screen', () => {
  it("opens from the work tab's 民调情况 with the area's score page below the header, scrolled to the top by a double tap", async () => {
    const { page, main, close } = await stage.session('wgy');
    await main.locator('#mainTool').getByText('工作').click();
    const work = await windowFrame(page, 'tab_sub_work');
    await work.locator('.work-tile', { hasText: '民调情况' }).click();
    const frame = await windowFrame(page, 'mdxzl');
    expect(await frame.locator('.page-header-title').textContent()).toBe('全省公众安全感调查问卷');
    // Declared outside the poll so that the frame found by its last round stays available
    // afterwards.
    let scores: Frame | undefined;
    await expect
      .poll(() => {
        scores = page.frames().find((candidate) => candidate.url().includes('examineForm_percent.html'));
        return scores !== undefined;
      })
      .toBe(true);
    await scores!.locator('.question').first().waitFor();
    // Measured on the iframe element in the outer page, where the position includes the header
    // above it; inside the frame the top would be 0.
    const top = await page
      .locator('iframe[data-window-id="mdfx"]')
      .evaluate((element) => element.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(44);
    // The page has to be scrolled away from the top first, or the final check for 0 would pass
    // without the double tap. A short page may stop before 600, so any offset above 0 will do.
    await scores!.evaluate(() => window.scrollTo(0, 600));
    await expect.poll(() => scores!.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await frame.locator('.page-header').dblclick();
    await expect.poll(() => scores!.evaluate(() => window.scrollY)).toBe(0);
    await close();
  });
});
