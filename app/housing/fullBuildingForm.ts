// The full building form: every field of a building, with its counts, codes and building manager.
// Three screens draw it: the full add and edit forms and the confirm screen of a migration. The
// form's checks, the fields it sends and its photos (turned upright, stored ones by file id) are
// written here once; each screen adds its own load and request.

import './housing.css';
import './fullForms.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { forward } from '../core/navigation.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { UprightPhotos } from '../ui/uprightPhotos.ts';
import {
  buildingAddress,
  type Estate,
  estatesOfReply,
  LOCATION_EVENT,
  NO_POSITION,
  positionOf,
} from './buildingRules.ts';
import { LOAD_FAILED, LOADING } from './buildingSaves.ts';
import {
  buildingLinksMarkup,
  FormParts,
  operatingSystem,
  REGION_CHECKS,
  regionRowsMarkup,
  stampSectionMarkup,
} from './formParts.ts';

/** `add`: the full add form; `edit`: the full edit form; `migrate`: the confirm screen of a migration. */
export type FullFormVariant = 'add' | 'edit' | 'migrate';

export const NO_PHOTO = '请选择图片';

/** The coded selects: field, label, dictionary, message when nothing is chosen. */
export const CODE_SELECTS = [
  ['buildingUse', '建筑类别', '楼栋用途', '请选择建筑类别'],
  ['buildingStructure', '楼房结构', '楼房结构', '请选择楼房结构'],
  ['buildType', '建筑类型', '建筑类型', '请选择建筑类型'],
  ['buildStatus', '建筑状态', '楼栋状态', '请选择建筑状态'],
  ['buildProperty', '建筑性质', '建筑性质', '请选择建筑性质'],
] as const;

/** The counts: field, label, lowest value of the stepper, message when empty (none: not required). */
export const COUNT_STEPPERS = [
  ['unitTotal', '单元数', 1, '输入单元数'],
  ['horseTotal', '房间套数', 1, '请输入房间套数'],
  ['overgroundFloors', '地上层数', 1, '请输入地上层数'],
  ['undergroundFloors', '地下层数', 0, '请输入地下层数'],
  ['lifts', '电梯数', 0, '请输入电梯数'],
  ['parkingLot', '车位数', 0, null],
  ['buildArea', '建筑面积(M²)', 1, null],
] as const;
const MAX_COUNT = 1000;

/** The manager checks, asked only while 有无楼栋长 holds "1". */
const MANAGER_CHECKS = [
  ['managerName', '请输入楼栋长姓名'],
  ['managerPhone', '请输入楼栋长联系方式'],
  ['managerIdcard', '请输入楼栋长身份证'],
  ['managerTypes', '请输入楼栋长属性'],
] as const;

type Field = (typeof CODE_SELECTS)[number][0] | (typeof COUNT_STEPPERS)[number][0] | (typeof MANAGER_CHECKS)[number][0];

/** What the checks read of the form; selects give their value ("-1" for nothing chosen). */
export interface FullFormValues {
  /** The chosen district, street, community and grid texts, "" where nothing is chosen. */
  regions: readonly string[];
  name: string;
  position: string;
  fields: Partial<Record<Field | 'hasManager' | 'buildDate', string>>;
  /** Stored photos still shown plus new ones. */
  photos: number;
}

const blank = (value: string | undefined) => (value ?? '').trim() === '';
const unchosen = (value: string | undefined) => value === undefined || value === '' || value === NOT_CHOSEN;

/** The message of the first check that fails, in the form's order; null when all pass. */
export function firstFailure(values: FullFormValues, variant: FullFormVariant): string | null {
  const regionChecks = variant === 'add' ? REGION_CHECKS : REGION_CHECKS.slice(1);
  for (const [id, message] of regionChecks) {
    const at = REGION_CHECKS.findIndex(([regionId]) => regionId === id);
    if (blank(values.regions[at])) return message;
  }
  if (blank(values.name)) return '请输入楼栋名称';
  if (blank(values.position)) return '请输入楼栋定位';
  for (const [field, , , message] of CODE_SELECTS) if (unchosen(values.fields[field])) return message;
  for (const [field, , , message] of COUNT_STEPPERS) if (message && blank(values.fields[field])) return message;
  if (values.fields.hasManager === '1') {
    for (const [field, message] of MANAGER_CHECKS) {
      const value = values.fields[field];
      if (field === 'managerTypes' ? unchosen(value) : blank(value)) return message;
    }
  }
  if (variant !== 'migrate' && values.photos === 0) return NO_PHOTO;
  return null;
}

/** The manager labels are red unless 有无楼栋长 holds "0". */
export function managerMarked(hasManager: string): boolean {
  return hasManager !== '0';
}

/** The eighteen full fields a save sends: codes "" for nothing chosen, `hasManager` "0". */
export function fullFieldsOf(values: FullFormValues): Record<string, string> {
  const { fields } = values;
  const code = (value: string | undefined) => (unchosen(value) ? '' : (value ?? '').trim());
  const body: Record<string, string> = {};
  for (const [field] of COUNT_STEPPERS) body[field] = (fields[field] ?? '').trim();
  body.buildDate = (fields.buildDate ?? '').trim();
  for (const [field] of CODE_SELECTS) body[field] = code(fields[field]);
  body.hasManager = unchosen(fields.hasManager) ? '0' : (fields.hasManager ?? '0');
  body.managerName = fields.managerName ?? '';
  body.managerPhone = fields.managerPhone ?? '';
  body.managerIdcard = fields.managerIdcard ?? '';
  body.managerTypes = code(fields.managerTypes);
  return body;
}

// ------------------------------------------------------------------ markup

const row = (label: string, control: TemplateResult, red = false, hidden = false, manager = false) =>
  html`<div class="ui-form-row" ?hidden=${hidden}>
    <label class=${manager ? 'building-manager-mark' : red ? 'building-required' : ''}>${label}</label>${control}
  </div>`;
const select = (id: string) => html`<select id=${id} class="ui-select"></select>`;
const text = (id: string, placeholder: string, type = 'text', maxLength?: number) =>
  html`<input id=${id} class="ui-input" type=${type} placeholder=${placeholder} maxlength=${maxLength ?? nothing} autocomplete="off" />`;
const _readOnly = (id: string) => html`<input id=${id} class="ui-input" type="text" readonly />`;

export function fullBuildingFormMarkup(title: string, variant: FullFormVariant): TemplateResult {
  const edit = variant === 'edit';
  return html`${pageHeaderMarkup({ title })}
    <main class="page-content building-form">
      <h2 class="building-section">基本信息</h2>
      <div class="ui-form">
        ${regionRowsMarkup()}
        ${row('小区名称', select('communityItem'), false, variant === 'migrate')}
        ${row('楼栋名称', text('buildingName', '楼栋名称'), true)}
        ${row('楼栋定位', html`<button id="btnPosition" type="button" class="ui-form-pick">${NO_POSITION}</button>`, true)}
        ${CODE_SELECTS.map(([field, label]) => row(label, select(field), true))}
        ${row('建成年份', text('buildDate', '建成年份', 'number'))}
        ${COUNT_STEPPERS.map(([field, label, min, message]) =>
          row(label, numberStepperMarkup({ id: field, min, max: MAX_COUNT, value: 0 }), message !== null),
        )}
      </div>
      ${edit ? stampSectionMarkup() : nothing}
      <h2 class="building-section">楼栋长信息</h2>
      <div class="ui-form">
        ${row('有无楼栋长', select('hasManager'))}
        ${row('姓名', text('managerName', '楼栋长姓名'), false, false, true)}
        ${row('联系方式', text('managerPhone', '楼栋长联系方式', 'number'), false, false, true)}
        ${row('身份证', text('managerIdcard', '楼栋长身份证', 'text', 18), false, false, true)}
        ${row('楼栋长属性', select('managerTypes'), false, false, true)}
      </div>
      <h2 class="building-section">附件</h2>
      <section class="building-photos">${photoListMarkup('photoList')}</section>
      ${edit ? buildingLinksMarkup() : nothing}
      <div class="building-buttons">
        ${
          variant === 'migrate'
            ? html`<button id="save" type="button" class="ui-button ui-button-primary" hidden>确认迁出</button>`
            : html`<button id="save" type="button" class="ui-button ui-button-primary">保存</button>`
        }
        ${variant !== 'add' ? html`<button id="cancel" type="button" class="ui-button">返回</button>` : nothing}
      </div>
    </main>`;
}

// ------------------------------------------------------------------ behaviour

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The script side of one full building form. */
export class FullBuildingForm extends FormParts {
  readonly photos: UprightPhotos;
  private estates: Estate[] = [];

  constructor(
    context: PageContext,
    readonly variant: FullFormVariant,
  ) {
    const photos = new UprightPhotos(context.document, variant !== 'add');
    super(context, 'building', photos.picker.imageList);
    this.photos = photos;
    this.doc.getElementById('cancel')?.addEventListener('click', () => context.self.close());
    this.select('hasManager').addEventListener('change', () => this.colourManager());
  }

  get saveButton(): HTMLButtonElement {
    return required<HTMLButtonElement>(this.doc, 'save');
  }

  /** Fills the coded selects with the stored codes (trimmed), "请选择" where there is none. */
  fillCodes(stored: Record<string, unknown> = {}, hasManager?: string): void {
    const code = (field: string) => textOf(stored[field]).trim() || NOT_CHOSEN;
    for (const [field, , dictionary] of CODE_SELECTS) setDictValue(this.select(field), dictionary, code(field));
    setDictValue(this.select('hasManager'), '有无属性', hasManager ?? code('hasManager'));
    setDictValue(this.select('managerTypes'), '楼栋长属性', code('managerTypes'));
    this.colourManager();
  }

  /** The texts and counts as stored ("" where there is none). */
  fillTexts(stored: Record<string, unknown>): void {
    this.input('buildingName').value = textOf(stored.buildingName);
    this.showPosition(textOf(stored.smid));
    for (const field of [
      'buildDate',
      ...COUNT_STEPPERS.map(([id]) => id),
      'managerName',
      'managerPhone',
      'managerIdcard',
    ]) {
      this.input(field).value = textOf(stored[field]);
    }
  }

  private colourManager(): void {
    const red = managerMarked(this.select('hasManager').value);
    for (const label of this.doc.querySelectorAll('.building-manager-mark')) label.classList.toggle('is-red', red);
  }

  showPosition(position: string): void {
    required(this.doc, 'btnPosition').textContent = position === '' ? NO_POSITION : position;
  }

  position(): string {
    return positionOf(required(this.doc, 'btnPosition').textContent ?? '');
  }

  /** Opens the point picker; a non-empty answer becomes the position. */
  bindPosition(extras: () => Record<string, unknown>): void {
    required(this.doc, 'btnPosition').addEventListener('click', () =>
      forward('/jcsj/map/customDrawPoint', 'casemap', extras()),
    );
    this.doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point === 'string' && point.trim() !== '') this.showPosition(point.trim());
    });
  }

  /** "请选择" and the estates of a grid; the stored estate is chosen when it is one of them. */
  async fillEstates(gridId: string, storedEstate = ''): Promise<boolean> {
    const estates = this.select('communityItem');
    estates.replaceChildren(new Option(PLEASE_CHOOSE, NOT_CHOSEN));
    if (gridId === '' || gridId === NOT_CHOSEN) return true;
    const outcome = await post<unknown>('ws/getCommunityByorgSQ', { orgsqid: gridId });
    if (!outcome.ok) return false;
    this.estates = estatesOfReply(outcome.reply);
    for (const estate of this.estates) estates.add(new Option(estate.communityName, estate.communityId));
    estates.value = this.estates.some((estate) => estate.communityId === storedEstate) ? storedEstate : NOT_CHOSEN;
    return true;
  }

  /**
   * Opens a stored building under the loading dialog: the record, then the estates of
   * `estateGrid` with the stored estate chosen, then `fill`. Answers whether the estates came;
   * null when the record did not, or when `fill` failed (a toast says so).
   */
  async openStored(
    buildingid: string,
    estateGrid: string,
    fill: (building: Record<string, unknown>) => void,
  ): Promise<boolean | null> {
    const { ui } = runtime();
    const waiting = ui.showWaiting(LOADING);
    const record = await get<Record<string, unknown>>(`e/building/${encodeURIComponent(buildingid)}`);
    if (!record.ok || typeof record.reply !== 'object' || record.reply === null) {
      waiting.close();
      return null;
    }
    const building = record.reply;
    const estates = await this.fillEstates(estateGrid, textOf(building.communityId));
    waiting.close();
    try {
      fill(building);
    } catch (error) {
      ui.toast(`${LOAD_FAILED}${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    return estates;
  }

  /** The estate chosen in the select, or null. */
  chosenEstate(): Estate | null {
    const chosen = this.select('communityItem').value;
    return this.estates.find((estate) => estate.communityId === chosen) ?? null;
  }

  get estateList(): readonly Estate[] {
    return this.estates;
  }

  values(): FullFormValues {
    const fields: FullFormValues['fields'] = {};
    for (const [field] of CODE_SELECTS) fields[field] = this.select(field).value;
    for (const [field] of COUNT_STEPPERS) fields[field] = this.input(field).value;
    fields.buildDate = this.input('buildDate').value;
    fields.hasManager = this.select('hasManager').value;
    fields.managerName = this.input('managerName').value;
    fields.managerPhone = this.input('managerPhone').value;
    fields.managerIdcard = this.input('managerIdcard').value;
    fields.managerTypes = this.select('managerTypes').value;
    return {
      regions: this.regionLabels(),
      name: this.input('buildingName').value,
      position: this.position(),
      fields,
      photos: this.photos.count(),
    };
  }

  /** The checks in order; false (after the toast) when one fails. */
  passes(values: FullFormValues): boolean {
    const failure = firstFailure(values, this.variant);
    if (failure) runtime().ui.toast(failure);
    return failure === null;
  }

  /** The fields every save of the form sends: name, address, position, photos and the full fields. */
  savedFields(values: FullFormValues, newPaths: readonly string[]): Record<string, string> {
    const name = values.name.trim();
    return {
      buildingName: name,
      buildingAddress: buildingAddress(values.regions, name),
      smid: values.position,
      photoFilename: this.photos.saved(newPaths),
      operateWith: operatingSystem(),
      ...fullFieldsOf(values),
    };
  }
}
