import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { modulePictures } from './scripts/modulePictures.ts';

// The client is two documents: the host (the phone's native side, served at "/")
// and the window document that every window iframe loads to boot its page.
// With HARNESS=1 (the end-to-end and bench builds) the test-support pages of `e2e/harness/` are
// added to the page registry and the build goes to `dist-e2e/`; the app's own build never has them.
const harness = process.env.HARNESS === '1';

export default defineConfig({
  root: resolve(import.meta.dirname, 'app'),
  base: '/',
  plugins: [modulePictures()],
  resolve: {
    alias: {
      'harness-pages': resolve(import.meta.dirname, harness ? 'e2e/harness/pages.ts' : 'app/noHarnessPages.ts'),
    },
  },
  build: {
    outDir: resolve(import.meta.dirname, harness ? 'dist-e2e' : 'dist'),
    emptyOutDir: true,
    // The benchmark reads which chunks each screen loads from the manifest of the harness build.
    manifest: harness,
    target: 'es2022',
    rollupOptions: {
      input: {
        host: resolve(import.meta.dirname, 'app/index.html'),
        window: resolve(import.meta.dirname, 'app/window.html'),
      },
    },
  },
});
