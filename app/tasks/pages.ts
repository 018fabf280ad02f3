/*
 * Maps the path of each task screen to a function that imports its module, so a screen's code is
 * loaded only when its loader is called. Keys such as "mdrw/mdfr_dt" repeat the path in the
 * module's definePage, so change both together.
 */
import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  'mdrw/mdfr_dt': () => import('./proxyFill.ts'),
  'mdrw/mdfr_detail_pform': () => import('./formView.ts'),
  'mdrw/mdfr_detail_oform': () => import('./scoreView.ts'),
  'mdrw/ldlist': () => import('./surveyBuildings.ts'),
  'mdrw/md_list': () => import('./surveyHouses.ts'),
  'mdrw/fwmx': () => import('./surveyHouse.ts'),
  'mdrw/population_edit': () => import('./residentEditor.ts'),
  'mdrw/mdfx_statistic': () => import('./surveyStatistics.ts'),
  'mdrw/mdfx_frame': () => import('./scoreFrame.ts'),
  'mdrw/mdfx': () => import('./scoreWindow.ts'),
  'rwbl/fwzf/fwdzflist': () => import('./visitHouseList.ts'),
  'rwbl/fwzf/fwmx': () => import('./visitHouse.ts'),
  'rwbl/fwzf/smqk/smqkxz': () => import('./doorVisitAdd.ts'),
  'rwbl/fwzf/smqk/smqkmx': () => import('./doorVisitEdit.ts'),
};
