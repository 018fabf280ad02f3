// The demonstration map `sjcz/tdt/tianditu`: national imagery that follows the device, a given
// point, and points marked by tapping, written with five decimals. It answers nobody.

import '../tileMap.css';
import { html } from 'lit-html';
import { useLocationFacade } from '../../core/location/geolocation.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { pointLines, type TileMap } from '../tileMap.ts';
import {
  buildTileMap,
  fixPoint,
  logPositionError,
  MAP_PICTURES,
  pointText,
  signPosition,
  TILE_MAPS,
} from './tdtKit.ts';

/** Level 17 in the national level list. */
const FOLLOW_ZOOM = 15;

function sign(map: TileMap, x: string, y: string): void {
  signPosition(map, x, y, {
    picture: MAP_PICTURES.location,
    title: '位置',
    content: pointLines(x, y),
    variant: 'always',
  });
}

const maps = new WeakMap<Document, TileMap>();

/** The map of a document, for tests. */
export function demoMapOf(doc: Document): TileMap | undefined {
  return maps.get(doc);
}

export default definePage({
  path: 'sjcz/tdt/tianditu',
  title: '地图',
  markup: () => html`${pageHeaderMarkup({ title: '地图' })}
    <div id="privateMap" class="tile-map-page-map"></div>`,
  start(context: PageContext) {
    const doc = context.document;
    const map = buildTileMap(required(doc, 'privateMap'), TILE_MAPS.demo);
    maps.set(doc, map);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    map.onLoad(() => {
      // The option geocode off, and no other: this runtime never geocodes.
      const watchId = useLocationFacade().watchPosition(
        (position) => map.centerAndZoom(fixPoint(position), FOLLOW_ZOOM),
        (error) => logPositionError(error),
        {},
      );
      context.window.addEventListener('pagehide', () => useLocationFacade().clearWatch(watchId));
    });
    const given = typeof context.extras.positionxy === 'string' ? context.extras.positionxy : '';
    if (given !== '') {
      const [x = '', y = ''] = given.split(',');
      sign(map, x, y);
    }
    // The page has no button of its own: taps mark points from the start.
    map.armPointTool((point) => {
      map.graphics.clear();
      const [x, y] = pointText(point, 5).split(',') as [string, string];
      sign(map, x, y);
    });
  },
});
