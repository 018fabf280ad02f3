// The attachment lists of a request: three texts naming the uploaded files in reply order,
// the n-th items of each describing one file, every item followed by "###".

import type { UploadedFile } from './upload.ts';

export interface AttachmentLists {
  caseattachmentId: string;
  caseattachmentMimetype: string;
  caseattachmentName: string;
}

const SEPARATOR = '###';

export function attachmentLists(files: readonly UploadedFile[]): AttachmentLists {
  const list = (member: keyof UploadedFile) => files.map((file) => `${file[member]}${SEPARATOR}`).join('');
  return { caseattachmentId: list('path'), caseattachmentMimetype: list('mimetype'), caseattachmentName: list('name') };
}

/** A stored attachment as the attachment screen takes it: its id, its address below the server base. */
export interface StoredAttachment {
  caseattachmentId: string;
  caseattachmentPath: string;
}

/** The stored files as an `idUrlList` text: "id,address###" per file. */
export function idUrlList(attachments: readonly StoredAttachment[]): string {
  return attachments.map((item) => `${item.caseattachmentId},${item.caseattachmentPath}${SEPARATOR}`).join('');
}
