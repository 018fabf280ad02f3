// The organisation tree of the own organisation (window "deptlist"); choosing a node does nothing.

import { html } from 'lit-html';
import { getOrgTree } from '../../core/orgTree.ts';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { TreeView } from '../../ui/treeView.ts';

export default definePage({
  path: 'contact/deptlist',
  title: '机构层级列表',
  markup: () => html`${pageHeaderMarkup({ title: '机构层级列表' })}
    <div class="page-content"><div id="deptTree"></div></div>`,
  start({ document: doc, self }: PageContext) {
    // Without stored user info the tree is requested for an empty organisation id.
    const orgId = myStorage.getItem('userOrgInfo')?.orgId ?? '';
    // The instance is not kept, because the screen never reads anything back from the tree.
    new TreeView(required(doc, 'deptTree'), getOrgTree(orgId), { checkboxes: false });
    // The markup above writes no "back" element itself; the shared header has to supply it.
    required(doc, 'back').addEventListener('click', () => self.close());
  },
});
