// Test-support page "harness/position": a watch through the page's `geolocation` (the location
// facade) with provider "system", listing each fix's longitude and latitude and each error's
// message, writing each through the track log under a fixed batch id and showing the track file.
// Extras: `watch: false` only shows the track file. `window.__position` serves the benchmark.

import { html } from 'lit-html';
import { driftLog } from '../../app/core/driftLog.ts';
import { geolocation, useLocationFacade } from '../../app/core/location/geolocation.ts';
import type { GeoPosition } from '../../app/core/location/types.ts';
import { runtime } from '../../app/runtime/current.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';
import { required } from '../../app/ui/dom.ts';

export const HARNESS_BATCH_ID = '2024050613050912345';

export interface PositionHarness {
  /** Writes `count` position lines one after the other into a new batch's track file; resolves each append's ms. */
  writeTrack(batchId: string, count: number): Promise<number[]>;
  /** Puts the same line `count` times into an IndexedDB store of its own; resolves each put's ms. */
  rawPuts(line: string, count: number): Promise<number[]>;
}

async function showTrack(doc: Document): Promise<void> {
  const blob = await runtime().files.read(driftLog().getLogFullPath());
  required(doc, 'track').textContent = blob ? await blob.text() : '';
}

function benchHooks(): PositionHarness {
  return {
    async writeTrack(batchId, count) {
      const log = driftLog();
      await log.init(batchId);
      const times: number[] = [];
      for (let second = 0; second < count; second++) {
        const position: GeoPosition = {
          coords: { longitude: 118.7969 + second * 0.00001, latitude: 32.0603, accuracy: 8, heading: 90, speed: 1.2 },
          timestamp: second * 1000,
          coordsType: 'wgs84',
        };
        const started = performance.now();
        await log.info(position);
        times.push(performance.now() - started);
      }
      return times;
    },
    async rawPuts(line, count) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('bench-raw-puts', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('lines');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction('lines', 'readwrite');
          transaction.objectStore('lines').put(line, i);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        times.push(performance.now() - started);
      }
      db.close();
      return times;
    },
  };
}

export default definePage({
  path: 'harness/position',
  title: 'position',
  markup: () => html`<div class="page-content">
    <ol id="fixes"></ol>
    <pre id="track"></pre>
  </div>`,
  async start({ document: doc, extras, window: win }: PageContext) {
    Object.assign(win, { __position: benchHooks() });
    useLocationFacade();
    const log = driftLog();
    await log.init(HARNESS_BATCH_ID);
    await showTrack(doc);
    if (extras.watch === false) return;
    const list = required(doc, 'fixes');
    const item = (text: string) => {
      const entry = doc.createElement('li');
      entry.textContent = text;
      list.append(entry);
    };
    geolocation().watchPosition(
      (position) => {
        item(`${position.coords.longitude},${position.coords.latitude}`);
        void log.info(position).then(() => showTrack(doc));
      },
      (error) => {
        item(error.message);
        void log.error(error).then(() => showTrack(doc));
      },
      { provider: 'system' },
    );
  },
});
