// The attachment tab of the claim details: the voice recordings, photos and videos of a tip-off
// (or the photos of a declaration), each addressed below the file base URL by its stored id. A
// voice plays on the device's audio player, the photos form one group of the full-screen
// preview, a video opens in the full-screen player.

import { html, render } from 'lit-html';
import { post } from '../../../core/calls.ts';
import { fileBaseAddress } from '../../../core/fileAddresses.ts';
import type { ResultReply } from '../../../core/referenceTypes.ts';
import { runtime } from '../../../runtime/current.ts';
import { enableImagePreview } from '../../../ui/imagePreview.ts';
import { createVideoPlayer, type VideoPlayer } from '../../../ui/videoPlayer.ts';

export const PLAY_FAILED = '音频播放失败，';

export interface ClaimAttachment {
  fjType?: number | string;
  fjPath?: string;
  fjId?: string;
}

/** Attachment types: 0 image, 1 video, 2 voice recording. */
const IMAGE = '0';
const VIDEO = '1';
const VOICE = '2';

export const claimAttachmentsMarkup = (withMedia: boolean) =>
  withMedia
    ? html`<div class="claim-attachments">
        <h3>声音</h3>
        <div id="voiceList"></div>
        <h3>图片</h3>
        <div id="imageList" class="claim-tiles"></div>
        <h3>视频</h3>
        <div id="videoList" class="claim-tiles"></div>
      </div>`
    : html`<div class="claim-attachments"><div id="imageList" class="claim-tiles"></div></div>`;

/**
 * Loads the attachments of `ownerId` into the tab. `picturesOnly` (declarations) shows every
 * attachment as a picture, addressed by its `fjId`; otherwise each goes by its type, addressed by
 * its `fjPath`, and other types are skipped.
 */
export async function loadClaimAttachments(doc: Document, ownerId: string, picturesOnly = false): Promise<void> {
  const outcome = await post<ResultReply<ClaimAttachment[]>>('e/tb_vrxd_residentexplosivesfj/op/queryBy', {
    residentexplosivesid: ownerId,
  });
  if (!outcome.ok) {
    console.error('attachments:', outcome.errorText);
    return;
  }
  const rows = Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
  const images: string[] = [];
  const videos: string[] = [];
  const voices: string[] = [];
  for (const row of rows) {
    const address = fileBaseAddress(String((picturesOnly ? row.fjId : row.fjPath) ?? ''));
    if (address === null) continue;
    const type = picturesOnly ? IMAGE : String(row.fjType ?? '');
    if (type === IMAGE) images.push(address);
    else if (type === VIDEO) videos.push(address);
    else if (type === VOICE) voices.push(address);
  }
  const area = (id: string) => doc.getElementById(id);
  const imageArea = area('imageList');
  if (imageArea) {
    render(
      images.map(
        (src) =>
          html`<button
            type="button"
            class="claim-tile"
            data-preview-src=${src}
            data-preview-group="1"
            aria-label="图片"
          ></button>`,
      ),
      imageArea,
    );
    // The photo is set as a property, never written into markup.
    imageArea.querySelectorAll<HTMLElement>('.claim-tile').forEach((tile, index) => {
      tile.style.backgroundImage = `url("${images[index]}")`;
    });
    if (images.length > 0) enableImagePreview(doc);
  }
  const voiceArea = area('voiceList');
  if (voiceArea) {
    render(
      voices.map(
        (src) =>
          html`<button type="button" class="claim-voice" @click=${(event: Event) => void play(event, src)}>
            ▶ 语音
          </button>`,
      ),
      voiceArea,
    );
  }
  const videoArea = area('videoList');
  if (videoArea) {
    let player: VideoPlayer | null = null;
    render(
      videos.map(
        (src) =>
          html`<button
            type="button"
            class="claim-tile claim-video"
            aria-label="视频"
            @click=${() => {
              player ??= createVideoPlayer(doc);
              player.open(src);
            }}
          >
            ▶
          </button>`,
      ),
      videoArea,
    );
  }
}

async function play(event: Event, src: string): Promise<void> {
  const entry = event.currentTarget as HTMLElement;
  entry.classList.add('is-playing');
  try {
    await runtime().media.playAudio(src);
  } catch (error) {
    await runtime().ui.alert(PLAY_FAILED + (error instanceof Error ? error.message : String(error)));
  } finally {
    entry.classList.remove('is-playing');
  }
}
