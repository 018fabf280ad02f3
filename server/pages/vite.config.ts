import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The questionnaire pages of the server: three plain documents with a script module each, built
// apart from the app into the "examineForm" folder of the app's build (`dist/`, or `dist-e2e/` with
// HARNESS=1), from where the server serves them below its context path. Run after the app's build,
// which empties that folder.
const harness = process.env.HARNESS === '1';
const root = resolve(import.meta.dirname, 'examineForm');

export default defineConfig({
  root,
  base: '/vrxd/examineForm/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '../..', harness ? 'dist-e2e' : 'dist', 'examineForm'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        add: resolve(root, 'examineForm_add.html'),
        view: resolve(root, 'examineForm_view.html'),
        percent: resolve(root, 'examineForm_percent.html'),
      },
    },
  },
});
