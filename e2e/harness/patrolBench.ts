// The patrol tab driven by the benchmark: fixes played by the device one after another, each
// timed from the device through the location facade until its track record and its outbox entry
// are stored.

import { OUTBOX_LIST } from '../../app/core/outbox.ts';
import patrolTab, { patrolTabOf } from '../../app/maps/patrolTab.ts';
import { WebMap } from '../../app/maps/webMap.ts';
import { runtime } from '../../app/runtime/current.ts';
import type { GridHostHooks } from '../../app/runtime/host/facilities.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export interface PatrolBenchApi {
  /** Taps the patrol button and waits until the batch runs. */
  start(): Promise<string>;
  /** Feeds `count` fixes 1 s apart from fix number `from` on; answers each one's cost in ms and the local-store bytes it wrote. */
  run(from: number, count: number): Promise<{ ms: number[]; storeBytes: number[] }>;
  /** The cost of `count` bare IndexedDB appends of the same kind of record, in ms each. */
  bare(count: number): Promise<number[]>;
  /** Entries still in the outbox. */
  pending(): Promise<number>;
  /** Takes the map off the page, so that fixes cost their storage alone (as in a hidden tab). */
  detachMap(): void;
}

const BASE = { longitude: 118.78, latitude: 32.05 };

function openBare(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-bare-append', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export default definePage({
  path: 'harness/patrol-bench',
  title: 'patrol bench',
  bodyClass: patrolTab.bodyClass,
  markup: (context) => patrolTab.markup(context),
  async start(context: PageContext) {
    await patrolTab.start(context);
    const tab = patrolTabOf(context.document);
    if (!tab) throw new Error('no patrol tab');
    // Fixes come from the device as they would: through the position service and the facade's filter.
    const device = (window.top as unknown as { __gridHost: Pick<GridHostHooks, 'pushPosition'> }).__gridHost;
    const storage = runtime().storage;
    let written = 0;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      written += key.length + value.length;
      setItem(key, value);
    };
    const fixAt = (index: number) => ({
      longitude: Number((BASE.longitude + index * 0.000001).toFixed(7)),
      latitude: BASE.latitude,
      accuracy: 10,
      provider: 'gps' as const,
      coordType: 'wgs84' as const,
      timestamp: 1_773_000_000_000 + index * 1000,
    });
    const api: PatrolBenchApi = {
      async start() {
        context.document.getElementById('patrolBtn')?.click();
        await tab.settled();
        return String(JSON.parse(storage.getItem('lastBatchId') ?? 'null'));
      },
      async run(from, count) {
        const ms: number[] = [];
        const storeBytes: number[] = [];
        for (let index = from; index < from + count; index++) {
          written = 0;
          const started = performance.now();
          device.pushPosition(fixAt(index));
          await tab.settled();
          ms.push(performance.now() - started);
          storeBytes.push(written);
        }
        return { ms, storeBytes };
      },
      async bare(count) {
        const db = await openBare();
        const ms: number[] = [];
        for (let index = 0; index < count; index++) {
          const fix = fixAt(index);
          const record = { time: fix.timestamp, lon: fix.longitude, lat: fix.latitude, accuracy: fix.accuracy };
          const started = performance.now();
          await new Promise<void>((resolve, reject) => {
            const transaction = db.transaction('records', 'readwrite');
            transaction.objectStore('records').put(record, ['bare', index]);
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          ms.push(performance.now() - started);
        }
        db.close();
        return ms;
      },
      detachMap() {
        WebMap.of(context.document.getElementById('map'))?.olMap.setTarget(undefined);
      },
      async pending() {
        // The outbox holds one run of positions, from its first entry to its end.
        const lists = runtime().lists;
        const [first] = await lists.read(OUTBOX_LIST, 0, 1);
        return first ? (await lists.end(OUTBOX_LIST)) - first.position : 0;
      },
    };
    Object.assign(context.window, { __patrolBench: api });
  },
});
