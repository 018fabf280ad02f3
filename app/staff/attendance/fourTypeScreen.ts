// The four-type sign-in screen's behaviour, shared by the live screen and the older one over the
// Baidu client: the address line, the sheet armed once today's signs have come, 查询 to the sign
// calendar, the guards of a chosen type, one sign at a time, the fresh start after a sign (the
// note empty again, today's signs asked anew) and the leaving that stops what runs.

import type { DaySigns, SignType } from '../../../rules/signOrder.ts';
import { forward } from '../../core/navigation.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import { AddressLine, noteOf } from './signScreen.ts';
import { type AttendanceSign, loadTodayFlags, passesGuards, SignSheet, signRecord } from './signSheet.ts';

export abstract class FourTypeScreen {
  protected readonly doc: Document;
  protected readonly user: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  protected readonly address: AddressLine;
  protected readonly sheet: SignSheet;
  protected flags: DaySigns = {};
  /** From a tap that passes its guards until the save answers: the sheet and its button do nothing. */
  private signing = false;

  constructor(context: PageContext) {
    this.doc = context.document;
    this.address = new AddressLine(this.doc.getElementById('locationP')!);
    this.sheet = new SignSheet(
      this.doc.getElementById('signPanel')!,
      (type, signName) => void this.choose(type, signName),
    );
  }

  /** Binds 查询, the sign button and the back key (which runs `leave` first). */
  protected bind(leave: () => void): void {
    this.doc
      .getElementById('btnHis')
      ?.addEventListener('click', () => forward('/attendenceCheck/wgqd_calendar', 'wgqd_calendar', {}));
    this.doc.getElementById('signSubmit')?.addEventListener('click', () => {
      if (!this.signing) this.sheet.open();
    });
    const { windows } = runtime();
    windows.onBack(() => {
      leave();
      windows.current().close();
    });
  }

  /** Today's signs: the sheet stays unarmed until they come (and for good when the request fails). */
  protected loadDay(): void {
    this.flags = {};
    this.sheet.arm(false);
    void loadTodayFlags(this.user).then((flags) => {
      if (flags === null) return;
      this.flags = flags;
      this.sheet.arm(true);
    });
  }

  /** After a saved sign: the note emptied, so that the next sign sends only what is typed for it. */
  protected clearNote(): void {
    const note = this.doc.getElementById('remark') as HTMLTextAreaElement | null;
    if (note) note.value = '';
  }

  /** The record of a tap now, with the latest fix (WGS-84) or none. */
  protected record(type: SignType, fix: [number, number] | null): AttendanceSign {
    return signRecord(this.user, type, { address: this.address.text, remark: noteOf(this.doc), fix }, new Date());
  }

  private async choose(type: SignType, signName: string): Promise<void> {
    if (this.signing || !passesGuards(type, this.flags)) return;
    this.signing = true;
    try {
      await this.save(type, signName);
    } finally {
      this.signing = false;
    }
  }

  /** Tests and saves one sign of a type that passed the guards. */
  protected abstract save(type: SignType, signName: string): Promise<void>;
}
