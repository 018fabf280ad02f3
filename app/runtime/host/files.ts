import type { FileSystemApi } from '../api.ts';
import { openDatabase, requestResult, transactionDone } from './idb.ts';

export const EXTERNAL_ROOT = '/storage/emulated/0';

export type FileEntry = { kind: 'folder' } | { kind: 'file'; blob: Blob };

/** Where the entries of the file system live, keyed by normalised absolute path. */
export interface BlobStore {
  get(path: string): Promise<FileEntry | undefined>;
  put(entries: [path: string, entry: FileEntry][]): Promise<void>;
  delete(paths: string[]): Promise<void>;
  /** Every stored path strictly below `folder`, at any depth. */
  pathsBelow(folder: string): Promise<string[]>;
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
    this.forgetUrl(path);
  }

  async read(pathOrUrl: string): Promise<Blob | null> {
    const entry = await this.store.get(toDevicePath(pathOrUrl));
    return entry?.kind === 'file' ? entry.blob : null;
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

export class MemoryBlobStore implements BlobStore {
  private readonly entries = new Map<string, FileEntry>();

  async get(path: string): Promise<FileEntry | undefined> {
    return this.entries.get(path);
  }

  async put(entries: [string, FileEntry][]): Promise<void> {
    for (const [path, entry] of entries) this.entries.set(path, entry);
  }

  async delete(paths: string[]): Promise<void> {
    for (const path of paths) this.entries.delete(path);
  }

  async pathsBelow(folder: string): Promise<string[]> {
    const [low, high] = belowRange(folder);
    return [...this.entries.keys()].filter((path) => path >= low && path < high);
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
      for (const [path, entry] of entries) store.put(entry, path);
    });
  }

  async delete(paths: string[]): Promise<void> {
    await this.change((store) => {
      for (const path of paths) store.delete(path);
    });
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
