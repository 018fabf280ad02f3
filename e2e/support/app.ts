import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type HostWindowGlobal, windowFrame } from './browser.ts';
import { TEST_PASSWORD } from './server.ts';

const REFERENCE_KEYS = ['orgList', 'allOrgList', 'wgList', 'allWgList', 'userPower', 'dictType', 'dictData'];

/**
 * Opens the app at `url`, logs the demo account in on the login page and waits until the main
 * shell has stored the reference data. Resolves the main shell's frame.
 */
export async function logInToMain(page: Page, url: string, account: string): Promise<Frame> {
  await page.goto(url);
  const login = await windowFrame(page, 'index');
  await login.getByPlaceholder('用户账号').fill(account);
  await login.getByPlaceholder('密码').fill(TEST_PASSWORD);
  await login.getByText('登录', { exact: true }).click();
  const main = await windowFrame(page, 'main');
  await page.waitForFunction(
    (keys) => {
      const stored = Object.keys(localStorage);
      return (
        document.querySelector('.native-waiting') === null &&
        keys.every((key) => stored.some((name) => name.endsWith(`:${key}`)))
      );
    },
    REFERENCE_KEYS,
    { timeout: 15_000 },
  );
  return main;
}

/** Opens a page in a window through the host hook and resolves its frame once it is ready. */
export async function openWindow(
  page: Page,
  pagePath: string,
  windowId: string,
  extras: Record<string, unknown> = {},
): Promise<Frame> {
  await page.evaluate(
    ({ pagePath, windowId, extras }) => {
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      host.open(pagePath, windowId, extras);
    },
    { pagePath, windowId, extras },
  );
  return await windowFrame(page, windowId);
}

/** Opens a page as a child window of `parentId` (as the main shell creates its tabs) and resolves its frame. */
export async function openChildWindow(
  page: Page,
  parentId: string,
  pagePath: string,
  windowId: string,
): Promise<Frame> {
  await page.evaluate(
    ({ parentId, pagePath, windowId }) => {
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      host.openChild(parentId, pagePath, windowId);
    },
    { parentId, pagePath, windowId },
  );
  return await windowFrame(page, windowId);
}

/** Plays one WGS-84 fix of the device's GPS now, through the host hook. */
export async function pushFix(page: Page, longitude: number, latitude: number): Promise<void> {
  await page.evaluate(
    (fix) =>
      (window as HostWindowGlobal).__gridHost?.pushPosition({
        ...fix,
        accuracy: 8,
        provider: 'gps',
        coordType: 'wgs84',
        timestamp: Date.now(),
      }),
    { longitude, latitude },
  );
}

/** Keeps the device's GPS at one WGS-84 point, a fix every second for ten minutes, through the host hook. */
export async function stayAt(page: Page, [longitude, latitude]: [number, number]): Promise<void> {
  await page.evaluate(
    (fix) =>
      (window as HostWindowGlobal).__gridHost?.setPositionRoute(
        Array.from({ length: 600 }, () => ({ ...fix, accuracy: 8, provider: 'gps', coordType: 'wgs84' }) as never),
        1000,
      ),
    { longitude, latitude },
  );
}

/**
 * Waits until a native toast with this text shows (`exact`: this text and no more). A toast still
 * showing from before does not answer for the one a tap is about to bring.
 */
export async function waitForToast(page: Page, text: string, { exact = false } = {}): Promise<void> {
  const hasText = exact ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text;
  await page.locator('.native-toast', { hasText }).first().waitFor({ state: 'visible' });
}

/** Taps the button `label` of the topmost native dialog of this kind ("confirm", "alert", "picker"…); its text. */
export async function answerDialog(page: Page, kind: string, label: string): Promise<string> {
  const dialog = page.locator(`.native-${kind}`).last();
  await dialog.waitFor({ state: 'visible' });
  const message = (await dialog.textContent()) ?? '';
  await dialog.locator('button.native-dialog-button', { hasText: label }).first().click();
  await dialog.waitFor({ state: 'detached' });
  return message;
}

/** A request from inside the app's session (its cookie): a GET, or a POST of the JSON body; the parsed reply. */
export async function ask<T>(frame: Frame, path: string, body?: unknown): Promise<T> {
  return await frame.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(
        `/vrxd/${path}`,
        body === undefined
          ? {}
          : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
      return (await reply.json()) as T;
    },
    { path, body },
  );
}

type Json = Record<string, unknown>;

/** A request from inside the app's session (its cookie): the status, and the reply when it succeeded (else {}). */
export async function call(
  frame: Frame | Page,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  return await frame.evaluate(
    async ({ method, path, body }) => {
      const reply = await fetch(`/vrxd/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, body: reply.ok ? ((await reply.json()) as Json) : {} };
    },
    { method, path, body },
  );
}

/**
 * Opens a list's filter panel. The mask of the last search goes 100 ms after its load began and a tap
 * on the tab before that would only close it, so this waits for the mask to go first.
 */
export async function openFilterPanel(list: Frame): Promise<void> {
  await list.locator('.ui-backdrop').waitFor({ state: 'hidden' });
  await list.locator('#filterCtl').click();
  await list.locator('#filterCtlPanel').waitFor({ state: 'visible' });
}

/** The total in brackets at the end of a list's title ("待办事件(3)"); NaN while it shows none. */
export async function titleTotal(list: Frame): Promise<number> {
  return Number(/\((\d+)\)$/.exec((await list.locator('#title').textContent()) ?? '')?.[1]);
}

/**
 * Pages a list down to its end as a finger would, a page at a time and each once the one before
 * has come (a scroll during a load, or under a panel's mask, asks nothing); stops early once `until`
 * is among the cards.
 */
export async function pageDown(list: Frame, until?: Locator): Promise<void> {
  const footer = list.locator('#refreshContainer > .ui-pullup');
  const waiting = list.page().locator('.native-waiting').first();
  for (let pages = 0; ; pages++) {
    await expect.poll(() => footer.getAttribute('data-state')).toMatch(/^(idle|nomore)$/);
    await waiting.waitFor({ state: 'detached' });
    if (until && (await until.count()) > 0) return;
    if ((await footer.getAttribute('data-state')) === 'nomore') return;
    if (pages === 50) throw new Error('The list has not come to its end after 50 pages');
    await list.locator('#refreshContainer').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
  }
}

type WaitingLog = Window & { __waitingTitles?: string[] };

/**
 * From now on, keeps the title of every loading dialog the host shows, however briefly; the titles
 * seen so far, on each call of the answer.
 */
export async function recordWaitingTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as WaitingLog).__waitingTitles = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const title of node.querySelectorAll('.native-waiting-title')) seen.push(title.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as WaitingLog).__waitingTitles ?? [])]);
}

/**
 * Waits until a page has drawn what it was last told: a map draws in the next animation frame of
 * its window and tells of a moved view at the end of that frame.
 */
export async function drawnFrames(frame: Frame): Promise<void> {
  await frame.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
