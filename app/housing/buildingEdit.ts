// The building edit screen (window "ldmx", "楼栋编辑"): one stored building, its region locked; it
// leads to the houses, persons and units of the building. 保存 shows only with the save privilege,
// and works only once the record and the estates of its grid have both arrived.

import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import type { StoredPhoto } from '../ui/photoPicker.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { BuildingFormParts, buildingFormMarkup } from './buildingForm.ts';
import {
  buildingAddress,
  type Estate,
  estatesOfReply,
  photoList,
  SAVE_PRIVILEGE,
  storedPhotoIds,
} from './buildingRules.ts';
import {
  backToBuildings,
  CHANGE_FAILED,
  CHANGED,
  estateFieldsOfUpdate,
  LOAD_FAILED,
  LOADING,
  NOT_CHANGED,
  updateBuilding,
} from './buildingSaves.ts';
import { operatingSystem, REGION_CHECKS } from './formParts.ts';

export const WINDOW_ID = 'ldmx';

type Building = Record<string, unknown>;

/**
 * A string stays as it is, a number becomes its digits (12 gives "12"), and everything else, null
 * included, gives "". Ids thus compare as strings whichever way they arrive.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * `start` wires the controls and begins `load`; `load` fills the form and then sets `ready`,
 * without which `save` does nothing. The estate and photos kept from the record are needed again
 * when the update is put together.
 */
class BuildingEditForm {
  private readonly parts: BuildingFormParts;
  private readonly buildingid: string;
  private readonly gridid: string;
  /**
   * The photos the record already had. Their ids go back with every update next to the newly
   * uploaded paths.
   */
  private stored: StoredPhoto[] = [];
  private estates: Estate[] = [];
  /**
   * The estate id of the record, "" when it has none. It stays unchanged when the user picks
   * another estate, so `save` can hand over both the stored and the chosen one.
   */
  private storedEstate = '';
  /** The record and the estates have both arrived. */
  private ready = false;

  constructor(private readonly context: PageContext) {
    this.parts = new BuildingFormParts(context);
    this.buildingid = text(context.extras.buildingid);
    this.gridid = text(context.extras.gridid);
  }

  start(): void {
    const { parts, context } = this;
    const { extras } = context;
    parts.showBuildingPlace(extras, this.gridid, this.buildingid);
    // No answer callback is passed: the picked point is shown on the button, and `save` reads it
    // from there.
    parts.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: parts.position(), wgid: this.gridid }));
    const save = required<HTMLButtonElement>(context.document, 'save');
    // Stays disabled until the end of `load`; each early return there leaves it so.
    save.disabled = true;
    save.addEventListener('click', () => void this.save());
    required(context.document, 'cancel').addEventListener('click', () => context.self.close());
    const info = myStorage.getItem('userOrgInfo');
    void gateByPrivilege(save, SAVE_PRIVILEGE, info?.userId ?? '');
    void this.load();
  }

  private async load(): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting(LOADING);
    // The two requests run side by side, and the waiting box closes when both have answered.
    // Encoding keeps the id within one segment of the address.
    const [record, estates] = await Promise.all([
      get<Building>(`e/building/${encodeURIComponent(this.buildingid)}`),
      post<unknown>('ws/getCommunityByorgSQ', { orgsqid: this.gridid }),
    ]);
    waiting.close();
    if (!record.ok || typeof record.reply !== 'object' || record.reply === null) return;
    // A value that cannot be shown may leave the form half filled. The return keeps `ready` false,
    // so such a form cannot be saved over the stored building.
    try {
      this.fill(record.reply);
    } catch (error) {
      ui.toast(`${LOAD_FAILED}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // The record is already on display at this point, but without the estates the form remains
    // read-only as far as saving goes.
    if (!estates.ok) return;
    this.estates = estatesOfReply(estates.reply);
    const select = this.parts.select('communityItem');
    select.replaceChildren(new Option(PLEASE_CHOOSE, NOT_CHOSEN));
    for (const estate of this.estates) select.add(new Option(estate.communityName, estate.communityId));
    // A select given a value without a matching option would turn blank, so a stored estate
    // outside this grid's list shows "请选择" instead.
    select.value = this.estates.some((estate) => estate.communityId === this.storedEstate)
      ? this.storedEstate
      : NOT_CHOSEN;
    this.ready = true;
    required<HTMLButtonElement>(this.context.document, 'save').disabled = false;
  }

  private fill(building: Building): void {
    const { parts } = this;
    const doc = this.context.document;
    const field = (id: string) => required<HTMLInputElement>(doc, id);
    // `load` reads this after `fill` to preselect the estate, so the record has to be filled in
    // before the options are built.
    this.storedEstate = text(building.communityId);
    parts.nameInput.value = text(building.buildingName);
    parts.showPosition(text(building.smid));
    field('collector').value = text(building.collector);
    field('collecttime').value = getFormatDateByLong(text(building.collecttime), 'yyyy-MM-dd');
    field('collectorOrgid').value = text(building.collectorOrgid);
    // A record that names no updater shows its collector here.
    field('lastUpdater').value = text(building.buildingUpdateUser) || text(building.collector);
    field('updatetime').value = getFormatDateByLong(text(building.updatetime), 'yyyy-MM-dd hh:mm:ss');
    const ids = storedPhotoIds(building.photoFilename);
    // `initUpload` returns the stored photos whose ids `save` sends back; without ids the list
    // stays empty and the preview is not switched on.
    if (ids.length > 0) {
      this.stored = parts.camera.initUpload(ids);
      enableImagePreview(doc);
    }
  }

  private async save(): Promise<void> {
    const { parts } = this;
    if (!this.ready) return;
    // Leaves out the first region check, which the add screen does run.
    if (!parts.regionChosen(REGION_CHECKS.slice(1))) return;
    const name = parts.checkedName();
    if (name === '') return;
    await parts.whileSaving(NOT_CHANGED, async (closeWaiting) => {
      // The upload comes before the update because its paths become part of the record; null ends
      // the save with no update sent.
      const paths = await parts.uploadForSave(closeWaiting, CHANGE_FAILED);
      if (paths === null) return;
      const estate = await estateFieldsOfUpdate(this.storedEstate, this.estates, parts.select('communityItem').value);
      if (estate === null) {
        closeWaiting();
        return runtime().ui.toast(CHANGE_FAILED);
      }
      // Stored ids come first, then new paths: with "A1" stored and "B2" just uploaded,
      // `photoList` receives both. Passing only the new paths would leave the stored photos out of
      // the update.
      const fields = {
        buildingName: name,
        buildingAddress: buildingAddress(parts.regionLabels(), name),
        ...estate,
        photoFilename: photoList(
          this.stored.map((photo) => photo.id),
          paths,
        ),
        smid: parts.position(),
      };
      const updated = await updateBuilding(this.buildingid, fields, closeWaiting, { operateWith: operatingSystem() });
      if (updated) backToBuildings(this.context, CHANGED);
    });
  }
}

export default definePage({
  path: 'jcsj/cover/ldxx/ldmx',
  title: '楼栋编辑',
  // `edit: true` also brings the `cancel` button that `start` looks up.
  markup: () => buildingFormMarkup({ title: '楼栋编辑', edit: true }),
  start(context: PageContext) {
    new BuildingEditForm(context).start();
  },
});
