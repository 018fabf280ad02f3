import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'html/rcxc/xcmain-amap': () => import('./patrolTab.ts'),
};
