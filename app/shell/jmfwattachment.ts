// The service attachment screen (window "jmfwattachment"): the stored files of a resident service,
// door visit, control record or visit in one group, and new photos, compressed and, when the user
// setting asks for it, stamped with the time. Going back answers the opener with the new files.

import './attachments.css';
import { html } from 'lit-html';
import { getFormatDate } from '../core/dates.ts';
import { fileBaseAddress, parseIdUrlList, storedItemAddress } from '../core/fileAddresses.ts';
import { zipImage } from '../core/photoFiles.ts';
import { myStorage } from '../core/store.ts';
import { initZipImagesPath, messageOf } from '../core/upload.ts';
import type { WaitingHandle } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { enableImagePreview, type ImagePreview } from '../ui/imagePreview.ts';
import { CAMERA_TEXT, GALLERY_TEXT } from '../ui/photoPicker.ts';
import {
  type AttachmentExtras,
  bindAddFile,
  bindClosing,
  extrasOf,
  fillGroup,
  groupMarkup,
  headerMarkup,
  imageCover,
  NewFiles,
  newGroupMarkup,
  showOpeningFiles,
  takesNewFiles,
} from './attachmentScreen.ts';

export const STAMPING_TEXT = '正在绘制水印···';
export const SAVING_STAMP_TEXT = '正在保存图片···';

/** The stamp's font size: 20 px on a photo as wide as the screen, in proportion on any other. */
export function stampFontSize(imageWidth: number, screenWidth: number): number {
  return Math.ceil((20 * imageWidth) / (screenWidth > 0 ? screenWidth : imageWidth));
}

function storedCovers(doc: Document, extras: AttachmentExtras): HTMLElement[] {
  const covers: HTMLElement[] = [];
  for (const item of parseIdUrlList(extras.picture1)) {
    if (item.address.trim() === '') continue;
    const url = storedItemAddress(item);
    if (url) covers.push(imageCover(doc, url));
  }
  const ids = Array.isArray(extras.picture2)
    ? extras.picture2
    : typeof extras.picture2 === 'string'
      ? extras.picture2.split(',')
      : [];
  for (const id of ids) {
    if (typeof id !== 'string' || id === '') continue;
    const url = fileBaseAddress(id);
    if (url) covers.push(imageCover(doc, url));
  }
  return covers;
}

/** Draws the time onto the photo file; failures are logged and leave the photo as it was. */
async function stamp(path: string): Promise<void> {
  const { ui, media, device } = runtime();
  const waiting = ui.showWaiting(STAMPING_TEXT);
  const saving: { dialog: WaitingHandle | null } = { dialog: null };
  try {
    const { width } = await media.imageSize(path);
    const screen = device.facts().screen;
    const fontSize = stampFontSize(width, Math.round(screen.width * (screen.scale || 1)));
    await media.stampText(
      {
        path,
        text: getFormatDate(new Date()),
        fontSize,
        fontFamily: 'microsoft yahei',
        color: 'rgba(255, 0, 0, 1)',
        x: 50,
        y: 40 + fontSize,
      },
      () => {
        saving.dialog = ui.showWaiting(SAVING_STAMP_TEXT);
      },
    );
  } catch (error) {
    console.error(`time stamp of ${path}: ${messageOf(error)}`);
  } finally {
    saving.dialog?.close();
    waiting.close();
  }
}

function newPhotoHandler(files: NewFiles, preview: ImagePreview): (text: string) => Promise<void> {
  const { media } = runtime();
  const take = async (source: string, folder: string) => {
    let copy: string;
    try {
      copy = await zipImage(source, folder, true);
    } catch (error) {
      console.error(`compression of ${source}: ${messageOf(error)}`);
      return;
    }
    // A stamped photo is listed once its stamp is saved or has failed, never before.
    if (myStorage.getItem('isSetWatermark') === 'yes') await stamp(copy);
    await files.add(copy, { listed: true, removable: true, mediaIcons: false });
    preview.refresh();
  };
  return async (text) => {
    if (text !== CAMERA_TEXT && text !== GALLERY_TEXT) return;
    try {
      const folder = await initZipImagesPath();
      if (folder === null) return;
      if (text === CAMERA_TEXT) {
        const shot = await media.captureImage();
        if (shot) await files.track(take(shot, folder));
      } else {
        const picked = await media.pickImages({ multiple: true });
        await Promise.all(picked.map((path) => files.track(take(path, folder))));
      }
    } catch (error) {
      console.error(`jmfwattachment: ${text}: ${messageOf(error)}`);
    }
  };
}

export default definePage({
  path: 'jmfwattachment',
  title: '附件信息',
  markup: (context) => {
    const extras = extrasOf(context);
    return html`${headerMarkup(extras)}
      <main class="page-content att-page">${groupMarkup('stored', '已传附件')} ${newGroupMarkup(extras)}</main>`;
  },
  start(context: PageContext) {
    const { document: doc } = context;
    const extras = extrasOf(context);
    const files = new NewFiles(required(doc, 'newFiles'), required(doc, 'addFile'));
    bindClosing(context, files);
    try {
      fillGroup(required(doc, 'stored'), storedCovers(doc, extras));
      const preview = enableImagePreview(doc);
      if (takesNewFiles(extras)) bindAddFile(doc, newPhotoHandler(files, preview));
      // Stored copies are shown only: they are not part of the answer and get no control.
      const storedUrls = () =>
        parseIdUrlList(extras.picture)
          .map(storedItemAddress)
          .filter((url): url is string => url !== null);
      showOpeningFiles(files, extras, storedUrls, false);
    } catch (error) {
      console.error(`jmfwattachment: set-up stopped: ${messageOf(error)}`);
    }
  },
});
