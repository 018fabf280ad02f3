import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'mdrw/mdfr_dt': () => import('./proxyFill.ts'),
  'mdrw/mdfr_detail_pform': () => import('./formView.ts'),
  'mdrw/mdfr_detail_oform': () => import('./scoreView.ts'),
  'rwbl/fwzf/fwdzflist': () => import('./visitHouseList.ts'),
  'rwbl/fwzf/fwmx': () => import('./visitHouse.ts'),
  'rwbl/fwzf/smqk/smqkxz': () => import('./doorVisitAdd.ts'),
  'rwbl/fwzf/smqk/smqkmx': () => import('./doorVisitEdit.ts'),
};
