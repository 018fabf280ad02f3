import type { PageLoaders } from '../runtime/page.ts';

const partLists = () => import('./partLists.ts');

export const pages: PageLoaders = {
  'cgbj/orgTree': () => import('./partOrgTree.ts'),
  'cgbj/cgbj_add': () => import('./partAdd.ts'),
  'cgbj/cgbj_detail': () => import('./partDetail.ts'),
  'cgbj/cgbj_list': () => partLists().then((module) => ({ default: module.allPartsList })),
  'cgbj/cgbj_list_apply': () => partLists().then((module) => ({ default: module.applicationList })),
  'cgbj/cgbj_list_manage': () => partLists().then((module) => ({ default: module.managementList })),
};
