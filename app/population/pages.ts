/*
 * Maps the path of each population page to a function that imports its module. Nothing is loaded
 * until that function is called, so listing a page here does not load its code.
 */
import type { PageLoaders } from '../runtime/page.ts';

/**
 * A key has to equal the path its page is opened by; for ldrkmx.ts it is also the path given to
 * definePage.
 */
export const pages: PageLoaders = {
  'jcsj/rkxx/rklist': () => import('./rklist.ts'),
  'jcsj/cover/rkxx/rkxz': () => import('./rkxz.ts'),
  'jcsj/cover/rkxx/rkmx': () => import('./rkmx.ts'),
  'jcsj/rkxx/rkxz': () => import('./fullPersonAdd.ts'),
  'jcsj/rkxx/rkmx': () => import('./fullPersonEdit.ts'),
  'jcsj/fwxx/ryxx/rylist': () => import('./rylist.ts'),
  'jcsj/fwxx/ryxx/rymx': () => import('./rymx.ts'),
  'jcsj/fwxx/ryxx/qrrkcx': () => import('./qrrkcx.ts'),
  'jcsj/fwxx/ryxx/qrrklist': () => import('./qrrklist.ts'),
  'jcsj/fwxx/ryxx/qrOldPopList': () => import('./qrOldPopList.ts'),
  'jcsj/fwxx/ryxx/rylistqc': () => import('./rylistqc.ts'),
  'jcsj/fwxx/ryxx/qrrk_confirm_list': () => import('./qrrk_confirm_list.ts'),
  'jcsj/rkxx/rybg/rybglist': () => import('./rybglist.ts'),
  'jcsj/rkxx/ryrl/ryrllist': () => import('./ryrllist.ts'),
  'jcsj/rkxx/ryrl/ryrlmx': () => import('./ryrlmx.ts'),
  'jcsj/rkxx/ldrk/ldrklist': () => import('./ldrklist.ts'),
  'jcsj/rkxx/ldrk/ldrkmx': () => import('./ldrkmx.ts'),
};
