// The organisation picker (window "treeview"): the tree of the user's organisation, one node
// chosen by a tap or several ticked. It answers `customOrgSelectEvent` at the opener's `comUrl`
// once, on every way out: {} when nothing is chosen, else {value: "name#id&name#id…", tag}.

import { html } from 'lit-html';
import { getOrgTree } from '../core/orgTree.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { TreeView } from '../ui/treeView.ts';

export const ORG_SELECT_EVENT = 'customOrgSelectEvent';

export interface OrgSelectAnswer {
  value?: string;
  tag?: unknown;
}

export default definePage({
  path: 'treeview/treeview',
  title: '机构选择',
  markup: () => html`${pageHeaderMarkup({ title: '机构选择', action: { id: 'confirm', label: '确定' } })}
    <div class="page-content"><div id="orgTree"></div></div>`,
  start(context: PageContext) {
    const { document: doc, extras, self } = context;
    const comUrl = typeof extras.comUrl === 'string' ? extras.comUrl : '';
    const checkboxes = extras.showCheckbox === true || extras.showCheckbox === 'true';
    const orgId = myStorage.getItem('userOrgInfo')?.orgId ?? '';
    const tree = new TreeView(required(doc, 'orgTree'), getOrgTree(orgId), { checkboxes });

    let answer: OrgSelectAnswer = {};
    let answered = false;
    const leave = () => {
      if (answered) return;
      answered = true;
      runtime().windows.fire(comUrl, ORG_SELECT_EVENT, answer);
      self.close();
    };

    required(doc, 'confirm').addEventListener('click', () => {
      const chosen = tree.chosen();
      if (chosen.length > 0) {
        answer = { value: chosen.map((node) => `${node.text}#${node.value}`).join('&'), tag: extras.tag };
      }
      leave();
    });
    required(doc, 'back').addEventListener('click', leave);
    runtime().windows.onBack(leave);
  },
});
