// The full building edit form (window "ldmx", "楼栋编辑"): one stored building with every field of
// the register, its region locked. 保存 shows only with the save privilege and works once the
// record and the estates of its grid have both arrived.

import { getFormatDateByLong } from '../core/dates.ts';
import { myStorage } from '../core/store.ts';
import { initZipImagesPath } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { WINDOW_ID } from './buildingEdit.ts';
import { SAVE_PRIVILEGE } from './buildingRules.ts';
import {
  backToBuildings,
  CHANGE_FAILED,
  CHANGED,
  estateFieldsOfUpdate,
  NOT_CHANGED,
  updateBuilding,
} from './buildingSaves.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';

const TITLE = '楼栋编辑';
type Building = Record<string, unknown>;
/**
 * Turns a window extra or record field into text: strings pass unchanged, a number becomes its
 * digits (12 gives "12"), and null, undefined or an object gives "".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

class FullBuildingEdit {
  private readonly form: FullBuildingForm;
  private readonly buildingid: string;
  private readonly gridid: string;
  /**
   * The `communityId` the record arrived with. It is kept apart from the select, which falls back
   * to "-1" when the estates of the grid do not hold it, so a save can still hand over both.
   */
  private storedEstate = '';
  private ready = false;

  constructor(private readonly context: PageContext) {
    this.form = new FullBuildingForm(context, 'edit');
    this.buildingid = text(context.extras.buildingid);
    this.gridid = text(context.extras.gridid);
  }

  start(): void {
    const { form, context } = this;
    const { extras } = context;
    form.showBuildingPlace(extras, this.gridid, this.buildingid);
    // The extras are built at each click, so the picker gets the position shown then and not the
    // one from before the record came.
    form.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: form.position(), wgid: this.gridid }));
    // Disabled and hidden are separate states: `load` lifts the first, the privilege gate handles
    // the other, and they may finish in either order.
    form.saveButton.disabled = true;
    form.saveButton.addEventListener('click', () => void this.save());
    void gateByPrivilege(form.saveButton, SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
    void initZipImagesPath();
    void this.load();
  }

  private async load(): Promise<void> {
    // The estates are asked for the grid of the window extras, not for the record's own. With an
    // empty `gridid` no request is made and `openStored` still answers true.
    const estates = await this.form.openStored(this.buildingid, this.gridid, (building) => {
      this.storedEstate = text(building.communityId);
      this.fill(building);
    });
    // Covers both null (no record, or `fill` threw) and false (no estates). The fields may be
    // filled by then, but the button stays disabled.
    if (!estates) return;
    this.ready = true;
    this.form.saveButton.disabled = false;
  }

  private fill(building: Building): void {
    const { form } = this;
    // Without a second argument 有无楼栋长 comes from the record, where the add form passes "1".
    form.fillCodes(building);
    form.fillTexts(building);
    form.input('collector').value = text(building.collector);
    form.input('collecttime').value = getFormatDateByLong(text(building.collecttime), 'yyyy-MM-dd');
    form.input('collectorOrgid').value = text(building.collectorOrgid);
    // A building without an update user shows its collector here.
    form.input('lastUpdater').value = text(building.buildingUpdateUser) || text(building.collector);
    form.input('updatetime').value = getFormatDateByLong(text(building.updatetime), 'yyyy-MM-dd hh:mm:ss');
    form.photos.showStored(building.photoFilename);
  }

  private async save(): Promise<void> {
    const { form } = this;
    if (!this.ready) return;
    const values = form.values();
    if (!form.passes(values)) return;
    await form.whileSaving(
      NOT_CHANGED,
      async (closeWaiting) => {
        const paths = await form.uploadForSave(closeWaiting, CHANGE_FAILED);
        if (paths === null) return;
        // The select is read here, after the upload has finished, whereas `values` was taken
        // before it.
        const estate = await estateFieldsOfUpdate(
          this.storedEstate,
          form.estateList,
          form.select('communityItem').value,
        );
        if (estate === null) {
          closeWaiting();
          return runtime().ui.toast(CHANGE_FAILED);
        }
        // The estate fields are spread last, so they win over a form field of the same name.
        const fields = { ...form.savedFields(values, paths), ...estate };
        if (await updateBuilding(this.buildingid, fields, closeWaiting)) backToBuildings(this.context, CHANGED);
      },
      form.saveButton,
    );
  }
}

export default definePage({
  path: 'jcsj/ldxx/ldmx',
  title: TITLE,
  markup: () => fullBuildingFormMarkup(TITLE, 'edit'),
  start(context: PageContext) {
    new FullBuildingEdit(context).start();
  },
});
