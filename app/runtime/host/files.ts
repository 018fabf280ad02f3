import type { FileSystemApi } from '../api.ts';
import { openDatabase, requestResult, transactionDone } from './idb.ts';

export const EXTERNAL_ROOT = '/storage/emulated/0';

export type FileEntry = { kind: 'folder' } | { kind: 'file'; blob: Blob };

/**
 * Where the entries of the file system live, keyed by normalised absolute path. Text appended to a
 * file is kept apart from its blob, as numbered chunks that reading joins; putting a file or
 * deleting a path drops its chunks too.
 */
export interface BlobStore {
  get(path: string): Promise<FileEntry | undefined>;
  put(entries: [path: string, entry: FileEntry][]): Promise<void>;
  delete(paths: string[]): Promise<void>;
  /** Every stored path strictly below `folder`, at any depth. */
  pathsBelow(folder: string): Promise<string[]>;
  /** The text appended to a file, in order. */
  appended(path: string): Promise<string[]>;
  /**
   * Appends a chunk of text in one transaction; when `path` does not exist yet, `create` (its
   * missing folders and the empty file) is put first in the same transaction.
   */
  append(path: string, text: string, create: [path: string, entry: FileEntry][]): Promise<void>;
}

/** Every this many appended chunks are joined into one, by the append that completes the group. */
export const APPEND_GROUP = 64;

/** The keys of appended text lie outside the path space (which starts with "/"). */
const appendedPrefix = (path: string) => `\u0001${path}`;
const metaKey = (path: string) => `${appendedPrefix(path)}\u0000`;
const chunkKey = (path: string, seq: number) => `${appendedPrefix(path)}\u0001${String(seq).padStart(12, '0')}`;
/** From the meta key up to, not including, this: every key of a file's appended text. */
const appendedEnd = (path: string) => `${appendedPrefix(path)}\u0002`;

interface AppendMeta {
  next: number;
}

/** Makes and drops the URLs by which `<img>` elements show files. */
export interface FileUrls {
  create(path: string, blob: Blob): string;
  revoke(url: string): void;
}

const BLOB_URLS: FileUrls = {
  create: (_path, blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * A device path from a `file://` URL or a path: one leading "/", no empty or "." segments. A ".."
 * segment is refused, so no caller can climb out of the folder it names.
 */
export function toDevicePath(pathOrUrl: string): string {
  const raw = pathOrUrl.replace(/^file:\/*/i, '/');
  const segments: string[] = [];
  for (const segment of raw.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new Error(`A path may not contain "..": ${pathOrUrl}`);
    segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The last segment of a path ("" for the root). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

function isBelow(path: string, folder: string): boolean {
  return folder === '/' ? path !== '/' : path.startsWith(`${folder}/`);
}

/** The folders from just below `top` down to `path` itself. */
function chainBelow(top: string, path: string): string[] {
  const chain: string[] = [];
  for (let at = path; at !== top && isBelow(at, top); at = parentOf(at)) chain.unshift(at);
  return chain;
}

export interface PathFileSystemOptions {
  externalRoot?: string;
  /** False plays a phone without external storage: nothing can be written then. */
  mounted?: boolean;
  urls?: FileUrls;
}

/**
 * The device's file system over a blob store. Only the external storage is writable; the folders
 * down to its root always exist. Writing a file creates its missing parent folders.
 */
export class PathFileSystem implements FileSystemApi {
  readonly externalRoot: string;
  mounted: boolean;
  private readonly urls: FileUrls;
  private readonly shownUrls = new Map<string, string>();
  private readonly appending = new Map<string, Promise<void>>();
  /** Files known to exist, as this file system wrote them; a removal forgets them all. */
  private readonly knownFiles = new Set<string>();

  constructor(
    private readonly store: BlobStore,
    options: PathFileSystemOptions = {},
  ) {
    this.externalRoot = toDevicePath(options.externalRoot ?? EXTERNAL_ROOT);
    this.mounted = options.mounted ?? true;
    this.urls = options.urls ?? BLOB_URLS;
  }

  isExternalMounted(): boolean {
    return this.mounted;
  }

  async write(pathOrUrl: string, data: Blob): Promise<void> {
    const path = this.writablePath(pathOrUrl);
    if (path === this.externalRoot) throw new Error(`Not a file: ${path}`);
    const existing = await this.store.get(path);
    if (existing?.kind === 'folder') throw new Error(`A folder is in the way: ${path}`);
    const folders = await this.missingFolders(parentOf(path));
    await this.store.put([
      ...folders.map((folder): [string, FileEntry] => [folder, { kind: 'folder' }]),
      [path, { kind: 'file', blob: data }],
    ]);
    this.knownFiles.add(path);
    this.forgetUrl(path);
  }

  async read(pathOrUrl: string): Promise<Blob | null> {
    const path = toDevicePath(pathOrUrl);
    const entry = await this.store.get(path);
    if (entry?.kind !== 'file') return null;
    const appended = await this.store.appended(path);
    return appended.length === 0 ? entry.blob : new Blob([entry.blob, ...appended], { type: entry.blob.type });
  }

  append(pathOrUrl: string, text: string): Promise<void> {
    // Appends to one file go one after the other, so their texts stand in the order of the calls.
    let path: string;
    try {
      path = toDevicePath(pathOrUrl);
    } catch (error) {
      return Promise.reject(error);
    }
    const tail = (this.appending.get(path) ?? Promise.resolve()).then(() => this.appendNow(pathOrUrl, text));
    const settled = tail.catch(() => {});
    this.appending.set(path, settled);
    void settled.then(() => {
      if (this.appending.get(path) === settled) this.appending.delete(path);
    });
    return tail;
  }

  private async appendNow(pathOrUrl: string, text: string): Promise<void> {
    const path = this.writablePath(pathOrUrl);
    if (path === this.externalRoot) throw new Error(`Not a file: ${path}`);
    // A file this file system appended to or wrote before needs no look-up: one transaction only.
    if (!this.knownFiles.has(path)) {
      const existing = await this.store.get(path);
      if (existing?.kind === 'folder') throw new Error(`A folder is in the way: ${path}`);
      const create: [string, FileEntry][] = existing
        ? []
        : [
            ...(await this.missingFolders(parentOf(path))).map((folder): [string, FileEntry] => [
              folder,
              { kind: 'folder' },
            ]),
            [path, { kind: 'file', blob: new Blob([], { type: 'text/plain' }) }],
          ];
      await this.store.append(path, text, create);
      this.knownFiles.add(path);
    } else {
      await this.store.append(path, text, []);
    }
    this.forgetUrl(path);
  }

  async exists(pathOrUrl: string): Promise<boolean> {
    const path = toDevicePath(pathOrUrl);
    if (this.isStandingFolder(path)) return true;
    return (await this.store.get(path)) !== undefined;
  }

  async mkdirs(pathOrUrl: string): Promise<void> {
    const path = this.writablePath(pathOrUrl);
    const folders = await this.missingFolders(path);
    await this.store.put(folders.map((folder) => [folder, { kind: 'folder' }]));
  }

  async remove(pathOrUrl: string): Promise<void> {
    const path = this.writablePath(pathOrUrl);
    if (path === this.externalRoot) throw new Error('The storage root cannot be removed');
    const doomed = [path, ...(await this.store.pathsBelow(path))];
    this.knownFiles.clear();
    await this.store.delete(doomed);
    for (const gone of doomed) this.forgetUrl(gone);
  }

  async list(folderPathOrUrl: string): Promise<string[]> {
    const folder = toDevicePath(folderPathOrUrl);
    const prefixLength = folder === '/' ? 1 : folder.length + 1;
    const below = await this.store.pathsBelow(folder);
    return below.filter((path) => !path.slice(prefixLength).includes('/')).sort();
  }

  async displayUrl(pathOrUrl: string): Promise<string | null> {
    const path = toDevicePath(pathOrUrl);
    const shown = this.shownUrls.get(path);
    if (shown) return shown;
    const blob = await this.read(path);
    if (!blob) return null;
    const url = this.urls.create(path, blob);
    this.shownUrls.set(path, url);
    return url;
  }

  private writablePath(pathOrUrl: string): string {
    const path = toDevicePath(pathOrUrl);
    if (!this.mounted) throw new Error(`External storage is not mounted: ${path}`);
    if (path !== this.externalRoot && !isBelow(path, this.externalRoot)) {
      throw new Error(`Read-only file system: ${path}`);
    }
    return path;
  }

  /** The root and the folders above it, which exist while the storage is mounted. */
  private isStandingFolder(path: string): boolean {
    return this.mounted && (path === this.externalRoot || isBelow(this.externalRoot, path));
  }

  /** The folders from the storage root down to `folder` that do not exist yet; a file in the way fails. */
  private async missingFolders(folder: string): Promise<string[]> {
    const missing: string[] = [];
    for (const path of chainBelow(this.externalRoot, folder)) {
      const entry = await this.store.get(path);
      if (entry?.kind === 'file') throw new Error(`A file is in the way: ${path}`);
      if (!entry) missing.push(path);
    }
    return missing;
  }

  private forgetUrl(path: string): void {
    const url = this.shownUrls.get(path);
    if (!url) return;
    this.shownUrls.delete(path);
    this.urls.revoke(url);
  }
}

/** The upper bound of the keys below `folder`: its prefix with the final "/" raised by one. */
function belowRange(folder: string): [string, string] {
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return [prefix, `${prefix.slice(0, -1)}0`];
}

interface MemoryAppended {
  next: number;
  chunks: Map<number, string>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly entries = new Map<string, FileEntry>();
  private readonly texts = new Map<string, MemoryAppended>();
  /** Set to make the next append fail halfway, after its chunk and before it commits. */
  failNextAppend = false;

  async get(path: string): Promise<FileEntry | undefined> {
    return this.entries.get(path);
  }

  async put(entries: [string, FileEntry][]): Promise<void> {
    for (const [path, entry] of entries) {
      this.entries.set(path, entry);
      this.texts.delete(path);
    }
  }

  async delete(paths: string[]): Promise<void> {
    for (const path of paths) {
      this.entries.delete(path);
      this.texts.delete(path);
    }
  }

  async pathsBelow(folder: string): Promise<string[]> {
    const [low, high] = belowRange(folder);
    return [...this.entries.keys()].filter((path) => path >= low && path < high);
  }

  async appended(path: string): Promise<string[]> {
    const chunks = this.texts.get(path)?.chunks;
    return chunks ? [...chunks.keys()].sort((a, b) => a - b).map((seq) => chunks.get(seq) ?? '') : [];
  }

  async append(path: string, text: string, create: [string, FileEntry][]): Promise<void> {
    if (this.failNextAppend) {
      // a crash in the middle of the transaction: nothing of it stays
      this.failNextAppend = false;
      throw new Error(`The append to ${path} failed`);
    }
    if (!this.entries.has(path)) for (const [at, entry] of create) this.entries.set(at, entry);
    const own = this.texts.get(path) ?? { next: 0, chunks: new Map<number, string>() };
    own.chunks.set(own.next++, text);
    if (own.next % APPEND_GROUP === 0) {
      const first = own.next - APPEND_GROUP;
      let joined = '';
      for (let at = first; at < own.next; at++) {
        joined += own.chunks.get(at) ?? '';
        own.chunks.delete(at);
      }
      own.chunks.set(first, joined);
    }
    this.texts.set(path, own);
  }

  /** How many chunks a file's appended text is kept in. */
  chunkCount(path: string): number {
    return this.texts.get(path)?.chunks.size ?? 0;
  }
}

const ENTRIES = 'entries';

export interface IndexedDbBlobStoreOptions {
  indexedDB?: IDBFactory;
  keyRange?: typeof IDBKeyRange;
  databaseName?: string;
}

/** Entries kept in IndexedDB; blobs are stored as they are. */
export class IndexedDbBlobStore implements BlobStore {
  private readonly factory: IDBFactory;
  private readonly keyRange: typeof IDBKeyRange;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbBlobStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.databaseName = options.databaseName ?? 'grid-files';
  }

  async get(path: string): Promise<FileEntry | undefined> {
    const db = await this.db();
    return requestResult<FileEntry | undefined>(db.transaction(ENTRIES).objectStore(ENTRIES).get(path));
  }

  async put(entries: [string, FileEntry][]): Promise<void> {
    await this.change((store) => {
      for (const [path, entry] of entries) {
        store.put(entry, path);
        store.delete(this.appendedRange(path));
      }
    });
  }

  async delete(paths: string[]): Promise<void> {
    await this.change((store) => {
      for (const path of paths) {
        store.delete(path);
        store.delete(this.appendedRange(path));
      }
    });
  }

  async appended(path: string): Promise<string[]> {
    const db = await this.db();
    const range = this.keyRange.bound(chunkKey(path, 0), appendedEnd(path), false, true);
    return (await requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).getAll(range))).map(String);
  }

  async append(path: string, text: string, create: [string, FileEntry][]): Promise<void> {
    await this.change((store) => {
      const appendChunk = () => {
        const meta = store.get(metaKey(path));
        meta.onsuccess = () => {
          const seq = (meta.result as AppendMeta | undefined)?.next ?? 0;
          const next: AppendMeta = { next: seq + 1 };
          store.put(text, chunkKey(path, seq));
          store.put(next, metaKey(path));
          if (next.next % APPEND_GROUP !== 0) return;
          const first = next.next - APPEND_GROUP;
          const group = this.keyRange.bound(chunkKey(path, first), chunkKey(path, seq));
          const chunks = store.getAll(group);
          chunks.onsuccess = () => {
            store.delete(group);
            store.put(chunks.result.map(String).join(''), chunkKey(path, first));
          };
        };
      };
      if (create.length === 0) {
        appendChunk();
        return;
      }
      const existing = store.getKey(path);
      existing.onsuccess = () => {
        if (existing.result === undefined) for (const [at, entry] of create) store.put(entry, at);
        appendChunk();
      };
    });
  }

  /** Every key of a file's appended text. */
  private appendedRange(path: string): IDBKeyRange {
    return this.keyRange.bound(metaKey(path), appendedEnd(path), false, true);
  }

  async pathsBelow(folder: string): Promise<string[]> {
    const [low, high] = belowRange(folder);
    const db = await this.db();
    const keys = await requestResult(
      db
        .transaction(ENTRIES)
        .objectStore(ENTRIES)
        .getAllKeys(this.keyRange.bound(low, high, false, true)),
    );
    return keys.map(String);
  }

  private async change(apply: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.db()).transaction(ENTRIES, 'readwrite');
    apply(transaction.objectStore(ENTRIES));
    await transactionDone(transaction);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, [ENTRIES]);
    return this.database;
  }
}
