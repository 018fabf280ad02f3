// The search for a person to move in (window "qrrkcx", "人口查询"): a name and an identity number,
// then the results. The search stays open under its results until a move-in succeeds.

import { html } from 'lit-html';
import { backToMain } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { residentsHeader, textOf } from './residentsPaging.ts';

/**
 * The path has no leading slash, so the search handler adds one when opening. The window id must
 * stay the one that qrrk_confirm_list fires its refresh event at.
 */
export const RESULTS = { page: 'jcsj/fwxx/ryxx/qrrklist', windowId: 'qrrklist' } as const;

export default definePage({
  path: 'jcsj/fwxx/ryxx/qrrkcx',
  title: '人口查询',
  markup: () => html`${residentsHeader('人口查询', null)}
    <div class="ui-form">
      <div class="ui-form-row"><label>人员姓名</label><input id="personName" class="ui-input" type="text" placeholder="人员姓名" autocomplete="off" /></div>
      <div class="ui-form-row"><label>身份证</label><input id="idcard" class="ui-input" type="text" placeholder="身份证" autocomplete="off" /></div>
      <div class="ui-form-buttons">
        <button id="search" type="button" class="ui-button is-primary">查询</button>
        <button id="reset" type="button" class="ui-button">重置</button>
      </div>
    </div>`,
  start(context: PageContext) {
    const doc = context.document;
    const name = required<HTMLInputElement>(doc, 'personName');
    const idcard = required<HTMLInputElement>(doc, 'idcard');
    // The form markup has no element with the id back; it has to come with the shared header, or
    // this lookup finds nothing to bind.
    required(doc, 'back').addEventListener('click', () => context.self.close());
    backToMain(doc);
    // The inputs are read at each tap, so a repeated search sends the current text. The values go
    // out untrimmed and possibly empty; the results screen drops the empty ones from its query.
    required(doc, 'search').addEventListener('click', () => {
      runtime().windows.open(`/${RESULTS.page}`, RESULTS.windowId, {
        objectId: textOf(context.extras.objectId),
        type: textOf(context.extras.type),
        personName: name.value,
        idcard: idcard.value,
      });
    });
    // Clears the two inputs only; the object and its type come from the extras and stay in force
    // for the next search.
    required(doc, 'reset').addEventListener('click', () => {
      name.value = '';
      idcard.value = '';
    });
  },
});
