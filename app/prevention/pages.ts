import type { PageLoaders } from '../runtime/page.ts';
import { pathOf, SCREEN_KINDS } from './kinds/kinds.ts';

/** Each kind's list, add and edit pages. */
export const pages: PageLoaders = Object.fromEntries(
  SCREEN_KINDS.flatMap((kind) => [
    [pathOf(kind, 'list'), () => import('./kinds/list.ts').then((module) => ({ default: module.listPage(kind) }))],
    [
      pathOf(kind, 'xz'),
      () => import('./kinds/formPage.ts').then((module) => ({ default: module.formPage(kind, 'add') })),
    ],
    [
      pathOf(kind, 'mx'),
      () => import('./kinds/formPage.ts').then((module) => ({ default: module.formPage(kind, 'edit') })),
    ],
  ]),
);
