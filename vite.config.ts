import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The client is two documents: the host (the phone's native side, served at "/")
// and the window document that every window iframe loads to boot its page.
export default defineConfig({
  root: resolve(import.meta.dirname, 'app'),
  base: '/',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        host: resolve(import.meta.dirname, 'app/index.html'),
        window: resolve(import.meta.dirname, 'app/window.html'),
      },
    },
  },
});
