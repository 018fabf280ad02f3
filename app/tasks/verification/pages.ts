/*
 * Maps each page path to a dynamic import, so a page's module loads only when requested.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'rwbl/dwhc/dwhclist': () => import('./unitCheckList.ts'),
  'rwbl/dwhc/dwmx': () => import('./unitCheck.ts'),
  'rwbl/rkhc/rkhclist': () => import('./personCheckList.ts'),
  'rwbl/rkhc/rkhc': () => import('./personCheck.ts'),
};
