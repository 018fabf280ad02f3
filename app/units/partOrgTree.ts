// The organisation picker of the part forms ("orgTree", "选择机构"): the user's organisation with
// everything below it from the cached `orgList`, closed at first, a branch opening and closing
// with each tap on its row; a search makes the organisation of that exact id or name the root.
// "确定" answers the marked row with `customSetOrgEvent` {id, name} at `pUrl`; going back answers
// nothing. No request is sent.

import './parts.css';

import { html } from 'lit-html';
import { createTree } from '../core/orgTree.ts';
import type { OrgItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { clearableInputMarkup } from '../ui/inputs.ts';
import { TreeView } from '../ui/treeView.ts';

export const SET_ORG_EVENT = 'customSetOrgEvent';
export const NO_ORGS = '未获取到机构！';

/**
 * The root for a search key: the organisation whose id or exact name is the key (the last such in
 * list order), or the first of the list when there is no key; undefined when nothing matches.
 */
export function partTreeRoot(key: string, orgs: readonly OrgItem[]): OrgItem | undefined {
  if (key === '') return orgs[0];
  let root: OrgItem | undefined;
  for (const org of orgs) if (org.orgId === key || org.orgName === key) root = org;
  return root;
}

export default definePage({
  path: 'cgbj/orgTree',
  title: '选择机构',
  markup: () => html`${pageHeaderMarkup({ title: '选择机构', action: { id: 'confirm', label: '确定' } })}
    <main class="page-content">
      <div class="part-tree-search">
        ${clearableInputMarkup({ id: 'searchKey', placeholder: '' })}
        <button id="search" type="button" class="part-tree-search-button" aria-label="搜索">${icons.search}</button>
      </div>
      <div id="orgTree"></div>
    </main>`,
  start(context: PageContext) {
    const { document: doc, extras, self } = context;
    const stored = myStorage.getItem('orgList');
    const orgs: OrgItem[] = Array.isArray(stored) ? stored : [];
    const ownOrg = myStorage.getItem('userOrgInfo')?.orgId ?? '';
    const input = required<HTMLInputElement>(doc, 'searchKey');
    const container = required(doc, 'orgTree');
    let tree: TreeView | null = null;

    const draw = (key: string) => {
      const root = partTreeRoot(key, orgs);
      const nodes = root ? [createTree(root.orgId, orgs)!] : [];
      tree = new TreeView(container, nodes, {
        startClosed: true,
        signs: 'branches',
        tapToggles: true,
        icon: icons.org,
        onChange: () => input.blur(),
      });
    };

    required(doc, 'back').addEventListener('click', () => self.close());
    if (orgs.length === 0) {
      runtime().ui.toast(NO_ORGS);
    } else {
      draw(ownOrg);
      required(doc, 'search').addEventListener('click', () => draw(input.value === '' ? ownOrg : input.value));
    }
    required(doc, 'confirm').addEventListener('click', () => {
      const [chosen] = tree?.chosen() ?? [];
      if (!chosen) return;
      const pUrl = typeof extras.pUrl === 'string' ? extras.pUrl : '';
      runtime().windows.fire(pUrl, SET_ORG_EVENT, { id: chosen.value, name: chosen.text });
      self.close();
    });
  },
});
