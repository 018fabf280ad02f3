// The case attachment screen (window "attachment"): a case's stored files by workflow stage, with
// video and audio playback, and, where the opener allows it, new photos, videos and recordings.
// Going back answers the opener with the local files: the stored ones fetched from `picture` and
// the new ones.

import './attachments.css';
import { html } from 'lit-html';
import { fileBaseAddress, parseIdUrlList } from '../core/fileAddresses.ts';
import { myStorage } from '../core/store.ts';
import { fileUrl, messageOf } from '../core/upload.ts';
import type { AudioRecording } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import { CAMERA_TEXT, GALLERY_TEXT } from '../ui/photoPicker.ts';
import { createVideoPlayer, type VideoPlayer } from '../ui/videoPlayer.ts';
import {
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

/** The stages in the order of their groups. */
export const STAGES = [
  { source: 'report', title: '事件上报' },
  { source: 'handle', title: '事件处理' },
  { source: 'confirm', title: '事件核实' },
  { source: 'suspend', title: '事件挂起' },
  { source: 'prolong', title: '事件延时' },
] as const;

export const AUDIO_FAILED_TEXT = '音频播放失败，';

/** A stored file of a case as the case screens hand it over. */
interface CaseAttachmentRow {
  caseattachmentId?: unknown;
  caseattachmentName?: unknown;
  caseattachmentSource?: unknown;
  caseattachmentType?: unknown;
}

function parseRows(text: unknown): CaseAttachmentRow[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const rows: unknown = JSON.parse(text);
    return Array.isArray(rows)
      ? rows.filter((row): row is CaseAttachmentRow => typeof row === 'object' && row !== null)
      : [];
  } catch (error) {
    console.error(`attachment: the stored files are no JSON: ${messageOf(error)}`);
    return [];
  }
}

function extensionOf(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase();
}

function mediaCover(doc: Document, kind: 'video' | 'audio'): HTMLElement {
  const cover = doc.createElement('button');
  cover.type = 'button';
  cover.className = `att-cover att-media is-${kind}`;
  cover.textContent = kind === 'video' ? '视频' : '音频';
  return cover;
}

function stageCovers(doc: Document, rows: CaseAttachmentRow[], player: VideoPlayer): Map<string, HTMLElement[]> {
  const groups = new Map<string, HTMLElement[]>(STAGES.map((stage) => [stage.source, []]));
  const videos: HTMLElement[] = [];
  const audios: HTMLElement[] = [];
  for (const row of rows) {
    const covers = groups.get(String(row.caseattachmentSource ?? ''));
    if (!covers) continue;
    const url = fileBaseAddress(String(row.caseattachmentId ?? ''));
    if (url === null) continue;
    const report = row.caseattachmentSource === 'report';
    const isImage = !report || Number(row.caseattachmentType) === 0;
    if (isImage) {
      covers.push(imageCover(doc, url));
      continue;
    }
    const extension = extensionOf(row.caseattachmentName);
    if (extension === 'mp4') {
      const cover = mediaCover(doc, 'video');
      cover.addEventListener('click', () => player.open(url));
      videos.push(cover);
    } else if (extension === 'mp3') {
      const cover = mediaCover(doc, 'audio');
      cover.addEventListener('click', () => playAudio(cover, url));
      audios.push(cover);
    }
  }
  groups.get('report')?.push(...videos, ...audios);
  return groups;
}

function playAudio(cover: HTMLElement, url: string): void {
  cover.classList.add('is-playing');
  runtime()
    .media.playAudio(url)
    .catch((error: unknown) => void runtime().ui.alert(`${AUDIO_FAILED_TEXT}${messageOf(error)}`))
    .finally(() => cover.classList.remove('is-playing'));
}

/** The entries the screen acts on: the sheet's two, and the video and recording entries. */
export type CaseEntry = '拍照' | '从相册中选择图片' | '录像' | '开始录音' | '停止录音';

const entryHandlers = new WeakMap<Document, (text: string) => Promise<void>>();

/** The entry handler of a rendered screen (the video and recording entries have no sheet). */
export function entryHandlerOf(doc: Document): ((text: string) => Promise<void>) | undefined {
  return entryHandlers.get(doc);
}

function entryHandler(files: NewFiles): (text: string) => Promise<void> {
  const { media, ui, files: fileSystem } = runtime();
  const addNew = (path: string) => files.add(fileUrl(path), { listed: true, removable: true, mediaIcons: true });
  let recording: Promise<AudioRecording> | null = null;
  return async (text) => {
    try {
      if (text === CAMERA_TEXT) {
        const shot = await media.captureImage();
        if (shot) await addNew(shot);
      } else if (text === GALLERY_TEXT) {
        const picked = await media.pickImages({ multiple: true });
        await Promise.all(picked.map(addNew));
      } else if (text === '录像') {
        const video = await media.captureVideo();
        if (!video) return;
        ui.toast(`保存成功，路径: ${video}`);
        await addNew(video);
      } else if (text === '开始录音') {
        if (recording) return;
        recording = media.recordAudio(`${fileSystem.externalRoot}/_doc/audio`);
        try {
          await recording;
          ui.toast('正在录音...');
        } catch (error) {
          recording = null;
          ui.toast(`录音失败：${messageOf(error)}`);
        }
      } else if (text === '停止录音') {
        const running = recording;
        recording = null;
        if (!running) return;
        try {
          const path = await (await running).stop();
          ui.toast(`录音完成：${path}`);
          await addNew(path);
        } catch (error) {
          ui.toast(`录音失败：${messageOf(error)}`);
        }
      }
    } catch (error) {
      console.error(`attachment: ${text}: ${messageOf(error)}`);
    }
  };
}

export default definePage({
  path: 'attachment',
  title: '附件信息',
  markup: (context) => {
    const extras = extrasOf(context);
    return html`${headerMarkup(extras)}
      <main class="page-content att-page">
        ${STAGES.map((stage) => groupMarkup(`stage-${stage.source}`, stage.title))} ${newGroupMarkup(extras)}
      </main>`;
  },
  start(context: PageContext) {
    const { document: doc } = context;
    const extras = extrasOf(context);
    const files = new NewFiles(required(doc, 'newFiles'), required(doc, 'addFile'));
    bindClosing(context, files, (data) => myStorage.setItem('imageList', data));
    const player = createVideoPlayer(doc);

    const groups = stageCovers(doc, parseRows(extras.picture1), player);
    for (const stage of STAGES) fillGroup(required(doc, `stage-${stage.source}`), groups.get(stage.source) ?? []);
    enableImagePreview(doc);

    if (takesNewFiles(extras)) {
      const handle = entryHandler(files);
      entryHandlers.set(doc, handle);
      bindAddFile(doc, handle);
    }

    // Stored files come back as local copies, and go into the answer like new ones.
    const storedUrls = () =>
      parseIdUrlList(extras.picture)
        .map((item) => fileBaseAddress(item.id))
        .filter((url): url is string => url !== null);
    showOpeningFiles(files, extras, storedUrls, true);
  },
});
