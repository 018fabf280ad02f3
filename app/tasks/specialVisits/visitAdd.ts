// The add screen of a special visit (window "zfxxxz"): a new visit to the person of the extras,
// under the visit code the person was listed with, by the user unless another name is typed.

import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { VISIT_RECORD, VisitForm, visitFormMarkup } from './visitForm.ts';
import { filesText, textOf } from './visitRules.ts';

class VisitAdd extends VisitForm {
  override start(): void {
    super.start();
    this.control('visitUsername').value = myStorage.getItem('userOrgInfo')?.userRealName ?? '';
  }

  protected attachmentOpening() {
    return { picture: '', picture1: '', caseImgType: '1' as const };
  }

  protected request(fields: Record<string, unknown>, paths: string[]) {
    const { extras } = this.context;
    return {
      path: VISIT_RECORD,
      body: {
        updatetime: fields.updatetime,
        operateStatus: 'I',
        emphasisPeopleId: textOf(extras.emphasisPeopleId),
        emphasisType: textOf(extras.emphasisType),
        criticality: '',
        visitUserid: myStorage.getItem('userOrgInfo')?.userId ?? '',
        ...fields,
        files: filesText(paths),
      },
    };
  }
}

export default definePage({
  path: 'rwbl/tsrqzf/zfxx/zfxxxz',
  title: '走访记录',
  markup: visitFormMarkup,
  start(context: PageContext) {
    new VisitAdd(context).start();
  },
});
