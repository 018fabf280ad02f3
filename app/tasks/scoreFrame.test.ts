// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { postUrl } from '../core/serverUrls.ts';
import type { FakeWindow } from '../runtime/fakes/windows.ts';
import { flush, renderPage } from '../testing/renderPage.ts';
import scoreFrame from './scoreFrame.ts';
import scoreWindow from './scoreWindow.ts';

describe('the overall score screen', () => {
  it('puts the sub-window under the header and scrolls it to its top on a double tap of the header', async () => {
    const page = await renderPage(scoreFrame, { windowId: 'mdxzl' });
    await flush();
    // The frame opens its child while starting, so the child can be looked up by id right after
    // rendering.
    const child = page.windows.byId('mdfx') as FakeWindow;
    expect(child.pagePath).toContain('mdrw/mdfx');
    // 74 is the status bar height of 30, which is also the frame's fallback, plus the header's 44.
    expect(child.geometry).toEqual({ top: 74, bottom: 0 });
    // The event has to bubble in case the target is nested inside the element that listens.
    page.document.querySelector('.page-header')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(child.scrolledToTop).toBe(1);
  });

  it("shows the server's score page of the whole area in the sub-window", async () => {
    const page = await renderPage(scoreWindow, { windowId: 'mdfx' });
    await flush();
    // The window is replaced by a server address, so the test checks where it went and not what it
    // drew.
    expect((page.windows.current() as FakeWindow).replacedWith).toBe(
      `${postUrl()}examineForm/examineForm_percent.html`,
    );
  });
});
