// The edit screen of a special visit (window "zfxxmx"): the visit as listed, its time in the
// date formatter's default form; its stored photos are shown on the attachment screen and kept,
// photos added there are appended.

import { NOT_CHOSEN } from '../../core/selects.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { VISIT_RECORD, VisitForm, visitFormMarkup } from './visitForm.ts';
import { editedFiles, storedPaths, storedTime, textOf } from './visitRules.ts';

class VisitEdit extends VisitForm {
  override start(): void {
    // The shared start runs first because the prefill below works on what it sets up, above all
    // the select whose options are tested for the stored code.
    super.start();
    const { extras } = this.context;
    const abnormal = this.control<HTMLSelectElement>('isAbnormal');
    const code = textOf(extras.isAbnormal);
    // Giving a select a value that none of its options has leaves it blank, so an unknown code
    // falls back to NOT_CHOSEN, which visitFailure rejects until the user chooses.
    if (code !== '' && [...abnormal.options].some((option) => option.value === code)) abnormal.value = code;
    else abnormal.value = NOT_CHOSEN;
    const visitor = textOf(extras.visitUsername);
    if (visitor !== '') this.control('visitUsername').value = visitor;
    const time = storedTime(extras.visitTime);
    if (time !== '') this.control('visitTime').textContent = time;
    const position = textOf(extras.smid);
    // Going through setPosition also hands the stored point to the map button, not just to the
    // caption.
    if (position !== '') this.setPosition(position);
    for (const field of ['visitRecords', 'remark']) {
      const value = textOf(extras[field]);
      if (value !== '') this.control<HTMLTextAreaElement>(field).value = value;
    }
  }

  protected attachmentOpening() {
    return { picture: '', picture2: storedPaths(this.context.extras.files) };
  }

  /**
   * `paths` holds new uploads only; editedFiles puts the stored text in front, so "a," with a new
   * path "b" is sent as "a,b,".
   */
  protected request(fields: Record<string, unknown>, paths: string[]) {
    const { extras } = this.context;
    return {
      path: `${VISIT_RECORD}/${encodeURIComponent(textOf(extras.speId))}`,
      body: {
        updatetime: fields.updatetime,
        operateStatus: 'U',
        ...fields,
        files: editedFiles(extras.files, paths),
        emphasisPeopleId: textOf(extras.emphasisPeopleId),
      },
    };
  }
}

export default definePage({
  path: 'rwbl/tsrqzf/zfxx/zfxxmx',
  title: '走访记录',
  markup: visitFormMarkup,
  start(context: PageContext) {
    new VisitEdit(context).start();
  },
});
