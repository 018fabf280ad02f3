// The residence-permit claim detail (window "jzzsbmx", "居民居住证审批认领"): the declaration, its
// photos, and the claim for a grid and one of its workers; 认领 opens the review form with the
// list row and the claim's fields.

import { html } from 'lit-html';
import { get } from '../../../core/calls.ts';
import { forward } from '../../../core/navigation.ts';
import { NOT_CHOSEN } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import { required } from '../../../ui/dom.ts';
import { loadClaimAttachments } from './claimAttachments.ts';
import {
  claimedFields,
  claimTabsMarkup,
  dayText,
  gridClaimMarkup,
  inputRow,
  placeRows,
  rowOf,
  setText,
  setValue,
  startClaimTabs,
  startGridClaim,
  textOf,
  valueRow,
} from './claimDetail.ts';

const TITLE = '居民居住证审批认领';
export const WORKER_MISSING = '请先填写网格员';

/**
 * permitDetail.ts puts these same rows on its read-only page, so a change here shows on both. The
 * names given as second arguments are the ones fillPermit writes to and must stay in step with it.
 */
export const permitRows = html`${placeRows} ${valueRow('地址', 'address')} ${inputRow('申报人', 'permitName')}
${inputRow('身份证号', 'idCard')} ${inputRow('联系电话', 'phone')} ${inputRow('申报时间', 'permitTime', '无申报时间')}`;

/**
 * Copies one declaration into permitRows, for this page and for the read-only detail. The address
 * goes through setText because its row is made by valueRow, the others through setValue because
 * theirs come from inputRow.
 */
export function fillPermit(doc: Document, record: Record<string, unknown>): void {
  setText(doc, 'address', textOf(record.address));
  setValue(doc, 'permitName', textOf(record.permitName));
  setValue(doc, 'idCard', textOf(record.idCard));
  setValue(doc, 'phone', textOf(record.phone));
  setValue(doc, 'permitTime', dayText(record.permitTime));
}

export default definePage({
  path: 'jzzsb/jzzsbmx',
  title: TITLE,
  markup: () =>
    claimTabsMarkup(
      TITLE,
      '居住证信息',
      html`<div class="ui-form">${permitRows}</div>
        ${gridClaimMarkup()}`,
      false,
    ),
  async start(context) {
    const doc = context.document;
    startClaimTabs(context);
    const data = rowOf(context);
    const id = textOf(data.residencepermitid);
    const { grid, workers } = startGridClaim(doc);
    // Registered before the record is requested, so a click doesn't depend on that request: the id
    // and the other fields it passes on come from the list row.
    required(doc, 'btnClaim').addEventListener('click', () => {
      const worker = workers.chosen();
      // A grid without a worker is refused just like no grid at all, and both cases show the same
      // message.
      if (grid.value === NOT_CHOSEN || !worker) {
        runtime().ui.toast(WORKER_MISSING);
        return;
      }
      // The claimed fields are spread last, so they replace values of the same name in the list
      // row. The review page takes residencepermitid from this merged object to address its write.
      forward('/jzzsb/jzzsbrl', 'jzzsbrl', { data: { ...data, ...claimedFields(doc, grid, worker) } });
    });
    // Started without waiting, like the attachments below, so neither holds up the request for the
    // record.
    void workers.gridChanged();
    void loadClaimAttachments(doc, id, true);
    const loaded = await get<Record<string, unknown>>(`e/tb_vrxd_residencepermit/${encodeURIComponent(id)}`);
    // After a failed request the rows stay as the markup made them; a successful but empty reply
    // is filled in as a record without fields.
    if (loaded.ok) fillPermit(doc, loaded.reply ?? {});
  },
});
