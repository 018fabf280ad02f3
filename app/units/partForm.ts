// The form of a city-management part ("部件信息"), as the add form `cgbj_add` and the detail form
// `cgbj_detail` show it (both in the window "cgbj_detail"): the place cascade (only the grid is
// saved), the texts, the classes and use state, the position and the three organisations picked
// on their pickers, and the photos. A save checks the required classes first, then uploads the new
// photos, then sends the record; a failure at any step keeps the form as it is.

import './parts.css';

import { html, type TemplateResult } from 'lit-html';
import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import type { OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { eventDetail, required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import { clearableInputMarkup, setInputValue } from '../ui/inputs.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { Camera, photoListMarkup, type StoredPhoto } from '../ui/photoPicker.ts';
import { loadPartTypes, PartClassSelects, type PartTypes } from './partClasses.ts';
import { SET_ORG_EVENT } from './partOrgTree.ts';

export const FORM_WINDOW = 'cgbj_detail';
export const PART_RECORD = 'e/cgPartsInfo';
export const REQUIRED_MISSING = '您有必填项未录入';
export const LOCATION_EVENT = 'customLocationEvent';
export const NOT_SET = '选择';
export const USE_STATE = '使用状态';
const NEW_PHOTO_LIMIT = 9;

export const TEXT_FIELDS = [
  ['bjname', '部件名称'],
  ['bjcode', '部件编码'],
  ['datasource', '数据来源'],
  ['objpos', '部件位置'],
  ['objroad', '所属路段'],
] as const;
export const ORG_FIELDS = [
  ['manageOrgid', '主管部门'],
  ['ownerOrgid', '权属单位'],
  ['curingOrgid', '养护部门'],
] as const;
const SELECT_FIELDS = ['gridId', 'categories', 'bjclass', 'usestate'] as const;
const REGION_SELECTS = ['quItem', 'jdItem', 'sqItem', 'gridId'] as const;

export type FormMode = 'add' | 'edit';

export const FORM_TEXTS = {
  add: {
    saved: '新增信息成功!!!',
    incomplete: '新增信息失败,请检查信息是否完整',
    network: '信息新增失败,请检查网络是否畅通',
  },
  edit: {
    saved: '修改信息成功!!!',
    incomplete: '修改信息失败,请检查信息是否完整',
    network: '信息修改失败,请检查网络是否畅通',
  },
} as const;

/** The fields of a part as the form holds them: a select at "请选择" and an unset button as "". */
export type PartValues = Record<
  (typeof SELECT_FIELDS)[number] | (typeof TEXT_FIELDS)[number][0] | (typeof ORG_FIELDS)[number][0] | 'smid',
  string
>;

/** The photo text: each path followed by ","; the new ones first, then the stored ones kept. */
export function imagesText(newPaths: readonly string[], kept: readonly string[] = []): string {
  return [...newPaths, ...kept].map((path) => `${path},`).join('');
}

/** The stored photo ids of a photo text. */
export function storedImages(images: unknown): string[] {
  return typeof images === 'string' ? images.split(',').filter((id) => id !== '') : [];
}

/** The first required class left empty: the add form needs both, the detail form the big class. */
export function missingClass(values: Pick<PartValues, 'categories' | 'bjclass'>, mode: FormMode): boolean {
  const required = mode === 'add' ? [values.categories, values.bjclass] : [values.categories];
  return required.some((value) => value === '' || value === NOT_CHOSEN);
}

const row = (label: string, control: TemplateResult, red = false) =>
  html`<div class="ui-form-row"><label class=${red ? 'ui-label-red' : ''}>${label}</label>${control}</div>`;
const select = (id: string) => html`<select id=${id} class="ui-select"></select>`;
const pickButton = (id: string) =>
  html`<button id=${id} type="button" class="ui-form-pick" data-value="">${NOT_SET}</button>`;

export function partFormMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: '部件信息' })}
    <main class="page-content part-form">
      <h2 class="ui-form-section">基本信息</h2>
      <div class="ui-form">
        ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
        ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('gridId'), true)}
        ${TEXT_FIELDS.map(([id, label]) => row(label, clearableInputMarkup({ id, placeholder: '未记录' })))}
        ${row('部件大类', select('categories'), true)} ${row('部件小类', select('bjclass'), true)}
        ${row('使用状态', select('usestate'))} ${row('定位', pickButton('smid'))}
        ${ORG_FIELDS.map(([id, label]) => row(label, pickButton(id)))}
      </div>
      <h2 class="ui-form-section">附件</h2>
      <section class="ui-form-photos">${photoListMarkup('photoList')}</section>
      <div id="buttonBar" class="ui-form-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">返回</button>
      </div>
    </main>`;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The name of a cached organisation; undefined for an id the cache lacks. */
function orgName(orgId: string): string | undefined {
  const orgs = myStorage.getItem('orgList');
  return (Array.isArray(orgs) ? (orgs as OrgItem[]) : []).find((org) => org.orgId === orgId)?.orgName;
}

export abstract class PartForm {
  readonly doc: Document;
  readonly camera = new Camera();
  readonly classes: PartClassSelects;
  /** The stored photos still in the strip (detail form). */
  stored: StoredPhoto[] = [];
  readonly orgInfo: UserOrgInfo | null;
  private readonly newPhotos: ReturnType<Camera['init']>;
  private orgButton: HTMLElement | null = null;
  private saving = false;

  constructor(
    readonly context: PageContext,
    readonly mode: FormMode,
    /** The window the pickers answer. */
    private readonly answerAt: string,
  ) {
    this.doc = context.document;
    this.orgInfo = myStorage.getItem('userOrgInfo');
    setDictValue(this.control<HTMLSelectElement>('usestate'), USE_STATE, NOT_CHOSEN);
    this.newPhotos = this.camera.init(null, this.control('photoList'), false, undefined, NEW_PHOTO_LIMIT);
    this.bindButtons();
    this.classes = new PartClassSelects(
      this.control<HTMLSelectElement>('categories'),
      this.control<HTMLSelectElement>('bjclass'),
      'pCode',
    );
  }

  control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /** The place cascade from the city root, with the place given chosen. */
  fillRegion(place: readonly string[] = []): void {
    const [district, street, community, grid] = REGION_SELECTS.map((id) => this.control<HTMLSelectElement>(id));
    initQuSelect(district, street, community, grid, queryShiOrgId(), ...place);
  }

  /** The place selects are shown, never chosen, on the detail form. */
  lockRegion(): void {
    for (const id of REGION_SELECTS) this.control<HTMLSelectElement>(id).disabled = true;
  }

  /** The classes from the server; null when they did not come. */
  async fillClasses(): Promise<PartTypes | null> {
    const types = await loadPartTypes();
    if (types) this.classes.fill(types);
    return types;
  }

  private bindButtons(): void {
    const { doc, context } = this;
    required(doc, 'back').addEventListener('click', () => context.self.close());
    this.control('cancel').addEventListener('click', () => context.self.close());
    this.control('smid').addEventListener('click', () =>
      forward('/map/customDrawPoint', 'casemap', { comurl: this.answerAt, positionxy: this.buttonValue('smid') }),
    );
    doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = eventDetail<{ positionxy: unknown }>(event).positionxy;
      if (typeof point === 'string' && point !== '') this.setButton('smid', point, point);
    });
    for (const [id] of ORG_FIELDS) {
      this.control(id).addEventListener('click', () => {
        this.orgButton = this.control(id);
        forward('/cgbj/orgTree', 'orgTree', { pUrl: this.answerAt });
      });
    }
    doc.addEventListener(SET_ORG_EVENT, (event) => {
      const { id, name } = eventDetail<{ id: unknown; name: unknown }>(event);
      if (!this.orgButton || typeof id !== 'string') return;
      this.orgButton.textContent = textOf(name);
      this.orgButton.dataset.value = id;
    });
    const save = this.control<HTMLButtonElement>('save');
    save.addEventListener('click', () => void this.save(save));
  }

  buttonValue(id: string): string {
    return this.control(id).dataset.value ?? '';
  }

  setButton(id: string, value: string, shown: string): void {
    const button = this.control(id);
    button.dataset.value = value;
    button.textContent = shown === '' ? NOT_SET : shown;
  }

  /** Fills the form from a stored part: every field that holds a value, and its photos. */
  loadData(record: Record<string, unknown>): void {
    for (const [id] of TEXT_FIELDS) {
      const value = textOf(record[id]);
      if (value !== '') setInputValue(this.control(id), value);
    }
    const useState = this.control<HTMLSelectElement>('usestate');
    const code = textOf(record.usestate).trim();
    if ([...useState.options].some((entry) => entry.value === code)) useState.value = code;
    const position = textOf(record.smid);
    this.setButton('smid', position, position);
    for (const [id] of ORG_FIELDS) {
      const orgId = textOf(record[id]);
      this.setButton(id, orgId, orgId === '' ? '' : (orgName(orgId) ?? ''));
    }
    this.stored = this.camera.initUpload(storedImages(record.images));
    enableImagePreview(this.doc);
  }

  /** Read-only: every saved field locked and greyed, no buttons and no add tile. */
  lock(): void {
    const ids = [...SELECT_FIELDS, ...TEXT_FIELDS.map(([id]) => id), 'smid', ...ORG_FIELDS.map(([id]) => id)];
    for (const id of ids) (this.control(id) as HTMLInputElement).disabled = true;
    for (const clear of this.doc.querySelectorAll<HTMLElement>('.ui-input-clear')) clear.remove();
    this.control('buttonBar').hidden = true;
    this.control('photoList').classList.add('is-read-only');
  }

  values(): PartValues {
    const selected = (id: string) => {
      const value = this.control<HTMLSelectElement>(id).value;
      return value === NOT_CHOSEN ? '' : value;
    };
    const values = {} as PartValues;
    for (const id of SELECT_FIELDS) values[id] = selected(id);
    for (const [id] of TEXT_FIELDS) values[id] = this.control(id).value;
    values.smid = this.buttonValue('smid');
    for (const [id] of ORG_FIELDS) values[id] = this.buttonValue(id);
    return values;
  }

  /** The request of a save with the new photos' paths: the add form's create or the detail form's update. */
  protected abstract request(values: PartValues, newPaths: string[]): { path: string; body: Record<string, unknown> };

  private async save(button: HTMLButtonElement): Promise<void> {
    if (this.saving) return;
    const { ui, windows } = runtime();
    const texts = FORM_TEXTS[this.mode];
    const values = this.values();
    if (missingClass(values, this.mode)) {
      ui.toast(REQUIRED_MISSING);
      return;
    }
    this.saving = true;
    button.disabled = true;
    try {
      const upload = readUploadReply(await uploadFiles(this.newPhotos));
      if (!upload.ok) {
        console.error(`part photos not uploaded: ${upload.reason}`);
        ui.toast(texts.network);
        return;
      }
      const { path, body } = this.request(
        values,
        upload.files.map((file) => file.path),
      );
      const waiting = ui.showWaiting();
      const outcome = await post<{ id?: unknown }>(path, body);
      waiting.close();
      if (!outcome.ok) {
        ui.toast(texts.network);
      } else if (textOf(outcome.reply?.id) === '') {
        ui.toast(texts.incomplete);
      } else {
        ui.toast(texts.saved);
        const pUrl = this.context.extras.pUrl;
        if (typeof pUrl === 'string' && pUrl !== '') windows.fire(pUrl, REFRESH_EVENT);
        this.context.self.close();
      }
    } finally {
      this.saving = false;
      button.disabled = false;
    }
  }
}

/** The add form: an application of the logged-in user. */
export class PartAddForm extends PartForm {
  protected override request(values: PartValues, newPaths: string[]) {
    const info = this.orgInfo;
    return {
      path: PART_RECORD,
      body: {
        ...values,
        images: imagesText(newPaths),
        uptostate: 0,
        applyOrgid: info?.orgId ?? '',
        applyOrgname: info?.orgName ?? '',
        applyuserid: info?.userId ?? '',
        applyuser: info?.userRealName ?? '',
        applytime: Date.now(),
      },
    };
  }
}

/** The detail form: an edit of the stored part, its state untouched. */
export class PartDetailForm extends PartForm {
  record: Record<string, unknown> = {};

  protected override request(values: PartValues, newPaths: string[]) {
    const info = this.orgInfo;
    const id = textOf(this.record.id);
    return {
      path: `${PART_RECORD}/${encodeURIComponent(id)}`,
      body: {
        ...values,
        // A grid the user's cascade does not offer stays the part's own.
        gridId: values.gridId === '' ? textOf(this.record.gridId) : values.gridId,
        images: imagesText(
          newPaths,
          this.stored.map((photo) => photo.id),
        ),
        operatOrgid: info?.orgId ?? '',
        operatOrgname: info?.orgName ?? '',
        operatUserid: info?.userId ?? '',
        operatUser: info?.userRealName ?? '',
        operattime: Date.now(),
      },
    };
  }
}
