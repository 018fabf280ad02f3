import type { PageLoaders } from '../runtime/page.ts';
import { pathOf, SCREEN_KINDS } from './kinds/kinds.ts';

/** Each kind's list, add and edit pages, and the screens of the incidents settled on the spot. */
export const pages: PageLoaders = Object.fromEntries([
  ...SCREEN_KINDS.flatMap((kind) => [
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
  [
    'sjcz/wgxtzcz/zczlist',
    () => import('./selfdisposal/incidentList.ts').then((m) => ({ default: m.incidentListPage(false) })),
  ],
  [
    'sjcz/wgxtzcz/zczdel',
    () => import('./selfdisposal/incidentList.ts').then((m) => ({ default: m.incidentListPage(true) })),
  ],
  [
    'sjcz/wgxtzcz/zczxz',
    () => import('./selfdisposal/incidentForm.ts').then((m) => ({ default: m.incidentFormPage('report') })),
  ],
  [
    'sjcz/wgxtzcz/zczmx',
    () => import('./selfdisposal/incidentForm.ts').then((m) => ({ default: m.incidentFormPage('detail') })),
  ],
]);
