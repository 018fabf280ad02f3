/*
 * Opens three windows one after another through the page's host object and checks that each one
 * takes over the iframe that was waiting as the spare. The spare is marked before a window opens
 * and the mark is read back from the window's own iframe, which ties the two together. Marking
 * therefore has to come before opening, and closing a window has to come before marking the next
 * spare. What the first and last pages recorded on their `window` shows whether extras or events
 * leaked from one window to another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SpareSeen } from './harness/spare.ts';
import { type HostWindowGlobal, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * `page.evaluate` hands over a single argument, so the values travel as one tuple. Without a
 * `__gridHost` the call resolves to undefined, and the failure shows only at a later wait or
 * expectation.
 */
const host = (page: Page) => ({
  open: (pagePath: string, id: string, extras?: Record<string, unknown>) =>
    page.evaluate(([p, i, e]) => (window as HostWindowGlobal).__gridHost?.open(p, i, e), [
      pagePath,
      id,
      extras,
    ] as const),
  fire: (id: string, eventName: string, detail: unknown) =>
    page.evaluate(([i, n, d]) => (window as HostWindowGlobal).__gridHost?.fire(i, n, d), [
      id,
      eventName,
      detail,
    ] as const),
});

/** Waits for the spare window document and marks its iframe, to know it again once a window has it. */
async function markSpare(page: Page, mark: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('iframe.app-window-spare') !== null);
  await page.evaluate((m) => {
    (document.querySelector('iframe.app-window-spare') as HTMLIFrameElement).dataset.mark = m;
  }, mark);
}

/**
 * Gives undefined when the window has no iframe or its iframe was never marked, so a window loaded
 * in a fresh iframe fails the comparison.
 */
const frameMark = (page: Page, id: string) =>
  page.evaluate((i) => document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${i}"]`)?.dataset.mark, id);

describe('windows opened in the spare window document', () => {
  it('see their own extras in their own realm, get early events once, and leave no trace for the next', async () => {
    const context = await stage.context();
    try {
      const page = await context.newPage();
      await page.goto(stage.server.url);
      await windowFrame(page, 'H4B7C1D08');
      const { open, fire } = host(page);

      await markSpare(page, 'first');
      await open('harness/spare', 'spare-one', { tag: 'one', list: [1, 2] });
      // Fired right after opening, before the window's frame is awaited; the exact list expected
      // below would show a lost or a doubled event.
      await fire('spare-one', 'probe', { n: 1 });
      const one = await windowFrame(page, 'spare-one');
      expect(await frameMark(page, 'spare-one')).toBe('first');
      expect(await one.evaluate(() => (window as unknown as { __seen: SpareSeen }).__seen)).toEqual({
        tag: 'one',
        hasList: true,
        listOfOwnRealm: true,
        search: '?page=harness%2Fspare',
      });
      await fire('spare-one', 'probe', { n: 2 });
      await expect
        .poll(() => one.evaluate(() => (window as unknown as { __probes: unknown[] }).__probes))
        .toEqual([{ n: 1 }, { n: 2 }]);

      // Closing the window prepares another spare; a page that fails to load in it does not
      // spoil the one after it.
      await page.keyboard.press('Escape');
      await markSpare(page, 'second');
      await open('harness/broken', 'broken');
      const broken = await windowFrame(page, 'broken');
      expect(await frameMark(page, 'broken')).toBe('second');
      expect(await broken.locator('.page-not-found-reason').textContent()).toContain('broken page');
      await page.keyboard.press('Escape');

      await markSpare(page, 'third');
      await open('harness/spare', 'spare-two', { tag: 'two' });
      const two = await windowFrame(page, 'spare-two');
      expect(await frameMark(page, 'spare-two')).toBe('third');
      expect(await two.evaluate(() => (window as unknown as { __seen: SpareSeen }).__seen)).toMatchObject({
        tag: 'two',
        hasList: false,
      });
      // An event kept from the first window would turn up here.
      expect(await two.evaluate(() => (window as unknown as { __probes: unknown[] }).__probes)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
