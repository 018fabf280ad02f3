// Test-support page "harness/selects": the user's region cascade (no presets), the building and
// house selects of the chosen grid, the province and city selects, and a few bound fields with a
// button that checks and collects them. `window.__harness` holds `common` for the benchmark.

import { html } from 'lit-html';
import { common } from '../../app/core/common.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { createDatatool } from '../../app/ui/datatool.ts';
import { required } from '../../app/ui/dom.ts';

/**
 * Stands where the city list takes the chosen province's value, so it is the parent under which
 * the first, topmost list is asked for.
 */
export const AREA_ROOT = '000000000000';

/**
 * One list gives both the markup and the lookup: each id becomes the select's id and its label's
 * `for`. `as const` keeps the ids as literal types, which SelectId needs.
 */
const SELECTS = [
  ['qu', '区'],
  ['jd', '街道'],
  ['sq', '社区'],
  ['wg', '网格'],
  ['ld', '楼栋'],
  ['fw', '房屋'],
  ['province', '省'],
  ['city', '市'],
] as const;

/**
 * The union of the ids above, so a misspelt id passed to `select` fails to compile.
 */
type SelectId = (typeof SELECTS)[number][0];

export default definePage({
  path: 'harness/selects',
  title: 'selects',
  markup: () => html`<div class="page-content">
    <div class="ui-form">
      ${SELECTS.map(
        ([id, label]) =>
          html`<div class="ui-form-row"><label for=${id}>${label}</label><select id=${id}></select></div>`,
      )}
      <div class="ui-form-row">
        <label for="name">姓名</label><input id="name" class="ui-input attr_item item_not_null" name="entity.name" />
      </div>
      <div class="ui-form-row">
        <label>重点</label><div id="isKey" class="attr_item ui-radio-row" name="entity.isKey"></div>
      </div>
      <div class="ui-form-row">
        <label>日期</label
        ><button id="begin" type="button" class="attr_item" name="entity.begin" data-options='{"type":"date"}'>
          选择
        </button>
      </div>
    </div>
    <button id="collect" type="button" class="ui-button ui-button-primary">收集</button>
    <pre id="collected"></pre>
  </div>`,
  start(context: PageContext) {
    const { document: doc, window: win, extras } = context;
    const select = (id: SelectId) => required<HTMLSelectElement>(doc, id);
    Object.assign(win, { __harness: { common } });

    // The select's value is read inside the handler, so each refill uses what is chosen at that
    // moment. The same holds for the two handlers below.
    select('wg').addEventListener('change', () => common.setLdValue(select('ld'), select('wg').value, '-1'));
    select('ld').addEventListener('change', () => common.setFwItemValue(select('fw'), select('ld').value, '-1'));
    select('province').addEventListener('change', () =>
      common.getAreaList(select('city'), select('province').value, '-1'),
    );
    common.initQuSelect(select('qu'), select('jd'), select('sq'), select('wg'), common.queryShiOrgId());
    common.getAreaList(select('province'), AREA_ROOT, '-1');

    const datatool = createDatatool(doc);
    const record = extras.record;
    // `typeof null` is 'object', so the truthiness test is needed as well. Without a usable record
    // the fields are still initialised, from an empty one.
    datatool.initPageDomData(record && typeof record === 'object' ? (record as Record<string, unknown>) : {});
    required(doc, 'collect').addEventListener('click', () => {
      const check = datatool.checkmain();
      // The data is collected whatever the check answered, so `#collected` shows both for an
      // incomplete form too.
      required(doc, 'collected').textContent = JSON.stringify({ check, data: datatool.getPageDomData() });
    });
  },
});
