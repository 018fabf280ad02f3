// The tip-off claim detail (window "blmx", "居民爆料认领"): the tip-off with its place, case type and
// attachments, and the claim for a grid and one of its workers. 认领 opens the processing form
// with the tip-off as loaded and the claim's fields.

import { html } from 'lit-html';
import { get } from '../../../core/calls.ts';
import { forward } from '../../../core/navigation.ts';
import { NOT_CHOSEN } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import { loadClaimAttachments } from './claimAttachments.ts';
import {
  buildPlace,
  claimedFields,
  claimTabsMarkup,
  dayText,
  gridClaimMarkup,
  inputRow,
  placeRows,
  rowOf,
  selectRow,
  setText,
  setValue,
  startClaimTabs,
  startGridClaim,
  textOf,
  valueRow,
} from './claimDetail.ts';
import { TipOffTypes } from './tipOffTypes.ts';

const TITLE = '居民爆料认领';
export const MISSING = '您有必填项未录入';

/**
 * The read-only detail shows these rows as well. The ids of the three type selects are the ones
 * both pages look up to build their TipOffTypes.
 */
export const tipOffRows = html`${placeRows} ${inputRow('爆料标题', 'explosivesTitle')}
${selectRow('一级分类', 'firstLevel')} ${selectRow('二级分类', 'secondLevel')} ${selectRow('三级分类', 'thirdLevel')}`;

/**
 * Gives the label the user sees, not the option's value. With nothing selected it yields an empty
 * string, so the address joined from these labels never contains the word "undefined".
 */
const selectedText = (select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '';

export default definePage({
  path: 'jmbl/blmx',
  title: TITLE,
  markup: () =>
    claimTabsMarkup(
      TITLE,
      '爆料信息',
      html`<div class="ui-form">
          ${tipOffRows} ${selectRow('事项等级', 'warnLevel', true)} ${inputRow('爆料时间', 'explosivesTime')}
          ${valueRow('地址', 'address')}
        </div>
        ${gridClaimMarkup()}`,
      true,
    ),
  async start(context) {
    const doc = context.document;
    // The cast checks nothing: each id asked for must exist in the markup, or the first use of the
    // element fails.
    const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    startClaimTabs(context);
    const id = textOf(rowOf(context).residentexplosivesid);
    // Starts as the list row and is replaced once the full record has loaded. The click handler
    // reads the variable at the moment of the click, so it passes on the full record if there is
    // one and the list row otherwise.
    let record: Record<string, unknown> = rowOf(context);
    const { grid, workers } = startGridClaim(doc);
    const types = new TipOffTypes({
      first: el('firstLevel'),
      second: el('secondLevel'),
      third: el('thirdLevel'),
      grade: el('warnLevel'),
    });
    // Needs a grid, a worker and a case type; if one of them is missing, the message appears and
    // the page stays.
    el('btnClaim').addEventListener('click', () => {
      const worker = workers.chosen();
      if (grid.value === NOT_CHOSEN || !worker || types.typeId === '') {
        runtime().ui.toast(MISSING);
        return;
      }
      // The address is rebuilt from the labels of the three place selects with the grid's label
      // after them: 甲区, 乙街道, 丙社区 and 一号网格 give 甲区乙街道丙社区一号网格. It stands last in the forwarded data
      // and so replaces the address of the record.
      const place = ['quItem', 'jdItem', 'sqItem'].map((level) => selectedText(el(level))).join('');
      forward('/jmbl/blrl', 'blrl', {
        data: {
          ...record,
          explosivesTypeid: types.typeId,
          ...claimedFields(doc, grid, worker),
          address: place + selectedText(grid),
        },
      });
    });
    void loadClaimAttachments(doc, id);
    void workers.gridChanged();

    // The first level must be there before the stored type can be restored by value.
    await types.load();
    // Until this answers, the title, time and address rows are unfilled, and they stay so if it
    // fails; the claim button works on the list row meanwhile.
    const loaded = await get<Record<string, unknown>>(`e/tb_vrxd_residentexplosives/${encodeURIComponent(id)}`);
    if (!loaded.ok) return;
    record = loaded.reply ?? {};
    // Not awaited, so the place, title, time and address are filled in without waiting for the
    // lower type levels.
    void types.restore(textOf(record.explosivesTypeid));
    buildPlace(doc, record);
    setValue(doc, 'explosivesTitle', textOf(record.explosivesTitle));
    setValue(doc, 'explosivesTime', dayText(record.explosivesTime));
    setText(doc, 'address', textOf(record.address));
  },
});
