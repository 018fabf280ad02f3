import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'html/tab_sub_work': () => import('./workTab.ts'),
  'tzgg/tzggmain': () => import('./noticeList.ts'),
  'tzgg/tzggmx': () => import('./noticeDetail.ts'),
};
