// The unit type picker (window "dwlb_check", "单位类别"): the unit type tree, every row closed at
// start. "确认" answers the form that opened it (`pUrl`) with `loadDWLB` {id, name} of the chosen
// leaf and closes; back answers nothing.

import './units.css';
import { html } from 'lit-html';
import { get } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { TreeView } from '../ui/treeView.ts';
import {
  buildTypeTree,
  isChoosableType,
  TYPE_ANSWER,
  TYPE_PICKER_PAGE,
  TYPE_TREE,
  type TypeTreeNode,
  type UnitTypeNode,
} from './unitRules.ts';

export const WRONG_TYPE = '亲选择正确的单位类别!';

/** The window the answer goes to: `data.pUrl` of the extras. */
function answerWindow(extras: Readonly<Record<string, unknown>>): string {
  const data = extras.data;
  const pUrl = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).pUrl : undefined;
  return typeof pUrl === 'string' ? pUrl : '';
}

export default definePage({
  path: TYPE_PICKER_PAGE.slice(1),
  title: '单位类别',
  markup: () =>
    html`${pageHeaderMarkup({ title: '单位类别', action: { id: 'confirm', label: '确认' } })}
      <main class="page-content"><div id="typeTree"></div></main>`,
  async start(context: PageContext) {
    const doc = context.document;
    required(doc, 'back').addEventListener('click', () => context.self.close());
    let tree: TreeView | null = null;
    required(doc, 'confirm').addEventListener('click', () => {
      const chosen = tree?.chosen()[0] as TypeTreeNode | undefined;
      if (!isChoosableType(chosen)) {
        runtime().ui.toast(WRONG_TYPE);
        return;
      }
      const { windows } = runtime();
      const target = answerWindow(context.extras);
      if (target !== '' && windows.byId(target)) {
        windows.fire(target, TYPE_ANSWER, { id: chosen.value, name: chosen.text });
      }
      context.self.close();
    });
    const outcome = await get<UnitTypeNode[]>(TYPE_TREE);
    if (!outcome.ok || !Array.isArray(outcome.reply)) return;
    tree = new TreeView(required(doc, 'typeTree'), buildTypeTree(outcome.reply), {
      startClosed: true,
      signs: 'all',
      tapToggles: true,
      icon: icons.building,
    });
  },
});
