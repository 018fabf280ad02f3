// What both verification forms share: their texts and foot, the chain of a verification with the
// upload of the new photos (each photo once, however often the chain is repeated), the stamps of
// an update, the value a select sends and the check record that completes a verification.

import { html, type TemplateResult } from 'lit-html';
import { post } from '../../core/calls.ts';
import { GetDeviceInfo } from '../../core/deviceInfo.ts';
import { fileBaseAddress } from '../../core/fileAddresses.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { NOT_CHOSEN } from '../../core/selects.ts';
import { type FileRecord, KeptUploads } from '../../core/upload.ts';
import { runtime } from '../../runtime/current.ts';
import type { OneSave } from '../../ui/oneSave.ts';
import { photoListMarkup } from '../../ui/photoPicker.ts';
import { textOf } from './checkList.ts';

export const LOADING = '数据加载中....';
export const NOT_CHANGED = '修改信息失败,请检查信息是否完整';
export const CHANGE_FAILED = '信息修改失败,请检查网络是否畅通';
export const CHECK_RECORD = 'e/TD_VRXD_SET_DATACOLLEC/';

/** `businessType` of the check record. */
export const CHECKED_KIND = { unit: '1', person: '0' } as const;

/**
 * The new photos of a form, uploaded in one request: a repeated chain uploads only those not
 * sent yet. `upload` gives every listed photo's stored path in list order, or null when the
 * upload failed (then nothing may be written).
 */
export class NewPhotos {
  private readonly uploads = new KeptUploads();

  constructor(private readonly list: readonly FileRecord[]) {}

  async upload(): Promise<string[] | null> {
    const reply = await this.uploads.upload(this.list);
    if (!reply.ok) {
      console.error(`verification photos not uploaded: ${reply.reason}`);
      return null;
    }
    return reply.files.map((file) => file.path);
  }
}

/** The foot of both forms: the photo row, "确认核实" (hidden until the privilege is granted) and "返回". */
export const verificationFootMarkup = (): TemplateResult =>
  html`<h2 class="ui-form-section">附件</h2>
    <section class="ui-form-photos">${photoListMarkup('photoList')}</section>
    <div class="ui-form-buttons">
      <button id="confirm" type="button" class="ui-button ui-button-primary" hidden>确认核实</button>
      <button id="cancel" type="button" class="ui-button">返回</button>
    </div>`;

/** What the steps after the upload get: the photos' paths, and the end of a failed step. */
export interface ChainStart {
  paths: string[];
  /** Closes the waiting dialog and shows the step's toast; the form stays as it is. */
  stop: (toast: string) => void;
  closeWaiting: () => void;
}

/**
 * One verification: the first failed check's toast ends it before anything is sent; otherwise,
 * with "确认核实" disabled and under the waiting dialog, the new photos go up first (a failed
 * upload ends it with nothing written) and `steps` sends the rest.
 */
export async function runVerification(
  oneSave: OneSave,
  button: HTMLButtonElement,
  failure: string | null,
  photos: NewPhotos,
  steps: (start: ChainStart) => Promise<void>,
): Promise<void> {
  const { ui } = runtime();
  if (failure) {
    ui.toast(failure);
    return;
  }
  await oneSave.run(
    NOT_CHANGED,
    async (closeWaiting) => {
      const stop = (toast: string) => {
        closeWaiting();
        ui.toast(toast);
      };
      const paths = await photos.upload();
      if (paths === null) return stop(CHANGE_FAILED);
      await steps({ paths, stop, closeWaiting });
    },
    button,
  );
}

/** The stamps of an update: the verifying user, his organisation's name and now. */
export function updateStamps(info: UserOrgInfo | null, now: number) {
  const name = info?.userRealName ?? '';
  const org = info?.orgName ?? '';
  return {
    updatetime: now,
    operateStatus: 'U',
    operateWith: GetDeviceInfo().OS.Name,
    collector: name,
    collectorOrgid: org,
    collecttime: now,
    enterOrgid: org,
    enterUsername: name,
  };
}

/**
 * The code a select sends: its value ("-1" at "请选择"); a stored code that the dictionary lacks
 * (the select could not show it, so it stands at "请选择") goes back unchanged.
 */
export function sentCode(select: HTMLSelectElement, stored: string): string {
  const value = select.value || NOT_CHOSEN;
  if (value !== NOT_CHOSEN || stored === '') return value;
  const known = Array.from(select.options).some((option) => option.value === stored);
  return known ? value : stored;
}

export type CheckOutcome = 'done' | 'failed' | 'refused';

/** Writes the check record: `done` when the reply carries its `id`, `refused` without one. */
export async function writeCheckRecord(
  kind: keyof typeof CHECKED_KIND,
  businessId: string,
  info: UserOrgInfo | null,
): Promise<CheckOutcome> {
  const outcome = await post<Record<string, unknown> | null>(CHECK_RECORD, {
    businessId,
    businessType: CHECKED_KIND[kind],
    checkTime: Date.now(),
    collector: info?.userRealName ?? '',
    collectorOrgid: info?.orgName ?? '',
  });
  if (!outcome.ok) return 'failed';
  return textOf(outcome.reply?.id) === '' ? 'refused' : 'done';
}

/** A stored photo's address: a full web address as it is, anything else a path below the file base URL. */
export function storedPhotoAddress(path: string): string | null {
  if (path.trim() === '') return null;
  return /^https?:\/\//i.test(path.trim()) ? path.trim() : fileBaseAddress(path);
}
