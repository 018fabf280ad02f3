import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'rwbl/fwzf/fwdzflist': () => import('./visitHouseList.ts'),
  'rwbl/fwzf/fwmx': () => import('./visitHouse.ts'),
  'rwbl/fwzf/smqk/smqkxz': () => import('./doorVisitAdd.ts'),
  'rwbl/fwzf/smqk/smqkmx': () => import('./doorVisitEdit.ts'),
};
