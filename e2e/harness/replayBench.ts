// The track replay driven by the benchmark: a long track drawn the replay's way and a bare
// OpenLayers way in the same page, then played back with every frame's time kept.

import { html } from 'lit-html';
import Feature from 'ol/Feature.js';
import LineString from 'ol/geom/LineString.js';
import VectorLayer from 'ol/layer/Vector.js';
import OlMap from 'ol/Map.js';
import VectorSource from 'ol/source/Vector.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import View from 'ol/View.js';
import { wgsToGcj } from '../../app/maps/datum.ts';
import { readPoints, Track, type TrackItem } from '../../app/maps/trackReplay.ts';
import { WebMap } from '../../app/maps/webMap.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export interface ReplayBenchApi {
  /** ms from the track items to the replay's whole line drawn. */
  openReplay(items: TrackItem[]): number;
  /** ms for a bare map to draw the same line, in WGS-84 as it came. */
  openBare(items: TrackItem[]): number;
  /** Plays the replay at `speed` km/h until it ends; answers every frame's ms and how far it had got. */
  play(speed: number): Promise<{ ms: number[]; passed: number[] }>;
}

export default definePage({
  path: 'harness/replay-bench',
  title: 'replay-bench',
  markup: () => html`<div id="replay" style="position:absolute;inset:0 0 50% 0"></div>
    <div id="bare" style="position:absolute;inset:50% 0 0 0"></div>
    <button id="play" type="button" hidden></button>`,
  start(context: PageContext) {
    const doc = context.document;
    let track: Track | null = null;
    let bareMap: OlMap | null = null;
    const api: ReplayBenchApi = {
      openReplay(items) {
        track?.map.destroy();
        const started = performance.now();
        const wgsPath = readPoints(items);
        const lineArr = wgsPath.map((point) => wgsToGcj(point));
        const map = new WebMap(doc.getElementById('replay')!, { zoom: 17, center: lineArr[0]! });
        track = new Track(map, lineArr, doc.getElementById('play')!, wgsPath);
        map.olMap.renderSync();
        return performance.now() - started;
      },
      openBare(items) {
        bareMap?.setTarget(undefined);
        const started = performance.now();
        const coordinates = items.map((item) => item.points.split(':').slice(0, 2).map(Number));
        const source = new VectorSource({ features: [new Feature(new LineString(coordinates))] });
        const layer = new VectorLayer({
          source,
          style: new Style({ stroke: new Stroke({ color: '#2497F9', width: 6 }) }),
        });
        const map = new OlMap({
          target: doc.getElementById('bare')!,
          layers: [layer],
          view: new View({ projection: 'EPSG:4326', center: coordinates[0], zoom: 17 }),
        });
        bareMap = map;
        map.getView().fit(source.getExtent()!, { padding: [40, 40, 40, 40] });
        map.renderSync();
        return performance.now() - started;
      },
      play(speed) {
        const replay = track!;
        const ms: number[] = [];
        const passed: number[] = [];
        let last = performance.now();
        return new Promise((resolve) => {
          replay.marker.on('moving', ({ passedCount }) => {
            const now = performance.now();
            ms.push(now - last);
            passed.push(passedCount);
            last = now;
          });
          replay.marker.on('movingend', () => resolve({ ms, passed }));
          replay.marker.moveAlong(replay.lineArr, speed);
        });
      },
    };
    (context.window as Window & { __replayBench?: ReplayBenchApi }).__replayBench = api;
  },
});
