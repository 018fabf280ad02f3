// Files from the device to the server: the compressed-image folder, the one multipart upload of a
// list of local files, and the reading of its reply.

import type { UploadTask } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { deliverRefusal, refusalPassed, refusalReason } from './refusals.ts';
import { postUrl } from './serverUrls.ts';

/** A local file as pickers keep it: its name and its device path (without "file://"). */
export interface FileRecord {
  name: string;
  path: string;
  /** Bytes; kept by the slot picker. */
  fileSize?: number;
}

/** One stored file as the upload answers it: `path` is the server's id of the file. */
export interface UploadedFile {
  path: string;
  name: string;
  mimetype: string;
}

export type UploadReply = { ok: true; files: UploadedFile[] } | { ok: false; reason: string };

/** The folder word of the upload address. */
export const uploadProcess = 'dbdir';

export const UPLOAD_TIMEOUT_MS = 300_000;

const ZIP_IMAGES_FOLDER = 'wgh/zipImages';

export const NO_SD_CARD_TEXT = '没有找到SD卡';

/** "file://" in front of a path that lacks it. */
export function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The device path of a "file://" URL; a path is returned as it is. */
export function filePath(url: string): string {
  return url.startsWith('file://') ? url.slice('file://'.length) : url;
}

/**
 * The compressed-image folder, created with its parents when missing; null (after the toast
 * "没有找到SD卡") when the external storage is not mounted or the folder cannot be made.
 */
export async function initZipImagesPath(): Promise<string | null> {
  const { files, ui } = runtime();
  if (!files.isExternalMounted()) {
    ui.toast(NO_SD_CARD_TEXT);
    return null;
  }
  const folder = `${files.externalRoot.replace(/\/+$/, '')}/${ZIP_IMAGES_FOLDER}`;
  try {
    await files.mkdirs(folder);
  } catch (error) {
    console.error(`zipImages: ${folder} not created: ${messageOf(error)}`);
    ui.toast(NO_SD_CARD_TEXT);
    return null;
  }
  return folder;
}

/**
 * Sends every file of the list in one multipart request, one part per file keyed by its name.
 * Calls back with "" only when there was nothing to send; otherwise with the finished task, whose
 * status is 0 when the request could not be built or got no reply. A refusal with the server's
 * reason is delivered as the request members deliver theirs: the screen's message shows the reason.
 */
export async function imgUpgrade(
  list: readonly FileRecord[] | null | undefined,
  callback: (task: UploadTask | '') => void,
): Promise<void> {
  if (!Array.isArray(list) || list.length === 0) {
    callback('');
    return;
  }
  refusalPassed();
  let task: UploadTask;
  try {
    task = await runtime().net.upload({
      url: `${postUrl()}iframefile/${uploadProcess}/upload`,
      files: list.map((file) => ({ key: file.name, path: fileUrl(file.path) })),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
  } catch (error) {
    console.error(`upload not sent: ${messageOf(error)}`);
    task = { status: 0, responseText: '' };
  }
  const reason = refusalReason(task.status, task.responseText);
  if (reason === null) callback(task);
  else deliverRefusal(reason, () => callback(task));
}

/** `imgUpgrade` as a promise. */
export function uploadFiles(list: readonly FileRecord[] | null | undefined): Promise<UploadTask | ''> {
  return new Promise((resolve) => void imgUpgrade(list, resolve));
}

function isUploadedFile(value: unknown): value is UploadedFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Record<string, unknown>;
  return typeof file.path === 'string' && file.path !== '';
}

function asFile(value: UploadedFile): UploadedFile {
  return {
    path: value.path,
    name: typeof value.name === 'string' ? value.name : '',
    mimetype: typeof value.mimetype === 'string' ? value.mimetype : '',
  };
}

/**
 * The stored files of an upload in reply order, or why the upload failed (the server's reason when
 * it refused with one). "" (nothing sent) reads as no files. A status outside 200-299, a text that is no JSON, and a reply without `data` or
 * without a `path` for every file are failures.
 */
export function readUploadReply(task: UploadTask | ''): UploadReply {
  if (task === '') return { ok: true, files: [] };
  if (task.status < 200 || task.status > 299) {
    const refused = refusalReason(task.status, task.responseText);
    return { ok: false, reason: task.status === 0 ? 'no reply from the server' : (refused ?? `HTTP ${task.status}`) };
  }
  let reply: unknown;
  try {
    reply = JSON.parse(task.responseText);
  } catch {
    return { ok: false, reason: 'the reply is no JSON' };
  }
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return { ok: false, reason: 'the reply has no data' };
  const fileList = (data as { fileList?: unknown }).fileList;
  const items = Array.isArray(fileList) && fileList.length > 0 ? fileList : [data];
  if (!items.every(isUploadedFile)) return { ok: false, reason: 'a file of the reply has no path' };
  return { ok: true, files: items.map(asFile) };
}

/**
 * The uploads of a form whose save may be repeated (after a refusal, say): each photo goes up
 * once, and a repeated save sends only the photos added since, in one request.
 */
export class KeptUploads {
  private readonly stored = new Map<FileRecord, UploadedFile>();

  /** Every file of `list` as stored, in list order, after the upload of those not sent yet; or why that failed. */
  async upload(list: readonly FileRecord[]): Promise<UploadReply> {
    const missing = list.filter((file) => !this.stored.has(file));
    if (missing.length > 0) {
      const reply = readUploadReply(await uploadFiles(missing));
      if (!reply.ok) return reply;
      if (reply.files.length !== missing.length) {
        return { ok: false, reason: `the reply lists ${reply.files.length} of ${missing.length} files` };
      }
      missing.forEach((file, n) => {
        this.stored.set(file, reply.files[n]!);
      });
    }
    return { ok: true, files: list.map((file) => this.stored.get(file)!) };
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
