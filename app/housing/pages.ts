/*
 * Maps the page paths of the housing screens to loaders that import a page's module only when the
 * loader is called.
 */
import type { PageLoaders } from '../runtime/page.ts';

/**
 * Look pages up by path, since keys and file names differ: 'jcsj/cover/ldxx/ldmx' loads
 * buildingEdit.ts. A static import of one of these modules here would load it together with the
 * map.
 */
export const pages: PageLoaders = {
  'jcsj/ldxx/viewProfile1': () => import('./viewProfile1.ts'),
  'jcsj/ldxx/viewProfile2': () => import('./viewProfile2.ts'),
  'jcsj/ldxx/ldlist': () => import('./buildingList.ts'),
  'jcsj/cover/ldxx/ldxz': () => import('./buildingAdd.ts'),
  'jcsj/cover/ldxx/ldmx': () => import('./buildingEdit.ts'),
  'jcsj/cover/fwxx/fwxz': () => import('./houseAdd.ts'),
  'jcsj/cover/fwxx/fwmx': () => import('./houseEdit.ts'),
  'jcsj/fwxx/fwlist': () => import('./houseList.ts'),
  'jcsj/fwxx/fwlistdel': () => import('./houseDeleteList.ts'),
  'jcsj/fwxx/zlxx/zlxxlist': () => import('./leaseList.ts'),
  'jcsj/fwxx/zlxx/zlxxdel': () => import('./leaseDelete.ts'),
  'jcsj/fwxx/zlxx/zlxxxz': () => import('./leaseAdd.ts'),
  'jcsj/fwxx/zlxx/zlxxmx': () => import('./leaseEdit.ts'),
  'jcsj/fwxx/renthouselist': () => import('./rentalHouseList.ts'),
  'jcsj/fwxx/fwmx1': () => import('./rentalHouseEditor.ts'),
  'jcsj/fwxx/renthousexz': () => import('./rentalLeaseAdd.ts'),
  'jcsj/fwxx/renthousemx': () => import('./rentalLeaseEdit.ts'),
};
