/*
 * Follows one reported case through the screens of three accounts logged in side by side. The
 * manager finds it waiting for dispatch, the patrol member sees an empty to-do list, and the
 * worker goes from his done list to the case's detail, history, map and attachments. The hubs are
 * opened as a user would, through the work tab, with a direct opening as the fallback. The case is
 * recognised by its title throughout, so it has to exist before the test starts.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow } from './support/app.ts';
import { isOpen, openWindows, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const session = (account: string) => stage.session(account);

/** Opens a work-tab module when the user has it, else its window directly. */
async function openHub(page: Page, label: string, pagePath: string, windowId: string): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  // The menu comes from the server and is drawn at once: once a tile shows, all of them do.
  await work.locator('.work-tile').first().waitFor();
  // count() does not wait, so a zero is only meaningful because the first tile has already been
  // awaited.
  const tile = work.locator('.work-tile', { hasText: label }).first();
  if ((await tile.count()) === 0) return await openWindow(page, pagePath, windowId);
  await tile.click();
  return await windowFrame(page, windowId);
}

const titleOf = (frame: Frame) => frame.locator('#title').textContent();

describe('the case hubs', () => {
  it('lead the street manager, the worker and a member without tasks to their cases', async () => {
    // All three sessions stay open until the end and are closed together, whichever step fails.
    const jdgly = await session('jdgly');
    const wgy = await session('wgy');
    const xly = await session('xly');
    try {
      // The street manager's to-do: the reported cases waiting for dispatch.
      const todo = await openHub(jdgly.page, '待办事件', 'sjcz/todo_case/todo_case_list', 'todo_case_list');
      await expect.poll(() => titleOf(todo)).toMatch(/^待办事件\(\d+\)$/);
      const card = todo.locator('#listItem .hub-card', { hasText: '消防通道被占用' });
      await expect.poll(() => card.locator('.hub-flow').textContent()).toBe('事件分流');
      // Reads the computed colour, so the check covers the style sheet really applied and not just
      // a class name.
      expect(await card.locator('.hub-flow').evaluate((element) => getComputedStyle(element).color)).toBe(
        'rgb(229, 65, 45)',
      );
      // Either time left or time overrun is accepted, since which one shows depends on the clock.
      expect(await card.locator('.hub-limit').textContent()).toMatch(/^(剩余|超时)/);
      await card.click();
      await expect.poll(() => isOpen(jdgly.page, 'sjdfllb')).toBe(true);

      // A member without tasks.
      const empty = await openHub(xly.page, '待办事件', 'sjcz/todo_case/todo_case_list', 'todo_case_list');
      await expect.poll(() => titleOf(empty)).toBe('待办事件(0)');
      // Earlier toasts may still be in the page, so the newest one is read.
      await expect.poll(() => xly.page.locator('.native-toast').last().textContent()).toBe('查询无数据');

      // The worker's done hub, its reported cases and one of them.
      const done = await openHub(wgy.page, '已办事件', 'sjcz/done_case/done_case_list', 'done_case_list');
      await expect.poll(() => titleOf(done)).toMatch(/^已办事件\(\d+\)$/);
      await done.locator('#listItem .hub-card', { hasText: '消防通道被占用' }).click();
      const list = await windowFrame(wgy.page, 'ysbsjlist');
      await expect.poll(() => titleOf(list)).toMatch(/^已办列表\(\d+\)$/);
      await list.locator('#listItem .reported-card', { hasText: '消防通道被占用' }).click();
      const detail = await windowFrame(wgy.page, 'ysbsjmx');
      await expect.poll(() => detail.locator('#caseTitle').inputValue()).toBe('消防通道被占用');
      // Kept for the map step below, which must be handed exactly this position.
      const position = await detail.locator('#addrCode').inputValue();

      await detail.getByText('当事人信息', { exact: true }).click();
      await expect.poll(() => detail.locator('#partyList .case-party').count()).toBeGreaterThan(0);

      await detail.getByText('历史过程', { exact: true }).click();
      const entry = detail.locator('.case-history-entry').first();
      await expect.poll(() => entry.textContent()).toContain('事件上报');
      // Stripping white space makes the check independent of how the entry is laid out.
      expect((await entry.textContent())?.replace(/\s+/g, '')).toMatch(/预警状态：.*，超时时长：0小时/);
      // The next step and its performer are separate pieces of text that run together once the
      // white space is gone.
      await expect
        .poll(async () => (await detail.locator('#nextStep').textContent())?.replace(/\s+/g, ''))
        .toBe('下一环节：事件分流下一步执行人：王建国【东华街道】');

      await detail.getByText('事件详情', { exact: true }).click();
      await detail.locator('#btnViewPoint').click();
      await expect.poll(() => isOpen(wgy.page, 'casemap')).toBe(true);
      // The extras are on the window once its page has booted.
      await windowFrame(wgy.page, 'casemap');
      const map = (await openWindows(wgy.page)).find((w) => w.id === 'casemap');
      expect(map).toBeDefined();
      // Reads the value from the window object inside the map's iframe. If the iframe is missing
      // the result is undefined, and the comparison below fails instead of throwing here.
      const mapExtras = await wgy.page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="casemap"]');
        return (frame?.contentWindow as unknown as { positionxy?: string } | null)?.positionxy;
      });
      expect(mapExtras).toBe(position);
      // The map has to be closed before the detail beneath it is used again.
      await wgy.page.keyboard.press('Escape');
      await expect.poll(() => isOpen(wgy.page, 'casemap')).toBe(false);

      await detail.locator('#btnAttachment').click();
      const screen = await windowFrame(wgy.page, 'attachment');
      // Exactly one picture belongs to the reporting stage of this case.
      await expect.poll(() => screen.locator('#stage-report img.att-cover').count()).toBe(1);
    } finally {
      await Promise.all([jdgly.close(), wgy.close(), xly.close()]);
    }
  });
});
