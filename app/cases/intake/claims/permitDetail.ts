// The declaration detail (window "jzzsblsmx", "居民居住证审批认领"): a declaration read-only with its
// claim and review, opened from the history and from the unclaimed overlay.

import { html } from 'lit-html';
import { get } from '../../../core/calls.ts';
import { definePage } from '../../../runtime/page.ts';
import { loadClaimAttachments } from './claimAttachments.ts';
import {
  buildPlace,
  buttons,
  claimTabsMarkup,
  fillClaimSection,
  readOnlyClaimSection,
  rowOf,
  startClaimTabs,
  textOf,
} from './claimDetail.ts';
import { fillPermit, permitRows } from './permitClaim.ts';

const TITLE = '居民居住证审批认领';

const PERMIT_METHODS = [
  ['-1', '无人认领'],
  ['0', '审核通过(申报成功)'],
  ['1', '审核不通过(申报失败)'],
] as const;

/** The reviewer's organisation and name, and the date of the review itself. */
const REVIEWER = [
  ['审核人机构', 'examineOrgname'],
  ['审核人', 'examine'],
  ['处理日期', 'examineTime'],
] as const;

export default definePage({
  path: 'jzzsb/jzzsbls/jzzsblsmx',
  title: TITLE,
  markup: () =>
    claimTabsMarkup(
      TITLE,
      '居住证信息',
      html`<div class="ui-form">${permitRows}</div>
        ${readOnlyClaimSection('审核结论', PERMIT_METHODS, REVIEWER)}
        ${buttons(null)}`,
      false,
    ),
  async start(context) {
    const doc = context.document;
    startClaimTabs(context);
    const id = textOf(rowOf(context).residencepermitid);
    buildPlace(doc);
    for (const level of ['quItem', 'jdItem', 'sqItem'])
      (doc.getElementById(level) as HTMLSelectElement).disabled = true;
    void loadClaimAttachments(doc, id, true);
    const loaded = await get<Record<string, unknown>>(`e/tb_vrxd_residencepermit/${encodeURIComponent(id)}`);
    if (!loaded.ok) return;
    const record = loaded.reply ?? {};
    fillPermit(doc, record);
    fillClaimSection(doc, record, REVIEWER);
  },
});
