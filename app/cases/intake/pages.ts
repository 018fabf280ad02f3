import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'sjcz/zcsj/zcsjxz': () => import('./reportForm.ts'),
  'sjcz/zcsj/zcsjlist': () => import('./draftList.ts'),
  'sjcz/zcsj/zcsjmx': () => import('./draftEditor.ts'),
  'sjcz/ysbsj/ysbsjlist': () => import('./reportedList.ts'),
  'sjcz/ysbsj/ysbsjmx': () => import('./reportedDetail.ts'),
  'sjcz/sjcx/sjcxlist': () => import('./caseSearchList.ts'),
  'sjcz/sjcx/sjcxmx': () => import('./caseSearchDetail.ts'),
  'sjcz/sjcx/sjcx': () => import('./caseQuery.ts'),
};
