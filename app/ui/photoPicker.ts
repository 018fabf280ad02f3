// The photo picker of the forms: an add tile that offers the camera and the gallery, photos
// turned upright and compressed into the compressed-image folder, thumbnails with a remove cross,
// and the list of new local files that the form uploads when it saves. One engine serves every
// form; options say how a form differs. `Camera` (a limit, stored photos by id) and `picTool`
// (several slots, its own upload) are thin shapes over the same engine.

import { html, type TemplateResult } from 'lit-html';
import { cache } from '../core/cache.ts';
import { lookUpFile, zipImage } from '../core/photoFiles.ts';
import { postUrl, webUrl } from '../core/serverUrls.ts';
import { type FileRecord, fileUrl, imgUpgrade, initZipImagesPath, messageOf, readUploadReply } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';

export const CAMERA_TEXT = '拍照';
export const GALLERY_TEXT = '从相册中选择图片';
export const CANCEL_TEXT = '取消';
export const UPLOADING_TEXT = '正在上传图片';
export const UPLOAD_FAILED_TEXT = '图片上传失败,请检查网络是否畅通';

/** A transparent placeholder: the cover shows its photo as its background. */
const TRANSPARENT_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface PhotoPickerOptions {
  /** The thumbnail container (class `img-list`) that holds the add tile. */
  container: HTMLElement;
  /** The add tile; default: the container's `.addImg`. */
  addTile?: HTMLElement | null;
  /** Only photos shown as new enter the list; stored photos shown on opening do not. */
  flagged?: boolean;
  /** A URL with the HTTP scheme is shown as it is instead of as a local file. */
  keepServerUrls?: boolean;
  /** Which thumbnails get the remove cross (default all). */
  cross?: 'all' | 'new' | 'none';
  /** Covers carry `data-preview-src` and `data-preview-group` "1" for the image preview. */
  preview?: boolean;
  /** One photo: the add tile hides while a thumbnail is shown. */
  single?: boolean;
  /** The action sheet offers the camera only, without "从相册中选择图片". */
  cameraOnly?: boolean;
  /** What a tap opens the photo from (default the cover). */
  tapTarget?: 'cover' | 'item';
  /** Compress photos from the camera and the gallery (default true). */
  compress?: boolean;
  /** Turn compressed photos upright by their orientation tag (default true). */
  upright?: boolean;
  /** New photos go first in the container (default: they line up before the add tile). */
  newestFirst?: boolean;
  /**
   * The form's stored photo ids: removing a stored thumbnail takes its id out of `ids` (the same
   * array, kept current). `lastSegment`: the id is the URL's last segment; `fileBaseUrl`: the URL is
   * the file base URL followed by the id.
   */
  storedIds?: { ids: string[]; match: 'lastSegment' | 'fileBaseUrl' };
  /** Stored photos are shown from a local cached copy. */
  cacheStored?: boolean;
  /** At most this many photos in the list; more are refused with "最多上传N张图片!". */
  limit?: number;
  /** List entries keep the file's size in bytes (`fileSize`). */
  recordSize?: boolean;
  /** Runs after each new thumbnail (the image preview's refresh). */
  onShown?: () => void;
  /** Runs when an entry enters or leaves the list. */
  onListChange?: (entry: FileRecord, change: 'added' | 'removed') => void;
}

/** The markup of a thumbnail container with its add tile. */
export function photoListMarkup(id?: string): TemplateResult {
  return html`<div class="img-list" id=${id ?? ''}>
    <a class="addImg" role="button" aria-label="添加图片" href="javascript:void 0"><span class="addImg-plus">+</span></a>
  </div>`;
}

/** A CSS `url("…")` of any text: quotes, backslashes and line breaks escaped. */
export function cssUrl(value: string): string {
  return `url("${value.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

const isServerUrl = (url: string) => /^https?:\/\//i.test(url);

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export class PhotoPicker {
  /** New local files in the order they were listed. */
  readonly imageList: FileRecord[] = [];
  readonly container: HTMLElement;
  readonly addTile: HTMLElement | null;
  private pending = 0;

  constructor(readonly options: PhotoPickerOptions) {
    this.container = options.container;
    this.addTile = options.addTile === undefined ? options.container.querySelector('.addImg') : options.addTile;
    this.addTile?.addEventListener('click', (event) => {
      event.preventDefault();
      void this.openSheet();
    });
  }

  private get doc(): Document {
    return this.container.ownerDocument;
  }

  /** The action sheet of the add tile: "拍照", "从相册中选择图片" (unless camera only), "取消". */
  async openSheet(): Promise<void> {
    const entries = this.options.cameraOnly ? [CAMERA_TEXT] : [CAMERA_TEXT, GALLERY_TEXT];
    const chosen = await runtime().ui.actionSheet(entries, { cancel: CANCEL_TEXT });
    if (chosen === 0) await this.cameraimages();
    else if (chosen === 1) await this.galleryImgs();
  }

  /** Room for this many more photos; refuses with the limit toast when there is none. */
  private room(): number {
    const { limit } = this.options;
    if (limit === undefined) return Number.POSITIVE_INFINITY;
    const left = limit - this.imageList.length - this.pending;
    if (left <= 0) this.refuseOverLimit();
    return Math.max(0, left);
  }

  private refuseOverLimit(): void {
    runtime().ui.toast(`最多上传${this.options.limit}张图片!`);
  }

  /** The compressed-image folder; null (after the toast) when there is no storage. */
  private async folder(): Promise<string | null> {
    return this.options.compress === false ? '' : initZipImagesPath();
  }

  async cameraimages(): Promise<void> {
    if (this.room() === 0) return;
    const folder = await this.folder();
    if (folder === null) return;
    let shot: string | null;
    try {
      shot = await runtime().media.captureImage();
    } catch (error) {
      console.error(`camera: ${messageOf(error)}`);
      return;
    }
    if (shot) await this.take(shot, folder);
  }

  async galleryImgs(): Promise<void> {
    if (this.room() === 0) return;
    const folder = await this.folder();
    if (folder === null) return;
    let picked: string[];
    try {
      picked = await runtime().media.pickImages({ multiple: true });
    } catch (error) {
      console.error(`gallery: ${messageOf(error)}`);
      return;
    }
    const room = this.room();
    if (picked.length > room) this.refuseOverLimit();
    await Promise.all(picked.slice(0, room).map((path) => this.take(path, folder)));
  }

  private async take(source: string, folder: string): Promise<void> {
    this.pending++;
    try {
      if (this.options.compress === false) await this.showImg(fileUrl(source), true);
      else await this.zipImg(source, true, folder);
    } finally {
      this.pending--;
    }
  }

  /** Compresses a photo into the folder and shows the copy; a failure is logged and shows nothing. */
  async zipImg(source: string, isNew: boolean, folder?: string): Promise<void> {
    const into = folder ?? (await initZipImagesPath());
    if (into === null) return;
    let copy: string;
    try {
      copy = await zipImage(source, into, this.options.upright !== false);
    } catch (error) {
      console.error(`compression of ${source}: ${messageOf(error)}`);
      return;
    }
    await this.showImg(copy, isNew);
  }

  /** Shows a stored photo: from a local cached copy when the form asks for one. */
  showStored(url: string): Promise<void> {
    if (!this.options.cacheStored) return this.showImg(url, false);
    return new Promise((resolve) => {
      cache.getFile(url, (local) => {
        if (local) void this.showImg(local, false).then(resolve);
        else resolve();
      });
    });
  }

  /**
   * Shows a thumbnail. A local photo is listed with its file record before it is shown; one whose
   * file cannot be found shows nothing. Server URLs are shown as they are and never listed.
   */
  async showImg(url: string, isNew = false): Promise<void> {
    const server = this.options.keepServerUrls && isServerUrl(url);
    const identity = server ? url : fileUrl(url);
    let entry: FileRecord | null = null;
    let shown: string | null = identity;
    if (!server) {
      entry = await lookUpFile(identity);
      if (!entry) return;
      shown = await runtime().files.displayUrl(entry.path);
      if (!shown) return;
    }
    const listed: FileRecord | null =
      entry && (!this.options.flagged || isNew)
        ? this.options.recordSize
          ? entry
          : { name: entry.name, path: entry.path }
        : null;
    const item = this.thumbnail(identity, shown, isNew, listed);
    if (listed) {
      this.imageList.push(listed);
      this.options.onListChange?.(listed, 'added');
    }
    this.insert(item);
    if (this.options.single && this.addTile) this.addTile.hidden = true;
    if (isNew || listed) this.options.onShown?.();
  }

  private insert(item: HTMLElement): void {
    if (this.options.newestFirst) this.container.prepend(item);
    else if (this.addTile?.parentElement === this.container) this.container.insertBefore(item, this.addTile);
    else this.container.append(item);
  }

  private thumbnail(identity: string, shown: string, isNew: boolean, listed: FileRecord | null): HTMLElement {
    const doc = this.doc;
    const item = doc.createElement('div');
    item.className = 'img-item';
    item.setAttribute('url', identity);
    const cross = this.options.cross ?? 'all';
    if (cross === 'all' || (cross === 'new' && isNew)) {
      const close = doc.createElement('span');
      close.className = 'close-circled';
      close.setAttribute('role', 'button');
      close.setAttribute('aria-label', '删除');
      close.dataset.img = identity;
      close.textContent = '×';
      close.addEventListener('click', (event) => {
        event.stopPropagation();
        event.preventDefault();
        this.remove(item, listed);
      });
      item.append(close);
    }
    const cover = doc.createElement('img');
    cover.className = 'img_cover';
    cover.alt = '';
    cover.src = TRANSPARENT_IMAGE;
    cover.style.backgroundImage = cssUrl(shown);
    if (this.options.preview) {
      cover.dataset.previewSrc = shown;
      cover.dataset.previewGroup = '1';
    }
    item.append(cover);
    const target = this.options.tapTarget === 'item' ? item : cover;
    target.addEventListener('click', () => runtime().device.openFile(identity));
    return item;
  }

  /** The remove cross: drops the photo's entry (or its stored id) and the thumbnail. */
  private remove(item: HTMLElement, listed: FileRecord | null): void {
    const identity = item.getAttribute('url') ?? '';
    const at = this.imageList.findIndex((entry) => entry === listed || fileUrl(entry.path) === identity);
    if (at >= 0) {
      const [gone] = this.imageList.splice(at, 1);
      if (gone) this.options.onListChange?.(gone, 'removed');
    } else {
      this.dropStoredId(identity);
    }
    this.onRemoved?.(identity);
    item.remove();
    if (this.options.single && this.addTile && !this.container.querySelector('.img-item')) this.addTile.hidden = false;
  }

  /** Removes every thumbnail and empties the list, as for a form started afresh after a save. */
  clear(): void {
    for (const item of this.container.querySelectorAll('.img-item')) item.remove();
    for (const gone of this.imageList.splice(0)) this.options.onListChange?.(gone, 'removed');
    if (this.options.single && this.addTile) this.addTile.hidden = false;
  }

  /** Set by the shapes built on the engine to hear of every removal. */
  onRemoved: ((identity: string) => void) | null = null;

  private dropStoredId(identity: string): void {
    const stored = this.options.storedIds;
    if (!stored) return;
    const at =
      stored.match === 'lastSegment'
        ? stored.ids.indexOf(lastSegment(identity))
        : stored.ids.findIndex((id) => `${webUrl()}${id}` === identity);
    if (at >= 0) stored.ids.splice(at, 1);
  }
}

/** The canonical picker of a form over a container with its add tile. */
export function pagePhotoPicker(options: PhotoPickerOptions): PhotoPicker {
  return new PhotoPicker(options);
}

// ------------------------------------------------------------------ Camera

export interface StoredPhoto {
  id: string;
  name: string;
  path: string;
}

/** The picker as a class with a photo limit and stored photos addressed by id. */
export class Camera {
  zipImgPath = '';
  imageList: FileRecord[] = [];
  readonly uploaded: StoredPhoto[] = [];
  imgFrame: HTMLElement | null = null;
  forbidArray = false;
  relativePath = '../../../../images';
  picCount = 9;
  /** Photos come from the camera only: the sheet hides the gallery. */
  cameraOnly = false;
  private picker: PhotoPicker | null = null;

  initZipImagesPath(): Promise<string | null> {
    return initZipImagesPath();
  }

  /**
   * Binds the buttons that open the action sheet (the add tile by default) to the container;
   * returns the live list of new photos.
   */
  init(
    buttons: HTMLElement | readonly HTMLElement[] | null,
    container: HTMLElement,
    single = false,
    iconFolder?: string,
    limit?: number,
  ): FileRecord[] {
    this.imgFrame = container;
    this.forbidArray = single;
    if (iconFolder) this.relativePath = iconFolder;
    if (typeof limit === 'number' && Number.isFinite(limit)) this.picCount = limit;
    const list = buttons === null ? [] : Array.isArray(buttons) ? buttons : [buttons as HTMLElement];
    this.picker = new PhotoPicker({
      container,
      single,
      preview: true,
      upright: false,
      limit: this.picCount,
      keepServerUrls: true,
      cameraOnly: this.cameraOnly,
    });
    for (const button of list) {
      if (button === this.picker.addTile) continue;
      button.addEventListener('click', () => void this.picker?.openSheet());
    }
    this.picker.onRemoved = (identity) => {
      const at = this.uploaded.findIndex((photo) => photo.path === identity);
      if (at >= 0) this.uploaded.splice(at, 1);
    };
    this.imageList = this.picker.imageList;
    void initZipImagesPath().then((folder) => {
      this.zipImgPath = folder ?? '';
    });
    return this.imageList;
  }

  private engine(): PhotoPicker {
    if (!this.picker) throw new Error('Camera.init has not been called');
    return this.picker;
  }

  cameraimages(): Promise<void> {
    return this.engine().cameraimages();
  }

  galleryImgs(): Promise<void> {
    return this.engine().galleryImgs();
  }

  zipImg(source: string, isNew = false): Promise<void> {
    return this.engine().zipImg(source, isNew);
  }

  showImg(url: string): Promise<void> {
    return this.engine().showImg(url, true);
  }

  /** Shows the stored photos by id; returns the live list of those still shown. */
  initUpload(ids: readonly string[] | string | null | undefined): StoredPhoto[] {
    const list = typeof ids === 'string' ? ids.split(',') : (ids ?? []);
    for (const id of list) {
      if (!id) continue;
      const path = `${postUrl()}file/${id}`;
      this.uploaded.push({ id, name: id, path });
      void this.engine().showImg(path, false);
    }
    return this.uploaded;
  }
}

/** Each page's one `Camera`. */
export const imgUpload = new Camera();

// ------------------------------------------------------------------ picTool

/** A picker with one or several photo slots per form, and its own upload. */
export class PicTool {
  imgUDA: HTMLElement[] = [];
  readonly imgList: FileRecord[] = [];
  readonly imgIdMap: Record<string, FileRecord[]> = {};
  activeImg: HTMLElement | null = null;
  private readonly pickers = new Map<HTMLElement, PhotoPicker>();

  /** Takes the slots (elements of class `fileupload_class`, each with its own `img-list`). */
  init(slots: Iterable<HTMLElement> | ArrayLike<HTMLElement>): void {
    this.imgUDA = Array.from(slots);
    this.activeImg = this.imgUDA[0] ?? null;
    for (const slot of this.imgUDA) {
      const container = slot.querySelector<HTMLElement>('.img-list') ?? slot;
      const code = slot.dataset.code ?? '';
      this.imgIdMap[code] ??= [];
      const picker = new PhotoPicker({
        container,
        cross: 'new',
        flagged: true,
        preview: true,
        tapTarget: 'item',
        upright: false,
        newestFirst: true,
        keepServerUrls: true,
        recordSize: true,
        onListChange: (entry, change) => this.track(code, entry, change),
      });
      this.pickers.set(slot, picker);
      slot.addEventListener('click', () => {
        this.activeImg = slot;
      });
    }
  }

  private track(code: string, entry: FileRecord, change: 'added' | 'removed'): void {
    const slotList = this.imgIdMap[code] ?? [];
    this.imgIdMap[code] = slotList;
    for (const list of [slotList, this.imgList]) {
      if (change === 'added') list.push(entry);
      else {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      }
    }
  }

  private active(): PhotoPicker {
    const slot = this.activeImg ?? this.imgUDA[0];
    const picker = slot ? this.pickers.get(slot) : undefined;
    if (!picker) throw new Error('picTool.init has not been given a slot');
    return picker;
  }

  cameraimages(): Promise<void> {
    return this.active().cameraimages();
  }

  galleryImgs(): Promise<void> {
    return this.active().galleryImgs();
  }

  zipImg(source: string, isNew = true): Promise<void> {
    return this.active().zipImg(source, isNew);
  }

  /** Shows a photo in the slot with this code (the active slot when none is given). */
  showImg(url: string, isNew = false, code?: string): Promise<void> {
    if (code !== undefined) this.getActiveImgByCode(code);
    return this.active().showImg(url, isNew);
  }

  getActiveImgByCode(code: string): void {
    const slot = this.imgUDA.find((candidate) => candidate.dataset.code === code);
    if (slot) this.activeImg = slot;
  }

  /** The slot lists by code on a page with several slots; the one list otherwise. */
  getImgs(): FileRecord[] | Record<string, FileRecord[]> {
    return this.imgUDA.length > 1 ? this.imgIdMap : this.imgList;
  }

  initZipImagesPath(): Promise<string | null> {
    return initZipImagesPath();
  }

  /**
   * Uploads the photos of a one-slot page and calls back with their stored ids. A failed upload
   * shows "图片上传失败,请检查网络是否畅通" and does not call back. A page with several slots
   * uploads each slot's list itself: here it is a fault.
   */
  async imgUpload(callback: (paths: string[]) => void): Promise<void> {
    const list = this.getImgs();
    if (!Array.isArray(list)) throw new Error('picTool.imgUpload serves one slot: upload each slot of getImgs()');
    const { ui } = runtime();
    const waiting = ui.showWaiting(UPLOADING_TEXT);
    let reply: ReturnType<typeof readUploadReply>;
    try {
      reply = await new Promise((resolve) => void imgUpgrade(list, (task) => resolve(readUploadReply(task))));
    } finally {
      waiting.close();
    }
    if (!reply.ok) {
      console.error(`picTool upload: ${reply.reason}`);
      ui.toast(UPLOAD_FAILED_TEXT);
      return;
    }
    callback(reply.files.map((file) => file.path));
  }
}

/** The page's one `picTool`. */
export const picTool = new PicTool();
