// The tip-off detail (window "bllsmx", "居民爆料认领"): a tip-off read-only with its claim and its
// processing, opened from the history and from the unclaimed overlay.

import { html } from 'lit-html';
import { get } from '../../../core/calls.ts';
import { definePage } from '../../../runtime/page.ts';
import { loadClaimAttachments } from './claimAttachments.ts';
import {
  buildPlace,
  buttons,
  claimTabsMarkup,
  dayText,
  fillClaimSection,
  inputRow,
  readOnlyClaimSection,
  rowOf,
  selectRow,
  setText,
  setValue,
  startClaimTabs,
  textOf,
  valueRow,
} from './claimDetail.ts';
import { tipOffRows } from './tipOffClaim.ts';
import { TipOffTypes } from './tipOffTypes.ts';

const TITLE = '居民爆料认领';

/**
 * The processing form offers just '0' to '2'. '-1' is added here because this page is also opened
 * from the overlay, whose tip-offs nobody claimed and nobody processed.
 */
export const TIP_OFF_METHODS = [
  ['-1', '无人认领'],
  ['0', '直接回复'],
  ['1', '事件提交'],
  ['2', '保存草稿'],
] as const;

/**
 * Each pair is a label and a field of the record. The same list goes to the markup and to
 * fillClaimSection, so a row added here is both drawn and filled.
 */
const HANDLER = [
  ['处理人机构', 'handlerOrgname'],
  ['处理人', 'handler'],
  ['处理时间', 'handlerTime'],
] as const;

export default definePage({
  path: 'jmbl/blls/bllsmx',
  title: TITLE,
  markup: () =>
    claimTabsMarkup(
      TITLE,
      '爆料信息',
      html`<div class="ui-form">
          ${tipOffRows} ${selectRow('事项等级', 'warnLevel')} ${inputRow('爆料时间', 'explosivesTime')}
          ${valueRow('地址', 'address', '无')}
        </div>
        ${readOnlyClaimSection('处理类型', TIP_OFF_METHODS, HANDLER)}
        ${buttons(null)}`,
      true,
    ),
  async start(context) {
    const doc = context.document;
    const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    startClaimTabs(context);
    const id = textOf(rowOf(context).residentexplosivesid);
    // Called without a record first, so the place rows are set up before the request is answered;
    // the second call below passes the loaded tip-off.
    buildPlace(doc);
    // Kept as one object because it is used twice: TipOffTypes works on these selects, and the
    // loop below disables them.
    const selects = {
      first: el<HTMLSelectElement>('firstLevel'),
      second: el<HTMLSelectElement>('secondLevel'),
      third: el<HTMLSelectElement>('thirdLevel'),
      grade: el<HTMLSelectElement>('warnLevel'),
    };
    const types = new TipOffTypes(selects, false);
    void loadClaimAttachments(doc, id);
    // Has to finish before restore is called, which looks for the stored type among the loaded
    // first-level entries.
    await types.load();
    const loaded = await get<Record<string, unknown>>(`e/tb_vrxd_residentexplosives/${encodeURIComponent(id)}`);
    if (!loaded.ok) return;
    const record = loaded.reply ?? {};
    // Runs on while the lines below continue. Disabling a select stops the user, not the script,
    // so the stored type can still be set afterwards.
    void types.restore(textOf(record.explosivesTypeid));
    buildPlace(doc, record);
    // Seven selects in all: the three type levels and the grade, then the three place levels. They
    // show the tip-off's values but can't be changed here.
    for (const select of [...Object.values(selects), el<HTMLSelectElement>('quItem'), el('jdItem'), el('sqItem')]) {
      (select as HTMLSelectElement).disabled = true;
    }
    setValue(doc, 'explosivesTitle', textOf(record.explosivesTitle));
    setValue(doc, 'explosivesTime', dayText(record.explosivesTime));
    setText(doc, 'address', textOf(record.address));
    fillClaimSection(doc, record, HANDLER);
  },
});
