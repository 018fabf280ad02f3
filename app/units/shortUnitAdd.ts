// The short unit add form (window "dwxz", "单位新增"): a unit's place, type, name, credit code,
// legal person and photos. Opened from the unit list with the place it was opened with; the
// saved unit lies in the chosen house, else in the chosen building or building group.

import { post } from '../core/calls.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import {
  ADD_FAILED,
  bindAddPlace,
  collectedBy,
  NOT_ADDED,
  operatingSystem,
  UnitFormParts,
  unitFormMarkup,
} from './unitForm.ts';
import { ADD_PAGE, ADD_WINDOW, addedUnitPic, chosenPlace, isChosen, NOT_CHOSEN, placePreset } from './unitRules.ts';

export const ADDED = '新增信息成功!!!';

const resultText = (reply: ResultReply<unknown> | null | undefined): string => {
  const result = reply?.result;
  return typeof result === 'string' ? result : typeof result === 'number' ? String(result) : '';
};

class UnitAddForm {
  private readonly parts: UnitFormParts;
  /** The saved unit, once the add has answered: a second 保存 then adds only its legal person. */
  private unitId = '';

  constructor(private readonly context: PageContext) {
    this.parts = new UnitFormParts(context, ADD_WINDOW);
  }

  start(): void {
    const { parts } = this;
    const preset = placePreset(this.context.extras);
    parts.bindTypePicker();
    required(this.context.document, 'save').addEventListener('click', () => void this.save());
    // The region comes preset only with a preset building.
    const presets = isChosen(preset.orgLD)
      ? [preset.orgXZQH, preset.orgJD, preset.orgSQ, preset.orgWG]
      : [NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN];
    bindAddPlace(parts, presets, preset);
  }

  private async save(): Promise<void> {
    const { parts } = this;
    const { ui } = runtime();
    await parts.checkedSave(parts.failedCheck(), NOT_ADDED, async (closeWaiting) => {
      if (this.unitId === '' && !(await this.saveUnit(closeWaiting))) return;
      const legal = await post<ResultReply<unknown>>('e/UnitExpand/op/add', {
        unitId: this.unitId,
        legalName: parts.field('legalName').value,
      });
      closeWaiting();
      if (!legal.ok) ui.toast(ADD_FAILED);
      else if (resultText(legal.reply) === '') ui.toast(NOT_ADDED);
      else parts.finish(ADDED);
    });
  }

  /** Uploads the photos and adds the unit; true once its id is known. */
  private async saveUnit(closeWaiting: () => void): Promise<boolean> {
    const { parts } = this;
    const { ui } = runtime();
    const paths = await parts.uploadNewPhotos();
    if (paths === null) {
      closeWaiting();
      ui.toast(ADD_FAILED);
      return false;
    }
    parts.composeAddress();
    const place = chosenPlace(parts.select('ldItem').value, parts.select('fwItem').value);
    const info = myStorage.getItem('userOrgInfo');
    const outcome = await post<ResultReply<unknown>>('e/Unit/op/saveUnit', {
      unitName: parts.field('unitName').value,
      unitAddress: parts.field('unitAddress').value,
      objectId: place?.objectId ?? '',
      objectType: place?.objectType ?? '',
      unitPic: addedUnitPic(paths),
      unitType2: parts.typeValue(),
      uniscid: parts.field('uniscid').value,
      ...collectedBy(info, Date.now()),
      operateStatus: 'I',
      operateWith: operatingSystem(),
    });
    if (!outcome.ok) {
      closeWaiting();
      ui.toast(ADD_FAILED);
      return false;
    }
    const id = resultText(outcome.reply);
    if (id === '') {
      closeWaiting();
      ui.toast(NOT_ADDED);
      return false;
    }
    this.unitId = id;
    return true;
  }
}

export default definePage({
  path: ADD_PAGE.slice(1),
  title: '单位新增',
  markup: () => unitFormMarkup('add'),
  start(context: PageContext) {
    new UnitAddForm(context).start();
  },
});
