import type { PageLoaders } from '../../app/runtime/page.ts';

/**
 * Test-support pages, in the build only with HARNESS=1 (`npm run test:e2e`, `npm run bench`).
 * Tests open them through the host hook: `__gridHost.open('harness/<name>', '<windowId>', extras)`.
 */
export const pages: PageLoaders = {
  'harness/patrol-bench': () => import('./patrolBench.ts'),
  'harness/selects': () => import('./selects.ts'),
  'harness/list': () => import('./list.ts'),
  'harness/table': () => import('./table.ts'),
  'harness/photos': () => import('./photos.ts'),
  'harness/position': () => import('./position.ts'),
  'harness/calendar': () => import('./calendar.ts'),
  'harness/contacts': () => import('./contacts.ts'),
  'harness/workGrid': () => import('./workGrid.ts'),
  'harness/locationForm': () => import('./locationForm.ts'),
  'harness/replay-bench': () => import('./replayBench.ts'),
  'harness/tilemap-bench': () => import('./tileMapBench.ts'),
  'harness/profile': () => import('./profile.ts'),
  'harness/spare': () => import('./spare.ts'),
  'harness/bare-map': () => import('./bareMap.ts'),
  'harness/broken': () => Promise.reject(new Error('broken page')),
};
