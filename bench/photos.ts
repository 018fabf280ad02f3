// Benchmark sections of the photos, in Chromium on `harness/photos`, logged in as wgy:
//  - adding one 4000 × 3000 JPEG to the picker (orientation read, compression at quality 20,
//    thumbnail listed) against a bare canvas encode of the same image at the same quality;
//  - uploading nine 2 MB photos with `imgUpgrade` against one bare `fetch` of the same
//    multipart body.

import type { PhotosHarness } from '../e2e/harness/photos.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

/**
 * The first round of each series is dropped before the median, so five rounds leave four figures
 * here and six leave five for the uploads.
 */
const PHOTO_ROUNDS = 5;
const UPLOAD_ROUNDS = 6;

export async function benchPhotos(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await logInToMain(page, server.url, 'wgy');
    const form = await openWindow(page, 'harness/photos', 'photos');

    // The whole comparison runs inside the page and only the two arrays of times come back, so
    // neither the image nor the calls between test process and browser enter the figures.
    const photo = await form.evaluate(async (rounds) => {
      // (no named helpers in here: the page gets this function's source text)
      const harness = (window as unknown as { __photos: PhotosHarness }).__photos;
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#c33');
      gradient.addColorStop(0.5, '#3c3');
      gradient.addColorStop(1, '#33c');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // Covers the gradient with 4000 small coloured squares, so that the encoder has edges to
      // work on and not just a smooth surface. The positions come from the index alone, for
      // instance square 100 lands at 3700, 2300, so the same picture is drawn on each run.
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsl(${i % 360} 70% 50%)`;
        context.fillRect((i * 37) % 4000, (i * 53) % 3000, 40, 40);
      }
      // Encoded once, ahead of the rounds; both sides then start from this same blob.
      const source = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.92));
      const added: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const path = `/storage/emulated/0/Pictures/big-${round}.jpg`;
        // Writing the file comes before the clock starts, so storing it is not part of the
        // picker's time. Each round has its own path, so no round adds a photo that was added
        // before.
        await harness.write(path, source);
        const before = harness.imageList().length;
        let started = performance.now();
        await harness.picker.zipImg(path, true);
        // The list must have grown by exactly one when `zipImg` resolves; otherwise the time would
        // cover an add that had not finished.
        if (harness.imageList().length !== before + 1) throw new Error('The photo was not listed');
        added.push(performance.now() - started);

        started = performance.now();
        // The bare side also begins with the compressed blob, so it pays for decoding, drawing and
        // encoding. Its 0.2 below is the canvas scale for quality 20.
        const bitmap = await createImageBitmap(source);
        const plain = document.createElement('canvas');
        plain.width = bitmap.width;
        plain.height = bitmap.height;
        (plain.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap, 0, 0);
        // Frees the decoded pixels at once: at four bytes each, 4000 × 3000 comes to 48 MB a
        // round.
        bitmap.close();
        // `toBlob` reports through a callback, and without this wait the time would stop before
        // the encoding was done.
        await new Promise((resolve) => plain.toBlob(resolve, 'image/jpeg', 0.2));
        bare.push(performance.now() - started);
      }
      return { added, bare };
    }, PHOTO_ROUNDS);
    const addedMs = median(photo.added.slice(1));
    const encodeMs = median(photo.bare.slice(1));
    line('add a 4000 × 3000 photo to the picker, median ms', addedMs.toFixed(0));
    line('bare canvas encode at quality 20, median ms', encodeMs.toFixed(0));
    line('ratio add / encode (target <= 1.5)', (addedMs / encodeMs).toFixed(2));

    const upload = await form.evaluate(async (rounds) => {
      const harness = (window as unknown as { __photos: PhotosHarness }).__photos;
      const list: { name: string; path: string }[] = [];
      const blobs: Blob[] = [];
      for (let i = 0; i < 9; i++) {
        const bytes = new Uint8Array(2 * 1024 * 1024);
        // `getRandomValues` refuses more than 65 536 bytes in one call, so the 2 MiB are filled in
        // 32 slices. `subarray` is a view, so the bytes land in `bytes` itself.
        for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const path = `/storage/emulated/0/wgh/zipImages/upload-${i}.jpg`;
        // The app's upload is given paths, so the files must exist first. The same blobs are kept
        // for the bare request, which sends equal contents.
        await harness.write(path, blob);
        list.push({ name: `upload-${i}.jpg`, path });
        blobs.push(blob);
      }
      const viaApp: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let started = performance.now();
        const status = await harness.upload(list);
        if (status !== 200) throw new Error(`The upload answered ${status}`);
        viaApp.push(performance.now() - started);

        started = performance.now();
        // The form is rebuilt inside the timed part, so that assembling the body counts for the
        // bare side too. No content type is set on the request, because the browser has to add the
        // multipart boundary itself.
        const body = new FormData();
        for (const [i, blob] of blobs.entries()) body.append(`upload-${i}.jpg`, blob, `upload-${i}.jpg`);
        // The relative address goes to the page's own origin, so the session cookie from the login
        // is sent along.
        const reply = await fetch('/vrxd/iframefile/dbdir/upload', { method: 'POST', body });
        if (!reply.ok) throw new Error(`The bare upload answered ${reply.status}`);
        // Reading the reply to its end keeps the clock running until the whole answer has arrived,
        // not just its headers.
        await reply.text();
        bare.push(performance.now() - started);
      }
      return { viaApp, bare };
    }, UPLOAD_ROUNDS);
    const appMs = median(upload.viaApp.slice(1));
    const fetchMs = median(upload.bare.slice(1));
    line('upload nine 2 MB photos with imgUpgrade, median ms', appMs.toFixed(0));
    line('bare fetch of the same multipart body, median ms', fetchMs.toFixed(0));
    line('ratio imgUpgrade / fetch (target <= 1.5)', (appMs / fetchMs).toFixed(2));
  } finally {
    // Runs on failure as well, so a thrown check does not leave a browser process behind.
    await browser.close();
  }
}
