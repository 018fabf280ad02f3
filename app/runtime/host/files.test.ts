/*
 * Runs one set of file system cases over both the in-memory and the IndexedDB store, so the two
 * have to behave alike behind the same paths, errors and listings. Path normalisation is checked
 * alone first, since every operation passes its argument through it. The last suite uses the
 * memory store directly, because it needs that store's chunk count and its switch for a failing
 * append. Cases build their own store and share no files, so their order does not matter.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { readBlobText } from './blobs.ts';
import {
  APPEND_GROUP,
  type BlobStore,
  type FileUrls,
  IndexedDbBlobStore,
  MemoryBlobStore,
  PathFileSystem,
  toDevicePath,
} from './files.ts';

const ROOT = '/storage/emulated/0';

/**
 * Factories rather than instances: each call makes a new IDBFactory, so databases opened under the
 * same default name still start empty.
 */
const backends: [string, () => BlobStore][] = [
  ['memory', () => new MemoryBlobStore()],
  ['IndexedDB', () => new IndexedDbBlobStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange })],
];

function text(value: string): Blob {
  return new Blob([value], { type: 'text/plain' });
}

describe('toDevicePath', () => {
  // All five forms reduce to one key. In the third, every slash after "file:" is swallowed, so
  // "storage" stays the first folder instead of being read as a host name.
  it.each([
    ['/storage/emulated/0/wgh/a.jpg'],
    ['file:///storage/emulated/0/wgh/a.jpg'],
    ['file://storage/emulated/0/wgh/a.jpg'],
    ['/storage//emulated/0/./wgh//a.jpg'],
    ['storage/emulated/0/wgh/a.jpg/'],
  ])('reads %s as the same device path', (input) => {
    expect(toDevicePath(input)).toBe('/storage/emulated/0/wgh/a.jpg');
  });

  // A ".." is refused, not resolved: the second input fails although it would still end inside the
  // storage.
  it.each([['/storage/emulated/0/../../etc/passwd'], ['file:///storage/emulated/0/wgh/..'], ['..']])(
    'refuses %s',
    (input) => {
      expect(() => toDevicePath(input)).toThrow('..');
    },
  );
});

describe.each(backends)('PathFileSystem over %s', (_name, makeStore) => {
  const fileSystem = (options = {}) => new PathFileSystem(makeStore(), options);

  it('finds a file written by file:// URL under its plain path and back', async () => {
    const files = fileSystem();
    await files.write(`file://${ROOT}/wgh/zipImages/a.jpg`, text('photo'));
    expect(await (await files.read(`${ROOT}/wgh//zipImages/a.jpg`))?.text()).toBe('photo');
    await files.write(`${ROOT}/wgh/b.txt`, text('b'));
    expect(await files.exists(`file://${ROOT}/wgh/b.txt`)).toBe(true);
    expect(await files.read(`${ROOT}/wgh/none.txt`)).toBeNull();
  });

  it('refuses ".." in every operation', async () => {
    const files = fileSystem();
    const escaping = `${ROOT}/wgh/../../../data/secret`;
    await expect(files.write(escaping, text('x'))).rejects.toThrow('..');
    await expect(files.read(escaping)).rejects.toThrow('..');
    await expect(files.remove(`${ROOT}/wgh/..`)).rejects.toThrow('..');
    await expect(files.list(`${ROOT}/..`)).rejects.toThrow('..');
  });

  it('creates folders with their parents and lists only direct children', async () => {
    const files = fileSystem();
    await files.mkdirs(`${ROOT}/wgh/track`);
    await files.write(`${ROOT}/wgh/log/log-1.txt`, text('l'));
    await files.write(`${ROOT}/wgh/zipImages/a.jpg`, text('a'));
    await files.write(`${ROOT}/wgh/readme.txt`, text('r'));
    expect(await files.exists(`${ROOT}/wgh`)).toBe(true);
    expect(await files.exists(`${ROOT}/wgh/track`)).toBe(true);
    // Only the files and track were asked for; log and zipImages exist because write adds missing
    // parents. The files inside them are left out since their remaining path still holds a "/",
    // and the result comes back sorted.
    expect(await files.list(`${ROOT}/wgh`)).toEqual([
      `${ROOT}/wgh/log`,
      `${ROOT}/wgh/readme.txt`,
      `${ROOT}/wgh/track`,
      `${ROOT}/wgh/zipImages`,
    ]);
    expect(await files.list(`file://${ROOT}/wgh/log/`)).toEqual([`${ROOT}/wgh/log/log-1.txt`]);
    expect(await files.list(`${ROOT}/nothing`)).toEqual([]);
  });

  it('removes a folder with everything below it, and not its look-alike neighbours', async () => {
    const files = fileSystem();
    await files.write(`${ROOT}/wgh/track/t.txt`, text('t'));
    await files.write(`${ROOT}/wgh/zipImages/deep/a.jpg`, text('a'));
    // Both neighbours start with the text "/wgh" but lie outside the key range from "/wgh/" up to
    // "/wgh0": "-" sorts before "/", and "x" after "0".
    await files.write(`${ROOT}/wghx/keep.txt`, text('k'));
    await files.write(`${ROOT}/wgh-old.txt`, text('k'));
    await files.remove(`${ROOT}/wgh`);
    expect(await files.exists(`${ROOT}/wgh`)).toBe(false);
    expect(await files.exists(`${ROOT}/wgh/zipImages/deep/a.jpg`)).toBe(false);
    expect(await files.list(ROOT)).toEqual([`${ROOT}/wgh-old.txt`, `${ROOT}/wghx`]);
    await files.remove(`${ROOT}/wgh-old.txt`);
    // Removing a path that was never stored resolves quietly.
    await files.remove(`${ROOT}/never-there`);
    expect(await files.list(ROOT)).toEqual([`${ROOT}/wghx`]);
  });

  it('writes only below the external storage, and nothing when it is not mounted', async () => {
    await expect(fileSystem().write('/wgh/track/t.txt', text('t'))).rejects.toThrow('Read-only');
    await expect(fileSystem().remove(ROOT)).rejects.toThrow();
    const unmounted = fileSystem({ mounted: false });
    expect(unmounted.isExternalMounted()).toBe(false);
    // The root has no entry of its own in the store; it counts as existing only while the storage
    // is mounted.
    expect(await unmounted.exists(ROOT)).toBe(false);
    await expect(unmounted.mkdirs(`${ROOT}/wgh/zipImages`)).rejects.toThrow('not mounted');
  });

  it('refuses a file where a folder is and a folder below a file', async () => {
    const files = fileSystem();
    await files.mkdirs(`${ROOT}/wgh/track`);
    await expect(files.write(`${ROOT}/wgh/track`, text('x'))).rejects.toThrow('folder');
    await files.write(`${ROOT}/wgh/a.txt`, text('a'));
    // Every folder from the root down is looked up before anything is put, so a file found on the
    // way stops the call with the store untouched.
    await expect(files.mkdirs(`${ROOT}/wgh/a.txt/sub`)).rejects.toThrow('file');
    await expect(files.write(`${ROOT}/wgh/a.txt/b.txt`, text('b'))).rejects.toThrow('file');
    expect(await (await files.read(`${ROOT}/wgh/a.txt`))?.text()).toBe('a');
  });

  it('gives one display URL per unchanged file and drops it when the file changes', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const urls: FileUrls = {
      create: (path) => {
        made.push(path);
        return `blob:${made.length}`;
      },
      revoke: (url) => revoked.push(url),
    };
    const files = fileSystem({ urls });
    const path = `${ROOT}/DCIM/Camera/a.jpg`;
    // The null for a missing file is not remembered, so the same path gets its first URL once it
    // has been written.
    expect(await files.displayUrl(path)).toBeNull();
    await files.write(path, text('1'));
    expect(await files.displayUrl(path)).toBe('blob:1');
    expect(await files.displayUrl(`file://${path}`)).toBe('blob:1');
    await files.write(path, text('2'));
    // The write itself revokes the old URL; the new one is made only when displayUrl is next
    // called.
    expect(revoked).toEqual(['blob:1']);
    expect(await files.displayUrl(path)).toBe('blob:2');
    // Removing a folder also revokes the URLs of files below it, here two levels down.
    await files.remove(`${ROOT}/DCIM`);
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it('appends text in order across the joining of chunks, creating the file and its folders', async () => {
    const files = fileSystem();
    const path = `${ROOT}/wgh/track/track-1.txt`;
    // With a group of 64 this makes 133 appends: joins happen at the 64th and 128th, leaving two
    // joined chunks and five single ones to be read back in order.
    const lines = Array.from({ length: APPEND_GROUP * 2 + 5 }, (_, i) => `${i},南京\r\n`);
    for (const line of lines) await files.append(path, line);
    expect(await readBlobText((await files.read(path)) as Blob)).toBe(lines.join(''));
    // IndexedDB keeps the chunks in the same object store as the paths, so this also shows that
    // their keys stay out of listings.
    expect(await files.list(`${ROOT}/wgh/track`)).toEqual([path]);
    expect(await files.exists(`${ROOT}/wgh`)).toBe(true);
  });

  it('keeps every one of appends made at once to a new file', async () => {
    const files = fileSystem();
    const path = `${ROOT}/wgh/log/log-1.txt`;
    await Promise.all(['a', 'b', 'c'].map((letter) => files.append(path, letter)));
    // Sorted because only the survival of all three letters is checked here, not their order.
    expect([...(await readBlobText((await files.read(path)) as Blob))].sort().join('')).toBe('abc');
  });

  it('appends after written content; a write replaces the appended text and a remove drops it', async () => {
    const files = fileSystem();
    const path = `${ROOT}/wgh/a.txt`;
    await files.write(path, text('head;'));
    await files.append(path, 'a');
    await files.append(path, 'b');
    expect(await readBlobText((await files.read(path)) as Blob)).toBe('head;ab');
    await files.write(path, text('new'));
    expect(await readBlobText((await files.read(path)) as Blob)).toBe('new');
    await files.append(path, '+');
    await files.remove(`${ROOT}/wgh`);
    // The removal must also make the file system forget that it knew this file; otherwise the
    // append would skip creating the entry, and read would give null.
    await files.append(path, 'again');
    expect(await readBlobText((await files.read(path)) as Blob)).toBe('again');
    await expect(files.append(`${ROOT}/wgh`, 'x')).rejects.toThrow('A folder is in the way');
    // append is not an async function, so it has to turn the path error into a rejected promise
    // itself.
    await expect(files.append(`${ROOT}/../a.txt`, 'x')).rejects.toThrow('".."');
  });
});

describe('appending in memory', () => {
  it('keeps the chunks of a long file few, and a failed append leaves the file as it was', async () => {
    const store = new MemoryBlobStore();
    const files = new PathFileSystem(store);
    const path = `${ROOT}/wgh/track/t.txt`;
    for (let i = 0; i < APPEND_GROUP * 10; i++) await files.append(path, 'x');
    // 640 appends, each full 64 joined into one, leave 10 chunks.
    expect(store.chunkCount(path)).toBe(10);
    // The switch resets itself when it fires, so the append of "y" goes through; the failed one
    // does not block the queue for this path.
    store.failNextAppend = true;
    await expect(files.append(path, 'lost')).rejects.toThrow('failed');
    await files.append(path, 'y');
    expect(await readBlobText((await files.read(path)) as Blob)).toBe(`${'x'.repeat(APPEND_GROUP * 10)}y`);
  });
});
