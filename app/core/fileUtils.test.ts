/*
 * Checks the file helpers and the geodesy functions that fileUtils gathers, with files kept in a
 * fake runtime's memory. The helpers ask for the runtime on each call, so installing a new fake,
 * or swapping its file system, takes effect at once. Numbers and direction names are compared at
 * the edges where the answer changes. File tests build their folders first, then read the result
 * back through the fake itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../runtime/fakes/files.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { FOLDER_OPEN_FAILED, fileUtils, formatFileSize, NO_SD_CARD } from './fileUtils.ts';

const ROOT = '/storage/emulated/0';
let fake: FakeRuntime;

beforeEach(() => {
  fake = installFakeRuntime();
});

afterEach(() => {
  // Gives console.log back after the test that silences it.
  vi.restoreAllMocks();
});

describe('fileUtils', () => {
  // Each unit starts exactly at its power of 1024: 1023 is still bytes, while 1024 is already
  // "1.00KB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 2, '2.00GB'],
  ])('a file of %i bytes is %s', async (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
    // Larger sizes check the formatting only, which spares writing megabytes of text. Each "x" is
    // one byte in UTF-8, so the length is the file size.
    if (bytes > 2048) return;
    await fake.files.writeText(`${ROOT}/wgh/s.bin`, 'x'.repeat(bytes));
    expect(await fileUtils.readFileSize(`${ROOT}/wgh/s.bin`)).toBe(text);
  });

  // The arguments are latitude before longitude, for both points.
  it('gps2m of one degree of latitude is the equatorial radius × π / 180 to four decimals', () => {
    expect(fileUtils.gps2m(30, 120, 31, 120)).toBe(Math.round(((6378137.0 * Math.PI) / 180) * 10000) / 10000);
    expect(fileUtils.gps2m(30, 120, 31, 120)).toBe(111319.4908);
    expect(fileUtils.gps2m(32.06, 118.79, 32.06, 118.79)).toBe(0);
  });

  // The edge at 22.5 still belongs to north, while the other edges listed, such as 67.5 and 112.5,
  // belong to the direction that follows. A negative heading and NaN fall back to north.
  it.each([
    [0, '北方'],
    [22.5, '北方'],
    [22.6, '东北'],
    [67.5, '东方'],
    [90, '东方'],
    [112.5, '东南'],
    [157.5, '南方'],
    [202.5, '西南'],
    [247.5, '西方'],
    [292.5, '西北'],
    [337.5, '北方'],
    [350, '北方'],
    [-10, '北方'],
    [Number.NaN, '北方'],
  ])('getDirection(%d) is %s', (heading, text) => {
    expect(fileUtils.getDirection(heading)).toBe(text);
  });

  it('the angles: gpsAngle clockwise from +y, gps2d within ±90 and no number for one point', () => {
    expect([fileUtils.gpsAngle(0, 0, 0, 1), fileUtils.gpsAngle(0, 0, 1, 0), fileUtils.gpsAngle(0, 0, 0, -1)]).toEqual([
      0, 90, 180,
    ]);
    expect(fileUtils.gps2d(0, 0, 0, 10)).toBeCloseTo(90, 3);
    expect(Number.isNaN(fileUtils.gps2d(30, 120, 30, 120))).toBe(true);
  });

  // The second createFile must not write, as its empty content would wipe "ab". A missing parent
  // folder is an error here; only creatFolder makes folders.
  it('appends text as given, and leaves an existing folder and file as they are', async () => {
    const folder = `${ROOT}/wgh/track`;
    await fileUtils.creatFolder(folder);
    await fileUtils.createFile(folder, 't.txt');
    await fileUtils.writeTxtFile(`${folder}/t.txt`, 'a');
    await fileUtils.writeTxtFile(`${folder}/t.txt`, 'b');
    await fileUtils.creatFolder(folder);
    await fileUtils.createFile(folder, 't.txt');
    expect(await fake.files.readText(`${folder}/t.txt`)).toBe('ab');
    await expect(fileUtils.createFile(`${ROOT}/none`, 'x.txt')).rejects.toThrow('No such folder');
    await fileUtils.clearTxtFile(`${folder}/t.txt`);
    expect(await fake.files.readText(`${folder}/t.txt`)).toBe('');
  });

  // Of the four entries the two with a leading dot are skipped. An entry counts as a folder when
  // reading it gives null.
  it('counts the folders and files of a folder that are not hidden', async () => {
    await fake.files.writeText(`${ROOT}/wgh/a.txt`, '1');
    await fake.files.writeText(`${ROOT}/wgh/.nomedia`, '');
    await fake.files.mkdirs(`${ROOT}/wgh/track`);
    await fake.files.mkdirs(`${ROOT}/wgh/.cache`);
    expect(await fileUtils.readSonFilenum(`${ROOT}/wgh`)).toEqual({ subFolderNum: 1, subFileNum: 1 });
  });

  it('cleanFolder deletes the folder and calls done; a path it cannot open is logged and calls failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fake.files.writeText(`${ROOT}/wgh/zipImages/a.jpg`, 'x');
    const calls: string[] = [];
    await fileUtils.cleanFolder(
      `${ROOT}/wgh`,
      () => calls.push('done'),
      () => calls.push('failed'),
    );
    expect(await fake.files.exists(`${ROOT}/wgh`)).toBe(false);
    // The folder is gone by now, so the same call takes the failed path and logs.
    await fileUtils.cleanFolder(
      `${ROOT}/wgh`,
      () => calls.push('done'),
      () => calls.push('failed'),
    );
    // Neither argument is a function, so nothing is called; the second log entry is the only
    // trace.
    await fileUtils.cleanFolder(`${ROOT}/../etc`, 'no function', undefined);
    expect(calls).toEqual(['done', 'failed']);
    expect(log.mock.calls).toEqual([[FOLDER_OPEN_FAILED], [FOLDER_OPEN_FAILED]]);
  });

  // The path "/wgh/track/" is what DriftLog's init would build from an empty root. Each getSDRoot
  // call shows its own toast, and creatFolder adds none, so two calls make two toasts.
  it('without external storage the root is "" with a toast, and writing there fails', async () => {
    const unmounted = installFakeRuntime();
    Object.assign(unmounted.runtime, { files: new MemoryFileSystem({ mounted: false }) });
    expect(fileUtils.getSDRoot()).toBe('');
    expect(unmounted.ui.toasts).toEqual([NO_SD_CARD]);
    await expect(fileUtils.creatFolder('/wgh/track/')).rejects.toThrow();
    expect(fileUtils.getSDRoot()).toBe('');
    expect(unmounted.ui.toasts).toEqual([NO_SD_CARD, NO_SD_CARD]);
  });
});
