/*
 * Maps each page path to a dynamic import, so a page's module loads only when its loader is
 * called.
 */
import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {
  'sjcz/todo_case/todo_case_list': () => import('./todoHub.ts'),
  'sjcz/done_case/done_case_list': () => import('./doneHub.ts'),
  'sjcz/sjfl/sjdfllb': () => import('./dispatchList.ts'),
  'sjcz/sjfl/sjdflmx': () => import('./dispatchScreen.ts'),
  'sjcz/sjfl/sjdflgq': () => import('./suspendScreen.ts'),
};
