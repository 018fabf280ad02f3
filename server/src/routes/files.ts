/*
 * Receives uploads into the file store and serves the stored files by id. An upload streams its
 * parts into the store one after the other and remembers what it saved, so that a failure at any
 * part can undo the earlier ones. The declared type is normalised on the way in and decides on the
 * way out whether a file is shown in place or offered as a download. The sent name is kept for
 * display and never chooses the file to serve.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access } from '../domain/access.ts';
import type { AppState } from '../domain/appState.ts';
import { FileTooLargeError } from '../storage/files.ts';
import { badRequest, ClientError, notFound } from '../util/errors.ts';

/**
 * 20971520 bytes for each file, not for the whole request; the refusal message divides by 1048576
 * to print it as 20 MB.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 30;

/** Types shown in place; anything else (HTML, SVG, scripts) is only offered for download. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'audio/mpeg',
  'audio/mp3',
  'audio/amr',
  'audio/wav',
  'application/pdf',
  'application/json',
  'text/plain',
]);

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

export interface UploadedFile {
  /** The stored file's id. */
  path: string;
  name: string;
  mimetype: string;
}

/**
 * Drops parameters and case, so 'Text/HTML; charset=utf-8' becomes 'text/html'. A missing or
 * malformed type becomes application/octet-stream, which keeps arbitrary text out of the later
 * Content-Type header.
 */
function mimeType(declared: string | undefined): string {
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : 'application/octet-stream';
}

/**
 * The limits can surface as the store's own error or as codes of the multipart plugin; the upload
 * answers them all with 413.
 */
function isUploadLimit(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return error instanceof FileTooLargeError || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT';
}

/** The upload (one multipart request, one part per file) and the stored files. */
export function fileRoutes(app: FastifyInstance, state: AppState): void {
  app.post('/vrxd/iframefile/dbdir/upload', async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('the upload must be multipart/form-data');
    const saved: UploadedFile[] = [];
    try {
      const parts = request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES_PER_UPLOAD } });
      // Parts arrive in the order sent and each file must be consumed before the next one comes,
      // so saved keeps that order.
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        // The field name is the file's name; it is kept as metadata only.
        const name = (part.fieldname || part.filename || 'file').slice(0, 255);
        const type = mimeType(part.mimetype);
        // The multipart parser cuts a file at the size limit and flags its stream as truncated.
        // The callback lets the store read that flag late, since it is not known before the data
        // has been read.
        const file = await state.files.saveStream(
          part.file,
          { originalName: name, mimeType: type, ownerUserId: request.auth.userId },
          () => part.file.truncated,
        );
        saved.push({ path: file.id, name, mimetype: type });
      }
    } catch (error) {
      // Runs for every kind of error, not just the limits, so a refused upload leaves none of its
      // completed files behind.
      for (const file of saved) state.files.remove(file.path);
      if (isUploadLimit(error)) {
        throw new ClientError(413, `at most ${MAX_FILES_PER_UPLOAD} files of ${MAX_FILE_BYTES / 1048576} MB each`);
      }
      throw error;
    }
    if (saved.length === 0) throw badRequest('the upload holds no file');
    // The shape depends on the count: one file is the object itself, two or more are wrapped in
    // fileList.
    const data = saved.length === 1 ? saved[0] : { fileList: saved };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data }));
  });

  // Used for the access decision and again in the handler. An unknown id counts as 'session', like
  // a private file, and becomes a 404 in the handler.
  const storedFile = (request: FastifyRequest) => state.files.get((request.params as { id: string }).id);
  const serve = {
    config: { access: (request: FastifyRequest): Access => (storedFile(request)?.public ? 'public' : 'session') },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const file = storedFile(request);
      if (!file) throw notFound();
      const inline = INLINE_TYPES.has(file.mimeType);
      // encodeURIComponent keeps quotes, line breaks and non-ASCII characters of the name out of
      // the raw header: '../../evil.sh' is sent as '..%2F..%2Fevil.sh'.
      return reply
        .header('Content-Type', inline ? file.mimeType : 'application/octet-stream')
        .header('Content-Length', file.size)
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.originalName)}`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=86400')
        .send(createReadStream(file.storedPath));
    },
  };
  // Some screens address a file as "file/{id}/{name}"; only the id counts.
  app.get('/vrxd/file/:id', serve);
  app.get('/vrxd/file/:id/*', serve);
}
