// The point picker as a new user meets it: from opening its window to the first screen of tiles
// drawn, each round on a point of its own (so that no tile is served from a cache), against a bare
// ol map of the same tile layer opened in a window the same way.

import type { Page } from 'playwright-core';
import { logInToMain } from '../e2e/support/app.ts';
import { type HostWindowGlobal, launchBrowser } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

const ROUNDS = 12;
const CENTRE = { x: 118.7969, y: 32.0603 };
const PICKER = 'jcsj/map/customDrawPoint';

/** ms from the open to the map's container marked drawn, in the host's time. */
async function openToDrawn(page: Page, pagePath: string, extras: Record<string, unknown>): Promise<number> {
  return await page.evaluate(
    async ({ pagePath, extras }) => {
      // (no named helpers in here: the page gets this function's source text)
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      const id = 'bench-map';
      const started = performance.now();
      host.open(pagePath, id, extras);
      for (;;) {
        const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
        const drawnAt = frame?.contentDocument?.querySelector<HTMLElement>('#map')?.dataset.drawnAt;
        const inner = frame?.contentWindow as (Window & typeof globalThis) | null | undefined;
        if (drawnAt && inner) {
          const shown = inner.performance.timeOrigin + Number(drawnAt) - performance.timeOrigin - started;
          host.close(id);
          return shown;
        }
        if (performance.now() - started > 30_000) throw new Error(`${pagePath} drew no map`);
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    { pagePath, extras },
  );
}

export async function benchPointPicker(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    const page = await context.newPage();
    await logInToMain(page, server.url, 'wgy');
    const picked: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const at = (lane: number) => [CENTRE.x + (round - ROUNDS / 2) * 0.02, CENTRE.y + lane * 0.02];
      const [x, y] = at(0);
      picked.push(await openToDrawn(page, PICKER, { positionxy: `${x!.toFixed(6)},${y!.toFixed(6)}` }));
      bare.push(await openToDrawn(page, 'harness/bare-map', { center: at(1) }));
    }
    // The first round is a screen's first opening in the app; the others open it again.
    line('point picker first opening to tiles drawn, ms', picked[0]!.toFixed(0));
    line('bare ol map window first opening, ms', bare[0]!.toFixed(0));
    const pickedMs = median(picked.slice(1));
    const bareMs = median(bare.slice(1));
    line('point picker open to first tiles drawn, median ms', pickedMs.toFixed(0));
    line('bare ol map of the same layer, median ms', bareMs.toFixed(0));
    line('ratio picker / bare (target <= 1.5)', (pickedMs / bareMs).toFixed(2));
    await context.close();
  } finally {
    await browser.close();
  }
}
