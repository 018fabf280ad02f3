// The short house form of the add and edit screens: its markup, the building select of the chosen
// grid, the room-number pre-fill, the checks and the field set every save of it sends.

import { html, type TemplateResult } from 'lit-html';
import { HOUSE_CODE } from '../core/houseCode.ts';
import { NOT_CHOSEN, setLdValue, withoutBuildingMarker } from '../core/selects.ts';
import type { FileRecord } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { clearableInputMarkup } from '../ui/inputs.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { tabsMarkup } from '../ui/tabs.ts';
import { buildingAddress, chosenLabel } from './buildingRules.ts';
import {
  FormParts,
  REGION_CHECKS,
  readOnlyControl as readOnly,
  formRow as row,
  selectControl as select,
  stampSectionMarkup,
} from './formParts.ts';
import { failedHouseCheck, type HouseEntry, roomNumberOnFocus } from './houseRules.ts';

export const FLOOR_MIN = 1;
export const FLOOR_MAX = 1000;

const text = (id: string, placeholder: string) => clearableInputMarkup({ id, placeholder });

/** The fields of both screens, in screen order. */
function houseFields(): TemplateResult {
  return html`<div class="ui-form">
    ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
    ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
    ${row('所属楼栋', select('ldItem'), true)} ${row('所属单元', text('houseUnit', '所属单元'))}
    ${row('房间号', text('houseNumber', '房间号'), true)}
    ${row(
      '房屋人数',
      html`<input id="livingNum" class="ui-input" type="number" min="0" inputmode="numeric" placeholder="房屋人数" />`,
      true,
    )}
    ${row('所属楼层', numberStepperMarkup({ id: 'houseFloor', min: FLOOR_MIN, max: FLOOR_MAX }), true)}
    ${row('产权人', text('propertyOwnerName', '产权人'))}
  </div>`;
}

const photos = () =>
  html`<h2 class="building-section">附件</h2>
    <section class="building-photos">${photoListMarkup('photoList')}</section>`;

export function houseAddMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: '房屋新增' })}
    <main class="page-content building-form">
      <h2 class="building-section">基本信息</h2>
      ${houseFields()} ${photos()}
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      </div>
    </main>`;
}

/** The buttons of the edit screen to the lists that hang off the house. */
export const HOUSE_LINKS = [
  ['linkPersons', '人员查询'],
  ['linkUnits', '单位查询'],
  ['linkLeases', '出租信息'],
  ['linkRoster', '上户名单'],
] as const;

export function houseEditMarkup(): TemplateResult {
  const basic = html`${houseFields()} ${stampSectionMarkup()} ${photos()}
    <div class="ui-form building-links">
      ${HOUSE_LINKS.map(([id, label]) => html`<button id=${id} type="button" class="building-link">${label}</button>`)}
    </div>
    <div class="building-buttons">
      <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      <button id="cancel" type="button" class="ui-button">返回</button>
    </div>`;
  const visits = html`<div class="ui-form">
    ${row('总人数', html`<input id="visitTotal" class="ui-input" type="text" readonly .value=${'0'} />`)}
    ${row('已上门人数', readOnly('visited'))}
    ${row(
      '已上门人员',
      html`<textarea id="visitedNames" class="ui-input house-names" rows="4" readonly placeholder="无"></textarea>`,
    )}
    ${row('未上门人数', readOnly('notVisited'))}
  </div>`;
  return html`${pageHeaderMarkup({ title: '房屋编辑' })}
    <main class="page-content building-form house-edit">
      ${tabsMarkup('houseTabs', [
        { id: 'basicPane', label: '基本信息', content: basic },
        { id: 'visitPane', label: '上门情况', content: visits },
      ])}
    </main>`;
}

/** The trimmed field set that the add and edit screens send alike. */
export interface HouseFieldSet {
  buildingid: string;
  houseNumber: string;
  livingNum: string;
  houseUnit: string;
  houseFloor: string;
  propertyOwnerName: string;
  houseAddress: string;
  houseCode: string;
}

export interface HouseSaveTexts {
  succeeded: string;
  /** A reply without an id, or an error while the request is made (the error text follows). */
  notSaved: string;
  /** A failed request or upload. */
  failed: string;
}

/** The controls and the behaviour of one house form. */
export class HouseFormParts extends FormParts {
  /** `newPhotos`: the live list of a picker of the form's own (see `FormParts`). */
  constructor(context: PageContext, newPhotos?: FileRecord[]) {
    super(context, 'house', newPhotos);
  }

  get buildingSelect(): HTMLSelectElement {
    return this.select('ldItem');
  }

  get saveButton(): HTMLButtonElement {
    return this.doc.getElementById('save') as HTMLButtonElement;
  }

  /**
   * Every change of the grid refills the building select with the grid's buildings; the first
   * fill chooses `presetBuilding` (a building id without its marker) when one is given.
   */
  bindBuildings(presetBuilding?: string): void {
    let pending = presetBuilding && presetBuilding !== NOT_CHOSEN ? `${presetBuilding}#` : undefined;
    const grid = this.select('wgItem');
    grid.addEventListener('change', () => {
      const preset = pending;
      // The preset waits for the first grid that is chosen (the cascade fills level by level).
      if (grid.value !== '' && grid.value !== NOT_CHOSEN) pending = undefined;
      setLdValue(this.buildingSelect, grid.value, preset);
    });
  }

  /** Fills an empty 房间号 from the unit whenever it gains the focus. */
  bindRoomNumber(): void {
    const room = this.input('houseNumber');
    room.addEventListener('focus', () => {
      room.value = roomNumberOnFocus(room.value, this.input('houseUnit').value);
    });
  }

  entry(): HouseEntry {
    return {
      building: this.buildingSelect.value,
      houseNumber: this.input('houseNumber').value,
      livingNum: this.input('livingNum').value,
      houseFloor: this.input('houseFloor').value,
    };
  }

  /** The region and house checks in screen order; the first that fails shows its toast. */
  checked(): boolean {
    if (!this.regionChosen(REGION_CHECKS)) return false;
    const failed = failedHouseCheck(this.entry());
    if (failed !== null) runtime().ui.toast(failed);
    return failed === null;
  }

  /** The building id of the chosen building, "" while none is chosen. */
  buildingId(): string {
    const value = this.buildingSelect.value;
    return value === '' || value === NOT_CHOSEN ? '' : withoutBuildingMarker(value);
  }

  fieldSet(): HouseFieldSet {
    const value = (id: string) => this.input(id).value.trim();
    return {
      buildingid: this.buildingId(),
      houseNumber: value('houseNumber'),
      livingNum: value('livingNum'),
      houseUnit: value('houseUnit'),
      houseFloor: value('houseFloor'),
      propertyOwnerName: value('propertyOwnerName'),
      houseAddress: buildingAddress(this.regionLabels(), chosenLabel(this.buildingSelect)),
      houseCode: HOUSE_CODE,
    };
  }

  /**
   * Checks the form (its own checks, or those given), uploads the new photos and sends the body that `send` makes of their ids,
   * all under the waiting dialog with 保存 disabled; true once the reply names the house.
   */
  async save(
    texts: HouseSaveTexts,
    send: (paths: string[]) => Promise<{ ok: boolean; reply?: unknown }>,
    checked: () => boolean = () => this.checked(),
  ): Promise<boolean> {
    if (!checked()) return false;
    const { ui } = runtime();
    let saved = false;
    await this.whileSaving(
      texts.notSaved,
      async (closeWaiting) => {
        const paths = await this.uploadNewPhotos();
        if (paths === null) {
          closeWaiting();
          return ui.toast(texts.failed);
        }
        const outcome = await send(paths);
        closeWaiting();
        if (!outcome.ok) return ui.toast(texts.failed);
        const id = (outcome.reply as { houseId?: unknown } | null | undefined)?.houseId;
        if (typeof id !== 'string' || id === '') return ui.toast(texts.notSaved);
        ui.toast(texts.succeeded);
        saved = true;
      },
      this.saveButton,
    );
    return saved;
  }
}

/** Fires `customRefreshEvent` at each of the windows that is open. */
export function refreshOpen(windowIds: readonly string[]): void {
  const { windows } = runtime();
  for (const id of windowIds) if (windows.byId(id)) windows.fire(id, 'customRefreshEvent');
}
