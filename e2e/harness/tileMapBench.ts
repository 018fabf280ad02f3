// The case location map driven by the benchmark: its map opened on a point and drawn until every
// tile of the first screen is in, against a bare OpenLayers map of the same two tile layers in the
// same page.

import { html } from 'lit-html';
import TileLayer from 'ol/layer/Tile.js';
import OlMap from 'ol/Map.js';
import XYZ from 'ol/source/XYZ.js';
import View from 'ol/View.js';
import { CaseLocationMap } from '../../app/maps/tdt/tiandituOld.ts';
import { PROVINCIAL_LEVELS, provincialLayer, resolutionOf } from '../../app/maps/tileLayers.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export interface TileMapBenchApi {
  /** ms from building the case location map on the point to its first screen of tiles drawn. */
  openCaseMap(x: number, y: number): Promise<number>;
  /** ms for a bare ol map of the same two layers on the point to draw its first screen. */
  openBare(x: number, y: number): Promise<number>;
}

const drawn = (map: OlMap) => new Promise<void>((resolve) => map.once('rendercomplete', () => resolve()));

export default definePage({
  path: 'harness/tilemap-bench',
  title: 'tilemap-bench',
  markup: () => html`<div id="caseMap" style="position:absolute;inset:0 0 50% 0"></div>
    <div id="bare" style="position:absolute;inset:50% 0 0 0"></div>`,
  start(context: PageContext) {
    const doc = context.document;
    const page = new CaseLocationMap(doc.getElementById('caseMap')!, '');
    let bare: OlMap | null = null;
    const api: TileMapBenchApi = {
      async openCaseMap(x, y) {
        const started = performance.now();
        const map = page.initPrivateMap();
        page.showIncoming(`${x},${y}`);
        await drawn(map.olMap);
        return performance.now() - started;
      },
      async openBare(x, y) {
        bare?.setTarget(undefined);
        const started = performance.now();
        // The same tiling and addresses, without the viewer around them.
        const layers = (['vec', 'cva'] as const).map((name) => {
          const layer = provincialLayer(name);
          return new TileLayer({
            source: new XYZ({
              projection: 'EPSG:4326',
              tileGrid: layer.getSource()!.getTileGrid()!,
              tileUrlFunction: layer.getSource()!.getTileUrlFunction(),
            }),
          });
        });
        bare = new OlMap({
          target: doc.getElementById('bare')!,
          layers,
          view: new View({
            projection: 'EPSG:4326',
            resolutions: PROVINCIAL_LEVELS.map(resolutionOf),
            center: [x, y],
            zoom: 12,
          }),
        });
        await drawn(bare);
        return performance.now() - started;
      },
    };
    (context.window as Window & { __tileMapBench?: TileMapBenchApi }).__tileMapBench = api;
  },
});
