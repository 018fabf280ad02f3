import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSession, openWindow } from './support/app.ts';
import { launchBrowser } from './support/browser.ts';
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

describe('the full forms of the register', () => {
  it('takes a 15-digit number on the full person add form and writes its birth date of the 1900s', async () => {
    const { page, close } = await newSession(browser, server.url, 'wgy');
    const add = await openWindow(page, 'jcsj/rkxx/rkxz', 'rkxz');
    await add.locator('#idcard').fill('320102850615123');
    await add.locator('#name').click();
    await expect.poll(() => add.locator('#birthday').inputValue()).toBe('1985-06-15');
    expect(await add.locator('#sex').inputValue()).toBe('M');
    await close();
  });
});
