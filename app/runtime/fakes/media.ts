import type { CompressRequest, FileSystemApi, MediaApi } from '../api.ts';
import { toDevicePath } from '../host/files.ts';
import { compressSettings, readImageOrientation } from '../host/media.ts';

/**
 * Camera, gallery and compressor for page tests. Queue what the camera and the gallery return;
 * compression copies the source to the target in the given file system (checking overwrite) and
 * records the request. Orientations come from `setOrientation`, else from the file's EXIF data.
 */
export class FakeMedia implements MediaApi {
  captureCalls = 0;
  readonly pickCalls: { multiple?: boolean }[] = [];
  readonly compressions: CompressRequest[] = [];
  /** When set, compression fails with this message. */
  compressFailure: string | null = null;
  private readonly cameraQueue: (string | null)[] = [];
  private readonly galleryQueue: string[][] = [];
  private readonly orientations = new Map<string, number | null>();

  constructor(public files?: FileSystemApi) {}

  queueCamera(path: string | null): void {
    this.cameraQueue.push(path);
  }

  queueGallery(paths: string[]): void {
    this.galleryQueue.push([...paths]);
  }

  setOrientation(path: string, tag: number | null): void {
    this.orientations.set(toDevicePath(path), tag);
  }

  async captureImage(): Promise<string | null> {
    this.captureCalls++;
    return this.cameraQueue.shift() ?? null;
  }

  async pickImages(options: { multiple?: boolean } = {}): Promise<string[]> {
    this.pickCalls.push({ ...options });
    return this.galleryQueue.shift() ?? [];
  }

  async compressImage(request: CompressRequest): Promise<{ path: string; size: number }> {
    this.compressions.push({ ...request });
    compressSettings(request);
    if (this.compressFailure) throw new Error(this.compressFailure);
    const target = toDevicePath(request.dst);
    if (!this.files) return { path: target, size: 0 };
    const source = await this.files.read(request.src);
    if (!source) throw new Error(`No such image: ${request.src}`);
    if (!request.overwrite && (await this.files.exists(target))) throw new Error(`The file exists: ${target}`);
    await this.files.write(target, source);
    return { path: target, size: source.size };
  }

  async readOrientation(path: string): Promise<number | null> {
    const devicePath = toDevicePath(path);
    if (this.orientations.has(devicePath)) return this.orientations.get(devicePath) ?? null;
    return this.files ? readImageOrientation(this.files, devicePath) : null;
  }
}
