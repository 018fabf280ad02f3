// The short unit add and edit forms' shared parts: their markup, the type button with its picker,
// the address built from the place selects, the checks before saving, the photo upload and the
// one save at a time under the waiting dialog.

import './units.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { get } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { GetDeviceInfo } from '../core/deviceInfo.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { initQuSelect, setFwItemValue, setLdValue } from '../core/selects.ts';
import { type FileRecord, readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { OneSave } from '../ui/oneSave.ts';
import { Camera, photoListMarkup } from '../ui/photoPicker.ts';
import {
  composedAddress,
  isChosen,
  NOT_CHOSEN,
  type PlacePreset,
  TYPE_ANSWER,
  TYPE_PICKER_PAGE,
  TYPE_PICKER_WINDOW,
  TYPE_TREE,
  typeName,
  type UnitTypeNode,
} from './unitRules.ts';

export const NOT_ADDED = '新增信息失败,请检查信息是否完整';
export const CHANGED = '修改信息成功!!!';
export const NOT_CHANGED = '修改信息失败,请检查信息是否完整';
export const CHANGE_FAILED = '信息修改失败,请检查网络是否畅通';
export const ADD_FAILED = '新增修改失败,请检查网络是否畅通';
export const NO_TYPE_TEXT = '选择';

/** The place selects in their order, district to house. */
export const PLACE_SELECTS = ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem'] as const;

/** The checks of a save, in order: the first that fails shows its toast. */
const SELECT_CHECKS = [
  ['jdItem', '请选择所属街道'],
  ['sqItem', '请选择所属社区'],
  ['wgItem', '请选择所属网格'],
  ['ldItem', '请选择所属楼栋'],
] as const;

const row = (label: string, control: TemplateResult, red = true) =>
  html`<div class="ui-form-row"><label class=${red ? 'is-required' : ''}>${label}</label>${control}</div>`;
const select = (id: string) => html`<select id=${id}></select>`;
const text = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} />`;
const readOnly = (id: string) => html`<input id=${id} class="ui-input" type="text" readonly />`;

export type UnitFormKind = 'add' | 'edit';

/** The edit forms' read-only section 采集人信息. */
export const stampSectionMarkup = (): TemplateResult =>
  html`<h2 class="unit-section">采集人信息</h2>
    <div class="ui-form">
      ${row('采集人', readOnly('collector'), false)} ${row('采集时间', readOnly('collecttime'), false)}
      ${row('采集机构', readOnly('collectorOrgid'), false)} ${row('最后更新人', readOnly('lastUpdater'), false)}
      ${row('最后更新时间', readOnly('updatetime'), false)}
    </div>`;

export function unitFormMarkup(kind: UnitFormKind): TemplateResult {
  const edit = kind === 'edit';
  return html`${pageHeaderMarkup({ title: edit ? '单位编辑' : '单位新增' })}
    <main class="page-content unit-form">
      <h2 class="unit-section">基本信息</h2>
      <div class="ui-form">
        ${row('区县名称', select('quItem'))} ${row('街道名称', select('jdItem'))} ${row('社区名称', select('sqItem'))}
        ${row('网格名称', select('wgItem'))} ${row('所属楼栋', select('ldItem'))}
        ${row('所属房屋', select('fwItem'), false)}
        ${row(
          '单位类别',
          html`<button id="unitType2" type="button" class="unit-type-button" data-value="">${NO_TYPE_TEXT}</button>`,
        )}
        ${row('单位名称', text('unitName', '单位名称'))}
        ${row('单位地址', html`<textarea id="unitAddress" rows="5" ?readonly=${edit}></textarea>`)}
        ${row('统一社会信用代码', text('uniscid', '统一社会信用代码'))} ${row('法人代表', text('legalName', '法人姓名'))}
      </div>
      ${edit ? stampSectionMarkup() : nothing}
      <h2 class="unit-section">附件</h2>
      <section class="unit-photos">${photoListMarkup('photoList')}</section>
      ${edit ? html`<button id="employees" type="button" class="unit-link">从业人员查询</button>` : nothing}
      <div class="unit-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        ${edit ? html`<button id="cancel" type="button" class="ui-button">返回</button>` : nothing}
      </div>
    </main>`;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The text of a select's chosen entry, "" while it stands on "请选择" or has none. */
export function chosenLabel(select: HTMLSelectElement): string {
  if (!isChosen(select.value)) return '';
  return select.selectedOptions[0]?.textContent?.trim() ?? '';
}

/** The name of the phone's operating system, stamped on every save. */
export const operatingSystem = (): string => GetDeviceInfo().OS.Name;

/** The collector's stamps of a unit write: the user's full name and organisation name, and `now`. */
export function collectedBy(info: UserOrgInfo | null, now: number) {
  const name = info?.userRealName ?? '';
  const org = info?.orgName ?? '';
  return { collector: name, collectorOrgid: org, collecttime: now, enterOrgid: org, enterUsername: name };
}

/** The list windows a saved unit reloads when they are open. */
export const REFRESHED_LISTS = ['dwlist'] as const;

export type PlaceSelects = Record<
  'district' | 'street' | 'community' | 'grid' | 'building' | 'house',
  HTMLSelectElement
>;

/** What every unit form shares: its place selects, the type button, the upload and one save at a time. */
export class UnitFormBase {
  readonly doc: Document;
  private readonly oneSave = new OneSave();

  constructor(
    readonly context: PageContext,
    readonly windowId: string,
  ) {
    this.doc = context.document;
    required(this.doc, 'back').addEventListener('click', () => context.self.close());
  }

  select(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  /** A text field, text area or button of the form. */
  control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /** The six place selects by level. */
  placeSelects(): PlaceSelects {
    return {
      district: this.select('quItem'),
      street: this.select('jdItem'),
      community: this.select('sqItem'),
      grid: this.select('wgItem'),
      building: this.select('ldItem'),
      house: this.select('fwItem'),
    };
  }

  get typeButton(): HTMLButtonElement {
    return required<HTMLButtonElement>(this.doc, 'unitType2');
  }

  /** "单位类别" opens the type picker, whose answer sets the button. */
  bindTypePicker(): void {
    this.typeButton.addEventListener('click', () =>
      forward(TYPE_PICKER_PAGE, TYPE_PICKER_WINDOW, { data: { pUrl: this.windowId } }),
    );
    this.doc.addEventListener(TYPE_ANSWER, (event) => {
      const detail = (event as CustomEvent<{ id?: unknown; name?: unknown } | null>).detail;
      if (typeof detail?.id === 'string' && typeof detail.name === 'string') this.setType(detail.id, detail.name);
    });
  }

  setType(id: string, name: string): void {
    this.typeButton.dataset.value = id;
    this.typeButton.textContent = name;
  }

  typeValue(): string {
    return this.typeButton.dataset.value ?? '';
  }

  /** The section 采集人信息 from a stored unit. */
  showStamps(unit: Record<string, unknown>): void {
    const show = (id: string, value: string) => {
      this.control(id).value = value;
    };
    show('collector', textOf(unit.collector));
    show('collecttime', getFormatDateByLong(textOf(unit.collecttime), 'yyyy-MM-dd'));
    show('collectorOrgid', textOf(unit.collectorOrgid));
    show('lastUpdater', textOf(unit.houseUpdateUser) || textOf(unit.collector));
    show('updatetime', getFormatDateByLong(textOf(unit.updatetime), 'yyyy-MM-dd hh:mm:ss'));
  }

  /** Sets the type button to the stored type, once the tree names it; no match leaves "选择". */
  async showType(type: string): Promise<void> {
    if (type === '') return;
    const tree = await get<UnitTypeNode[]>(TYPE_TREE);
    const name = tree.ok && Array.isArray(tree.reply) ? typeName(tree.reply, type) : '';
    if (name !== '') this.setType(type, name);
  }

  /** The names of the chosen place levels, district to house. */
  placeNames(): string[] {
    return PLACE_SELECTS.map((id) => chosenLabel(this.select(id)));
  }

  composeAddress(): void {
    this.control<HTMLTextAreaElement>('unitAddress').value = composedAddress(this.placeNames());
  }

  /** Uploads new photos in one request: their stored paths, or null when the upload failed. */
  async uploadPhotos(list: readonly FileRecord[]): Promise<string[] | null> {
    const reply = readUploadReply(await uploadFiles(list));
    if (!reply.ok) {
      console.error(`unit photos not uploaded: ${reply.reason}`);
      return null;
    }
    return reply.files.map((file) => file.path);
  }

  /**
   * 保存: the first failing check (`failed`) shows its toast; otherwise one save runs under the
   * waiting dialog, which `work` may close early (a second cannot start meanwhile).
   */
  async checkedSave(
    failed: string | null,
    failedText: string,
    work: (closeWaiting: () => void) => Promise<void>,
  ): Promise<void> {
    if (failed) {
      runtime().ui.toast(failed);
      return;
    }
    await this.oneSave.run(failedText, work);
  }

  /** After a save: the lists that show units reload when they are open, and the form closes. */
  finish(toast: string, lists: readonly string[] = REFRESHED_LISTS): void {
    const { ui, windows } = runtime();
    ui.toast(toast);
    for (const id of lists) if (windows.byId(id)) windows.fire(id, 'customRefreshEvent');
    this.context.self.close();
  }
}

/**
 * The add forms' place: the region cascade (with `presets` chosen), then the first grid shows the
 * preset building and its first choice the preset house; every change composes the address.
 */
export function bindAddPlace(form: UnitFormBase, presets: readonly string[], preset: PlacePreset): void {
  const { district, street, community, grid, building, house } = form.placeSelects();
  let pendingBuilding = isChosen(preset.orgLD) ? `${preset.orgLD}#` : undefined;
  let pendingHouse = isChosen(preset.orgFW) ? preset.orgFW : undefined;
  for (const select of [district, street, community, house])
    select.addEventListener('change', () => form.composeAddress());
  grid.addEventListener('change', () => {
    form.composeAddress();
    const chosen = pendingBuilding;
    if (isChosen(grid.value)) pendingBuilding = undefined;
    setLdValue(building, grid.value, chosen);
    setFwItemValue(house, NOT_CHOSEN);
  });
  building.addEventListener('change', () => {
    form.composeAddress();
    const chosen = pendingHouse;
    if (isChosen(building.value)) pendingHouse = undefined;
    setFwItemValue(house, building.value, chosen);
  });
  initQuSelect(district, street, community, grid, queryShiOrgId(), ...presets);
  // Until a place select changes, the address holds the region's names run together.
  form.control<HTMLTextAreaElement>('unitAddress').value = form.placeNames().slice(0, 4).join('');
}

/** The controls and the shared behaviour of one short unit form. */
export class UnitFormParts extends UnitFormBase {
  readonly camera = new Camera();
  readonly newPhotos: ReturnType<Camera['init']>;

  constructor(context: PageContext, windowId: string) {
    super(context, windowId);
    this.newPhotos = this.camera.init(null, required(this.doc, 'photoList'));
  }

  field(id: 'unitName' | 'unitAddress' | 'uniscid' | 'legalName'): HTMLInputElement | HTMLTextAreaElement {
    return this.control<HTMLInputElement>(id);
  }

  /** The toast of the first check that fails, or null when the form may be saved. */
  failedCheck(): string | null {
    for (const [id, message] of SELECT_CHECKS) if (this.select(id).value === NOT_CHOSEN) return message;
    if (this.typeValue() === '') return '请选择单位类别';
    if (this.field('unitName').value === '') return '请输入单位名称';
    if (this.field('unitAddress').value === '') return '请输入单位地址';
    if (this.field('uniscid').value === '') return '请输入统一社会信用代码';
    if (this.field('legalName').value === '') return '请输入法人姓名';
    return null;
  }

  uploadNewPhotos(): Promise<string[] | null> {
    return this.uploadPhotos(this.newPhotos);
  }
}
