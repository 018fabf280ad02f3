// The photos of the full forms: the page photo picker, which turns new photos upright by their
// orientation tag, and the stored photos shown from their file ids alone.

import { fileBaseAddress } from '../core/fileAddresses.ts';
import { required } from './dom.ts';
import { enableImagePreview } from './imagePreview.ts';
import { type PhotoPicker, pagePhotoPicker } from './photoPicker.ts';

/** The stored photo ids of a record's list: its items joined by ",", empty ones skipped. */
export function storedPhotoIds(photoFilename: unknown): string[] {
  const text =
    typeof photoFilename === 'string' ? photoFilename : typeof photoFilename === 'number' ? String(photoFilename) : '';
  return text.split(',').filter((id) => id !== '');
}

/** The photo list of a save: the stored photos still shown, in the order shown, then the new ones. */
export function photoList(keptIds: readonly string[], newPaths: readonly string[]): string {
  return [...keptIds, ...newPaths].join(',');
}

export class UprightPhotos {
  readonly picker: PhotoPicker;
  /** The stored photo ids still shown, in their order; the picker drops removed ones. */
  readonly storedIds: string[] = [];

  /** `stored`: the form shows stored photos (tap on the tile, image preview). */
  constructor(
    private readonly doc: Document,
    stored: boolean,
  ) {
    this.picker = pagePhotoPicker({
      container: required(doc, 'photoList'),
      flagged: true,
      keepServerUrls: true,
      preview: stored,
      tapTarget: stored ? 'item' : 'cover',
      storedIds: { ids: this.storedIds, match: 'fileBaseUrl' },
    });
  }

  /** Shows the stored photos of a record's list; an id that is not one plain segment is skipped. */
  showStored(ids: unknown): void {
    for (const id of storedPhotoIds(ids)) {
      const address = fileBaseAddress(id);
      if (address === null) continue;
      this.storedIds.push(id);
      void this.picker.showImg(address, false);
    }
    enableImagePreview(this.doc);
  }

  /** Stored photos still shown plus new ones. */
  count(): number {
    return this.storedIds.length + this.picker.imageList.length;
  }

  /** The list a save stores: the stored photos still shown, then the new ones. */
  saved(newPaths: readonly string[]): string {
    return photoList(this.storedIds, newPaths);
  }
}
