import { readBlobText } from '../host/blobs.ts';
import { MemoryBlobStore, PathFileSystem } from '../host/files.ts';

/**
 * The device file system of the host (the same path rules) over memory. `displayUrl` gives the
 * file's `file://` URL; `mounted = false` plays a phone without external storage; `failNextAppend`
 * plays a crash during an append.
 */
export class MemoryFileSystem extends PathFileSystem {
  private readonly blobs: MemoryBlobStore;

  constructor(options: { mounted?: boolean; externalRoot?: string } = {}) {
    const blobs = new MemoryBlobStore();
    super(blobs, { ...options, urls: { create: (path) => `file://${path}`, revoke: () => {} } });
    this.blobs = blobs;
  }

  /** Makes the next append fail halfway: it throws and leaves the file as it was. */
  failNextAppend(): void {
    this.blobs.failNextAppend = true;
  }

  /** How many stored chunks hold the text appended to a file. */
  chunkCount(path: string): number {
    return this.blobs.chunkCount(path);
  }

  writeText(path: string, text: string, type = 'text/plain'): Promise<void> {
    return this.write(path, new Blob([text], { type }));
  }

  async readText(path: string): Promise<string | null> {
    const blob = await this.read(path);
    return blob ? readBlobText(blob) : null;
  }

  /** Every file and folder kept, sorted. */
  async allPaths(): Promise<string[]> {
    return (await this.blobs.pathsBelow('/')).sort();
  }
}
