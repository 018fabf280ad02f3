// The full house form: every field of a house, its classification codes, years and area. The full
// add form and the full house editor share its markup, checks and body; its photos go through the
// page photo picker, turned upright by their orientation tag, stored ones shown by file id only.

import './housing.css';
import './fullForms.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { post } from '../core/calls.ts';
import { HOUSE_CODE } from '../core/houseCode.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { UprightPhotos } from '../ui/uprightPhotos.ts';
import { buildingAddress, chosenLabel } from './buildingRules.ts';
import {
  operatingSystem,
  REGION_CHECKS,
  formRow as row,
  selectControl as select,
  stampSectionMarkup,
  textOf,
} from './formParts.ts';
import { FLOOR_MAX, FLOOR_MIN, HouseFormParts, type HouseSaveTexts, refreshOpen } from './houseForm.ts';
import { LIST_WINDOW } from './houseRules.ts';

export type FullHouseVariant = 'add' | 'edit';
export const NO_PHOTO = '请选择图片';

/** The dictionary selects: field, label, dictionary, toast when nothing is chosen. */
export const HOUSE_CODE_SELECTS = [
  ['useTypes', '使用类型', '使用类型', '请选择使用类型'],
  ['designUseTypes', '设计用途', '房屋用途', '请选择房屋用途'],
  ['houseShape', '户型结构', '户型结构', '请选择户型结构'],
  ['manageTypes', '管理类型', '管理类型', '请选择管理类型'],
  ['manageCategory', '管理类别', '房屋重点管理类别', '请选择管理类别'],
  ['risksTypes', '隐患类别', '隐患类别', '请选择隐患类别'],
] as const;
type CodeField = (typeof HOUSE_CODE_SELECTS)[number][0];
/** The order of the code checks; the editor does not ask for 使用类型. */
const CODE_CHECKS: readonly CodeField[] = [
  'designUseTypes',
  'useTypes',
  'houseShape',
  'manageTypes',
  'manageCategory',
  'risksTypes',
];

/** What the checks read of the form. */
export interface FullHouseEntry {
  /** The chosen district, street, community and grid texts, "" where nothing is chosen. */
  regions: readonly string[];
  building: string;
  houseNumber: string;
  houseFloor: string;
  codes: Partial<Record<CodeField, string>>;
  /** Stored photos still shown plus new ones. */
  photos: number;
}

const unchosen = (value: string | undefined) => value === undefined || value === '' || value === NOT_CHOSEN;

/** The toast of the first check that fails, in the form's order; null when all pass. */
export function fullHouseFailure(entry: FullHouseEntry, variant: FullHouseVariant): string | null {
  for (const [index, [, message]] of REGION_CHECKS.entries()) if ((entry.regions[index] ?? '') === '') return message;
  if (unchosen(entry.building)) return '请选择所属楼栋';
  if (entry.houseNumber.trim() === '') return '请输入房间号';
  const floor = entry.houseFloor.trim();
  if (floor === '' || !(Number(floor) >= FLOOR_MIN)) return '请输入所属楼层';
  for (const field of CODE_CHECKS) {
    if (field === 'useTypes' && variant === 'edit') continue;
    if (unchosen(entry.codes[field])) return HOUSE_CODE_SELECTS.find(([id]) => id === field)![3];
  }
  if (entry.photos === 0) return NO_PHOTO;
  return null;
}

const text = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;
const stepper = (id: string) => numberStepperMarkup({ id, min: FLOOR_MIN, max: FLOOR_MAX });

/** The fields of both forms, in screen order; the editor adds the stamps. */
export function fullHouseFields(variant: FullHouseVariant): TemplateResult {
  const code = (field: CodeField) => {
    const [, label] = HOUSE_CODE_SELECTS.find(([id]) => id === field)!;
    return row(label, select(field), true);
  };
  return html`<div class="ui-form">
      ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
      ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
      ${row(variant === 'edit' ? '所属小区' : '小区名称', select('communityItem'))} ${row('所属楼栋', select('ldItem'), true)}
      ${row('所属单元', text('houseUnit', '所属单元'))} ${row('房间号', text('houseNumber', '房间号'), true)}
      ${row('所属楼层', stepper('houseFloor'), true)} ${code('useTypes')} ${code('designUseTypes')}
      ${row('购买年份', text('yearOfPurchase', '购买年份'))} ${row('建成年份', text('yearOfBuilt', '建成年份'))}
      ${code('houseShape')} ${code('manageTypes')} ${code('manageCategory')} ${code('risksTypes')}
      ${row('房屋面积', stepper('houseArea'))}
    </div>
    ${variant === 'edit' ? stampSectionMarkup() : nothing}
    <h2 class="building-section">附件</h2>
    <section class="building-photos">${photoListMarkup('photoList')}</section>`;
}

/** The script side of one full house form. */
export class FullHouseParts extends HouseFormParts {
  readonly photos: UprightPhotos;

  constructor(
    context: PageContext,
    readonly variant: FullHouseVariant,
  ) {
    const photos = new UprightPhotos(context.document, variant === 'edit');
    super(context, photos.picker.imageList);
    this.photos = photos;
  }

  /** The six dictionary selects at the stored codes (trimmed), "请选择" where there is none. */
  fillCodes(stored: Record<string, unknown> = {}): void {
    for (const [field, , dictionary] of HOUSE_CODE_SELECTS) {
      setDictValue(this.select(field), dictionary, textOf(stored[field]).trim() || NOT_CHOSEN);
    }
  }

  /** The building's estate as the one option of the estate select; any other reply leaves it. */
  async showEstate(buildingid: string): Promise<void> {
    const outcome = await post<{ result?: { communityName?: unknown; communityId?: unknown } | null }>(
      'ws/getCommunityidByBuildingid',
      { buildingid },
    );
    const estate = outcome.ok ? outcome.reply?.result : null;
    if (!estate || textOf(estate.communityId) === '') return;
    this.select('communityItem').replaceChildren(
      new Option(textOf(estate.communityName), textOf(estate.communityId), true, true),
    );
  }

  fullEntry(): FullHouseEntry {
    const codes: FullHouseEntry['codes'] = {};
    for (const [field] of HOUSE_CODE_SELECTS) codes[field] = this.select(field).value;
    return {
      regions: this.regionLabels(),
      building: this.buildingSelect.value,
      houseNumber: this.input('houseNumber').value,
      houseFloor: this.input('houseFloor').value,
      codes,
      photos: this.photos.count(),
    };
  }

  /** The fields both forms send, with the stored photos still shown and the new ones. */
  fullFields(newPaths: readonly string[]): Record<string, string> {
    const value = (id: string) => this.input(id).value.trim();
    const body: Record<string, string> = {
      buildingid: this.buildingId(),
      houseUnit: value('houseUnit'),
      houseFloor: value('houseFloor'),
      houseNumber: value('houseNumber'),
      yearOfPurchase: value('yearOfPurchase'),
      yearOfBuilt: value('yearOfBuilt'),
      houseAddress: buildingAddress(this.regionLabels(), chosenLabel(this.buildingSelect)),
      housePicture: this.photos.saved(newPaths),
      houseCode: HOUSE_CODE,
      operateWith: operatingSystem(),
    };
    for (const [field] of HOUSE_CODE_SELECTS) {
      const code = this.select(field).value;
      body[field] = unchosen(code) ? '' : code;
    }
    // The area is optional: its stepper left unset sends none.
    const area = value('houseArea');
    if (area !== '') body.houseArea = area;
    return body;
  }

  /**
   * The full form's checks, then the save of the register's house forms; the house list hears of a
   * saved house when it is open, and the form closes.
   */
  async saveHouse(
    texts: HouseSaveTexts,
    send: (fields: Record<string, string>) => Promise<{ ok: boolean; reply?: unknown }>,
  ): Promise<void> {
    const saved = await this.save(
      texts,
      (paths) => send(this.fullFields(paths)),
      () => {
        const failure = fullHouseFailure(this.fullEntry(), this.variant);
        if (failure) runtime().ui.toast(failure);
        return failure === null;
      },
    );
    if (!saved) return;
    refreshOpen([LIST_WINDOW]);
    this.context.self.close();
  }

  /** The user's stamps of a save. */
  static user() {
    const info = myStorage.getItem('userOrgInfo');
    return { userName: info?.userName ?? '', realName: info?.userRealName ?? '', orgName: info?.orgName ?? '' };
  }
}
