/*
 * Maps page paths to functions that import the page's module, so its code is fetched when the
 * loader is called and not at start-up. A loader resolves to an object whose `default` is the
 * page. Modules with a default export are imported directly; for a module holding several pages,
 * the entry picks a named export and wraps it in that same shape.
 */
import type { PageLoaders } from '../runtime/page.ts';

/**
 * Shared by the entries below that take different pages from one module. Repeated imports of the
 * same module yield the one instance, so opening a second list does not evaluate it again.
 */
const partLists = () => import('./partLists.ts');
const employeeLists = () => import('./employeeLists.ts');

const organisationLists = () => import('./organisationList.ts');
const socialForms = () => import('./socialOrgForm.ts');
const queryForms = () => import('./queryForms.ts');

/**
 * A key repeats the `path` its page gives to definePage, as "jcsj/zzxx/jjzzlist" does for
 * nonpublicList, so change both together. Similar keys can lead to different pages:
 * "jcsj/cover/dwxx/dwmx" loads the short edit form, "jcsj/dwxx/dwmx" the full one.
 */
export const pages: PageLoaders = {
  'jcsj/dwxx/dwlist': () => import('./unitList.ts'),
  'jcsj/dwxx/dwlb_check': () => import('./typePicker.ts'),
  'jcsj/cover/dwxx/dwxz': () => import('./shortUnitAdd.ts'),
  'jcsj/cover/dwxx/dwmx': () => import('./shortUnitEdit.ts'),
  'jcsj/dwxx/unitSelectList': () => import('./unitSelectList.ts'),
  'jcsj/dwxx/cyry/cyrylist': () => employeeLists().then((module) => ({ default: module.employeeList })),
  'jcsj/dwxx/cyry/cyrylistqc': () => employeeLists().then((module) => ({ default: module.employeeMoveOut })),
  'jcsj/dwxx/cyry/cyryxz': () => import('./employeeAdd.ts'),
  'jcsj/dwxx/cyry/cyryqr': () => import('./employeeMoveIn.ts'),
  'jcsj/dwxx/cyry/cyrymx': () => import('./employeeDetail.ts'),
  'jcsj/dwxx/cyry/maincyrylist': () => import('./pendingRegistrations.ts'),
  'jcsj/dwxx/dwxz': () => import('./fullUnitAdd.ts'),
  'jcsj/dwxx/dwmx': () => import('./fullUnitEdit.ts'),
  'jcsj/zzxx/jjzzlist': () => organisationLists().then((module) => ({ default: module.nonpublicList })),
  'jcsj/zzxx/shzz/shzzlist': () => organisationLists().then((module) => ({ default: module.socialOrganisationList })),
  'jcsj/zzxx/dwxzlb': () => import('./unitChooser.ts'),
  'jcsj/zzxx/lxzzgl': () => import('./marking.ts'),
  'jcsj/zzxx/shzz/shzzmx': () => socialForms().then((module) => ({ default: module.socialOrganisationDetail })),
  'jcsj/zzxx/shzz/shzzxz': () => socialForms().then((module) => ({ default: module.socialOrganisationAdd })),
  'jcsj/zzxx/jjzzcx': () => queryForms().then((module) => ({ default: module.nonpublicQuery })),
  'jcsj/zzxx/shzz/shzzcx': () => queryForms().then((module) => ({ default: module.socialOrganisationQuery })),
  'cgbj/orgTree': () => import('./partOrgTree.ts'),
  'cgbj/cgbj_add': () => import('./partAdd.ts'),
  'cgbj/cgbj_detail': () => import('./partDetail.ts'),
  'cgbj/cgbj_list': () => partLists().then((module) => ({ default: module.allPartsList })),
  'cgbj/cgbj_list_apply': () => partLists().then((module) => ({ default: module.applicationList })),
  'cgbj/cgbj_list_manage': () => partLists().then((module) => ({ default: module.managementList })),
};
