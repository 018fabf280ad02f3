// The steps of the prevention roads: photos from the gallery, a work-tab tile, a pull-down, a
// day on the native picker, the header menu of a list, and the server's rows as the app reads them.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerDialog as answer, ask } from './app.ts';
import { windowFrame } from './browser.ts';
import { jpeg } from './caseRoads.ts';

type Json = Record<string, unknown>;
export const SLOW = { timeout: 15_000 };

/** Adds photos through the add tile and the gallery, and waits for their thumbnails. */
export async function addPhotos(page: Page, form: Frame, names: string[], tile = '.addImg'): Promise<void> {
  const before = await form.locator('.img-item').count();
  for (const [index, name] of names.entries()) {
    await form.locator(tile).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.native-actionsheet').getByText('从相册中选择图片').click();
    await (await chooser).setFiles([
      { name, mimeType: 'image/jpeg', buffer: await jpeg(page, index ? '#0a0' : '#00a') },
    ]);
    await expect.poll(() => form.locator('.img-item').count(), SLOW).toBe(before + index + 1);
  }
}

/** Opens a work-tab module by its tile's whole label (纠纷调解 is no 协助维稳及纠纷调解考核). */
export async function openTile(page: Page, main: Frame, label: string): Promise<void> {
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile-label').getByText(label, { exact: true }).first().click();
}

/** Pulls a list down as a finger would. */
export async function pullDown(page: Page, list: Frame): Promise<void> {
  const box = await list.locator('#refreshContainer').boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

export async function pickDay(page: Page, form: Frame, id: string, day: string): Promise<void> {
  await form.locator(`#${id}`).click();
  const picker = page.locator('.native-picker').last();
  await picker.locator('input').fill(day);
  await picker.locator('button.native-dialog-button', { hasText: '确定' }).click();
  await expect.poll(() => form.locator(`#${id}`).textContent()).toBe(day);
}

/** Chooses the first entry of every dictionary select named. */
export async function chooseFirst(form: Frame, ids: readonly string[]): Promise<void> {
  for (const id of ids) await form.locator(`#${id}`).selectOption({ index: 1 });
}

export async function menu(page: Page, list: Frame, entry: '新增' | '删除'): Promise<void> {
  await list.locator('#listMenu').click();
  await answer(page, 'actionsheet', entry);
}

export const queryBy = async (frame: Frame, entity: string, filter: Json) =>
  (await ask<{ result: Json[] }>(frame, `e/${entity}/op/queryBy`, filter)).result;

export const listPath = (form: string, cond: Json, list = 'list') =>
  `ls/${list}/form/${form}?rows=100&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
