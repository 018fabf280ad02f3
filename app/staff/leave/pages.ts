/*
 * Maps each page path to a loader; its import() runs only when called, so a page's module loads on
 * demand.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'rcgl/qjgl/qjgllist': () => import('./leaveListPage.ts'),
  'rcgl/qjgl/qjgldel': () => import('./leaveDeletePage.ts'),
  'rcgl/qjgl/qjgllxz': () => import('./leaveRequestPage.ts'),
  'rcgl/qjgl/qjglmx': () => import('./leaveDetailPage.ts'),
  'rcgl/xcgl/xcgllist': () => import('./patrolBatchPage.ts'),
};
