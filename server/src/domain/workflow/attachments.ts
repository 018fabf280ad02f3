import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import { CASE_ENTITIES } from './caseStatus.ts';

/** One file named by the three attachment lists of a request. */
export interface AttachmentItem {
  fileId: string;
  mimetype: string;
  name: string;
}

/** The stage of a case's road that added a file. */
export type AttachmentSource = 'report' | 'handle' | 'confirm' | 'suspend' | 'prolong';

const SEPARATOR = '###';

function items(text: unknown, field: string): string[] {
  if (text === undefined || text === null || text === '') return [];
  if (typeof text !== 'string') throw badRequest(`${field} must be a text`);
  const parts = text.split(SEPARATOR);
  // Every item is followed by the separator, so the text ends in an empty part.
  if (parts.at(-1) === '') parts.pop();
  return parts.map((part) => part.trim());
}

/**
 * Reads the three parallel attachment lists of a request (`caseattachmentId`,
 * `caseattachmentMimetype`, `caseattachmentName`, each item followed by "###").
 */
export function parseAttachmentLists(input: Record<string, unknown>): AttachmentItem[] {
  const ids = items(input.caseattachmentId, 'caseattachmentId');
  const types = items(input.caseattachmentMimetype, 'caseattachmentMimetype');
  const names = items(input.caseattachmentName, 'caseattachmentName');
  if (types.length !== ids.length || names.length !== ids.length) {
    throw badRequest('the three attachment lists must name the same number of files');
  }
  return ids.map((fileId, i) => ({ fileId, mimetype: types[i]!, name: names[i]! }));
}

/** Adds uploaded files to a case; a file whose bytes the case holds already is not added again. */
export class AttachmentWriter {
  constructor(
    private readonly records: RecordStore,
    private readonly files: FileStore,
  ) {}

  /** The stored files must have been uploaded by the acting user; anything else is refused. */
  append(caseId: string, attachments: readonly AttachmentItem[], source: AttachmentSource, userId: string): number {
    if (attachments.length === 0) return 0;
    const held = new Set(this.ofCase(caseId).map((record) => this.digest(String(record.caseattachmentId))));
    let added = 0;
    for (const item of attachments) {
      const file = this.files.get(item.fileId);
      if (!file || file.ownerUserId !== userId) throw badRequest(`attachment ${item.fileId} is no file you uploaded`);
      const digest = this.digest(file.id);
      if (digest !== null) {
        if (held.has(digest)) continue;
        held.add(digest);
      }
      this.records.insert(CASE_ENTITIES.attachment, newId(), {
        caseId,
        caseattachmentId: file.id,
        caseattachmentPath: `file/${file.id}`,
        caseattachmentName: item.name || file.originalName,
        caseattachmentMimetype: item.mimetype || file.mimeType,
        caseattachmentSource: source,
        caseattachmentType: (item.mimetype || file.mimeType).startsWith('image/') ? 0 : 1,
      });
      added++;
    }
    return added;
  }

  ofCase(caseId: string): RecordData[] {
    return this.records.find(CASE_ENTITIES.attachment, { filters: [{ field: 'caseId', value: caseId }] });
  }

  private digest(fileId: string): string | null {
    const file = this.files.get(fileId);
    if (!file) return null;
    try {
      return createHash('sha256').update(readFileSync(file.storedPath)).digest('hex');
    } catch {
      return null;
    }
  }
}
