import type { DownloadResult, FileSystemApi, NetApi, UploadRequest, UploadTask } from '../api.ts';
import { EXTERNAL_ROOT } from '../host/files.ts';
import { downloadName, uploadBody } from '../host/net.ts';

/** A scripted download: a status, and the file's content when the status is 200. */
export interface DownloadReply {
  status: number;
  body?: Blob | string;
}

export interface DownloadCall {
  url: string;
  filename?: string;
  timeoutMs?: number;
}

type Reply<Args extends unknown[], R> = R | ((...args: Args) => R | Promise<R>);

/**
 * Downloads and uploads for page tests. Replies are queued with `replyDownload` / `replyUpload`
 * (a value or a function; one per call, in order); without one a request ends with status 0.
 * Given a file system, a 200 download is written into its Download folder and an upload whose
 * file is missing fails to build, as on the device.
 */
export class FakeNet implements NetApi {
  readonly downloads: DownloadCall[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly downloadReplies: Reply<[string, DownloadCall], DownloadReply>[] = [];
  private readonly uploadReplies: Reply<[UploadRequest], UploadTask>[] = [];

  constructor(public files?: FileSystemApi) {}

  replyDownload(reply: Reply<[string, DownloadCall], DownloadReply>): void {
    this.downloadReplies.push(reply);
  }

  replyUpload(reply: Reply<[UploadRequest], UploadTask>): void {
    this.uploadReplies.push(reply);
  }

  async download(url: string, options: { filename?: string; timeoutMs?: number } = {}): Promise<DownloadResult> {
    const call: DownloadCall = { url, ...options };
    this.downloads.push(call);
    const next = this.downloadReplies.shift();
    const reply = typeof next === 'function' ? await next(url, call) : (next ?? { status: 0 });
    if (reply.status !== 200) return { status: reply.status, path: null };
    const path = `${this.files?.externalRoot ?? EXTERNAL_ROOT}/Download/${downloadName(url, options.filename)}`;
    const body = reply.body ?? '';
    await this.files?.write(path, typeof body === 'string' ? new Blob([body]) : body);
    return { status: 200, path };
  }

  async upload(request: UploadRequest): Promise<UploadTask> {
    this.uploads.push(structuredClone(request));
    if (this.files) await uploadBody(this.files, request);
    const next = this.uploadReplies.shift();
    return typeof next === 'function' ? next(request) : (next ?? { status: 0, responseText: '' });
  }
}
