// What the special population roads share: list queries, pictures of the screens on request,
// selects and date-time buttons, and the person picker of the add screens.

import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerDialog, ask, openFilterPanel } from './app.ts';
import { windowFrame } from './browser.ts';

export type Json = Record<string, unknown>;

/** The query of page 1 of a list, newest first. */
export const listQuery = (cond: Json, rows = 15) =>
  `?_search=false&rows=${rows}&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/** Screens are kept as pictures only when asked (SPECIAL_SHOTS names a folder). */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SPECIAL_SHOTS;
  if (!folder) return;
  // Past the window's opening and the tabs' sliding.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${folder}/${name}.png` });
}

export async function choose(frame: Frame, id: string, label: string): Promise<void> {
  await frame.locator(`#${id} option`, { hasText: label }).first().waitFor({ state: 'attached' });
  await frame.locator(`#${id}`).selectOption({ label });
}

/** Picks a local date and time ("yyyy-MM-ddThh:mm") on a date-time button. */
export async function pickTime(page: Page, frame: Frame, id: string, value: string): Promise<void> {
  await frame.locator(`#${id}`).click();
  await page.locator('.native-picker .native-picker-input').fill(value);
  await answerDialog(page, 'picker', '确定');
}

export async function relationsOf(frame: Frame, populationId: unknown): Promise<Json[]> {
  return (await ask<{ result: Json[] }>(frame, 'e/emphasisPeopleRelation/op/queryBy', { populationId })).result;
}

/** The `skip`-th person of the user's area who holds no relation yet and lives in a house. */
export async function freePerson(frame: Frame, skip = 0): Promise<Json> {
  const rows = (await ask<{ contents: Json[] }>(frame, `ls/list/form/selectpopulation${listQuery({}, 200)}`)).contents;
  let skipped = 0;
  for (const row of rows) {
    if ((await relationsOf(frame, row.populationId)).length > 0) continue;
    const [person] = (
      await ask<{ result: Json[] }>(frame, 'e/population/op/queryBy', { populationId: row.populationId })
    ).result;
    if (person?.objectType !== '3') continue;
    if (skipped++ === skip) return person;
  }
  throw new Error('no free person');
}

/** Picks a person on the empty picker by name; the form then holds the name and the person's house. */
export async function pickPerson(page: Page, form: Frame, person: Json): Promise<void> {
  await form.locator('#idcard').click();
  const picker = await windowFrame(page, 'persong_idcard');
  expect(await picker.locator('#title').textContent()).toBe('人口选择');
  expect(await picker.locator('#listItem li').count()).toBe(0);
  await openFilterPanel(picker);
  await picker.locator('#ryxmItem').fill(String(person.name));
  await picker.locator('#btnSeach').click();
  await shot(page, 'picker');
  await picker
    .locator('#listItem li', { hasText: String(person.name) })
    .first()
    .click();
  await expect.poll(() => form.locator('#name').inputValue()).toBe(person.name);
  if (person.objectType === '3') await expect.poll(() => form.locator('#fwItem').inputValue()).toBe(person.objectId);
}
