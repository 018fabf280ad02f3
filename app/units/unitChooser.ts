// The unit chooser (window "dwxzlb", "单位选择列表") of the two-new organisations: the units of the
// area narrowed by the opener's place. A row opens the unit's full edit form; its button
// "标注为两新组织" opens the marking screen; "新增" (for holders of its privilege) the full add form.

import './units.css';
import { html } from 'lit-html';
import { forward } from '../core/navigation.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { CounterPaging } from '../ui/counterPaging.ts';
import { required } from '../ui/dom.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { CHOOSER_PAGE, MARKING_PAGE, MARKING_WINDOW } from './unitRules.ts';
import { type SelectUnitRow, selectUnitCond, unitPagesMarkup, unitRow } from './unitSelectList.ts';

export const TITLE = '单位选择列表';
export const ADD_PRIVILEGE = 'xe461iHQS42n6HHTXWlptg';

/** The chooser's filter: `a` "1" first, then the place, name and code the opener passed. */
export function chooserCond(extras: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { comUrl: _ignored, ...place } = extras;
  return { a: '1', ...selectUnitCond(place, undefined) };
}

export default definePage({
  path: CHOOSER_PAGE.slice(1),
  title: TITLE,
  markup: () =>
    unitPagesMarkup(TITLE, html`<button id="addUnit" type="button" class="page-header-button" hidden>新增</button>`),
  start(context: PageContext) {
    const cond = chooserCond(context.extras);
    const add = required(context.document, 'addUnit');
    add.addEventListener('click', () => forward('/jcsj/dwxx/dwxz', 'dwxz', { ...cond }));
    void gateByPrivilege(add, ADD_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
    const paging = new CounterPaging<SelectUnitRow>(context, {
      endpoint: 'ls/listUnit/form/selectunit',
      cond: () => cond,
      title: TITLE,
      row: (row, index) =>
        unitRow(
          row,
          index,
          html`<button type="button" class="ui-button ui-button-block unit-mark">标注为两新组织</button>`,
        ),
      sidx: 'updatetime desc',
      sord: 'asc',
    });
    paging.listElement.addEventListener('click', (event) => {
      const found = paging.rowOf(event.target);
      if (!found) return;
      const marking = (event.target as Element).closest('.unit-mark') !== null;
      if (marking) forward(MARKING_PAGE, MARKING_WINDOW, { ...found.row });
      else forward('/jcsj/dwxx/dwmx', 'dwmx', { ...found.row });
    });
    paging.start();
  },
});
