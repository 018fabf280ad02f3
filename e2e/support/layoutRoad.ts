// Every page of the registry at a phone's size: nothing runs off the screen sideways and no text
// breaks into lines narrower than two characters. A screenshot of each page goes to
// `screenshots/layout/` (ignored by git) for review by eye. The files `e2e/layout-N.e2e.ts` run a
// share of the pages each.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pages } from '../../app/pages.ts';
import { ask, openWindow } from './app.ts';
import { useStage } from './stage.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const SHOTS = join(ROOT, 'screenshots', 'layout');
const VIEWPORT = { width: 414, height: 896 };
const PROBE = 'layoutProbe';

/** The page paths of the app's page registry. */
const registryPaths = (): string[] => Object.keys(pages).sort();

/** Pages that take over the app (the launch, login and main shell) run apart from the others. */
const SHELL_PAGES = new Set(['index_redirect', 'index', 'main']);

/** The account that may open a page; the grid administrator unless named here. */
const ACCOUNT_OF: Record<string, string> = {};

type Json = Record<string, unknown>;
const listQuery = (cond: Json) => `?rows=15&page=1&sidx=&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/** A house of the account's grid where residents live, and the account's first grid. */
async function placesOf(main: Frame): Promise<{ houseId: string; gridId: string }> {
  const houses = await ask<{ contents?: Json[] }>(main, `ls/list/form/houselist${listQuery({})}`);
  const lived = (houses.contents ?? []).find((house) => Number(house.livingNum) > 0) ?? houses.contents?.[0];
  const grids = await ask<{ result?: Json[] }>(main, 'ws/getUserGridIds', {});
  return { houseId: String(lived?.houseId ?? ''), gridId: String(grids.result?.[0]?.gridId ?? '') };
}

/** The extras of the pages that show nothing without them, as their openers pass them. */
function extrasOf(path: string, places: { houseId: string; gridId: string }): Json {
  switch (path) {
    case 'jcsj/fwxx/ryxx/rylist':
      return { orgFW: places.houseId, type: '3' };
    case 'jcsj/fwxx/ryxx/qrrklist':
      return { type: '3', objectId: places.houseId, personName: '张' };
    case 'wgxc/wgxclist':
      return { orgId: places.gridId, isgridid: 1 };
    default:
      return {};
  }
}

interface Fault {
  kind: 'overflow' | 'narrow text';
  what: string;
}

/** The faults of the page in this frame as it is drawn now. */
async function layoutFaults(frame: Frame): Promise<Fault[]> {
  return await frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: { kind: 'overflow' | 'narrow text'; what: string }[] = [];
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList].map((name) => `.${name}`).join('');
      return `${element.tagName.toLowerCase()}${id}${classes} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    };
    const clippedInside = (element: Element): boolean => {
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible') {
          const box = parent.getBoundingClientRect();
          return box.left >= -1 && box.right <= width + 1;
        }
      }
      return false;
    };
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !shown(element)) continue;
      if ((box.right > width + 1 || box.left < -1) && !clippedInside(element)) {
        faults.push({ kind: 'overflow', what: describe(element) });
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if ([...text].length < 2 || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length < 2) continue;
      const twoCharacters = 2 * Number.parseFloat(getComputedStyle(parent).fontSize);
      if (Math.max(...lines.map((line) => line.width)) < twoCharacters * 0.95) {
        faults.push({ kind: 'narrow text', what: describe(parent) });
      }
    }
    return faults;
  });
}

/** Waits until the page's loads and waiting dialogs are over, as far as a short settle shows. */
async function settled(page: Page, frame: Frame): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page
    .locator('.native-waiting')
    .first()
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => {});
  // Lists that load their first page a moment after opening show their rows before the check.
  await frame
    .waitForFunction(() => document.querySelector('.ui-pullup.is-loading') === null, undefined, { timeout: 5_000 })
    .catch(() => {});
  await page.waitForTimeout(400);
  await frame
    .waitForFunction(() => document.querySelector('.ui-pullup.is-loading') === null, undefined, { timeout: 5_000 })
    .catch(() => {});
  await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(150);
}

async function probe(page: Page, path: string, extras: Json): Promise<Fault[]> {
  const frame = await openWindow(page, path, PROBE, extras);
  await settled(page, frame);
  await page.screenshot({ path: join(SHOTS, `${path.replaceAll('/', '_')}.png`) });
  const faults = await layoutFaults(frame);
  // Dialogs a page left open go before the next page opens.
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll('.native-dialog, .native-toast')) dialog.remove();
  });
  return faults;
}

/**
 * The road over one share of the registry's pages: those whose place in the sorted list gives
 * `shard` modulo `shards`, so that several files run it side by side.
 */
export function layoutRoad(shard: number, shards: number): void {
  describe(`layout of every page at a phone size (share ${shard + 1} of ${shards})`, () => {
    const stage = useStage();

    it('no page runs off the screen or breaks its text one character a line', { timeout: 1_200_000 }, async () => {
      mkdirSync(SHOTS, { recursive: true });
      // LAYOUT_PAGES (a pattern of paths) narrows the road while a screen is being mended.
      const only = process.env.LAYOUT_PAGES ? new RegExp(process.env.LAYOUT_PAGES) : null;
      const all = registryPaths().filter((path) => !SHELL_PAGES.has(path) && (!only || only.test(path)));
      if (!only) expect(all.length).toBeGreaterThan(100);
      const paths = all.filter((_, index) => index % shards === shard);
      const byAccount = new Map<string, string[]>();
      for (const path of paths) {
        const account = ACCOUNT_OF[path] ?? 'wgy';
        byAccount.set(account, [...(byAccount.get(account) ?? []), path]);
      }
      const found: string[] = [];
      for (const [account, accountPaths] of byAccount) {
        const session = await stage.session(account, { viewport: VIEWPORT });
        try {
          const places = await placesOf(session.main);
          for (const path of shard === 0 ? [...accountPaths, 'no/such/page'] : accountPaths) {
            const faults = new Set(
              (await probe(session.page, path, extrasOf(path, places))).map(
                (fault) => `${path}: ${fault.kind} ${fault.what}`,
              ),
            );
            found.push(...faults);
          }
        } finally {
          await session.close();
        }
      }
      writeFileSync(join(SHOTS, `faults-${shard + 1}.txt`), found.join('\n'));
      expect(found).toEqual([]);
    });
  });
}
