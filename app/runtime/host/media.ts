import { orientation } from 'exifr';
import type { CompressRequest, FileSystemApi, MediaApi } from '../api.ts';
import { readBlobBytes } from './blobs.ts';
import { toDevicePath } from './files.ts';

export type Rotation = 0 | 90 | 180 | 270;

/** Re-encodes images; the browser's canvas on the host, something simpler in tests. */
export interface ImageCodec {
  /** The image as a JPEG of the given quality (1-100), turned clockwise by `rotate` degrees. */
  toJpeg(image: Blob, quality: number, rotate: Rotation): Promise<Blob>;
}

export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly doc: Document) {}

  async toJpeg(image: Blob, quality: number, rotate: Rotation): Promise<Blob> {
    // The phone's compressor works on the stored pixels: the orientation tag is the caller's to apply.
    const bitmap = await createImageBitmap(image, { imageOrientation: 'none' });
    const turned = rotate === 90 || rotate === 270;
    const canvas = this.doc.createElement('canvas');
    canvas.width = turned ? bitmap.height : bitmap.width;
    canvas.height = turned ? bitmap.width : bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to compress the image on');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((rotate * Math.PI) / 180);
    context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    bitmap.close();
    return new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        'image/jpeg',
        quality / 100,
      );
    });
  }
}

export interface HostMediaOptions {
  codec?: ImageCodec;
  now?: () => Date;
}

const ROTATIONS: readonly number[] = [0, 90, 180, 270];

/** Checks a compression request's quality and rotation. */
export function compressSettings(request: CompressRequest): { quality: number; rotate: Rotation } {
  const rotate = request.rotate ?? 0;
  if (!ROTATIONS.includes(rotate)) throw new Error(`Rotation must be 0, 90, 180 or 270 degrees, not ${rotate}`);
  if (!Number.isFinite(request.quality) || request.quality < 1 || request.quality > 100) {
    throw new Error(`Quality must be from 1 to 100, not ${request.quality}`);
  }
  return { quality: request.quality, rotate: rotate as Rotation };
}

/** A picked file's name made safe to use as one path segment. */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** `name` in `folder`, or, when that is taken, the name with "-1", "-2"... before its extension. */
export async function freePath(files: FileSystemApi, folder: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const path = `${folder}/${n === 0 ? name : `${stem}-${n}${extension}`}`;
    if (!(await files.exists(path))) return path;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

function cameraFileName(file: File, at: Date): string {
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
    const target = toDevicePath(request.dst);
    if (!request.overwrite && (await this.files.exists(target))) throw new Error(`The file exists: ${target}`);
    const compressed = await this.codec.toJpeg(source, quality, rotate);
    await this.files.write(target, compressed);
    return { path: target, size: compressed.size };
  }

  readOrientation(path: string): Promise<number | null> {
    return readImageOrientation(this.files, path);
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
    return (await orientation(await readBlobBytes(blob))) ?? null;
  } catch {
    return null;
  }
}
