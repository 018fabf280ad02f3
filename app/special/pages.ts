/*
 * Maps each route path to a function that imports its screen's module only when called. The kind
 * screens' paths come from pagesOf, and the picker, checkbox and control record paths are written
 * out. They follow the spread, so they win over an equal kind path.
 */
import type { PageLoaders, PageModule } from '../runtime/page.ts';
import { KINDS, pagesOf } from './kinds.ts';

const kindPage = (path: string) => () =>
  import('./kindPages.ts').then((module) => ({ default: module.kindPages[path] as PageModule }));

/**
 * Keys drop the URL's leading slash: "/a/b" is stored as "a/b".
 */
const kindLoaders = Object.fromEntries(
  KINDS.flatMap((kind) => Object.values(pagesOf(kind)).map(({ url }) => [url.slice(1), kindPage(url.slice(1))])),
);

export const pages: PageLoaders = {
  ...kindLoaders,
  'tsrq/person_idcard': () => import('./personPicker.ts').then((module) => ({ default: module.specialPicker })),
  'jcsj/dwxx/cyry/person_idcard': () =>
    import('./personPicker.ts').then((module) => ({ default: module.employeePicker })),
  'tsrq/checkboxlist': () => import('./checkboxlist.ts'),
  'tsrq/gkxxxz': () => import('./controlRecords.ts').then((module) => ({ default: module.controlRecordAdd })),
  'tsrq/gkxxmx': () => import('./controlRecords.ts').then((module) => ({ default: module.controlRecordEdit })),
};
