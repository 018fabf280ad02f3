/*
 * Maps page paths to functions that import the page's module only when called; two of the
 * attachment keys share one module.
 */
import type { PageLoaders } from '../runtime/page.ts';

export const pages: PageLoaders = {
  index_redirect: () => import('./startPage.ts'),
  index: () => import('./loginPage.ts'),
  reg: () => import('./registration.ts'),
  'html/tab_main': () => import('./mainShell.ts'),
  'treeview/treeview': () => import('./orgPicker.ts'),
  attachment: () => import('./attachment.ts'),
  jmfwattachment: () => import('./jmfwattachment.ts'),
  qdattachment: () => import('./jmfwattachment.ts'),
};
