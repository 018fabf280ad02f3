import { readBlobText } from '../host/blobs.ts';
import { MemoryBlobStore, PathFileSystem } from '../host/files.ts';

/**
 * The device file system of the host (the same path rules) over memory. `displayUrl` gives the
 * file's `file://` URL; `mounted = false` plays a phone without external storage.
 */
export class MemoryFileSystem extends PathFileSystem {
  private readonly blobs: MemoryBlobStore;

  constructor(options: { mounted?: boolean; externalRoot?: string } = {}) {
    const blobs = new MemoryBlobStore();
    super(blobs, { ...options, urls: { create: (path) => `file://${path}`, revoke: () => {} } });
    this.blobs = blobs;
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
