// Copies of server files on the device, under the app's folder, reused once fetched.

import { runtime } from '../runtime/current.ts';

const CACHE_FOLDER = 'wgh/cache';

function cacheFolder(): string {
  return `${runtime().files.externalRoot.replace(/\/+$/, '')}/${CACHE_FOLDER}`;
}

/** FNV-1a over the URL: the same URL always names the same copy. */
function urlHash(url: string): string {
  let hash = 0x811c9dc5;
  for (const char of url) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A file name made from the URL alone: its hash and its last segment reduced to safe characters. */
export function cacheFileName(url: string): string {
  const lastSegment = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const safe = lastSegment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe ? `${urlHash(url)}_${safe}` : urlHash(url);
}

async function fetchIntoCache(url: string): Promise<string | null> {
  const { files, net } = runtime();
  const folder = cacheFolder();
  const name = cacheFileName(url);
  const target = `${folder}/${name}`;
  if (await files.exists(target)) return target;
  await files.mkdirs(folder);
  const result = await net.download(url, { filename: name });
  if (result.status !== 200 || !result.path) return null;
  // The downloader keeps its files in a place of its own; the copy moves into the cache.
  if (result.path !== target) {
    const data = await files.read(result.path);
    if (!data) return null;
    await files.write(target, data);
    await files.remove(result.path);
  }
  return target;
}

export const cache = {
  /** Calls back with the local path of the file's copy, or with null when it could not be fetched. */
  getFile(url: string, callback: (localPath: string | null) => void): void {
    fetchIntoCache(url).then(callback, (error: unknown) => {
      console.error(`cache: ${url} not fetched: ${error instanceof Error ? error.message : String(error)}`);
      callback(null);
    });
  },
};
