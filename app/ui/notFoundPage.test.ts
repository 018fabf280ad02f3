// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderPage } from '../testing/renderPage.ts';
import { notFoundPage } from './notFoundPage.ts';

// Renders the not-found page for a path in a test window, checks the title and path it shows, then
// follows a tap on the back arrow to the closed window.
describe('the not-found screen', () => {
  it('has the kit header with its title and a back arrow that closes the window, and names the path', async () => {
    const page = await renderPage(notFoundPage('rwbl/rkhc/rkhc'), { windowId: 'rkhc' });
    const doc = page.document;
    expect(doc.querySelector('.page-header .page-header-title')?.textContent).toBe('页面未找到');
    expect(doc.querySelector('.page-not-found-path')?.textContent).toBe('rwbl/rkhc/rkhc');
    // The listener on this arrow is bound in the page's `start`, so the tap also covers that
    // wiring.
    doc.querySelector<HTMLElement>('.page-header #back')?.click();
    expect(page.windows.current().isOpen()).toBe(false);
  });
});
