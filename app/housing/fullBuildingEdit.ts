// The full building edit form (window "ldmx", "楼栋编辑"): one stored building with every field of
// the register, its region locked. 保存 shows only with the save privilege and works once the
// record and the estates of its grid have both arrived.

import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { myStorage } from '../core/store.ts';
import { initZipImagesPath } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import {
  CHANGE_FAILED,
  CHANGED,
  estateOfUpdate,
  LOAD_FAILED,
  LOADING,
  NOT_CHANGED,
  WINDOW_ID,
} from './buildingEdit.ts';
import { type EstateFields, estateStep, LIST_WINDOW, SAVE_PRIVILEGE } from './buildingRules.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';

const TITLE = '楼栋编辑';
type Building = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

class FullBuildingEdit {
  private readonly form: FullBuildingForm;
  private readonly buildingid: string;
  private readonly gridid: string;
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
    form.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: form.position(), wgid: this.gridid }));
    form.saveButton.disabled = true;
    form.saveButton.addEventListener('click', () => void this.save());
    void gateByPrivilege(form.saveButton, SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
    void initZipImagesPath();
    void this.load();
  }

  private async load(): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting(LOADING);
    const record = await get<Building>(`e/building/${encodeURIComponent(this.buildingid)}`);
    if (!record.ok || typeof record.reply !== 'object' || record.reply === null) {
      waiting.close();
      return;
    }
    const building = record.reply;
    this.storedEstate = text(building.communityId);
    const estates = await this.form.fillEstates(this.gridid, this.storedEstate);
    waiting.close();
    try {
      this.fill(building);
    } catch (error) {
      ui.toast(`${LOAD_FAILED}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!estates) return;
    this.ready = true;
    this.form.saveButton.disabled = false;
  }

  private fill(building: Building): void {
    const { form } = this;
    form.fillCodes(building);
    form.fillTexts(building);
    form.input('collector').value = text(building.collector);
    form.input('collecttime').value = getFormatDateByLong(text(building.collecttime), 'yyyy-MM-dd');
    form.input('collectorOrgid').value = text(building.collectorOrgid);
    form.input('lastUpdater').value = text(building.buildingUpdateUser) || text(building.collector);
    form.input('updatetime').value = getFormatDateByLong(text(building.updatetime), 'yyyy-MM-dd hh:mm:ss');
    form.photos.showStored(building.photoFilename);
  }

  private async save(): Promise<void> {
    const { form } = this;
    if (!this.ready) return;
    const values = form.values();
    if (!form.passes(values)) return;
    const { ui, windows } = runtime();
    await form.whileSaving(
      NOT_CHANGED,
      async (closeWaiting) => {
        const paths = await form.uploadNewPhotos();
        if (paths === null) {
          closeWaiting();
          return ui.toast(CHANGE_FAILED);
        }
        const choice = estateOfUpdate(this.storedEstate, form.estateList, form.select('communityItem').value);
        let estate: EstateFields | null = null;
        if (choice !== 'keep') {
          estate = await estateStep(choice);
          if (estate === null) {
            closeWaiting();
            return ui.toast(CHANGE_FAILED);
          }
        }
        const info = myStorage.getItem('userOrgInfo');
        const outcome = await post<{ buildingid?: unknown } | null>(
          `e/building/${encodeURIComponent(this.buildingid)}`,
          {
            ...form.savedFields(values, paths),
            ...(estate ?? {}),
            operateStatus: 'U',
            updater: info?.userName ?? '',
            buildingUpdateUser: info?.userRealName ?? '',
          },
        );
        closeWaiting();
        if (!outcome.ok) return ui.toast(CHANGE_FAILED);
        const id = outcome.reply?.buildingid;
        if (typeof id !== 'string' || id === '') return ui.toast(NOT_CHANGED);
        ui.toast(CHANGED);
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        this.context.self.close();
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
