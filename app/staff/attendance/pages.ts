/*
 * Maps page paths to dynamic imports, so a page's module loads only once its loader is called; the
 * list page alone comes from the sibling manage folder.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'attendenceCheck/addresslist': () => import('./addressPicker.ts'),
  'attendenceCheck/qdmain': () => import('./qdmain.ts'),
  'attendenceCheck/qdmainBaidu': () => import('./qdmainBaidu.ts'),
  'attendenceCheck/qdmainTencent': () => import('./qdmainTencent.ts'),
  'attendenceCheck/qdmaingod': () => import('./qdmaingod.ts'),
  'attendenceCheck/wgqd_calendar': () => import('./signCalendar.ts'),
  'rcgl/kqgl/kqgllist': () => import('../manage/kqgllist.ts'),
};
