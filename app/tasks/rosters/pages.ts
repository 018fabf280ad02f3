/*
 * Maps each roster's page path to an on-demand module import.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'mdrw/shmd/shmd_list': () => import('./generalRoster.ts'),
  'jcsj/cover/fwxx/shmd/shmd_list': () => import('./houseRoster.ts'),
};
