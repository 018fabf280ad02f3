import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToMain } from './support/app.ts';
import { launchBrowser, windowFrame } from './support/browser.ts';
import { type RunningServer, startServer } from './support/server.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Asks the server from inside the app's session (its cookie). */
async function ask<T>(frame: Frame, path: string, body: unknown): Promise<T> {
  return await frame.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(`/vrxd/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as T;
    },
    { path, body },
  );
}

describe('the building cross-section', () => {
  it('draws the tower floor by floor and shows a house deleted on the server no more', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    const page = await context.newPage();
    const main = await logInToMain(page, server.url, 'wgy');
    await main.locator('#mainTool').getByText('工作').click();
    const work = await windowFrame(page, 'tab_sub_work');
    await work.locator('.work-tile', { hasText: '楼栋采集' }).click();
    const buildings = await windowFrame(page, 'ldlist');
    const tower = buildings.locator('.building-card', { hasText: '东华大厦' });
    await tower.waitFor();
    await tower.getByText('剖面图').click();
    const frame = await windowFrame(page, 'viewProfile1');
    await expect.poll(() => frame.locator('.page-header-title').textContent()).toBe('东华大厦');
    const drawing = await windowFrame(page, 'viewProfile2');
    await drawing.locator('.profile-tile').first().waitFor();
    const labels = await drawing.locator('.profile-floor-label').allTextContents();
    expect(labels[0]).toBe('30层');
    expect(labels.at(-1)).toBe('1层');
    expect(labels).toHaveLength(30);
    const tiles = drawing.locator('.profile-tile');
    expect(await tiles.count()).toBe(120);
    expect(await tiles.first().textContent()).toContain('入住人数：');
    expect(await tiles.first().textContent()).toContain('房主：');
    const colours = new Set(
      await drawing
        .locator('.profile-tile-name')
        .evaluateAll((names) => names.map((name) => (name as HTMLElement).style.backgroundColor)),
    );
    expect(colours.size).toBeGreaterThanOrEqual(3);

    // A house deleted on the server leaves the drawing once it reloads.
    const fwid = await tiles.first().getAttribute('data-fwid');
    const deleted = await ask<{ result: unknown }>(drawing, 'ws/batchUpdateHouseStatusByHouseId', { houseId: [fwid] });
    expect(deleted.result).toBe(1);
    await drawing.evaluate(() => document.dispatchEvent(new CustomEvent('customRefreshEvent')));
    await expect.poll(() => drawing.locator('.profile-tile').count()).toBe(119);
    expect(await drawing.locator(`.profile-tile[data-fwid="${fwid}"]`).count()).toBe(0);
    await context.close();
  });
});
