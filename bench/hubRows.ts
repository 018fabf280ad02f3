// The to-do hub's rows as a new user meets them: sqgly taps a row of "待办事件" over the hubs'
// 50,000 cases and the stage list it leads to opens with its rows, against the same stage list's
// window opened directly (both until its first row is shown).

import type { Page } from 'playwright-core';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { type HostWindowGlobal, launchBrowser } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

const ROUNDS = 12;
const HUB = 'sjcz/todo_case/todo_case_list';

/** ms from the tap on the hub's first row (or the direct open) to the stage list's first row shown. */
async function rowsShown(page: Page, how: 'tap' | 'open', stage: { url: string; id: string }): Promise<number> {
  return await page.evaluate(
    async ({ how, hub, stage }) => {
      // (no named helpers in here: the page gets this function's source text)
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      const started = performance.now();
      if (how === 'tap') {
        document
          .querySelector<HTMLIFrameElement>(`iframe[data-window-id="${hub}"]`)
          ?.contentDocument?.querySelector<HTMLElement>('#listItem [data-index="0"]')
          ?.click();
      } else {
        host.open(stage.url, stage.id);
      }
      for (;;) {
        const open = host.windows().some((w) => w.id === stage.id);
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${stage.id}"]`);
        if (open && frame?.contentDocument?.querySelector('#listItem [data-index]')) break;
        if (performance.now() - started > 30_000) throw new Error(`${stage.url} showed no rows`);
        await new Promise((r) => setTimeout(r, 0));
      }
      const shown = performance.now() - started;
      host.close(stage.id);
      return shown;
    },
    { how, hub: HUB.slice(HUB.lastIndexOf('/') + 1), stage },
  );
}

export async function benchHubRows(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    const page = await context.newPage();
    await logInToMain(page, server.url, 'sqgly');
    const hub = await openWindow(page, HUB, HUB.slice(HUB.lastIndexOf('/') + 1));
    await hub.locator('#listItem [data-index="0"]').waitFor({ timeout: 30_000 });
    // The window the first row leads to: opened once by a tap, to learn it.
    const before = new Set(
      (await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.windows() ?? [])).map((w) => w.id),
    );
    await hub.locator('#listItem [data-index="0"]').click();
    await page.waitForFunction(
      (known) =>
        ((window as HostWindowGlobal).__gridHost?.windows() ?? []).some((w) => !known.includes(w.id) && w.ready),
      [...before],
    );
    const stage = await page.evaluate(
      (known) => {
        const opened = (window as HostWindowGlobal).__gridHost?.windows().find((w) => !known.includes(w.id));
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${opened?.id}"]`);
        return { id: opened?.id ?? '', url: frame?.dataset.page ?? '' };
      },
      [...before],
    );
    await page.evaluate((id) => (window as HostWindowGlobal).__gridHost?.close(id), stage.id);

    const tapped: number[] = [];
    const opened: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      tapped.push(await rowsShown(page, 'tap', stage));
      opened.push(await rowsShown(page, 'open', stage));
    }
    const tapMs = median(tapped.slice(1));
    const openMs = median(opened.slice(1));
    line(`to-do hub row tap to ${stage.url} rows shown, median ms`, tapMs.toFixed(0));
    line('the stage list window opened directly, median ms', openMs.toFixed(0));
    line('ratio tap / direct open (target <= 1.5)', (tapMs / openMs).toFixed(2));
    await context.close();
  } finally {
    await browser.close();
  }
}
