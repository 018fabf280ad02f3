import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'sjcz/zcsj/zcsjxz': () => import('./reportForm.ts'),
  'sjcz/zcsj/zcsjlist': () => import('./draftList.ts'),
  'sjcz/zcsj/zcsjmx': () => import('./draftEditor.ts'),
  'sjcz/ysbsj/ysbsjlist': () => import('./reportedList.ts'),
  'sjcz/ysbsj/ysbsjmx': () => import('./reportedDetail.ts'),
  'sjcz/jmfw/jmfwlist': () => import('./residentServices/serviceList.ts'),
  'sjcz/jmfw/jmfwxz': () => import('./residentServices/serviceAdd.ts'),
  'sjcz/jmfw/jmfwmx': () => import('./residentServices/serviceEdit.ts'),
};
