// The older work tab (`tab_sub_work1`): the work tab's grid with every module in server order and
// no survey code, and a header menu for the quick report and the notices. The shell does not
// create it; the older patrol pages name it as the window their patrol returns to.

import './portal.css';
import { html } from 'lit-html';
import { common } from '../core/common.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import { pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { WorkTab } from './workTab.ts';

const MENU: readonly { id: string; label: string; page: string; windowId: string }[] = [
  { id: 'quickReport', label: '快速上报', page: '/sjcz/zcsj/zcsjxz.html', windowId: 'zcsjxz' },
  { id: 'notices', label: '通知公告', page: '/tzgg/tzggmain.html', windowId: 'tzgg' },
];

export default definePage({
  path: 'html/tab_sub_work1',
  bodyClass: 'work-tab',
  markup: () => html`<header class="page-header">
      <h1 class="page-header-title">工作</h1>
      <button id="menuIcon" class="page-header-button is-right" type="button" aria-label="菜单">☰</button>
    </header>
    <div class="page-content">${pullRefreshMarkup('refreshContainer', html`<div id="sections"></div>`)}</div>
    ${popoverMarkup(
      'menuPopover',
      html`<ul class="work-menu">${MENU.map((row) => html`<li id=${row.id}>${row.label}</li>`)}</ul>`,
    )}`,
  start(context: PageContext) {
    const doc = context.document;
    const menu = new Popover(required(doc, 'menuPopover'));
    required(doc, 'menuIcon').addEventListener('click', () => menu.open());
    for (const row of MENU) {
      required(doc, row.id).addEventListener('click', () => {
        menu.close();
        common.forward(row.page, row.windowId);
      });
    }
    new WorkTab(doc, { holdBackCollection: false, surveyCode: false }).start();
  },
});
