// The app's files on the external storage: folders and files below its `wgh` folder, appended
// text, sizes and clearing; and the geodesy and compass functions of the track log.

import { runtime } from '../runtime/current.ts';
import { getDirection, gps2d, gps2m, gpsAngle } from './geo/greatCircle.ts';

export const NO_SD_CARD = '没有找到SD卡';
export const FOLDER_OPEN_FAILED = '打开文件夹失败';

const joinPath = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;

/** The external storage root, or "" (with a toast) when it is not mounted. */
function getSDRoot(): string {
  const { files, ui } = runtime();
  if (!files.isExternalMounted()) {
    ui.toast(NO_SD_CARD);
    return '';
  }
  return files.externalRoot;
}

/** Creates the folder and its missing parents; nothing when it exists. */
async function creatFolder(path: string): Promise<void> {
  const { files } = runtime();
  if (await files.exists(path)) return;
  await files.mkdirs(path);
}

/** Creates an empty file in an existing folder; nothing when the file exists. */
async function createFile(folder: string, name: string): Promise<void> {
  const { files } = runtime();
  const path = joinPath(folder, name);
  if (await files.exists(path)) return;
  if (!(await files.exists(folder))) throw new Error(`No such folder: ${folder}`);
  await files.write(path, new Blob([], { type: 'text/plain' }));
}

/** Appends exactly the text (UTF-8, no line end added), creating the file when missing. */
function writeTxtFile(path: string, text: string): Promise<void> {
  return runtime().files.append(path, text);
}

/** Empties the file. */
function clearTxtFile(path: string): Promise<void> {
  return runtime().files.write(path, new Blob([], { type: 'text/plain' }));
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A size in bytes as text: "0B", "1023B", "1.00KB", "1.50MB", "2.00GB". */
export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
  return `${(bytes / GB).toFixed(2)}GB`;
}

/** The size of a file as text. */
async function readFileSize(path: string): Promise<string> {
  const blob = await runtime().files.read(path);
  if (!blob) throw new Error(`No such file: ${path}`);
  return formatFileSize(blob.size);
}

/** The entries of a folder that are not hidden: how many are folders and how many other. */
async function readSonFilenum(folder: string): Promise<{ subFolderNum: number; subFileNum: number }> {
  const { files } = runtime();
  let subFolderNum = 0;
  let subFileNum = 0;
  for (const path of await files.list(folder)) {
    if (path.slice(path.lastIndexOf('/') + 1).startsWith('.')) continue;
    if ((await files.read(path)) === null) subFolderNum++;
    else subFileNum++;
  }
  return { subFolderNum, subFileNum };
}

/**
 * Deletes a folder with all its content, then calls `done` or `failed`. A path that cannot be
 * opened goes to the debug log and calls `failed` too; it never throws.
 */
async function cleanFolder(path: string, done?: unknown, failed?: unknown): Promise<void> {
  const { files } = runtime();
  const call = (callback: unknown) => {
    if (typeof callback === 'function') callback();
  };
  let opened = false;
  try {
    opened = (await files.exists(path)) && (await files.read(path)) === null;
  } catch {
    opened = false;
  }
  if (!opened) {
    console.log(FOLDER_OPEN_FAILED);
    call(failed);
    return;
  }
  try {
    await files.remove(path);
  } catch {
    call(failed);
    return;
  }
  call(done);
}

export const fileUtils = {
  getSDRoot,
  creatFolder,
  createFile,
  writeTxtFile,
  clearTxtFile,
  readFileSize,
  readSonFilenum,
  gps2d,
  gpsAngle,
  cleanFolder,
  gps2m,
  getDirection,
};
