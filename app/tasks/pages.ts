import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'mdrw/mdfr_dt': () => import('./proxyFill.ts'),
  'mdrw/mdfr_detail_pform': () => import('./formView.ts'),
  'mdrw/mdfr_detail_oform': () => import('./scoreView.ts'),
};
