/*
 * Runs the device cache against a fake runtime whose download is replaced in the fetching tests.
 * The cache looks the runtime up at each call, so a new fake is installed before every test. File
 * names are checked separately, as pure functions of the URL.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { cache, cacheFileName } from './cache.ts';

let fake: FakeRuntime;

/**
 * Failures also reach the callback, as null, so this promise resolves either way and a test never
 * needs to catch.
 */
function getFile(url: string): Promise<string | null> {
  return new Promise((resolve) => cache.getFile(url, resolve));
}

beforeEach(() => {
  fake = installFakeRuntime();
});

describe('cache.getFile', () => {
  it('fetches a file once into the app folder and reuses the copy', async () => {
    const { files, net } = fake.runtime;
    // Writes to a folder other than the cache's, which forces the read, write and remove steps
    // that move a copy.
    const download = vi.spyOn(net, 'download').mockImplementation(async (_url, options) => {
      const path = `${files.externalRoot}/Download/${options?.filename}`;
      await files.write(path, new Blob(['photo']));
      return { status: 200, path };
    });
    const url = 'http://h:8089/vrxd/file/dbdir/2024/a.jpg';
    const first = await getFile(url);
    expect(first).toBe(`${files.externalRoot}/wgh/cache/${cacheFileName(url)}`);
    expect(await (await files.read(first ?? ''))?.text()).toBe('photo');
    expect(await getFile(url)).toBe(first);
    // The second request finds the target existing and returns before downloading.
    expect(download).toHaveBeenCalledOnce();
  });

  it.each([
    ['a status other than 200', () => Promise.resolve({ status: 404, path: null })],
    ['a download that rejects', () => Promise.reject(new Error('offline'))],
  ])('calls back with null on %s', async (_, outcome) => {
    vi.spyOn(fake.runtime.net, 'download').mockImplementation(outcome);
    // The rejecting case logs its error; the 404 case returns null without logging.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await getFile('http://h/vrxd/file/b.jpg')).toBeNull();
  });
});

describe('cacheFileName', () => {
  it.each([
    'http://h/vrxd/file/../../etc/passwd',
    'http://h/vrxd/file/a%2F..%2Fb',
    'http://h/vrxd/file/..',
    'http://h/vrxd/file/',
    'http://h/vrxd/file/照片 1.jpg?x=/y',
  ])('%s gives a plain file name', (url) => {
    // A last segment of ".." loses its leading dots and becomes empty, leaving the eight hash
    // digits alone.
    expect(cacheFileName(url)).toMatch(/^[0-9a-f]{8}(_[A-Za-z0-9_-][A-Za-z0-9._-]*)?$/);
  });

  it('tells apart files of the same name in different folders', () => {
    expect(cacheFileName('http://h/vrxd/file/a/x.jpg')).not.toBe(cacheFileName('http://h/vrxd/file/b/x.jpg'));
  });
});
