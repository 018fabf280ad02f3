import type { DownloadResult, FileSystemApi, NetApi, UploadRequest, UploadTask } from '../api.ts';
import { baseName } from './files.ts';

export const UPLOAD_TIMEOUT_MS = 300_000;

/** The part of XMLHttpRequest that an upload uses. */
export type UploadChannel = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'timeout' | 'status' | 'responseText' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'
>;

export interface HostNetOptions {
  fetch?: typeof fetch;
  createChannel?: () => UploadChannel;
}

/** The file name a download is saved under: the given name, else the URL's last path segment. */
export function downloadName(url: string, filename?: string): string {
  const candidate = filename ?? lastUrlSegment(url);
  return isPlainName(candidate) ? candidate : 'download';
}

/** Where the downloader keeps a download. */
export function downloadPath(files: FileSystemApi, url: string, filename?: string): string {
  return `${files.externalRoot}/Download/${downloadName(url, filename)}`;
}

function lastUrlSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Builds the multipart body of an upload: the fields, then one part per file under its key. */
export async function uploadBody(files: FileSystemApi, request: UploadRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
  for (const { key, path } of request.files) {
    const blob = await files.read(path);
    if (!blob) throw new Error(`No such file to upload: ${path}`);
    form.append(key, blob, baseName(path.replace(/\/+$/, '')));
  }
  return form;
}

/** The phone's downloader and upload tasks, over fetch and XMLHttpRequest. */
export class HostNet implements NetApi {
  private readonly fetch: typeof fetch;
  private readonly createChannel: () => UploadChannel;

  constructor(
    private readonly files: FileSystemApi,
    options: HostNetOptions = {},
  ) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.createChannel = options.createChannel ?? (() => new XMLHttpRequest());
  }

  async download(url: string, options: { filename?: string; timeoutMs?: number } = {}): Promise<DownloadResult> {
    const controller = new AbortController();
    const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
    try {
      const reply = await this.fetch(url, { credentials: 'same-origin', signal: controller.signal });
      if (reply.status !== 200) return { status: reply.status, path: null };
      const body = await reply.blob();
      const path = downloadPath(this.files, url, options.filename);
      await this.files.write(path, body);
      return { status: 200, path };
    } catch {
      return { status: 0, path: null };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Sends the files in one multipart POST. A file that cannot be read fails the building of the
   * task (the promise rejects); once sent, every outcome resolves, with status 0 when no reply came.
   */
  async upload(request: UploadRequest): Promise<UploadTask> {
    const body = await uploadBody(this.files, request);
    const channel = this.createChannel();
    return new Promise((resolve) => {
      const failed = () => resolve({ status: 0, responseText: '' });
      channel.onload = () => resolve({ status: channel.status, responseText: channel.responseText });
      channel.onerror = failed;
      channel.ontimeout = failed;
      channel.onabort = failed;
      channel.open('POST', request.url);
      channel.timeout = request.timeoutMs ?? UPLOAD_TIMEOUT_MS;
      channel.send(body);
    });
  }
}
