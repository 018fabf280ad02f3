/*
 * Follows photos from the gallery through the page to the server's file directory, then checks the
 * two attachment screens that show and collect them. Test pictures are drawn on a canvas, so their
 * size and colours are known and can be measured again after the app has processed them. The
 * screens report back through a customAttEvent in the main window, where a listener gathers the
 * answers. That listener has to be in place before a screen is left, since it cannot see earlier
 * events.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withOrientation } from '../app/testing/jpegFixture.ts';
import type { PhotosHarness } from './harness/photos.ts';
import { openWindow, recordWaitingTitles } from './support/app.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type PhotosWindow = Window & { __photos: PhotosHarness };
type AnswerWindow = Window & { __answers?: unknown[] };

const session = () => stage.session('wgy');

/**
 * A JPEG drawn in the browser: `width` × `height` with the left half's top quarter red, its
 * bottom quarter green, and the rest blue; or plain white.
 */
async function jpeg(page: Page, width: number, height: number, pattern: 'quadrants' | 'white'): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, pattern }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = pattern === 'white' ? '#fff' : '#00f';
      context.fillRect(0, 0, width, height);
      if (pattern === 'quadrants') {
        context.fillStyle = '#f00';
        context.fillRect(0, 0, width / 2, height / 2);
        context.fillStyle = '#0f0';
        context.fillRect(0, height / 2, width / 2, height / 2);
      }
      // toBlob works by callback, hence the promise. Quality 1 keeps the flat colours close to
      // what was painted, which the later colour checks need.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 1));
      // A Blob cannot be returned from evaluate, so the bytes cross as a plain array of numbers
      // and become a Buffer on the Node side.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, pattern },
  );
  return Buffer.from(bytes);
}

/** Taps the add tile and picks these files in the gallery; resolves the sheet's entries. */
async function pickInGallery(page: Page, frame: Frame, tile: string, files: { name: string; buffer: Buffer }[]) {
  await frame.locator(tile).click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  const entries = await sheet.locator('.native-dialog-button').allTextContents();
  // The wait is set up before the click and awaited after it. Begun after the click, it could miss
  // the chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
  return entries;
}

/**
 * Starts a fresh list in the main window and adds each event's detail to it. Calling it twice in
 * one session would leave two listeners, so answers would be counted double.
 */
async function listenForAnswers(main: Frame): Promise<void> {
  await main.evaluate(() => {
    const win = window as AnswerWindow;
    win.__answers = [];
    document.addEventListener('customAttEvent', (event) => win.__answers?.push((event as CustomEvent).detail));
  });
}

const answersAt = (main: Frame) => main.evaluate(() => (window as AnswerWindow).__answers ?? []);

/**
 * Counts files on disk and not in a reply, so it shows what the server really kept. The tests use
 * it for differences, because the directory need not start empty.
 */
const storedFiles = () => readdirSync(join(stage.server.dataDir, 'files')).length;

describe('photos from the gallery to the server', () => {
  it('turns a tagged photo upright once, keeps both copies of one name and uploads them in one request', async () => {
    const { page, close } = await session();
    const form = await openWindow(page, 'harness/photos', 'photos');
    const tagged = withOrientation(new Uint8Array(await jpeg(page, 40, 20, 'quadrants')), 6);
    // Square on purpose: the other photo is the one whose sides differ, and that is how it is
    // found again after the names have changed.
    const plain = await jpeg(page, 30, 30, 'white');

    const entries = await pickInGallery(page, form, '#photoList .addImg', [
      { name: 'photo.jpg', buffer: Buffer.from(tagged) },
      { name: 'photo.jpg', buffer: plain },
    ]);
    expect(entries).toEqual(['拍照', '从相册中选择图片', '取消']);
    await expect.poll(() => form.locator('#photoList .img-item').count()).toBe(2);
    const list = await form.evaluate(() => (window as unknown as PhotosWindow).__photos.imageList());
    // Two picks with one name must not overwrite each other, so one gets a suffix. Sorting makes
    // the order fixed, with the hyphen coming before the dot. Which of the two photos was renamed
    // is left open.
    expect(list.map((file) => file.name).sort()).toEqual(['photo-1.jpg', 'photo.jpg']);

    const decoded = await Promise.all(
      list.map((file) => form.evaluate((path) => (window as unknown as PhotosWindow).__photos.decode(path), file.path)),
    );
    const upright = decoded.find((image) => image.width !== image.height);
    // Stored 40 × 20 and tagged "turn 90° clockwise": 20 × 40, the stored bottom left (green) at the top left.
    expect(upright).toMatchObject({ width: 20, height: 40 });
    const [r, g, b] = upright?.topLeft ?? [0, 0, 0];
    // Limits instead of exact values, because JPEG is lossy and pure green does not come back as
    // exactly 0, 255, 0. Turning the photo twice, or not at all, would put another colour in this
    // corner or give other dimensions.
    expect(g).toBeGreaterThan(150);
    expect(r).toBeLessThan(100);
    expect(b).toBeLessThan(100);

    const uploads: string[] = [];
    // Listens before the save is pressed, so no request goes uncounted. Two ids in the result with
    // a single entry here prove that both files travelled together.
    page.on('request', (request) => {
      if (request.url().includes('/iframefile/dbdir/upload')) uploads.push(request.url());
    });
    const before = storedFiles();
    await form.getByText('保存').click();
    await expect.poll(() => form.locator('#result').textContent()).toMatch(/^saved [0-9A-F]{32},[0-9A-F]{32}$/);
    expect(uploads).toHaveLength(1);
    expect(storedFiles()).toBe(before + 2);

    // Cuts the upload off in the browser, so the second save fails as it would without a network.
    // The form must say so and drop the earlier ids from its result, and the file count must not
    // move.
    await page.route('**/iframefile/dbdir/upload', (route) => route.abort());
    await form.getByText('保存').click();
    await page.locator('.native-toast', { hasText: '图片上传失败,请检查网络是否畅通' }).waitFor();
    await expect.poll(() => form.locator('#result').textContent()).toBe('nothing saved');
    expect(storedFiles()).toBe(before + 2);
    await close();
  });
});

describe('the attachment screens', () => {
  /** Uploads files through the app's own session; resolves their ids. */
  async function upload(page: Page, names: string[]): Promise<string[]> {
    return await page.evaluate(async (names) => {
      const form = new FormData();
      for (const name of names) form.append(name, new Blob([name], { type: 'application/octet-stream' }), name);
      const reply = await fetch('/vrxd/iframefile/dbdir/upload', { method: 'POST', body: form });
      const { data } = (await reply.json()) as { data: { path: string; fileList?: { path: string }[] } };
      // Several files come back in fileList. Without that list, data itself is taken as the one
      // file. Four names give four ids, which the caller unpacks in the order it sent them.
      return (data.fileList ?? [data]).map((file) => file.path);
    }, names);
  }

  it('shows a case by stage, plays its video and answers the opener on the way back', async () => {
    const { page, main, close } = await session();
    await listenForAnswers(main);
    // The content of each file is merely its own name, so nothing here can really be decoded. The
    // checks are therefore about covers and the player's visibility, not about playback.
    const [image, video, audio, handled] = await upload(page, ['a.jpg', 'b.mp4', 'c.amr', 'd.jpg']);
    const row = (id: string | undefined, source: string, type: number, name: string) => ({
      caseattachmentId: id,
      caseattachmentName: name,
      caseattachmentSource: source,
      caseattachmentType: type,
    });
    // The video and the audio row share source and type and differ in name. The screen must give a
    // video cover to b.mp4 alone, so the type is not enough to tell them apart.
    const picture1 = JSON.stringify([
      row(image, 'report', 0, 'a.jpg'),
      row(video, 'report', 1, 'b.mp4'),
      row(audio, 'report', 1, 'c.amr'),
      row(handled, 'handle', 0, 'd.jpg'),
    ]);
    const screen = await openWindow(page, 'attachment', 'attachment', { comUrl: 'main', caseImgType: '1', picture1 });
    const group = (id: string) => screen.locator(`#stage-${id}`);
    await expect.poll(() => group('report').locator('img.att-cover').count()).toBe(1);
    expect(await group('report').locator('.att-cover.is-video').count()).toBe(1);
    expect(await group('report').locator('.att-cover.is-audio').count()).toBe(0);
    expect(await group('handle').locator('img.att-cover').count()).toBe(1);
    // Stages without any row still have their group, which shows 无 instead of staying blank.
    for (const stage of ['confirm', 'suspend', 'prolong']) expect(await group(stage).textContent()).toContain('无');
    expect(await screen.locator('#newGroup').isVisible()).toBe(true);

    await group('report').locator('.is-video').click();
    await screen.locator('.ui-video-player').waitFor({ state: 'visible' });
    await screen.getByText('关闭').click();
    await screen.locator('.ui-video-player').waitFor({ state: 'hidden' });

    await screen.locator('#back').click();
    // Leaving without a new photo still answers, once and with an empty list, so the opener can
    // tell that the screen was left. The uploaded rows are not sent back.
    await expect.poll(() => answersAt(main)).toEqual([{ data: [] }]);

    // Opened without caseImgType, the same rows are view only: the save button is not in the page
    // at all, while the group for new photos exists but stays hidden.
    const viewOnly = await openWindow(page, 'attachment', 'attachment', { comUrl: 'main', picture1 });
    expect(await viewOnly.locator('#save').count()).toBe(0);
    expect(await viewOnly.locator('#newGroup').isVisible()).toBe(false);
    await close();
  });

  // Runs the same visit with the setting on and off. The second run guards the first, since it
  // shows that the red pixels and the waiting title come from the stamp alone.
  it.each([
    ['yes', true],
    ['no', false],
  ])('with isSetWatermark "%s" the service screen stamps a new photo: %s', async (setting, stamped) => {
    const { page, main, close } = await session();
    await listenForAnswers(main);
    // Set before the screen opens, so the value is there whenever the screen reads it. It goes in
    // as JSON, so the stored text includes the quotes.
    await page.evaluate((value) => localStorage.setItem('grid:app:isSetWatermark', JSON.stringify(value)), setting);
    // Recording starts before the photo is picked, because a waiting title is gone again by the
    // time the test could look for it.
    const waitings = await recordWaitingTitles(page);
    // A photo as wide as the screen gets a stamp of 20 px.
    const width = await page.evaluate(() => Math.round(screen.width * devicePixelRatio));
    const screenWindow = await openWindow(page, 'jmfwattachment', 'jmfwattachment', {
      comUrl: 'main',
      caseImgType: '1',
    });
    await pickInGallery(page, screenWindow, '#addFile', [
      { name: 'visit.jpg', buffer: await jpeg(page, width, Math.round(width / 2), 'white') },
    ]);
    await expect.poll(() => screenWindow.locator('.att-item').count()).toBe(1);
    await screenWindow.locator('#back').click();
    await expect.poll(async () => (await answersAt(main)).length).toBe(1);
    const [answer] = (await answersAt(main)) as { data: { path: string }[] }[];
    // An answer without a photo yields an empty path, which fails the next check with a clear
    // message instead of an exception.
    const path = answer?.data[0]?.path ?? '';
    expect(path).toMatch(/\/wgh\/zipImages\/visit\.jpg$/);

    expect((await waitings()).includes('正在绘制水印···')).toBe(stamped);
    // The photo screen is closed by now, so the harness page is opened to read the pixels of the
    // processed file by its path.
    const probe = await openWindow(page, 'harness/photos', 'photos');
    const red = await probe.evaluate(
      (path) => (window as unknown as PhotosWindow).__photos.redPixels(path, [45, 30, 300, 66]),
      path,
    );
    // The stamped case asks for more than a few stray pixels, while the unstamped one must have
    // none at all.
    if (stamped) expect(red).toBeGreaterThan(20);
    else expect(red).toBe(0);
    await close();
  });
});
