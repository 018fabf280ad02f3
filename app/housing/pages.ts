import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'jcsj/ldxx/ldlist': () => import('./buildingList.ts'),
  'jcsj/cover/ldxx/ldxz': () => import('./buildingAdd.ts'),
  'jcsj/cover/ldxx/ldmx': () => import('./buildingEdit.ts'),
};
