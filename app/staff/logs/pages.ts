/*
 * Maps page paths to functions that import the page's module when called; one lives in the manage
 * folder.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'dailyRecord/dailyRecordAdd': () => import('./dailyRecordAdd.ts'),
  'dailyRecord/daily_calendar': () => import('./dailyCalendar.ts'),
  'dailyRecord/daily_view': () => import('./dailyView.ts'),
  'rcgl/rzgl/rzgllist': () => import('../manage/rzgllist.ts'),
};
