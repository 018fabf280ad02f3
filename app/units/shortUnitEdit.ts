// The short unit edit form (window "dwmx", "单位编辑"): one stored unit with its place, type,
// name, credit code, legal person and photos. The place selects offer the user's own organisations
// and grids, the area the server lets him place a unit in. A changed place moves the unit first;
// only a move that succeeded lets the unit and its legal person be saved.

import { get, post } from '../core/calls.ts';
import { queryShiOrgId, splitIds } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { initQuSelect, setFwItemValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import {
  ADD_FAILED,
  CHANGE_FAILED,
  CHANGED,
  collectedBy,
  NOT_ADDED,
  NOT_CHANGED,
  operatingSystem,
  UnitFormParts,
  unitFormMarkup,
} from './unitForm.ts';
import {
  bareBuilding,
  EDIT_PAGE,
  EDIT_WINDOW,
  EMPLOYEE_PAGE,
  EMPLOYEE_WINDOW,
  editedUnitPic,
  isChosen,
  type LoadedPlace,
  moveBody,
  NOT_CHOSEN,
  storedPhotos,
} from './unitRules.ts';

export const MOVED = '单位迁移成功！';
export const NOT_MOVED = '迁移失败，请重试！';

type Row = Record<string, unknown>;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

interface UnitLocation {
  unitRelationId?: string;
  org_quid?: string;
  org_jdid?: string;
  org_sqid?: string;
  gridId?: string;
  buildingid?: string;
  houseId?: string;
}

class UnitEditForm {
  private readonly parts: UnitFormParts;
  private readonly unitId: string;
  /** The place the unit was loaded in: the baseline of the move; null while unknown. */
  private loaded: LoadedPlace | null = null;
  /** The loaded building and house, chosen once their lists arrive. */
  private pendingBuilding = NOT_CHOSEN;
  private pendingHouse = NOT_CHOSEN;
  /**
   * From the first building list of a chosen grid on, the address is the one composed from the
   * selects; a grid whose buildings never came leaves the address as it was.
   */
  private placeShown = false;
  private unitExpandId = '';
  /** Whether the legal person was read; when its load failed, a save asks again before adding one. */
  private legalPersonKnown = false;

  constructor(private readonly context: PageContext) {
    this.parts = new UnitFormParts(context, EDIT_WINDOW);
    this.unitId = textOf(context.extras.unitId);
  }

  start(): void {
    const { parts, context } = this;
    const doc = context.document;
    parts.bindTypePicker();
    this.bindPlace();
    required(doc, 'employees').addEventListener('click', () =>
      forward(EMPLOYEE_PAGE, EMPLOYEE_WINDOW, { unitId: this.unitId, unitName: parts.field('unitName').value }),
    );
    required(doc, 'save').addEventListener('click', () => void this.save());
    required(doc, 'cancel').addEventListener('click', () => context.self.close());
    const { district, street, community } = parts.placeSelects();
    const info = myStorage.getItem('userOrgInfo');
    district.disabled = true;
    if (!(Number(info?.orgLevel) < 4)) street.disabled = true;
    if (splitIds(info?.userGridIds).length > 0) community.disabled = true;
    void this.loadUnit();
    void this.loadPlace();
    void this.loadLegalPerson();
  }

  private bindPlace(): void {
    const { parts } = this;
    const { grid, building, house } = parts.placeSelects();
    const compose = () => {
      if (this.placeShown) parts.composeAddress();
    };
    // District, street and community changes end in a grid change, which composes once its buildings came.
    house.addEventListener('change', compose);
    grid.addEventListener('change', () => {
      setFwItemValue(house, NOT_CHOSEN);
      const waiting = this.pendingBuilding;
      setLdValue(building, grid.value, isChosen(waiting) ? waiting : undefined, () => {
        // A unit of a building group: its option carries "$".
        if (isChosen(waiting) && building.value === NOT_CHOSEN) {
          const group = Array.from(building.options).find((option) => option.value === `${bareBuilding(waiting)}$`);
          if (group) {
            group.selected = true;
            building.dispatchEvent(new Event('change', { bubbles: true }));
          }
        }
        this.placeShown = true;
        parts.composeAddress();
      });
    });
    building.addEventListener('change', () => {
      const waiting = this.pendingHouse;
      const loadedBuilding =
        isChosen(this.pendingBuilding) && bareBuilding(building.value) === bareBuilding(this.pendingBuilding);
      if (isChosen(building.value)) this.pendingBuilding = NOT_CHOSEN;
      if (!loadedBuilding) this.pendingHouse = NOT_CHOSEN;
      setFwItemValue(
        house,
        building.value.split('#')[0],
        loadedBuilding && isChosen(waiting) ? waiting : undefined,
        () => {
          this.pendingHouse = NOT_CHOSEN;
        },
      );
      compose();
    });
  }

  private async loadUnit(): Promise<void> {
    const { parts } = this;
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`);
    waiting.close();
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const unit = outcome.reply;
    parts.field('unitName').value = textOf(unit.unitName);
    if (!this.placeShown) parts.field('unitAddress').value = textOf(unit.unitAddress);
    parts.field('uniscid').value = textOf(unit.uniscid);
    this.parts.showStamps(unit);
    const photos = storedPhotos(unit.unitPic);
    if (photos.length > 0) parts.camera.initUpload(photos);
    await this.parts.showType(textOf(unit.unitType2));
  }

  private async loadPlace(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const info = myStorage.getItem('userOrgInfo');
    const outcome = await post<ResultReply<UnitLocation>>('ws/getUnitAddressByUnitId', {
      unitId: this.unitId,
      orgWG: splitIds(info?.userGridIds),
    });
    waiting.close();
    const place = outcome.ok ? outcome.reply?.result : undefined;
    if (typeof place !== 'object' || place === null) return;
    const building = textOf(place.buildingid) ? `${textOf(place.buildingid)}#` : NOT_CHOSEN;
    const house = textOf(place.houseId) || NOT_CHOSEN;
    this.loaded = { unitRelationId: textOf(place.unitRelationId) || undefined, building, house };
    this.pendingBuilding = building;
    this.pendingHouse = house;
    const { district, street, community, grid } = this.parts.placeSelects();
    initQuSelect(
      district,
      street,
      community,
      grid,
      queryShiOrgId(),
      textOf(place.org_quid),
      textOf(place.org_jdid),
      textOf(place.org_sqid),
      textOf(place.gridId),
    );
  }

  /** Reads the legal person; true when the read answered (with or without one). */
  private async loadLegalPerson(withDialog = true): Promise<boolean> {
    const waiting = withDialog ? runtime().ui.showWaiting() : null;
    const outcome = await post<ResultReply<Row[]>>('e/UnitExpand/op/queryBy', { unitId: this.unitId });
    waiting?.close();
    if (!outcome.ok) return false;
    this.legalPersonKnown = true;
    const first = Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    if (first) {
      this.unitExpandId = textOf(first.unitExpandId);
      if (withDialog) this.parts.field('legalName').value = textOf(first.legalName);
    }
    return true;
  }

  private async save(): Promise<void> {
    const { parts } = this;
    const { ui } = runtime();
    await parts.checkedSave(parts.failedCheck(), NOT_CHANGED, async (closeWaiting) => {
      const paths = await parts.uploadNewPhotos();
      if (paths === null) {
        closeWaiting();
        ui.toast(CHANGE_FAILED);
        return;
      }
      if (!(await this.move())) {
        closeWaiting();
        ui.toast(NOT_MOVED);
        return;
      }
      const info = myStorage.getItem('userOrgInfo');
      const now = Date.now();
      const updated = await post<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`, {
        unitName: parts.field('unitName').value,
        updatetime: now,
        operateStatus: 'U',
        operateWith: operatingSystem(),
        unitAddress: parts.field('unitAddress').value,
        unitPic: editedUnitPic(
          parts.camera.uploaded.map((photo) => photo.id),
          paths,
        ),
        unitType2: parts.typeValue(),
        uniscid: parts.field('uniscid').value,
        ...collectedBy(info, now),
        updater: info?.userName ?? '',
        lastupdateUsername: info?.userRealName ?? '',
      });
      if (!updated.ok) {
        closeWaiting();
        ui.toast(CHANGE_FAILED);
        return;
      }
      const unitId = textOf(updated.reply?.unitId);
      if (unitId === '') {
        closeWaiting();
        ui.toast(NOT_CHANGED);
        return;
      }
      await this.saveLegalPerson(unitId, closeWaiting);
    });
  }

  /** Sends the move when the place changed; true when there was none to send or it succeeded. */
  private async move(): Promise<boolean> {
    const { building, house } = this.parts.placeSelects();
    const body = moveBody(this.loaded, this.unitId, { building: building.value, house: house.value });
    if (!body) return true;
    const outcome = await post<ResultReply<unknown>>('ws/dealWithUnitMoveOut', body);
    if (!outcome.ok || !(Number(outcome.reply?.result) > 0)) return false;
    runtime().ui.toast(MOVED);
    // The unit lies there now: a second 保存 after a later failure moves nothing.
    this.loaded = { unitRelationId: this.loaded?.unitRelationId, building: building.value, house: house.value };
    return true;
  }

  private async saveLegalPerson(unitId: string, closeWaiting: () => void): Promise<void> {
    const { parts } = this;
    const { ui } = runtime();
    const legalName = parts.field('legalName').value;
    if (!this.legalPersonKnown && !(await this.loadLegalPerson(false))) {
      closeWaiting();
      ui.toast(CHANGE_FAILED);
      return;
    }
    if (this.unitExpandId !== '') {
      const outcome = await post<Row | null>(`e/UnitExpand/${encodeURIComponent(this.unitExpandId)}`, {
        legalName,
        unitId,
      });
      closeWaiting();
      if (!outcome.ok) ui.toast(CHANGE_FAILED);
      else if (textOf(outcome.reply?.unitExpandId) === '') ui.toast(NOT_CHANGED);
      else parts.finish(CHANGED);
      return;
    }
    const outcome = await post<ResultReply<unknown>>('e/UnitExpand/op/add', { unitId, legalName });
    closeWaiting();
    const id = outcome.ok ? textOf(outcome.reply?.result) : '';
    if (!outcome.ok) ui.toast(ADD_FAILED);
    else if (id === '') ui.toast(NOT_ADDED);
    else {
      this.unitExpandId = id;
      parts.finish(CHANGED);
    }
  }
}

export default definePage({
  path: EDIT_PAGE.slice(1),
  title: '单位编辑',
  markup: () => unitFormMarkup('edit'),
  start(context: PageContext) {
    new UnitEditForm(context).start();
  },
});
