import type { PageLoaders } from '../../runtime/page.ts';

export const pages: PageLoaders = {};
