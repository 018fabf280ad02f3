// The opener's side of the attachment screens: opening one with this window as its answer
// target, keeping its last answer, and uploading the answered files when the record is saved.

import { runtime } from '../runtime/current.ts';
import { forward } from './navigation.ts';
import { type FileRecord, readUploadReply, type UploadReply, uploadFiles } from './upload.ts';

export type AttachmentScreen = '/attachment' | '/jmfwattachment' | '/qdattachment';

export interface AttachmentAnswer {
  data: FileRecord[];
}

export interface AttachmentOpening {
  /** The record's stored files as an `idUrlList` (used only until the first answer). */
  picture?: string;
  picture1?: string;
  picture2?: string[] | string;
  /** Set on forms that take new files. */
  caseImgType?: '1';
}

function isAnswer(detail: unknown): detail is AttachmentAnswer {
  return typeof detail === 'object' && detail !== null && Array.isArray((detail as { data?: unknown }).data);
}

/**
 * What an opener does with the screen's answer: keep it (the default), keep it only when it holds a
 * file, only note that an answer came, or ignore it.
 */
export type AnswerRule = 'keep' | 'withFiles' | 'flagOnly' | 'ignore';

export class AttachmentRoundTrip {
  backPicInfo: AttachmentAnswer | null = null;
  isFirst = true;

  constructor(
    readonly screen: AttachmentScreen,
    doc: Document,
    rule: AnswerRule = 'keep',
  ) {
    if (rule === 'ignore') return;
    doc.addEventListener('customAttEvent', (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (!isAnswer(detail)) return;
      if (rule === 'withFiles' && detail.data.length === 0) return;
      if (rule === 'flagOnly') {
        this.isFirst = false;
        return;
      }
      this.backPicInfo = { data: detail.data.map((file) => ({ name: file.name, path: file.path })) };
      this.isFirst = false;
    });
  }

  /** Opens the screen; later openings pass the last answer's files back as `picture`. */
  open(opening: AttachmentOpening = {}): void {
    const comUrl = runtime().windows.current().id;
    forward(this.screen, this.screen.slice(1), {
      ...opening,
      comUrl,
      isFirst: this.isFirst,
      picture: this.backPicInfo ? this.backPicInfo.data : (opening.picture ?? ''),
    });
  }

  /** The files of the last answer (none before one came). */
  files(): FileRecord[] {
    return this.backPicInfo?.data ?? [];
  }

  /** Uploads the answered files; no answer, or an empty one, uploads nothing and reads as no files. */
  async upload(): Promise<UploadReply> {
    return readUploadReply(await uploadFiles(this.backPicInfo?.data ?? null));
  }
}
