// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { installRuntime } from '../runtime/current.ts';
import { createFakeRuntime } from '../runtime/fakes/runtime.ts';
import { buildTileMap, TILE_MAPS } from './tdt/tdtKit.ts';
import { stubResizeObserver } from './testing/jsdomMap.ts';
import {
  MyTiledMapServiceLayer,
  nationalEndpoint,
  nationalLayer,
  provincialMap,
  TDTWorldWMTSLayer,
  type TiledLayer,
  WMTSLayer,
} from './tileLayers.ts';

const TOKEN = '0123456789abcdef0123456789abcdef';

// The runtime has to be in place before a layer is made or asked for a URL: `nationalEndpoint` and
// `provincialMap` read the tile settings when called, and the token is read again for each
// national tile.
beforeAll(() => {
  stubResizeObserver();
  installRuntime(
    createFakeRuntime({
      config: {
        tiles: { nationalBaseUrl: 'https://tiles.test', nationalToken: TOKEN, provincialBaseUrl: '/provincial-map' },
      },
    }).runtime,
  );
});

/** The URL ol asks for a tile at a level of the layer's list, through the layer's own tiling. */
function olTileUrl(layer: TiledLayer, level: number, row: number, col: number): string | undefined {
  // ol counts zooms by position in the level list, not by tile level: the national list starts at
  // 2, so level 17 is position 15.
  const position = layer.levels.indexOf(level);
  return layer.getSource()?.getTileUrlFunction()([position, col, row], 1, layer.getSource()!.getProjection()!);
}

describe('the tile layers', () => {
  // Each row gives a factory, not a layer, because the table is evaluated while tests are
  // collected, before `beforeAll` has installed the runtime.
  it.each([
    [
      'national img, level 2, row 0, column 0',
      () => new TDTWorldWMTSLayer(null, nationalEndpoint('img'), 'img'),
      [2, 0, 0],
      `https://tiles.test/img_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=img&STYLE=default&TILEMATRIXSET=c&TILEMATRIX=2&TILEROW=0&TILECOL=0&FORMAT=tiles&tk=${TOKEN}`,
    ],
    [
      'national cva, level 17',
      () => nationalLayer('cva'),
      [17, 20990, 106815],
      `https://tiles.test/cva_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=cva&STYLE=default&TILEMATRIXSET=c&TILEMATRIX=17&TILEROW=20990&TILECOL=106815&FORMAT=tiles&tk=${TOKEN}`,
    ],
    [
      'provincial vec, level 17: the column as x, the row as y',
      () => new MyTiledMapServiceLayer(provincialMap('vec')),
      [17, 20990, 106815],
      'http://localhost:3000/provincial-map/iserver/services/map-tdt/rest/maps/vec/tileImage.png?transparent=true&cacheEnabled=true&width=256&height=256&scale=0.00022153311965710358&x=106815&y=20990',
    ],
    [
      'tile cache, level 5, row 3, column 7',
      () => new WMTSLayer([3, 4, 5], 'https://cache.test/arcgis/rest/services', 'base'),
      [5, 3, 7],
      'https://cache.test/arcgis/rest/services/base/MapServer/tile/5/3/7',
    ],
  ])('addresses %s', (_what, make, [level, row, col], url) => {
    const layer = make();
    expect(layer.loaded).toBe(true);
    // The provincial base is a bare path, so its URL takes the origin of the app's server; the
    // other rows hold no localhost address and pass through unchanged.
    expect(layer.getTileUrl(level!, row!, col!)).toBe(url.replace('http://localhost:3000', location.origin));
    // Going through ol as well catches a swapped row and column, or a list position used as a
    // level.
    expect(olTileUrl(layer, level!, row!, col!)).toBe(layer.getTileUrl(level!, row!, col!));
  });

  it('sends every provincial level its shortest scale text, in exponent form below 0.000001', () => {
    const layer = new MyTiledMapServiceLayer(provincialMap('cva'));
    const scale = (level: number) => new URL(layer.getTileUrl(level, 0, 0)).searchParams.get('scale');
    // Each level doubles the scale, so level 10 is 256 times level 2. The texts are compared digit
    // for digit, so regrouping the arithmetic in `scaleFraction` could change the last digits and
    // fail here.
    expect([2, 10, 14, 17, 18, 19].map(scale)).toEqual([
      '6.760654286410632e-9',
      '0.0000017307274973211217',
      '0.000027691639957137948',
      '0.00022153311965710358',
      '0.00044306623931420717',
      '0.0008861324786284143',
    ]);
    expect([...layer.scales4326.keys()]).toEqual(Array.from({ length: 18 }, (_, i) => i + 2));
    // The service URL is optional; without it no query is appended and `scales4326` stays empty.
    expect(new MyTiledMapServiceLayer().url).toBe('');
  });

  it('tiles the globe from −180, 90: level 2 covers 90° a tile', () => {
    const layer = nationalLayer('vec');
    const grid = layer.getSource()!.getTileGrid()!;
    // Position 0 is level 2: 256 pixels × 1.40625 / 4 degrees = 90. The extent reads west, south,
    // east, north, so row 0 spans latitudes 90 down to 0.
    expect(grid.getTileCoordExtent([0, 0, 0])).toEqual([-180, 0, -90, 90]);
    expect(grid.getResolution(15)).toBe(1.40625 / 2 ** 17);
  });
});

describe('the maps table', () => {
  // Columns: name, table row, start level, lowest and highest level, tile layer classes from the
  // bottom up.
  it.each([
    ['case location map', TILE_MAPS.caseMap, 14, [9, 17], ['MyTiledMapServiceLayer', 'MyTiledMapServiceLayer']],
    ['base-data picker', TILE_MAPS.basePicker, 17, [14, 17], ['TDTWorldWMTSLayer', 'TDTWorldWMTSLayer']],
    ['picker and replay', TILE_MAPS.picker, 17, [9, 17], ['TDTWorldWMTSLayer', 'TDTWorldWMTSLayer']],
    ['demonstration map', TILE_MAPS.demo, 16, [2, 18], ['TDTWorldWMTSLayer', 'TDTWorldWMTSLayer']],
  ])('starts the %s at its level, zooming between its bounds', (_what, row, start, [lowest, highest], layers) => {
    const map = buildTileMap(document.createElement('div'), row);
    expect(map.getLevel()).toBe(start);
    const view = map.olMap.getView();
    // The view's bounds are positions, so they are turned into tile levels through the map's own
    // list before comparing.
    expect([map.levels[view.getMinZoom()], map.levels[view.getMaxZoom()]]).toEqual([lowest, highest]);
    // Tile layers carry no id, so `layerIds` falls back to their class names; renaming a class
    // changes this list.
    expect(map.layerIds()).toEqual([...layers, 'grid', 'gridLabel', 'position', 'graphics']);
    expect(map.getCenter()).toEqual({ x: 118.7969, y: 32.0603 });
    map.destroy();
    expect(map.olMap.getLayers().getLength()).toBe(0);
  });
});
