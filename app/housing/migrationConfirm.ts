// The confirm screen of a migration (window "ldqymx", "楼栋迁移"): the full form of the building
// ticked on the migration list, its region locked to the target. "确认迁出" saves the building's
// data and then moves it into the target grid, which also writes its new address.

import { get, post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { CHANGE_FAILED, LOAD_FAILED, LOADING, NOT_CHANGED } from './buildingEdit.ts';
import { estateStep, SAVE_PRIVILEGE } from './buildingRules.ts';
import { REGION_CHECKS, SAVING } from './formParts.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';
import { WINDOW_ID as LIST_WINDOW } from './migrationList.ts';

const TITLE = '楼栋迁移';
export const WINDOW_ID = 'ldqymx';
export const MOVED = '迁出成功!!!';
export const NOT_MOVED = '迁出失败,请稍后再试';

type Building = Record<string, unknown>;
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
    const selects = REGION_CHECKS.map(([id]) => form.select(id));
    initQuSelect(
      selects[0],
      selects[1],
      selects[2],
      selects[3],
      queryShiOrgId(),
      params.quid,
      params.jdid,
      params.sqid,
      params.wgid,
    );
    for (const select of selects) select.disabled = true;
    form.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: form.position(), wgid: this.gridid }));
    form.saveButton.addEventListener('click', () => void this.save());
    void gateByPrivilege(form.saveButton, SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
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
    // The estates of the target grid: a stored estate of the placeholder grid is not among them.
    await this.form.fillEstates(this.params.wgid, text(building.communityId));
    waiting.close();
    try {
      this.form.fillCodes(building);
      this.form.fillTexts(building);
      this.form.photos.showStored(building.photoFilename);
    } catch (error) {
      ui.toast(`${LOAD_FAILED}${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async save(): Promise<void> {
    const { form } = this;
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
        const estate = await estateStep(form.chosenEstate());
        if (estate === null) return;
        const info = myStorage.getItem('userOrgInfo');
        // The address names the target only once the building is there: the move writes it.
        const { buildingAddress: _target, ...fields } = form.savedFields(values, paths);
        const update = await post<{ buildingid?: unknown } | null>(
          `e/building/${encodeURIComponent(this.buildingid)}`,
          {
            ...fields,
            ...estate,
            operateStatus: 'U',
            updater: info?.userName ?? '',
            buildingUpdateUser: info?.userRealName ?? '',
          },
        );
        closeWaiting();
        if (!update.ok) return ui.toast(CHANGE_FAILED);
        if (text(update.reply?.buildingid) === '') return ui.toast(NOT_CHANGED);
        const moving = ui.showWaiting(SAVING);
        const moved = await post<{ result?: unknown } | null>('ws/updateGrididByBuildingid', this.params);
        moving.close();
        if (!moved.ok || Number(moved.reply?.result) !== 1) return ui.toast(NOT_MOVED);
        ui.toast(MOVED);
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        this.context.self.close();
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
