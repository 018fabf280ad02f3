// The door-visit detail screen (window "smqkmx", "上门采集"): one stored visit, edited in place;
// its picture text stays as stored.

import { nothing } from 'lit-html';
import { getFormatDateByLong } from '../core/dates.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { NO_POSITION } from './buildingRules.ts';
import { DoorVisitForm, VISIT_RECORD, visitFormMarkup } from './doorVisitForm.ts';
import { textOf } from './formParts.ts';

/**
 * Shows one stored visit in the shared form and saves changes to that same record. Opening the
 * screen starts a load by the id in the extras, which fills the controls that the form later reads
 * back for the save. The stored picture text is kept aside for opening the attachments and is not
 * part of the update.
 */
class DoorVisitDetail extends DoorVisitForm {
  private picture = '';

  private get visitId(): string {
    return textOf(this.context.extras.collectlistId);
  }

  override start(): void {
    super.start();
    void this.load();
  }

  private async load(): Promise<void> {
    const visit = await this.loadStoredVisit(this.visitId);
    // Without a visit the controls and the picture text stay as they were.
    if (!visit) return;
    const time = textOf(visit.collecttime);
    // Shown to the minute because visitBody appends ":00" on save: "2024-05-01 09:30" goes back as
    // "2024-05-01 09:30:00". Seconds in this text would be doubled.
    this.control('collecttime').textContent = time === '' ? NO_POSITION : getFormatDateByLong(time, 'yyyy-MM-dd hh:mm');
    for (const field of ['collector', 'collectors']) this.control(field).value = textOf(visit[field]);
    this.control('smid').textContent = textOf(visit.smid) || NO_POSITION;
    this.picture = textOf(visit.picture);
  }

  protected openAttachments(): void {
    this.attachments.open({ picture: this.picture });
  }

  protected async visitRequest(fields: Record<string, string>) {
    // The id is one path segment, so it is encoded: "a/1" becomes "a%2F1".
    return { path: `${VISIT_RECORD}/${encodeURIComponent(this.visitId)}`, body: { operateStatus: 'U', ...fields } };
  }
}

export default definePage({
  path: 'jcsj/fwxx/smqk/smqkmx',
  title: '上门采集',
  markup: () => visitFormMarkup(nothing),
  start(context: PageContext) {
    new DoorVisitDetail(context).start();
  },
});
