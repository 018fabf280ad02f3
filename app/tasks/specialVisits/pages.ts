/*
 * Maps page paths to dynamic imports, so a visit screen's module is fetched when its loader is
 * called.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'rwbl/tsrqzf/tsrqzflist': () => import('./visitList.ts'),
  'rwbl/tsrqzf/tsrqzfmx': () => import('./visitPerson.ts'),
  'rwbl/tsrqzf/zfxx/zfxxxz': () => import('./visitAdd.ts'),
  'rwbl/tsrqzf/zfxx/zfxxmx': () => import('./visitEdit.ts'),
};
