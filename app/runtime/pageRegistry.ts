import { normalizeWindowId } from './pagePaths.ts';

// The page paths that this app's windows can show, as the window boot knows them from the page
// registry; screens that offer links to other screens ask here before offering one.

let served: ReadonlySet<string> = new Set();

export function installServedPages(paths: Iterable<string>): void {
  served = new Set(paths);
}

/** Whether a window opened on this page path shows a page (a leading "/" and ".html" are ignored). */
export function servesPage(pagePath: string): boolean {
  return served.has(normalizeWindowId(pagePath.replace(/^\/+/, '')));
}
