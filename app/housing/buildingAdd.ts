// The building add screen (window "ldxz", "楼栋新增"): the region, the name, the position and the
// photos of a new building. The server issues its code; the estate row stays hidden and unchosen.

import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, PLEASE_CHOOSE } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { BuildingFormParts, buildingFormMarkup } from './buildingForm.ts';
import { buildingAddress, codeOfReply, estateStep, estatesOfReply, LIST_WINDOW, photoList } from './buildingRules.ts';
import { operatingSystem, REGION_CHECKS } from './formParts.ts';

export const ADDED = '新增信息成功!!!';
export const NOT_ADDED = '新增信息失败,请检查信息是否完整';
export const ADD_FAILED = '新增信息失败,请检查网络是否畅通';
export const CODE_FAILED = '网格ID获取失败';
export const NO_CODE = '获取楼栋编码失败！请稍后再尝试提交！';
export const WINDOW_ID = 'ldxz';

class BuildingAddForm {
  private readonly parts: BuildingFormParts;
  private position = '';

  constructor(private readonly context: PageContext) {
    this.parts = new BuildingFormParts(context);
  }

  start(): void {
    const { parts } = this;
    initQuSelect(
      parts.select('quItem'),
      parts.select('jdItem'),
      parts.select('sqItem'),
      parts.select('wgItem'),
      queryShiOrgId(),
    );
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
    const { ui, windows } = runtime();
    await parts.whileSaving(NOT_ADDED, async (closeWaiting) => {
      const paths = await parts.uploadNewPhotos();
      if (paths === null) {
        closeWaiting();
        return ui.toast(ADD_FAILED);
      }
      // The estate select stays on "请选择" here: a new building gets no estate.
      const estate = await estateStep(null);
      if (estate === null) return;
      const gridId = parts.select('wgItem').value;
      const code = await post<unknown>('ws/getBuildCodeByGridid', { gridid: gridId });
      if (!code.ok) {
        closeWaiting();
        return ui.toast(CODE_FAILED);
      }
      const buildingCode = codeOfReply(code.reply);
      if (buildingCode === '') {
        closeWaiting();
        return ui.toast(NO_CODE);
      }
      const info = myStorage.getItem('userOrgInfo');
      const outcome = await post<{ buildingid?: unknown } | null>('e/building?op=savebuilding', {
        addId: '',
        buildingAddress: buildingAddress(parts.regionLabels(), name),
        buildingName: name,
        ...estate,
        photoFilename: photoList([], paths),
        buildingCode,
        gridId,
        isVirtual: '0',
        smid: parts.position(),
        operateStatus: 'I',
        collector: info?.userRealName ?? '',
        collectorOrgid: info?.orgName ?? '',
        collecttime: Date.now(),
        enterOrgid: info?.orgName ?? '',
        enterUsername: info?.userRealName ?? '',
        operateWith: operatingSystem(),
      });
      closeWaiting();
      if (!outcome.ok) return ui.toast(ADD_FAILED);
      const id = outcome.reply?.buildingid;
      if (typeof id !== 'string' || id === '') return ui.toast(NOT_ADDED);
      ui.toast(ADDED);
      windows.fire(LIST_WINDOW, 'customRefreshEvent');
      this.context.self.close();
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
