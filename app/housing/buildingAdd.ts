// The building add screen (window "ldxz", "楼栋新增"): the region, the name, the position and the
// photos of a new building. The server issues its code; the estate row stays hidden and unchosen.

import { post } from '../core/calls.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { BuildingFormParts, buildingFormMarkup } from './buildingForm.ts';
import { buildingAddress, estateStep, estatesOfReply, photoList } from './buildingRules.ts';
import { ADD_FAILED, ADDED, addBuilding, backToBuildings, NOT_ADDED } from './buildingSaves.ts';
import { operatingSystem, REGION_CHECKS } from './formParts.ts';

export const WINDOW_ID = 'ldxz';

class BuildingAddForm {
  private readonly parts: BuildingFormParts;
  private position = '';

  constructor(private readonly context: PageContext) {
    this.parts = new BuildingFormParts(context);
  }

  start(): void {
    const { parts } = this;
    parts.fillRegion();
    void this.fillEstates(parts.select('wgItem').value);
    parts.bindPosition(
      () => ({ comurl: WINDOW_ID, positionxy: this.position }),
      (position) => {
        this.position = position;
      },
    );
    required(this.context.document, 'save').addEventListener('click', () => void this.save());
  }

  /** The hidden estate select: "请选择" and the estates of the grid chosen at the opening. */
  private async fillEstates(gridId: string): Promise<void> {
    const select = this.parts.select('communityItem');
    select.replaceChildren(new Option(PLEASE_CHOOSE, NOT_CHOSEN));
    if (gridId === '' || gridId === NOT_CHOSEN) return;
    const outcome = await post<unknown>('ws/getCommunityByorgSQ', { orgsqid: gridId });
    if (!outcome.ok) return;
    for (const estate of estatesOfReply(outcome.reply))
      select.add(new Option(estate.communityName, estate.communityId));
    select.value = NOT_CHOSEN;
  }

  private async save(): Promise<void> {
    const { parts } = this;
    if (!parts.regionChosen(REGION_CHECKS)) return;
    const name = parts.checkedName();
    if (name === '') return;
    await parts.whileSaving(NOT_ADDED, async (closeWaiting) => {
      const paths = await parts.uploadForSave(closeWaiting, ADD_FAILED);
      if (paths === null) return;
      // The estate select stays on "请选择" here: a new building gets no estate.
      const estate = await estateStep(null);
      if (estate === null) return;
      const fields = {
        buildingAddress: buildingAddress(parts.regionLabels(), name),
        buildingName: name,
        ...estate,
        photoFilename: photoList([], paths),
        smid: parts.position(),
      };
      const added = await addBuilding(parts.select('wgItem').value, fields, closeWaiting, {
        operateWith: operatingSystem(),
      });
      if (added) backToBuildings(this.context, ADDED);
    });
  }
}

export default definePage({
  path: 'jcsj/cover/ldxx/ldxz',
  title: '楼栋新增',
  markup: () => buildingFormMarkup({ title: '楼栋新增', edit: false }),
  start(context: PageContext) {
    new BuildingAddForm(context).start();
  },
});
