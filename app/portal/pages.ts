import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'html/tab_sub_home': () => import('./homeTab.ts'),
  'html/tab_sub_work': () => import('./workTab.ts'),
  'html/tab_sub_count': () => import('./summaryTab.ts'),
  'html/tab_sub_work1': () => import('./olderWorkTab.ts'),
  'home/xltj/baseDataConllection': () => import('./patrolStats.ts'),
  'home/baseDataStatistic/baseDataStatistic': () => import('./baseDataStats.ts'),
  'home/dynamicsStat/dynamicsStat': () => import('./dynamicStats.ts'),
  'home/attendence/attendence': () => import('./attendance.ts'),
  'home/baseDataCollection/baseDataConllection': () => import('./collectionRanking.ts'),
  'home/smzf/smzfConllection': () => import('./doorVisitRanking.ts'),
  'home/news/newsList': () => import('./newsList.ts'),
  'home/news/newsView': () => import('./newsView.ts'),
  'tzgg/tzggmain': () => import('./noticeList.ts'),
  'tzgg/tzggmx': () => import('./noticeDetail.ts'),
};
