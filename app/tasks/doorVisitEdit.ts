// The edit screen of a door visit (window "smqkmx"): the stored visit with its result chosen and
// its time to the minute; its photos are shown on the attachment screen and not changed.

import { nothing } from 'lit-html';
import { get } from '../core/calls.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import {
  DoorVisitForm,
  sentTime,
  shownTime,
  textOf,
  VISIT_RECORD,
  type VisitValues,
  visitFormMarkup,
} from './doorVisitForm.ts';

class DoorVisitEdit extends DoorVisitForm {
  private picture = '';

  constructor(context: PageContext) {
    super(context, '/attachment');
  }

  private get visitId(): string {
    return textOf(this.context.extras.collectlistId);
  }

  override start(): void {
    super.start();
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await get<Record<string, unknown> | null>(`${VISIT_RECORD}/${encodeURIComponent(this.visitId)}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const visit = outcome.reply;
    this.control('collecttime').textContent = shownTime(visit.collecttime);
    this.control('collector').value = textOf(visit.collector);
    for (const field of ['collectDetails', 'remark'])
      this.control<HTMLTextAreaElement>(field).value = textOf(visit[field]);
    const result = this.control<HTMLSelectElement>('collectResult');
    const code = textOf(visit.collectResult).trim();
    result.value = [...result.options].some((option) => option.value === code) ? code : NOT_CHOSEN;
    this.picture = textOf(visit.picture);
  }

  protected openAttachments(): void {
    this.attachments.open({ picture: this.picture });
  }

  protected visitRequest(values: VisitValues) {
    return {
      path: `${VISIT_RECORD}/${encodeURIComponent(this.visitId)}`,
      body: {
        collecttime: sentTime(values.collecttime),
        collector: values.collector.trim(),
        collectResult: values.collectResult,
        collectDetails: values.collectDetails,
        remark: values.remark,
        operateStatus: 'U',
      },
    };
  }
}

export default definePage({
  path: 'rwbl/fwzf/smqk/smqkmx',
  title: '上门走访',
  markup: () => visitFormMarkup(nothing),
  start(context: PageContext) {
    new DoorVisitEdit(context).start();
  },
});
