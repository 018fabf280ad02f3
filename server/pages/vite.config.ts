import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The questionnaire pages of the server: one plain document whose script module picks the page
// (fill, view, score) by the name in its address, built apart from the app into the "examineForm"
// folder of the app's build (`dist/`, or `dist-e2e/` with HARNESS=1), from where the server serves
// it below its context path under each page's name. Run after the app's build, which empties that
// folder.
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
      input: { examineForm: resolve(root, 'examineForm.html') },
    },
  },
});
