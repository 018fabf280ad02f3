/*
 * Keeps file contents in a folder on disk and their metadata in the `files` table, joined by a
 * generated id that is both the file's name and the row's key. Both ways of saving write the
 * content first and insert the row last, so a row is added only after its content was written.
 * Reading goes from the id to the row, which gives the path of the content; removal looks the file
 * up the same way.
 */
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ID_PATTERN, newId } from '../util/ids.ts';
import type { Db } from './database.ts';

export interface StoredFile {
  id: string;
  originalName: string;
  mimeType: string;
  size: number;
  public: boolean;
  /**
   * Built from the data folder when the file is saved and stored as it was then, so it is not
   * recomputed if the folder changes.
   */
  storedPath: string;
  ownerUserId: string | null;
}

export interface NewFileMeta {
  originalName: string;
  mimeType: string;
  public?: boolean;
  ownerUserId?: string | null;
}

interface FileRow {
  id: string;
  original_name: string;
  mime_type: string;
  size: number;
  public: number;
  stored_path: string;
  owner_user_id: string | null;
}

/**
 * Uploaded and published files. Each is kept on disk under an id the server makes; the name a
 * client gave is metadata only and never part of a path.
 */
export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the stream to a new file; a failed or cut-off stream leaves nothing behind. */
  async saveStream(stream: Readable, meta: NewFileMeta, isTruncated: () => boolean = () => false): Promise<StoredFile> {
    const id = newId();
    const storedPath = join(this.dir, id);
    // The 'wx' flag makes opening fail if the path exists, so a save never overwrites another
    // file.
    const out = createWriteStream(storedPath, { flags: 'wx' });
    let size = 0;
    // Attached in the same turn as the pipeline below, before any chunk flows, so the count covers
    // the whole content.
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    try {
      await pipeline(stream, out);
      // Asked only once the stream has ended, because a stream cut at a size limit can end without
      // an error. Thrown inside the try, so the partial file is removed like that of a failed
      // stream.
      if (isTruncated()) throw new FileTooLargeError();
    } catch (error) {
      rmSync(storedPath, { force: true });
      throw error;
    }
    return this.insert({ id, storedPath, size, ...meta });
  }

  saveBuffer(content: Buffer, meta: NewFileMeta): StoredFile {
    const id = newId();
    const storedPath = join(this.dir, id);
    writeFileSync(storedPath, content, { flag: 'wx' });
    return this.insert({ id, storedPath, size: content.length, ...meta });
  }

  get(id: string): StoredFile | null {
    // An id of the wrong form is answered like an unknown one, without a query.
    if (!ID_PATTERN.test(id)) return null;
    const row = this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
    if (!row) return null;
    return {
      id: row.id,
      originalName: row.original_name,
      mimeType: row.mime_type,
      size: row.size,
      public: row.public === 1,
      storedPath: row.stored_path,
      ownerUserId: row.owner_user_id,
    };
  }

  remove(id: string): void {
    const file = this.get(id);
    if (!file) return;
    // The content goes before the row: if deleting it throws, the row remains and the removal can
    // be repeated. With `force`, a file already gone is no error.
    rmSync(file.storedPath, { force: true });
    this.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  }

  /**
   * Fills in the defaults (not public, no owner) and returns the same values it stored.
   */
  private insert(file: { id: string; storedPath: string; size: number } & NewFileMeta): StoredFile {
    const stored: StoredFile = {
      id: file.id,
      originalName: file.originalName,
      mimeType: file.mimeType,
      size: file.size,
      public: file.public ?? false,
      storedPath: file.storedPath,
      ownerUserId: file.ownerUserId ?? null,
    };
    this.db
      .prepare(
        `INSERT INTO files (id, original_name, mime_type, size, public, stored_path, owner_user_id, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        stored.id,
        stored.originalName,
        stored.mimeType,
        stored.size,
        stored.public ? 1 : 0,
        stored.storedPath,
        stored.ownerUserId,
        Date.now(),
      );
    return stored;
  }
}

/**
 * A class of its own, so that a caller can tell this case from other stream errors with
 * instanceof.
 */
export class FileTooLargeError extends Error {
  constructor() {
    super('file too large');
  }
}
