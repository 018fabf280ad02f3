// The edit screen of a door visit (window "smqkmx"): the stored visit with its result chosen and
// its time to the minute; its photos are shown on the attachment screen and not changed.

import { nothing } from 'lit-html';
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
    const visit = await this.loadStoredVisit(this.visitId, (stored) => stored.trim());
    if (!visit) return;
    this.control('collecttime').textContent = shownTime(visit.collecttime);
    this.control('collector').value = textOf(visit.collector);
    this.picture = textOf(visit.picture);
  }

  protected openAttachments(): void {
    this.attachments.open({ picture: this.picture });
  }

  /** The visit's own fields only: the stored photos are not uploaded again, and `picture` is not sent. */
  protected async request(values: VisitValues) {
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
