// Photos on the device: turning them upright, compressing them into the compressed-image folder,
// and looking up the file record that pickers keep.

import { runtime } from '../runtime/current.ts';
import { baseName } from '../runtime/host/files.ts';
import { type FileRecord, filePath, fileUrl } from './upload.ts';

export const PHOTO_QUALITY = 20;

/** Clockwise turn that makes a photo upright by its orientation tag; mirrored tags are not turned. */
export function rotationOf(tag: number | null): 0 | 90 | 180 | 270 {
  if (tag === 6) return 90;
  if (tag === 3) return 180;
  if (tag === 8) return 270;
  return 0;
}

/**
 * Compresses a photo at quality 20 into `folder`, turned upright when `upright` is set. The copy
 * takes the source's name, or that name with "-1", "-2"... when the folder holds it already.
 * Resolves the copy's device path; rejects when the image cannot be read or written.
 */
export async function zipImage(source: string, folder: string, upright: boolean): Promise<string> {
  const { media } = runtime();
  const src = fileUrl(source);
  const name = baseName(filePath(src));
  const rotate = upright ? rotationOf(await media.readOrientation(src)) : 0;
  const done = await media.compressImage({
    src,
    dst: `${folder}/${name || 'image.jpg'}`,
    quality: PHOTO_QUALITY,
    overwrite: false,
    rotate,
    uniqueName: true,
  });
  return done.path;
}

/** The file record of a local file, or null (logged) when it cannot be found. */
export async function lookUpFile(url: string): Promise<FileRecord | null> {
  const path = filePath(url);
  try {
    const blob = await runtime().files.read(path);
    if (blob) return { name: baseName(path), path, fileSize: blob.size };
    console.error(`file look-up: no file at ${path}`);
  } catch (error) {
    console.error(`file look-up: ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return null;
}
