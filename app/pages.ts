import type { PageLoaders } from './runtime/page.ts';

// Every client folder lists the pages it serves in its own `pages.ts`; a folder of several parts
// (the case subsystems, the staff records, the field tasks) may list them per part.
const manifests = import.meta.glob<{ pages: PageLoaders }>(['./*/pages.ts', './*/*/pages.ts'], { eager: true });

function mergePages(): PageLoaders {
  const merged: Record<string, PageLoaders[string]> = {};
  for (const [file, manifest] of Object.entries(manifests)) {
    for (const [path, loader] of Object.entries(manifest.pages)) {
      if (merged[path]) throw new Error(`Page "${path}" is served twice (again by ${file})`);
      merged[path] = loader;
    }
  }
  return merged;
}

export const pages: PageLoaders = mergePages();
