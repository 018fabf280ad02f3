// The door-visit add screen (window "smqkxz", "上门采集"): a new visit to a house chosen from
// district down to house; the full house editor presets its own house.

import { html } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setFwItemValue, setLdValue, withoutBuildingMarker } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { DoorVisitForm, pictureText, VISIT_RECORD, visitFormMarkup } from './doorVisitForm.ts';
import { formRow as row, selectControl as select, textOf } from './formParts.ts';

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
    const { extras } = this.context;
    this.control('collector').value = myStorage.getItem('userOrgInfo')?.userRealName ?? '';
    const [qu, jd, sq, wg, ld, fw] = ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem'].map((id) =>
      this.selectOf(id),
    ) as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
    const building = textOf(extras.orgLD);
    const house = textOf(extras.orgFW);
    let pending: string | undefined = chosen(building) ? `${building}#` : undefined;
    fw.replaceChildren(new Option('请选择', NOT_CHOSEN));
    const reset = () => {
      ld.replaceChildren(new Option('请选择', NOT_CHOSEN));
      fw.replaceChildren(new Option('请选择', NOT_CHOSEN));
    };
    jd.addEventListener('change', reset);
    sq.addEventListener('change', reset);
    wg.addEventListener('change', () => {
      fw.replaceChildren(new Option('请选择', NOT_CHOSEN));
      const preset = pending;
      if (chosen(wg.value)) pending = undefined;
      setLdValue(ld, wg.value, preset, () => {
        if (preset && chosen(house)) setFwItemValue(fw, withoutBuildingMarker(preset), house);
      });
    });
    ld.addEventListener('change', () => setFwItemValue(fw, withoutBuildingMarker(ld.value)));
    const grid = Array.isArray(extras.orgWG) ? textOf(extras.orgWG[0]) : textOf(extras.orgWG);
    if (pending)
      initQuSelect(
        qu,
        jd,
        sq,
        wg,
        queryShiOrgId(),
        textOf(extras.orgXZQH),
        textOf(extras.orgJD),
        textOf(extras.orgSQ),
        grid,
      );
    else initQuSelect(qu, jd, sq, wg, queryShiOrgId());
  }

  protected override placeFailure(): string | null {
    for (const [id, message] of PLACE_CHECKS) if (!chosen(this.selectOf(id).value)) return message;
    return null;
  }

  protected openAttachments(): void {
    this.attachments.open({ caseImgType: '1', picture: '' });
  }

  protected async request(fields: Record<string, string>) {
    const upload = await this.attachments.upload();
    if (!upload.ok) return null;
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
