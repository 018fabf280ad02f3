import type { PageLoaders } from '../runtime/page.ts';

const partLists = () => import('./partLists.ts');
const employeeLists = () => import('./employeeLists.ts');

export const pages: PageLoaders = {
  'jcsj/dwxx/dwlist': () => import('./unitList.ts'),
  'jcsj/dwxx/dwlb_check': () => import('./typePicker.ts'),
  'jcsj/cover/dwxx/dwxz': () => import('./shortUnitAdd.ts'),
  'jcsj/cover/dwxx/dwmx': () => import('./shortUnitEdit.ts'),
  'jcsj/dwxx/unitSelectList': () => import('./unitSelectList.ts'),
  'jcsj/dwxx/cyry/cyrylist': () => employeeLists().then((module) => ({ default: module.employeeList })),
  'jcsj/dwxx/cyry/cyrylistqc': () => employeeLists().then((module) => ({ default: module.employeeMoveOut })),
  'jcsj/dwxx/dwxz': () => import('./fullUnitAdd.ts'),
  'jcsj/dwxx/dwmx': () => import('./fullUnitEdit.ts'),
  'cgbj/orgTree': () => import('./partOrgTree.ts'),
  'cgbj/cgbj_add': () => import('./partAdd.ts'),
  'cgbj/cgbj_detail': () => import('./partDetail.ts'),
  'cgbj/cgbj_list': () => partLists().then((module) => ({ default: module.allPartsList })),
  'cgbj/cgbj_list_apply': () => partLists().then((module) => ({ default: module.applicationList })),
  'cgbj/cgbj_list_manage': () => partLists().then((module) => ({ default: module.managementList })),
};
