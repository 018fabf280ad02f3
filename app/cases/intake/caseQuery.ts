// The case query form ("事件查询"): the search's filter on a page of its own, whose "查询" opens
// the case search with the values as its first filter.

import { html } from 'lit-html';
import { backToMain, forward } from '../../core/navigation.ts';
import { setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { queryFormMarkup, SearchControls } from './caseSearch.ts';

const TITLE = '事件查询';

export default definePage({
  path: 'sjcz/sjcx/sjcx',
  title: TITLE,
  markup: () => html`${pageHeaderMarkup({ title: TITLE, action: { id: 'homeNav', label: '首页' } })}
    <div class="page-content">
      <div class="ui-form">${queryFormMarkup()}</div>
      <div class="ui-bar-buttons">
        <button id="btnSeach" type="button" class="ui-button ui-button-primary">查询</button>
        <button id="btnReset" type="button" class="ui-button">重置</button>
      </div>
    </div>`,
  // Runs on the rendered markup. The waiting box opens first and closes when the case types have
  // loaded; the region and source selects are filled meanwhile.
  start(context: PageContext) {
    const doc = context.document;
    const { ui, windows } = runtime();
    backToMain(doc);
    const waiting = ui.showWaiting();
    const controls = new SearchControls(doc);
    controls.fillRegion();
    controls.fillSource();
    // Here "事件状态" is the dictionary of that name.
    setDictValue(controls.select('status'), '事件状态', '-1');
    void controls.types.load().then(() => waiting.close());

    // Shared by the device's back key and the header's back button, so both refresh the main
    // window before this one closes.
    const leave = () => {
      windows.fire('sjczmain', 'customFreshEvent');
      context.self.close();
    };
    windows.onBack(leave);
    required(doc, 'back').addEventListener('click', leave);
    required(doc, 'btnReset').addEventListener('click', () => {
      // Reset comes first, then the types are loaded again; this time no waiting box is shown.
      controls.reset();
      void controls.types.load();
    });
    required(doc, 'btnSeach').addEventListener('click', () => {
      // A fresh copy of the values travels to the list window, unchosen ones included;
      // searchCond() drops those there.
      forward('/sjcz/sjcx/sjcxlist', 'sjcxlist', { ...controls.values() });
    });
  },
});
