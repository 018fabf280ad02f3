// Which screens bring the most script: each page's own chunk and the chunks it imports, less what
// the window document itself loads, read from the manifest of the harness build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

type Manifest = Record<string, ManifestChunk>;

const PAGE_LINE = /'([^']+)':\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/g;

/** Every page path the app serves with the source file of its module, relative to `app/`. */
function pageSources(appDir: string): Map<string, string> {
  const sources = new Map<string, string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name === 'pages.ts' && dir !== appDir) {
        const folder = relative(appDir, dir);
        for (const [, page = '', file = ''] of readFileSync(path, 'utf8').matchAll(PAGE_LINE)) {
          sources.set(page, join(folder, file));
        }
      }
    }
  };
  visit(appDir);
  return sources;
}

/** The chunk keys `key` loads, itself included. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) closure(manifest, imported, into);
  return into;
}

/** The `count` pages whose scripts weigh most, with their size in kB, heaviest first. */
export function heaviestScreens(root: string, count: number): { page: string; kB: number }[] {
  const dist = join(root, 'dist-e2e');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const windowChunks = closure(manifest, 'window.html');
  const sizes = [...pageSources(join(root, 'app'))].map(([page, source]) => {
    let bytes = 0;
    for (const key of closure(manifest, source)) {
      if (!windowChunks.has(key)) bytes += statSync(join(dist, manifest[key]!.file)).size;
    }
    return { page, kB: bytes / 1024 };
  });
  return sizes.sort((a, b) => b.kB - a.kB).slice(0, count);
}
