import type { AudioRecording, CompressRequest, FileSystemApi, MediaApi, StampRequest } from '../api.ts';
import { toDevicePath } from '../host/files.ts';
import { compressSettings, freePath, readImageOrientation, UniqueNames } from '../host/media.ts';

/**
 * Camera, gallery and compressor for page tests. Queue what the camera and the gallery return;
 * compression copies the source to the target in the given file system (checking overwrite) and
 * records the request. Orientations come from `setOrientation`, else from the file's EXIF data.
 * Videos are queued like photos; the recorder, the player and the stamp succeed unless told to
 * fail (`recordFailure`, `playFailure`, `stampFailure`); image sizes come from `setImageSize`.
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
  private readonly videoQueue: (string | null)[] = [];
  private readonly sizes = new Map<string, { width: number; height: number }>();
  private readonly names = new UniqueNames();
  /** When set, starting a recording fails with this message. */
  recordFailure: string | null = null;
  /** When set, playback fails with this message. */
  playFailure: string | null = null;
  /** When set, the stamp fails with this message. */
  stampFailure: string | null = null;
  /** The stamps asked for, in order. */
  readonly stamps: StampRequest[] = [];
  readonly played: string[] = [];
  /** Folders of the recordings started; `recording` is the one still running. */
  readonly recordings: string[] = [];
  recording = false;
  /** Holds every stamp until released (to test what happens while one is drawn). */
  holdStamps = false;
  private heldStamps: (() => void)[] = [];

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
    if (request.uniqueName) return this.names.write(this.files, target, async () => source);
    if (!request.overwrite && (await this.files.exists(target))) throw new Error(`The file exists: ${target}`);
    await this.files.write(target, source);
    return { path: target, size: source.size };
  }

  async readOrientation(path: string): Promise<number | null> {
    const devicePath = toDevicePath(path);
    if (this.orientations.has(devicePath)) return this.orientations.get(devicePath) ?? null;
    return this.files ? readImageOrientation(this.files, devicePath) : null;
  }

  queueVideo(path: string | null): void {
    this.videoQueue.push(path);
  }

  setImageSize(path: string, width: number, height: number): void {
    this.sizes.set(toDevicePath(path), { width, height });
  }

  /** Lets every held stamp finish. */
  releaseStamps(): void {
    const held = this.heldStamps;
    this.heldStamps = [];
    for (const release of held) release();
  }

  async captureVideo(): Promise<string | null> {
    return this.videoQueue.shift() ?? null;
  }

  async recordAudio(folder: string): Promise<AudioRecording> {
    if (this.recordFailure) throw new Error(this.recordFailure);
    this.recordings.push(folder);
    this.recording = true;
    return {
      stop: async () => {
        this.recording = false;
        const files = this.files;
        const path = files
          ? await freePath(files, toDevicePath(folder), 'recording.weba')
          : `${toDevicePath(folder)}/recording.weba`;
        await files?.write(path, new Blob(['audio'], { type: 'audio/webm' }));
        return path;
      },
    };
  }

  async playAudio(pathOrUrl: string): Promise<void> {
    this.played.push(pathOrUrl);
    if (this.playFailure) throw new Error(this.playFailure);
  }

  async imageSize(path: string): Promise<{ width: number; height: number }> {
    const size = this.sizes.get(toDevicePath(path));
    if (!size) throw new Error(`No size known for ${path}`);
    return { ...size };
  }

  async stampText(request: StampRequest, onSaving?: () => void): Promise<void> {
    this.stamps.push({ ...request });
    if (this.holdStamps) await new Promise<void>((resolve) => this.heldStamps.push(resolve));
    if (this.stampFailure) throw new Error(this.stampFailure);
    onSaving?.();
  }
}
