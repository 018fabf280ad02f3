// What the person add and edit screens share: their rows, the 现居地 section, the photo of the
// person, the stamps they send, and the load and update of a stored person.

import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { ownRefusalText } from '../core/refusals.ts';
import { type ResidenceControls, showResidence } from '../core/residenceCascade.ts';
import { myStorage } from '../core/store.ts';
import { type FileRecord, readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import './personForm.css';

export const SAVING = '正在提交数据....';
export const CHANGED = '修改信息成功!!!';
export const NOT_CHANGED = '修改信息失败,请检查信息是否完整';
export const CHANGE_FAILED = '信息修改失败,请检查网络是否畅通';

/** The checks of where a person lives, street to house: select id → its message. */
export const DWELLING_CHECKS = [
  ['jdItem', '请选择街道！'],
  ['sqItem', '请选择社区！'],
  ['wgItem', '请选择网格！'],
  ['ldItem', '请选择楼栋！'],
  ['fwItem', '请选择房屋！'],
] as const;

type Person = Record<string, unknown>;
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** 保存 and 返回 at the foot of an edit screen. */
export const saveAndBackButtons = () =>
  html`<div class="person-buttons">
    <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
    <button id="cancel" type="button" class="ui-button">返回</button>
  </div>`;

/** A stored person; null when the load failed or gave no record. */
export async function loadPerson(populationId: string): Promise<Person | null> {
  const outcome = await get<Person>(`e/population/${encodeURIComponent(populationId)}`);
  return outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null ? outcome.reply : null;
}

/**
 * Writes a stored person, then closes `waiting`. A refusal of the number shows `held`; another
 * failure, or a reply without the person, its own toast. Whether the server took it.
 */
export async function updatePerson(
  populationId: string,
  body: Person,
  waiting: { close(): void },
  held: string,
): Promise<boolean> {
  const { ui } = runtime();
  const outcome = await post<Person | null>(`e/population/${encodeURIComponent(populationId)}`, body);
  waiting.close();
  if (!outcome.ok) {
    ui.toast(outcome.status === 409 ? ownRefusalText(held) : CHANGE_FAILED);
    return false;
  }
  if (textOf(outcome.reply?.populationId) === '') {
    ui.toast(NOT_CHANGED);
    return false;
  }
  return true;
}

/** Shows a stored photo in `#photo`: a full address as it is, a file id through the file server. */
export function showStoredPhoto(doc: Document, photo: string): void {
  const address = /^https?:\/\//.test(photo) ? photo : photo === '' ? null : fileBaseAddress(photo);
  if (address) required<HTMLImageElement>(doc, 'photo').src = address;
}

/** Where a stored person lives, shown with its controls left enabled (checked on a save, never sent). */
export async function showDwellingEnabled(doc: Document, populationId: string): Promise<void> {
  const controls = residenceControls(doc);
  await showResidence(controls, populationId);
  for (const control of Object.values(controls)) control.disabled = false;
}

export function formRow(label: string, control: TemplateResult, required = true): TemplateResult {
  return html`<div class="ui-form-row"><label class=${required ? 'is-required' : ''}>${label}</label>${control}</div>`;
}

export const textInput = (id: string, placeholder = '') =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;
export const select = (id: string) => html`<select id=${id} class="ui-input"></select>`;

/** The 现居地 section: the six selects and the address text. */
export function residenceMarkup(): TemplateResult {
  return html`<h2 class="person-section">现居地</h2>
    <div class="ui-form">
      ${formRow('区县', select('quItem'))} ${formRow('街道', select('jdItem'))} ${formRow('社区', select('sqItem'))}
      ${formRow('网格', select('wgItem'))} ${formRow('楼栋', select('ldItem'))} ${formRow('房屋', select('fwItem'))}
      <div class="ui-form-row is-stacked">
        <label class="is-required">现居地址</label>
        <textarea id="address" class="ui-input" rows="3"></textarea>
      </div>
    </div>`;
}

export function residenceControls(doc: Document): ResidenceControls {
  const byId = <T extends HTMLElement>(id: string) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`The person form has no #${id}`);
    return element as T;
  };
  return {
    qu: byId('quItem'),
    jd: byId('jdItem'),
    sq: byId('sqItem'),
    wg: byId('wgItem'),
    ld: byId('ldItem'),
    fw: byId('fwItem'),
    address: byId('address'),
  };
}

/**
 * Uploads the new photos and gives the one id the person keeps: null when nothing was uploaded
 * or the reply could not be read (the save then goes on without a photo).
 */
export async function uploadPhoto(photos: readonly FileRecord[]): Promise<string | null> {
  if (photos.length === 0) return null;
  const reply = readUploadReply(await uploadFiles(photos.slice(-1)));
  if (!reply.ok) {
    console.error(`photo not uploaded: ${reply.reason}`);
    return null;
  }
  return reply.files[0]?.path ?? null;
}

/** The stamps of a save as the screens send them; the server sets its own from the login. */
export function stamps(info: UserOrgInfo | null, kind: 'create' | 'update'): Record<string, string | number> {
  const now = Date.now();
  const name = info?.userRealName ?? '';
  const org = info?.orgName ?? '';
  const common = {
    operateWith: runtime().device.facts().os.name,
    collector: name,
    collectorOrgid: org,
    collecttime: now,
    enterUsername: name,
    enterOrgid: org,
    updateUserName: name,
  };
  if (kind === 'create') return { operateStatus: 'I', ...common };
  return { operateStatus: 'U', ...common, updater: info?.userName ?? '', updatetime: now };
}

/** The stored photo id of a person: what precedes a "," in older records. */
export function storedPhotoId(photoPath: unknown): string {
  return typeof photoPath === 'string' ? (photoPath.split(',')[0] ?? '') : '';
}

/** What the scripts of the add and edit screens share: their controls, the user and the save. */
export abstract class PersonFormScript {
  protected readonly doc: Document;
  protected readonly info: UserOrgInfo | null = myStorage.getItem('userOrgInfo');

  constructor(protected readonly context: PageContext) {
    this.doc = context.document;
  }

  protected input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  protected select(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  /** Runs the save with 保存 disabled until its answer, so that one tap saves once. */
  protected async save(): Promise<void> {
    const button = required<HTMLButtonElement>(this.doc, 'save');
    if (button.disabled) return;
    button.disabled = true;
    try {
      await this.checkAndSend();
    } finally {
      button.disabled = false;
    }
  }

  /** The checks in their order (the first that fails shows its message), then the request. */
  protected abstract checkAndSend(): Promise<void>;

  /** A save went through: `done`, a fresh `listWindow`, and the screen closes. */
  protected closeToList(listWindow: string, done: string): void {
    const { ui, windows } = runtime();
    ui.toast(done);
    windows.fire(listWindow, 'customRefreshEvent');
    this.context.self.close();
  }
}

/**
 * The `politicalStatus` a save sends for the 是否党员 choice: "0" for 是; for 否 a stored code
 * other than "0" stays (a league member stays one), and only a change from 是 writes "4".
 */
export function partyStatus(choice: string, stored: string): string {
  if (choice === '1') return '0';
  return stored !== '0' && stored !== '' ? stored : '4';
}
