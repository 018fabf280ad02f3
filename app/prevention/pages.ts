import type { PageLoaders } from '../runtime/page.ts';
import { pathOf, SCREEN_KINDS } from './kinds.ts';

/** Each kind's list, add and edit pages. */
export const pages: PageLoaders = Object.fromEntries(
  SCREEN_KINDS.flatMap((kind) => [
    [pathOf(kind, 'list'), () => import('./list.ts').then((module) => ({ default: module.listPage(kind) }))],
    [pathOf(kind, 'xz'), () => import('./formPage.ts').then((module) => ({ default: module.formPage(kind, 'add') }))],
    [pathOf(kind, 'mx'), () => import('./formPage.ts').then((module) => ({ default: module.formPage(kind, 'edit') }))],
  ]),
);
