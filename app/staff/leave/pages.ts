import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'rcgl/qjgl/qjgllxz': () => import('./leaveRequestPage.ts'),
  'rcgl/qjgl/qjglmx': () => import('./leaveDetailPage.ts'),
};
