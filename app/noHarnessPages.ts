import type { PageLoaders } from './runtime/page.ts';

/** The app's own build serves no test-support pages. */
export const pages: PageLoaders = {};
