// Test-support page "harness/photos": a canonical photo picker, a one-slot picTool area and a
// "保存" that uploads both; `#result` tells what was saved. `window.__photos` lets tests and the
// benchmark read the pickers and decode a stored copy.

import { html } from 'lit-html';
import { type FileRecord, imgUpgrade, readUploadReply } from '../../app/core/upload.ts';
import { runtime } from '../../app/runtime/current.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { required } from '../../app/ui/dom.ts';
import {
  type PhotoPicker,
  pagePhotoPicker,
  photoListMarkup,
  picTool,
  UPLOAD_FAILED_TEXT,
} from '../../app/ui/photoPicker.ts';

/**
 * Size and colour come from decoding the stored file, so they describe the saved copy and not the
 * picture that was picked.
 */
export interface DecodedImage {
  width: number;
  height: number;
  /** The colour of the pixel at (2, 2). */
  topLeft: [number, number, number];
}

export interface PhotosHarness {
  picker: PhotoPicker;
  /**
   * A function, because it reads the picker's list anew at each call; a plain field would hold on
   * to the list of the moment the page started.
   */
  imageList(): FileRecord[];
  decode(path: string): Promise<DecodedImage>;
  /** Writes a file on the device. */
  write(path: string, data: Blob): Promise<void>;
  /** Uploads the files with `imgUpgrade`; resolves the reply's status. */
  upload(list: FileRecord[]): Promise<number>;
  /** How many pixels of the box [x0, y0, x1, y1) are clearly red. */
  redPixels(path: string, box: [number, number, number, number]): Promise<number>;
}

/**
 * Paints the stored file at its full size on a canvas that is never attached to the page. `decode`
 * and `redPixels` both read from it, so their coordinates are pixels of the file. A missing file
 * throws.
 */
async function draw(doc: Document, path: string): Promise<CanvasRenderingContext2D> {
  const blob = await runtime().files.read(path);
  if (!blob) throw new Error(`No file at ${path}`);
  const bitmap = await createImageBitmap(blob);
  const canvas = doc.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.drawImage(bitmap, 0, 0);
  return context;
}

async function decode(doc: Document, path: string): Promise<DecodedImage> {
  const context = await draw(doc, path);
  const [r = 0, g = 0, b = 0] = context.getImageData(2, 2, 1, 1).data;
  return { width: context.canvas.width, height: context.canvas.height, topLeft: [r, g, b] };
}

/**
 * The right and bottom edges are outside the box: [0, 0, 10, 5] covers 10 by 5, that is 50 pixels.
 */
async function redPixels(doc: Document, path: string, [x0, y0, x1, y1]: [number, number, number, number]) {
  const pixels = (await draw(doc, path)).getImageData(x0, y0, x1 - x0, y1 - y0).data;
  let red = 0;
  // Each pixel takes four bytes: red, green, blue and alpha, the last ignored. (200, 40, 40)
  // counts, (200, 100, 40) doesn't because its green isn't below 90. The margins leave room for
  // the colour shifts of JPEG.
  for (let at = 0; at < pixels.length; at += 4) {
    if ((pixels[at] ?? 0) > 180 && (pixels[at + 1] ?? 255) < 90 && (pixels[at + 2] ?? 255) < 90) red++;
  }
  return red;
}

export default definePage({
  path: 'harness/photos',
  title: 'photos',
  markup: () => html`<main class="page-content">
    <section id="picker">${photoListMarkup('photoList')}</section>
    <section class="fileupload_class" id="slot">${photoListMarkup()}</section>
    <button type="button" class="ui-button ui-button-primary" id="save">保存</button>
    <p id="result"></p>
  </main>`,
  start(context: PageContext) {
    const { document: doc } = context;
    const picker = pagePhotoPicker({ container: required(doc, 'photoList') });
    picTool.init([required(doc, 'slot')]);
    const result = required(doc, 'result');
    required(doc, 'save').addEventListener('click', () => {
      // Cleared first, so that the outcome of an earlier save can't be mistaken for this one.
      result.textContent = '';
      // The two uploads run one after the other: the slot is sent only once the picker's reply is
      // good. A bad reply shows the toast, writes "nothing saved" and leaves the slot alone.
      void imgUpgrade(picker.imageList, (task) => {
        const reply = readUploadReply(task);
        if (!reply.ok) {
          runtime().ui.toast(UPLOAD_FAILED_TEXT);
          result.textContent = 'nothing saved';
          return;
        }
        void picTool.imgUpload((slotPaths) => {
          // Paths of the picker come first, then those of the slot, joined by commas.
          result.textContent = `saved ${[...reply.files.map((file) => file.path), ...slotPaths].join(',')}`;
        });
      });
    });
    const harness: PhotosHarness = {
      picker,
      imageList: () => picker.imageList,
      decode: (path) => decode(doc, path),
      redPixels: (path, box) => redPixels(doc, path, box),
      write: (path, data) => runtime().files.write(path, data),
      // Resolves for a failed upload too, with its status; 0 means the callback got no task to
      // read a status from.
      upload: (list) =>
        new Promise((resolve) => void imgUpgrade(list, (task) => resolve(task === '' ? 0 : task.status))),
    };
    Object.assign(context.window, { __photos: harness });
  },
});
