// Every page of the registry at a phone's size: nothing runs off the screen sideways, no text
// breaks into lines narrower than two characters, every field shows as a field (a border or a
// background of its own), no list keeps the browser's own indent and the header's 首页 and 新增
// are pictures. A screenshot of each page goes to `screenshots/layout/` (ignored by git) for review
// by eye. The files `e2e/layout-N.e2e.ts` run a share of the pages each.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pages } from '../../app/pages.ts';
import { ask, openWindow } from './app.ts';
import { useStage } from './stage.ts';
import { unitWithEmployees } from './unitRoads.ts';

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

interface Places {
  houseId: string;
  gridId: string;
  unitId: string;
}

/** A house of the account's grid where residents live, the account's first grid and a unit with employees. */
async function placesOf(main: Frame): Promise<Places> {
  const houses = await ask<{ contents?: Json[] }>(main, `ls/list/form/houselist${listQuery({})}`);
  const lived = (houses.contents ?? []).find((house) => Number(house.livingNum) > 0) ?? houses.contents?.[0];
  const grids = await ask<{ result?: Json[] }>(main, 'ws/getUserGridIds', {});
  return {
    houseId: String(lived?.houseId ?? ''),
    gridId: String(grids.result?.[0]?.gridId ?? ''),
    unitId: await unitWithEmployees(main, 1),
  };
}

/** The extras of the pages that show nothing without them, as their openers pass them. */
function extrasOf(path: string, places: Places): Json {
  switch (path) {
    case 'jcsj/fwxx/ryxx/rylist':
      return { orgFW: places.houseId, type: '3' };
    case 'jcsj/fwxx/ryxx/qrrklist':
      return { type: '3', objectId: places.houseId, personName: '张' };
    case 'wgxc/wgxclist':
      return { orgId: places.gridId, isgridid: 1 };
    case 'tsrq/checkboxlist':
      return { dictitle: '三涉类型', checkStr: [] };
    case 'jcsj/dwxx/cyry/cyrylist':
    case 'jcsj/dwxx/cyry/cyrylistqc':
      return { unitId: places.unitId, unitName: '单位' };
    default:
      return {};
  }
}

type FaultKind = 'overflow' | 'narrow text' | 'bare field' | 'list indent' | 'glyph button';

interface Fault {
  kind: FaultKind;
  what: string;
}

/** The faults of the page in this frame as it is drawn now. */
async function layoutFaults(frame: Frame): Promise<Fault[]> {
  return await frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: { kind: FaultKind; what: string }[] = [];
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
    // A field the user fills or picks: text boxes, selects, text areas, and the buttons of a form
    // row that show a value to pick (a button with text that is not one of the kit's buttons).
    const FIELDS = [
      'input:not([type="checkbox"], [type="radio"], [type="hidden"], [type="file"], [type="range"], [type="button"], [type="submit"], [type="reset"], [type="image"], [type="color"])',
      'select',
      'textarea',
      '.ui-form-row button:not(.ui-button, .ui-switch, .ui-link, .ui-input-action, .page-header-button, .ui-stepper button)',
    ].join(', ');
    const opaque = (colour: string) => {
      const alpha = /rgba?\(([^)]*)\)/
        .exec(colour)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean)[3];
      return colour !== 'transparent' && (alpha === undefined || Number.parseFloat(alpha) > 0);
    };
    const behind = (element: Element): string => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const colour = getComputedStyle(parent).backgroundColor;
        if (opaque(colour)) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    const bordered = (style: CSSStyleDeclaration) =>
      ['top', 'right', 'bottom', 'left'].some(
        (side) =>
          Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
          !['none', 'hidden'].includes(style.getPropertyValue(`border-${side}-style`)) &&
          opaque(style.getPropertyValue(`border-${side}-color`)),
      );
    for (const field of document.body.querySelectorAll(FIELDS)) {
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !shown(field)) continue;
      if (field instanceof HTMLButtonElement && (field.textContent ?? '').trim() === '') continue;
      const style = getComputedStyle(field);
      const background = style.backgroundColor;
      if (!bordered(style) && !(opaque(background) && background !== behind(field))) {
        faults.push({ kind: 'bare field', what: describe(field) });
      }
    }
    // A list laid out at all (even while it has no rows yet) keeps none of the browser's indent.
    for (const list of document.body.querySelectorAll('ul, ol')) {
      if (list.getClientRects().length === 0) continue;
      if (getComputedStyle(list).paddingInlineStart === '40px')
        faults.push({ kind: 'list indent', what: describe(list) });
    }
    // A header's 首页 and 新增 show the app's house and add pictures, not a glyph of the font.
    for (const button of document.querySelectorAll(
      '.page-header-button:is([aria-label="首页"], [aria-label="新增"])',
    )) {
      if (shown(button) && button.getClientRects().length > 0 && !button.querySelector('svg')) {
        faults.push({ kind: 'glyph button', what: describe(button) });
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

    it('no page runs off the screen, breaks its text one character a line, hides a field or indents a list', {
      timeout: 1_200_000,
    }, async () => {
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
