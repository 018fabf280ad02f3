// Window open figures: from opening a window to its page being ready (the fade excluded), in the
// spare window document and in a new iframe, side by side in one run, against loading a bare
// same-origin iframe. Before login: the not-found page and the login page; logged in as wgy: the
// tab windows of the main shell (as its children, above the tab bar), three list screens and the
// five screens with the most script of their own (bench/screenScripts.ts).

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { logInToMain } from '../e2e/support/app.ts';
import { type HostWindowGlobal, launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';
import { heaviestScreens } from './screenScripts.ts';

const ROOT = resolve(import.meta.dirname, '..');
const QUICK_ROUNDS = 30;
const SCREEN_ROUNDS = 12;
const HEAVIEST = 5;
const TAB_WINDOWS = ['html/tab_sub_home', 'html/tab_sub_work', 'html/tab_sub_person', 'html/rcxc/xcmain-amap'];
const LIST_SCREENS = ['jcsj/rkxx/rklist', 'jcsj/ldxx/ldlist', 'sjcz/todo_case/todo_case_list'];

interface WindowCase {
  pagePath: string;
  /** The window that the page opens in as a child, as the main shell opens its tabs. */
  parentId?: string;
  rounds: number;
  /** The target of the spare's ratio to the bare iframe, where there is one. */
  spareTarget?: string;
}

interface Times {
  spare: number[];
  fresh: number[];
  bare: number[];
}

async function measure(page: Page, { pagePath, parentId, rounds }: WindowCase): Promise<Times> {
  return await page.evaluate(
    async ({ pagePath, parentId, rounds }) => {
      // (no named helpers in here: the page gets this function's source text)
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      const screen = document.getElementById('screen') as HTMLElement;
      const times = { spare: [] as number[], fresh: [] as number[], bare: [] as number[] };
      const id = 'bench-window';
      for (let round = 0; round < rounds; round++) {
        for (const spare of [true, false]) {
          host.useSpareWindows(spare);
          // A spare is prepared while the app is idle; the user's tap comes once it waits and the
          // app is idle again.
          const waitedFrom = performance.now();
          while (spare && host.spareWindowState() !== 'waiting') {
            if (performance.now() - waitedFrom > 15_000) throw new Error('No spare window document came');
            await new Promise((r) => setTimeout(r, 5));
          }
          await new Promise((r) => requestIdleCallback(r, { timeout: 1000 }));
          if (parentId) host.openChild(parentId, pagePath, id);
          else host.open(pagePath, id);
          const openedAt = performance.now();
          while (!host.windows().some((w) => w.id === id && w.ready)) {
            if (performance.now() - openedAt > 20_000) throw new Error(`${pagePath} did not get ready`);
            await new Promise((r) => setTimeout(r, 0));
          }
          (spare ? times.spare : times.fresh).push(host.windows().find((w) => w.id === id)?.readyAfterMs ?? Number.NaN);
          host.close(id);
        }
        const started = performance.now();
        const bare = document.createElement('iframe');
        const loaded = new Promise((r) => bare.addEventListener('load', r, { once: true }));
        bare.src = `/bench-bare.html?round=${round}`;
        screen.append(bare);
        await loaded;
        times.bare.push(performance.now() - started);
        bare.remove();
      }
      host.useSpareWindows(true);
      return times;
    },
    { pagePath, parentId: parentId ?? null, rounds },
  );
}

function report(windowCase: WindowCase, times: Times): void {
  const name = windowCase.pagePath;
  // The first round loads the page's chunks: it is left out.
  const spareMs = median(times.spare.slice(1));
  const freshMs = median(times.fresh.slice(1));
  const bareMs = median(times.bare.slice(1));
  const target = (text?: string) => (text ? ` (target ${text})` : '');
  line(`window open to ready (${name}), spare, median ms`, spareMs.toFixed(1));
  line('bare same-origin iframe load, median ms', bareMs.toFixed(1));
  line(`ratio spare / bare${target(windowCase.spareTarget)}`, (spareMs / bareMs).toFixed(2));
  line(`window open to ready (${name}), new iframe, median ms`, freshMs.toFixed(1));
  line('ratio new iframe / bare', (freshMs / bareMs).toFixed(2));
}

async function run(page: Page, cases: WindowCase[]): Promise<void> {
  for (const windowCase of cases) report(windowCase, await measure(page, windowCase));
}

export async function benchWindows(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const before = await browser.newPage();
    await before.goto(server.url);
    await windowFrame(before, 'H4B7C1D08');
    await run(
      before,
      ['bench/no-such-page', 'index'].map((pagePath) => ({
        pagePath,
        rounds: QUICK_ROUNDS,
        spareTarget: '<= 1.0',
      })),
    );

    const page = await browser.newPage();
    await logInToMain(page, server.url, 'wgy');
    const heaviest = heaviestScreens(ROOT, HEAVIEST);
    line('the screens with the most script, kB', heaviest.map((s) => `${s.page} ${s.kB.toFixed(0)}`).join(', '));
    await run(page, [
      ...TAB_WINDOWS.map((pagePath) => ({ pagePath, parentId: 'main', rounds: SCREEN_ROUNDS })),
      ...LIST_SCREENS.map((pagePath) => ({ pagePath, rounds: SCREEN_ROUNDS, spareTarget: '<= 1.0' })),
      ...heaviest
        .filter(({ page }) => !TAB_WINDOWS.includes(page))
        .map(({ page }) => ({ pagePath: page, rounds: SCREEN_ROUNDS })),
    ]);
  } finally {
    await browser.close();
  }
}
