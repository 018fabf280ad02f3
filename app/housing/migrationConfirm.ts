// The confirm screen of a migration (window "ldqymx", "楼栋迁移"): the full form of the building
// ticked on the migration list, its region locked to the target. "确认迁出" saves the building's
// data and then moves it into the target grid, which also writes its new address.

import { post } from '../core/calls.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { estateStep, SAVE_PRIVILEGE } from './buildingRules.ts';
import { backToBuildings, CHANGE_FAILED, NOT_CHANGED, updateBuilding } from './buildingSaves.ts';
import { SAVING } from './formParts.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';
import { WINDOW_ID as LIST_WINDOW } from './migrationList.ts';

const TITLE = '楼栋迁移';
export const WINDOW_ID = 'ldqymx';
export const MOVED = '迁出成功!!!';
export const NOT_MOVED = '迁出失败,请稍后再试';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The move request the list built: the target and the ticked building's id. */
interface MoveParams {
  wgid: string;
  sqid: string;
  jdid: string;
  quid: string;
  [member: string]: unknown;
}

function paramsOf(value: unknown): MoveParams {
  const params = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    ...params,
    wgid: text(params.wgid),
    sqid: text(params.sqid),
    jdid: text(params.jdid),
    quid: text(params.quid),
  };
}

class MigrationConfirm {
  private readonly form: FullBuildingForm;
  private readonly buildingid: string;
  private readonly gridid: string;
  private readonly params: MoveParams;

  constructor(private readonly context: PageContext) {
    this.form = new FullBuildingForm(context, 'migrate');
    this.buildingid = text(context.extras.buildingid);
    this.gridid = text(context.extras.gridid);
    this.params = paramsOf(context.extras.params);
  }

  start(): void {
    const { form, params } = this;
    form.fillRegion([params.quid, params.jdid, params.sqid, params.wgid], true);
    form.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: form.position(), wgid: this.gridid }));
    form.saveButton.addEventListener('click', () => void this.save());
    void gateByPrivilege(form.saveButton, SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
    void this.load();
  }

  private async load(): Promise<void> {
    // The estates of the target grid: a stored estate of the placeholder grid is not among them.
    await this.form.openStored(this.buildingid, this.params.wgid, (building) => {
      this.form.fillCodes(building);
      this.form.fillTexts(building);
      this.form.photos.showStored(building.photoFilename);
    });
  }

  private async save(): Promise<void> {
    const { form } = this;
    const values = form.values();
    if (!form.passes(values)) return;
    const { ui } = runtime();
    await form.whileSaving(
      NOT_CHANGED,
      async (closeWaiting) => {
        const paths = await form.uploadForSave(closeWaiting, CHANGE_FAILED);
        if (paths === null) return;
        const estate = await estateStep(form.chosenEstate());
        if (estate === null) return;
        // The address names the target only once the building is there: the move writes it.
        const { buildingAddress: _target, ...fields } = form.savedFields(values, paths);
        if (!(await updateBuilding(this.buildingid, { ...fields, ...estate }, closeWaiting))) return;
        const moving = ui.showWaiting(SAVING);
        const moved = await post<{ result?: unknown } | null>('ws/updateGrididByBuildingid', this.params);
        moving.close();
        if (!moved.ok || Number(moved.reply?.result) !== 1) return ui.toast(NOT_MOVED);
        backToBuildings(this.context, MOVED, LIST_WINDOW);
      },
      form.saveButton,
    );
  }
}

export default definePage({
  path: 'jcsj/ldxx/ldqy/ldqymx',
  title: TITLE,
  markup: () => fullBuildingFormMarkup(TITLE, 'migrate'),
  start(context: PageContext) {
    new MigrationConfirm(context).start();
  },
});
