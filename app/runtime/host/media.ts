/*
 * Gets photos, video, sound and edited images from browser features and stores them through a
 * `FileSystemApi`. Still images arrive through a temporary file input, recordings through
 * MediaRecorder; `freePath` then finds a name with a numeric suffix where needed, and the file is
 * written. Compression checks the request, reads the source, encodes it through an `ImageCodec`
 * and writes either to the exact target or, for `uniqueName`, through `UniqueNames`, which holds
 * the name while the encoding runs. The codec and the clock can be passed in, which makes results
 * and file names predictable.
 */
import { orientation } from 'exifr';
import type { AudioRecording, CompressRequest, FileSystemApi, MediaApi, StampRequest } from '../api.ts';
import { readBlobBytes } from './blobs.ts';
import { baseName, toDevicePath } from './files.ts';

export type Rotation = 0 | 90 | 180 | 270;

/** Re-encodes images; the browser's canvas on the host, something simpler in tests. */
export interface ImageCodec {
  /** The image as a JPEG of the given quality (1-100), turned clockwise by `rotate` degrees. */
  toJpeg(image: Blob, quality: number, rotate: Rotation): Promise<Blob>;
}

export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly doc: Document) {}

  /**
   * Draws the image centred on a canvas sized for the turned picture. A 4000 by 3000 image at 90
   * degrees gets a 3000 by 4000 canvas: the origin moves to (1500, 2000), the axes turn, and the
   * bitmap is drawn from (-2000, -1500), so its centre stays on the origin at each angle.
   */
  async toJpeg(image: Blob, quality: number, rotate: Rotation): Promise<Blob> {
    // The phone's compressor works on the stored pixels: the orientation tag is the caller's to
    // apply. Browsers differ in whether a decode can be told to ignore the tag, so it is cleared.
    const bytes = clearOrientation(new Uint8Array(await readBlobBytes(image)));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: image.type }));
    const turned = rotate === 90 || rotate === 270;
    const canvas = this.doc.createElement('canvas');
    canvas.width = turned ? bitmap.height : bitmap.width;
    canvas.height = turned ? bitmap.width : bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to compress the image on');
    // JPEG has no transparency; without the white ground, see-through pixels would be encoded as
    // black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // The origin must move to the middle before the axes turn, or the picture would swing around
    // the top left corner and off the canvas.
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((rotate * Math.PI) / 180);
    context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    bitmap.close();
    return new Promise((resolve, reject) => {
      // `toBlob` reports failure as a null blob instead of throwing, and it wants quality from 0
      // to 1, so 20 becomes 0.2.
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        'image/jpeg',
        quality / 100,
      );
    });
  }
}

/**
 * A copy of a JPEG whose EXIF orientation tag says "upright" (1), so that a decoder shows the
 * stored pixels as they are. Anything that is no JPEG with such a tag is returned unchanged.
 */
export function clearOrientation(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  // Copied first, so the caller's bytes stay as they were. The copy has a buffer of its own, so
  // offsets in the `DataView` equal indexes in `out`.
  const out = new Uint8Array(jpeg);
  if (out[0] !== 0xff || out[1] !== 0xd8) return out;
  const view = new DataView(out.buffer);
  let at = 2;
  // A segment is FF, a marker byte and a big-endian length that counts its own two bytes but not
  // the marker. A segment at 2 with length 16 is therefore followed by one at 20.
  while (at + 4 <= out.length && out[at] === 0xff) {
    const marker = out[at + 1] ?? 0;
    // After DA comes compressed image data and D9 ends the image; neither can be walked as
    // segments.
    if (marker === 0xda || marker === 0xd9) break;
    const length = view.getUint16(at + 2);
    const exif = at + 4;
    // Other metadata uses E1 segments too; only one that opens with "Exif" and two zero bytes
    // holds the TIFF block.
    if (marker === 0xe1 && view.getUint32(exif) === 0x45786966 && view.getUint16(exif + 4) === 0) {
      // TIFF offsets count from just after that six-byte header. The end is capped because a
      // cut-off file can claim a longer segment than it has.
      clearTiffOrientation(view, exif + 6, Math.min(out.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return out;
}

/**
 * Sets the orientation entry of the first TIFF directory to 1, in place. `end` is exclusive; a
 * directory that runs past it stops the search early.
 */
function clearTiffOrientation(view: DataView, tiff: number, end: number): void {
  if (tiff + 8 > end) return;
  // The header's first two bytes give the byte order of the numbers after them: "II" means
  // little-endian, anything else is read as big-endian.
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return;
  const count = view.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry++) {
    // A directory is a 16-bit count followed by 12-byte entries, so with the directory at 30,
    // entry 2 starts at 30 + 2 + 24 = 56.
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return;
    // The value field starts at byte 8 of the entry, and a 16-bit value fills its first two bytes
    // in either byte order.
    if (view.getUint16(at, little) === 0x0112) view.setUint16(at + 8, 1, little);
  }
}

export interface HostMediaOptions {
  codec?: ImageCodec;
  now?: () => Date;
}

/**
 * Typed as plain numbers so that `includes` accepts a value not yet known to be a `Rotation`; the
 * cast is made only after this check.
 */
const ROTATIONS: readonly number[] = [0, 90, 180, 270];

/** Checks a compression request's quality and rotation. */
export function compressSettings(request: CompressRequest): { quality: number; rotate: Rotation } {
  const rotate = request.rotate ?? 0;
  if (!ROTATIONS.includes(rotate)) throw new Error(`Rotation must be 0, 90, 180 or 270 degrees, not ${rotate}`);
  // NaN is neither below 1 nor above 100, so the range alone would let it through. Fractions such
  // as 72.5 are accepted.
  if (!Number.isFinite(request.quality) || request.quality < 1 || request.quality > 100) {
    throw new Error(`Quality must be from 1 to 100, not ${request.quality}`);
  }
  return { quality: request.quality, rotate: rotate as Rotation };
}

/** A picked file's name made safe to use as one path segment. */
export function safeFileName(name: string, fallback: string): string {
  // "../evil.jpg" becomes ".._evil.jpg". A name can still end up empty or as a dot name, which
  // would mean the folder itself or its parent, hence the fallback.
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/**
 * `name` in `folder`, or, when that is taken, the name with "-1", "-2"... before its extension.
 * Paths in `reserved` (being written) count as taken.
 */
export async function freePath(
  files: FileSystemApi,
  folder: string,
  name: string,
  reserved: ReadonlySet<string> = new Set(),
): Promise<string> {
  // Only a dot after the first character starts an extension: "a.tar.gz" becomes "a.tar-1.gz",
  // while ".nomedia" becomes ".nomedia-1".
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const path = `${folder}/${n === 0 ? name : `${stem}-${n}${extension}`}`;
    if (!reserved.has(path) && !(await files.exists(path))) return path;
  }
}

/**
 * Writes files under names that no other write of the same folder takes: the name is chosen and
 * held until the write has ended, so copies made at the same time never overwrite each other.
 */
export class UniqueNames {
  /**
   * Holds a path only while its write runs; afterwards the file system itself tells whether the
   * name is taken.
   */
  private readonly reserved = new Set<string>();
  /** Names are chosen one at a time, so two choices never see the same free name. */
  private choosing: Promise<unknown> = Promise.resolve();

  /**
   * Choosing a name waits for earlier choices, but `produce` and the file write may overlap with
   * those of other calls. When two calls want a.jpg in an empty folder, the first reserves it and
   * the second finds it in the set and takes a-1.jpg, though neither file exists yet.
   */
  async write(
    files: FileSystemApi,
    wanted: string,
    produce: () => Promise<Blob>,
  ): Promise<{ path: string; size: number }> {
    const target = toDevicePath(wanted);
    const folder = target.slice(0, target.lastIndexOf('/'));
    const choice = this.choosing.then(async () => {
      const free = await freePath(files, folder, baseName(target), this.reserved);
      this.reserved.add(free);
      return free;
    });
    // The queue goes on after a failed choice: the error reaches its own caller through `choice`,
    // while later writes start from a settled promise.
    this.choosing = choice.catch(() => undefined);
    const path = await choice;
    try {
      const blob = await produce();
      await files.write(path, blob);
      return { path, size: blob.size };
    } finally {
      this.reserved.delete(path);
    }
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

function cameraFileName(file: File, at: Date): string {
  // A known image extension is kept in lower case, so "X.JPEG" gives ".jpeg"; any other name gives
  // ".jpg".
  const extension = /\.(jpe?g|png|webp|heic|heif|gif)$/i.exec(file.name)?.[0].toLowerCase() ?? '.jpg';
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${day}_${time}${extension}`;
}

/**
 * Camera and gallery through file inputs of the host document (a tap in a window's page gives
 * the host the user activation it needs to open them), and the image compressor.
 */
export class HostMedia implements MediaApi {
  private readonly codec: ImageCodec;
  private readonly now: () => Date;
  private readonly names = new UniqueNames();

  constructor(
    private readonly doc: Document,
    private readonly files: FileSystemApi,
    options: HostMediaOptions = {},
  ) {
    this.codec = options.codec ?? new CanvasImageCodec(doc);
    this.now = options.now ?? (() => new Date());
  }

  async captureImage(): Promise<string | null> {
    const [photo] = await this.chooseFiles({ capture: true, multiple: false });
    if (!photo) return null;
    const path = await freePath(
      this.files,
      `${this.files.externalRoot}/DCIM/Camera`,
      cameraFileName(photo, this.now()),
    );
    await this.files.write(path, photo);
    return path;
  }

  async pickImages(options: { multiple?: boolean } = {}): Promise<string[]> {
    const picked = await this.chooseFiles({ capture: false, multiple: options.multiple ?? true });
    const paths: string[] = [];
    // Each file is written before the next name is sought, so equal names within one pick see each
    // other. Run in parallel, two of them could get the same path.
    for (const file of picked) {
      const name = safeFileName(file.name, 'image.jpg');
      const path = await freePath(this.files, `${this.files.externalRoot}/Pictures`, name);
      await this.files.write(path, file);
      paths.push(path);
    }
    return paths;
  }

  async compressImage(request: CompressRequest): Promise<{ path: string; size: number }> {
    const { quality, rotate } = compressSettings(request);
    const source = await this.files.read(request.src);
    if (!source) throw new Error(`No such image: ${request.src}`);
    // `overwrite` plays no part here, since the search passes over existing files. The encoding
    // runs inside the write, when the name is already held.
    if (request.uniqueName) {
      return this.names.write(this.files, request.dst, () => this.codec.toJpeg(source, quality, rotate));
    }
    const target = toDevicePath(request.dst);
    if (!request.overwrite && (await this.files.exists(target))) throw new Error(`The file exists: ${target}`);
    const compressed = await this.codec.toJpeg(source, quality, rotate);
    await this.files.write(target, compressed);
    return { path: target, size: compressed.size };
  }

  readOrientation(path: string): Promise<number | null> {
    return readImageOrientation(this.files, path);
  }

  async captureVideo(): Promise<string | null> {
    const recorded = await recordVideo(this.doc);
    if (!recorded) return null;
    const path = await freePath(
      this.files,
      `${this.files.externalRoot}/DCIM/Camera`,
      `VID_${stampName(this.now())}${recorded.extension}`,
    );
    await this.files.write(path, recorded.blob);
    return path;
  }

  /**
   * Recording starts before the handle is returned. Chunks stay in memory until `stop` is called,
   * whose promise gives the path once the file is written. The name carries the start time, not
   * the time of stopping.
   */
  async recordAudio(folder: string): Promise<AudioRecording> {
    const devices = this.doc.defaultView?.navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('No microphone can be used here');
    const stream = await devices.getUserMedia({ audio: true });
    const type = firstSupported(AUDIO_TYPES);
    const recorder = new MediaRecorder(stream, type ? { mimeType: type.mime } : undefined);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    recorder.start();
    const started = this.now();
    return {
      stop: () =>
        new Promise<string>((resolve, reject) => {
          // The recorder delivers its last chunk before this event, so `chunks` is complete here.
          // Stopping the tracks releases the microphone.
          recorder.addEventListener('stop', () => {
            for (const track of stream.getTracks()) track.stop();
            const blob = new Blob(chunks, { type: recorder.mimeType });
            const extension = type?.extension ?? extensionOf(recorder.mimeType, AUDIO_TYPES, '.weba');
            freePath(this.files, toDevicePath(folder), `REC_${stampName(started)}${extension}`)
              .then(async (path) => {
                await this.files.write(path, blob);
                resolve(path);
              })
              .catch(reject);
          });
          recorder.addEventListener('error', () => reject(new Error('The recording failed')));
          recorder.stop();
        }),
    };
  }

  async playAudio(pathOrUrl: string): Promise<void> {
    const url = /^https?:/i.test(pathOrUrl) ? pathOrUrl : await this.files.displayUrl(pathOrUrl);
    if (!url) throw new Error(`No such file: ${pathOrUrl}`);
    const audio = new Audio(url);
    // Settles when playback ends, not when it begins. `play()` can also reject by itself, for
    // instance when the browser demands a user gesture; whichever outcome comes first counts and
    // later ones have no effect.
    await new Promise<void>((resolve, reject) => {
      audio.addEventListener('ended', () => resolve());
      audio.addEventListener('error', () => reject(new Error(audio.error?.message || 'The audio could not be played')));
      audio.play().catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  }

  async imageSize(path: string): Promise<{ width: number; height: number }> {
    const blob = await this.files.read(path);
    if (!blob) throw new Error(`No such image: ${path}`);
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  /**
   * Rewrites the image under its own path as a JPEG of the browser's default quality. The write
   * comes last, so a failed decode or encode leaves the stored file as it was.
   */
  async stampText(request: StampRequest, onSaving?: () => void): Promise<void> {
    const blob = await this.files.read(request.path);
    if (!blob) throw new Error(`No such image: ${request.path}`);
    const bitmap = await createImageBitmap(blob);
    const canvas = this.doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // The quotes keep a family name with spaces in one piece: 24 and My Font give `24px "My
    // Font"`.
    context.font = `${request.fontSize}px ${JSON.stringify(request.fontFamily)}`;
    context.fillStyle = request.color;
    context.textBaseline = 'alphabetic';
    context.fillText(request.text, request.x, request.y);
    const stamped = await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('The image could not be encoded'))), 'image/jpeg');
    });
    onSaving?.();
    await this.files.write(request.path, stamped);
  }

  private chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.multiple;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.className = options.capture ? 'native-camera-input' : 'native-gallery-input';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      // Browsers open a file chooser only under user activation, so the input is added and clicked
      // in the same synchronous run as the call, with no await in between.
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** The EXIF orientation tag of a stored image; null when it has none or cannot be parsed. */
export async function readImageOrientation(files: FileSystemApi, path: string): Promise<number | null> {
  const blob = await files.read(path);
  if (!blob) throw new Error(`No such image: ${path}`);
  try {
    // A missing tag and bytes that cannot be parsed both end as null; the check for a missing file
    // stays outside the `try` so that its error reaches the caller.
    return (await orientation(await readBlobBytes(blob))) ?? null;
  } catch {
    return null;
  }
}

function stampName(at: Date): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `${day}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

interface RecordedType {
  mime: string;
  extension: string;
}

/** What the recorders try, in order; each keeps the extension of its own container. */
export const VIDEO_TYPES: readonly RecordedType[] = [
  { mime: 'video/mp4', extension: '.mp4' },
  { mime: 'video/webm;codecs=vp9,opus', extension: '.webm' },
  { mime: 'video/webm;codecs=vp8,opus', extension: '.webm' },
  { mime: 'video/webm', extension: '.webm' },
];

export const AUDIO_TYPES: readonly RecordedType[] = [
  { mime: 'audio/mp4', extension: '.m4a' },
  { mime: 'audio/webm;codecs=opus', extension: '.weba' },
  { mime: 'audio/webm', extension: '.weba' },
  { mime: 'audio/ogg;codecs=opus', extension: '.ogg' },
];

function firstSupported(types: readonly RecordedType[]): RecordedType | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return types.find((type) => MediaRecorder.isTypeSupported(type.mime)) ?? null;
}

/**
 * Compares types without their parameters: "video/webm;codecs=h264" is not listed, yet it matches
 * "video/webm" and gets ".webm".
 */
function extensionOf(mime: string, types: readonly RecordedType[], fallback: string): string {
  const bare = mime.split(';')[0];
  return types.find((type) => type.mime.split(';')[0] === bare)?.extension ?? fallback;
}

/**
 * The camera as a recorder: a full-screen preview with "停止" (keep the video) and "取消".
 * Resolves null when cancelled or when no camera can be used.
 */
async function recordVideo(doc: Document): Promise<{ blob: Blob; extension: string } | null> {
  const devices = doc.defaultView?.navigator.mediaDevices;
  if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
  let stream: MediaStream;
  // Asks for picture and sound first, then for picture alone, so a refused or absent microphone
  // still allows a silent video.
  try {
    stream = await devices.getUserMedia({ video: true, audio: true });
  } catch {
    try {
      stream = await devices.getUserMedia({ video: true });
    } catch {
      return null;
    }
  }
  const type = firstSupported(VIDEO_TYPES);
  const recorder = new MediaRecorder(stream, type ? { mimeType: type.mime } : undefined);
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
  const overlay = doc.createElement('div');
  overlay.className = 'native-video-capture';
  const preview = doc.createElement('video');
  preview.muted = true;
  preview.autoplay = true;
  preview.playsInline = true;
  preview.srcObject = stream;
  const stop = doc.createElement('button');
  stop.type = 'button';
  stop.textContent = '停止';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  overlay.append(preview, stop, cancel);
  doc.body.append(overlay);
  recorder.start();
  const keep = await new Promise<boolean>((resolve) => {
    stop.addEventListener('click', () => resolve(true));
    cancel.addEventListener('click', () => resolve(false));
  });
  // Waiting for the event lets the last chunk arrive before the blob is built; the listener has to
  // be in place before `stop()` is called.
  const ended = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
  recorder.stop();
  await ended;
  // Runs for both buttons, so cancelling also turns the camera off; its chunks are then dropped.
  for (const track of stream.getTracks()) track.stop();
  overlay.remove();
  if (!keep) return null;
  return {
    blob: new Blob(chunks, { type: recorder.mimeType }),
    extension: type?.extension ?? extensionOf(recorder.mimeType, VIDEO_TYPES, '.webm'),
  };
}
