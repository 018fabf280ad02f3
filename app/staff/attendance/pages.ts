import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'attendenceCheck/qdmaingod': () => import('./qdmaingod.ts'),
  'attendenceCheck/wgqd_calendar': () => import('./signCalendar.ts'),
  'rcgl/kqgl/kqgllist': () => import('../manage/kqgllist.ts'),
};
