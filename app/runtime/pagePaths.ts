// Page paths are written below the pages folder without extension (`html/tab_main`,
// `jcsj/rkxx/rklist`). Windows may be named with or without ".html".

const EXTENSION = /\.html?$/i;

/** The window id as the registry keeps it: the name without a trailing ".html". */
export function normalizeWindowId(id: string): string {
  return id.replace(EXTENSION, '');
}

/**
 * Resolves a page URL written by a page (relative to its own page path, or absolute from the
 * pages folder when it starts with "/") into a page path. A query or hash is dropped.
 */
export function resolvePagePath(fromPagePath: string, pageUrl: string): string {
  const base = new URL(`page:/${fromPagePath}`);
  const target = new URL(pageUrl.split(/[?#]/)[0] ?? '', base);
  const path = decodeURIComponent(target.pathname).replace(/^\/+/, '');
  return path.replace(EXTENSION, '');
}
