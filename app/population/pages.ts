import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'jcsj/rkxx/rklist': () => import('./rklist.ts'),
  'jcsj/cover/rkxx/rkxz': () => import('./rkxz.ts'),
  'jcsj/cover/rkxx/rkmx': () => import('./rkmx.ts'),
};
