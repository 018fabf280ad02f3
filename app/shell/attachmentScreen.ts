// What the two attachment screens share: the header with its closing roads, the group of new
// files with its thumbnails and their list, the fetching of stored files into local copies, and
// the answer `customAttEvent` fired at the opener.

import { html, type TemplateResult } from 'lit-html';
import { cache } from '../core/cache.ts';
import { lookUpFile } from '../core/photoFiles.ts';
import { type FileRecord, fileUrl, messageOf } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { CAMERA_TEXT, CANCEL_TEXT, GALLERY_TEXT } from '../ui/photoPicker.ts';

export const ATTACHMENT_TITLE = '附件信息';
export const ANSWER_EVENT = 'customAttEvent';
export const DOWNLOADING_TEXT = '正在下载附件信息...';
export const NONE_TEXT = '无';

/** Extras that openers pass to either screen. */
export interface AttachmentExtras {
  comUrl?: string;
  isFirst?: boolean | string;
  picture?: string | FileRecord[];
  picture1?: string;
  picture2?: string[] | string;
  caseImgType?: string | number;
}

export function extrasOf(context: PageContext): AttachmentExtras {
  return context.extras as AttachmentExtras;
}

/** "1" (text or number) lets the user add files. */
export function takesNewFiles(extras: AttachmentExtras): boolean {
  return String(extras.caseImgType ?? '') === '1';
}

export function isFirstOpening(extras: AttachmentExtras): boolean {
  return extras.isFirst !== false && extras.isFirst !== 'false';
}

/** The file records of a later opening's `picture` (the opener's last answer). */
export function returnedFiles(picture: AttachmentExtras['picture']): FileRecord[] {
  if (!Array.isArray(picture)) return [];
  return picture.filter(
    (entry): entry is FileRecord =>
      typeof entry?.path === 'string' && entry.path !== '' && typeof entry.name === 'string',
  );
}

export function headerMarkup(extras: AttachmentExtras): TemplateResult {
  return html`<header class="page-header">
    <button type="button" class="page-header-button" id="back" aria-label="返回">${icons.back}</button>
    <h1 class="page-header-title">${ATTACHMENT_TITLE}</h1>
    ${takesNewFiles(extras) ? html`<button type="button" class="page-header-button is-right" id="save">保存</button>` : ''}
  </header>`;
}

export function groupMarkup(id: string, title: string): TemplateResult {
  return html`<section class="att-group" id=${id}>
    <h2 class="att-group-title">${title}</h2>
    <div class="att-covers"></div>
  </section>`;
}

export function newGroupMarkup(extras: AttachmentExtras): TemplateResult {
  return html`<section class="att-group" id="newGroup" ?hidden=${!takesNewFiles(extras)}>
    <h2 class="att-group-title">新增附件</h2>
    <div class="att-new" id="newFiles">
      <a class="att-add" id="addFile" role="button" aria-label="添加附件" href="javascript:void 0">+</a>
    </div>
  </section>`;
}

/** Fills a group's covers, or "无" when it has none. */
export function fillGroup(group: HTMLElement, covers: HTMLElement[]): void {
  const place = group.querySelector('.att-covers') ?? group;
  if (covers.length === 0) {
    const none = group.ownerDocument.createElement('p');
    none.className = 'att-none';
    none.textContent = NONE_TEXT;
    place.replaceChildren(none);
  } else {
    place.replaceChildren(...covers);
  }
}

/** An image cover of a stored file; the image preview pages through these. */
export function imageCover(doc: Document, url: string): HTMLImageElement {
  const cover = doc.createElement('img');
  cover.className = 'att-cover';
  cover.alt = '';
  cover.src = url;
  cover.dataset.previewSrc = url;
  cover.dataset.previewGroup = '1';
  return cover;
}

const VIDEO_MARKS = ['.mp4', '.webm'];
const AUDIO_MARKS = ['.amr', '.weba', '.m4a', '.ogg'];

/** The pictures of a video and of a recording. */
const MEDIA_ICONS = {
  video: `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M8 5v14l11-7z" fill="#1e7be0"/></svg>',
  )}`,
  audio: `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M9 18V6l10-2v12" fill="none" stroke="#1e7be0" stroke-width="2"/><circle cx="7" cy="18" r="2.5" fill="#1e7be0"/><circle cx="17" cy="16" r="2.5" fill="#1e7be0"/></svg>',
  )}`,
} as const;

export type MediaKind = 'video' | 'audio' | 'image';

export function mediaKindOf(url: string): MediaKind {
  const lower = url.toLowerCase();
  if (VIDEO_MARKS.some((mark) => lower.includes(mark))) return 'video';
  if (AUDIO_MARKS.some((mark) => lower.includes(mark))) return 'audio';
  return 'image';
}

export interface ThumbnailOptions {
  /** The file enters the answer. */
  listed: boolean;
  /** The red "X" that removes it. */
  removable: boolean;
  /** Videos and recordings get an icon instead of their picture. */
  mediaIcons: boolean;
}

/**
 * The group "新增附件": thumbnails of local files before the add tile, and the list of files that
 * the screen answers. A thumbnail appears once its file record is found (and listed, when it is
 * listed); one whose file is gone shows nothing and is logged.
 */
export class NewFiles {
  readonly imageList: FileRecord[] = [];
  private readonly work = new Set<Promise<unknown>>();

  constructor(
    readonly place: HTMLElement,
    readonly addTile: HTMLElement | null,
  ) {}

  /** Work that the answer waits for (thumbnails being made, stamps being drawn). */
  track<T>(work: Promise<T>): Promise<T> {
    this.work.add(work);
    void work.finally(() => this.work.delete(work)).catch(() => {});
    return work;
  }

  /** Resolves once no tracked work is left. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  add(url: string, options: ThumbnailOptions): Promise<void> {
    return this.track(this.show(url, options));
  }

  private async show(url: string, options: ThumbnailOptions): Promise<void> {
    const identity = fileUrl(url);
    const record = await lookUpFile(identity);
    if (!record) return;
    const kind = options.mediaIcons ? mediaKindOf(identity) : 'image';
    const shown = kind === 'image' ? await runtime().files.displayUrl(record.path) : MEDIA_ICONS[kind];
    if (!shown) return;
    const entry: FileRecord = { name: record.name, path: record.path };
    if (options.listed) this.imageList.push(entry);

    const doc = this.place.ownerDocument;
    const item = doc.createElement('span');
    item.className = 'att-item';
    item.setAttribute('url', identity);
    const image = doc.createElement('img');
    image.className = `att-thumb is-${kind}`;
    image.alt = kind === 'video' ? '视频' : kind === 'audio' ? '录音' : '';
    image.src = shown;
    image.addEventListener('click', () => runtime().device.openFile(identity));
    item.append(image);
    if (options.removable) {
      const remove = doc.createElement('button');
      remove.type = 'button';
      remove.className = 'att-remove';
      remove.setAttribute('aria-label', '删除');
      remove.textContent = 'X';
      remove.addEventListener('click', (event) => {
        event.stopPropagation();
        const at = this.imageList.findIndex((listed) => listed.path === entry.path);
        if (at >= 0) this.imageList.splice(at, 1);
        item.remove();
      });
      item.append(remove);
    }
    if (this.addTile?.parentElement === this.place) this.place.insertBefore(item, this.addTile);
    else this.place.append(item);
  }
}

/** The opener's last answer shown again, in its order, as new files. */
export async function showInOrder(files: NewFiles, entries: FileRecord[], mediaIcons: boolean): Promise<void> {
  for (const entry of entries) await files.add(entry.path, { listed: true, removable: true, mediaIcons });
}

/**
 * Fetches stored files into local copies under the waiting dialog "正在下载附件信息...", which
 * closes once the last fetch has answered, with its file or without. Each copy is handed to
 * `show` as it arrives; a failed fetch shows nothing.
 */
export async function fetchStoredFiles(urls: string[], show: (localPath: string) => Promise<void>): Promise<void> {
  if (urls.length === 0) return;
  const waiting = runtime().ui.showWaiting(DOWNLOADING_TEXT);
  try {
    await Promise.all(
      urls.map(
        (url) =>
          new Promise<void>((resolve) => {
            cache.getFile(url, (local) => {
              if (!local) {
                console.error(`attachment: ${url} could not be fetched`);
                resolve();
                return;
              }
              show(local).then(resolve, (error: unknown) => {
                console.error(`attachment: ${local}: ${messageOf(error)}`);
                resolve();
              });
            });
          }),
      ),
    );
  } finally {
    waiting.close();
  }
}

/** The sheet of the add tile: "拍照", "从相册中选择图片", "取消"; resolves the entry's text. */
export async function chooseEntry(): Promise<string> {
  const entries = [CAMERA_TEXT, GALLERY_TEXT];
  const chosen = await runtime().ui.actionSheet(entries, { cancel: CANCEL_TEXT });
  return entries[chosen] ?? CANCEL_TEXT;
}

/** Binds 添加 to the entry chooser; the entry chosen goes to `handle`. */
export function bindAddFile(doc: Document, handle: (entry: string) => unknown): void {
  required(doc, 'addFile').addEventListener('click', (event) => {
    event.preventDefault();
    void chooseEntry().then(handle);
  });
}

/**
 * The files of an opening: on the first, local copies of the stored files at `storedUrls`; on a
 * later one, the files this screen answered last time. `answered` copies are listed in the answer
 * with their controls and media icons; others are only shown.
 */
export function showOpeningFiles(
  files: NewFiles,
  extras: AttachmentExtras,
  storedUrls: () => string[],
  answered: boolean,
): void {
  if (isFirstOpening(extras)) {
    const shown = { listed: answered, removable: answered, mediaIcons: answered };
    void files.track(fetchStoredFiles(storedUrls(), (local) => files.add(local, shown)));
  } else {
    void files.track(showInOrder(files, returnedFiles(extras.picture), answered));
  }
}

/**
 * Binds the closing roads (the back arrow, the back key, "保存") to one answer: once the screen's
 * work has settled, `customAttEvent` with {data: the list} goes to the opener and the screen closes.
 */
export function bindClosing(context: PageContext, files: NewFiles, beforeAnswer?: (data: FileRecord[]) => void): void {
  const { comUrl } = extrasOf(context);
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await files.settled();
    const data = files.imageList.map((entry) => ({ ...entry }));
    beforeAnswer?.(data);
    if (comUrl) runtime().windows.fire(comUrl, ANSWER_EVENT, { data });
    context.self.close();
  };
  const doc = context.document;
  doc.getElementById('back')?.addEventListener('click', () => void close());
  doc.getElementById('save')?.addEventListener('click', () => void close());
  runtime().windows.onBack(() => void close());
}
