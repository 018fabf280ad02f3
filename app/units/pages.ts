import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'jcsj/dwxx/dwlist': () => import('./unitList.ts'),
  'jcsj/dwxx/dwlb_check': () => import('./typePicker.ts'),
  'jcsj/cover/dwxx/dwxz': () => import('./shortUnitAdd.ts'),
  'jcsj/cover/dwxx/dwmx': () => import('./shortUnitEdit.ts'),
};
