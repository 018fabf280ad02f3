// The door-visit add screen (window "smqkxz", "上门采集"): a new visit to a house chosen from
// district down to house; the full house editor presets its own house.

import { html } from 'lit-html';
import { NOT_CHOSEN } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { bindHousePlace } from '../ui/doorVisitForm.ts';
import { DoorVisitForm, pictureText, VISIT_RECORD, visitFormMarkup } from './doorVisitForm.ts';
import { formRow as row, selectControl as select, textOf } from './formParts.ts';

/**
 * Extends the shared door-visit form with what a new visit needs: a place to choose, a preset
 * visitor name and a request that creates the record. The checks run from street to house and the
 * first one that fails supplies the message. When a visit is saved, the attachments are uploaded
 * first and their paths become part of the body.
 */
const PLACE_CHECKS = [
  ['jdItem', '请选择街道！'],
  ['sqItem', '请选择社区！'],
  ['wgItem', '请选择网格！'],
  ['ldItem', '请选择楼栋！'],
  ['fwItem', '请选择房屋！'],
] as const;

const chosen = (value: string) => value !== '' && value !== NOT_CHOSEN;

class DoorVisitAdd extends DoorVisitForm {
  private selectOf(id: string): HTMLSelectElement {
    return this.control<HTMLSelectElement>(id);
  }

  override start(): void {
    super.start();
    // Only a starting value: the input stays editable, and the save reads whatever it holds then.
    this.control('collector').value = myStorage.getItem('userOrgInfo')?.userRealName ?? '';
    bindHousePlace(this.doc, this.context.extras);
  }

  protected override placeFailure(): string | null {
    // Order matters: with neither street nor house chosen, the user is told about the street,
    // since the lower levels depend on it.
    for (const [id, message] of PLACE_CHECKS) if (!chosen(this.selectOf(id).value)) return message;
    return null;
  }

  protected openAttachments(): void {
    this.attachments.open({ caseImgType: '1', picture: '' });
  }

  protected async visitRequest(fields: Record<string, string>) {
    // The body needs the paths the upload returns, so it has to finish first; a failed upload
    // answers null and no request is built.
    const upload = await this.attachments.upload();
    if (!upload.ok) return null;
    // The house select gives objectId. An objectType of 5 in the extras is sent as "5"; a missing
    // or empty one becomes "3".
    return {
      path: VISIT_RECORD,
      body: {
        ...this.stamps(),
        ...fields,
        objectId: this.selectOf('fwItem').value,
        objectTypes: textOf(this.context.extras.objectType) || '3',
        picture: pictureText(upload.files.map((file) => file.path)),
      },
    };
  }
}

export default definePage({
  path: 'jcsj/fwxx/smqk/smqkxz',
  title: '上门采集',
  markup: () =>
    visitFormMarkup(html`${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
    ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
    ${row('楼栋名称', select('ldItem'), true)} ${row('房屋名称', select('fwItem'), true)}`),
  start(context: PageContext) {
    new DoorVisitAdd(context).start();
  },
});
