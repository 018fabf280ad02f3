/*
 * Exercises the way of a photo to the server, from the copy in the compressed-image folder through
 * the multipart request to the reading of the reply. Each test starts with a newly installed fake
 * runtime, so files, recorded uploads, toasts and compressions do not carry over. A test first
 * seeds the fake with files or a queued reply, then calls the functions under test, and at the end
 * compares what they returned with what the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadTask } from '../runtime/api.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { taggedJpeg } from '../testing/jpegFixture.ts';
import { zipImage } from './photoFiles.ts';
import { imgUpgrade, initZipImagesPath, readUploadReply, uploadFiles } from './upload.ts';

let fake: FakeRuntime;
const root = '/storage/emulated/0';

beforeEach(() => {
  fake = installFakeRuntime();
});

/**
 * Wraps its argument in the `data` envelope that `readUploadReply` opens, so a case states only
 * what lies under `data`: one file, or an object with a `fileList`.
 */
const ok = (data: unknown): UploadTask => ({ status: 200, responseText: JSON.stringify({ data }) });
const file = (path: string) => ({ path, name: `${path}.jpg`, mimetype: 'image/jpeg' });

describe('readUploadReply', () => {
  // An array as the third entry means success with these paths in this order; a string means
  // failure with exactly this reason. The empty `fileList` case pins the fallback: with no list
  // items, `data` itself is read as the one file.
  it.each<[string, UploadTask | '', string[] | string]>([
    ['nothing sent', '', []],
    ['the single form', ok(file('A1')), ['A1']],
    ['a one-item fileList', ok({ fileList: [file('A1')] }), ['A1']],
    ['a fileList in order', ok({ fileList: [file('A1'), file('B2')] }), ['A1', 'B2']],
    ['an empty fileList beside a single file', ok({ fileList: [], ...file('A1') }), ['A1']],
    ['status 0', { status: 0, responseText: '' }, 'no reply from the server'],
    ['a 500 with an HTML body', { status: 500, responseText: '<html>error</html>' }, 'HTTP 500'],
    ['a 200 that is no JSON', { status: 200, responseText: '<html>login</html>' }, 'the reply is no JSON'],
    ['a reply without data', { status: 200, responseText: '{"error":"x"}' }, 'the reply has no data'],
    ['a file without path', ok({ name: 'a.jpg', mimetype: 'image/jpeg' }), 'a file of the reply has no path'],
    ['a list item without path', ok({ fileList: [file('A1'), { name: 'b' }] }), 'a file of the reply has no path'],
  ])('%s', (_what, task, expected) => {
    const reply = readUploadReply(task);
    // On an unexpected failure `reply.ok && ...` gives false, which does not equal the expected
    // array, so the case still fails.
    if (typeof expected === 'string') expect(reply).toEqual({ ok: false, reason: expected });
    else expect(reply.ok && reply.files.map((f) => f.path)).toEqual(expected);
  });
});

describe('imgUpgrade', () => {
  // Both values take the early exit of `imgUpgrade`, and `uploadFiles` resolves with the "" passed
  // to its callback.
  it.each([null, []])('calls back with "" and sends nothing for %j', async (list) => {
    expect(await uploadFiles(list)).toBe('');
    expect(fake.net.uploads).toEqual([]);
  });

  it('sends the whole list in one request, a part per file keyed by its name, within 300 s', async () => {
    await fake.files.writeText(`${root}/wgh/zipImages/a.jpg`, 'a');
    await fake.files.writeText(`${root}/wgh/zipImages/a-1.jpg`, 'b');
    fake.net.replyUpload(ok({ fileList: [file('A'), file('B')] }));
    const task = await uploadFiles([
      { name: 'a.jpg', path: `${root}/wgh/zipImages/a.jpg` },
      { name: 'a-1.jpg', path: `file://${root}/wgh/zipImages/a-1.jpg` },
    ]);
    // Comparing the whole array also proves that there was a single request. The timeout is
    // written out, so a change of the constant shows up here.
    expect(fake.net.uploads).toEqual([
      {
        url: 'http://localhost:8089/vrxd/iframefile/dbdir/upload',
        files: [
          { key: 'a.jpg', path: `file://${root}/wgh/zipImages/a.jpg` },
          { key: 'a-1.jpg', path: `file://${root}/wgh/zipImages/a-1.jpg` },
        ],
        timeoutMs: 300_000,
      },
    ]);
    expect(readUploadReply(task as UploadTask)).toMatchObject({ ok: true, files: [{ path: 'A' }, { path: 'B' }] });
  });

  it('answers a task of status 0, never "", when the request cannot be built', async () => {
    // Collecting the answers in a list makes a second callback fail the test as well as a missing
    // one.
    const answers: (UploadTask | '')[] = [];
    await imgUpgrade([{ name: 'gone.jpg', path: `${root}/gone.jpg` }], (task) => answers.push(task));
    expect(answers).toEqual([{ status: 0, responseText: '' }]);
    // With no answer at all, the "" put in its place would read as ok, so this line fails then
    // too.
    expect(readUploadReply(answers[0] ?? '').ok).toBe(false);
  });
});

describe('initZipImagesPath', () => {
  it('creates the folder under the storage root', async () => {
    expect(await initZipImagesPath()).toBe(`${root}/wgh/zipImages`);
    expect(await fake.files.exists(`${root}/wgh/zipImages`)).toBe(true);
  });

  it('without external storage shows "没有找到SD卡" and gives no folder', async () => {
    // The mount check comes before the folder is made, so the toast and null are the whole result.
    fake.files.mounted = false;
    expect(await initZipImagesPath()).toBeNull();
    expect(fake.ui.toasts).toEqual(['没有找到SD卡']);
  });
});

describe('zipImage', () => {
  // Only the tags 3, 6 and 8 lead to a turn; the mirrored EXIF orientations 2, 4, 5 and 7 are
  // expected at 0 degrees, like the upright 1.
  it.each([
    [null, 0],
    [1, 0],
    [2, 0],
    [3, 180],
    [4, 0],
    [5, 0],
    [6, 90],
    [7, 0],
    [8, 270],
  ])('orientation tag %s turns the photo by %i degrees', async (tag, rotate) => {
    const source = `${root}/DCIM/p.jpg`;
    await fake.files.write(source, new Blob([taggedJpeg(tag)]));
    await zipImage(source, `${root}/wgh/zipImages`, true);
    expect(fake.media.compressions).toEqual([
      expect.objectContaining({ src: `file://${source}`, quality: 20, rotate, uniqueName: true }),
    ]);
  });

  it('never lets two copies of one name overwrite each other', async () => {
    const folder = `${root}/wgh/zipImages`;
    await fake.files.writeText(`${root}/DCIM/a/photo.jpg`, 'first');
    await fake.files.writeText(`${root}/Pictures/photo.jpg`, 'second');
    // Takes the plain name in advance, so the two new copies must move on to "-1" and "-2".
    await fake.files.writeText(`${folder}/photo.jpg`, 'older');
    // Both copies start before either has finished, which is when two calls could settle on the
    // same free name. `Promise.all` keeps the argument order, so the first result belongs to the
    // DCIM photo.
    const copies = await Promise.all([
      zipImage(`${root}/DCIM/a/photo.jpg`, folder, false),
      zipImage(`${root}/Pictures/photo.jpg`, folder, false),
    ]);
    expect(copies).toEqual([`${folder}/photo-1.jpg`, `${folder}/photo-2.jpg`]);
    expect(await fake.files.readText(`${folder}/photo.jpg`)).toBe('older');
    expect(await fake.files.readText(`${folder}/photo-1.jpg`)).toBe('first');
    expect(await fake.files.readText(`${folder}/photo-2.jpg`)).toBe('second');
  });
});
