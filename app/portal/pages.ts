/*
 * Maps page paths to functions that import a page's module when called, so a page can be listed
 * here without running its code.
 */
import type { PageLoaders } from '../runtime/page.ts';

/**
 * Each value wraps `import()` in an arrow function; a bare `import()` would start loading its
 * module as soon as this table is evaluated.
 */
export const pages: PageLoaders = {
  'html/tab_sub_work': () => import('./workTab.ts'),
  'tzgg/tzggmain': () => import('./noticeList.ts'),
  'tzgg/tzggmx': () => import('./noticeDetail.ts'),
  tab_sub_chat: () => import('./chat/chatTab.ts'),
  tab_sub_chat1: () => import('./chat/olderChatTab.ts'),
  'chat/chatdetail': () => import('./chat/chatDetail.ts'),
  topsearch: () => import('./chat/chatSearch.ts'),
  'common/choosemodel': () => import('./chat/workbenchChooser.ts'),
  tab_sub_contact: () => import('./contact/contactsTab.ts'),
  'contact/contact': () => import('./contact/contactScreen.ts'),
  'contact/deptlist': () => import('./contact/deptList.ts'),
  'contact/mydept': () => import('./contact/myDept.ts'),
  'contact/mydeptuser': () => import('./contact/accountCard.ts'),
  'contact/onlinecontacts': () => import('./contact/onlineContacts.ts'),
  'contact/usuacontacts': () => import('./contact/usualContacts.ts'),
};
