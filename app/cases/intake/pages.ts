/*
 * Maps the path of each page to a function that imports its module. The dynamic import runs when
 * the function is called, so a page's code is loaded on demand and not with this table. For the
 * draft list and the draft editor the key equals the path given to definePage, and it has no
 * leading slash although the list opens the editor with one.
 */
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
  'jmbl/bllist': () => import('./claims/tipOffList.ts'),
  'jmbl/blls/bllslist': () => import('./claims/tipOffHistory.ts'),
  'jmbl/blls/bllsmx': () => import('./claims/tipOffDetail.ts'),
  'jmbl/blmx': () => import('./claims/tipOffClaim.ts'),
  'jmbl/blrl': () => import('./claims/tipOffProcess.ts'),
  'jzzsb/jzzsblist': () => import('./claims/permitList.ts'),
  'jzzsb/jzzsbls/jzzsblslist': () => import('./claims/permitHistory.ts'),
  'jzzsb/jzzsbls/jzzsblsmx': () => import('./claims/permitDetail.ts'),
  'jzzsb/jzzsbmx': () => import('./claims/permitClaim.ts'),
  'jzzsb/jzzsbrl': () => import('./claims/permitReview.ts'),
};
