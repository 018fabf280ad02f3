import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'jcsj/ldxx/viewProfile1': () => import('./viewProfile1.ts'),
  'jcsj/ldxx/viewProfile2': () => import('./viewProfile2.ts'),
  'jcsj/ldxx/ldlist': () => import('./buildingList.ts'),
  'jcsj/cover/ldxx/ldxz': () => import('./buildingAdd.ts'),
  'jcsj/cover/ldxx/ldmx': () => import('./buildingEdit.ts'),
  'jcsj/ldxx/ldxz': () => import('./fullBuildingAdd.ts'),
  'jcsj/ldxx/ldmx': () => import('./fullBuildingEdit.ts'),
  'jcsj/ldxx/ldqy/ldqylist': () => import('./migrationList.ts'),
  'jcsj/ldxx/ldqy/ldqymx': () => import('./migrationConfirm.ts'),
};
