// The add screen of a door visit (window "smqkxz"): opened from a house page with that house
// chosen (its grid and building rows stay hidden), or with the place to pick.

import { html } from 'lit-html';
import { GetDeviceInfo } from '../core/deviceInfo.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { bindHousePlace } from '../ui/doorVisitForm.ts';
import {
  DoorVisitForm,
  pictureText,
  formRow as row,
  selectControl as select,
  sentTime,
  textOf,
  VISIT_RECORD,
  type VisitValues,
  visitFormMarkup,
} from './doorVisitForm.ts';

/**
 * The order is the order of the alerts: placeFailure stops at the first select without a choice.
 * With a street chosen but neither community nor house, the user sees only the community message.
 */
const PLACE_CHECKS = [
  ['jdItem', '请选择街道！'],
  ['sqItem', '请选择社区！'],
  ['fwItem', '请选择房屋！'],
] as const;

class DoorVisitAdd extends DoorVisitForm {
  constructor(context: PageContext) {
    super(context, '/jmfwattachment');
  }

  private selectOf(id: string): HTMLSelectElement {
    return this.control<HTMLSelectElement>(id);
  }

  /**
   * The collector starts as the stored user's real name, or empty when no user is stored. It is
   * only a default: values() reads the field again when the visit is saved.
   */
  override start(): void {
    super.start();
    this.control('collector').value = myStorage.getItem('userOrgInfo')?.userRealName ?? '';
    bindHousePlace(this.doc, this.context.extras);
  }

  /**
   * Returns the message of the first missing place, or null when all three are chosen. An empty
   * value counts as missing too, because a select without options has the value '' and not
   * NOT_CHOSEN.
   */
  protected override placeFailure(): string | null {
    for (const [id, message] of PLACE_CHECKS) {
      const value = this.selectOf(id).value;
      if (value === '' || value === NOT_CHOSEN) return message;
    }
    return null;
  }

  protected openAttachments(): void {
    // A new visit has no stored photos, so the picture is empty here, where the edit screen passes
    // its stored text.
    this.attachments.open({ caseImgType: '1', picture: '' });
  }

  /** The photos first; the record names their stored paths. */
  protected async request(values: VisitValues) {
    // This must finish before the body is built, since `picture` is made from the stored paths: F1
    // and F2 become "F1###F2###". When the upload fails the method returns null instead of a
    // request, so no record is described without its photos.
    const upload = await this.attachments.upload();
    if (!upload.ok) {
      console.error(`door visit photos not uploaded: ${upload.reason}`);
      return null;
    }
    const paths = upload.files.map((file) => file.path);
    const info = myStorage.getItem('userOrgInfo');
    return {
      path: VISIT_RECORD,
      body: {
        collecttime: sentTime(values.collecttime),
        collector: values.collector.trim(),
        picture: pictureText(paths),
        collectResult: values.collectResult,
        collectDetails: values.collectDetails,
        remark: values.remark,
        enterUsername: info?.userRealName ?? '',
        enterOrgid: info?.orgName ?? '',
        collectorOrgid: info?.orgName ?? '',
        operateStatus: 'I',
        operateWith: GetDeviceInfo().OS.Name,
        objectId: this.selectOf('fwItem').value,
        objectTypes: textOf(this.context.extras.objectType) || '3',
      },
    };
  }
}

export default definePage({
  path: 'rwbl/fwzf/smqk/smqkxz',
  title: '上门走访',
  // In each row the third argument marks the label red and the fourth hides the row. The hidden
  // grid and building selects are still in the document and can be found by id.
  markup: () =>
    visitFormMarkup(html`${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
    ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true, true)}
    ${row('楼栋名称', select('ldItem'), true, true)} ${row('房屋名称', select('fwItem'), true)}`),
  start(context: PageContext) {
    new DoorVisitAdd(context).start();
  },
});
